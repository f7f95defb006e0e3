// Início's "Custos operacionais": the planned monthly running cost, the cost per km and one line per category
// with its share; a line opens the category sheet, whose edit leads into the "ZE Zodi" editor. The card and the
// sheet belong to the account they were drawn for: after a switch a stale line does nothing and an open sheet
// closes.
import { build, type CostBreakdown, type CostBreakdownRow } from '../rules/cost-breakdown';
import type { FieldBag } from '../rules/cost-arithmetic';
import { accountContext, accountContextIsReady } from '../shell/account-context';
import { byId, setText } from '../shell/dom';
import { money, numberPt } from '../shell/format';
import { createIcon, drawIcon } from '../shell/icon-parts';
import { animateModalPresentation } from '../shell/navigation';
import { publish, published } from '../shell/publish';
import { BACK_RANK, registerScreen } from '../shell/registries';
import { repairMojibake } from '../shell/text-repair';

export const CATEGORY_SHEET_ID = 'planning-category-modal';

const ENERGY_BASIS = 'Estimativa pelo preço, consumo e KM planejados. Não é um abastecimento lançado.';
const RECURRING_BASIS =
  'Valores anuais são divididos por 12; semanais usam a referência atual de 4 semanas; diários consideram os dias de trabalho planejados. Valores mensais entram integralmente.';

const PLACEHOLDERS: readonly (readonly [key: string, label: string, icon: string])[] = [
  ['combustivel', 'Combustível', 'gas-pump'],
  ['financiamento', 'Financiamento / aluguel', 'bank'],
  ['manutencao', 'Manutenção', 'wrench'],
  ['seguro', 'Seguro', 'shield-check'],
  ['ipva', 'Impostos e taxas', 'receipt'],
  ['outros', 'Outros', 'dots-three'],
];
// A key no row can carry: a placeholder line opens nothing.
const PLACEHOLDER_PREFIX = 'placeholder:';

interface SheetElements {
  backdrop: HTMLElement;
  dialog: HTMLElement;
  close: HTMLButtonElement;
  icon: SVGSVGElement;
  title: HTMLElement;
  monthly: HTMLElement;
  perKm: HTMLElement;
  share: HTMLElement;
  basis: HTMLElement;
  edit: HTMLButtonElement;
}

/** One per page: the last model drawn, its generation, the sheet and who opened it. */
export const costCardState = {
  model: null as CostBreakdown | null,
  /** The account-context generation of the last render; -1 before the first. */
  renderGeneration: -1,
  sheet: null as SheetElements | null,
  sheetGeneration: -1,
  returnFocus: null as HTMLElement | null,
  /** The editor's route of the category the sheet shows. */
  editRoute: 'obligations',
};

// --- figures ---

/** Cents with fractions brought to the cent, halves away from zero; a value a hair off a half counts as the half. */
export function shownCents(cents: number): number {
  if (!Number.isFinite(cents)) return 0;
  const size = Math.abs(cents);
  const doubled = Math.round(size * 2);
  const exact = Math.abs(size * 2 - doubled) < 1e-9 ? doubled / 2 : size;
  const rounded = Math.round(exact);
  return cents < 0 ? -rounded : rounded;
}

export function costMoney(cents: number): string {
  return money(shownCents(cents));
}

/** "12,5%", "100%". */
export function sharePercent(percent: number): string {
  return `${numberPt(percent, 1)}%`;
}

function perKmText(cents: number | null): string {
  return cents === null ? 'Complete a rotina' : `${costMoney(cents)}/km`;
}

/** The editor's route for a category: the vehicle's own costs live on "vehicle", the recurring ones on "obligations". */
export function categoryEditRoute(row: CostBreakdownRow): 'vehicle' | 'obligations' {
  return row.energy || row.key === 'financiamento' || row.key === 'aluguel' ? 'vehicle' : 'obligations';
}

// --- the card ---

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text) node.textContent = text;
  return node;
}

function lineParts(label: string, icon: string, amount: string, share: string, percent: number): HTMLElement[] {
  const iconBox = element('span', 'home-cost-icon');
  iconBox.append(createIcon(icon));
  const bar = element('span', 'home-cost-bar');
  bar.setAttribute('aria-hidden', 'true');
  const fill = element('span', 'home-cost-bar-fill');
  fill.style.width = `${Math.max(0, Math.min(100, percent))}%`;
  bar.append(fill);
  return [
    iconBox,
    element('span', 'home-cost-label', label),
    element('span', 'home-cost-amount', amount),
    element('span', 'home-cost-share', share),
    bar,
  ];
}

