// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { money } from '../shell/format';
import { closeModal, handleAppBack } from '../shell/navigation';
import { el, shown } from '../shell/testing/screen-queries';
import { openWorkSessionForm } from './km-form';
import { openSingleTransaction, readExpenseBreakdown, readPaymentBreakdown, readTransactionForm } from './entry-form';
import { entryFormState } from './entry-form-state';
import {
  activePayments,
  choose,
  layOutEntryForms,
  tapPayment,
  typeMoney,
  typeText,
  valueInput,
} from './testing/entry-forms-page';

/**
 * A function, so that the element is looked up in the page laid out for the current test and not
 * kept from an earlier one.
 */
const splitMessage = () => el('transaction-payment-feedback');

beforeEach(() => {
  layOutEntryForms();
});

describe('the form as the driver fills it', () => {
  // Each case opens the form, runs `steps` and compares the resulting payment split, message and
  // pressed buttons. An empty `message` also means that the line is hidden; `lines` is given only
  // where the expense reading matters.
  it.each([
    {
      name: 'a new income form: no origin, an empty value, "Pix" active and no split message',
      type: 'income' as const,
      // Opening already adds a "Pix" row worth 0 cents. The button is pressed because the row
      // exists, yet the split is empty because amounts of zero are skipped when summing.
      steps: () => undefined,
      split: [],
      message: '',
      active: ['Pix'],
    },
    {
      name: 'R$ 50,00 with "Dinheiro" chosen too asks for the split to add up',
      type: 'income' as const,
      // The opening's "Pix" row follows the value to 5000, and the second button adds a row worth
      // the whole value, not a share. The total is 10000 against 5000, so the message appears.
      steps: () => {
        typeMoney(valueInput(), '5000');
        tapPayment('Dinheiro');
      },
      split: [
        { method: 'Pix', valueCents: 5000 },
        { method: 'Dinheiro', valueCents: 5000 },
      ],
      message: `A divisão precisa somar ${money(5000)}.`,
      active: ['Pix', 'Dinheiro'],
    },
    {
      name: 'tapping "Pix" off again leaves "Dinheiro" with the whole value',
      type: 'income' as const,
      // Tapping a method that already has a row removes that row. The remaining 5000 equals the
      // value, which clears the message.
      steps: () => {
        typeMoney(valueInput(), '5000');
        tapPayment('Dinheiro');
        tapPayment('Pix');
      },
      split: [{ method: 'Dinheiro', valueCents: 5000 }],
      message: '',
      active: ['Dinheiro'],
    },
    {
      name: 'tapping the only method off leaves no split at all',
      type: 'income' as const,
      // "Pix" has its row from the opening, so the first tap removes it. An empty split is not
      // reported as a mismatch, even with 5000 entered.
      steps: () => {
        typeMoney(valueInput(), '5000');
        tapPayment('Pix');
      },
      split: [],
      message: '',
      active: [],
    },
    {
      name: 'a value changed after the method was chosen carries the method along',
      type: 'income' as const,
      // The button labelled "Cartão" stands for the method "Crédito". Its row is created with
      // 5000, but as a managed row it is rewritten to 7250 when the value changes.
      steps: () => {
        typeMoney(valueInput(), '5000');
        tapPayment('Pix');
        tapPayment('Cartão');
        typeMoney(valueInput(), '7250');
      },
      split: [{ method: 'Crédito', valueCents: 7250 }],
      message: '',
      active: ['Cartão'],
    },
    {
      name: 'an expense whose category is changed keeps one line, of the last category',
      type: 'expense' as const,
      // The second choice rewrites the category in the existing line's hidden list and leaves its
      // amount alone, so the 3000 moves from one category to the other.
      steps: () => {
        choose('Combustível');
        typeMoney(valueInput(), '3000');
        choose('Alimentação');
      },
      split: [{ method: 'Pix', valueCents: 3000 }],
      message: '',
      active: ['Pix'],
      lines: [{ category: 'Alimentação', valueCents: 3000 }],
    },
  ])('$name', ({ type, steps, split, message, active, lines }) => {
    openSingleTransaction(type);
    // The steps must come after the opening, which empties the fields and rebuilds the rows.
    steps();
    expect(readPaymentBreakdown()).toEqual(split);
    expect(splitMessage().textContent).toBe(message);
    expect(splitMessage().hidden).toBe(message === '');
    expect(activePayments()).toEqual(active);
    if (lines) {
      expect(readExpenseBreakdown()).toEqual(lines);
      // Lines of one category are summed when read, so a duplicate line could go unnoticed in the
      // reading; counting the elements rules that out.
      expect(el('transaction-expense-rows').querySelectorAll('[data-expense-row]')).toHaveLength(1);
    }
  });

  it('opens a new income with nothing chosen and nothing typed', () => {
    openSingleTransaction('income');
    const reading = readTransactionForm();
    expect(reading).toMatchObject({ type: 'income', origin: '', valueCents: 0, expenseBreakdown: [] });
    expect(valueInput().value).toBe('');
    expect(el('transaction-title').textContent).toBe('Nova entrada');
    expect(el('transaction-submit').textContent).toBe('Salvar entrada');
  });

  it('reads an income as typed, with the chosen origin and the day it was prepared', () => {
    openSingleTransaction('income');
    choose('inDrive');
    typeMoney(valueInput(), '2500');
    // The full comparison also pins the parts this form does not ask for: empty platform and
    // expense lists and zero trips, distance and time. The date is taken from the field itself, so
    // the result does not depend on the day the test runs.
    expect(readTransactionForm()).toEqual({
      type: 'income',
      dateKey: el<HTMLInputElement>('transaction-date').value,
      origin: 'inDrive',
      valueCents: 2500,
      platformBreakdown: [],
      expenseBreakdown: [],
      paymentBreakdown: [{ method: 'Pix', valueCents: 2500 }],
      tripCount: 0,
      distanceMeters: 0,
      workedMinutes: 0,
    });
  });

  it('counts a payment row of no amount for nothing: a typed zero leaves the split empty', () => {
    openSingleTransaction('expense');
    choose('Outros');
    // The "Pix" row is still there at 0 cents. Both readings skip amounts that are not positive,
    // so neither the split nor the expense lines get an entry.
    typeMoney(valueInput(), '0');
    expect(readPaymentBreakdown()).toEqual([]);
    expect(readExpenseBreakdown()).toEqual([]);
    expect(splitMessage().hidden).toBe(true);
  });
});

