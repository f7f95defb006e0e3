// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountContext, setAccountContextStatus } from '../shell/account-context';
import { shellDate } from '../shell/format';
import { provideOperations, resetOperationsForTests } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { el, text } from '../shell/testing/screen-queries';
import { movePlanningCalendarMonth } from './planning-calendar-ui';
import {
  back,
  close,
  editorState,
  isOpen,
  markBusy,
  open,
  resetEditorForTests,
  validate,
  checkEditor,
  watchAccountContext,
} from './planning-editor';
import { bindPlanningFormControls } from './planning-form';
import { readObligations } from './obligation-rows';
import { changeField, layOutPlanningEditor, shownValue, typeInto } from './testing/planning-page';

const plain = (value: string) => value.replace(/\u00a0/g, ' ');
const line = (id: string) => plain(text(id));
const chip = (day: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-planning-weekday]')].find((b) => b.textContent === day)!;
const press = (element: Element) => (element as HTMLElement).click();
const choice = (attribute: string, value: string) =>
  document.querySelector<HTMLButtonElement>(`button[${attribute}="${value}"]`)!;

const dirty = { setProfilePlanningDirty: vi.fn() };

function openNewAccount(settings: Record<string, unknown> = {}, obligations: unknown[] = []): void {
  layOutPlanningEditor({ onboardingComplete: false, ...settings }, obligations);
  bindPlanningFormControls();
  open('planning');
}

/** Monday to Friday, 8 h, 200 km, R$ 400,00 a day, 10 km/L at R$ 6,20. */
function fillPlan(): void {
  for (const day of ['Seg', 'Ter', 'Qua', 'Qui', 'Sex']) press(chip(day));
  typeInto('planning-daily-hours', '8');
  typeInto('planning-daily-km', '200');
  typeInto('planning-daily-goal', 'R$ 400,00');
  typeInto('planning-consumption', '10');
  typeInto('planning-fuel-price', 'R$ 6,20');
}

beforeEach(() => {
  runMode.isApiMode = false;
  shellDate.todayKey = '2026-02-10';
  resetEditorForTests();
  resetOperationsForTests();
  provideOperations(dirty);
  dirty.setProfilePlanningDirty.mockClear();
});

afterEach(() => {
  runMode.isApiMode = true;
});

