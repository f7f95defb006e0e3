/*
 * Checks the report PDF as plain text, without a PDF reader. The builder's output is cut down to
 * its page stream, the stream is split into one drawing command per line, and single commands are
 * picked by index to read their text or fill colour. Those indexes follow the paint order, so
 * adding, removing or moving a command shifts the expectations after it. The remaining cases call
 * the text encoder, the heading, the time label and the Base64 step directly.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_PAYLOADS } from './report-fixtures';
import {
  blobToBase64,
  buildExecutiveReportPdf,
  buildExecutiveReportPdfText,
  pdfLiteral,
  reportDateTimeLabel,
  reportPeriodHeading,
  type ReportPayload,
} from './report-pdf';

const FIXED_NOW = () => new Date('2026-12-20T12:00:00Z');

function file(payload: ReportPayload): string {
  return buildExecutiveReportPdfText(payload, FIXED_NOW);
}

/**
 * The line break before endstream is left out, because the declared /Length does not count it
 * either.
 */
function stream(text: string): string {
  const start = text.indexOf('stream\n') + 'stream\n'.length;
  return text.slice(start, text.lastIndexOf('\nendstream'));
}

function commands(payload: ReportPayload): string[] {
  return stream(file(payload)).split('\n');
}

/** The literal string of a text run (still escaped). */
function runText(command: string | undefined): string {
  // The match is greedy up to the closing operator at the end of the line, so escaped parentheses
  // inside the text stay in the result. A shifted index that lands on a rectangle throws here
  // instead of comparing nonsense.
  const match = /\((.*)\) Tj ET$/.exec(command ?? '');
  if (!match) throw new Error(`not a text run: ${command}`);
  return match[1]!;
}

/** The fill colour a run or rectangle is painted with. */
function fillColour(command: string | undefined): string {
  // Works for text runs, where the colour follows Tf, and for plain fills. A command without a
  // fill gives an empty string, which then fails the colour comparison.
  const match = /(?:Tf )?([\d.]+ [\d.]+ [\d.]+) rg/.exec(command ?? '');
  return match ? match[1]! : '';
}

const RED = '0.72 0.04 0.16';
const BLUE = '0.05 0.35 0.78';
const GREEN = '0.05 0.46 0.23';

describe('the report file layout', () => {
  it.each(REPORT_PAYLOADS)('%s: a well-formed one-page PDF 1.4', (_, payload) => {
    const text = file(payload);
    // With printable ASCII and line feeds only, one character is one byte, so string positions
    // below can be compared with PDF byte offsets.
    expect(/^[\x20-\x7e\n]*$/.test(text)).toBe(true);
    expect(text.startsWith('%PDF-1.4\n%Drovel\n1 0 obj\n')).toBe(true);
    expect(text.endsWith('\n%%EOF')).toBe(true);

    const body = stream(text);
    const length = Number(/<< \/Length (\d+) >>\nstream\n/.exec(text)?.[1]);
    expect(length).toBe(body.length);
    expect(body.endsWith('\n')).toBe(false);
    // Every payload yields the same number of commands, which is what lets the page tests use
    // fixed indexes.
    expect(body.split('\n')).toHaveLength(67);

    const xref = text.indexOf('\nxref\n') + 1;
    // 506 is the size of everything before the table except the stream and the digits of its
    // length. A stream of 5000 bytes would put the table at 506 + 5000 + 4 = 5510.
    expect(xref).toBe(506 + length + String(length).length);
    expect(text.slice(text.indexOf('startxref\n'))).toBe(`startxref\n${xref}\n%%EOF`);

    const table = text.slice(xref, text.indexOf('trailer\n'));
    // Drops the two heading lines and the empty piece after the last break, then gives each entry
    // back the line feed that split removed.
    const entries = table
      .split('\n')
      .slice(2, -1)
      .map((entry) => `${entry}\n`);
    expect(table.startsWith('xref\n0 7\n')).toBe(true);
    expect(entries).toHaveLength(7);
    // Readers find an entry by multiplying, so each must be exactly 20 bytes: ten offset digits, a
    // blank, five generation digits, a blank, the letter, and a blank plus line feed as the
    // ending.
    for (const entry of entries) expect(entry).toHaveLength(20);
    expect(entries[0]).toBe('0000000000 65535 f \n');
    const offsets = entries.slice(1).map((entry) => Number(entry.slice(0, 10)));
    // The first object starts at 17, after header lines of 9 and 8 bytes. The offsets hold for all
    // payloads because the stream, whose size varies, is in the last object.
    expect(offsets).toEqual([17, 66, 123, 259, 356, 458]);
    offsets.forEach((offset, index) => expect(text.startsWith(`${index + 1} 0 obj\n`, offset)).toBe(true));

    expect(text).toContain('\ntrailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n');
    for (const absent of ['/Info', '/ID', '/ProcSet', '/Filter', '\r']) expect(text).not.toContain(absent);
  });

  it('puts the cross-reference table right after a stream of any length', () => {
    // A long heading makes the stream cross a power of ten: the table's place must follow the digit count.
    const short = file({ period: 'x' });
    const long = file({ period: 'x'.repeat(6000) });
    for (const text of [short, long]) {
      const length = stream(text).length;
      expect(text.indexOf('\nxref\n') + 1).toBe(506 + length + String(length).length);
    }
  });
});

