// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { centsFromInput, hoursToMinutes, kmToMeters } from './format';
import {
  EntryInput,
  HoursInput,
  enhanceInputs,
  installInputs,
  KmInput,
  MoneyInput,
  setEntryInput,
  setMoneyInput,
  setPercentageInput,
  setValue,
  syncPercentageInputWidth,
} from './inputs';
import { HOURS_INVALID_MESSAGE, KM_INVALID_MESSAGE } from './measure-inputs';
import { MONEY_INVALID_MESSAGE } from './money-input';

// Run once for the whole module: it publishes the four services on window and starts the mutation
// observer on document.body. The tests below rely on both, and a second call would return early
// because the observer is already set.
installInputs();

/**
 * Waits one timer turn, so the observer's queued callback has run before a test looks at rows it
 * merely attached.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Puts the markup on the page and returns its first input, already enhanced. The markup must hold
 * at least one input; further ones are enhanced too, but have to be looked up by the test itself.
 */
function field(html: string): HTMLInputElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  const input = host.querySelector('input')!;
  // The page's watcher enhances what is added; enhancing here at once keeps the test synchronous.
  enhanceInputs(host);
  return input;
}

/**
 * Dispatched by hand, so document.activeElement does not change. Like real focus events these do
 * not bubble: a listener has to sit on the input itself, or capture, to notice them.
 */
const focus = (input: HTMLInputElement) => input.dispatchEvent(new FocusEvent('focus'));
const blur = (input: HTMLInputElement) => input.dispatchEvent(new FocusEvent('blur'));

/**
 * Appends one key at a time and fires an input event after each, collecting what the field shows.
 * The next key lands behind the rewritten text, not the raw keys: after "1" shows as "0,01",
 * typing "2" makes "0,012", which the handler turns into "0,12".
 */
function type(input: HTMLInputElement, keys: string): string[] {
  const shown: string[] = [];
  for (const key of keys) {
    input.value += key;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: key }));
    shown.push(input.value);
  }
  return shown;
}

/**
 * Cuts the last character before firing the event, as a browser does. On "1.234,56" the handler
 * therefore meets "1.234,5", whose digits 12345 become "123,45".
 */
function backspace(input: HTMLInputElement): void {
  input.value = input.value.slice(0, -1);
  input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
}

/**
 * Adds the whole text in a single event. The inputType is what tells the handler about a paste,
 * and a paste into an empty field is read differently from typed digits.
 */
function paste(input: HTMLInputElement, text: string): void {
  input.value += text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
}

/**
 * Data attributes are strings, so the amounts are compared as "5000", not 5000.
 */
const cents = (input: HTMLInputElement) => input.dataset.moneyCents;

// Removes the children but keeps the body element itself, since that is the node the observer
// watches. It also keeps ids reused across tests from matching an older field.
beforeEach(() => {
  document.body.replaceChildren();
});

// One test installs a fake picker service; left in place, later setValue calls would reach its
// mock.
afterEach(() => {
  delete window.DrovelPickers;
});

describe('the services on the page', () => {
  it('are published, and the shell readers go through them', () => {
    // Compared by identity: screens using the global and modules using the import must share one
    // object.
    expect(window.MoneyInput).toBe(MoneyInput);
    expect(window.KmInput).toBe(KmInput);
    expect(window.HoursInput).toBe(HoursInput);
    expect(window.EntryInput).toBe(EntryInput);
    expect(centsFromInput('R$ 1.234,56')).toBe(123456);
    // "12,345" is twelve kilometres and 345 metres, never a decimal-point reading of 12.345 km as 12 345 km.
    expect(kmToMeters('12,345')).toBe(12345);
    // The comma is a decimal mark here: 7.5 hours × 60 = 450 minutes.
    expect(hoursToMinutes('7,5')).toBe(450);
  });
});

