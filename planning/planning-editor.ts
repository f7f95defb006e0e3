// The ZE Zodi editor (`operational-planning-modal`): one full-screen sheet that borrows the planning form's
// sections while it is open, shows the cost per km and the suggested Semáforo bands while the driver types,
// and gives every borrowed element back, in place, when it closes. It keeps no planning record of its own:
// the account's settings and costs change only through the save's reply.
import { handlesPlanningRoute } from './planning-routes';
import type { DateKey } from '../rules/date-keys';
import { automaticResultCostBreakdown } from '../rules/period-costs';
import { planningDaysForSettings } from '../rules/obligations';
import {
  energyPerKm,
  normalize as normalizeEnergy,
  preview as operatingPreview,
  valid as energyValid,
  type OperatingPreview,
} from '../rules/operating-costs';
import { plannedWorkDatesForMonth } from '../rules/planning-calendar';
import { accountContext, accountContextIsReady } from '../shell/account-context';
import { byId } from '../shell/dom';
import { centsFromInput, decimalFromInput, kmFromInput, shellDate } from '../shell/format';
import { setEntryInput, setMoneyInput } from '../shell/input-setters';
import { enhanceInputs } from '../shell/inputs';
import { closeOpenPicker, isPickerOpen } from '../shell/picker-sheet';
import { records, type Settings } from '../shell/records';
import { operations } from '../shell/registries';
import {
  baseLineText,
  costPerKmText,
  energyForVehicle,
  energyLayout,
  energyLineText,
  suggestionBands,
} from './planning-estimate';
import {
  currentPlanningMonth,
  clearPlanningWorkingWeekdays,
  planningCalendarMonth,
  planningMonthAnchorKey,
  planningWeekdaysForUi,
  setPlanningCalendarListener,
  setPlanningCalendarMonth,
  type PlanningCalendarChange,
} from './planning-calendar-ui';
import { planningContext } from './planning-context';
import {
  DAILY_GOAL_ID,
  PLANNING_FEEDBACK_ID,
  PLANNING_FORM_ID,
  fillPlanningForm,
  mountPlanningEditor,
  preparePlanningUi,
} from './planning-form';
import {
  QUICK_COSTS,
  canonicalDraftCosts,
  hydrateQuickCosts,
  quickCostById,
  quickCostField,
  resetQuickCostState,
  runOpeningCostConversion,
  updateQuickCost,
} from './quick-costs';
import { readVehiclePlanningConfig, wholeNumberFromText } from './vehicle-fields';
import type { EnergyChoice, PlanningFieldValues } from './planning-request';

export const EDITOR_ID = 'operational-planning-modal';
const TEMPLATE_ID = 'operational-planning-template';

export const FLOW_ID = Object.freeze({
  title: 'planning-flow-title',
  back: 'planning-flow-back',
  body: 'planning-flow-body',
  next: 'planning-flow-next',
  feedback: 'planning-flow-feedback',
  apply: 'planning-flow-apply',
  suggestions: 'planning-flow-suggestions',
  bands: 'planning-flow-bands',
  bandsBody: 'planning-flow-bands-body',
  base: 'planning-flow-base',
  cost: 'planning-flow-cost',
  energyTitle: 'planning-flow-energy-title',
  energyLine: 'planning-flow-energy-line',
  electric: 'planning-flow-electric',
  electricRange: 'planning-electric-range',
  battery: 'planning-battery-capacity',
  discard: 'planning-flow-discard',
  keep: 'planning-flow-keep',
  drop: 'planning-flow-drop',
});

const FIELD = Object.freeze({
  vehicleName: 'planning-vehicle-name',
  vehicleYear: 'planning-vehicle-year',
  consumption: 'planning-consumption',
  price: 'planning-fuel-price',
  dailyKm: 'planning-daily-km',
  dailyHours: 'planning-daily-hours',
  startTime: 'planning-work-start-time',
});

export const SAVE_LABEL = 'Salvar ZE Zodi';
export const SAVING_LABEL = 'Salvando…';
export const DEFAULT_VEHICLE_NAME = 'Meu veículo';

interface Move {
  element: Element;
  parent: Node;
  next: Node | null;
}

