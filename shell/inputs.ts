// The input module: one behaviour for money, kilometre, hours and plain entry fields on every screen.
// Loads before the shell and every screen module, publishes `MoneyInput`, `KmInput`, `HoursInput`
// and `EntryInput`, and enhances fields by their marks, both those in the page at load and those
// that screens add later.
import { EntryInput, enhanceAllEntryInputs } from './entry-input';
import { HoursInput, KmInput, enhanceAllHoursInputs, enhanceAllKmInputs, markFieldsById } from './measure-inputs';
import { MoneyInput, enhanceAllMoneyInputs } from './money-input';
import { afterFirstSurface } from './first-surface';
import { publish } from './publish';

export { EntryInput, setValue } from './entry-input';
export { HoursInput, KmInput, markFieldsById } from './measure-inputs';
export { MoneyInput, setCents } from './money-input';
export {
  clearMoneyInput,
  setEntryInput,
  setMoneyInput,
  setPercentageInput,
  syncPercentageInputWidth,
} from './input-setters';

/** The five steps for a root, in order: marking comes first, so a kilometre field never becomes a plain entry. */
export function enhanceInputs(root: ParentNode | null = document.body): void {
  markFieldsById(root);
  enhanceAllMoneyInputs(root);
  enhanceAllKmInputs(root);
  enhanceAllHoursInputs(root);
  enhanceAllEntryInputs(root);
}

const watcher = { observer: null as MutationObserver | null };

export function installInputs(): void {
  if (watcher.observer) return;
  // Rows enhanced by their screen while detached are skipped here: each field is enhanced once.
  watcher.observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element) || !node.isConnected) continue;
        // Most additions (list rows, icons, texts) hold no field: one look instead of the five steps' searches.
        if (node instanceof HTMLInputElement || node.querySelector('input')) enhanceInputs(node);
      }
    }
  });
  watcher.observer.observe(document.body, { childList: true, subtree: true });
  publish('MoneyInput', MoneyInput);
  publish('KmInput', KmInput);
  publish('HoursInput', HoursInput);
  publish('EntryInput', EntryInput);
  afterFirstSurface(() => enhanceInputs(document.body));
}