describe('the estimate', () => {
  it('opens a new account on empty figures with the opt-in off', () => {
    openNewAccount();
    expect(isOpen()).toBe(true);
    expect(
      ['planning-daily-hours', 'planning-daily-km', 'planning-daily-goal', 'planning-consumption'].map(shownValue),
    ).toEqual(['', '', '', '']);
    expect(line('planning-flow-cost')).toBe('—');
    expect(line('planning-flow-energy-line')).toBe('Preencha os dados para calcular o custo de combustível.');
    expect(line('planning-flow-base')).toBe('Complete veículo, rotina e meta para ver as sugestões.');
    expect(el<HTMLInputElement>('planning-flow-apply').disabled).toBe(true);
    expect(choice('data-vehicle-type', 'car').getAttribute('aria-pressed')).toBe('true');
    expect(choice('data-fuel-type', 'gasoline').getAttribute('aria-pressed')).toBe('true');
  });

  it('writes the cost per km, the bands and the base line while the driver types', () => {
    openNewAccount();
    fillPlan();
    expect(line('planning-flow-cost')).toBe('R$ 0,62/km');
    expect(line('planning-flow-energy-line')).toBe('Combustível: R$ 0,62 por km');
    const rows = [...document.querySelectorAll('#planning-flow-bands-body tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ['Boa', '≥ 2,00', '≥ 50,00'],
      ['Atenção', '0,62 a < 2,00', '15,50 a < 50,00'],
      ['Ruim', '< 0,62', '< 15,50'],
    ]);
    expect(line('planning-flow-base')).toBe('Base: R$ 400,00/dia · 200 km · 8 h.');
    expect(el<HTMLInputElement>('planning-flow-apply').disabled).toBe(false);

    typeInto('planning-quick-maintenance', 'R$ 400,00');
    expect(line('planning-flow-cost')).toBe('R$ 0,72/km');
    expect(readObligations().map((cost) => [cost.category, cost.amountCents])).toEqual([['Manutenção', 40000]]);
  });

  it('turns the opt-in off and unchecks it for a goal under the cost', () => {
    openNewAccount();
    fillPlan();
    el<HTMLInputElement>('planning-flow-apply').checked = true;
    typeInto('planning-daily-goal', 'R$ 100,00');
    expect(line('planning-flow-base')).toBe('Meta abaixo do custo. Aumente-a para aplicar as sugestões.');
    expect(el<HTMLInputElement>('planning-flow-apply')).toMatchObject({ disabled: true, checked: false });
  });

  it('runs a bicycle on nothing at no cost, and a car chosen after it on gasoline', () => {
    openNewAccount();
    fillPlan();
    press(choice('data-vehicle-type', 'bicycle'));
    expect(choice('data-fuel-type', 'none').getAttribute('aria-pressed')).toBe('true');
    expect(el('planning-consumption-field').hidden && el('planning-fuel-price-field').hidden).toBe(true);
    expect(choice('data-fuel-type', 'gasoline').hidden).toBe(true);
    expect(line('planning-flow-energy-line')).toBe('Combustível: R$ 0,00 por km');
    press(choice('data-vehicle-type', 'car'));
    expect(choice('data-fuel-type', 'gasoline').getAttribute('aria-pressed')).toBe('true');
    expect(choice('data-fuel-type', 'none').hidden).toBe(true);
  });

  it('prices electricity per km from the range and the battery', () => {
    openNewAccount();
    fillPlan();
    press(choice('data-fuel-type', 'electric'));
    expect(el('planning-flow-energy-title').textContent).toBe('Eletricidade');
    expect(document.querySelector('label[for="planning-fuel-price"]')?.textContent).toBe('Preço por kWh (R$)');
    typeInto('planning-electric-range', '350');
    typeInto('planning-battery-capacity', '60');
    typeInto('planning-fuel-price', 'R$ 0,90');
    expect(line('planning-flow-energy-line')).toBe('Eletricidade: R$ 0,15 por km');
  });

  it('keeps the texts typed for each fuel apart: gasoline, ethanol, gasoline', () => {
    openNewAccount();
    fillPlan();
    const typed = [shownValue('planning-consumption'), shownValue('planning-fuel-price')];
    press(choice('data-fuel-type', 'ethanol'));
    expect([shownValue('planning-consumption'), shownValue('planning-fuel-price')]).toEqual(['', '']);
    press(choice('data-fuel-type', 'gasoline'));
    expect([shownValue('planning-consumption'), shownValue('planning-fuel-price')]).toEqual(typed);
    expect(typed[0]).toBe('10');
  });
});