export const editorState = {
  page: null as HTMLElement | null,
  busy: false,
  dirty: false,
  saved: false,
  ownerGeneration: 0,
  moves: [] as Move[],
  inert: [] as { surface: HTMLElement; inert: boolean }[],
  previousFocus: null as HTMLElement | null,
  /** The focus before the discard question showed, given back when it closes. */
  questionFocus: null as HTMLElement | null,
  currentPreview: null as OperatingPreview | null,
  energyDrafts: new Map<string, { consumption: string; price: string }>(),
};

// --- small readers ---

function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function text(id: string): string {
  return input(id)?.value ?? '';
}

function fieldWrapper(id: string): HTMLElement | null {
  return input(id)?.closest<HTMLElement>('.field') ?? null;
}

function setLine(id: string, message: string, error = false): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = message;
  line.classList.toggle('is-error', error && message !== '');
}

export function vehicleTypeOf(): string {
  return editorState.page?.dataset.planningVehicle ?? 'car';
}

export function fuelTypeOf(): string {
  return editorState.page?.dataset.planningEnergy ?? 'gasoline';
}

export function isOpen(): boolean {
  const page = editorState.page;
  return Boolean(page && page.isConnected && !page.hidden);
}

export const handles = handlesPlanningRoute;

function discardShown(): boolean {
  const question = byId(FLOW_ID.discard);
  return Boolean(question && !question.hidden && isOpen());
}

// --- the candidate ---

/**
 * The energy choices, after writing the consumption the energy implies: range ÷ battery for an electric
 * vehicle (empty without a battery), "1" and a zero price without fuel. None while the editor is closed.
 */
export function readEnergy(): EnergyChoice | null {
  if (!isOpen()) return null;
  const vehicleType = vehicleTypeOf();
  const fuelType = fuelTypeOf();
  const electric = fuelType === 'electric';
  const range = electric ? decimalFromInput(text(FLOW_ID.electricRange)) : 0;
  const battery = electric ? decimalFromInput(text(FLOW_ID.battery)) : 0;
  const consumption = input(FIELD.consumption);
  if (electric && consumption) consumption.value = battery > 0 ? String(range / battery) : '';
  if (fuelType === 'none') {
    if (consumption) consumption.value = '1';
    setMoneyInput(FIELD.price, 0);
  }
  return { vehicleType, fuelType, batteryCapacityKwh: battery, electricRangeKm: range };
}

/** What the editor's fields hold, read as numbers (the energy through `readEnergy`). */
export function editorFields(): PlanningFieldValues {
  const energy = readEnergy() ?? normalizeEnergy(records.settings);
  const year = text(FIELD.vehicleYear).trim();
  return {
    energy,
    vehicleName: text(FIELD.vehicleName).trim(),
    vehicleYear: year === '' ? null : wholeNumberFromText(year),
    consumption: decimalFromInput(text(FIELD.consumption)),
    fuelPriceCents: centsFromInput(text(FIELD.price)),
    dailyKm: kmFromInput(text(FIELD.dailyKm)),
    dailyHours: decimalFromInput(text(FIELD.dailyHours)),
    workStartTime: text(FIELD.startTime).trim(),
    dailyGoalCents: centsFromInput(text(DAILY_GOAL_ID)),
  };
}

/** The settings the editor's fields stand for now, over the account's. */
export function candidate(): Settings {
  const fields = editorFields();
  const weekdays = planningWeekdaysForUi();
  const schedule = { workPlanningMode: 'calendar', plannedWorkWeekdays: weekdays };
  return {
    ...records.settings,
    ...readVehiclePlanningConfig(),
    ...fields.energy,
    depreciationRateBps: 0,
    vehicleName: fields.vehicleName,
    consumption: fields.consumption,
    fuelPriceCents: fields.fuelPriceCents,
    dailyKm: fields.dailyKm,
    dailyHours: fields.dailyHours,
    dailyGoalCents: fields.dailyGoalCents,
    plannedWorkWeekdays: weekdays,
    plannedWorkDates: plannedWorkDatesForMonth(schedule, planningCalendarMonth(), shellDate.todayKey),
    workPlanningMode: 'calendar',
  };
}

