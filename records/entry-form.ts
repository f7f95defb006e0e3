// The single income or expense form: its two layouts, the choice groups, the one expense line, the hidden payment
// rows behind the three payment buttons, and how the form reads into a movement. Its save is entry-save.ts.
import { byId, setHidden } from '../shell/dom';
import { money, parseCents, refreshTodayKey, shellDate } from '../shell/format';
import { afterFirstSurface } from '../shell/first-surface';
import { enhanceAllMoneyInputs, enhanceMoneyInput, setCents } from '../shell/money-input';
import { SURFACE, closeModal, isShown, openModal } from '../shell/navigation';
import type { ExpenseSplit, PaymentSplit } from '../model/api';
import { entryFormState, resetEntryFormSurface, type TransactionType } from './entry-form-state';
import { FormOpening } from './record-save';

/** The methods a payment row may hold; a row of any other method shows "Outro". */
export const paymentOptions = Object.freeze(['Pix', 'Crédito', 'Débito', 'Dinheiro', 'Transferência', 'Outro']);
/** The categories an expense line may hold. */
export const expenseCategories = Object.freeze(['Alimentação', 'Combustível', 'Manutenção', 'Outros']);

const LAYOUTS: Readonly<Record<TransactionType, { title: string; submit: string; note: string }>> = Object.freeze({
  income: { title: 'Nova entrada', submit: 'Salvar entrada', note: 'Ex.: Corridas da manhã' },
  expense: { title: 'Nova saída', submit: 'Salvar saída', note: 'Ex.: Abastecimento no posto' },
});

/** The movement as the form holds it, before the save completes its category, note, time and source. */
export interface TransactionReading {
  type: TransactionType;
  dateKey: string;
  origin?: string;
  valueCents: number;
  platformBreakdown: [];
  expenseBreakdown: ExpenseSplit[];
  paymentBreakdown: PaymentSplit[];
  tripCount: 0;
  distanceMeters: 0;
  workedMinutes: 0;
}

/** The entry form's openings: a save compares its own with the current one before it touches the form. */
export const entryFormOpening = new FormOpening();

let expenseLineCount = 0;

function form(): HTMLFormElement | null {
  return byId<HTMLFormElement>('transaction-form');
}

function valueField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('transaction-value');
}

function expenseLines(): HTMLElement[] {
  return [...(byId('transaction-expense-rows')?.querySelectorAll<HTMLElement>('[data-expense-row]') ?? [])];
}

function paymentRows(): HTMLElement[] {
  return [...(byId('transaction-payment-rows')?.querySelectorAll<HTMLElement>('[data-payment-row]') ?? [])];
}

function amountOf(row: Element): number {
  return Math.max(0, parseCents(row.querySelector<HTMLInputElement>('input[data-money-input]')?.value ?? ''));
}

function lineCategory(line: Element): string {
  return line.querySelector<HTMLSelectElement>('select')?.value ?? '';
}

function checkedValue(name: string): string {
  return form()?.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
}

/** Sums positive amounts per key, keys in the order of their first appearance. */
function sumByKey(items: readonly { key: string; cents: number }[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const { key, cents } of items) {
    if (cents > 0) sums.set(key, (sums.get(key) ?? 0) + cents);
  }
  return sums;
}

/** A method as a payment row shows and reads it. */
function paymentMethodOf(method: string): string {
  return paymentOptions.includes(method) ? method : 'Outro';
}

// --- reading ---

/** The payment split: rows of positive amount summed per method, in the order of each method's first row. */
export function readPaymentBreakdown(): PaymentSplit[] {
  const rows = paymentRows().map((row) => ({ key: paymentMethodOf(row.dataset.method ?? ''), cents: amountOf(row) }));
  return [...sumByKey(rows)].map(([method, valueCents]) => ({ method, valueCents }));
}

/** The expense lines: lines of positive value summed per category, in the order of first appearance. */
export function readExpenseBreakdown(): ExpenseSplit[] {
  const lines = expenseLines().map((line) => ({ key: lineCategory(line), cents: amountOf(line) }));
  return [...sumByKey(lines)].map(([category, valueCents]) => ({ category, valueCents }));
}

/** The value of the movement: the income's value field, or the sum of the expense lines of positive value. */
export function transactionValueCents(): number {
  if (entryFormState.transactionType === 'expense')
    return readExpenseBreakdown().reduce((sum, line) => sum + line.valueCents, 0);
  return Math.max(0, parseCents(valueField()?.value ?? ''));
}

