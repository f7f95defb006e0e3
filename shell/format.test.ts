/*
 * Checks the exact texts and stored units that pass through `./format`: money, distances, hours,
 * percentages and the current day. Tables fix the edge cases, while fast-check properties write a
 * value as text and read it back. The readers disagree on purpose about the same text, so an
 * expected value belongs to one function and cannot be carried over to another. Some converters
 * look for a global input service at call time, so a test picks the field's reader or the fallback
 * by setting that global, and the shared `afterEach` removes it again.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  basisPointsFromInput,
  centsFromInput,
  decimalFromInput,
  editableCents,
  formatCents,
  formatHours,
  formatKm,
  formatKmValue,
  formatPercentageValue,
  hoursToMinutes,
  isEmptyLike,
  kmFromInput,
  kmToMeters,
  localDateKey,
  localTimeKey,
  metricMoney,
  money,
  normalizeHoursValue,
  numberPt,
  parseCents,
  parseEditableCents,
  parseHoursMinutes,
  parseLocalizedNumber,
  percentageInputPrecision,
  refreshTodayKey,
  shellDate,
  signedMoney,
} from './format';

/**
 * Written as escapes because in a literal these look just like a plain space and a hyphen, and the
 * tests depend on the difference.
 */
const NBSP = '\u00a0';
const MINUS = '\u2212';
const globals = globalThis as unknown as Partial<DrovelGlobals>;

// A service left behind would change the tests that expect the fallback readers.
afterEach(() => {
  delete globals.MoneyInput;
  delete globals.KmInput;
  delete globals.HoursInput;
});

describe('keys of an instant in the product zone', () => {
  // São Paulo is three hours behind UTC here, so 02:30 falls back to 23:30 of the previous day,
  // across the month's end.
  it('02:30 UTC on 1 March 2026 is 23:30 on 28 February in São Paulo', () => {
    expect(localDateKey('2026-03-01T02:30:00Z')).toBe('2026-02-28');
    expect(localTimeKey('2026-03-01T02:30:00Z')).toBe('23:30');
  });

  it('todayKey follows the São Paulo day, not the process zone', () => {
    // 01:00 UTC is already the next day in Tokyo and still the day before in São Paulo.
    expect(refreshTodayKey(Date.parse('2026-07-15T01:00:00Z'))).toBe('2026-07-14');
    // `refreshTodayKey` both returns the key and stores it for the screens, so both are checked.
    expect(shellDate.todayKey).toBe('2026-07-14');
  });
});

describe('money texts', () => {
  // `money` passes whole cents to the formatter as decimal text: 5 is padded to "005" and becomes
  // "0.05". The largest row guards that path, which does not divide by 100.
  it.each([
    ['a missing amount', null, `R$${NBSP}0,00`],
    ['an empty text', '', `R$${NBSP}0,00`],
    ['a thousands amount', 123456, `R$${NBSP}1.234,56`],
    ['five cents', 5, `R$${NBSP}0,05`],
    ['the largest safe amount keeps its last cent', Number.MAX_SAFE_INTEGER, `R$${NBSP}90.071.992.547.409,91`],
  ])('money of %s', (_, cents, want) => {
    expect(money(cents)).toBe(want);
  });

  it('a missing metric is a dash but a zero metric is money', () => {
    expect(metricMoney(null)).toBe('—');
    expect(metricMoney(undefined)).toBe('—');
    expect(metricMoney(0)).toBe(`R$${NBSP}0,00`);
  });

  // The sign is written apart from the amount, which is formatted as a positive number: -4360
  // gives the minus sign, a plain space, then `money(4360)`.
  it.each([
    ['an expense of R$ 43,60', -4360, `${MINUS} R$${NBSP}43,60`],
    ['an income of R$ 10,00', 1000, `+ R$${NBSP}10,00`],
    ['nothing', 0, `R$${NBSP}0,00`],
  ])('signedMoney of %s', (_, cents, want) => {
    expect(signedMoney(cents)).toBe(want);
  });

  it('the field form differs from the display form only in the space after R$', () => {
    expect(formatCents(123456)).toBe('R$ 1.234,56');
    expect(money(123456).replace(NBSP, ' ')).toBe(formatCents(123456));
    expect(money(123456)).not.toBe(formatCents(123456));
  });

  it('the typing form is the amount alone', () => {
    expect(editableCents(123456)).toBe('1.234,56');
    expect(editableCents(5)).toBe('0,05');
  });

  // The first case uses the default of one decimal. The others allow two but have no minimum, so
  // 1234.5 is not padded to "1.234,50".
  it('numberPt shows no more decimals than asked and no trailing zeros', () => {
    expect(numberPt(12.345)).toBe('12,3');
    expect(numberPt(12, 2)).toBe('12');
    expect(numberPt(1234.5, 2)).toBe('1.234,5');
  });
});

