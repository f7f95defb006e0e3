// Benchmarks of the finance rules on a generated account: the dashboard's figures for each period
// (records of the range, shift days, totals, goal and its progress, label), the whole account's totals,
// and the operating preview; and the report's PDF writer against pdf-lib and jsPDF drawing the same page.
// Prints JSON. Run with `npm run bench`; never part of the tests.
import { jsPDF } from 'jspdf';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { buildExecutiveReportPdf, reportContentCommands, type ReportPayload } from '../dashboard/report-pdf';
import { addDays, dayNumberFromKey, keyFromDayNumber, weekdayOfDayNumber } from '../rules/date-keys';
import { aggregateEntriesWithWorkSessions, deriveFinancialLayers, goalProgress } from '../rules/finance-metrics';
import { journeyWorkDays } from '../rules/journey-days';
import { periodSelectionLabel } from '../rules/period-labels';
import { periodRange, recordIsInRange } from '../rules/period-ranges';
import { goalTargetForPeriod } from '../rules/planning-calendar';
import { preview as operatingPreview } from '../rules/operating-costs';
import { automaticResultCostBreakdown } from '../rules/period-costs';
import { settingsFromRecord, type Obligation } from '../model/records';
import {
  QUICK_COSTS,
  canonicalCosts,
  inQuickGroup,
  quickCostById,
  quickCostSummary,
  rewriteQuickGroup,
} from '../planning/quick-costs';
import {
  cameraRecordingsKey,
  filterCameraRecordings,
  groupCameraRecordings,
  normalizeCameraRecordings,
  type CameraRecordingFilter,
} from '../safety/camera-recordings';
import { readFileSync } from 'node:fs';
import { foldSearchText, searchAreas } from '../safety/areas-config';

/**
 * Generated records and dynamically loaded modules are held in this loose shape, so field types
 * are not checked until a cast where they are used.
 */
type Loose = Record<string, unknown>;

/**
 * These exact strings go to the period rules and to the page's state, and they also become the
 * keys of the report, where main reads the year back as periods.Ano.
 */
const PERIODS = ['Hoje', 'Semana', 'Mês', 'Ano'] as const;
const HOUR = 3_600_000;

