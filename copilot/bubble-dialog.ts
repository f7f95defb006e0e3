// The bubble's look ("Bolinha do Dirudode"): its colour and the floating bubble's transparency, read from the
// phone when the dialog opens and saved to it. The dialog belongs to the account and generation it was filled for.
import { captureAccountContext } from '../shell/account-context';
import { syncNativeAccountContext } from '../shell/account-binding';
import { installNativeBridgeRouter, nativeBridgeRequest } from '../shell/bridge';
import { errorMessage } from '../shell/caught-failures';
import { byId, setText } from '../shell/dom';
import { BACK_RANK, registerScreen } from '../shell/registries';
import {
  clampBubbleOpacity,
  copilotModules,
  moduleIdentity,
  normalizeBubbleAppearance,
  onCopilotMirrorReset,
  refreshCopilotModules,
  writeHomeFeedback,
} from './copilot-modules';

const BUBBLE_TIMEOUT_MS = 10000;
const MARK_DARK = 'assets/brand/oficial-dv-v8/dv-escuro.svg';
const MARK_LIGHT = 'assets/brand/oficial-dv-v8/dv-claro.svg';

export const bubbleDialog = {
  bubbleBusy: false,
  /** The identity and account-context generation the open dialog was filled for. */
  owner: '',
  generation: -1,
};

function dialogElement(): HTMLElement | null {
  return byId('dv-bubble-dialog');
}

export function isBubbleDialogOpen(): boolean {
  const dialog = dialogElement();
  return Boolean(dialog && !dialog.hidden);
}

function chosenColor(): 'white' | 'black' {
  const checked = document.querySelector<HTMLInputElement>('input[name="dv-bubble-color"]:checked');
  return checked?.value === 'black' ? 'black' : 'white';
}

