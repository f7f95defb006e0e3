// The ZE Zodi editor's five quick costs and the canonical form of the planning form's working set of costs.
// The arithmetic is pure, a function of (candidate settings, costs, removed vehicle modes): the editor, its
// estimate, the save and the tests call it without a page. The wrappers at the end read and write the working
// set and the editor's fields `planning-quick-<id>` and their `-note` lines (a missing one is skipped).
import type { DateKey } from '../rules/date-keys';
import { canonicalize } from '../rules/cost-breakdown';
import {
  isRemovedDepreciation,
  monthlyEquivalentForSettings,
  planningDaysForSettings,
  type PlanningContext,
} from '../rules/obligations';
import { roundHalfUp } from '../rules/whole-numbers';
import { byId } from '../shell/dom';
import { centsFromInput } from '../shell/format';
import { setMoneyInput } from '../shell/input-setters';
import { records, type Obligation, type Recurrence, type Settings } from '../shell/records';
import {
  createObligationRow,
  newObligationId,
  obligationFromRow,
  obligationRows,
  readObligations,
  replaceObligationRows,
  syncObligationRows,
  updateObligationTotal,
} from './obligation-rows';
import { planningMonthAnchorKey } from './planning-calendar-ui';
import { planningContext } from './planning-context';
import { localVehicleCostPreview } from './vehicle-fields';

export type QuickCostId = 'funding' | 'maintenance' | 'insurance' | 'other' | 'tax';

export interface QuickCost {
  id: QuickCostId;
  label: string;
  /** The categories of its group; none for "other", which takes every category of no other group. */
  categories: readonly string[] | null;
  /** The category of the one cost a typed amount makes in an empty group. */
  newCategory: string;
  /** The field's own recurrence: per month, or per year for taxes. */
  recurrence: 'monthly' | 'annual';
}

export const QUICK_COSTS: readonly QuickCost[] = Object.freeze([
  {
    id: 'funding',
    label: 'Financiamento / aluguel por mês',
    categories: ['Financiamento', 'Aluguel'],
    newCategory: 'Financiamento',
    recurrence: 'monthly',
  },
  {
    id: 'maintenance',
    label: 'Manutenção / mês',
    categories: ['Manutenção'],
    newCategory: 'Manutenção',
    recurrence: 'monthly',
  },
  { id: 'insurance', label: 'Seguro / mês', categories: ['Seguro'], newCategory: 'Seguro', recurrence: 'monthly' },
  { id: 'other', label: 'Outros custos / mês', categories: null, newCategory: 'Outros', recurrence: 'monthly' },
  { id: 'tax', label: 'Impostos e taxas / ano', categories: ['IPVA'], newCategory: 'IPVA', recurrence: 'annual' },
]);

/** The vehicle modes the opening conversion turns into fixed costs; once removed, nothing derives from them. */
export const CONVERTED_VEHICLE_MODES = Object.freeze([
  'vehicle_financing',
  'vehicle_rental',
  'vehicle_ipva',
  'vehicle_insurance',
] as const);

export const LEGACY_COSTS_DESCRIPTION = 'Custos fixos anteriores';
export const QUICK_COST_NOTE_SUFFIX = ' custos. O total será dividido entre eles.';

/** Where the monthly equivalents are counted: the calendar month's anchor and the page's context. */
export interface CostScope {
  anchor?: DateKey;
  context?: PlanningContext;
  /** The id of a generated cost (tests pass a fixed one). */
  newId?: () => string;
}

type Candidate = Settings;

const CLAIMED_CATEGORIES = new Set(QUICK_COSTS.flatMap((quick) => quick.categories ?? []));

/** Whether a cost of this category belongs to the quick cost's group. */
export function inQuickGroup(quick: QuickCost, category: unknown): boolean {
  if (quick.categories === null) return !CLAIMED_CATEGORIES.has(String(category));
  return quick.categories.includes(String(category));
}

export function quickCostById(id: string): QuickCost | undefined {
  return QUICK_COSTS.find((quick) => quick.id === id);
}

function isFixed(cost: Partial<Obligation>): boolean {
  return cost.calculationMode === undefined || cost.calculationMode === 'fixed';
}

function isFunding(category: unknown): boolean {
  return category === 'Financiamento' || category === 'Aluguel';
}

function monthlyOf(cost: Partial<Obligation>, candidate: Candidate, scope: CostScope): number {
  return monthlyEquivalentForSettings(cost, candidate, scope.anchor, scope.context);
}

function generatedCost(category: string, amountCents: number, recurrence: Recurrence, scope: CostScope): Obligation {
  return {
    id: (scope.newId ?? newObligationId)(),
    category,
    description: category,
    amountCents,
    recurrence,
    dueDay: null,
    dueMonth: null,
    provisionRecurrence: 'same',
    calculationMode: 'fixed',
    expenseKind: 'cash',
    includeInResults: true,
  };
}