function rowItem(row: CostBreakdownRow): HTMLLIElement {
  const item = document.createElement('li');
  const button = element('button', 'home-cost-line');
  button.type = 'button';
  button.dataset.costKey = row.key;
  button.dataset.costIcon = row.icon;
  const label = repairMojibake(row.label);
  const amount = costMoney(row.monthlyCents);
  button.setAttribute('aria-label', `${label}: ${amount} por mês. Ver detalhes.`);
  button.append(...lineParts(label, row.icon, amount, sharePercent(row.percent), row.percent));
  item.append(button);
  return item;
}

function placeholderItem([key, label, icon]: readonly [string, string, string]): HTMLLIElement {
  const item = document.createElement('li');
  const line = element('span', 'home-cost-line is-placeholder');
  line.dataset.costKey = `${PLACEHOLDER_PREFIX}${key}`;
  line.append(...lineParts(label, icon, money(0), '0%', 0));
  item.append(line);
  return item;
}

function estimateState(source: FieldBag, model: CostBreakdown): { label: string; perKm: string } {
  if ((source as { onboardingComplete?: unknown } | null)?.onboardingComplete !== true)
    return { label: 'ZE Zodi não configurado', perKm: 'R$ 0,00/km' };
  if (!model.complete) return { label: 'Por mês · parcial', perKm: 'Complete a rotina' };
  return { label: 'Por mês · estimado', perKm: perKmText(model.totalPerKmCents) };
}

/** Fills the cost card from its three inputs and answers the model it drew. */
export function renderCostCard(source: FieldBag, costs: readonly unknown[], days: number): CostBreakdown {
  costCardState.renderGeneration = accountContext.generation;
  const model = build(source, costs, days);
  costCardState.model = model;
  const state = estimateState(source, model);
  setText('home-config-obligations-label', state.label);
  setText('home-config-operating-km', state.perKm.replace(/ /g, '\u00a0'));
  setText('home-config-obligations-total', model.rows.length > 0 ? costMoney(model.totalMonthlyCents) : money(0));
  const list = byId('home-config-obligations-list');
  if (list)
    list.replaceChildren(...(model.rows.length > 0 ? model.rows.map(rowItem) : PLACEHOLDERS.map(placeholderItem)));
  return model;
}

// --- the category sheet ---

function valueLine(label: string): { item: HTMLElement; value: HTMLElement } {
  const item = element('div', 'category-sheet-value');
  const name = element('dt', 'category-sheet-value-label', label);
  const value = element('dd', 'category-sheet-value-figure');
  item.append(name, value);
  return { item, value };
}

function buildSheet(): SheetElements {
  const backdrop = element('section', 'modal-backdrop category-sheet-backdrop');
  backdrop.id = CATEGORY_SHEET_ID;
  backdrop.hidden = true;
  const dialog = element('div', 'sheet category-sheet');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', 'planning-category-title');

  const close = element('button', 'sheet-close category-sheet-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Fechar');
  const iconBox = element('span', 'category-sheet-icon');
  const icon = createIcon('receipt');
  iconBox.append(icon);
  const title = element('h2', 'sheet-title category-sheet-title');
  title.id = 'planning-category-title';
  const eyebrow = element('p', 'category-sheet-eyebrow', 'Estimativa do planejamento');
  const heading = element('div', 'category-sheet-heading');
  heading.append(iconBox, element('div', 'category-sheet-titles'));
  heading.lastElementChild?.append(title, eyebrow);

  const values = element('dl', 'category-sheet-values');
  const monthly = valueLine('Por mês');
  const perKm = valueLine('Por KM');
  const share = valueLine('Participação no custo');
  values.append(monthly.item, perKm.item, share.item);
  const basis = element('p', 'category-sheet-basis');
  const edit = element('button', 'btn btn-primary category-sheet-edit', 'Editar no planejamento');
  edit.type = 'button';

  dialog.append(close, heading, values, basis, edit);
  backdrop.append(dialog);
  document.body.append(backdrop);

  const sheet: SheetElements = {
    backdrop,
    dialog,
    close,
    icon,
    title,
    monthly: monthly.value,
    perKm: perKm.value,
    share: share.value,
    basis,
    edit,
  };
  close.addEventListener('click', () => closeCategorySheet({ returnFocus: true }));
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) closeCategorySheet({ returnFocus: true });
  });
  edit.addEventListener('click', () => {
    const route = costCardState.editRoute;
    closeCategorySheet({ returnFocus: true });
    published('DrovelPlanningFlow')?.open?.(route);
  });
  dialog.addEventListener('keydown', keepFocusInside);
  watchAccountMarker();
  return sheet;
}