describe('parseCents', () => {
  // With both separators the later one is the decimal mark. A lone comma is always decimal and
  // extra digits are cut, so "1,999" is 199 and not 200. A lone dot groups thousands only with
  // three digits after it and at most three before: "1.250" is 125000 cents, "50.00" is 5000. One
  // cent past the safe range gives 0.
  it.each([
    ['R$ 1.234,56', 123456],
    ['1.250', 125000],
    ['50.00', 5000],
    ['12,5', 1250],
    ['1,999', 199],
    ['-5', -500],
    ['0,05', 5],
    ['', 0],
    ['abc', 0],
    [`-R$${NBSP}43,60`, -4360],
    ['r$10', 1000],
    ['1,234.56', 123456],
    ['90071992547409,92', 0],
    ['90071992547409,91', Number.MAX_SAFE_INTEGER],
  ])('%j is %d cents', (input, want) => {
    expect(parseCents(input)).toBe(want);
  });

  it('reads back every amount the field and display forms write', () => {
    // The written texts always carry a decimal comma, so the thousands rule for a lone dot cannot
    // misread them.
    fc.assert(
      fc.property(fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (cents) => {
        expect(parseCents(formatCents(cents))).toBe(cents);
        expect(parseCents(money(cents))).toBe(cents);
        if (cents >= 0) expect(parseCents(editableCents(cents))).toBe(cents);
      }),
    );
  });
});

describe('parseEditableCents', () => {
  // Separators are dropped before counting: "0,050" becomes "0050", then "50", which is 50 cents.
  // This is why the typing reader cannot share `parseCents`.
  it('typed digits are cents: 0,05 with another 0 typed is 50 cents', () => {
    expect(parseEditableCents('0,050')).toBe(50);
    expect(parseEditableCents('500')).toBe(500);
  });

  it('a digit string worth more than the safe range is 0, not a rounded amount', () => {
    expect(parseEditableCents('9007199254740992')).toBe(0);
    expect(parseEditableCents('9007199254740991')).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('no digits is 0', () => {
    expect(parseEditableCents('R$ ,')).toBe(0);
  });
});

describe('the three readers of a lone dot', () => {
  // Swapping one reader for another changes a value a thousandfold, so the choice has to follow
  // the kind of field.
  it('1.250 is one and a quarter leniently, but 1250 as a number and as reais', () => {
    expect(decimalFromInput('1.250')).toBe(1.25);
    expect(parseLocalizedNumber('1.250')).toBe(1250);
    expect(parseCents('1.250')).toBe(125000);
  });
});

describe('decimalFromInput', () => {
  // Only the first comma becomes a dot, so "1,2,3" turns into "1.2,3", fails the pattern and reads
  // as 0. A caller cannot tell such a text from a typed zero.
  it.each([
    ['1.234,5', 1234.5],
    ['1,234.5', 1234.5],
    ['R$ 12,50', 12.5],
    ['  7 ', 7],
    ['-2,5', -2.5],
    ['1,2,3', 0],
    ['abc', 0],
    [null, 0],
    [3.75, 3.75],
  ])('%j reads as %d', (input, want) => {
    expect(decimalFromInput(input)).toBe(want);
  });
});

describe('parseLocalizedNumber', () => {
  // Null, unlike 0, marks a text that cannot be read, which lets callers try another reader.
  // "1.234.567" passes because its groups have three digits; "1.2.3" keeps its dots and fails the
  // pattern.
  it.each([
    ['1.234,5', 1234.5],
    ['1,234.5', 1234.5],
    ['12 km', 12],
    ['12,5', 12.5],
    ['1.234.567', 1234567],
    ['1.5', 1.5],
    ['1.2.3', null],
    ['1,2,3', null],
    ['km', null],
    ['', null],
  ])('%j reads as %j', (input, want) => {
    expect(parseLocalizedNumber(input)).toBe(want);
  });

  it('reads back every distance formatKmValue writes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 12 }), (hundredths) => {
        const km = hundredths / 100;
        expect(parseLocalizedNumber(formatKmValue(km))).toBeCloseTo(km, 6);
      }),
    );
  });
});

