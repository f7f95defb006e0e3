// The financial report as a one-page A4 PDF 1.4, written byte by byte: six objects, the two standard
// Helvetica fonts in WinAnsiEncoding (not embedded) and one uncompressed content stream of text runs,
// filled rectangles and lines. No DOM: it runs under Node as well (the benchmark and the file checks).
import { formatHours, formatKm, money } from '../shell/format';
import { repairMojibake } from '../shell/text-repair';
import { periodSelectionLabel } from '../rules/period-labels';
import { periodRange } from '../rules/period-ranges';

/** The report's figures as the writer reads them; every field may be absent. */
export interface ReportPayload {
  period?: unknown;
  anchorKey?: unknown;
  range?: unknown;
  generatedAt?: unknown;
  plannedDays?: unknown;
  goals?: unknown;
  distributedVehicleCostsCents?: unknown;
  metrics?: unknown;
  [field: string]: unknown;
}

export const PDF_MEDIA_TYPE = 'application/pdf';
export const PDF_FAILED_TEXT = 'Não foi possível preparar o PDF.';

// --- literal strings ---

// Windows-1252's signs on the bytes 128-159 that WinAnsiEncoding draws. The small tilde (U+02DC) is left
// out on purpose: it is written as "?" like any other sign the fonts cannot show.
const WIN_ANSI_SIGNS: ReadonlyMap<number, number> = new Map([
  [0x20ac, 128],
  [0x201a, 130],
  [0x0192, 131],
  [0x201e, 132],
  [0x2026, 133],
  [0x2020, 134],
  [0x2021, 135],
  [0x02c6, 136],
  [0x2030, 137],
  [0x0160, 138],
  [0x2039, 139],
  [0x0152, 140],
  [0x017d, 142],
  [0x2018, 145],
  [0x2019, 146],
  [0x201c, 147],
  [0x201d, 148],
  [0x2022, 149],
  [0x2013, 150],
  [0x2014, 151],
  [0x2122, 153],
  [0x0161, 154],
  [0x203a, 155],
  [0x0153, 156],
  [0x017e, 158],
  [0x0178, 159],
]);

const BACKSLASH = 0x5c;
const OPEN_PAREN = 0x28;
const CLOSE_PAREN = 0x29;
const QUESTION_MARK = 0x3f;

const PLAIN_LITERAL = /^[\x20-\x27\x2a-\x5b\x5d-\x7e]*$/;

/** The inside of a PDF literal string (no parentheses) for any value: repaired, escaped, WinAnsi bytes as octal. */
export function pdfLiteral(value: unknown): string {
  // Printable ASCII without a sign to escape is its own literal, and cannot hold a mis-decoding to repair.
  if (typeof value === 'string' && PLAIN_LITERAL.test(value)) return value;
  const text = repairMojibake(value).replace(/\u00a0/g, ' ');
  const parts: string[] = [];
  for (const char of text) {
    const point = char.codePointAt(0) ?? QUESTION_MARK;
    if (point === BACKSLASH || point === OPEN_PAREN || point === CLOSE_PAREN) {
      parts.push(`\\${char}`);
      continue;
    }
    const byte = point <= 255 ? point : (WIN_ANSI_SIGNS.get(point) ?? QUESTION_MARK);
    parts.push(byte < 32 || byte > 126 ? `\\${byte.toString(8).padStart(3, '0')}` : String.fromCharCode(byte));
  }
  return parts.join('');
}

// The page's own labels are the same in every file: each is escaped once.
const fixedLiterals = new Map<string, string>();

function fixedLiteral(label: string): string {
  let literal = fixedLiterals.get(label);
  if (literal === undefined) {
    literal = pdfLiteral(label);
    fixedLiterals.set(label, literal);
  }
  return literal;
}