function monthAnchor(): DateKey {
  return planningMonthAnchorKey();
}

/** The estimate of a candidate: planned days of the month shown and its result-reducing costs. */
export function estimateFor(settings: Settings): OperatingPreview | null {
  // A removed cost must never fall back to an old single total.
  const scoped = { ...settings, monthlyFixedCents: 0 };
  const anchor = monthAnchor();
  const context = planningContext();
  const costs = canonicalDraftCosts(scoped);
  const days = planningDaysForSettings(scoped, 'Mês', anchor, context);
  const monthly = automaticResultCostBreakdown(scoped, costs, anchor, context).reduce(
    (sum, row) => sum + Math.max(0, row.monthlyCents),
    0,
  );
  return operatingPreview(scoped, monthly, days);
}

// --- the estimate ---

function paintBands(preview: OperatingPreview | null): void {
  const table = byId(FLOW_ID.bands);
  const body = byId(FLOW_ID.bandsBody);
  if (!table || !body) return;
  table.hidden = preview === null;
  if (!preview) {
    body.replaceChildren();
    return;
  }
  body.replaceChildren(
    ...suggestionBands(preview).map((band) => {
      const row = document.createElement('tr');
      row.className = `planning-flow-band is-${band.tone}`;
      const label = document.createElement('th');
      label.scope = 'row';
      const dot = document.createElement('span');
      dot.className = 'planning-flow-band-dot';
      dot.setAttribute('aria-hidden', 'true');
      label.append(dot, band.label);
      const km = document.createElement('td');
      km.textContent = band.km;
      const hour = document.createElement('td');
      hour.textContent = band.hour;
      row.append(label, km, hour);
      return row;
    }),
  );
}

/** Recomputes the estimate and writes the footer, the energy line, the opt-in, the base line and the bands. */
export function render(): void {
  if (!isOpen()) return;
  const settings = candidate();
  const preview = estimateFor(settings);
  editorState.currentPreview = preview;
  setLine(FLOW_ID.cost, costPerKmText(preview));
  setLine(FLOW_ID.energyLine, energyLineText(fuelTypeOf(), energyPerKm(settings)));
  const apply = input(FLOW_ID.apply);
  if (apply) {
    apply.disabled = !preview?.canApply;
    if (apply.disabled) apply.checked = false;
  }
  setLine(FLOW_ID.base, baseLineText(preview, settings));
  paintBands(preview);
  const next = byId<HTMLButtonElement>(FLOW_ID.next);
  if (next && !editorState.busy) next.textContent = SAVE_LABEL;
}

// --- energy ---

function setPressed(selector: string, attribute: string, value: string): void {
  for (const button of editorState.page?.querySelectorAll<HTMLElement>(selector) ?? []) {
    button.setAttribute('aria-pressed', String(button.getAttribute(attribute) === value));
  }
}

/** Labels, visibility and required marks of the energy block for the vehicle and energy chosen. */
export function syncEnergy(): void {
  const page = editorState.page;
  if (!page) return;
  const vehicleType = vehicleTypeOf();
  const fuelType = fuelTypeOf();
  const layout = energyLayout(vehicleType, fuelType);
  setPressed('[data-vehicle-type]', 'data-vehicle-type', vehicleType);
  setPressed('[data-fuel-type]', 'data-fuel-type', fuelType);
  for (const button of page.querySelectorAll<HTMLElement>('[data-fuel-type]')) {
    button.hidden = !layout.choices.includes(button.dataset.fuelType as never);
  }
  setLine(FLOW_ID.energyTitle, layout.title);
  const labelled: [string, string | null][] = [
    [FIELD.consumption, layout.consumptionLabel],
    [FIELD.price, layout.priceLabel],
  ];
  for (const [id, label] of labelled) {
    const wrapper = fieldWrapper(id);
    if (wrapper) wrapper.hidden = label === null;
    const labelElement = document.querySelector(`label[for="${id}"]`);
    if (labelElement && label) labelElement.textContent = label;
  }
  const electric = byId(FLOW_ID.electric);
  if (electric) electric.hidden = !layout.electricFields;
  for (const id of [FLOW_ID.electricRange, FLOW_ID.battery]) {
    const field = input(id);
    if (field) field.required = layout.electricFields;
  }
}