function focusable(sheet: SheetElements): HTMLElement[] {
  return [...sheet.dialog.querySelectorAll<HTMLElement>('button:not([disabled])')].filter((node) => !node.hidden);
}

function keepFocusInside(event: KeyboardEvent): void {
  const sheet = costCardState.sheet;
  if (event.key !== 'Tab' || !sheet) return;
  const controls = focusable(sheet);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

let markerWatcher: MutationObserver | null = null;

function watchAccountMarker(): void {
  if (markerWatcher || typeof MutationObserver !== 'function') return;
  markerWatcher = new MutationObserver(() => {
    if (categorySheetOpen() && accountContext.generation !== costCardState.sheetGeneration)
      closeCategorySheet({ returnFocus: true });
  });
  markerWatcher.observe(document.body, { attributes: true, attributeFilter: ['data-account-context'] });
}

export function categorySheetOpen(): boolean {
  const sheet = costCardState.sheet;
  return Boolean(sheet && sheet.backdrop.isConnected && !sheet.backdrop.hidden);
}

/** Hides the sheet; the focus goes back (without scrolling) to where it was, when asked and still in the page. */
export function closeCategorySheet({ returnFocus }: { returnFocus: boolean }): void {
  const sheet = costCardState.sheet;
  const target = costCardState.returnFocus;
  costCardState.returnFocus = null;
  if (!sheet || sheet.backdrop.hidden) return;
  sheet.backdrop.hidden = true;
  if (returnFocus && target?.isConnected) target.focus({ preventScroll: true });
}

/** Opens the sheet of one category of the card as last drawn, for the account it was drawn for. */
export function showCategory(key: string): void {
  if (!accountContextIsReady() || costCardState.renderGeneration !== accountContext.generation) return;
  const row = costCardState.model?.rows.find((candidate) => candidate.key === key);
  if (!row) return;
  const sheet = (costCardState.sheet ??= buildSheet());
  const active = document.activeElement;
  costCardState.returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
  costCardState.sheetGeneration = accountContext.generation;
  costCardState.editRoute = categoryEditRoute(row);

  drawIcon(sheet.icon, row.icon);
  sheet.title.textContent = repairMojibake(row.label);
  sheet.monthly.textContent = costMoney(row.monthlyCents);
  sheet.perKm.textContent = perKmText(row.perKmCents);
  sheet.share.textContent = sharePercent(row.percent);
  sheet.basis.textContent = row.energy ? ENERGY_BASIS : RECURRING_BASIS;

  sheet.backdrop.hidden = false;
  animateModalPresentation(sheet.backdrop);
  sheet.close.focus({ preventScroll: true });
}

function onCardClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const line = target.closest<HTMLElement>('#home-config-obligations-list [data-cost-key]');
  if (line) showCategory(line.dataset.costKey ?? '');
}

// --- load ---

function prepareCard(card: HTMLElement): void {
  const title = card.querySelector('.card-title');
  if (title) title.textContent = 'Custos operacionais';
  const overview = card.querySelector<HTMLElement>('[data-home-costs-overview]');
  if (overview) overview.hidden = false;
  setText('home-config-obligations-label', 'Por mês · estimado');
  setText('home-config-operating-km-label', 'Por quilômetro');
  setText('home-config-operating-km', '—');
  const note = card.querySelector<HTMLElement>('[data-home-costs-note]');
  if (note) note.hidden = true;
  const list = byId('home-config-obligations-list');
  if (list) list.hidden = false;
}

let cardWired: HTMLElement | null = null;

/**
 * The cost card's start: without the cards' container nothing at all; else the card prepared, its one click
 * listener, the sheet's place in the back order, and the published service. Answers whether the card is there.
 */
export function installCostCard(): boolean {
  if (!byId('home-configuration-dashboard')) return false;
  const card = byId('home-costs-card');
  if (card) {
    prepareCard(card);
    if (cardWired !== card) {
      cardWired = card;
      card.addEventListener('click', onCardClick);
    }
  }
  registerScreen({
    id: CATEGORY_SHEET_ID,
    backRank: BACK_RANK.costSheet,
    selfClosing: true,
    back: () => {
      closeCategorySheet({ returnFocus: false });
      return true;
    },
    closed: () => {
      // Hidden by the shell's account reset: the focus goes back as for any close but the back key.
      const target = costCardState.returnFocus;
      costCardState.returnFocus = null;
      if (target?.isConnected) target.focus({ preventScroll: true });
    },
  });
  publish('DrovelPlanningHome', { render: renderCostCard });
  return true;
}