describe('money fields', () => {
  it('turn a field into a decimal text field with its defaults', () => {
    const input = field('<input type="number" data-money-input>');
    // A number input cannot hold a text such as "R$ 1.234,56", so the type has to change before
    // any amount is written in this form.
    expect(input.type).toBe('text');
    expect(input.inputMode).toBe('decimal');
    expect(input.getAttribute('min')).toBe('0');
    expect(input.placeholder).toBe('50,00');
    expect(input.classList.contains('money-input')).toBe(true);
    expect(input.autocomplete).toBe('off');
    expect(input.spellcheck).toBe(false);
  });

  // Each row gives the text expected after every key; null marks a step that is not checked. In
  // the last row fifteen nines still fit as cents, but sixteen make 9,999,999,999,999,999, above
  // Number.MAX_SAFE_INTEGER (9,007,199,254,740,991), and the field falls to "0,00".
  it.each([
    ['1, 2, 3, 4, 5, 6', '123456', ['0,01', '0,12', '1,23', '12,34', '123,45', '1.234,56'], '123456'],
    ['5, 0, 0, 0', '5000', ['0,05', '0,50', '5,00', '50,00'], '5000'],
    ['a zero first', '05', ['0,00', '0,05'], '5'],
    [
      'more digits than an amount can hold',
      '9'.repeat(16),
      [...Array(14).fill(null), '9.999.999.999.999,99', '0,00'],
      '0',
    ],
  ])('take typed digits as cents: %s', (_, keys, want, wantCents) => {
    const input = field('<input data-money-input>');
    focus(input);
    const shown = type(input, keys);
    want.forEach((text, i) => {
      if (text !== null) expect(shown[i]).toBe(text);
    });
    expect(cents(input)).toBe(wantCents);
  });

  it('lose the last digit on a deletion', () => {
    const input = field('<input data-money-input>');
    focus(input);
    type(input, '123456');
    backspace(input);
    expect(input.value).toBe('123,45');
    expect(cents(input)).toBe('12345');
  });

  // Pasted into an empty field, "50" means 50 reais and gives 5000 cents, whereas typing the same
  // two digits would give 50 cents. A minus sign is dropped here, unlike in a starting value,
  // where a negative amount leaves the field empty. The "R$ " prefix appears on blur, not while
  // editing.
  it.each([
    ['a Brazilian amount', 'R$ 1.234,56', '1.234,56', '123456'],
    ['one decimal', '12,5', '12,50', '1250'],
    ['whole reais', '50', '50,00', '5000'],
    ['a plain decimal', '50.00', '50,00', '5000'],
    ['a negative amount', '-50,00', '50,00', '5000'],
  ])('read a pasted amount as an amount: %s', (_, text, shown, want) => {
    const input = field('<input data-money-input>');
    focus(input);
    paste(input, text);
    expect(input.value).toBe(shown);
    expect(cents(input)).toBe(want);
    blur(input);
    expect(input.value).toBe(`R$ ${shown}`);
  });

  // The counterpart of the paste cases above: with "0,01" already typed, the pasted "2" makes
  // "0,012", and its digits are read as 12 cents.
  it('keep counting digits as cents when something is pasted after typed digits', () => {
    const input = field('<input data-money-input>');
    focus(input);
    type(input, '1');
    paste(input, '2');
    expect(input.value).toBe('0,12');
  });

  // The digits after a lone dot decide its meaning: "12.5" is a decimal, while "1.250" has three
  // digits behind the dot and is read as 1250 reais. Zero and negative starts leave the field
  // empty, so the placeholder can show, yet the stored cents are "0" and not absent.
  it.each([
    ['a plain decimal with a dot', '12.5', 'R$ 12,50', '1250'],
    ['whole reais', '1250', 'R$ 1.250,00', '125000'],
    ['seven cents', '0.07', 'R$ 0,07', '7'],
    ['a Brazilian amount', '1.234,56', 'R$ 1.234,56', '123456'],
    ['a thousands dot', '1.250', 'R$ 1.250,00', '125000'],
    ['a zero default', '0', '', '0'],
    ['a zero default with decimals', '0.00', '', '0'],
    ['a negative amount', '-5', '', '0'],
    ['no value', '', '', '0'],
  ])('show a starting text of %s in the field form, never a zero', (_, value, shown, want) => {
    const input = field(`<input data-money-input value="${value}">`);
    expect(input.value).toBe(shown);
    expect(cents(input)).toBe(want);
  });

  it('empty on focus and bring back the untouched amount on blur', () => {
    const input = field('<input data-money-input value="50">');
    expect(input.value).toBe('R$ 50,00');
    focus(input);
    expect(input.value).toBe('');
    // The stored cents follow the emptied text, so code reading the amount while the field is
    // focused gets 0. The 5000 returns with the blur.
    expect(cents(input)).toBe('0');
    blur(input);
    expect(input.value).toBe('R$ 50,00');
    expect(cents(input)).toBe('5000');
  });

  // Deleting counts as an edit, so the blur must not bring back the starting 50. The digits go
  // "0,17", then "0,01", then "0,0", which is cleared to an empty text instead of shown as a zero.
  it('stay empty when every typed digit was deleted', () => {
    const input = field('<input data-money-input value="50">');
    focus(input);
    type(input, '17');
    backspace(input);
    expect(input.value).toBe('0,01');
    backspace(input);
    expect(input.value).toBe('');
    expect(cents(input)).toBe('0');
    blur(input);
    expect(input.value).toBe('');
    expect(cents(input)).toBe('0');
  });

  // A zero typed by the user is an answer and stays visible as "R$ 0,00", in contrast to a zero
  // start or a zero written by setCents. The second focus empties "R$ 50,00" first, so the "0" is
  // typed into an empty field.
  it('show a typed amount, and a typed zero, in the field form on blur', () => {
    const input = field('<input data-money-input>');
    focus(input);
    type(input, '5000');
    blur(input);
    expect(input.value).toBe('R$ 50,00');
    focus(input);
    type(input, '0');
    blur(input);
    expect(input.value).toBe('R$ 0,00');
    expect(cents(input)).toBe('0');
  });

  // The stray text is kept so the user can see what was refused. It also counts as an edit: the
  // blur neither restores the starting 50 nor clears the message.
  it('keep a text without digits as typed, invalid, worth 0', () => {
    const input = field('<input data-money-input value="50">');
    focus(input);
    type(input, '-');
    expect(input.value).toBe('-');
    expect(cents(input)).toBe('0');
    expect(input.validationMessage).toBe(MONEY_INVALID_MESSAGE);
    blur(input);
    expect(input.value).toBe('-');
    expect(cents(input)).toBe('0');
    expect(input.validationMessage).toBe(MONEY_INVALID_MESSAGE);
  });

  // The max attribute is in reais while typing counts cents: 10001 is 100,01 and exceeds 100. The
  // deletion leaves "100,0", whose digits 1000 make 10,00, back within the limit.
  it('are valid when empty and invalid above their maximum', () => {
    const input = field('<input data-money-input max="100">');
    expect(input.validationMessage).toBe('');
    focus(input);
    type(input, '10001');
    expect(input.validationMessage).toBe(MONEY_INVALID_MESSAGE);
    backspace(input);
    expect(input.value).toBe('10,00');
    expect(input.validationMessage).toBe('');
  });

  it('are invalid below a minimum', () => {
    const input = field('<input data-money-input min="5,00">');
    focus(input);
    type(input, '499');
    expect(input.validationMessage).toBe(MONEY_INVALID_MESSAGE);
    // The extra digit turns "4,99" into "4,990", read as 4990 cents, so the amount jumps to 49,90
    // and passes the minimum of 5,00.
    type(input, '0');
    expect(input.validationMessage).toBe('');
  });

  // The field starts at 10 so that an empty result proves the old amount was overwritten. Half a
  // cent rounds up: 1249.5 becomes 1250.
  it.each([
    ['a whole amount', 123456, 'R$ 1.234,56', '123456'],
    ['zero', 0, '', '0'],
    ['a negative amount', -500, '', '0'],
    ['not a number', Number.NaN, '', '0'],
    ['a fraction of a cent', 1249.5, 'R$ 12,50', '1250'],
  ])('setCents writes %s', (_, amount, shown, want) => {
    const input = field('<input data-money-input value="10">');
    MoneyInput.setCents(input, amount);
    expect(input.value).toBe(shown);
    expect(cents(input)).toBe(want);
  });

  it('sync re-reads the text and writes it back', () => {
    const input = field('<input data-money-input>');
    // Assigning value from a script fires no event, so the stored cents stay behind until sync
    // reads the text again.
    input.value = '1.234,5';
    MoneyInput.sync(input);
    expect(input.value).toBe('R$ 1.234,50');
    expect(cents(input)).toBe('123450');
  });

  // The flag has to be read inside each handler, because the same field becomes editable halfway
  // through without being enhanced again. If the input event were handled, the digits 50001 would
  // be read as 500,01. setCents still writes to a read-only field, and the last blur restores that
  // 42,00, not the starting 50.
  it('ignore focus, typing and blur while read-only, checked at each event', () => {
    const input = field('<input data-money-input value="50" readonly>');
    focus(input);
    expect(input.value).toBe('R$ 50,00');
    input.value = 'R$ 50,001';
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: '1' }));
    expect(input.value).toBe('R$ 50,001');
    blur(input);
    expect(input.value).toBe('R$ 50,001');
    MoneyInput.setCents(input, 4200);
    input.readOnly = false;
    focus(input);
    expect(input.value).toBe('');
    blur(input);
    expect(input.value).toBe('R$ 42,00');
  });

  // Listeners on one element run in the order they were added. Enhancing the detached row first
  // puts the field's own handler ahead, so the screen's listener reads the finished text and
  // matching cents; in the other order it would see the raw keys.
  it('have rewritten their text and amount before a listener the screen adds after enhancing', () => {
    const row = document.createElement('div');
    row.innerHTML = '<input data-money-input name="amount">';
    MoneyInput.enhanceAll(row);
    const input = row.querySelector('input')!;
    const seen: string[] = [];
    input.addEventListener('input', () => seen.push(`${input.value}|${cents(input)}`));
    document.body.append(row);
    focus(input);
    type(input, '12');
    expect(seen).toEqual(['0,01|1', '0,12|12']);
  });

  it('tidy to the same text twice as once, within the safe range', () => {
    const input = field('<input data-money-input>');
    // Three sources of text: loose mixes of sign, prefix, digits and separators; plain decimals
    // with a dot; and texts made by formatCents, negative ones included.
    const text = fc.oneof(
      fc.stringMatching(/^-?(R\$ ?)?[0-9.,]{0,20}$/),
      fc.maxSafeNat().map((n) => String(n / 100)),
      fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }).map((n) => MoneyInput.formatCents(n)),
    );
    // One field serves every run, so a run must not depend on what the previous one left. Each
    // blur comes without a focus before it and tidies whatever text was just assigned.
    fc.assert(
      fc.property(text, (value) => {
        input.value = value;
        blur(input);
        const once = input.value;
        blur(input);
        expect(input.value).toBe(once);
      }),
    );
  });
});