// --- texts ---

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function numeric(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The first value that is neither absent nor null, as a number; 0 counts. */
function firstAmount(...values: unknown[]): number {
  for (const value of values) if (present(value)) return numeric(value);
  return 0;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** An indicator: "—" when unknown, else the currency. */
export function reportMetricMoney(cents: unknown): string {
  return present(cents) ? money(numeric(cents)) : '—';
}

export function reportHoursLabel(minutes: unknown): string {
  const value = numeric(minutes);
  return value > 0 ? formatHours(value) : '0 h';
}

export function reportKmLabel(meters: unknown): string {
  const value = numeric(meters);
  return value > 0 ? formatKm(value) : '0 km';
}

/** The instant a value names, or null (absent is not invalid: the caller decides what absent means). */
function instantOf(value: unknown): Date | null {
  const date =
    value instanceof Date
      ? new Date(value.getTime())
      : typeof value === 'number' || typeof value === 'string'
        ? new Date(value)
        : null;
  return date && Number.isFinite(date.getTime()) ? date : null;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * "20/12/2026, 14:05": the pt-BR numeric day, month, year, hour and minute in the phone's own zone (not São
 * Paulo's: the driver reads when the file was made on the phone's clock). Fails with the writer's own message for
 * a value that is no instant, so the screen never shows the platform's English date error.
 */
export function reportDateTimeLabel(instant: unknown): string {
  const date = instantOf(instant);
  if (!date) throw new Error(PDF_FAILED_TEXT);
  // The local calendar fields are the phone's zone as it is now; a cached formatter would keep the zone it was
  // made in, and a new one per file costs more than the rest of the file.
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

function periodWord(period: unknown): string {
  if (!present(period) || period === 'Hoje') return 'Dia';
  return String(period as string);
}

/** "Dia · Domingo, 20 dez", "Mês · Dezembro de 2026": the period word and its label around the anchor. */
export function reportPeriodHeading(payload: ReportPayload | null | undefined): string {
  const period = present(payload?.period) ? payload?.period : 'Hoje';
  return `${periodWord(period)} · ${periodSelectionLabel(period, payload?.anchorKey)}`;
}

function reportRange(payload: ReportPayload): { start: string; end: string } {
  const range = record(payload.range);
  if (typeof range.start === 'string' && typeof range.end === 'string') return { start: range.start, end: range.end };
  return periodRange(present(payload.period) ? payload.period : 'Hoje', payload.anchorKey);
}

// --- content stream ---

const TEXT = '0.10 0.10 0.12';
const RULE = '0.86 0.86 0.88';
const LABEL = '0.34 0.35 0.39';
const MUTED = '0.42 0.43 0.47';
const NOTE = '0.32 0.33 0.37';
const ORANGE = '1 0.43 0';
const RED = '0.72 0.04 0.16';
const BLUE = '0.05 0.35 0.78';
const GREEN = '0.05 0.46 0.23';

type Font = 'F1' | 'F2';

function run(font: Font, size: number, colour: string, x: number, y: number, literal: string): string {
  return `BT /${font} ${size} Tf ${colour} rg ${x} ${y} Td (${literal}) Tj ET`;
}

/** A run of one of the page's own labels. */
function label(font: Font, size: number, colour: string, x: number, y: number, words: string): string {
  return run(font, size, colour, x, y, fixedLiteral(words));
}

/** A run of a text made from the payload (figures, dates, the heading). */
function text(font: Font, size: number, colour: string, x: number, y: number, value: unknown): string {
  return run(font, size, colour, x, y, pdfLiteral(value));
}

function rect(colour: string, x: number, y: number, width: number, height: number): string {
  return `${colour} rg ${x} ${y} ${width} ${height} re f`;
}

function line(colour: string, x1: number, y1: number, x2: number, y2: number): string {
  return `${colour} RG 0.7 w ${x1} ${y1} m ${x2} ${y2} l S`;
}

function upper(label: string): string {
  // The general Unicode rules, not a locale's: "ç" becomes "Ç" on every phone.
  return label.toUpperCase();
}

/** The 67 drawing commands of the page, in painting order. */
export function reportContentCommands(payload: ReportPayload, now: () => Date = () => new Date()): string[] {
  const metrics = record(payload.metrics);
  const revenue = firstAmount(metrics.revenueCents);
  const paid = firstAmount(metrics.operationalExpensesCents, metrics.expensesCents);
  const fixed = firstAmount(metrics.distributedVehicleCostsCents, payload.distributedVehicleCostsCents);
  const operational = firstAmount(metrics.operationalProfitCents, metrics.profitCents);
  const balance = present(metrics.resultAfterCostsCents) ? numeric(metrics.resultAfterCostsCents) : operational - fixed;
  const goal = firstAmount(record(record(payload.goals).profit).targetCents);
  const balanceColour = balance >= 0 ? BLUE : RED;
  const generatedAt = present(payload.generatedAt) ? payload.generatedAt : now();
  const range = reportRange(payload);

  const commands = [
    rect('0.035 0.035 0.045', 0, 760, 595, 82),
    rect(ORANGE, 0, 754, 595, 6),
    label('F2', 24, ORANGE, 38, 804, 'Drovel'),
    label('F2', 9, '0.92 0.92 0.94', 38, 784, 'SEU DIRUDODE FINANCEIRO'),
    label('F2', 13, '1 1 1', 370, 804, 'RELATÓRIO GERENCIAL'),
    text('F1', 9, '0.82 0.82 0.85', 370, 784, reportPeriodHeading(payload)),
    // The server's keys are repaired on their own: beside the label's "í" a mis-decoded key no longer decodes whole.
    text('F1', 9, NOTE, 38, 738, `Período: ${repairMojibake(range.start)} a ${repairMojibake(range.end)}`),
    text('F1', 8, MUTED, 394, 738, `Gerado em ${reportDateTimeLabel(generatedAt)}`),
  ];
  const card = (x: number, fill: string, valueColour: string, words: string, value: string) =>
    commands.push(
      rect(fill, x, 655, 163, 70),
      label('F2', 8, LABEL, x + 13, 702, upper(words)),
      text('F2', 19, valueColour, x + 13, 674, value),
    );
  card(34, '0.92 0.98 0.94', '0 0.43 0.20', 'Faturamento', money(revenue));
  card(216, '1 0.93 0.94', RED, 'Despesas lançadas', money(paid));
  card(398, '0.92 0.95 1', balanceColour, 'Saldo após custos', money(balance));

  commands.push(label('F2', 12, TEXT, 38, 625, upper('Composição do saldo')));
  const row = (y: number, words: string, value: string, colour: string) =>
    commands.push(
      label('F1', 10, LABEL, 44, y, words),
      text('F2', 10, colour, 374, y, value),
      line(RULE, 44, y - 8, 551, y - 8),
    );
  row(603, 'Faturamento bruto', money(revenue), TEXT);
  row(579, 'Despesas operacionais pagas', `- ${money(paid)}`, RED);
  row(555, 'Custos fixos distribuídos', `- ${money(fixed)}`, RED);
  row(531, 'Resultado operacional', money(operational), operational >= 0 ? GREEN : RED);
  row(507, 'Saldo final após todos os custos', money(balance), balanceColour);

  commands.push(label('F2', 12, TEXT, 38, 474, upper('Indicadores do período')));
  const indicators: [string, unknown][] = [
    ['Faturamento por hora', metrics.revenuePerHourCents],
    ['Faturamento por km', metrics.revenuePerKmCents],
    ['Custo por hora', metrics.costPerHourCents],
    ['Custo por km', metrics.costPerKmCents],
    ['Resultado por hora', metrics.profitPerHourCents],
    ['Resultado por km', metrics.profitPerKmCents],
  ];
  indicators.forEach(([words, value], i) => {
    const x = i % 2 === 0 ? 38 : 308;
    const y = 445 - 38 * Math.floor(i / 2);
    commands.push(
      label('F1', 8, MUTED, x, y, upper(words)),
      text('F2', 12, TEXT, x, y - 16, reportMetricMoney(value)),
      line(RULE, x, y - 25, x + 245, y - 25),
    );
  });

  commands.push(label('F2', 12, TEXT, 38, 275, 'ATIVIDADE'));
  const activity: [string, string][] = [
    ['Horas trabalhadas', reportHoursLabel(metrics.workedMinutes)],
    ['Quilômetros rodados', reportKmLabel(metrics.distanceMeters)],
    ['Dias planejados', String(firstAmount(payload.plannedDays))],
    ['Meta de saldo', goal > 0 ? `${money(balance)} de ${money(goal)}` : 'Não definida'],
  ];
  activity.forEach(([words, value], i) => {
    const x = i % 2 === 0 ? 38 : 308;
    const y = 248 - 37 * Math.floor(i / 2);
    commands.push(label('F1', 8, MUTED, x, y, upper(words)), text('F2', 11, TEXT, x, y - 16, value));
  });

  commands.push(
    rect('0.965 0.965 0.97', 34, 78, 527, 48),
    label('F2', 9, ORANGE, 48, 105, 'LEITURA DO RESULTADO'),
    label(
      'F1',
      8,
      NOTE,
      48,
      89,
      'O saldo final desconta as despesas lançadas e a parcela dos custos fixos do período.',
    ),
    line('0.75 0.75 0.78', 34, 55, 561, 55),
    label('F1', 8, MUTED, 38, 38, 'Drovel · Documento gerado com base nos registros do motorista.'),
    label('F1', 8, MUTED, 475, 38, 'Página 1 de 1'),
  );
  return commands;
}

// --- file ---

const OBJECTS_BEFORE_STREAM = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
];

function xrefEntry(offset: number): string {
  return `${String(offset).padStart(10, '0')} 00000 n \n`;
}

/** The whole file as text; every character is ASCII, so characters are bytes. */
export function buildExecutiveReportPdfText(payload: ReportPayload, now?: () => Date): string {
  const stream = reportContentCommands(payload, now).join('\n');
  const objects = [...OBJECTS_BEFORE_STREAM, `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`];
  let file = '%PDF-1.4\n%Drovel\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(file.length);
    file += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = file.length;
  file += `xref\n0 7\n0000000000 65535 f \n${offsets.map(xrefEntry).join('')}`;
  file += `trailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`;
  return file;
}

const encoder = new TextEncoder();

/** The ASCII text's bytes, one per character (UTF-8 of ASCII is ASCII). */
export function asciiBytes(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** A written file: its bytes and their media type. */
export interface ReportPdfFile {
  readonly type: typeof PDF_MEDIA_TYPE;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/**
 * The report's PDF file, tagged "application/pdf". Reads the clock only when `generatedAt` is absent. Plain bytes
 * rather than a platform Blob: the file is Base64-encoded at once and never handed to the platform as a file.
 */
export function buildExecutiveReportPdf(payload: ReportPayload, now?: () => Date): ReportPdfFile {
  return { type: PDF_MEDIA_TYPE, bytes: asciiBytes(buildExecutiveReportPdfText(payload, now)) };
}

/** Standard Base64 of the file's bytes, with its closing "=" signs and no line breaks. */
export function blobToBase64(file: ReportPdfFile): string {
  const { bytes } = file;
  let binary = '';
  // Chunks keep the argument list of `fromCharCode` well inside the engine's limits.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
