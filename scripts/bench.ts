// Benchmarks of the finance rules on a generated account: the dashboard's figures for each period
// (records of the range, shift days, totals, goal and its progress, label), the whole account's totals,
// and the operating preview. Prints JSON. Run with `npm run bench`; never part of the tests.
import { addDays, dayNumberFromKey, keyFromDayNumber, weekdayOfDayNumber } from '../rules/date-keys';
import { aggregateEntriesWithWorkSessions, deriveFinancialLayers, goalProgress } from '../rules/finance-metrics';
import { journeyWorkDays } from '../rules/journey-days';
import { periodSelectionLabel } from '../rules/period-labels';
import { periodRange, recordIsInRange } from '../rules/period-ranges';
import { goalTargetForPeriod } from '../rules/planning-calendar';
import { readFileSync } from 'node:fs';
import { foldSearchText, searchAreas } from '../safety/areas-config';

type Loose = Record<string, unknown>;

const PERIODS = ['Hoje', 'Semana', 'Mês', 'Ano'] as const;
const HOUR = 3_600_000;

/** A small seeded generator, so every run measures the same account. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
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
  const rand = random(20_240_603 + years);
  const lastDay = '2026-12-31';
  const first = dayNumberFromKey(`${2027 - years}-01-01`);
  const last = dayNumberFromKey(lastDay);
  const entries: Loose[] = [];
  const workSessions: Loose[] = [];
  const journeys: Loose[] = [];
  const platforms = ['Uber', '99', 'inDrive', 'Particular'];
  const categories = ['Alimentação', 'Combustível', 'Manutenção', 'Outros'];
  let id = 0;
  for (let n = first; n <= last; n += 1) {
    if (weekdayOfDayNumber(n) === 7) continue;
    const dateKey = keyFromDayNumber(n);
    const works = rand() < 0.96;
    if (!works) continue;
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
    for (let i = 0; i < 2; i += 1) {
      entries.push({
        id: `e${(id += 1)}`,
        type: 'expense',
        dateKey,
        category: categories[i + (n % 3)],
        valueCents: 1500 + Math.floor(rand() * 6000),
      });
    }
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
      const start = n * 86_400_000 + 3 * HOUR + (rand() < 0.15 ? 19 : 7) * HOUR;
      const end = start + (6 + Math.floor(rand() * 5)) * HOUR;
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

type Extra = ((account: Account, period: string, anchor: string) => number) | null;

function figures(account: Account, period: string, anchor: string, now: number, distributed: Extra) {
  const range = periodRange(period, anchor, anchor);
  const entries = account.entries.filter((e) => recordIsInRange(e, range));
  const sessions = account.workSessions.filter((s) => recordIsInRange(s, range));
  const days = journeyWorkDays(account.journeys, now).filter((d) => d.dateKey >= range.start && d.dateKey <= range.end);
  const metrics = aggregateEntriesWithWorkSessions(entries, sessions, days);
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

function wholeAccount(account: Account, now: number) {
  return aggregateEntriesWithWorkSessions(
    account.entries,
    account.workSessions,
    journeyWorkDays(account.journeys, now),
  );
}

function median(run: () => unknown, minRuns = 25, budgetMs = 1500): number {
  for (let i = 0; i < 5; i += 1) run();
  const times: number[] = [];
  const until = performance.now() + budgetMs;
  while (times.length < minRuns || (performance.now() < until && times.length < 500)) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return Number((times[Math.floor(times.length / 2)] ?? 0).toFixed(4));
}

/** The other rules (costs per period, operating model) when they are present in this tree. */
async function loadCostRules(): Promise<{
  distributed: Extra;
  preview: ((account: Account, anchor: string) => unknown) | null;
}> {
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
  const distributedFn = periodCosts?.distributedVehicleCostsForDemo as Fn | undefined;
  const breakdownFn = periodCosts?.automaticResultCostBreakdown as Fn | undefined;
  const daysFn = obligations?.planningDaysForSettings as Fn | undefined;
  const previewFn = operating?.preview as Fn | undefined;
  const distributed: Extra = distributedFn
    ? (account, period, anchor) =>
        Number(
          distributedFn(account.settings, account.obligations, period, anchor, {
            dashboardAnchor: anchor,
            today: anchor,
          }),
        ) || 0
    : null;
  const preview =
    breakdownFn && daysFn && previewFn
      ? (account: Account, anchor: string) => {
          const context = { dashboardAnchor: anchor, today: anchor };
          const rows = breakdownFn(account.settings, account.obligations, anchor, context) as {
            monthlyCents?: number;
          }[];
          const monthlyFixed = rows.reduce((sum, row) => sum + (row.monthlyCents ?? 0), 0);
          return previewFn(account.settings, monthlyFixed, daysFn(account.settings, 'Mês', anchor, context));
        }
      : null;
  return { distributed, preview };
}

async function main(): Promise<void> {
  const five = generateAccount(5);
  const one = generateAccount(1);
  const anchor = addDays(five.lastDay, -16);
  const now = Date.parse(`${five.lastDay}T23:00:00-03:00`);
  const { distributed, preview } = await loadCostRules();

  const periods: Record<string, { medianMs: number; revenueCents: number; workedMinutes: number; label: string }> = {};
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
  const wholeFive = median(() => wholeAccount(five, now));
  const wholeOne = median(() => wholeAccount(one, now));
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
    operatingPreview: preview ? { medianMs: median(() => preview(five, anchor), 200) } : 'absent',
    scaling: {
      yearFiguresOneYearMs: yearOne,
      yearFiguresFiveYearsMs: periods.Ano?.medianMs ?? null,
      yearFiguresRatio: Number(((periods.Ano?.medianMs ?? 0) / yearOne).toFixed(2)),
      wholeAccountOneYearMs: wholeOne,
      wholeAccountFiveYearsMs: wholeFive,
      wholeAccountRatio: Number((wholeFive / wholeOne).toFixed(2)),
    },
  };
  console.log(JSON.stringify(report, null, 2));
}

/** The risk-area search over the shipped 1,724 areas, their names folded once as the dialog does on reading. */
function areaSearchBench(): { areas: number; medianMs: number; queries: string[] } {
  const file = JSON.parse(
    readFileSync(new URL('../mobile/assets/areas/rj-communities.geojson', import.meta.url), 'utf8'),
  ) as {
    features: { properties: { id: string; name: string; city: string } }[];
  };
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
