// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenFile } from '../scripts/markup';
import { isDrovelDialogOpen, promptDrovel } from './dialog';
import {
  DrovelPickers,
  closeOpenPicker,
  fieldLabel,
  installPickers,
  isPickerOpen,
  openDate,
  openSelect,
} from './pickers';
import { localDateKey } from '../rules/zoned-time';

/**
 * Waits one timer turn, so that work the page queued after a DOM change, such as the watcher's
 * refresh of the triggers, is done before the test reads on.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function backdrop(): HTMLElement {
  return document.querySelector<HTMLElement>('.dv-picker-backdrop')!;
}

/**
 * The host joins the document before it is enhanced, because a trigger takes its name at once and
 * a label is looked up by id in the document. Enhancing here directly gives the triggers without
 * waiting for the page watcher.
 */
function mount(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  DrovelPickers.enhance(host);
  return host;
}

/**
 * The returned array keeps growing while the test runs, so one log can be compared again after a
 * second choice. It listens on the native field, where forms listen too.
 */
function eventLog(field: Element): string[] {
  const log: string[] = [];
  field.addEventListener('input', () => log.push('input'));
  field.addEventListener('change', () => log.push('change'));
  return log;
}

/**
 * Looks the trigger up by position, so each use also checks that it stands directly after its
 * field.
 */
function trigger(field: Element): HTMLButtonElement {
  const next = field.nextElementSibling;
  if (!(next instanceof HTMLButtonElement) || !next.classList.contains('dv-field-trigger'))
    throw new Error('no trigger');
  return next;
}

function triggerText(field: Element): string {
  return trigger(field).querySelector('.dv-field-trigger-value')!.textContent ?? '';
}

function cells(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('.dv-calendar-day'));
}

/**
 * Finds a day only among the 42 on show; a key from another month view gives null and fails where
 * it is used.
 */
function cell(key: string): HTMLButtonElement {
  return document.querySelector<HTMLButtonElement>(`.dv-calendar-day[data-date="${key}"]`)!;
}

/**
 * Searches only the content area, which leaves out the sheet's close button. An option also holds
 * a check mark, so its text element is compared alone; "Hoje" and "Cancelar" have no such element
 * and are compared whole.
 */