describe('kilometres', () => {
  it.each([
    ['twelve and a half', '12,5', '12,5'],
    ['a negative distance', '-5', '0'],
    ['an unreadable text', 'km', ''],
    ['a million kilometres', '1234567,891', '1.234.567,89'],
  ])('formatKmValue of %s', (_, input, want) => {
    expect(formatKmValue(input)).toBe(want);
  });

  it('a number is taken as a value, not reread as thousands', () => {
    // The same digits as text, "1.234", would read as 1234.
    expect(formatKmValue(1.234)).toBe('1,23');
  });

  // "0,0005" km is half a metre and rounds up to 1. The empty text is null to the localized
  // reader, then 0 to the lenient one.
  it.each([
    ['12,345', 12345],
    ['1.250', 1250000],
    ['-3', 0],
    ['', 0],
    ['0,0005', 1],
  ])('kmToMeters of %j without the input services is %d', (input, want) => {
    expect(kmToMeters(input)).toBe(want);
  });

  it('kmFromInput reads through the distance field when it is loaded, and never goes below 0', () => {
    const seen: string[] = [];
    // The stub answers with words no real reader could parse, so a 10 can come only from the
    // field. Its null stands for a refused text.
    globals.KmInput = {
      parse: (text) => {
        seen.push(text);
        return text === 'dez' ? 10 : text === 'menos' ? -4 : null;
      },
    };
    expect(kmFromInput('dez')).toBe(10);
    expect(kmFromInput('menos')).toBe(0);
    // Refused by the field: the lenient reader decides.
    expect(kmFromInput('2.5')).toBe(2.5);
    // Shows that the field was asked first every time, even for the text it refused.
    expect(seen).toEqual(['dez', 'menos', '2.5']);
  });

  it.each([
    [0, '—'],
    [-10, '—'],
    [12345, '12,35 km'],
    [1500, '1,5 km'],
  ])('formatKm of %d metres', (meters, want) => {
    expect(formatKm(meters)).toBe(want);
  });
});