describe('the checks', () => {
  const focused = () => (document.activeElement as HTMLElement | null)?.id ?? '';

  it.each([
    [
      'no consumption',
      () => typeInto('planning-consumption', ''),
      'Confira a autonomia, o preço e, no elétrico, a capacidade da bateria.',
      'planning-consumption',
      false,
    ],
    [
      'no price',
      () => typeInto('planning-fuel-price', ''),
      'Informe o preço do combustível ou da energia.',
      'planning-fuel-price',
      false,
    ],
    ['no weekday', () => press(chip('Seg')), 'Selecione pelo menos um dia de trabalho.', 'planning-flow-title', true],
    [
      'no km',
      () => typeInto('planning-daily-km', ''),
      'Informe quantos km pretende rodar por dia.',
      'planning-daily-km',
      true,
    ],
    [
      '25 hours',
      () => typeInto('planning-daily-hours', '25'),
      'Informe uma jornada de até 24 horas.',
      'planning-daily-hours',
      true,
    ],
    [
      'a negative cost',
      () => (el<HTMLInputElement>('planning-quick-other').value = '-5,00'),
      'Confira o valor deste custo.',
      'planning-quick-other',
      false,
    ],
    [
      'no goal',
      () => typeInto('planning-daily-goal', ''),
      'Informe sua meta de faturamento por dia.',
      'planning-daily-goal',
      true,
    ],
    [
      'a goal past the monthly limit',
      () => typeInto('planning-daily-goal', 'R$ 10.000.000,00'),
      'Confira o valor da meta diária: a projeção mensal excede o limite permitido.',
      'planning-daily-goal',
      true,
    ],
  ])('%s', (_, spoil, message, focus, scrolledToTop) => {
    openNewAccount();
    for (const day of ['Seg']) press(chip(day));
    typeInto('planning-daily-hours', '8');
    typeInto('planning-daily-km', '200');
    typeInto('planning-daily-goal', 'R$ 400,00');
    typeInto('planning-consumption', '10');
    typeInto('planning-fuel-price', 'R$ 6,20');
    spoil();
    const body = el('planning-flow-body');
    body.scrollTop = 120;
    expect(checkEditor()).toBe(false);
    expect(text('planning-flow-feedback')).toBe(message);
    expect(el('planning-flow-feedback').classList.contains('is-error')).toBe(true);
    expect(focused()).toBe(focus);
    expect(body.scrollTop === 0).toBe(scrolledToTop);
  });

  it('opens the collapsed section that holds the failing field before focusing it', () => {
    openNewAccount();
    fillPlan();
    const section = document.createElement('details');
    const hours = el('planning-daily-hours').closest('.field')!;
    hours.replaceWith(section);
    section.append(hours);
    typeInto('planning-daily-hours', '0');
    expect(checkEditor()).toBe(false);
    expect([section.open, document.activeElement?.id]).toEqual([true, 'planning-daily-hours']);
  });

  it('passes the plan and names the range of an electric vehicle without a battery', () => {
    openNewAccount();
    fillPlan();
    expect(validate()).toBeNull();
    press(choice('data-fuel-type', 'electric'));
    typeInto('planning-electric-range', '350');
    typeInto('planning-battery-capacity', '0');
    expect(validate()?.fieldId).toBe('planning-electric-range');
  });
});

/** Where every element with an id stands: its parent's id (or tag) and its place there. */
function layout(): string[] {
  return [...document.querySelectorAll('[id]')]
    .filter((element) => !element.closest('#operational-planning-modal'))
    .map(
      (element) =>
        `${element.id}<${element.parentElement?.id || element.parentElement?.tagName}:${[...(element.parentElement?.children ?? [])].indexOf(element)}`,
    );
}