function button(text: string): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll<HTMLButtonElement>('.dv-picker-content button')).find(
    (candidate) => (candidate.querySelector('.dv-picker-option-text') ?? candidate).textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * The event must be cancelable, or preventDefault would leave defaultPrevented false. It bubbles
 * so that listeners above the target would receive it if the picker let it through.
 */
function key(name: string): KeyboardEvent {
  return new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
}

beforeEach(() => {
  installPickers();
  // Closing comes before the clean-up, so a sheet left open by a failed test drops its control,
  // its content and the body class.
  closeOpenPicker();
  // The backdrop stays because the picker keeps one sheet for the life of the page and would build
  // another if it were detached. The children are copied first, since removing from the live
  // collection while walking it would skip some.
  for (const child of Array.from(document.body.children)) if (child !== backdrop()) child.remove();
});

afterEach(() => {
  // Restores the clock here and not at the end of each calendar test, so a failing assertion
  // cannot leave a fixed date to the tests after it.
  vi.useRealTimers();
});

describe('the picker sheet', () => {
  it('is one backdrop under the body, hidden, with its titled dialog and close button', () => {
    const sheets = document.querySelectorAll('body > .dv-picker-backdrop');
    expect(sheets).toHaveLength(1);
    expect(backdrop().hidden).toBe(true);
    const close = backdrop().querySelector<HTMLButtonElement>('.dv-picker-close')!;
    expect(close.getAttribute('aria-label')).toBe('Fechar seletor');
    expect(close.textContent).toBe('×');
    expect(backdrop().querySelector('.dv-picker-sheet')!.getAttribute('role')).toBe('dialog');
  });

  it('is published as the page service', () => {
    expect(window.DrovelPickers).toBe(DrovelPickers);
  });
});

describe('option list', () => {
  // Each option stands for one case: text with surrounding spaces, a disabled option that is still
  // listed, a hidden one that is left out, and a plain one. The optional marker in the label must
  // not show up in the field's name.
  const FORM = `
    <label for="category">Categoria <span class="optional-label">(opcional)</span></label>
    <select id="category">
      <option value="fuel">  Combustível </option>
      <option value="food" disabled>Alimentação</option>
      <option value="secret" hidden>Oculta</option>
      <option value="wash">Lavagem</option>
    </select>`;

  it('lists the visible options, marks the chosen one with ✓ and names itself after the field', () => {
    const host = mount(FORM);
    const select = host.querySelector('select')!;
    // Setting the value in script fires no event, so the list has to read the field at the moment
    // it opens to mark the right option.
    select.value = 'wash';
    trigger(select).click();
    expect(isPickerOpen()).toBe(true);
    expect(document.body.classList.contains('dv-picker-open')).toBe(true);
    expect(backdrop().querySelector('.dv-picker-title')!.textContent).toBe('Categoria');
    const options = Array.from(document.querySelectorAll<HTMLButtonElement>('.dv-picker-option'));
    expect(options.map((option) => option.querySelector('.dv-picker-option-text')!.textContent)).toEqual([
      'Combustível',
      'Alimentação',
      'Lavagem',
    ]);
    expect(options.map((option) => option.disabled)).toEqual([false, true, false]);
    expect(options.map((option) => option.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    // "Lavagem" is the fourth option of the select but the third in the list, since the hidden one
    // is dropped; the mark must follow the option and not its native index.
    expect(options[2]!.querySelector('.dv-picker-option-check')!.textContent).toBe('✓');
    expect(document.querySelector('.dv-picker-options')!.getAttribute('aria-label')).toBe('Categoria');
  });

  it('fires input then change on a choice, also for the option already chosen, then closes and refocuses the trigger', () => {
    const host = mount(FORM);
    const select = host.querySelector('select')!;
    const log = eventLog(select);
    trigger(select).click();
    button('Lavagem').click();
    expect(select.value).toBe('wash');
    expect(log).toEqual(['input', 'change']);
    expect(triggerText(select)).toBe('Lavagem');
    expect(trigger(select).getAttribute('aria-label')).toBe('Categoria: Lavagem');
    expect(isPickerOpen()).toBe(false);
    // A click made in script does not focus the button, so the focus arrives here because the
    // trigger is the sheet's return element, not because it held the focus before.
    expect(document.activeElement).toBe(trigger(select));

    trigger(select).click();
    button('Lavagem').click();
    // A native select stays silent when the same option is picked again. The picker reports every
    // choice, so the log doubles from two entries to four.
    expect(log).toEqual(['input', 'change', 'input', 'change']);
  });

  it('lets the choice bubble to a form listening above the field', () => {
    const host = mount(FORM);
    const seen: string[] = [];
    host.addEventListener('change', (event) => seen.push((event.target as HTMLSelectElement).value));
    trigger(host.querySelector('select')!).click();
    button('Lavagem').click();
    // The value is already written when change fires, and the event's target is the native select,
    // so a form can read the answer straight from the event.
    expect(seen).toEqual(['wash']);
  });

  it('shows no option as chosen when the value matches none', () => {
    const host = mount('<select><option value="a">A</option><option value="b">B</option></select>');
    const select = host.querySelector('select')!;
    // A value that no option carries leaves the select without a selection, so no entry may be
    // marked, although the trigger's text falls back to the first option.
    select.value = 'zzz';
    openSelect(select);
    const marks = Array.from(document.querySelectorAll('.dv-picker-option')).map((o) =>
      o.getAttribute('aria-selected'),
    );
    expect(marks).toEqual(['false', 'false']);
    expect(document.querySelector('.dv-picker-title')!.textContent).toBe('Selecionar opção');
  });

  it('does nothing when the select has become disabled before the choice lands', () => {
    const host = mount(FORM);
    const select = host.querySelector('select')!;
    const log = eventLog(select);
    openSelect(select);
    // The list was drawn while the select was still enabled, so its buttons remain clickable. The
    // field therefore has to be checked again when the choice lands.
    select.disabled = true;
    button('Lavagem').click();
    expect(select.value).toBe('fuel');
    expect(log).toEqual([]);
  });

  it('refuses a disabled select', () => {
    const host = mount(FORM);
    const select = host.querySelector('select')!;
    select.disabled = true;
    // Opens directly, because the trigger's click handler has a disabled check of its own that
    // would hide whether openSelect refuses.
    openSelect(select);
    expect(isPickerOpen()).toBe(false);
  });

  // The ways to close are given as functions because the table is evaluated before any test runs,
  // when the sheet need not exist yet. Escape ends in a click on the close button, so these routes
  // share closePicker.
  it.each([
    ['Escape', () => document.body.dispatchEvent(key('Escape'))],
    ['the close button', () => backdrop().querySelector<HTMLButtonElement>('.dv-picker-close')!.click()],
    ['a tap on the backdrop', () => backdrop().click()],
  ])('%s closes the sheet with no choice and no events, focus back on the trigger', (_, close) => {
    const host = mount(FORM);
    const select = host.querySelector('select')!;
    const log = eventLog(select);
    trigger(select).click();
    close();
    expect(isPickerOpen()).toBe(false);
    expect(document.body.classList.contains('dv-picker-open')).toBe(false);
    // Closing empties the content area, so no option of the last field remains in the hidden
    // sheet.
    expect(backdrop().querySelector('.dv-picker-content')!.childElementCount).toBe(0);
    expect(select.value).toBe('fuel');
    expect(log).toEqual([]);
    expect(document.activeElement).toBe(trigger(select));
  });

  it('does not hand the focus back to a trigger that left the page', () => {
    const host = mount(FORM);
    const select = host.querySelector('select')!;
    trigger(select).click();
    // Removes the trigger that was to get the focus back. closePicker checks that its return
    // element is still connected and otherwise leaves the focus alone.
    host.remove();
    expect(() => closeOpenPicker()).not.toThrow();
    expect(isPickerOpen()).toBe(false);
  });

  it('keeps clicks inside the sheet from reaching the page beneath', () => {
    const host = mount(FORM);
    const pageClicks = vi.fn();
    document.addEventListener('click', pageClicks);
    trigger(host.querySelector('select')!).click();
    // The click that opened the sheet was made on the trigger in the page and rightly reached the
    // document, so it is discarded before counting.
    pageClicks.mockClear();
    // The choice empties the sheet while its click is still travelling. The event's path is fixed
    // at dispatch, so the click still passes the backdrop, which stops it there.
    button('Lavagem').click();
    backdrop().click();
    expect(pageClicks).not.toHaveBeenCalled();
    document.removeEventListener('click', pageClicks);
  });
});

describe('keys while a picker is open', () => {
  it('keeps Escape and Enter from the dialog and the back handling beneath; Escape closes only the picker', () => {
    const host = mount('<select><option>Um</option></select>');
    const beneath: string[] = [];
    const listener = (event: KeyboardEvent) => beneath.push(event.key);
    // Listens in the capture phase on the document, the earliest point below the window. The
    // picker's own listener captures on the window and so runs before it.
    document.addEventListener('keydown', listener, true);
    openSelect(host.querySelector('select')!);

    const enter = key('Enter');
    backdrop().querySelector('.dv-picker-option')!.dispatchEvent(enter);
    // Enter is stopped but not prevented: the sheet stays open, and in a browser the focused
    // option would still be activated by its default action.
    expect(isPickerOpen()).toBe(true);
    const escape = key('Escape');
    document.body.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(isPickerOpen()).toBe(false);
    expect(beneath).toEqual([]);

    // With the sheet closed, the same key must pass untouched to whatever lies beneath.
    document.body.dispatchEvent(key('Escape'));
    expect(beneath).toEqual(['Escape']);
    // The document outlives the test, so a listener left on it would go on recording in later
    // tests.
    document.removeEventListener('keydown', listener, true);
  });
});

describe('over the in-app dialog', () => {
  it("opens from the dialog's choice list, keeps Enter and Escape from the dialog, and the choice is the answer", async () => {
    // The dialog's markup has to be on the page before the prompt is opened, because the prompt
    // uses the select in it.
    document.body.insertAdjacentHTML('beforeend', screenFile('dialog.html'));
    const answer = promptDrovel({
      title: 'Plataforma',
      input: { type: 'select', label: 'Plataforma', options: ['Uber', '99', 'inDrive'], value: 'Uber' },
    });
    // These fields did not go through mount, so the trigger and its text are read only after the
    // page has had a turn to catch up with the filled select.
    await flush();
    const select = document.getElementById('drovel-dialog-select') as HTMLSelectElement;
    expect(trigger(select).hidden).toBe(false);
    expect(triggerText(select)).toBe('Uber');

    trigger(select).click();
    expect(document.querySelector('.dv-picker-title')!.textContent).toBe('Plataforma');
    backdrop().querySelector('.dv-picker-option')!.dispatchEvent(key('Enter'));
    document.body.dispatchEvent(key('Escape'));
    // Enter did not answer the dialog and Escape did not cancel it; the second key closed only the
    // picker on top.
    expect(isDrovelDialogOpen()).toBe(true);
    expect(isPickerOpen()).toBe(false);

    trigger(select).click();
    button('99').click();
    // The choice has closed the picker, so this Enter reaches the dialog and confirms it with the
    // value the picker wrote to the select.
    document.body.dispatchEvent(key('Enter'));
    await expect(answer).resolves.toBe('99');
  });
});

describe('calendar', () => {
  function dateField(attrs = ''): HTMLInputElement {
    // The trigger lands inside this label, beside the field. fieldLabel strips controls and
    // triggers from its copy of the label, so the sheet's title is just the label's own words.
    const host = mount(`<label>Data do lançamento <input type="date" ${attrs}></label>`);
    return host.querySelector('input')!;
  }

  it('shows 42 days from the Sunday, the field month and its day selected, with no zone shift', () => {
    const field = dateField('value="2026-08-01"');
    trigger(field).click();
    expect(document.querySelector('.dv-picker-title')!.textContent).toBe('Data do lançamento');
    expect(document.querySelector('.dv-calendar-title')!.textContent).toBe('Agosto 2026');
    const keys = cells().map((c) => c.dataset.date);
    expect(keys).toHaveLength(42);
    expect(keys[0]).toBe('2026-07-26');
    expect(keys[41]).toBe('2026-09-05');
    expect(Array.from(document.querySelectorAll('.dv-calendar-weekdays span')).map((s) => s.textContent)).toEqual([
      'Dom',
      'Seg',
      'Ter',
      'Qua',
      'Qui',
      'Sex',
      'Sáb',
    ]);
    const selected = document.querySelectorAll('.dv-calendar-day.is-selected');
    expect(Array.from(selected).map((c) => (c as HTMLElement).dataset.date)).toEqual(['2026-08-01']);
    expect(selected[0]!.getAttribute('aria-current')).toBe('date');
    // Days of the neighbouring months fill up the six weeks and are only marked as outside.
    expect(cell('2026-07-31').classList.contains('is-outside')).toBe(true);
    expect(cell('2026-08-31').classList.contains('is-outside')).toBe(false);
    expect(cell('2026-08-01').getAttribute('aria-label')).toBe('sábado, 1 de agosto de 2026');
  });

  it('writes the chosen day, also one of the next month, as that very day and fires input then change, then closes', () => {
    const field = dateField('value="2026-03-01"');
    const log = eventLog(field);
    trigger(field).click();
    expect(cells()[0]!.dataset.date).toBe('2026-03-01');
    // 1 March 2026 is a Sunday, so the grid starts on it and runs to 11 April. 4 April can thus be
    // chosen without leaving the March view.
    cell('2026-04-04').click();
    expect(field.value).toBe('2026-04-04');
    expect(log).toEqual(['input', 'change']);
    expect(triggerText(field)).toBe('04 de abr de 2026');
    expect(isPickerOpen()).toBe(false);
    expect(document.activeElement).toBe(trigger(field));
  });

  it('opens on the current month for an empty field, and the arrows walk across the year end', () => {
    // Only Date is faked. Timers stay real, so anything waiting on setTimeout still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 15, 12, 0));
    const field = dateField();
    expect(triggerText(field)).toBe('Selecionar data');
    openDate(field);
    expect(document.querySelector('.dv-calendar-title')!.textContent).toBe('Janeiro 2026');
    document.querySelector<HTMLButtonElement>('[aria-label="Mês anterior"]')!.click();
    expect(document.querySelector('.dv-calendar-title')!.textContent).toBe('Dezembro 2025');
    // The focus must stay on the arrow after the month changes, so that someone using the keyboard
    // can press it again.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Mês anterior');
    document.querySelector<HTMLButtonElement>('[aria-label="Próximo mês"]')!.click();
    document.querySelector<HTMLButtonElement>('[aria-label="Próximo mês"]')!.click();
    expect(document.querySelector('.dv-calendar-title')!.textContent).toBe('Fevereiro 2026');
  });

  it("marks today by the phone's own date, which differs from São Paulo's late in the evening there", () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 00:30 on 1 March on the phone's clock: on a UTC (or Tokyo) phone São Paulo is still on 28 February.
    vi.setSystemTime(new Date(2026, 2, 1, 0, 30));
    const field = dateField('value="2026-03-10"');
    openDate(field);
    const today = Array.from(document.querySelectorAll<HTMLElement>('.dv-calendar-day.is-today'));
    expect(today.map((c) => c.dataset.date)).toEqual(['2026-03-01']);
    const inSaoPaulo =
      process.env.TZ === 'America/Sao_Paulo' ||
      Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/Sao_Paulo';
    // On a UTC machine, 00:30 on 1 March is 21:30 on 28 February in São Paulo, so the two notions
    // of today differ by a day. On a machine set to São Paulo they agree.
    expect(localDateKey()).toBe(inSaoPaulo ? '2026-03-01' : '2026-02-28');
    button('Hoje').click();
    // "Hoje" writes the same day the calendar marks as today, taken from the phone's clock and not
    // from localDateKey.
    expect(field.value).toBe('2026-03-01');
  });

  it('disables the days outside min and max, and "Hoje" when today lies outside', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 0));
    const field = dateField('value="2026-03-20" min="2026-03-10"');
    openDate(field);
    expect(cell('2026-03-09').disabled).toBe(true);
    expect(cell('2026-03-10').disabled).toBe(false);
    // 11 April is the last cell of the March grid; with no max it stays open however late it is.
    expect(cell('2026-04-11').disabled).toBe(false);
    // Today is 5 March, before the earliest allowed 10 March, so the shortcut would write a day
    // the field forbids.
    expect(button('Hoje').disabled).toBe(true);
    closeOpenPicker();

    const bounded = dateField('value="2026-03-20" max="2026-03-25"');
    openDate(bounded);
    expect(cell('2026-03-25').disabled).toBe(false);
    expect(cell('2026-03-26').disabled).toBe(true);
    expect(button('Hoje').disabled).toBe(false);
  });

  it('shows the day values under each day, "R$ 0,00" where there is none, in the name and tooltip', () => {
    const field = dateField('value="2026-03-20"');
    openDate(field, {
      title: 'Escolher dia',
      // Covers the three kinds of answer: a text, an empty text and null. The last two both show
      // as "R$ 0,00".
      dayValue: (day) => (day === '2026-03-02' ? 'R$ 180,00' : day === '2026-03-03' ? '' : null),
    });
    expect(document.querySelector('.dv-picker-title')!.textContent).toBe('Escolher dia');
    const monday = cell('2026-03-02');
    expect(monday.querySelector('.dv-calendar-day-value')!.textContent).toBe('R$ 180,00');
    expect(monday.title).toBe('R$ 180,00');
    expect(monday.getAttribute('aria-label')).toBe('segunda-feira, 2 de março de 2026. Faturamento R$ 180,00');
    expect(cell('2026-03-03').querySelector('.dv-calendar-day-value')!.textContent).toBe('R$ 0,00');
    document.querySelector<HTMLButtonElement>('[aria-label="Próximo mês"]')!.click();
    // The callback has to outlast a change of month: the newly drawn days still carry a value in
    // their names.
    expect(cell('2026-04-01').getAttribute('aria-label')).toBe('quarta-feira, 1 de abril de 2026. Faturamento R$ 0,00');
  });

  it('"Cancelar" closes without touching the field', () => {
    const field = dateField('value="2026-03-20"');
    const log = eventLog(field);
    openDate(field);
    button('Cancelar').click();
    expect(isPickerOpen()).toBe(false);
    expect(field.value).toBe('2026-03-20');
    expect(log).toEqual([]);
  });

  it('returns the focus to the element it is given', () => {
    // A field of this class gets no trigger, so the focus can only go to the element passed as
    // returnFocus.
    const host = mount(
      '<input class="period-native-input" type="date" value="2026-03-20"><button id="back-here">x</button>',
    );
    const field = host.querySelector('input')!;
    const target = host.querySelector<HTMLButtonElement>('#back-here')!;
    openDate(field, { returnFocus: target });
    cell('2026-03-21').click();
    expect(document.activeElement).toBe(target);
  });

  it('opens for the dashboard period fields, which get no trigger, and refocuses their own trigger', () => {
    const host = mount(
      '<button id="period-date-trigger">Hoje</button><input class="period-native-input" type="date" value="2026-03-20">',
    );
    const field = host.querySelector('input')!;
    expect(field.classList.contains('dv-native-control')).toBe(false);
    // Enhancing must skip these fields entirely: a trigger of the usual kind would stand as a
    // second button beside the dashboard's own.
    expect(field.nextElementSibling).toBeNull();
    openDate(field);
    expect(isPickerOpen()).toBe(true);
    backdrop().querySelector<HTMLButtonElement>('.dv-picker-close')!.click();
    // No return element was passed and the button was not focused beforehand, so for a period
    // field the picker has to find its trigger by itself.
    expect(document.activeElement?.id).toBe('period-date-trigger');
  });

  it('ignores fields that are not enabled date fields', () => {
    const host = mount('<input type="text" value="2026-03-20"><input type="date" disabled>');
    const [text, disabled] = Array.from(host.querySelectorAll('input'));
    // A value that looks like a date is not enough; the field's type decides.
    openDate(text!);
    openDate(disabled!);
    expect(isPickerOpen()).toBe(false);
  });

  it('replaces an open option list when a calendar opens over it', () => {
    const host = mount('<select><option>Um</option></select><input type="date" value="2026-03-20">');
    openSelect(host.querySelector('select')!);
    openDate(host.querySelector('input')!);
    // Both pickers share one sheet, so opening the second has to clear the first one's entries
    // from the content area.
    expect(document.querySelectorAll('.dv-picker-option')).toHaveLength(0);
    expect(cells()).toHaveLength(42);
  });
});