describe('kilometre fields', () => {
  // Kilometres keep at most two decimals, so "12,345" rounds to "12,35", and whole zeros after the
  // comma are not added. A text without digits is cleared on leaving, unlike a money field, which
  // keeps it.
  it.each([
    ['12,5', '12,5'],
    ['1234', '1.234'],
    ['1.234,5', '1.234,5'],
    ['12.5', '12,5'],
    ['12,345', '12,35'],
    ['1234567', '1.234.567'],
    ['km', ''],
  ])('tidy %s to "%s" when left', (typed, want) => {
    const input = field('<input id="work-session-km" data-entry-input min="0">');
    input.value = typed;
    blur(input);
    expect(input.value).toBe(want);
  });

  it('report a text without digits, and one below the minimum, while typing', () => {
    const input = field('<input id="planning-daily-km" data-entry-input min="0.1">');
    expect(input.placeholder).toBe('0,0');
    expect(input.inputMode).toBe('decimal');
    type(input, 'x');
    expect(input.validationMessage).toBe(KM_INVALID_MESSAGE);
    // Clears the "x" without an event, so the next key stands alone. "0" is then below the minimum
    // of 0.1, and adding ",5" makes 0,5, which passes.
    input.value = '';
    type(input, '0');
    expect(input.validationMessage).toBe(KM_INVALID_MESSAGE);
    type(input, ',5');
    expect(input.validationMessage).toBe('');
  });

  it('tidy a starting text written in plain notation', () => {
    expect(field('<input id="transaction-km" data-entry-input value="12.5">').value).toBe('12,5');
  });

  // String() writes very small doubles with an exponent, such as "1e-7", so the property also
  // covers texts with a letter and a minus sign inside.
  it('tidy to the same text twice as once', () => {
    const input = field('<input data-km-input>');
    fc.assert(
      fc.property(
        fc.oneof(fc.stringMatching(/^-?[0-9.,]{0,16}$/), fc.double({ min: 0, max: 1e12, noNaN: true }).map(String)),
        (value) => {
          input.value = value;
          blur(input);
          const once = input.value;
          blur(input);
          expect(input.value).toBe(once);
        },
      ),
    );
  });
});