function sliderValue(): number {
  const value = Number(byId<HTMLInputElement>('dv-bubble-transparency')?.value ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/** Paints both previews from the chosen colour and the slider; only the floating one takes the transparency. */
export function previewBubble(): void {
  const color = chosenColor();
  const transparency = sliderValue();
  setText('dv-bubble-percent', `${transparency}%`);
  for (const preview of document.querySelectorAll<HTMLElement>('[data-bubble-preview]')) {
    preview.dataset.color = color;
    const mark = preview.querySelector('img');
    if (mark) mark.src = color === 'black' ? MARK_DARK : MARK_LIGHT;
    preview.style.opacity = preview.dataset.bubblePreview === 'floating' ? String((100 - transparency) / 100) : '1';
  }
}

function setFieldsDisabled(disabled: boolean): void {
  const form = byId('dv-bubble-form');
  for (const field of form?.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button') ?? [])
    field.disabled = disabled;
}

/** Closes the dialog (never while a save runs, unless the account changed); optionally forgets whose it was. */
export function closeBubbleDialog(options: { forgetOwner?: boolean } = {}): void {
  const dialog = dialogElement();
  if (dialog) dialog.hidden = true;
  if (options.forgetOwner) {
    bubbleDialog.owner = '';
    bubbleDialog.generation = -1;
  }
}

/** The bubble settings button: reads the phone's look for this account and opens the dialog on it. */
export async function openBubbleAppearance(): Promise<void> {
  const identity = moduleIdentity();
  if (!identity || bubbleDialog.bubbleBusy) return;
  const button = byId<HTMLButtonElement>('dv-bubble-config');
  if (button) button.disabled = true;
  const account = captureAccountContext();
  const owner = captureAccountContext({ values: () => [moduleIdentity()] });
  try {
    await syncNativeAccountContext();
    installNativeBridgeRouter();
    const reply = await nativeBridgeRequest('copilot_modules_state', { accountId: identity }, BUBBLE_TIMEOUT_MS);
    if (!owner.stillCurrent()) return;
    const modules =
      typeof reply.modules === 'object' && reply.modules !== null ? (reply.modules as Record<string, unknown>) : {};
    const look = normalizeBubbleAppearance(modules.bubbleAppearance) ?? { color: 'white', opacityPercent: 100 };
    copilotModules.mirror = { ...copilotModules.mirror, bubbleAppearance: look };
    bubbleDialog.owner = identity;
    bubbleDialog.generation = owner.generation;
    for (const choice of document.querySelectorAll<HTMLInputElement>('input[name="dv-bubble-color"]'))
      choice.checked = choice.value === look.color;
    const slider = byId<HTMLInputElement>('dv-bubble-transparency');
    if (slider) slider.value = String(100 - clampBubbleOpacity(look.opacityPercent));
    setText('dv-bubble-feedback', '');
    previewBubble();
    const dialog = dialogElement();
    if (dialog && dialog.hidden) {
      dialog.hidden = false;
      byId('dv-bubble-close')?.focus();
    }
  } catch (error) {
    if (account.stillCurrent()) writeHomeFeedback(errorMessage(error));
  } finally {
    if (button) button.disabled = !moduleIdentity();
  }
}

/** Saves the chosen look; a dialog filled for another account or generation is not saved. */
export async function saveBubbleAppearance(): Promise<void> {
  if (bubbleDialog.bubbleBusy) return;
  const identity = moduleIdentity();
  const owner = captureAccountContext({ values: () => [moduleIdentity()] });
  if (!identity || bubbleDialog.owner !== identity || bubbleDialog.generation !== owner.generation) return;
  const color = chosenColor();
  const opacityPercent = 100 - sliderValue();
  bubbleDialog.bubbleBusy = true;
  copilotModules.revision += 1;
  setFieldsDisabled(true);
  const feedback = byId('dv-bubble-feedback');
  if (feedback) feedback.textContent = 'Salvando…';
  try {
    installNativeBridgeRouter();
    const reply = await nativeBridgeRequest(
      'copilot_modules_bubble_appearance',
      { accountId: identity, color, opacityPercent },
      BUBBLE_TIMEOUT_MS,
    );
    if (!owner.stillCurrent()) return;
    const modules =
      typeof reply.modules === 'object' && reply.modules !== null ? (reply.modules as Record<string, unknown>) : {};
    const look = normalizeBubbleAppearance(modules.bubbleAppearance);
    if (look) copilotModules.mirror = { ...copilotModules.mirror, bubbleAppearance: look };
    closeBubbleDialog();
    writeHomeFeedback('Bolinha do Dirudode atualizada.');
  } catch (error) {
    if (owner.stillCurrent() && feedback) feedback.textContent = errorMessage(error);
  } finally {
    bubbleDialog.bubbleBusy = false;
    setFieldsDisabled(false);
    void refreshCopilotModules();
  }
}

function requestClose(): void {
  if (!bubbleDialog.bubbleBusy) closeBubbleDialog();
}

const wiredDialogs = new WeakSet<Element>();
let wired = false;

/**
 * Wires the dialog once: its own controls, the bubble settings button on Início, and its place in the back order
 * (the phone's back key and Escape close it before Início beneath it).
 */
export function installBubbleDialog(): void {
  const dialog = dialogElement();
  // Its markup sits with the Início page; as a sheet it belongs above the page and its bottom navigation.
  if (dialog && dialog.parentElement !== document.body) document.body.append(dialog);
  if (dialog && !wiredDialogs.has(dialog)) {
    wiredDialogs.add(dialog);
    // On the dialog itself, so the page's generic backdrop handling never sees the tap (it would close the
    // dialog even while a save runs).
    dialog.addEventListener('click', (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      if (target !== dialog && !target.closest('#dv-bubble-close')) return;
      event.stopPropagation();
      requestClose();
    });
  }
  if (wired) return;
  wired = true;
  registerScreen({
    id: 'dv-bubble-dialog',
    backRank: BACK_RANK.bubbleDialog,
    isOpen: isBubbleDialogOpen,
    back: () => {
      requestClose();
      return true;
    },
  });
  // An account switch or a new phone identity: the dialog and whose it was are forgotten.
  onCopilotMirrorReset(() => closeBubbleDialog({ forgetOwner: true }));
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#dv-bubble-config')) void openBubbleAppearance();
  });
  document.addEventListener('input', (event) => {
    if (event.target instanceof Element && event.target.closest('#dv-bubble-dialog')) previewBubble();
  });
  document.addEventListener('change', (event) => {
    if (event.target instanceof Element && event.target.closest('#dv-bubble-dialog')) previewBubble();
  });
  document.addEventListener('submit', (event) => {
    if (!(event.target instanceof Element) || event.target.id !== 'dv-bubble-form') return;
    event.preventDefault();
    void saveBubbleAppearance();
  });
}