describe('triggers', () => {
  it('stand right after their field, which stays in the form invisible and out of the tab order', () => {
    const host = mount('<select id="s"></select><input id="d" type="date" value="2026-12-25">');
    const select = host.querySelector('select')!;
    const date = host.querySelector('input')!;
    for (const field of [select, date]) {
      expect(field.classList.contains('dv-native-control')).toBe(true);
      expect(field.getAttribute('aria-hidden')).toBe('true');
      expect(field.tabIndex).toBe(-1);
      expect(trigger(field).type).toBe('button');
      expect(trigger(field).getAttribute('aria-disabled')).toBe('false');
    }
    // A select without options has no text to offer, so the trigger shows the general prompt.
    expect(triggerText(select)).toBe('Selecionar');
    expect(trigger(select).getAttribute('aria-haspopup')).toBe('listbox');
    expect(trigger(select).querySelector('[data-icon="caret-down"]')!.textContent).toBe('⌄');
    expect(triggerText(date)).toBe('25 de dez de 2026');
    // Neither field has a label here, so the accessible name is the shown text alone, without the
    // "name: " part.
    expect(trigger(date).getAttribute('aria-label')).toBe('25 de dez de 2026');
    expect(trigger(date).getAttribute('aria-haspopup')).toBe('dialog');
    const calendar = trigger(date).querySelector('.dv-calendar-icon')!;
    expect(calendar.getAttribute('data-icon')).toBe('calendar-blank');
    // Drawn with the shared line icons, not a text glyph.
    expect(calendar.tagName.toLowerCase()).toBe('svg');
    expect(calendar.textContent).toBe('');
    expect(calendar.querySelectorAll('path').length).toBeGreaterThan(0);
  });

  it('enhance a field once however often it is asked', () => {
    const host = mount('<select><option>Um</option></select>');
    DrovelPickers.enhance(host);
    // Passes the field itself as the root, the other way a field can be reached. Since mount has
    // already enhanced it, this and the call before must find its entry and add nothing.
    DrovelPickers.enhance(host.querySelector('select'));
    expect(host.querySelectorAll('.dv-field-trigger')).toHaveLength(1);
  });

  it('show the selected option, else the one at the selected index, else the first', () => {
    const host = mount('<select><option value="a">Alfa</option><option value="b" selected>Beta</option></select>');
    const select = host.querySelector('select')!;
    expect(triggerText(select)).toBe('Beta');
    // With index −1 neither the value nor the index finds an option, so the text falls through to
    // the first one. The write fires no event, hence the sync.
    select.selectedIndex = -1;
    DrovelPickers.sync();
    expect(triggerText(select)).toBe('Alfa');
  });

  it('keep an old text after a write without an event, until sync', () => {
    const host = mount('<select><option value="a">Alfa</option><option value="b">Beta</option></select>');
    const select = host.querySelector('select')!;
    select.value = 'b';
    // The trigger refreshes on the field's change event, and a write from script raises none. Code
    // that sets a value itself has to call sync afterwards.
    expect(triggerText(select)).toBe('Alfa');
    DrovelPickers.sync();
    expect(triggerText(select)).toBe('Beta');
  });

  it('are added to rows inserted later, once, also for a row built while detached', async () => {
    const form = mount('<form id="f"></form>').querySelector('form')!;
    const row = document.createElement('div');
    row.innerHTML = '<select><option>Pix</option></select><input type="date">';
    form.append(row);
    await flush();
    expect(row.querySelectorAll('.dv-select-trigger')).toHaveLength(1);
    expect(row.querySelectorAll('.dv-date-trigger')).toHaveLength(1);

    const detached = document.createElement('div');
    detached.innerHTML = '<select><option>Dinheiro</option></select>';
    // The fields already have a parent, so they get triggers while still outside the document.
    // When the row is then inserted, the watcher meets the same fields again and must not add a
    // second one.
    DrovelPickers.enhance(detached);
    form.append(detached);
    await flush();
    expect(detached.querySelectorAll('.dv-field-trigger')).toHaveLength(1);
  });

  it('follow disabled and hidden as soon as the page watcher reports them, with no event', async () => {
    const host = mount('<select><option>Um</option></select>');
    const select = host.querySelector('select')!;
    // Setting disabled on the field changes its attribute, which is what the watcher can see
    // without any event.
    select.disabled = true;
    await flush();
    expect(trigger(select).disabled).toBe(true);
    expect(trigger(select).getAttribute('aria-disabled')).toBe('true');
    trigger(select).click();
    expect(isPickerOpen()).toBe(false);
    select.hidden = true;
    await flush();
    expect(trigger(select).hidden).toBe(true);
    select.disabled = false;
    select.hidden = false;
    await flush();
    expect(trigger(select).disabled).toBe(false);
    expect(trigger(select).hidden).toBe(false);
  });

  it('settle after a disabled change instead of refreshing forever, and a matching refresh writes nothing', async () => {
    const host = mount('<select><option>Um</option></select><input type="date">');
    const select = host.querySelector('select')!;
    const spy = new MutationObserver(() => {});
    spy.observe(document.body, { attributes: true, subtree: true, childList: true, characterData: true });
    select.disabled = true;
    // Gives the watcher several turns: the first refresh writes disabled on the trigger, which is
    // itself a change the watcher reports, and the refresh after that must find nothing left to
    // write.
    for (let i = 0; i < 5; i += 1) await flush();
    spy.takeRecords();
    await flush();
    await flush();
    expect(spy.takeRecords()).toEqual([]);
    DrovelPickers.sync();
    // The records are taken straight after the sync, before the observer can hand them to its
    // empty callback, so a single unconditional write would show up here.
    expect(spy.takeRecords()).toEqual([]);
    spy.disconnect();
  });
});

