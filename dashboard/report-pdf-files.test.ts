// The writer's files as real PDF readers see them: qpdf's structural check, poppler's page count and size, its
// text extraction and its rendering. The tools are required: a missing one fails here, naming its package.
import { describe, expect, it } from 'vitest';
import { checkPdf, pdfText, renderPageRaster, type RgbRaster } from '../phone/pdf-checks';
import { REPORT_PAYLOADS } from './report-fixtures';
import { asciiBytes, buildExecutiveReportPdfText, type ReportPayload } from './report-pdf';

const now = () => new Date('2026-12-20T12:00:00Z');

/**
 * Takes the same text the layout tests inspect and turns it into bytes, so both suites judge one
 * output.
 */
function bytesOf(payload: ReportPayload): Uint8Array {
  return asciiBytes(buildExecutiveReportPdfText(payload, now));
}

type Rgb = readonly [number, number, number];

/**
 * The tolerance applies to each channel separately, not to their sum.
 */
function near(actual: readonly number[], expected: Rgb, tolerance: number): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]!) <= tolerance);
}

/** The pixel of a PDF point (origin bottom-left) at 72 dpi. */
function at(raster: RgbRaster, x: number, y: number): [number, number, number] {
  // Raster rows count from the top and PDF points from the bottom: in a page 842 high, y 770 is
  // row 842 − 1 − 770 = 71.
  return raster.pixel(x, raster.height - 1 - y);
}

/** Whether any pixel of a box (PDF points) is close to a colour: glyphs are anti-aliased, their cores are not. */
function boxHolds(raster: RgbRaster, box: { x: number; y: number; w: number; h: number }, colour: Rgb): boolean {
  // The far edges are excluded, so a box at x 411 with width 140 ends at pixel 550.
  for (let y = box.y; y < box.y + box.h; y += 1)
    for (let x = box.x; x < box.x + box.w; x += 1) if (near(at(raster, x, y), colour, 24)) return true;
  return false;
}

const HEADER: Rgb = [9, 9, 11];
const ORANGE: Rgb = [255, 110, 0];
/**
 * Left edge and fill of the three cards; the test samples 150 points further right, at x 184, 366
 * and 548.
 */
const CARD_FILLS: readonly [number, Rgb][] = [
  [34, [235, 250, 240]],
  [216, [255, 237, 240]],
  [398, [235, 242, 255]],
];
const NOTE: Rgb = [246, 246, 247];
/**
 * The PDF colour 0.05 0.35 0.78 scaled to 255 and rounded; RED is 0.72 0.04 0.16 in the same way.
 */
const BLUE: Rgb = [13, 89, 199];
const RED: Rgb = [184, 10, 41];
/**
 * Must enclose the balance figure of the third card and no other coloured text, since the test
 * also requires the opposite colour to be absent from it.
 */
const BALANCE_VALUE = { x: 411, y: 670, w: 140, h: 20 };

/**
 * Fixed labels expected for every payload, so none of them may depend on a figure.
 */
const PAGE_TEXTS = [
  'Drovel',
  'SEU DIRUDODE FINANCEIRO',
  'RELATÓRIO GERENCIAL',
  'FATURAMENTO',
  'DESPESAS LANÇADAS',
  'SALDO APÓS CUSTOS',
  'COMPOSIÇÃO DO SALDO',
  'Despesas operacionais pagas',
  'Custos fixos distribuídos',
  'Saldo final após todos os custos',
  'INDICADORES DO PERÍODO',
  'RESULTADO POR KM',
  'QUILÔMETROS RODADOS',
  'LEITURA DO RESULTADO',
  'O saldo final desconta as despesas lançadas e a parcela dos custos fixos do período.',
  'Drovel · Documento gerado com base nos registros do motorista.',
  'Página 1 de 1',
];