describe('the two layouts', () => {
  // Lists the required inputs that can still hold up a submit, leaving out those disabled or
  // inside a hidden part. Expense value ids end in a counter that grows with every line built, so
  // "transaction-expense-value-3" is cut to "transaction-expense-value" to keep names stable
  // between tests.
  function requiredAndShown(): string[] {
    return [...el('transaction-form').querySelectorAll<HTMLInputElement>('input[required]')]
      .filter((input) => !input.disabled && !input.closest('[hidden]'))
      .map((input) => input.name || input.id.replace(/-\d+$/, ''));
  }

  it('asks an income for its origin and value, and nothing of the expense', () => {
    openSingleTransaction('income');
    // The origin is a group of radios sharing one name; comparing sets folds their repeats into a
    // single entry.
    expect(new Set(requiredAndShown())).toEqual(new Set(['transaction-origin', 'valueCents']));
    expect(el<HTMLInputElement>('transaction-note').placeholder).toBe('Ex.: Corridas da manhã');
  });

  it('asks an expense for its category and its one line value, the line controls out of sight', () => {
    openSingleTransaction('expense');
    expect(new Set(requiredAndShown())).toEqual(new Set(['transaction-category', 'transaction-expense-value']));
    expect(el('transaction-title').textContent).toBe('Nova saída');
    expect(el('transaction-submit').textContent).toBe('Salvar saída');
    expect(el<HTMLInputElement>('transaction-note').placeholder).toBe('Ex.: Abastecimento no posto');
    const line = el('transaction-expense-rows').querySelector('[data-expense-row]')!;
    // Though hidden, this list is where the line's category is stored and read from, so it must
    // stay in the line.
    expect(line.querySelector<HTMLElement>('select')!.hidden).toBe(true);
    expect(line.querySelector<HTMLElement>('.expense-row-remove')!.hidden).toBe(true);
    expect(shown('add-expense-row')).toBe(false);
    // The payment rows work out of sight: they hold the amounts, while the driver only sees the
    // three buttons.
    expect(shown('transaction-payment-rows')).toBe(false);
  });

  it('never offers iFood or Rappi as an origin', () => {
    const origins = [
      ...el('transaction-form').querySelectorAll<HTMLInputElement>('input[name="transaction-origin"]'),
    ].map((radio) => radio.value);
    // Comparing the whole list in order makes any added, removed or moved origin fail, not just
    // the two named in the title.
    expect(origins).toEqual(['Uber', '99', 'inDrive', 'Particular', 'Outro']);
  });

  it('keeps "＋ Adicionar" hidden on the next opening although a close shows it again', () => {
    openSingleTransaction('expense');
    // Closing puts the control back in view, and laying out the form hides it again, so the hiding
    // has to happen at every opening and not once.
    closeModal('transactions-modal');
    expect(shown('add-expense-row')).toBe(true);
    openSingleTransaction('expense');
    expect(shown('add-expense-row')).toBe(false);
  });
});