describe('the report page', () => {
  it('titles the page with the escaped report title in white bold', () => {
    // \323 is the octal byte for Ó; the doubled backslash is a single one in the file.
    expect(commands({})[4]).toBe('BT /F2 13 Tf 1 1 1 rg 370 804 Td (RELAT\\323RIO GERENCIAL) Tj ET');
  });

  it('writes money with a plain blank after "R$"', () => {
    const page = commands({ metrics: { revenueCents: 123456 } });
    expect(runText(page[10])).toBe('R$ 1.234,56');
    // \240 is the no-break space that currency formatting commonly puts after the symbol.
    expect(stream(file({ metrics: { revenueCents: 123456 } }))).not.toContain('\\240');
  });

  it('shows an empty payload as zeros, dashes, "Não definida" and a blue balance', () => {
    const page = commands({});
    // Indexes 10, 13 and 16 are the values of the three cards: revenue, expenses and balance.
    expect([page[10], page[13], page[16]].map(runText)).toEqual(['R$ 0,00', 'R$ 0,00', 'R$ 0,00']);
    expect([page[22], page[25]].map(runText)).toEqual(['- R$ 0,00', '- R$ 0,00']);
    const indicators = [0, 1, 2, 3, 4, 5].map((i) => runText(page[35 + 3 * i]));
    // \227 is the em dash: an indicator without data shows a dash, while totals show zero.
    expect(indicators).toEqual(Array(6).fill('\\227'));
    expect([page[54], page[56], page[58], page[60]].map(runText)).toEqual(['0 h', '0 km', '0', 'N\\343o definida']);
    expect(fillColour(page[16])).toBe(BLUE);
    expect(fillColour(page[31])).toBe(BLUE);
    expect(fillColour(page[28])).toBe(GREEN);
  });

  // The last two columns are the colours of the balance and of the operational row. The second
  // case separates them: a stored balance of 0 stays blue although the profit of −5 turns its own
  // row red.
  it.each([
    ['a negative balance turns both balance values red', { resultAfterCostsCents: -1 }, RED, GREEN],
    ['a balance of exactly 0 stays blue', { resultAfterCostsCents: 0, profitCents: -5 }, BLUE, RED],
    ['a negative operational result turns its row red', { profitCents: -1, resultAfterCostsCents: 10 }, BLUE, RED],
  ])('%s', (_, metrics, balance, operational) => {
    const page = commands({ metrics });
    // The balance is painted twice, in the card (16) and in the closing row (31), and both must
    // agree.
    expect(fillColour(page[16])).toBe(balance);
    expect(fillColour(page[31])).toBe(balance);
    expect(fillColour(page[28])).toBe(operational);
  });

  // Zero is a real value and only null or a missing field falls through to the next source. So
  // 6000 − 1000 gives R$ 50,00 unless a balance is stored, even a stored 0.
  it.each([
    [
      'the stored balance of 0 wins over R − F',
      { profitCents: 6000, distributedVehicleCostsCents: 1000, resultAfterCostsCents: 0 },
      'R$ 0,00',
    ],
    ['without a stored balance it is R − F', { profitCents: 6000, distributedVehicleCostsCents: 1000 }, 'R$ 50,00'],
    [
      'a null stored balance is R − F too',
      { profitCents: 6000, distributedVehicleCostsCents: 1000, resultAfterCostsCents: null },
      'R$ 50,00',
    ],
    [
      'a 0 operational profit is not replaced by the gross profit',
      { operationalProfitCents: 0, profitCents: 6000 },
      'R$ 0,00',
    ],
  ])('%s', (_, metrics, balance) => {
    expect(runText(commands({ metrics })[31])).toBe(balance);
  });

  it('takes the paid expenses and the fixed costs from their second sources when the first is missing', () => {
    const page = commands({
      distributedVehicleCostsCents: 2500,
      metrics: { operationalExpensesCents: null, expensesCents: 1200 },
    });
    expect(runText(page[13])).toBe('R$ 12,00');
    expect(runText(page[25])).toBe('- R$ 25,00');
    // No profit is given, so it counts as 0 and the balance is 0 − 2500. A negative amount carries
    // its sign without a blank, unlike the "- " prefix of the cost rows.
    expect(runText(page[31])).toBe('-R$ 25,00');
  });

  it('reads the goal line as the balance against the goal', () => {
    const page = commands({ goals: { profit: { targetCents: 500000 } }, metrics: { resultAfterCostsCents: 123456 } });
    expect(runText(page[60])).toBe('R$ 1.234,56 de R$ 5.000,00');
  });

  it('writes the period line from the range, else from the period around the anchor, keys as they are', () => {
    expect(runText(commands({ range: { start: '2026-12-01', end: '2026-12-31' } })[6])).toBe(
      'Per\\355odo: 2026-12-01 a 2026-12-31',
    );
    // The anchor is a Wednesday; its week runs from Monday the 14th to Sunday the 20th.
    expect(runText(commands({ period: 'Semana', anchorKey: '2026-12-16' })[6])).toBe(
      'Per\\355odo: 2026-12-14 a 2026-12-20',
    );
    // A mis-decoded text from the server is repaired although the line's own label carries an accent.
    expect(runText(commands({ range: { start: 'AlimentaÃ§Ã£o', end: '2026-12-31' } })[6])).toBe(
      'Per\\355odo: Alimenta\\347\\343o a 2026-12-31',
    );
  });

  it('fails with its own words when the generation time is not an instant', () => {
    expect(() => file({ generatedAt: 'ontem à noite' })).toThrow('Não foi possível preparar o PDF.');
    expect(() => reportDateTimeLabel(Number.NaN)).toThrow('Não foi possível preparar o PDF.');
  });
});