function markChanged(): void {
  editorState.dirty = true;
  editorState.saved = false;
}

/** Keeps what was typed under the old energy and brings back what was typed for the new one (or nothing). */
export function changeEnergy(next: string): void {
  const current = fuelTypeOf();
  if (!editorState.page || next === current) return;
  editorState.energyDrafts.set(current, { consumption: text(FIELD.consumption), price: text(FIELD.price) });
  const kept = editorState.energyDrafts.get(next);
  const consumption = input(FIELD.consumption);
  const price = input(FIELD.price);
  if (consumption) consumption.value = kept?.consumption ?? '';
  if (price) price.value = kept?.price ?? '';
  editorState.page.dataset.planningEnergy = next;
}

function chooseVehicle(vehicleType: string): void {
  const page = editorState.page;
  if (!page) return;
  page.dataset.planningVehicle = vehicleType;
  changeEnergy(energyForVehicle(vehicleType, fuelTypeOf()));
  afterChoice();
}

function chooseEnergy(fuelType: string): void {
  changeEnergy(fuelType);
  afterChoice();
}

function afterChoice(): void {
  syncEnergy();
  markChanged();
  render();
}

// --- the opening view ---

/** The page back at its top: the opt-in off, the quick costs and the estimate fresh, the heading focused. */
export function show(): void {
  const body = byId(FLOW_ID.body);
  if (body) body.scrollTop = 0;
  const apply = input(FLOW_ID.apply);
  if (apply) apply.checked = false;
  hydrateQuickCosts(candidate());
  render();
  byId(FLOW_ID.title)?.focus({ preventScroll: true });
}

// --- checks ---

export type CheckBlock = 'energy' | 'routine' | 'costs' | 'goal';

export interface CheckFailure {
  block: CheckBlock;
  message: string;
  /** The field to focus; none for the weekday block. */
  fieldId: string | null;
}

export const CHECK_TEXT = Object.freeze({
  energy: 'Confira a autonomia, o preço e, no elétrico, a capacidade da bateria.',
  price: 'Informe o preço do combustível ou da energia.',
  weekdays: 'Selecione pelo menos um dia de trabalho.',
  km: 'Informe quantos km pretende rodar por dia.',
  hours: 'Informe uma jornada de até 24 horas.',
  cost: 'Confira o valor deste custo.',
  goal: 'Informe sua meta de faturamento por dia.',
  goalLimit: 'Confira o valor da meta diária: a projeção mensal excede o limite permitido.',
});

const MAX_CENTS = 2_000_000_000;

/** The four blocks of checks in order; the first failure, or none. */
export function validate(): CheckFailure | null {
  setLine(FLOW_ID.feedback, '');
  const settings = candidate();
  const electric = settings.fuelType === 'electric';
  if (!energyValid(settings) || energyPerKm(settings) === null) {
    return {
      block: 'energy',
      message: CHECK_TEXT.energy,
      fieldId: electric ? FLOW_ID.electricRange : FIELD.consumption,
    };
  }
  if (settings.fuelType !== 'none' && !(settings.fuelPriceCents > 0)) {
    return { block: 'energy', message: CHECK_TEXT.price, fieldId: FIELD.price };
  }
  if ((settings.plannedWorkWeekdays ?? []).length === 0) {
    return { block: 'routine', message: CHECK_TEXT.weekdays, fieldId: null };
  }
  if (!(Number.isFinite(settings.dailyKm) && settings.dailyKm > 0)) {
    return { block: 'routine', message: CHECK_TEXT.km, fieldId: FIELD.dailyKm };
  }
  if (!(settings.dailyHours > 0) || settings.dailyHours > 24) {
    return { block: 'routine', message: CHECK_TEXT.hours, fieldId: FIELD.dailyHours };
  }
  for (const quick of QUICK_COSTS) {
    const field = quickCostField(quick);
    const cents = field ? centsFromInput(field.value) : 0;
    if (cents < 0 || cents > MAX_CENTS) return { block: 'costs', message: CHECK_TEXT.cost, fieldId: field?.id ?? null };
  }
  if (!(settings.dailyGoalCents > 0)) return { block: 'goal', message: CHECK_TEXT.goal, fieldId: DAILY_GOAL_ID };
  const days = planningDaysForSettings(settings, 'Mês', monthAnchor(), planningContext());
  if (settings.dailyGoalCents * days > MAX_CENTS) {
    return { block: 'goal', message: CHECK_TEXT.goalLimit, fieldId: DAILY_GOAL_ID };
  }
  return null;
}