describe('focus', () => {
  it('that lands on an invisible native field (its label tapped, a form focusing it) moves to its trigger', () => {
    const host = mount('<label for="s">Plataforma</label><select id="s"><option>Uber</option></select>');
    const select = host.querySelector('select')!;
    // A tabIndex of −1 only takes the field out of the tab order; a label tap or a script can
    // still focus it, and the invisible field would then hold the focus.
    select.focus();
    expect(document.activeElement).toBe(trigger(select));
  });

  it('stays inside the open sheet', () => {
    const host = mount('<select><option>Uber</option></select><button id="outside">Fora</button>');
    openSelect(host.querySelector('select')!);
    host.querySelector<HTMLButtonElement>('#outside')!.focus();
    // The modal attribute by itself does not hold the focus, so the picker has to bring it back,
    // here to the close button.
    expect(document.activeElement).toBe(backdrop().querySelector('.dv-picker-close'));
  });
});

// The rows follow the order in which fieldLabel looks: the aria-label wins over a label, the label
// naming the id comes next, then the enclosing one. The fallback serves both a missing label and
// one that is blank once the optional marker is removed.
describe('fieldLabel', () => {
  it.each([
    [
      'an aria-label',
      '<select id="x" aria-label="  Forma de  pagamento "></select><label for="x">Outro</label>',
      'Forma de pagamento',
    ],
    [
      'the label for its id',
      '<label for="x">Plataforma <span class="optional-label">opcional</span></label><select id="x"></select>',
      'Plataforma',
    ],
    [
      'the enclosing label, without its controls',
      '<label>Dia <input type="date" id="x"><button>?</button></label>',
      'Dia',
    ],
    ['no label', '<select id="x"></select>', 'Reserva'],
    [
      'an empty label',
      '<label for="x"><span class="optional-label">opcional</span></label><select id="x"></select>',
      'Reserva',
    ],
  ])('reads %s', (_, html, want) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    // The label for an id is searched in the whole document, so the host must be attached. Hosts
    // of earlier rows are removed before each test, which keeps the id unique.
    document.body.append(host);
    expect(fieldLabel(host.querySelector('#x'), 'Reserva')).toBe(want);
  });
});