describe('hours fields', () => {
  // Without a separator the last two digits are minutes, so "730" is 07:30, while "24" alone is
  // whole hours. A comma marks a decimal part: 7,5 is seven and a half hours. 24:00 is the last
  // accepted hour; 25:00 and sixty minutes are cleared.
  it.each([
    ['730', '07:30'],
    ['24', '24:00'],
    ['7,5', '07:30'],
    ['0730', '07:30'],
    ['25:00', ''],
    ['7:60', ''],
  ])('tidy %s to "%s" when left', (typed, want) => {
    const input = field('<input id="transaction-hours" data-entry-input>');
    input.value = typed;
    blur(input);
    expect(input.value).toBe(want);
  });

  it('report a rejected time while typing and tidy on change', () => {
    const input = field('<input id="transaction-hours" data-entry-input>');
    expect(input.placeholder).toBe('07:30');
    expect(input.inputMode).toBe('numeric');
    // Set up one key short, so that the typed "0" completes "25:00" and the input event judges the
    // full time.
    input.value = '25:0';
    type(input, '0');
    expect(input.validationMessage).toBe(HOURS_INVALID_MESSAGE);
    input.value = '7,5';
    input.dispatchEvent(new Event('change'));
    expect(input.value).toBe('07:30');
    expect(input.validationMessage).toBe('');
  });

  it('tidy to the same text twice as once', () => {
    const input = field('<input data-hours-input>');
    fc.assert(
      fc.property(fc.stringMatching(/^-?[0-9:,.]{0,6}$/), (value) => {
        input.value = value;
        blur(input);
        const once = input.value;
        blur(input);
        expect(input.value).toBe(once);
      }),
    );
  });
});