/** Shows a failed check: routine and goal failures return to the opening view first. */
export function fail(failure: CheckFailure): void {
  if (failure.block === 'routine' || failure.block === 'goal') show();
  setLine(FLOW_ID.feedback, failure.message, true);
  if (!failure.fieldId) return;
  const field = byId(failure.fieldId);
  if (!field) return;
  const section = field.closest('details');
  if (section && !section.open) section.open = true;
  field.focus();
}

/** Runs the checks; true when they pass, else the first failure is shown. */
export function checkEditor(): boolean {
  const failure = validate();
  if (failure) fail(failure);
  return failure === null;
}

// --- busy ---

export function markBusy(): void {
  editorState.busy = true;
  const page = editorState.page;
  page?.classList.add('is-busy');
  byId(FLOW_ID.body)?.setAttribute('aria-busy', 'true');
  // Dimmed and out of reach while the save runs: inert, so neither a key nor a screen reader lands in it.
  byId(FLOW_ID.body)?.setAttribute('inert', '');
  const next = byId<HTMLButtonElement>(FLOW_ID.next);
  if (next) {
    next.disabled = true;
    next.textContent = SAVING_LABEL;
  }
}

function clearBusy(): void {
  editorState.busy = false;
  editorState.page?.classList.remove('is-busy');
  byId(FLOW_ID.body)?.removeAttribute('aria-busy');
  byId(FLOW_ID.body)?.removeAttribute('inert');
  const next = byId<HTMLButtonElement>(FLOW_ID.next);
  if (next) {
    next.disabled = false;
    next.textContent = SAVE_LABEL;
  }
}

export const SAVE_FAILED_TEXT = 'Não foi possível salvar. Tente novamente.';

/** A save that stopped: the editor usable again, the message in its line. */
export function failed(message: string): void {
  if (!isOpen()) return;
  clearBusy();
  setLine(FLOW_ID.feedback, message || SAVE_FAILED_TEXT, true);
}

export function markSaved(): void {
  editorState.saved = true;
  editorState.dirty = false;
}

/** Whether the driver ticked the opt-in and the last estimate allows applying it. */
export function applyRequested(): OperatingPreview | null {
  const preview = editorState.currentPreview;
  return input(FLOW_ID.apply)?.checked && preview?.canApply ? preview : null;
}

// --- moves ---

function move(element: Element | null, host: Element | null, before: Node | null = null): void {
  if (!element || !host || !element.parentNode) return;
  editorState.moves.push({ element, parent: element.parentNode, next: element.nextSibling });
  host.insertBefore(element, before);
}

/** Every borrowed element back where it came from, the last moved first. */
function restoreMoves(): void {
  const moves = editorState.moves;
  editorState.moves = [];
  for (let index = moves.length - 1; index >= 0; index -= 1) {
    const entry = moves[index];
    if (!entry) continue;
    const { element, parent, next } = entry;
    if (next && next.parentNode === parent) parent.insertBefore(element, next);
    else parent.appendChild(element);
  }
}

function moveSections(): void {
  const vehicleHost = byId('planning-flow-vehicle-host');
  move(byId('profile-vehicle-target'), vehicleHost);
  move(byId('profile-planning-target'), byId('planning-flow-routine-host'));
  move(byId('profile-goals-target'), byId('planning-flow-goals-host'));
  move(byId('profile-obligations-target'), byId('planning-flow-costs-host'));
  const energyHost = byId('planning-flow-energy-host');
  move(byId('planning-consumption-field'), energyHost);
  move(byId('planning-fuel-price-field'), energyHost);
  move(byId('planning-vehicle-value-field'), vehicleHost);
  move(byId('planning-depreciation-group'), byId('planning-flow-depreciation-host'));
  const advanced = byId('planning-flow-advanced-host');
  move(byId('planning-ipva-group'), advanced);
  move(byId('planning-insurance-group'), advanced);
  move(byId('planning-vehicle-situation'), vehicleHost);
  move(byId(PLANNING_FEEDBACK_ID), byId('planning-flow-feedback-host'));
}