describe('every opening starts afresh', () => {
  it('drops what was typed when a quick action asks for the other type mid-typing', () => {
    openSingleTransaction('income');
    choose('Uber');
    typeMoney(valueInput(), '1234', false);
    typeText(el<HTMLInputElement>('transaction-note'), 'manhã');
    tapPayment('Dinheiro');

    // No close comes between the two openings, so the reset must come from the opening itself. The
    // old payment rows have to be cleared before the layout runs, because it adds "Pix" only when
    // no row exists; otherwise "Dinheiro" would remain alone.
    openSingleTransaction('expense');
    expect(el('transaction-title').textContent).toBe('Nova saída');
    expect(readTransactionForm()).toMatchObject({ type: 'expense', valueCents: 0, expenseBreakdown: [] });
    expect(el<HTMLInputElement>('transaction-note').value).toBe('');
    expect(activePayments()).toEqual(['Pix']);
    expect(entryFormState).toMatchObject({ transactionFlowMode: 'single', transactionFlowStep: 'expense' });
  });

  it('hands off from the launch sheet without closing it as a window', () => {
    // The launch sheet is closed only if it is showing, and that happens before the entry form is
    // prepared and opened.
    el('launch-modal').hidden = false;
    openSingleTransaction('income');
    expect(shown('launch-modal')).toBe(false);
    expect(shown('transactions-modal')).toBe(true);
  });
});

describe('the back key', () => {
  it('closes the KM form before the entry form, each put back to a new record', () => {
    openSingleTransaction('expense');
    // Both forms are now open at once, the KM form last. Each back step closes one of them and
    // returns true, leaving the entry form for the second step.
    openWorkSessionForm();
    expect(handleAppBack()).toBe(true);
    expect(shown('work-session-modal')).toBe(false);
    expect(shown('transactions-modal')).toBe(true);
    expect(handleAppBack()).toBe(true);
    expect(shown('transactions-modal')).toBe(false);
    // The form was opened as a single expense, so "new" and "income" here can only come from the
    // reset that runs on closing.
    expect(entryFormState).toMatchObject({ transactionFlowMode: 'new', transactionFlowStep: 'income' });
    expect(shown('add-expense-row')).toBe(true);
  });
});