describe('the report file in real PDF readers', () => {
  it.each(REPORT_PAYLOADS)('%s: passes qpdf and is one A4 page', async (_, payload) => {
    const check = await checkPdf(bytesOf(payload), { render: false });
    expect(check.passed, check.checkOutput).toBe(true);
    expect(check.pageCount).toBe(1);
    // A4 is about 595.28 by 841.89 points; the page uses whole points.
    expect(check.pageSize).toBe('595 x 842');
  });

  it.each(REPORT_PAYLOADS)('%s: every text reads back with its accents', async (_, payload) => {
    // Extraction may break lines or pad with blanks to mimic the layout; collapsing the space lets
    // a phrase match wherever it was split.
    const text = (await pdfText(bytesOf(payload))).replace(/\s+/g, ' ');
    for (const expected of PAGE_TEXTS) expect(text).toContain(expected);
  });

  it('reads the figures and the fallbacks back as the driver sees them', async () => {
    const full = (await pdfText(bytesOf(REPORT_PAYLOADS[1]![1]))).replace(/\s+/g, ' ');
    // Traced from the fixture: 820067 cents against a goal of 600000, 13440 minutes / 60 = 224 h,
    // and 4142750 m / 1000 = 4.142,75 km.
    for (const expected of ['R$ 12.345,67', '- R$ 2.345,00', 'R$ 8.200,67 de R$ 6.000,00', '224 h', '4.142,75 km'])
      expect(full).toContain(expected);
    const empty = (await pdfText(bytesOf({}))).replace(/\s+/g, ' ');
    for (const expected of ['- R$ 0,00', '—', '0 km', 'Não definida']) expect(empty).toContain(expected);
    const odd = (await pdfText(bytesOf(REPORT_PAYLOADS[5]![1]))).replace(/\s+/g, ' ');
    // Each of the three unsupported signs becomes one question mark, even the emoji, which is two
    // UTF-16 units in the string.
    expect(odd).toContain('<b>Semana (extra) \\ ? ? ?</b> · 2026');
  });

  // Zero shares the blue of a positive balance; red starts below zero.
  it.each([
    ['a zero balance', {}, BLUE, RED],
    ['a positive balance', { metrics: { resultAfterCostsCents: 125000 } }, BLUE, RED],
    ['a negative balance', { metrics: { resultAfterCostsCents: -125000 } }, RED, BLUE],
  ] as const)('%s: the page is painted in the report colours', async (_, payload, balance, other) => {
    const raster = await renderPageRaster(bytesOf(payload));
    expect([raster.width, raster.height]).toEqual([595, 842]);
    expect(at(raster, 580, 770)).toEqual([...HEADER]);
    expect(at(raster, 300, 756)).toEqual([...ORANGE]);
    // Card fills are fractions rounded to 255 steps, hence the small tolerance; header and orange
    // are compared exactly.
    for (const [x, fill] of CARD_FILLS) expect(near(at(raster, x + 150, 660), fill, 2)).toBe(true);
    expect(near(at(raster, 550, 82), NOTE, 2)).toBe(true);
    expect(boxHolds(raster, BALANCE_VALUE, balance)).toBe(true);
    expect(boxHolds(raster, BALANCE_VALUE, other)).toBe(false);
  });
});

describe('the PDF tools', () => {
  it('fail with the package to install when a tool is missing', async () => {
    const path = process.env.PATH;
    // An empty search path makes the tools unfindable even where they are installed.
    process.env.PATH = '/nonexistent';
    try {
      // The await has to stay inside the try: otherwise finally could restore PATH before the tool
      // is looked up.
      await expect(checkPdf(bytesOf({}))).rejects.toThrow('install the Debian package "qpdf"');
      await expect(pdfText(bytesOf({}))).rejects.toThrow('install the Debian package "poppler-utils"');
    } finally {
      // Later tests in this process need the real tools, so PATH comes back even when an
      // expectation fails.
      process.env.PATH = path;
    }
  });
});