function addUnit(id: string, unit: string): void {
  const wrapper = fieldWrapper(id);
  if (!wrapper || wrapper.querySelector('.planning-flow-unit')) return;
  wrapper.classList.add('planning-flow-unit-field');
  const suffix = document.createElement('span');
  suffix.className = 'planning-flow-unit';
  suffix.setAttribute('aria-hidden', 'true');
  suffix.textContent = unit;
  wrapper.append(suffix);
}

function setLabel(id: string, label: string): void {
  const element = document.querySelector(`label[for="${id}"]`);
  if (element) element.textContent = label;
}

/** One page: the calendar ahead of the day fields, hours before km, the daily goal last in the routine. */
export function configureSinglePage(): void {
  const page = editorState.page;
  if (!page) return;
  page.classList.add('is-single-page');
  claimControls(page);
  const routine = fieldWrapper(FIELD.dailyKm)?.closest('.planning-section') ?? null;
  const kmField = fieldWrapper(FIELD.dailyKm);
  const hoursField = fieldWrapper(FIELD.dailyHours);
  if (routine) {
    const firstField = routine.querySelector(':scope > .field');
    move(byId('planning-calendar-panel'), routine, firstField);
    if (hoursField && kmField) move(hoursField, routine, kmField);
    move(fieldWrapper(DAILY_GOAL_ID), routine);
  }
  const hours = input(FIELD.dailyHours);
  if (hours) {
    hours.inputMode = 'decimal';
    hours.placeholder = 'Ex.: 8';
  }
  setLabel(FIELD.dailyHours, 'Horas por dia');
  setLabel(FIELD.dailyKm, 'Km por dia');
  addUnit(FIELD.dailyHours, 'horas');
  addUnit(FIELD.dailyKm, 'km');
  setLine(FLOW_ID.title, 'ZE Zodi');
  const next = byId(FLOW_ID.next);
  if (next && !editorState.busy) next.textContent = SAVE_LABEL;
}

// --- the page's other surfaces ---

function otherSurfaces(): HTMLElement[] {
  const page = editorState.page;
  return [...document.body.children].filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement &&
      element !== page &&
      !element.classList.contains('dv-picker-backdrop') &&
      !['SCRIPT', 'TEMPLATE', 'STYLE'].includes(element.tagName),
  );
}

function makeOthersInert(): void {
  editorState.inert = otherSurfaces().map((surface) => ({ surface, inert: surface.inert }));
  for (const { surface } of editorState.inert) surface.inert = true;
}

function restoreInert(): void {
  for (const { surface, inert } of editorState.inert) surface.inert = inert;
  editorState.inert = [];
}

// --- closing ---

function showDiscardQuestion(): void {
  const question = byId(FLOW_ID.discard);
  const sheet = editorState.page?.querySelector<HTMLElement>('.planning-flow-sheet');
  if (!question || !sheet) return;
  editorState.questionFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  question.hidden = false;
  sheet.inert = true;
  byId(FLOW_ID.keep)?.focus();
}

function hideDiscardQuestion(restoreFocus = true): void {
  const question = byId(FLOW_ID.discard);
  const sheet = editorState.page?.querySelector<HTMLElement>('.planning-flow-sheet');
  if (question) question.hidden = true;
  if (sheet) sheet.inert = false;
  const focus = editorState.questionFocus;
  editorState.questionFocus = null;
  if (!restoreFocus) return;
  if (focus?.isConnected) focus.focus({ preventScroll: true });
  else byId(FLOW_ID.title)?.focus({ preventScroll: true });
}

/** Hides the editor and gives every borrowed element and every surface's inert flag back. */
export function finishClose(): void {
  hideDiscardQuestion(false);
  closeOpenPicker();
  restoreMoves();
  clearPlanningWorkingWeekdays();
  const page = editorState.page;
  if (page) page.hidden = true;
  clearBusy();
  document.body.classList.remove('planning-flow-open');
  restoreInert();
  const previous = editorState.previousFocus;
  editorState.previousFocus = null;
  if (previous?.isConnected) previous.focus({ preventScroll: true });
}

