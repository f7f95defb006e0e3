// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  alertDrovel,
  confirmDrovel,
  dialogState,
  forceCancelDrovelDialog,
  handleDialogBack,
  isDrovelDialogOpen,
  normalizeDialogIcon,
  openDrovelDialog,
  publishDialogService,
  promptDrovel,
  setDialogKeyGate,
} from './dialog';
import { el, screenMarkup } from './testing/screen-queries';
import { layOutBody } from './testing/screen-queries';

const markup = screenMarkup('dialog.html');

/**
 * Looked up at each call instead of kept, because the body is laid out again before each test.
 */
const backdrop = (): HTMLElement => el('drovel-dialog');
const box = (): HTMLElement => backdrop().querySelector<HTMLElement>('[role="dialog"]')!;
const confirmButton = (): HTMLButtonElement => el('drovel-dialog-confirm');
const cancelButton = (): HTMLButtonElement => el('drovel-dialog-cancel');

/** Lets queued run steps and the zero-delay focus move happen. */
async function settle(): Promise<void> {
  // Pending promise steps run between timer turns, so three turns let a queued dialog open, its
  // own zero-delay focus move run, and the answer of a closed dialog reach its caller.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Dispatch is synchronous, so the returned event already tells through `defaultPrevented` whether
 * the dialog claimed the key; it must be cancelable for that. Bubbling lets listeners on the
 * document hear the keys the dialog lets pass.
 */
function press(target: EventTarget, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * The dialog cancels on a click only when the press before it also hit the backdrop, so both
 * events are sent. With an element inside the box as target, both bubble up to the backdrop but do
 * not count as a tap on it.
 */
function tapBackdrop(target: HTMLElement = backdrop()): void {
  target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** Tracks whether a promise has settled, without awaiting it. */
function track<T>(promise: Promise<T>): { done: boolean; value?: T } {
  // Filled in later by the `then` callback, so read `done` only after `settle()`. It lets a test
  // assert that an answer is still pending, where awaiting the promise would hang.
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

beforeEach(() => {
  // The button gives the focus tests a place to start from and return to; the section stands for
  // an open sheet that closing a dialog must leave alone.
  layOutBody(`<button id="opener">Apagar</button><section id="sheet" class="modal-backdrop"></section>${markup}`);
  // The gate is module state: one left behind by an earlier test would keep the dialog from
  // handling keys in this one.
  setDialogKeyGate(null);
});

afterEach(async () => {
  // The first round runs even with nothing open, since a request may be queued but not shown yet.
  // Closing one dialog lets the next one open during `settle()`, hence the repeat, and the cap of
  // 20 keeps the cleanup from looping forever.
  for (let i = 0; i < 20 && (isDrovelDialogOpen() || i === 0); i += 1) {
    forceCancelDrovelDialog();
    await settle();
  }
  await dialogState.queue;
});

describe('what a request shows', () => {
  it('a bare text is a confirmation titled "Confirmar ação" with "Cancelar", "Confirmar" and the check icon', async () => {
    const answer = confirmDrovel('Apagar movimentação?');
    // Even a first request opens only after a promise step, because it is chained onto the settled
    // queue, so nothing shows before this wait.
    await settle();
    expect(backdrop().hidden).toBe(false);
    expect(el('drovel-dialog-title').textContent).toBe('Confirmar ação');
    expect(el('drovel-dialog-message').textContent).toBe('Apagar movimentação?');
    expect(cancelButton().hidden).toBe(false);
    expect(cancelButton().textContent).toBe('Cancelar');
    expect(confirmButton().textContent).toBe('Confirmar');
    expect(el('drovel-dialog-icon').dataset.icon).toBe('check');
    expect(el('drovel-dialog-field').hidden).toBe(true);
    // With no input to fill in, the confirm button is what takes the focus.
    expect(document.activeElement).toBe(confirmButton());
    confirmButton().click();
    await expect(answer).resolves.toBe(true);
    expect(backdrop().hidden).toBe(true);
  });

  // A known icon name wins over the request's kind, so "success" gives the check even on a
  // dangerous dialog; without a name, `danger` gives the warning. The icon stands second in each
  // row because the test title takes the first two values.
  it.each([
    ['danger without an icon', 'warning', { danger: true }],
    ['danger with the icon "success"', 'check', { danger: true, icon: 'success' }],
  ])('%s shows the danger mark and the %s icon', async (_, icon, options) => {
    void openDrovelDialog({ title: 'Apagar movimentação?', confirmLabel: 'Apagar', ...options });
    await settle();
    expect(box().classList.contains('is-danger')).toBe(true);
    expect(confirmButton().classList.contains('btn-danger')).toBe(true);
    expect(confirmButton().textContent).toBe('Apagar');
    expect(el('drovel-dialog-icon').dataset.icon).toBe(icon);
  });

  it('each request starts from a clean surface: no danger mark, field or choices left from the one before', async () => {
    // Both requests are made before either shows. The first leaves a danger mark, a renamed button
    // and a required, filled select on the surface they share, so the second passes only if
    // `fillDialog` resets them.
    const first = openDrovelDialog({
      danger: true,
      cancelLabel: 'Manter',
      input: { type: 'select', options: ['a', 'b'], value: 'b', required: true },
    });
    const second = openDrovelDialog({ message: 'Continuar?' });
    await settle();
    confirmButton().click();
    await expect(first).resolves.toEqual({ confirmed: true, value: 'b' });
    await settle();
    expect(box().classList.contains('is-danger')).toBe(false);
    expect(confirmButton().classList.contains('btn-primary')).toBe(true);
    expect(cancelButton().textContent).toBe('Cancelar');
    expect(el('drovel-dialog-field').hidden).toBe(true);
    expect(el<HTMLSelectElement>('drovel-dialog-select').options.length).toBe(0);
    expect(el<HTMLSelectElement>('drovel-dialog-select').required).toBe(false);
    confirmButton().click();
    // Without an input there is no control to read, so the value is null and not an empty string.
    await expect(second).resolves.toEqual({ confirmed: true, value: null });
  });

  it('a message keeps its line breaks as text, never as markup', async () => {
    void openDrovelDialog({ message: 'Linha 1\n<b>Linha 2</b>' });
    await settle();
    // The message is set through `textContent`, so the tags stay literal characters and the line
    // break survives.
    expect(el('drovel-dialog-message').textContent).toBe('Linha 1\n<b>Linha 2</b>');
    expect(el('drovel-dialog-message').querySelector('b')).toBeNull();
  });

  it('answers cancelled at once when the markup is missing', async () => {
    // With its elements gone the run resolves as cancelled instead of waiting, so later requests
    // are not stuck behind a dialog that cannot show.
    document.body.replaceChildren();
    await expect(openDrovelDialog('Sair da conta?')).resolves.toEqual({ confirmed: false, value: null });
  });
});

describe('normalizeDialogIcon', () => {
  // Names are trimmed and lower-cased first, so " Success " matches. A known name beats the flags:
  // "alert" with `info` is still a warning. For an unknown or absent name `danger` is asked before
  // `info`, and the check is what remains.
  it.each([
    [' Success ', {}, 'check'],
    ['✓', {}, 'check'],
    ['I', {}, 'info'],
    ['!', {}, 'warning'],
    ['alert', { info: true }, 'warning'],
    ['unknown', { danger: true, info: true }, 'warning'],
    [undefined, { info: true }, 'info'],
    [undefined, {}, 'check'],
  ])('%j with %j is %s', (name, options, want) => {
    expect(normalizeDialogIcon(name, options)).toBe(want);
  });
});

describe('the queue', () => {
  it('shows requests one at a time in call order, each answering its own caller', async () => {
    // All three are requested in one go. Each is chained onto the queue promise left by the one
    // before, so "Segunda?" cannot open until "Primeira?" has closed.
    const first = track(confirmDrovel({ title: 'Primeira?' }));
    const second = track(confirmDrovel({ title: 'Segunda?' }));
    const third = track(openDrovelDialog({ title: 'Terceira?' }));
    await settle();
    expect(el('drovel-dialog-title').textContent).toBe('Primeira?');
    cancelButton().click();
    await settle();
    // Cancelling resolves the answer with false instead of rejecting it, so a refusal passes the
    // turn on just as a confirmation does.
    expect(first).toEqual({ done: true, value: false });
    expect(second.done).toBe(false);
    expect(el('drovel-dialog-title').textContent).toBe('Segunda?');
    confirmButton().click();
    await settle();
    expect(second).toEqual({ done: true, value: true });
    expect(el('drovel-dialog-title').textContent).toBe('Terceira?');
    expect(third.done).toBe(false);
    confirmButton().click();
    await settle();
    expect(third.value).toEqual({ confirmed: true, value: null });
  });

  it('a dialog hidden from outside closes as cancelled and the next one shows', async () => {
    const first = track(confirmDrovel('Apagar?'));
    const second = track(confirmDrovel('Depois?'));
    await settle();
    backdrop().hidden = true; // the account reset hides every surface
    // The dialog watches its backdrop's `hidden` attribute with a `MutationObserver`, whose
    // callback runs after the current code and closes the dialog. The queued request then shows
    // the same backdrop again.
    await settle();
    expect(first).toEqual({ done: true, value: false });
    expect(isDrovelDialogOpen()).toBe(true);
    expect(backdrop().hidden).toBe(false);
    expect(el('drovel-dialog-message').textContent).toBe('Depois?');
    confirmButton().click();
    await settle();
    expect(second.value).toBe(true);
  });

  it('a forced close cancels a notice too', async () => {
    const notice = track(alertDrovel('Salvo.'));
    await settle();
    // The forced close does not look at `info`, unlike the back press. It answers whether a dialog
    // was open, so the second call below gives false.
    expect(forceCancelDrovelDialog()).toBe(true);
    await settle();
    expect(notice.done).toBe(true);
    expect(isDrovelDialogOpen()).toBe(false);
    expect(forceCancelDrovelDialog()).toBe(false);
  });
});

describe('a notice', () => {
  it('shows one "Entendi" button, the title "Drovel" and the info icon', async () => {
    // `alertDrovel` supplies the title and the button label itself; the icon follows from `info`,
    // since no icon name is passed.
    void alertDrovel('Registro salvo.');
    await settle();
    expect(cancelButton().hidden).toBe(true);
    expect(confirmButton().textContent).toBe('Entendi');
    expect(el('drovel-dialog-title').textContent).toBe('Drovel');
    expect(el('drovel-dialog-icon').dataset.icon).toBe('info');
  });

  it('stays open on Escape, a backdrop tap and the back press, and closes on "Entendi"', async () => {
    const notice = track(alertDrovel('Registro salvo.', 'Pronto'));
    await settle();
    expect(el('drovel-dialog-title').textContent).toBe('Pronto');
    // Escape is claimed even though the notice stays open, so the page beneath does not act on it.
    expect(press(document.body, 'Escape').defaultPrevented).toBe(true);
    tapBackdrop();
    // True means that a dialog took the press, not that one closed.
    expect(handleDialogBack()).toBe(true);
    await settle();
    expect(notice.done).toBe(false);
    expect(backdrop().hidden).toBe(false);
    confirmButton().click();
    await settle();
    expect(notice.done).toBe(true);
  });
});

describe('closing an ordinary dialog', () => {
  // The acts are functions because the dialog and its buttons exist only once the test is running.
  it.each([
    ['Escape', (): void => void press(document.body, 'Escape')],
    ['a tap on the backdrop', (): void => tapBackdrop()],
    ['the back press', (): void => void handleDialogBack()],
    ['the cancel button', (): void => cancelButton().click()],
  ])('%s cancels', async (_, act) => {
    const answer = track(confirmDrovel('Descartar?'));
    await settle();
    act();
    await settle();
    expect(answer).toEqual({ done: true, value: false });
  });

  it('a tap inside the box, or a press that began inside it, does not cancel', async () => {
    const answer = track(confirmDrovel('Descartar?'));
    await settle();
    // The first tap begins and ends on the message. The next pair presses inside the box and
    // clicks on the backdrop, as when a finger slides out; only the place of the press tells it
    // from a real tap.
    tapBackdrop(el('drovel-dialog-message'));
    el('drovel-dialog-message').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    backdrop().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(answer.done).toBe(false);
  });

  it('the back press cancels only the dialog: the sheet beneath stays open and the next dialog shows', async () => {
    const first = track(confirmDrovel('Limpar o dia?'));
    void confirmDrovel('Próxima?');
    await settle();
    expect(handleDialogBack()).toBe(true);
    await settle();
    expect(first.value).toBe(false);
    expect(el('sheet').hidden).toBe(false);
    expect(el('drovel-dialog-message').textContent).toBe('Próxima?');
  });

  it('the back press answers not handled when no dialog is open', () => {
    expect(isDrovelDialogOpen()).toBe(false);
    expect(handleDialogBack()).toBe(false);
  });

  it('gives the focus back to what had it before the dialog opened', async () => {
    // The dialog notes the focused element as it opens, so the focus has to be here before the
    // request.
    el('opener').focus();
    const answer = confirmDrovel('Apagar?');
    await settle();
    expect(document.activeElement).toBe(confirmButton());
    cancelButton().click();
    await answer;
    // No further wait is needed: closing returns the focus before it resolves the answer.
    expect(document.activeElement).toBe(el('opener'));
  });
});

describe('Enter', () => {
  it('on the focused "Cancelar" of a dangerous dialog cancels', async () => {
    const answer = confirmDrovel({ title: 'Apagar movimentação?', danger: true, confirmLabel: 'Apagar' });
    await settle();
    // The confirm button gets the focus even on a dangerous dialog, so it has to be moved to
    // "Cancelar" by hand.
    cancelButton().focus();
    const event = press(cancelButton(), 'Enter');
    // Left alone, the browser would also turn Enter on a focused button into a click.
    expect(event.defaultPrevented).toBe(true);
    await expect(answer).resolves.toBe(false);
  });

  // The key listener sits on the window in the capture phase, so Enter confirms even when aimed at
  // an element outside the dialog.
  it.each([
    ['the confirm button', (): EventTarget => confirmButton()],
    ['the page outside the dialog', (): EventTarget => el('opener')],
  ])('on %s confirms', async (_, target) => {
    const answer = confirmDrovel('Continuar?');
    await settle();
    press(target(), 'Enter');
    await expect(answer).resolves.toBe(true);
  });

  it('a held Enter does not run on into the dialog queued behind', async () => {
    const first = track(confirmDrovel({ title: 'Primeira?' }));
    const second = track(confirmDrovel({ title: 'Apagar tudo?', danger: true }));
    await settle();
    press(document.body, 'Enter');
    await settle();
    expect(first.value).toBe(true);
    // The second dialog is listening by now. It claims the repeated key but returns before
    // confirming; otherwise holding Enter on "Primeira?" would also agree to "Apagar tudo?".
    press(document.body, 'Enter', { repeat: true });
    await settle();
    expect(second.done).toBe(false);
  });

  it('Escape and Enter never reach the page key handling while a dialog is open', async () => {
    const seen: string[] = [];
    const listener = (event: KeyboardEvent): void => void seen.push(event.key);
    // One listener for the capture phase and one for the bubble phase. The dialog's listener on
    // the window runs ahead of both, so a key it owns is recorded by neither, while the single
    // press of "a" is recorded twice.
    document.addEventListener('keydown', listener, true);
    document.addEventListener('keydown', listener);
    try {
      void confirmDrovel('Sair?');
      // Escape closes the first dialog; without a second one open, Enter would reach the page.
      void confirmDrovel('De novo?');
      await settle();
      press(document.body, 'Escape');
      await settle();
      press(document.body, 'Enter');
      press(document.body, 'a');
      expect(seen).toEqual(['a', 'a']);
    } finally {
      // The capture flag must be repeated, as the two registrations count as separate listeners.
      document.removeEventListener('keydown', listener, true);
      document.removeEventListener('keydown', listener);
    }
  });

  it('leaves the keys alone while the key gate says a sheet above owns them', async () => {
    let pickerOpen = true;
    // The gate is asked at each key press, so changing `pickerOpen` later takes effect without
    // setting the gate again.
    setDialogKeyGate(() => pickerOpen);
    const answer = track(confirmDrovel('Apagar?'));
    await settle();
    expect(press(document.body, 'Escape').defaultPrevented).toBe(false);
    press(document.body, 'Enter');
    await settle();
    expect(answer.done).toBe(false);
    pickerOpen = false;
    press(document.body, 'Escape');
    await settle();
    expect(answer.value).toBe(false);
  });

  it('Tab cycles inside the dialog instead of reaching the page beneath', async () => {
    // An empty input object is enough to show the one-line control. The stops are then the input,
    // "Cancelar" and "Confirmar", and only leaving at either end has to be wrapped by the dialog.
    void promptDrovel({ input: {} });
    await settle();
    const input = el<HTMLInputElement>('drovel-dialog-input');
    confirmButton().focus();
    expect(press(confirmButton(), 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(input);
    expect(press(input, 'Tab', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(confirmButton());
    // Between the dialog's own stops the platform moves the focus as usual.
    cancelButton().focus();
    expect(press(cancelButton(), 'Tab').defaultPrevented).toBe(false);
  });

  it('the key handling ends with the dialog', async () => {
    const answer = confirmDrovel('Apagar?');
    await settle();
    confirmButton().click();
    await answer;
    // The window listener is removed before the answer resolves, so these keys are already the
    // page's again.
    expect(press(document.body, 'Enter').defaultPrevented).toBe(false);
    expect(press(document.body, 'Escape').defaultPrevented).toBe(false);
  });
});

describe('answers', () => {
  it('a required answer of only spaces keeps the dialog open; Enter after typing answers the text', async () => {
    // The required check trims, so three spaces count as empty. The text that is answered is not
    // trimmed.
    const answer = track(promptDrovel({ title: 'Nome do local', input: { required: true, value: '   ' } }));
    await settle();
    const input = el<HTMLInputElement>('drovel-dialog-input');
    expect(input.hidden).toBe(false);
    expect(input.required).toBe(true);
    // Moves the focus away first, so finding it on the input afterwards shows that the refused
    // confirmation put it there.
    el('opener').focus();
    confirmButton().click();
    await settle();
    expect(answer.done).toBe(false);
    expect(document.activeElement).toBe(input);
    input.value = 'Rodoviária';
    press(input, 'Enter');
    await settle();
    expect(answer.value).toBe('Rodoviária');
  });

  it('cancelling a prompt answers null, while the dialog result still carries the typed text', async () => {
    const prompt = promptDrovel({ input: { value: 'rascunho' } });
    await settle();
    cancelButton().click();
    // `promptDrovel` turns an unconfirmed result into null, which lets a caller tell a cancel from
    // an empty answer.
    await expect(prompt).resolves.toBeNull();
    const raw = openDrovelDialog({ input: { value: 'rascunho' } });
    await settle();
    press(document.body, 'Escape');
    await expect(raw).resolves.toEqual({ confirmed: false, value: 'rascunho' });
  });

  it('the one-line control fills its label, kind, hint and limits', async () => {
    // No `type` is given: whatever is neither "textarea" nor "select" gets the one-line control.
    void openDrovelDialog({
      input: {
        label: 'E-mail',
        inputType: 'email',
        placeholder: 'voce@exemplo.com',
        autocomplete: 'email',
        maxLength: 80,
      },
    });
    await settle();
    const input = el<HTMLInputElement>('drovel-dialog-input');
    expect(el('drovel-dialog-field-label').textContent).toBe('E-mail');
    expect(input.type).toBe('email');
    expect(input.placeholder).toBe('voce@exemplo.com');
    expect(input.autocomplete).toBe('email');
    expect(input.maxLength).toBe(80);
    expect(document.activeElement).toBe(input);
  });

  // A length of 0 is not positive, so it counts as not given and yields the one-line default,
  // 524288; the multi-line control falls back to 500.
  it.each([
    ['the one-line control', { maxLength: 0 }, 'drovel-dialog-input', 524288],
    ['the multi-line control', { type: 'textarea' }, 'drovel-dialog-textarea', 500],
  ])('%s takes its default length when none is given', async (_, input, id, want) => {
    void openDrovelDialog({ input });
    await settle();
    expect(el<HTMLInputElement>(id).maxLength).toBe(want);
    expect(el('drovel-dialog-field-label').textContent).toBe('Resposta');
  });

  it('Enter in the multi-line control stays a line break', async () => {
    const answer = track(openDrovelDialog({ input: { type: 'textarea' } }));
    await settle();
    const textarea = el<HTMLTextAreaElement>('drovel-dialog-textarea');
    expect(textarea.hidden).toBe(false);
    expect(el('drovel-dialog-input').hidden).toBe(true);
    // The event is kept from the page's listeners, but its default action is left in place, since
    // that is what inserts the line break.
    expect(press(textarea, 'Enter').defaultPrevented).toBe(false);
    await settle();
    expect(answer.done).toBe(false);
    textarea.value = 'linha 1\nlinha 2';
    confirmButton().click();
    await settle();
    expect(answer.value).toEqual({ confirmed: true, value: 'linha 1\nlinha 2' });
  });

  it('a choice "A & B" shows and answers "A & B", and mis-decoded choices show repaired', async () => {
    // A plain string serves as both value and label, and an object without a label shows its
    // value. So the last choice is repaired in both places, while "alimentacao" needs it only in
    // its label.
    const answer = promptDrovel({
      input: {
        type: 'select',
        value: 'A & B',
        options: ['Uber', 'A & B', { value: 'alimentacao', label: 'AlimentaÃ§Ã£o' }, { value: 'ManutenÃ§Ã£o' }],
      },
    });
    await settle();
    const select = el<HTMLSelectElement>('drovel-dialog-select');
    const shown = Array.from(select.options, (option) => [option.value, option.textContent]);
    expect(shown).toEqual([
      ['Uber', 'Uber'],
      ['A & B', 'A & B'],
      ['alimentacao', 'Alimentação'],
      ['Manutenção', 'Manutenção'],
    ]);
    // The requested value goes through the same repair as the choices; otherwise a mis-decoded one
    // would no longer match its repaired option.
    expect(select.value).toBe('A & B');
    confirmButton().click();
    await expect(answer).resolves.toBe('A & B');
  });
});

describe('the page-wide names', () => {
  it('publishes the four services on the window', () => {
    // Each function is published under two names, such as `DrovelConfirm` and `confirmDrovel`. The
    // checks compare identity, so publishing a wrapper would fail them.
    publishDialogService();
    expect(window.DrovelDialog).toBe(openDrovelDialog);
    expect(window.DrovelConfirm).toBe(confirmDrovel);
    expect(window.DrovelAlert).toBe(alertDrovel);
    expect(window.DrovelPrompt).toBe(promptDrovel);
    expect(window.confirmDrovel).toBe(confirmDrovel);
  });
});
