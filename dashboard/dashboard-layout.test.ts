// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { published } from '../shell/publish';
import { layOutBody, screenMarkup } from '../shell/testing/screen-queries';
import { installDashboardLayout, parseMoneyText } from './dashboard-layout';

// The service is published on the global object, which outlives the body markup a test lays out.
// Left there, it would break the check that a page without the overview publishes nothing.
afterEach(() => {
  delete (globalThis as { DrovelPanel?: unknown }).DrovelPanel;
});

describe('the overview layout at load', () => {
  // Without the overview the installation must leave the rest of the page alone too, so the rate
  // keeps its 12.
  it('publishes nothing on a page without the overview', () => {
    layOutBody('<input id="planning-depreciation-rate" value="12">');
    installDashboardLayout();
    expect(published('DrovelPanel')).toBeUndefined();
    expect((document.getElementById('planning-depreciation-rate') as HTMLInputElement).value).toBe('12');
  });

  it('publishes the layout service and retires the depreciation rate where the planning form has it', () => {
    layOutBody(`${screenMarkup('painel.html')}<input id="planning-depreciation-rate" value="12">`);
    installDashboardLayout();
    expect(typeof published('DrovelPanel')?.renderContext).toBe('function');
    const rate = document.getElementById('planning-depreciation-rate') as HTMLInputElement;
    expect([rate.value, rate.hidden]).toEqual(['0', true]);
  });

  it('lays the overview out in reading order, each performance value named with its row and column', () => {
    layOutBody(screenMarkup('painel.html'));
    const overview = document.getElementById('dashboard-overview')!;
    const order = ['net-profit', 'dashboard-goal-inline', 'worked-hours', 'profit-context', 'revenue-per-hour'];
    const positions = order.map((id) => [...overview.querySelectorAll('[id]')].findIndex((el) => el.id === id));
    // Positions follow document order, so an ascending list means the ids appear in reading order.
    // The copy matters because `sort` reorders in place, and the comparator because the default
    // compares numbers as text.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    const cell = document.getElementById('km-profit')!.parentElement!;
    expect(cell.textContent).toBe('Resultado por km: —');
  });
});

describe('parseMoneyText', () => {
  // The result is in reais, not cents: the dot groups thousands and the comma marks decimals. The
  // samples use a no-break space after "R$", and an empty text or the dash of a missing figure
  // reads as 0.
  it.each([
    ['R$\u00a01.234,56', 1234.56],
    ['-R$\u00a020,00', -20],
    ['R$\u00a00,00', 0],
    ['', 0],
    ['—', 0],
  ])('reads %s as %s', (text, value) => {
    expect(parseMoneyText(text)).toBe(value);
  });
});