function discard(): void {
  finishClose();
  fillPlanningForm();
  operations.setProfilePlanningDirty(false);
}

/** Closes the editor, asking first while there are unsaved changes; nothing while a save runs. */
export function close(): void {
  if (editorState.busy || !isOpen()) return;
  if (editorState.dirty && !editorState.saved) showDiscardQuestion();
  else discard();
}

/** The back key and Escape: the question first, then a picker, then (unless saving) the close. */
export function back(): void {
  if (discardShown()) {
    hideDiscardQuestion();
    return;
  }
  if (isPickerOpen()) {
    closeOpenPicker();
    return;
  }
  if (!editorState.busy) close();
}

// --- opening ---

function fillEnergyFromSettings(): void {
  const page = editorState.page;
  if (!page) return;
  const energy = normalizeEnergy(records.settings);
  page.dataset.planningVehicle = energy.vehicleType;
  page.dataset.planningEnergy = energy.fuelType;
  editorState.energyDrafts.clear();
  setEntryInput(FLOW_ID.electricRange, energy.electricRangeKm > 0 ? energy.electricRangeKm : '');
  setEntryInput(FLOW_ID.battery, energy.batteryCapacityKwh > 0 ? energy.batteryCapacityKwh : '');
  const apply = input(FLOW_ID.apply);
  if (apply) apply.checked = false;
}

function emptyNewAccountFields(): void {
  if (records.settings.onboardingComplete !== false) return;
  for (const id of [FIELD.consumption, FIELD.dailyKm, FIELD.dailyHours]) {
    const field = input(id);
    if (field) field.value = '';
  }
  for (const id of [DAILY_GOAL_ID, FIELD.price]) {
    const field = input(id);
    if (field) field.value = '';
  }
}

/** Opens the editor on its single page, or returns an open one to its opening view. */
export function open(_route: string = 'vehicle'): void {
  // Every route opens the same single page at its top.
  if (editorState.busy || !accountContextIsReady()) return;
  if (isOpen()) {
    show();
    return;
  }
  resetQuickCostState();
  setPlanningCalendarMonth(currentPlanningMonth());
  mountPlanningEditor();
  preparePlanningUi();
  fillPlanningForm();
  const page = create();
  if (!page) return;

  editorState.ownerGeneration = accountContext.generation;
  editorState.previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  editorState.dirty = false;
  editorState.saved = false;
  editorState.currentPreview = null;
  fillEnergyFromSettings();

  moveSections();
  setLine(FLOW_ID.feedback, '');
  setLine(PLANNING_FEEDBACK_ID, '');
  runOpeningCostConversion(candidate());

  const name = input(FIELD.vehicleName);
  if (name) {
    name.required = false;
    if (name.value.trim() === '') name.value = DEFAULT_VEHICLE_NAME;
  }

  configureSinglePage();
  page.hidden = false;
  document.body.classList.add('planning-flow-open');
  makeOthersInert();
  emptyNewAccountFields();
  syncEnergy();
  show();
}

// --- events ---

function onInput(event: Event): void {
  if (editorState.busy || !isOpen()) return;
  markChanged();
  const target = event.target;
  if (target instanceof HTMLInputElement && target.id.startsWith('planning-quick-')) {
    const quick = quickCostById(target.id.slice('planning-quick-'.length));
    if (quick) updateQuickCost(quick, candidate());
  }
  render();
}

function onChange(): void {
  if (editorState.busy || !isOpen()) return;
  markChanged();
  hydrateQuickCosts(candidate());
  render();
}

function onCalendarChange(change: PlanningCalendarChange): void {
  if (editorState.busy || !isOpen()) return;
  if (change === 'weekday') markChanged();
  render();
}