describe('pdfLiteral', () => {
  // Expected texts use octal escapes of the Windows-1252 byte, such as \200 for €. Repair has to
  // come before encoding: ç read wrongly from UTF-8 arrives as two signs and would otherwise be
  // written as two bytes instead of \347.
  it.each([
    ['escapes, signs outside WinAnsi and the middle dot', 'a(b)\\c≥˜😀·', 'a\\(b\\)\\\\c???\\267'],
    ['a C1 control point is its own byte', '\u0098', '\\230'],
    ['the Windows-1252 signs take their bytes', '€ — “ok” ™', '\\200 \\227 \\223ok\\224 \\231'],
    ['a no-break space becomes a blank', 'R$\u00a01,00', 'R$ 1,00'],
    ['mis-decoded text is repaired first', 'AlimentaÃ§Ã£o', 'Alimenta\\347\\343o'],
    ['a line break is escaped', 'a\nb', 'a\\012b'],
    ['absent values are empty', undefined, ''],
  ])('%s', (_, value, literal) => {
    expect(pdfLiteral(value)).toBe(literal);
  });
});

describe('the report heading and generation time', () => {
  // The anchor is a calendar day, not an instant, so the weekday and month must not shift with the
  // zone. A missing period reads as the day view.
  it.each([
    ['Hoje', '2026-12-20', 'Dia · Domingo, 20 dez'],
    ['Mês', '2026-12-20', 'Mês · Dezembro de 2026'],
    ['Ano', '2026-02-28', 'Ano · 2026'],
    ['Semana', '2026-12-16', 'Semana · 14 dez - 20 dez'],
    [undefined, '2026-12-20', 'Dia · Domingo, 20 dez'],
  ])('%s around %s reads "%s" in every process zone', (period, anchorKey, heading) => {
    expect(reportPeriodHeading({ period, anchorKey })).toBe(heading);
  });

  it('writes the generation time in the process zone', () => {
    // At 02:30 UTC it is still the evening before in the Americas: at −03:00 the label reads
    // 19/12, 23:30. In such a zone a label written in UTC would show the wrong day.
    const instant = new Date('2026-12-20T02:30:00Z');
    const match = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}):(\d{2})$/.exec(reportDateTimeLabel(instant.toISOString()));
    expect(match).not.toBeNull();
    const [, day, month, year, hour, minute] = match!.map(Number);
    expect([day, month, year, hour, minute]).toEqual([
      instant.getDate(),
      instant.getMonth() + 1,
      instant.getFullYear(),
      instant.getHours(),
      instant.getMinutes(),
    ]);
    // The payload carries ISO text and the expectation a Date, so both input forms must give the
    // same label.
    expect(runText(commands({ generatedAt: instant.toISOString() })[7])).toBe(
      `Gerado em ${reportDateTimeLabel(instant)}`,
    );
  });
});

describe('the report file', () => {
  it('is tagged as a PDF and encodes to padded standard Base64 without line breaks', () => {
    const payload = REPORT_PAYLOADS[1]![1];
    const pdf = buildExecutiveReportPdf(payload, FIXED_NOW);
    expect(pdf.type).toBe('application/pdf');
    const base64 = blobToBase64(pdf);
    expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(base64.length % 4).toBe(0);
    // Latin-1 maps each byte to one character, so equality here proves that no byte was changed on
    // the way through the blob and Base64.
    expect(Buffer.from(base64, 'base64').toString('latin1')).toBe(file(payload));
  });
});