/** The movement as typed. */
export function readTransactionForm(): TransactionReading {
  const type = entryFormState.transactionType;
  const dateKey = byId<HTMLInputElement>('transaction-date')?.value || shellDate.todayKey;
  const common = {
    type,
    dateKey,
    valueCents: transactionValueCents(),
    platformBreakdown: [] as [],
    paymentBreakdown: readPaymentBreakdown(),
    tripCount: 0 as const,
    distanceMeters: 0 as const,
    workedMinutes: 0 as const,
  };
  if (type === 'expense') return { ...common, expenseBreakdown: readExpenseBreakdown() };
  return { ...common, origin: checkedValue('transaction-origin'), expenseBreakdown: [] };
}

/** The driver's note, trimmed, at most 240 characters. */
export function transactionNote(): string {
  return (byId<HTMLInputElement>('transaction-note')?.value ?? '').trim().slice(0, 240);
}

// --- payment rows and the split message ---

function paintPaymentChoices(): void {
  const held = new Set(paymentRows().map((row) => paymentMethodOf(row.dataset.method ?? '')));
  for (const button of form()?.querySelectorAll<HTMLElement>('[data-payment-choice]') ?? []) {
    const active = held.has(button.dataset.paymentChoice ?? '');
    button.classList.toggle('is-active', active);
    button.setAttribute('aria-pressed', String(active));
  }
}

function addPaymentRow(method: string, cents: number): void {
  const list = byId('transaction-payment-rows');
  if (!list) return;
  const shown = paymentMethodOf(method);
  const row = document.createElement('div');
  row.className = 'payment-row';
  row.dataset.paymentRow = '';
  row.dataset.method = shown;
  // The row's amount follows the movement's value from now on.
  row.dataset.choiceManaged = '';
  const label = document.createElement('span');
  label.className = 'payment-row-method';
  label.textContent = shown;
  const amount = document.createElement('input');
  amount.setAttribute('data-money-input', '');
  amount.setAttribute('aria-label', `Valor em ${shown}`);
  enhanceMoneyInput(amount);
  setCents(amount, cents);
  row.append(label, amount);
  list.append(row);
}

/** Managed payment rows take the movement's current value. */
function followValue(): void {
  const cents = transactionValueCents();
  for (const row of paymentRows()) {
    const amount = row.querySelector<HTMLInputElement>('input[data-money-input]');
    if (amount && row.hasAttribute('data-choice-managed')) setCents(amount, cents);
  }
}

/** A payment button: removes its method's row when there is one, else adds one worth the whole value. */
export function togglePaymentChoice(method: string): void {
  const wanted = paymentMethodOf(method);
  const rows = paymentRows().filter((row) => paymentMethodOf(row.dataset.method ?? '') === wanted);
  if (rows.length > 0) for (const row of rows) row.remove();
  else addPaymentRow(wanted, transactionValueCents());
  paintPaymentChoices();
  renderTransactionPreview();
}

/** Shows the split message while a split is chosen whose total is not the value; hides and empties it otherwise. */
export function updatePaymentSummary(
  split: readonly PaymentSplit[] = readPaymentBreakdown(),
  expected: number = transactionValueCents(),
): void {
  const line = byId('transaction-payment-feedback');
  if (!line) return;
  const total = split.reduce((sum, part) => sum + part.valueCents, 0);
  const off = split.length > 0 && total !== expected;
  line.textContent = off ? `A divisão precisa somar ${money(expected)}.` : '';
  line.hidden = !off;
}

/** The form's refresh: the split message for what the form holds now. Nothing is sent while the driver types. */
export function renderTransactionPreview(): void {
  const reading = readTransactionForm();
  paintPaymentChoices();
  updatePaymentSummary(reading.paymentBreakdown, reading.valueCents);
}

// --- the expense line ---

function buildExpenseLine(): HTMLElement {
  expenseLineCount += 1;
  const id = `transaction-expense-value-${expenseLineCount}`;
  const line = document.createElement('div');
  line.className = 'expense-row';
  line.dataset.expenseRow = '';

  // The form holds exactly one line, whose category is the chosen one: its own list stays out of sight.
  const category = document.createElement('select');
  category.className = 'expense-row-category';
  category.hidden = true;
  category.setAttribute('aria-label', 'Categoria da despesa');
  for (const name of ['', ...expenseCategories]) {
    const option = document.createElement('option');
    option.value = name;
    option.textContent = name || 'Categoria';
    category.append(option);
  }

  const field = document.createElement('div');
  field.className = 'field';
  const label = document.createElement('label');
  label.htmlFor = id;
  label.textContent = 'Valor (R$)';
  const value = document.createElement('input');
  value.id = id;
  value.setAttribute('data-money-input', '');
  value.placeholder = 'R$ 0,00';
  value.required = true;
  enhanceMoneyInput(value);
  field.append(label, value);

  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'expense-row-remove';
  remove.hidden = true;
  remove.setAttribute('aria-label', 'Remover despesa');
  remove.textContent = '×';

  line.append(category, field, remove);
  return line;
}