describe('entry fields', () => {
  // The same remember-and-restore behaviour as money fields, but without a display form: "12"
  // comes back exactly as it was.
  it('show a zero start as empty, empty on focus and bring an untouched text back', () => {
    expect(field('<input data-entry-input value="0">').value).toBe('');
    const input = field('<input type="number" data-entry-input value="12">');
    focus(input);
    expect(input.value).toBe('');
    blur(input);
    expect(input.value).toBe('12');
  });

  // An empty text after an edit looks the same as one emptied by focus. The field must tell them
  // apart, or the blur would restore the deleted "12".
  it('stay empty after an edit that deleted everything', () => {
    const input = field('<input data-entry-input value="12">');
    focus(input);
    type(input, '3');
    backspace(input);
    blur(input);
    expect(input.value).toBe('');
  });

  it('keep their text when focused read-only, and behave once editable', () => {
    const input = field('<input data-entry-input value="8,5" readonly>');
    focus(input);
    expect(input.value).toBe('8,5');
    input.readOnly = false;
    focus(input);
    expect(input.value).toBe('');
  });

  // A step with decimals needs a keyboard that offers a decimal mark; a whole step, or none, gets
  // the digits-only one.
  it.each([
    ['a step with a decimal point', 'step="0.01"', 'decimal'],
    ['a whole-number step', 'step="1"', 'numeric'],
    ['no step', '', 'numeric'],
  ])('choose the keyboard of a number field with %s', (_, attrs, mode) => {
    const input = field(`<input type="number" data-entry-input ${attrs}>`);
    expect(input.inputMode).toBe(mode);
    expect(input.placeholder).toBe('Digite aqui');
  });
});

describe('fields known by id', () => {
  // Built without the field helper, so the observer alone does the enhancing. Focus tells the two
  // kinds apart: a plain entry would be emptied, while the kilometre field keeps "12,5".
  it('are kilometre and hours fields from the start, never plain entries, though the markup marks them so', async () => {
    const host = document.createElement('div');
    host.innerHTML =
      '<input id="transaction-km" data-entry-input value="12,5"><input id="transaction-hours" data-entry-input value="730">';
    document.body.append(host);
    await flush();
    const [km, hours] = Array.from(host.querySelectorAll('input'));
    expect(km!.classList.contains('km-input')).toBe(true);
    expect(hours!.value).toBe('07:30');
    focus(km!);
    expect(km!.value).toBe('12,5');
  });

  // Calling EntryInput.enhanceAll directly skips the marking step that enhanceInputs runs first,
  // so the entry service must respect the known ids by itself. The surviving "40" shows that it
  // did.
  it('stay kilometre fields when a screen enhances their row as entries before attaching it', () => {
    const row = document.createElement('div');
    row.innerHTML = '<input id="work-session-km" data-entry-input value="40">';
    EntryInput.enhanceAll(row);
    const km = row.querySelector('input')!;
    focus(km);
    expect(km.value).toBe('40');
  });
});