describe('hours', () => {
  // "24" and "24:00" are accepted as the end of the day, but nothing later. A text shaped like a
  // clock time is decided there, so "7:60" gets no second reading. "1:5" lacks the second minute
  // digit, so it goes to the localized reader, which drops the colon and reads 15 hours: 900
  // minutes.
  it.each([
    ['7', 420],
    ['07:30', 450],
    ['730', 450],
    ['0730', 450],
    ['7,5', 450],
    ['24', 1440],
    ['24:00', 1440],
    ['0:00', 0],
    ['1:5', 900],
    ['24:01', null],
    ['25', null],
    ['7:60', null],
    ['-1,5', null],
    ['24,5', null],
    ['', null],
    ['abc', null],
  ])('parseHoursMinutes of %j is %j', (input, want) => {
    expect(parseHoursMinutes(input)).toBe(want);
  });

  it.each([
    ['7', '07:00'],
    ['730', '07:30'],
    ['24', '24:00'],
    ['nada', ''],
  ])('normalizeHoursValue of %j is %j', (input, want) => {
    expect(normalizeHoursValue(input)).toBe(want);
  });

  it('every time of day survives normalising and reading back', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1440 }), (minutes) => {
        // The hour is left unpadded so that normalising has work to do: 450 becomes "7:30", then
        // "07:30", and reads back as 450. The upper bound covers "24:00".
        const text = `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
        expect(parseHoursMinutes(normalizeHoursValue(text))).toBe(minutes);
      }),
    );
  });

  // With no hours field the text is read as plain decimal hours, without the one-day limit: 30 ×
  // 60 is 1800.
  it.each([
    ['', 0],
    ['30', 1800],
    ['abc', 0],
    ['1,5', 90],
  ])('hoursToMinutes of %j without the input services is %d', (input, want) => {
    expect(hoursToMinutes(input)).toBe(want);
  });

  it('hoursToMinutes asks the hours field first and falls back to decimal hours on what it rejects', () => {
    // The real parser stands in for the field here; it rejects "30" as past 24 hours, and that
    // sends the text on to the decimal reader.
    globals.HoursInput = { parseMinutes: (text) => parseHoursMinutes(text) };
    expect(hoursToMinutes('07:30')).toBe(450);
    expect(hoursToMinutes('30')).toBe(1800);
    // A negative number is still an answer, so it is raised to 0 without trying the fallback.
    globals.HoursInput = { parseMinutes: () => -20 };
    expect(hoursToMinutes('x')).toBe(0);
  });

  it.each([
    [0, '—'],
    [100, '1,67 h'],
    [90, '1,5 h'],
  ])('formatHours of %d minutes', (minutes, want) => {
    expect(formatHours(minutes)).toBe(want);
  });
});

describe('money through the input services', () => {
  it('centsFromInput uses the money field reader when it is loaded', () => {
    // With the field's reader the dot groups thousands; the last case of the next test reads the
    // same text as 1.25 and gets 125.
    globals.MoneyInput = { parseCents: (text) => parseCents(text) };
    expect(centsFromInput('1.250')).toBe(125000);
  });

  it('without the input services it rounds the lenient decimal', () => {
    expect(centsFromInput('12,345')).toBe(1235);
    // 0.29 × 100 is slightly under 29 in floating point, so cutting instead of rounding would lose
    // a cent.
    expect(centsFromInput('0,29')).toBe(29);
    expect(centsFromInput('1.250')).toBe(125);
  });
});

describe('percentages', () => {
  // Without a precision, whole values take two decimals and others as few as they need, up to two.
  // The clamp comes first, so "150" is already the whole number 100 when its decimals are chosen.
  it.each([
    ['7', undefined, '7,00'],
    ['7,5', undefined, '7,5'],
    ['150', undefined, '100,00'],
    ['-3', undefined, '0,00'],
    ['5,125', undefined, '5,13'],
    ['5,125', 1, '5,1'],
    ['5', 0, '5'],
    ['', undefined, ''],
    ['   ', undefined, ''],
  ])('formatPercentageValue of %j (precision %j) is %j', (input, precision, want) => {
    expect(formatPercentageValue(input, precision)).toBe(want);
  });

  // Counts digits as typed, not as needed by the value, and stops at 2. "7." has a separator but
  // no digits after it, so it takes the default fallback like "7".
  it.each([
    ['7,5', 1],
    ['7.25', 2],
    ['7,125', 2],
    ['7', 2],
    ['7.', 2],
  ])('percentageInputPrecision of %j is %d', (input, want) => {
    expect(percentageInputPrecision(input)).toBe(want);
  });

  it('without typed decimals the caller fallback holds', () => {
    expect(percentageInputPrecision('7', 0)).toBe(0);
  });

  // The lower bound is 0 but there is no upper one: "150" stays 15000, while
  // `formatPercentageValue` would show 100.
  it.each([
    ['2,5', 250],
    ['0,29', 29],
    ['-4', 0],
    ['150', 15000],
  ])('basisPointsFromInput of %j is %d', (input, want) => {
    expect(basisPointsFromInput(input)).toBe(want);
  });
});

describe('isEmptyLike', () => {
  // Numbers are checked through their text, so 0 matches as "0". The patterns cover the whole
  // text, so "10" and "0:01" count as entered although they contain zeros.
  it.each([
    [null, true],
    [undefined, true],
    ['  ', true],
    ['0,00', true],
    ['-0', true],
    ['-0.0', true],
    ['00:00', true],
    ['0:00', true],
    [0, true],
    ['0,01', false],
    ['0:01', false],
    ['10', false],
  ])('%j is empty-like: %s', (value, want) => {
    expect(isEmptyLike(value)).toBe(want);
  });
});