// --- preparing and laying out ---

function applyLayout(type: TransactionType): void {
  const root = form();
  if (!root) return;
  root.dataset.transactionType = type;
  for (const part of root.querySelectorAll<HTMLElement>('[data-entry-layout]')) {
    const off = part.dataset.entryLayout !== type;
    part.hidden = off;
    // What is not shown is required by nothing: the host's prompt must not stop on a hidden field.
    for (const control of part.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) {
      control.disabled = off;
    }
  }
  const layout = LAYOUTS[type];
  const title = byId('transaction-title');
  if (title) title.textContent = layout.title;
  const submit = byId<HTMLButtonElement>('transaction-submit');
  if (submit) submit.textContent = layout.submit;
  const note = byId<HTMLInputElement>('transaction-note');
  if (note) note.placeholder = layout.note;
  setHidden('add-expense-row', true);
  setHidden('transaction-delete', true);
  if (paymentRows().length === 0) addPaymentRow('Pix', transactionValueCents());
}

/**
 * Lays the form out afresh for the type: every field emptied, today's date, one empty expense line, the "Pix" row
 * alone, the feedback line empty and the submit button free. Every showing of the form runs it.
 */
export function setTransactionWizardStep(step: TransactionType, _options: { restore?: boolean } = {}): void {
  const type: TransactionType = step === 'expense' ? 'expense' : 'income';
  entryFormState.transactionType = type;
  entryFormOpening.open();
  const root = form();
  if (!root) return;
  root.reset();
  const value = valueField();
  if (value) setCents(value, 0);
  const date = byId<HTMLInputElement>('transaction-date');
  // A form opened just before midnight keeps the day it was opened on; the day is read again at every opening.
  if (date) date.value = refreshTodayKey();
  for (const id of ['transaction-km', 'transaction-hours']) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = '';
  }
  byId('transaction-expense-rows')?.replaceChildren(buildExpenseLine());
  byId('transaction-payment-rows')?.replaceChildren();
  applyLayout(type);
  const feedback = byId('transaction-feedback');
  if (feedback) {
    feedback.textContent = '';
    feedback.classList.remove('is-error');
  }
  const submit = byId<HTMLButtonElement>('transaction-submit');
  if (submit) submit.disabled = false;
  const sheet = root.closest<HTMLElement>('.sheet');
  if (sheet && typeof sheet.scrollTo === 'function') sheet.scrollTo({ top: 0, behavior: 'smooth' });
  renderTransactionPreview();
}

/** Resets and lays out the single form; anything but "expense" counts as "income". */
export function prepareSingleTransaction(type: unknown): void {
  const step: TransactionType = type === 'expense' ? 'expense' : 'income';
  entryFormState.transactionFlowMode = 'single';
  entryFormState.transactionFlowStep = step;
  entryFormState.editingEntryId = null;
  setTransactionWizardStep(step, { restore: false });
}

/** Hands off from the launch sheet, prepares the form for the type and opens it. */
export function openSingleTransaction(type: TransactionType): void {
  const launch = byId(SURFACE.launch);
  if (isShown(launch)) closeModal(launch, { handoff: true });
  prepareSingleTransaction(type);
  openModal(SURFACE.entryForm);
}

/** The form as every close leaves it: a new movement next time; a save still running no longer owns it. */
export function resetEntryForm(): void {
  resetEntryFormSurface();
  entryFormOpening.close();
}

// --- wiring ---

function onFormInput(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || !target.hasAttribute('data-money-input')) return;
  if (target.closest('[data-payment-row]')) return;
  followValue();
  renderTransactionPreview();
}

function onFormChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || target.type !== 'radio') return;
  if (target.name === 'transaction-category') {
    // One line only: a new category replaces the line's category, it never adds a line.
    for (const line of expenseLines()) {
      const select = line.querySelector('select');
      if (select) select.value = target.value;
    }
    followValue();
  }
  renderTransactionPreview();
}

function onFormClick(event: Event): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-payment-choice]') : null;
  if (button?.dataset.paymentChoice) togglePaymentChoice(button.dataset.paymentChoice);
}

/** The form's own controls, once per form element; `onSubmit` is the save. */
export function wireEntryForm(onSubmit: () => void): void {
  const root = form();
  if (!root || root.dataset.wired === 'true') return;
  root.dataset.wired = 'true';
  afterFirstSurface(() => enhanceAllMoneyInputs(root));
  root.addEventListener('input', onFormInput);
  root.addEventListener('change', onFormChange);
  root.addEventListener('click', onFormClick);
  root.addEventListener('submit', (event) => {
    event.preventDefault();
    onSubmit();
  });
}