describe('rows added later', () => {
  it('are enhanced by the page watcher once attached', async () => {
    const row = document.createElement('div');
    row.innerHTML = '<input data-money-input value="12.5"><input data-entry-input value="0">';
    document.body.append(row);
    await flush();
    const [money, entry] = Array.from(row.querySelectorAll('input'));
    expect(money!.value).toBe('R$ 12,50');
    expect(entry!.value).toBe('');
  });

  it('enhanced while detached are not enhanced again when attached', async () => {
    const row = document.createElement('div');
    row.innerHTML = '<input data-entry-input value="12"><input data-money-input value="30">';
    EntryInput.enhanceAll(row);
    MoneyInput.enhanceAll(row);
    document.body.append(row);
    await flush();
    const [entry, money] = Array.from(row.querySelectorAll('input'));
    // A second set of handlers would remember the already emptied text and lose the old one.
    focus(entry!);
    blur(entry!);
    expect(entry!.value).toBe('12');
    focus(money!);
    blur(money!);
    expect(money!.value).toBe('R$ 30,00');
  });
});

describe('writing values', () => {
  // The kind of field decides the form: the number 1.234 is a decimal and rounds to "1,23", not a
  // thousand. Zeros in their various spellings become empty, and a text that is no number passes
  // through unchanged.
  it.each([
    ['a kilometre text', '<input data-km-input>', '1234,5', '1.234,5'],
    ['kilometres as a number', '<input data-km-input>', 1.234, '1,23'],
    ['an hours text', '<input data-hours-input>', '7,5', '07:30'],
    ['a zero time', '<input data-hours-input>', '00:00', ''],
    ['a zero amount', '<input data-entry-input>', '0,00', ''],
    ['a number', '<input data-entry-input>', 0, ''],
    ['a plain text', '<input data-entry-input>', 'Carro principal', 'Carro principal'],
  ])('setValue writes %s in its display form', (_, html, value, want) => {
    const input = field(html);
    setValue(input, value);
    expect(input.value).toBe(want);
  });

  it('setValue refreshes the picker triggers when the picker service is present, and works without it', () => {
    const input = field('<input data-entry-input>');
    expect(() => setValue(input, '5')).not.toThrow();
    expect(input.value).toBe('5');
    const sync = vi.fn();
    window.DrovelPickers = { sync } as unknown as NonNullable<typeof window.DrovelPickers>;
    setValue(input, '6');
    expect(sync).toHaveBeenCalledTimes(1);
  });

  // The focus remembered "12". If the write did not drop that memory, the blur would take the
  // empty text for an untouched field and undo it.
  it('setValue forgets what the field remembered on focus', () => {
    const input = field('<input data-entry-input value="12">');
    focus(input);
    setValue(input, '');
    blur(input);
    expect(input.value).toBe('');
  });

  // setMoneyInput takes cents, so 40000 is R$ 400,00.
  it('setMoneyInput and setEntryInput take an id and ignore a missing field', () => {
    field('<input id="goal" data-money-input><input id="note" data-entry-input>');
    setMoneyInput('goal', 40000);
    setEntryInput('note', 'Pedágio');
    expect((document.getElementById('goal') as HTMLInputElement).value).toBe('R$ 400,00');
    expect((document.getElementById('note') as HTMLInputElement).value).toBe('Pedágio');
    expect(() => setMoneyInput('missing', 1)).not.toThrow();
  });

  // A hundred basis points are one percent: 350 gives 3.5, shown with one decimal and precision 1,
  // while 400 gives "4,00" with precision 2. Zero is shown as empty but still records precision 2.
  it.each([
    [350, '3,5', '1'],
    [400, '4,00', '2'],
    [0, '', '2'],
  ])('setPercentageInput shows %s basis points as "%s" with precision %s', (bp, want, precision) => {
    const input = field('<input data-entry-input>');
    setPercentageInput(input, bp);
    expect(input.value).toBe(want);
    expect(input.dataset.percentagePrecision).toBe(precision);
  });

  // The width follows the value, or the placeholder when the value is empty. Five characters give
  // 5.6ch; the ten-character placeholder stops at 7ch, and a single character still gets 3ch.
  it.each([
    ['12,50', '', '5.6ch'],
    ['', 'Ex.: 20,00', '7ch'],
    ['1', '', '3ch'],
  ])('sizes a percentage field showing "%s" (placeholder "%s") to %s', (value, placeholder, want) => {
    const input = field('<input>');
    input.value = value;
    input.placeholder = placeholder;
    syncPercentageInputWidth(input);
    expect(input.style.width).toBe(want);
  });
});