describe('opening and closing', () => {
  it('ignores an opening while busy and without a ready account', () => {
    openNewAccount();
    markBusy();
    close();
    expect(isOpen()).toBe(true);
    resetEditorForTests();
    layOutPlanningEditor();
    runMode.isApiMode = true;
    setAccountContextStatus('signed-out');
    open('planning');
    expect(document.getElementById('operational-planning-modal')).toBeNull();
  });

  it('closes an untouched editor at once and refills the form from the account', () => {
    openNewAccount({ dailyKm: 150 });
    typeInto('planning-daily-km', '999');
    editorState.dirty = false;
    back();
    expect(isOpen()).toBe(false);
    expect(shownValue('planning-daily-km')).toBe('150');
    expect(dirty.setProfilePlanningDirty).toHaveBeenCalledWith(false);
  });

  it('asks after a weekday press and keeps everything on "Continuar editando", back and an outside tap', () => {
    openNewAccount();
    press(chip('Qua'));
    back();
    expect(el('planning-flow-discard').hidden).toBe(false);
    expect(document.activeElement?.id).toBe('planning-flow-keep');
    press(el('planning-flow-keep'));
    expect(el('planning-flow-discard').hidden).toBe(true);
    close();
    back();
    expect(el('planning-flow-discard').hidden).toBe(true);
    close();
    press(el('planning-flow-discard'));
    expect([isOpen(), el('planning-flow-discard').hidden, chip('Qua').getAttribute('aria-pressed')]).toEqual([
      true,
      true,
      'true',
    ]);
  });

  it('returns an open editor to its opening view on a second opening, keeping what was typed', () => {
    openNewAccount();
    fillPlan();
    el<HTMLInputElement>('planning-flow-apply').checked = true;
    el('planning-flow-body').scrollTop = 300;
    el('planning-daily-km').focus();
    open('goals');
    expect(el('planning-flow-body').scrollTop).toBe(0);
    expect(el<HTMLInputElement>('planning-flow-apply').checked).toBe(false);
    expect(document.activeElement?.id).toBe('planning-flow-title');
    expect(shownValue('planning-daily-km')).toBe('200');
  });

  it('gives the focus back to the control that opened it', () => {
    layOutPlanningEditor();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    open('planning');
    expect(document.activeElement?.id).toBe('planning-flow-title');
    back();
    expect(document.activeElement).toBe(opener);
  });

  it('recomputes the estimate on a month move and then closes at once', () => {
    openNewAccount();
    fillPlan();
    typeInto('planning-quick-maintenance', 'R$ 400,00');
    editorState.dirty = false;
    expect(line('planning-flow-cost')).toBe('R$ 0,72/km');
    movePlanningCalendarMonth(1);
    // March has 22 weekdays: the same costs spread over more km.
    expect(line('planning-flow-cost')).toBe('R$ 0,71/km');
    back();
    expect(isOpen()).toBe(false);
  });

  it('puts every borrowed element back in its parent and order, three times over', () => {
    layOutPlanningEditor({ onboardingComplete: true });
    bindPlanningFormControls();
    open('vehicle');
    close();
    const before = layout();
    for (let cycle = 0; cycle < 3; cycle += 1) {
      open('planning');
      expect(el('planning-flow-routine-host').contains(el('planning-daily-km'))).toBe(true);
      press(chip('Sáb'));
      close();
      press(el('planning-flow-drop'));
      expect(layout()).toEqual(before);
    }
    expect(chip('Sáb').getAttribute('aria-pressed')).toBe('false');
  });

  it('closes without asking when the account moves on, even while busy', async () => {
    openNewAccount();
    watchAccountContext();
    press(chip('Qua'));
    markBusy();
    accountContext.generation += 1;
    setAccountContextStatus('demo');
    await Promise.resolve();
    expect([isOpen(), el('planning-flow-discard').hidden, editorState.busy]).toEqual([false, true, false]);
    expect(dirty.setProfilePlanningDirty).not.toHaveBeenCalled();
  });

  it('makes the other surfaces inert while open and gives their own flags back', () => {
    layOutPlanningEditor();
    const menu = el('settings-modal');
    menu.inert = true;
    open('planning');
    const holder = el('planning-form-holder');
    expect([menu.inert, holder.inert]).toEqual([true, true]);
    back();
    expect([menu.inert, holder.inert]).toEqual([true, false]);
  });

  it('makes every control of the sheet a control of the planning form, buttons other than the save plain', () => {
    openNewAccount();
    const controls = [
      ...el('operational-planning-modal').querySelectorAll<HTMLInputElement>('input, select, button, textarea'),
    ];
    expect(new Set(controls.map((control) => control.getAttribute('form')))).toEqual(new Set(['planning-form']));
    const submits = controls.filter((control) => control instanceof HTMLButtonElement && control.type === 'submit');
    expect(submits.map((button) => button.id)).toEqual(['planning-flow-next']);
    changeField('planning-daily-km', '210');
    expect(editorState.dirty).toBe(true);
  });
});