/** While a save runs the sheet takes no press; otherwise its own controls act. */
function onClickCapture(event: MouseEvent): void {
  if (!editorState.busy) return;
  event.preventDefault();
  event.stopPropagation();
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (target.id === FLOW_ID.discard) {
    hideDiscardQuestion();
    return;
  }
  const control = target.closest<HTMLElement>('button');
  if (!control) return;
  if (control.id === FLOW_ID.back) back();
  else if (control.id === FLOW_ID.keep) hideDiscardQuestion();
  else if (control.id === FLOW_ID.drop) discard();
  else if (control.dataset.vehicleType) chooseVehicle(control.dataset.vehicleType);
  else if (control.dataset.fuelType) chooseEnergy(control.dataset.fuelType);
}

const TAB_CANDIDATES = 'button, input, select, textarea, summary, [tabindex="0"]';

function focusable(element: HTMLElement): boolean {
  if ((element as HTMLButtonElement).disabled) return false;
  if (element.closest('[hidden], [inert]')) return false;
  if (element instanceof HTMLInputElement && element.type === 'hidden') return false;
  const details = element.closest('details');
  if (details && !details.open && !(element.tagName === 'SUMMARY' && element.parentElement === details)) return false;
  const outer = details?.parentElement?.closest('details');
  return !(outer && !outer.open);
}

/** Tab and Shift+Tab wrap inside the sheet (or inside the discard question while it shows). */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || !editorState.page) return;
  const scope = discardShown() ? byId(FLOW_ID.discard) : editorState.page.querySelector('.planning-flow-sheet');
  if (!scope) return;
  const candidates = [...scope.querySelectorAll<HTMLElement>(TAB_CANDIDATES)].filter(focusable);
  const first = candidates[0];
  const last = candidates[candidates.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === byId(FLOW_ID.title) || !scope.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !scope.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** Every control of the sheet, the borrowed ones and those drawn later too, belongs to the planning form. */
function claimControls(page: HTMLElement): void {
  for (const control of page.querySelectorAll('input, select, textarea, button')) {
    control.setAttribute('form', PLANNING_FORM_ID);
    if (control instanceof HTMLButtonElement && control.id !== FLOW_ID.next) control.type = 'button';
  }
}

/** The sheet, cloned from its template once and kept for the life of the page. */
export function create(): HTMLElement | null {
  if (editorState.page?.isConnected) return editorState.page;
  const template = byId<HTMLTemplateElement>(TEMPLATE_ID);
  const existing = byId(EDITOR_ID);
  let page = existing;
  if (!page && template) {
    const fragment = template.content.cloneNode(true) as DocumentFragment;
    page = fragment.querySelector<HTMLElement>(`#${EDITOR_ID}`);
    if (page) document.body.append(page);
  }
  if (!page) return null;
  editorState.page = page;
  claimControls(page);
  enhanceInputs(page);
  page.addEventListener('click', onClickCapture, true);
  page.addEventListener('click', onClick);
  page.addEventListener('input', onInput);
  page.addEventListener('change', onChange);
  page.addEventListener('keydown', onKeyDown);
  setPlanningCalendarListener(onCalendarChange);
  return page;
}

/** The account moved on while the editor held the form: it closes at once, asking and refilling nothing. */
export function followAccountContext(): void {
  if (editorState.moves.length === 0) return;
  if (accountContext.generation !== editorState.ownerGeneration || !accountContextIsReady()) finishClose();
}

const watch = { observer: null as MutationObserver | null };

export function watchAccountContext(): void {
  if (watch.observer || typeof MutationObserver === 'undefined') return;
  watch.observer = new MutationObserver(followAccountContext);
  watch.observer.observe(document.body, { attributes: true, attributeFilter: ['data-account-context'] });
}

export function ownerGenerationStillCurrent(): boolean {
  return accountContext.generation === editorState.ownerGeneration;
}

/** The planning form's own line, shown inside the editor. */
export function writeFormLine(message: string, error: boolean): void {
  setLine(PLANNING_FEEDBACK_ID, message, error);
}

/** Forgets the sheet (tests lay out a fresh page). */
export function resetEditorForTests(): void {
  editorState.page = null;
  editorState.busy = false;
  editorState.dirty = false;
  editorState.saved = false;
  editorState.moves = [];
  editorState.inert = [];
  editorState.previousFocus = null;
  editorState.currentPreview = null;
  editorState.energyDrafts.clear();
  watch.observer?.disconnect();
  watch.observer = null;
}
