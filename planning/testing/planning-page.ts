// Test support: lays the Menu (with its planning hosts) and the planning form out as the page ships them, with
// the input fields enhanced, and resets the form's module state between tests.
import { enhanceInputs, installInputs } from '../../shell/inputs';
import { records, settingsFromRecord, type Settings } from '../../shell/records';
import { layOutBody, screenMarkup } from '../../shell/testing/screen-queries';
import { replaceObligationRows } from '../obligation-rows';
import { planningCalendarState, setPlanningCalendarListener } from '../planning-calendar-ui';
import { resetQuickCostState } from '../quick-costs';

const markup = screenMarkup('menu.html', 'planning-form.html');

/** The Menu and the planning form in the body, fields enhanced, module state fresh, the account's records given. */
export function layOutPlanningForm(settings: Partial<Settings> = {}, obligations: unknown[] = []): void {
  layOutBody(markup);
  installInputs();
  enhanceInputs(document.body);
  records.settings = settingsFromRecord(settings);
  records.obligations = obligations as typeof records.obligations;
  replaceObligationRows([]);
  planningCalendarState.workingWeekdays = null;
  planningCalendarState.opened = false;
  setPlanningCalendarListener(null);
  resetQuickCostState();
}

export function field(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement) && !(element instanceof HTMLSelectElement)) {
    throw new Error(`no field #${id}`);
  }
  return element as HTMLInputElement;
}

/** Writes a field's text as typed text would stand once the field is left. */
export function type(id: string, value: string): void {
  field(id).value = value;
}

/** A field's text without the no-break space of the currency format. */
export function shownValue(id: string): string {
  return field(id).value.replace(/\u00a0/g, ' ');
}

const editorMarkup = screenMarkup('menu.html', 'planning-form.html', 'planning-editor.html');

/** The Menu, the planning form and the editor's template, as the page ships them; the editor not yet built. */
export function layOutPlanningEditor(settings: Partial<Settings> = {}, obligations: unknown[] = []): void {
  layOutPlanningForm(settings, obligations);
  layOutBody(editorMarkup);
  enhanceInputs(document.body);
}

/** Types a text into a field as the driver would leave it, with the input event the sheet hears. */
export function typeInto(id: string, value: string): void {
  const element = field(id);
  element.value = value;
  element.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A change of a field, as the sheet hears it. */
export function changeField(id: string, value: string): void {
  const element = field(id);
  element.value = value;
  element.dispatchEvent(new Event('change', { bubbles: true }));
}