/** The amount the candidate's vehicle fields give a vehicle mode, by the shared cost rules. */
function vehicleModeAmount(candidate: Candidate, mode: string): number {
  const [derived] = canonicalize(candidate, [{ category: '', calculationMode: mode, amountCents: 0 }]);
  const amount = Number(derived?.amountCents ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}

function rentalRecurrenceOf(candidate: Candidate): Recurrence {
  const value = candidate.rentalRecurrence;
  return value === 'daily' || value === 'weekly' ? value : 'monthly';
}

/**
 * The working set in canonical form for a candidate: the fixed costs (a "Financiamento" or "Aluguel" made
 * monthly), then the vehicle-derived ones recomputed and turned fixed (dropped when their mode is removed or
 * they come out at 0), then the costs the vehicle fields imply and no cost of their category stood for.
 */
export function canonicalCosts(
  candidate: Candidate,
  costs: readonly Obligation[],
  removedModes: ReadonlySet<string>,
  scope: CostScope = {},
): Obligation[] {
  const base = costs.filter((cost) => !isRemovedDepreciation(cost));
  const monthly = (cost: Obligation): Obligation =>
    isFunding(cost.category) && cost.recurrence !== 'monthly'
      ? { ...cost, amountCents: monthlyOf(cost, candidate, scope), recurrence: 'monthly' }
      : cost;

  const fixed = base.filter(isFixed).map((cost) => monthly({ ...cost }));
  const converted: Obligation[] = [];
  for (const cost of base) {
    if (isFixed(cost) || removedModes.has(cost.calculationMode)) continue;
    const [recomputed] = canonicalize(candidate, [cost]);
    if (!recomputed || !(Number(recomputed.amountCents) > 0)) continue;
    const funding = isFunding(cost.category);
    // Rent and financing become monthly while they still carry their mode, so rent follows the candidate's recurrence.
    const amountCents = funding ? monthlyOf(recomputed, candidate, scope) : Number(recomputed.amountCents);
    if (!(amountCents > 0)) continue;
    converted.push(
      monthly({
        ...cost,
        amountCents,
        recurrence: funding ? 'monthly' : cost.recurrence,
        calculationMode: 'fixed',
        expenseKind: 'cash',
      }),
    );
  }

  const present = new Set(base.map((cost) => cost.category));
  const preview = localVehicleCostPreview(candidate);
  const implied: readonly [string, string, number, Recurrence][] = [
    ['Financiamento', 'vehicle_financing', vehicleModeAmount(candidate, 'vehicle_financing'), 'monthly'],
    ['Aluguel', 'vehicle_rental', vehicleModeAmount(candidate, 'vehicle_rental'), rentalRecurrenceOf(candidate)],
    ['IPVA', 'vehicle_ipva', preview.ipvaAnnualCents, 'annual'],
    ['Seguro', 'vehicle_insurance', preview.insuranceObligationCents, preview.insuranceRecurrence],
  ];
  const generated = implied
    .filter(([category, mode, amount]) => amount > 0 && !present.has(category) && !removedModes.has(mode))
    .map(([category, , amount, recurrence]) => generatedCost(category, amount, recurrence, scope));

  return [...fixed, ...converted, ...generated];
}

export interface OpeningConversionInput {
  /** How many costs the account itself holds. */
  accountCostCount: number;
  /** Whether the working set holds no row at all. */
  workingSetEmpty: boolean;
  /** The account's old single monthly total (`settings.monthlyFixedCents`). */
  legacyMonthlyCents: number;
}

/**
 * The editor's opening: the old monthly total becomes one cost for an account without costs, the working set
 * takes its canonical form with no mode removed, and from then on the four vehicle modes stay removed.
 */
export function openingCostConversion(
  candidate: Candidate,
  workingCosts: readonly Obligation[],
  input: OpeningConversionInput,
  scope: CostScope = {},
): { costs: Obligation[]; removedModes: Set<string> } {
  const costs = [...workingCosts];
  const legacy = roundHalfUp(Number(input.legacyMonthlyCents) || 0);
  if (input.accountCostCount === 0 && input.workingSetEmpty && legacy > 0) {
    costs.push({ ...generatedCost('Outros', legacy, 'monthly', scope), description: LEGACY_COSTS_DESCRIPTION });
  }
  return {
    costs: canonicalCosts(candidate, costs, new Set(), scope),
    removedModes: new Set(CONVERTED_VEHICLE_MODES),
  };
}

/** What one quick cost shows for its group. */
export interface QuickCostSummary {
  /** Monthly equivalents summed, × 12 for the per-year field. */
  total: number;
  /** Empty, or exactly one fixed cost of the field's own recurrence. */
  simple: boolean;
  /** The cents to show; null shows the field empty. */
  shown: number | null;
  note: string;
}

export function quickCostSummary(
  quick: QuickCost,
  group: readonly Obligation[],
  candidate: Candidate,
  scope: CostScope = {},
): QuickCostSummary {
  const monthly = group.reduce((sum, cost) => sum + monthlyOf(cost, candidate, scope), 0);
  const total = quick.recurrence === 'annual' ? monthly * 12 : monthly;
  const [only] = group;
  const simple =
    group.length === 0 ||
    (group.length === 1 && only !== undefined && isFixed(only) && only.recurrence === quick.recurrence);
  let shown: number | null = total;
  if (group.length === 0) shown = null;
  else if (simple && only) shown = only.amountCents;
  return { total, simple, shown, note: group.length > 1 ? `${group.length}${QUICK_COST_NOTE_SUFFIX}` : '' };
}

/** The amounts of a group when its field took the focus: scaling always starts from them. */
export interface QuickFocusSnapshot {
  costs: ReadonlyMap<string, Obligation>;
}

export function quickFocusSnapshot(quick: QuickCost, working: readonly Obligation[]): QuickFocusSnapshot {
  return {
    costs: new Map(working.filter((cost) => inQuickGroup(quick, cost.category)).map((cost) => [cost.id, { ...cost }])),
  };
}

/**
 * A cost's amount counted over a year of the candidate, in whole cents: yearly units keep the group's ratio
 * exact (an annual R$ 1.000,00 retyped as R$ 1.500,00 gives R$ 1.500,00, not the rounding of a twelfth).
 */
function yearlyUnits(cost: Obligation, candidate: Candidate, scope: CostScope): number {
  const amount = Math.max(0, Number(cost.amountCents) || 0);
  if (!isFixed(cost)) return monthlyOf(cost, candidate, scope) * 12;
  if (cost.recurrence === 'annual') return amount;
  if (cost.recurrence === 'weekly') return amount * 48;
  if (cost.recurrence === 'daily')
    return amount * planningDaysForSettings(candidate, 'Mês', scope.anchor, scope.context) * 12;
  return amount * 12;
}

export interface QuickRewrite {
  costs: Obligation[];
  /** The snapshot the next keystroke of this focus scales from. */
  snapshot: QuickFocusSnapshot;
}

/**
 * A typed quick cost applied to the working costs: 0 removes the group; an empty group gets one cost of the
 * field's category; otherwise every cost of the group is rewritten as a fixed cost, scaled from the amounts the
 * group held at focus to the typed total (each gets the typed amount when they summed to 0).
 */
export function rewriteQuickGroup(
  quick: QuickCost,
  working: readonly Obligation[],
  typedCents: number,
  snapshot: QuickFocusSnapshot | null,
  candidate: Candidate,
  scope: CostScope = {},
): QuickRewrite {
  const empty: QuickFocusSnapshot = { costs: new Map() };
  const group = working.filter((cost) => inQuickGroup(quick, cost.category));
  if (!(typedCents > 0)) {
    return { costs: working.filter((cost) => !inQuickGroup(quick, cost.category)), snapshot: empty };
  }
  if (group.length === 0) {
    return {
      costs: [...working, generatedCost(quick.newCategory, typedCents, quick.recurrence, scope)],
      snapshot: empty,
    };
  }
  // A cost the snapshot never saw (one made during this focus) means the snapshot no longer describes the group.
  const base =
    snapshot && group.every((cost) => snapshot.costs.has(cost.id)) ? snapshot : quickFocusSnapshot(quick, working);
  const atFocus = group.map((cost) => base.costs.get(cost.id) ?? cost);
  const totalYear = atFocus.reduce((sum, cost) => sum + yearlyUnits(cost, candidate, scope), 0);
  const targetYear = quick.recurrence === 'annual' ? typedCents : typedCents * 12;
  const rewritten = new Map(
    group.map((cost, index) => {
      const before = atFocus[index] ?? cost;
      const amountCents =
        totalYear > 0 ? Math.max(0, roundHalfUp((Number(before.amountCents) * targetYear) / totalYear)) : typedCents;
      return [
        cost.id,
        { ...cost, amountCents, calculationMode: 'fixed', expenseKind: cost.expenseKind || 'cash' } as Obligation,
      ];
    }),
  );
  return { costs: working.map((cost) => rewritten.get(cost.id) ?? cost), snapshot: base };
}

// --- the editor's fields over the form's working set ---

export const quickCostState = {
  /** Vehicle modes whose cost the editor must not derive again; emptied at each opening. */
  removedVehicleModes: new Set<string>() as ReadonlySet<string>,
  /** Per quick cost, the group as its field last took the focus. */
  focus: new Map<QuickCostId, QuickFocusSnapshot>(),
};

/** The working set's costs, every row (those at 0 too, so a keystroke's 0 is not lost before the next one). */
function workingCosts(): Obligation[] {
  return obligationRows().map(obligationFromRow);
}

function writeWorkingCosts(costs: readonly Obligation[]): void {
  replaceObligationRows(costs.map((cost) => createObligationRow(cost)));
  syncObligationRows();
  updateObligationTotal();
}

/** The calendar month's anchor and the page's context, where the editor counts monthly equivalents. */
export function editorCostScope(): CostScope {
  return { anchor: planningMonthAnchorKey(), context: planningContext() };
}

/** The field of a quick cost and its note line. */
export function quickCostField(quick: QuickCost): HTMLInputElement | null {
  return byId<HTMLInputElement>(`planning-quick-${quick.id}`);
}

export function quickCostNote(quick: QuickCost): HTMLElement | null {
  return byId(`planning-quick-${quick.id}-note`);
}

/** Empties the removed modes and the focus snapshots: the editor calls it as it opens. */
export function resetQuickCostState(): void {
  quickCostState.removedVehicleModes = new Set();
  quickCostState.focus.clear();
}

/** The form's working set in canonical form for the editor's candidate. */
export function canonicalDraftCosts(candidate: Candidate): Obligation[] {
  return canonicalCosts(candidate, readObligations(), quickCostState.removedVehicleModes, editorCostScope());
}

/** The canonical costs of the candidate that belong to a quick cost's group. */
export function quickRows(quick: QuickCost, candidate: Candidate): Obligation[] {
  return canonicalDraftCosts(candidate).filter((cost) => inQuickGroup(quick, cost.category));
}

/** Writes the five fields (a focused one is left alone) and their notes from the working set. */
export function hydrateQuickCosts(candidate: Candidate): void {
  const scope = editorCostScope();
  const costs = canonicalCosts(candidate, readObligations(), quickCostState.removedVehicleModes, scope);
  for (const quick of QUICK_COSTS) {
    const group = costs.filter((cost) => inQuickGroup(quick, cost.category));
    const summary = quickCostSummary(quick, group, candidate, scope);
    const field = quickCostField(quick);
    if (field && field.ownerDocument.activeElement !== field) {
      field.placeholder = 'R$ 0,00';
      setMoneyInput(field, summary.shown ?? 0);
    }
    const note = quickCostNote(quick);
    if (note) {
      note.textContent = summary.note;
      note.hidden = summary.note === '';
    }
  }
}

/** Rewrites a quick cost's group from the amount its field holds now (on every input event of the field). */
export function updateQuickCost(quick: QuickCost, candidate: Candidate): void {
  const field = quickCostField(quick);
  if (!field) return;
  const result = rewriteQuickGroup(
    quick,
    workingCosts(),
    centsFromInput(field.value),
    quickCostState.focus.get(quick.id) ?? null,
    candidate,
    editorCostScope(),
  );
  quickCostState.focus.set(quick.id, result.snapshot);
  writeWorkingCosts(result.costs);
}

/**
 * The opening conversion over the filled form: the old monthly total becomes a cost when the account has none,
 * every vehicle-derived cost a fixed one; then the four vehicle modes are removed and the fields written.
 */
export function runOpeningCostConversion(candidate: Candidate): void {
  const scope = editorCostScope();
  const { costs, removedModes } = openingCostConversion(
    candidate,
    readObligations(),
    {
      accountCostCount: Array.isArray(records.obligations) ? records.obligations.length : 0,
      workingSetEmpty: obligationRows().length === 0,
      legacyMonthlyCents: Number(records.settings.monthlyFixedCents) || 0,
    },
    scope,
  );
  writeWorkingCosts(costs);
  quickCostState.removedVehicleModes = removedModes;
  hydrateQuickCosts(candidate);
}

/** Every focus of a quick cost field, a programmatic one included, retakes its group's snapshot. */
const focusWatch = { installed: new WeakSet<Document>() };

export function installQuickCostFocus(root: Document = document): void {
  if (focusWatch.installed.has(root)) return;
  focusWatch.installed.add(root);
  root.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !target.id.startsWith('planning-quick-')) return;
      const quick = quickCostById(target.id.slice('planning-quick-'.length));
      if (quick) quickCostState.focus.set(quick.id, quickFocusSnapshot(quick, workingCosts()));
    },
    true,
  );
}