/** A small seeded generator, so every run measures the same account. */
function random(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer, so each seed gives one fixed sequence.
  // Results depend on the order of the draws: adding, removing or moving a rand() call in a
  // generator changes everything generated after it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value is at most 4,294,967,295, so the quotient is at least 0 and stays
    // below 1. Math.floor(rand() * n) therefore yields 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

interface Account {
  entries: Loose[];
  workSessions: Loose[];
  journeys: Loose[];
  obligations: Loose[];
  settings: Loose;
  lastDay: string;
}

/**
 * An account of `years` years ending on 2026-12-31: per year about 11,000 entries, 360 KM records and
 * 300 shifts (some across midnight, some with pauses), and 12 obligations.
 */
function generateAccount(years: number): Account {
  // The year count is part of the seed, so the one-year and five-year accounts are different
  // sequences of similar density, and the short one is not a slice of the long one.
  const rand = random(20_240_603 + years);
  const lastDay = '2026-12-31';
  // Both ends are inclusive. Five years start at 2022-01-01 and one year at 2026-01-01, so every
  // account holds the whole of 2026 whatever its length.
  const first = dayNumberFromKey(`${2027 - years}-01-01`);
  const last = dayNumberFromKey(lastDay);
  const entries: Loose[] = [];
  const workSessions: Loose[] = [];
  const journeys: Loose[] = [];
  const platforms = ['Uber', '99', 'inDrive', 'Particular'];
  const categories = ['Alimentação', 'Combustível', 'Manutenção', 'Outros'];
  let id = 0;
  for (let n = first; n <= last; n += 1) {
    // Weekday 7 gets no records at all, in line with plannedWorkWeekdays 1 to 6 in the settings
    // below.
    if (weekdayOfDayNumber(n) === 7) continue;
    const dateKey = keyFromDayNumber(n);
    // About 4% of the remaining days are left empty, so the rules also meet planned days without
    // entries, KM records or shifts.
    const works = rand() < 0.96;
    if (!works) continue;
    // Gives 28 to 39 rides a day. With four rides to the hour from 08:00, the last possible one (i
    // = 38) falls at 17:00, so the time stays a valid hour.
    const rides = 28 + Math.floor(rand() * 12);
    for (let i = 0; i < rides; i += 1) {
      entries.push({
        id: `e${(id += 1)}`,
        type: 'income',
        dateKey,
        time: `${String(8 + Math.floor(i / 4)).padStart(2, '0')}:00`,
        origin: platforms[i % platforms.length],
        valueCents: 900 + Math.floor(rand() * 3000),
        tripCount: 1,
        distanceMeters: 3000 + Math.floor(rand() * 12000),
        workedMinutes: 15 + Math.floor(rand() * 20),
        deletedAt: rand() < 0.01 ? '2026-01-01T10:00:00Z' : null,
      });
    }
    // Two expenses a day. The category index is i plus n % 3, at most 1 + 2 = 3, which is the last
    // of the four categories, so it needs no wrap-around.
    for (let i = 0; i < 2; i += 1) {
      entries.push({
        id: `e${(id += 1)}`,
        type: 'expense',
        dateKey,
        category: categories[i + (n % 3)],
        valueCents: 1500 + Math.floor(rand() * 6000),
      });
    }
    // One working day in five gets a second KM record, which is how roughly 300 working days a
    // year become about 360 records.
    const sessions = rand() < 0.2 ? 2 : 1;
    for (let i = 0; i < sessions; i += 1) {
      workSessions.push({
        id: `k${(id += 1)}`,
        dateKey,
        distanceMeters: 80_000 + Math.floor(rand() * 120_000),
        workedMinutes: 240 + Math.floor(rand() * 300),
        acceptedRides: 20 + Math.floor(rand() * 10),
        rejectedRides: Math.floor(rand() * 15),
        completedRides: 20 + Math.floor(rand() * 10),
      });
    }
    // One shift on most working days: a late start runs past midnight, some carry pauses.
    if (rand() < 0.995) {
      // Day number times 86,400,000 is midnight UTC, and 3 hours more is midnight at UTC-3, the
      // offset main uses for its clock. The shift then starts at 07:00 local time, or at 19:00 in
      // about 15% of cases.
      const start = n * 86_400_000 + 3 * HOUR + (rand() < 0.15 ? 19 : 7) * HOUR;
      // A shift lasts 6 to 10 hours. A 19:00 start therefore ends at 01:00 at the earliest and
      // always crosses midnight, while a 07:00 start ends by 17:00 and never does.
      const end = start + (6 + Math.floor(rand() * 5)) * HOUR;
      // The pause runs from 2 to 2.5 hours after the start, inside even the shortest shift. Its
      // half hour must agree with totalPausedMs below, which is 30 * 60,000 = 1,800,000 ms.
      const pause = rand() < 0.5 ? [{ startedAt: start + 2 * HOUR, endedAt: start + 2.5 * HOUR }] : [];
      journeys.push({
        id: `j${(id += 1)}`,
        status: 'completed',
        startedAt: start,
        endedAt: end,
        totalPausedMs: pause.length ? 30 * 60_000 : 0,
        pausedSegments: pause,
      });
    }
  }
  const obligationCategories = ['Aluguel', 'Financiamento', 'IPVA', 'Seguro', 'Manutenção', 'Estacionamento', 'Outros'];
  const recurrences = ['monthly', 'weekly', 'annual', 'daily'];
  // Categories and recurrences wrap around at different lengths (7 and 4), so they combine in
  // varied pairs. Items 0, 5 and 10 are non-cash, and the day in createdAt runs from 1 to 9, which
  // fits the single digit after the zero.
  const obligations = Array.from({ length: 12 }, (_, i) => ({
    id: `o${i}`,
    category: obligationCategories[i % obligationCategories.length],
    description: `Custo ${i + 1}`,
    amountCents: 5000 + i * 2500,
    recurrence: recurrences[i % recurrences.length],
    calculationMode: 'fixed',
    expenseKind: i % 5 === 0 ? 'non_cash' : 'cash',
    includeInResults: true,
    active: true,
    createdAt: `${2027 - years}-01-0${1 + (i % 9)}T12:00:00Z`,
  }));
  // Fixed settings shared by every generated account, so a difference between the one-year and
  // five-year timings comes from the records and not from the planning.
  const settings = {
    plannedWorkWeekdays: [1, 2, 3, 4, 5, 6],
    workPlanningMode: 'calendar',
    workingDays: 26,
    revenueGoalMode: 'monthly',
    monthlyGoalCents: 900_000,
    dailyGoalCents: 35_000,
    vehicleType: 'car',
    fuelType: 'gasoline',
    fuelPriceCents: 589,
    consumption: 11,
    dailyKm: 180,
    dailyHours: 9,
    onboardingComplete: true,
  };
  return { entries, workSessions, journeys, obligations, settings, lastDay };
}

/**
 * Computes the vehicle costs spread over a period, in cents. Null means the rule could not be
 * loaded, and figures then counts those costs as 0.
 */
type Extra = ((account: Account, period: string, anchor: string) => number) | null;

/**
 * Runs the whole path for one period from the raw account: filter, aggregate, layer, compare with
 * the goal, label. The filters scan the complete lists, so its time grows with the account's size
 * even for a single day.
 */
function figures(account: Account, period: string, anchor: string, now: number, distributed: Extra) {
  // The anchor is passed twice, as the date that selects the period and as today, so the result
  // does not depend on the day the benchmark runs.
  const range = periodRange(period, anchor, anchor);
  const entries = account.entries.filter((e) => recordIsInRange(e, range));
  const sessions = account.workSessions.filter((s) => recordIsInRange(s, range));
  // Shift days are worked out from all journeys first and cut to the range afterwards, because the
  // range compares day keys and a journey carries only timestamps. Keys written year-month-day
  // sort as text in date order, so plain comparison works, with both ends included.
  const days = journeyWorkDays(account.journeys, now).filter((d) => d.dateKey >= range.start && d.dateKey <= range.end);
  const metrics = aggregateEntriesWithWorkSessions(entries, sessions, days);
  // The expenses found in the entries are handed on as the paid operating costs. The distributed
  // costs are a separate amount and do not come from the entries.
  const layered = deriveFinancialLayers({
    ...metrics,
    paidOperatingCostsCents: metrics.expensesCents,
    distributedVehicleCostsCents: distributed ? distributed(account, period, anchor) : 0,
  });
  const goal = goalProgress(
    layered.revenueCents,
    goalTargetForPeriod(account.settings, 'revenue', period, anchor, anchor),
  );
  return { label: periodSelectionLabel(period, anchor, anchor), metrics: layered, goal };
}

/**
 * Aggregates with no range filter at all, so its cost should follow the number of records. It is
 * the counterpart to the year figures in the scaling section.
 */
function wholeAccount(account: Account, now: number) {
  return aggregateEntriesWithWorkSessions(
    account.entries,
    account.workSessions,
    journeyWorkDays(account.journeys, now),
  );
}

/**
 * One keystroke in a quick cost of the ZE Zodi editor over 200 costs: the group rewritten, the working set in
 * canonical form, the five fields' summaries and the operating preview.
 */
function quickCostKeystroke(): () => unknown {
  // Everything down to the returned function is set up once. Only the returned function is timed,
  // so building the 200 costs does not count towards a keystroke.
  const categories = ['Manutenção', 'Seguro', 'Outros', 'Estacionamento', 'IPVA', 'Financiamento'];
  // The annual test comes first, so index 35, divisible by both 5 and 7, is annual and index 7 is
  // weekly. Amounts rise by 37 cents per cost, from 1,000 up to 8,363.
  const costs: Obligation[] = Array.from({ length: 200 }, (_, index) => ({
    id: `c${index}`,
    category: categories[index % categories.length]!,
    description: `Custo ${index}`,
    amountCents: 1000 + index * 37,
    recurrence: index % 5 === 0 ? 'annual' : index % 7 === 0 ? 'weekly' : 'monthly',
    dueDay: null,
    dueMonth: null,
    provisionRecurrence: 'same',
    calculationMode: 'fixed',
    expenseKind: 'cash',
    includeInResults: true,
  }));
  const candidate = settingsFromRecord({
    workPlanningMode: 'calendar',
    plannedWorkWeekdays: [1, 2, 3, 4, 5],
    consumption: 10,
    fuelPriceCents: 620,
    dailyKm: 200,
    dailyHours: 8,
    dailyGoalCents: 40000,
  });
  // Today and both anchors are pinned, so the provisions do not shift with the calendar date of
  // the run.
  const scope = { anchor: '2026-02-01', context: { today: '2026-02-10', dashboardAnchor: '2026-02-10' } };
  const maintenance = quickCostById('maintenance')!;
  const removed = new Set<string>();
  // The amount grows by one cent per run, so no two runs pass the same input and a result
  // remembered for an earlier amount cannot stand in for the work.
  let typed = 50000;
  return () => {
    typed += 1;
    // Each run passes the same costs variable and never assigns the result back to it, so one
    // run's returned list is not the next run's input.
    const { costs: working } = rewriteQuickGroup(maintenance, costs, typed, null, candidate, scope);
    const canonical = canonicalCosts(candidate, working, removed, scope);
    // The summaries are computed for every quick cost and discarded: a change in one group is
    // followed by a refresh of all the fields, and that work belongs to the keystroke.
    for (const quick of QUICK_COSTS) {
      const group = canonical.filter((cost) => inQuickGroup(quick, cost.category));
      quickCostSummary(quick, group, candidate, scope);
    }
    // The monthly total must come from the canonical list, not from the raw costs, so that the
    // typed amount reaches the preview.
    const monthly = automaticResultCostBreakdown(candidate, canonical, scope.anchor, scope.context).reduce(
      (sum, row) => sum + row.monthlyCents,
      0,
    );
    return operatingPreview(candidate, monthly, 20);
  };
}

/**
 * Times a synchronous function and returns the median in milliseconds, which a few slow runs from
 * garbage collection barely move. A function returning a promise would be timed only up to its
 * first suspension, so those go through medianAsync.
 */
function median(run: () => unknown, minRuns = 25, budgetMs = 1500): number {
  // Five untimed runs come first, so that first-call work such as compilation and filling caches
  // stays out of the samples.
  for (let i = 0; i < 5; i += 1) run();
  const times: number[] = [];
  const until = performance.now() + budgetMs;
  // The minimum count wins over the budget, and beyond it the loop stops at the time limit or at
  // 500 samples. With the defaults, a 100 ms function is sampled 25 times and takes about 2.5 s,
  // while a 1 ms function reaches 500 samples in about half a second.
  while (times.length < minRuns || (performance.now() < until && times.length < 500)) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle samples, for example index 250 of
  // 500. Rounding to four decimals keeps a resolution of 0.1 microseconds.
  return Number((times[Math.floor(times.length / 2)] ?? 0).toFixed(4));
}

/** The other rules (costs per period, operating model) when they are present in this tree. */
async function loadCostRules(): Promise<{
  distributed: Extra;
  preview: ((account: Account, anchor: string) => unknown) | null;
}> {
  // Any failed import, whatever the cause, becomes null. The optional lookups below turn that into
  // an undefined function, so the benchmark can leave the part out of its results and carry on.
  const load = async (path: string): Promise<Loose | null> => {
    try {
      return (await import(path)) as Loose;
    } catch {
      return null;
    }
  };
  const periodCosts = await load('../rules/period-costs');
  const obligations = await load('../rules/obligations');
  const operating = await load('../rules/operating-costs');
  type Fn = (...args: unknown[]) => unknown;
  // The functions are found by name and cast, so the compiler does not notice a renamed export or
  // changed parameters. A renamed export would show up only as an absent part of the report.
  const distributedFn = periodCosts?.distributedVehicleCostsForDemo as Fn | undefined;
  const breakdownFn = periodCosts?.automaticResultCostBreakdown as Fn | undefined;
  const daysFn = obligations?.planningDaysForSettings as Fn | undefined;
  const previewFn = operating?.preview as Fn | undefined;
  // The trailing || 0 turns NaN, which Number gives for undefined, into 0, so one unusable result
  // does not spread through the layered figures.
  const distributed: Extra = distributedFn
    ? (account, period, anchor) =>
        Number(
          distributedFn(account.settings, account.obligations, period, anchor, {
            dashboardAnchor: anchor,
            today: anchor,
          }),
        ) || 0
    : null;
  // The preview needs three functions from three modules. If one of them is missing the whole
  // preview is null, and main reports it as absent instead of timing a partial one.
  const preview =
    breakdownFn && daysFn && previewFn
      ? (account: Account, anchor: string) => {
          const context = { dashboardAnchor: anchor, today: anchor };
          const rows = breakdownFn(account.settings, account.obligations, anchor, context) as {
            monthlyCents?: number;
          }[];
          // The preview takes one fixed monthly amount, so the rows are added up first, and a row
          // without monthlyCents counts as 0.
          const monthlyFixed = rows.reduce((sum, row) => sum + (row.monthlyCents ?? 0), 0);
          return previewFn(account.settings, monthlyFixed, daysFn(account.settings, 'Mês', anchor, context));
        }
      : null;
  return { distributed, preview };
}

/** 2,000 recordings over two months, as the camera panel's list filters, keys and groups them on each poll. */
function cameraRecordingsBench(): Record<string, number> {
  // The list is generated and normalized once, outside the timings, so only filtering, keying and
  // grouping are measured.
  const rand = random(7_101);
  const now = Date.parse('2026-12-31T15:00:00Z');
  // Every 97th recording has start time 0, 21 of the 2,000, so the undated case is measured too.
  // The others lie a whole number of hours back, at most 1,439, just under 60 days. Multiples of 9
  // are also multiples of 3, so an error text appears only on recordings not saved to the gallery.
  const recordings = normalizeCameraRecordings(
    Array.from({ length: 2000 }, (_, i) => ({
      filename: `drovel-${i}.mp4`,
      startedAt: i % 97 === 0 ? 0 : now - Math.floor(rand() * 60 * 24) * HOUR,
      durationMs: 300_000,
      sizeBytes: 35_000_000 + i,
      gallerySaved: i % 3 !== 0,
      galleryError: i % 9 === 0 ? 'Sem permissão.' : '',
      thumbnailDataUrl: 'data:image/png;base64,iVBORw0KGgo=',
    })),
  );
  // One clock serves all three filters. The from and to dates lie inside the generated two months,
  // so the period filter has recordings both to keep and to drop.
  const clock = { now, todayKey: '2026-12-31', from: '2026-11-15', to: '2026-12-20' };
  const result: Record<string, number> = {};
  for (const filter of ['all', 'week', 'period'] as CameraRecordingFilter[]) {
    result[`${filter}Ms`] = median(() => {
      const kept = filterCameraRecordings(recordings, filter, clock);
      // The key's value is not needed here, but computing it is part of each poll and so part of
      // the measured time.
      cameraRecordingsKey(filter, kept);
      return groupCameraRecordings(kept, clock);
    });
  }
  return result;
}

// --- the report's PDF ---

type Drawing =
  | { kind: 'text'; bold: boolean; size: number; colour: number[]; x: number; y: number; text: string }
  | { kind: 'rect'; colour: number[]; x: number; y: number; width: number; height: number }
  | { kind: 'line'; colour: number[]; x1: number; y1: number; x2: number; y2: number };

/**
 * Bytes 128 to 159 are where Windows-1252 differs from Latin-1, so turning bytes into characters
 * one by one would give wrong punctuation there.
 */
const winAnsi = new TextDecoder('windows-1252');

/** A literal string's text back from its escapes (octal bytes in Windows-1252, escaped parentheses). */
function literalText(literal: string): string {
  // Bytes are collected first and decoded together at the end. The escape \343 becomes
  // parseInt('343', 8) = 227, which decodes to ã, and an escaped parenthesis keeps only the
  // parenthesis.
  const bytes: number[] = [];
  for (let i = 0; i < literal.length; i += 1) {
    if (literal[i] !== '\\') bytes.push(literal.charCodeAt(i));
    else if (/[0-7]{3}/.test(literal.slice(i + 1, i + 4))) {
      bytes.push(parseInt(literal.slice(i + 1, i + 4), 8));
      i += 3;
    } else bytes.push(literal.charCodeAt(++i));
  }
  return winAnsi.decode(Uint8Array.from(bytes));
}

/** The page's 67 elements, read back from our own content stream so that every writer draws the same ones. */
function reportDrawings(payload: ReportPayload): Drawing[] {
  // Each command is matched against the text, rectangle and line forms in turn. The patterns
  // follow the exact order of the operators, so a change in how the report writes a command must
  // be made here as well.
  return reportContentCommands(payload).map((command): Drawing => {
    // The text capture is greedy and anchored to the closing operators, so parentheses inside the
    // string do not end it early. F2 is the bold font and F1 the regular one.
    const text = /^BT \/(F[12]) (\S+) Tf (\S+) (\S+) (\S+) rg (\S+) (\S+) Td \((.*)\) Tj ET$/.exec(command);
    if (text) {
      const [, font, size, r, g, b, x, y, literal] = text;
      return {
        kind: 'text',
        bold: font === 'F2',
        size: Number(size),
        colour: [r, g, b].map(Number),
        x: Number(x),
        y: Number(y),
        text: literalText(literal!),
      };
    }
    const rect = /^(\S+) (\S+) (\S+) rg (\S+) (\S+) (\S+) (\S+) re f$/.exec(command);
    if (rect) {
      const [r, g, b, x, y, width, height] = rect.slice(1).map(Number) as [
        number,
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      return { kind: 'rect', colour: [r, g, b], x, y, width, height };
    }
    const line = /^(\S+) (\S+) (\S+) RG 0.7 w (\S+) (\S+) m (\S+) (\S+) l S$/.exec(command);
    // An unrecognised command stops the benchmark. Skipping it would give the other two libraries
    // less to draw than our own writer and distort the comparison.
    if (!line) throw new Error(`unknown drawing command: ${command}`);
    const [r, g, b, x1, y1, x2, y2] = line.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return { kind: 'line', colour: [r, g, b], x1, y1, x2, y2 };
  });
}

/**
 * The drawings keep PDF's own conventions, with the origin at the bottom left and colours from 0
 * to 1. pdf-lib uses the same ones, so positions and colours pass through unchanged. Document and
 * fonts are created anew in each call, and so count in the time of a file.
 */
async function pdfLibFile(drawings: Drawing[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const colour = (c: number[]) => rgb(c[0]!, c[1]!, c[2]!);
  for (const d of drawings) {
    if (d.kind === 'text')
      page.drawText(d.text, { x: d.x, y: d.y, size: d.size, font: d.bold ? bold : regular, color: colour(d.colour) });
    else if (d.kind === 'rect')
      page.drawRectangle({ x: d.x, y: d.y, width: d.width, height: d.height, color: colour(d.colour) });
    else
      page.drawLine({
        start: { x: d.x1, y: d.y1 },
        end: { x: d.x2, y: d.y2 },
        thickness: 0.7,
        color: colour(d.colour),
      });
  }
  return doc.save();
}

/**
 * jsPDF measures y downwards from the top and is given colours from 0 to 255, so both are
 * converted from the drawing's values here.
 */
function jsPdfFile(drawings: Drawing[]): ArrayBuffer {
  const doc = new jsPDF({ unit: 'pt', format: 'a4' });
  // These are positions in the colour array, not colour values: byte(d.colour, g) reads index 1
  // and scales it, so a component of 0.5 becomes 128.
  const [r, g, b] = [0, 1, 2];
  const byte = (c: number[], i: number) => Math.round(c[i]! * 255);
  for (const d of drawings) {
    if (d.kind === 'text') {
      doc.setFont('helvetica', d.bold ? 'bold' : 'normal');
      doc.setFontSize(d.size);
      doc.setTextColor(byte(d.colour, r), byte(d.colour, g), byte(d.colour, b));
      doc.text(d.text, d.x, 842 - d.y);
    } else if (d.kind === 'rect') {
      doc.setFillColor(byte(d.colour, r), byte(d.colour, g), byte(d.colour, b));
      // A drawing's y is the rectangle's bottom edge, while jsPDF expects the top one, so the
      // height is subtracted too. With y = 700 and height 50, the top is 842 - 700 - 50 = 92.
      doc.rect(d.x, 842 - d.y - d.height, d.width, d.height, 'F');
    } else {
      doc.setDrawColor(byte(d.colour, r), byte(d.colour, g), byte(d.colour, b));
      doc.setLineWidth(0.7);
      doc.line(d.x1, 842 - d.y1, d.x2, 842 - d.y2);
    }
  }
  return doc.output('arraybuffer');
}

/**
 * The same sampling as median, but each run is awaited before the next starts, so runs never
 * overlap and a sample covers the work until the promise settles.
 */
async function medianAsync(run: () => Promise<unknown>, minRuns = 25, budgetMs = 2000): Promise<number> {
  for (let i = 0; i < 5; i += 1) await run();
  const times: number[] = [];
  const until = performance.now() + budgetMs;
  while (times.length < minRuns || (performance.now() < until && times.length < 500)) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return Number((times[Math.floor(times.length / 2)] ?? 0).toFixed(4));
}

async function reportPdfBench(): Promise<Record<string, unknown>> {
  // The amounts agree with each other: revenue 1,234,567 less expenses 234,500 gives the profit
  // 1,000,067, and less the distributed 180,000 gives the result 820,067. Keep that when editing
  // one of them.
  const payload: ReportPayload = {
    period: 'Mês',
    anchorKey: '2026-12-20',
    generatedAt: '2026-12-20T18:42:00.000Z',
    plannedDays: 22,
    goals: { profit: { targetCents: 600000 } },
    metrics: {
      revenueCents: 1234567,
      operationalExpensesCents: 234500,
      distributedVehicleCostsCents: 180000,
      operationalProfitCents: 1000067,
      resultAfterCostsCents: 820067,
      revenuePerHourCents: 5512,
      revenuePerKmCents: 298,
      costPerHourCents: 1047,
      costPerKmCents: 57,
      profitPerHourCents: 4465,
      profitPerKmCents: 241,
      workedMinutes: 13440,
      distanceMeters: 4142750,
    },
  };
  // Read back once, outside the timings: the libraries receive ready elements, while our writer
  // starts from the payload in every run and also pays for its own layout.
  const drawings = reportDrawings(payload);
  const ours = {
    medianMs: median(() => buildExecutiveReportPdf(payload), 200),
    bytes: buildExecutiveReportPdf(payload).bytes.byteLength,
  };
  const pdfLib = {
    medianMs: await medianAsync(() => pdfLibFile(drawings)),
    bytes: (await pdfLibFile(drawings)).byteLength,
  };
  const jsPdf = { medianMs: median(() => jsPdfFile(drawings)), bytes: jsPdfFile(drawings).byteLength };
  // The ratio is rounded to one decimal before it is compared with 10, so 9.96 counts as 10. The
  // goals are only reported, and missing one does not stop the run.
  const speedUp = Number((jsPdf.medianMs / ours.medianMs).toFixed(1));
  return {
    elements: drawings.length,
    ours,
    pdfLib: { ...pdfLib, note: 'compresses its content stream; size for reference only' },
    jsPdf,
    goals: {
      speedUpOverJsPdf: speedUp,
      atLeastTenTimesFasterThanJsPdf: speedUp >= 10,
      smallerThanJsPdf: ours.bytes < jsPdf.bytes,
    },
  };
}

/** Puts a generated account into the page's records, signed in and ready, as the figures read them. */
async function openBenchAccount(account: Account): Promise<void> {
  const { records, settingsFromRecord } = await import('../shell/records');
  const { accountContext } = await import('../shell/account-context');
  type Entry = (typeof records.entries)[number];
  // The page's records are module-level state shared by every page benchmark. The arrays are
  // assigned, not copied, and each call replaces the account opened before it, so a benchmark must
  // open its own account before reading figures.
  records.entries = account.entries as Entry[];
  records.workSessions = account.workSessions;
  records.journeyHistory = account.journeys;
  records.obligations = account.obligations;
  records.settings = settingsFromRecord(account.settings);
  records.currentUser = { id: 'bench' } as typeof records.currentUser;
  accountContext.status = 'ready';
}

/**
 * The Painel's figures of each period without painting, from a cached snapshot (server mode) and from the local
 * records (demo mode), beside the bare rules over the period's lists filtered beforehand; and the calendar's
 * day values: the income index built once per opening, then the 42 days of a month read from it.
 */
async function dashboardBench(account: Account, anchor: string, now: number) {
  // The page modules are imported when this function runs, not at the top, so they are loaded only
  // once main reaches the page benchmarks.
  const { dashboardFigures } = await import('../dashboard/dashboard-figures');
  const { incomeByDay } = await import('../dashboard/period-picker');
  const { metricsState } = await import('../dashboard/metrics-state');
  const { records } = await import('../shell/records');
  const { dashboardPeriod } = await import('../shell/dashboard-period');
  const { runMode } = await import('../shell/run-mode');
  const { money } = await import('../shell/format');
  await openBenchAccount(account);
  // Derived once for all periods and kept out of the timings, since the bare rules are meant to
  // start from prepared lists.
  const allDays = journeyWorkDays(account.journeys, now);
  const result: Record<
    string,
    { rulesMs: number; snapshotMs: number; demoMs: number; snapshotRatio: number; demoRatio: number }
  > = {};
  for (const period of PERIODS) {
    // The active period, the selection and the anchor must all describe the same period before the
    // figures are read, otherwise the timing would be filed under the wrong label.
    dashboardPeriod.activePeriod = period;
    dashboardPeriod.dashboardPeriodSelection.select(period, anchor);
    dashboardPeriod.periodAnchor = anchor;
    const range = periodRange(period, anchor, anchor);
    const entries = account.entries.filter((e) => recordIsInRange(e, range));
    const sessions = account.workSessions.filter((s) => recordIsInRange(s, range));
    const days = allDays.filter((d) => recordIsInRange(d, range));
    // This is the baseline for both ratios: aggregation and layering only, without filtering,
    // goal, label or distributed costs.
    const rules = () => {
      const totals = aggregateEntriesWithWorkSessions(entries, sessions, days);
      return deriveFinancialLayers({ ...totals, paidOperatingCostsCents: totals.expensesCents });
    };
    const rulesMs = median(rules);
    runMode.isApiMode = true;
    // The snapshot carries the same period and anchor as the page state set above, and it must be
    // in place before the server-mode timing starts. Its metrics are the baseline's own result.
    metricsState.serverMetrics = { period, anchorKey: anchor, metrics: rules(), journeyWorkDays: days, plannedDays: 0 };
    const snapshotMs = median(() => dashboardFigures());
    // Switching the mode off makes the same call read the local records. The last period leaves it
    // off, so demo mode stays in force after this function.
    runMode.isApiMode = false;
    const demoMs = median(() => dashboardFigures());
    result[period] = {
      rulesMs,
      snapshotMs,
      demoMs,
      snapshotRatio: Number((snapshotMs / rulesMs).toFixed(2)),
      demoRatio: Number((demoMs / rulesMs).toFixed(2)),
    };
  }
  // Six weeks of seven days around the anchor, from 20 days before to 21 after. For 2026-12-15
  // that is 2026-11-25 to 2027-01-05, so days without records are looked up as well.
  const month = Array.from({ length: 42 }, (_, i) => addDays(anchor, i - 20));
  const index = incomeByDay(records.entries);
  return {
    figures: result,
    calendar: {
      indexPerOpeningMs: median(() => incomeByDay(records.entries)),
      fortyTwoDayValuesMs: median(() => month.map((key) => money(index.get(key) ?? 0)), 200),
    },
  };
}

/**
 * "Ano" on the page's own path (demo mode: the figures and the activity list from the local records), for the
 * scaling of a five-year account against a one-year one: each reads the records of its range only.
 */
async function pageYearBench(account: Account, anchor: string) {
  const { dashboardFigures } = await import('../dashboard/dashboard-figures');
  const { activityListModel } = await import('../dashboard/activity-list');
  const { dashboardPeriod } = await import('../shell/dashboard-period');
  const { runMode } = await import('../shell/run-mode');
  // Must come before the timings: dashboardFigures takes no arguments and reads the account, mode
  // and period from the shared state set here.
  await openBenchAccount(account);
  runMode.isApiMode = false;
  dashboardPeriod.activePeriod = 'Ano';
  dashboardPeriod.dashboardPeriodSelection.select('Ano', anchor);
  dashboardPeriod.periodAnchor = anchor;
  const range = { ...periodRange('Ano', anchor, anchor), custom: false };
  const entries = account.entries as Parameters<typeof activityListModel>[0];
  return {
    figuresMs: median(() => dashboardFigures()),
    activityListMs: median(() => activityListModel(entries, account.workSessions, range, 'Ano', false)),
  };
}

/**
 * The Painel's activity list without painting: the range's rows sorted and grouped by day, with texts built only
 * for the groups on screen ("Ano": ten days; "Mês": one), and Início's cost card model for today's month.
 */
async function activityAndCostCardBench(account: Account, anchor: string) {
  const { activityListModel } = await import('../dashboard/activity-list');
  const { homeCostInputs } = await import('../dashboard/home-configuration');
  const { build } = await import('../rules/cost-breakdown');
  const { settingsFromRecord } = await import('../shell/records');
  const { shellDate } = await import('../shell/format');
  type Entry = Parameters<typeof activityListModel>[0][number];
  const entries = account.entries as Entry[];
  const list: Record<
    string,
    { medianMs: number; afterListChangeMs: number; rows: number; groupsShown: number; rowsBuilt: number }
  > = {};
  for (const period of ['Ano', 'Mês'] as const) {
    const range = { ...periodRange(period, anchor, anchor), custom: false };
    // This untimed call supplies the counts reported below, so the timing can be read against the
    // number of rows actually built.
    const model = activityListModel(entries, account.workSessions, range, period, false);
    list[period] = {
      // A render reads the lists the figures of the same render already indexed by day.
      medianMs: median(() => activityListModel(entries, account.workSessions, range, period, false)),
      // The first render after a deletion: new arrays, so the shared day index of every list is built again.
      afterListChangeMs: median(() => activityListModel([...entries], [...account.workSessions], range, period, false)),
      rows: model.total,
      groupsShown: model.shown.length,
      rowsBuilt: model.shown.reduce((sum, group) => sum + group.rows.length, 0),
    };
  }
  // The cost card takes no date here, so today is set in the shared shell state first, which keeps
  // the result independent of the real date.
  shellDate.todayKey = anchor;
  const settings = settingsFromRecord({ ...account.settings, onboardingComplete: true });
  const costCardModel = () => {
    const { source, costs, days } = homeCostInputs(settings, account.obligations);
    return build(source, costs, days);
  };
  return {
    activityList: list,
    costCardModel: { medianMs: median(costCardModel, 200), rows: costCardModel().rows.length },
  };
}

/**
 * "Ano" on the stand-in server ("/api/metrics" with its charts) for a five-year and a one-year account: the
 * server reads the range's rows by their day index, so the two should cost about the same.
 */
async function serverYearBench(five: Account, one: Account, anchor: string) {
  const { signedIn, startTestServer, testClock } = await import('../server/test-support');
  const { insertEntry, upsertWorkSession } = await import('../server/record-store');
  // The server's clock is fixed at 15:00 UTC on the anchor day, so the year requested is also the
  // current year for the server.
  const server = await startTestServer({}, testClock(Date.parse(`${anchor}T15:00:00Z`)));
  const { db } = server.running;
  const createdAt = '2026-01-01T12:00:00.000Z';
  // Signs in a separate user for each account and stores the records under that user's id. Both
  // accounts live in the same database, so a one-year request runs beside the five-year rows.
  const seed = async (account: Account, email: string) => {
    const { client, account: user } = await signedIn(server, email);
    // The returned function is called at once by the parentheses at the end of the block, and
    // without that call nothing would be inserted. One transaction avoids a commit for each of the
    // tens of thousands of rows.
    db.transaction(() => {
      for (const entry of account.entries)
        insertEntry(db, user.id, { ...(entry as { id: string; dateKey: string }), createdAt });
      for (const session of account.workSessions)
        upsertWorkSession(db, user.id, { ...(session as { id: string; dateKey: string }), createdAt });
      const shift = db.prepare(
        'INSERT INTO journeys (id, user_id, status, started_at, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (const journey of account.journeys)
        shift.run(
          `${user.id}-${String(journey.id)}`,
          user.id,
          journey.status,
          journey.startedAt,
          JSON.stringify(journey),
          createdAt,
          createdAt,
        );
    })();
    return client;
  };
  try {
    const clients = { five: await seed(five, 'cinco@example.com'), one: await seed(one, 'um@example.com') };
    const year = async (client: Awaited<ReturnType<typeof seed>>) => {
      const reply = await client.get(`/api/metrics?period=Ano&anchor=${anchor}`);
      // A failed request can be answered much faster than a real one, so any status other than 200
      // stops the benchmark instead of being timed.
      if (reply.status !== 200) throw new Error(`/api/metrics answered ${reply.status}`);
    };
    const fiveMs = await medianAsync(() => year(clients.five), 20, 3000);
    const oneMs = await medianAsync(() => year(clients.one), 20, 3000);
    // The budget ratio is printed beside the measured one for comparison and is not enforced here.
    return { fiveYearsMs: fiveMs, oneYearMs: oneMs, ratio: Number((fiveMs / oneMs).toFixed(2)), budgetRatio: 1.5 };
  } finally {
    // Closes the server whether the timings finish or a request throws.
    await server.running.close();
  }
}

/**
 * The offer evaluation the card and the captured-offers list use, over 100,000 generated offers: with the fixed cost
 * per km handed in by the criteria, and without it (the account's own, kept from one settings change to the next).
 */
async function offersBench(account: Account) {
  const { evaluateOffer } = await import('../copilot/offer-evaluation');
  const rand = random(5_150);
  // Values run from 600 to 5,599 cents and durations from 5 to 64 minutes, so distance and
  // duration are never zero.
  const offers = Array.from({ length: 100_000 }, () => ({
    valueCents: 600 + Math.floor(rand() * 5000),
    distanceKm: Number((1 + rand() * 30).toFixed(1)),
    tripDistanceKm: Number((1 + rand() * 25).toFixed(1)),
    durationMinutes: 5 + Math.floor(rand() * 60),
    rating: Number((4 + rand()).toFixed(2)),
  }));
  const criteria = {
    targetHourCents: 5000,
    attentionHourCents: 4000,
    targetKmCents: 250,
    attentionKmCents: 180,
    minPassengerRating: 4.5,
    attentionPassengerRating: 4.3,
    criteriaMode: 'both',
    fuelPriceCents: 589,
    consumption: 11,
  };
  const evaluationAccount = {
    settings: account.settings,
    obligations: account.obligations,
    context: { today: account.lastDay, dashboardAnchor: account.lastDay },
  };
  // One evaluation without the fixed cost yields the account's own rate. Handing that rate back in
  // the criteria lets both variants evaluate with the same figure and differ only in where it
  // comes from.
  const fixed = evaluateOffer(offers[0], criteria, evaluationAccount).fixedCostPerKmExactCents;
  const rate = (given: Loose) => {
    const run = () => {
      // Counting the good offers and returning the count uses every result, so the evaluations
      // cannot be dropped as dead code.
      let good = 0;
      for (const offer of offers)
        if (evaluateOffer(offer, given, evaluationAccount).decisionStatus === 'good') good += 1;
      return good;
    };
    const ms = median(run, 5, 3000);
    // Converts the median time of one pass over all offers into offers per second: 200 ms for
    // 100,000 offers gives 500,000, exactly the budget.
    return Math.round(offers.length / (ms / 1000));
  };
  const withFixedCost = rate({ ...criteria, fixedCostPerKmExactCents: fixed });
  const withoutFixedCost = rate(criteria);
  return {
    offers: offers.length,
    fixedCostPerKmExactCents: fixed,
    offersPerSecondWithFixedCost: withFixedCost,
    offersPerSecondWithoutFixedCost: withoutFixedCost,
    budgetOffersPerSecond: 500_000,
    withinBudget: Math.min(withFixedCost, withoutFixedCost) >= 500_000,
  };
}

async function main(): Promise<void> {
  const five = generateAccount(5);
  const one = generateAccount(1);
  // Sixteen days before the end gives 2026-12-15. It lies within the year both accounts cover, so
  // their year figures select a comparable number of records.
  const anchor = addDays(five.lastDay, -16);
  const now = Date.parse(`${five.lastDay}T23:00:00-03:00`);
  const { distributed, preview } = await loadCostRules();

  const periods: Record<string, { medianMs: number; revenueCents: number; workedMinutes: number; label: string }> = {};
  // Each period is computed once for the values shown in the report and then again, repeatedly,
  // for the timing.
  for (const period of PERIODS) {
    const result = figures(five, period, anchor, now, distributed);
    periods[period] = {
      medianMs: median(() => figures(five, period, anchor, now, distributed)),
      revenueCents: result.metrics.revenueCents,
      workedMinutes: result.metrics.workedMinutes,
      label: result.label,
    };
  }
  const yearOne = median(() => figures(one, 'Ano', anchor, now, distributed));
  // The page benchmarks share one set of records and run one after another, each opening its own
  // account. They must not run in parallel.
  const pageYearOne = await pageYearBench(one, anchor);
  const pageYearFive = await pageYearBench(five, anchor);
  const wholeFive = median(() => wholeAccount(five, now));
  const wholeOne = median(() => wholeAccount(one, now));
  // The awaits inside this object run in the order written, so the asynchronous benchmarks follow
  // one another and do not compete for the processor.
  const report = {
    node: process.version,
    areaSearch: areaSearchBench(),
    account: {
      years: 5,
      entries: five.entries.length,
      kmRecords: five.workSessions.length,
      shifts: five.journeys.length,
      obligations: five.obligations.length,
    },
    anchor,
    distributedVehicleCosts: distributed ? 'included' : 'absent',
    periodFigures: periods,
    dashboard: await dashboardBench(five, anchor, now),
    activityAndCostCard: await activityAndCostCardBench(five, anchor),
    operatingPreview: preview ? { medianMs: median(() => preview(five, anchor), 200) } : 'absent',
    quickCostKeystroke200Costs: { medianMs: median(quickCostKeystroke(), 200) },
    cameraRecordings2000: cameraRecordingsBench(),
    offerEvaluation100k: await offersBench(five),
    scaling: {
      yearFiguresOneYearMs: yearOne,
      yearFiguresFiveYearsMs: periods.Ano?.medianMs ?? null,
      yearFiguresRatio: Number(((periods.Ano?.medianMs ?? 0) / yearOne).toFixed(2)),
      pageYearFiguresOneYearMs: pageYearOne.figuresMs,
      pageYearFiguresFiveYearsMs: pageYearFive.figuresMs,
      pageYearFiguresRatio: Number((pageYearFive.figuresMs / pageYearOne.figuresMs).toFixed(2)),
      pageYearActivityListOneYearMs: pageYearOne.activityListMs,
      pageYearActivityListFiveYearsMs: pageYearFive.activityListMs,
      pageYearActivityListRatio: Number((pageYearFive.activityListMs / pageYearOne.activityListMs).toFixed(2)),
      pageYearBudgetRatio: 1.5,
      serverYearFigures: await serverYearBench(five, one, anchor),
      wholeAccountOneYearMs: wholeOne,
      wholeAccountFiveYearsMs: wholeFive,
      wholeAccountRatio: Number((wholeFive / wholeOne).toFixed(2)),
    },
  };
  // The PDF comparison runs last, and the JSON is printed once everything has finished, so a
  // benchmark that throws leaves no partial report.
  console.log(JSON.stringify({ ...report, reportPdf: await reportPdfBench() }, null, 2));
}

/** The risk-area search over the shipped 1,724 areas, their names folded once as the dialog does on reading. */
function areaSearchBench(): { areas: number; medianMs: number; queries: string[] } {
  // The path is resolved from this module's own location, so the benchmark can be started from any
  // working directory.
  const file = JSON.parse(
    readFileSync(new URL('../mobile/assets/areas/rj-communities.geojson', import.meta.url), 'utf8'),
  ) as {
    features: { properties: { id: string; name: string; city: string } }[];
  };
  // Name and city are folded into one text per area, so a query can match either. This happens
  // before the timing, which then covers the search alone.
  const areas = file.features.map(({ properties: { id, name, city } }) => ({
    id,
    name,
    city,
    folded: foldSearchText(`${name} ${city}`),
  }));
  const queries = ['sao', 'São Gonçalo', 'amostra 17', 'zzz'];
  return {
    areas: areas.length,
    medianMs: median(() => queries.map((query) => searchAreas(areas, query)), 200),
    queries,
  };
}

await main();
