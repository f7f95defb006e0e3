// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAccountResets } from '../../shell/account-reset';
import { records, settingsFromRecord, normalizeCopilotPreferenceState } from '../../shell/records';
import { assembleMarkup } from '../../scripts/markup';
import { cardAppearanceState } from './card-appearance';
import { installCardPreview, renderOverflyPreview } from './card-preview';
import {
  applyOverflyRatingVisibility,
  cachedCardRatingVisibility,
  cardPreviewState,
  selectedOverflyLayout,
} from './card-state';
import { scheduleCopilotPresentationSave } from '../preferences-save';
import { layOutBody } from '../../shell/testing/screen-queries';

vi.mock('../preferences-save', async (original) => ({
  ...(await original<typeof import('../preferences-save')>()),
  scheduleCopilotPresentationSave: vi.fn(),
}));

const markup = assembleMarkup('screens/copilot-criteria.html');

function card(): HTMLElement {
  return document.getElementById('overfly-preview-card')!;
}

function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)!.click();
}

function figures(): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const tile of card().querySelectorAll<HTMLElement>('[data-card-tile]')) {
    if (!tile.hidden)
      shown[tile.dataset.cardTile!] = `${tile.querySelector('[data-card-figure]')!.textContent}:${tile.dataset.status}`;
  }
  return shown;
}

beforeAll(() => installCardPreview());

beforeEach(() => {
  layOutBody(markup);
  // The driver works the preview from the Card section, so the section is on screen.
  document.getElementById('copilot-section-overfly')!.hidden = false;
  localStorage.clear();
  records.currentUser = null;
  records.settings = settingsFromRecord({});
  records.copilotPreferences = normalizeCopilotPreferenceState({});
  cardAppearanceState.cardAppearanceOwner = '';
  cardPreviewState.cardExampleStatus = 'good';
  vi.mocked(scheduleCopilotPresentationSave).mockClear();
});

describe('the sample ride', () => {
  it('is painted only while the Card section is on screen', () => {
    const section = document.getElementById('copilot-section-overfly')!;
    section.hidden = true;
    renderOverflyPreview();
    expect(card().querySelector('[data-card-fare]')!.textContent).not.toBe('24,00');
    section.hidden = false;
    renderOverflyPreview();
    expect(card().querySelector('[data-card-fare]')!.textContent).toBe('24,00');
  });

  it.each([
    [
      'attention',
      '18,00',
      '35 min · 10 km',
      { hour: '30,86:attention', km: '1,80:attention', rating: '4,50:attention' },
      'ATENÇÃO',
    ],
    ['bad', '10,00', '40 min · 12 km', { hour: '15,00:bad', km: '0,83:bad', rating: '4,10:bad' }, 'RUIM'],
    ['good', '24,00', '30 min · 8 km', { hour: '48,00:good', km: '3,00:good', rating: '4,95:good' }, 'ACEITAR'],
  ])('example "%s" shows the sample figures in that state', (status, fare, trip, tiles, badge) => {
    click(`[data-card-example="${status}"]`);
    expect(card().querySelector('[data-card-fare]')!.textContent).toBe(fare);
    expect(card().querySelector('[data-card-trip]')!.textContent).toBe(trip);
    expect(figures()).toEqual(tiles);
    expect(card().dataset.status).toBe(status);
    expect(card().querySelector('[data-card-badge]')!.textContent!.trim()).toBe(badge);
    expect(document.querySelector(`[data-card-example="${status}"]`)!.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelectorAll('[data-card-example][aria-pressed="true"]')).toHaveLength(1);
  });

  it("forces the example's state over what the criteria would say", () => {
    // A saved hour target of R$ 10,00 would make R$ 15,00/hora good; the example still shows "bad".
    records.copilotPreferences = normalizeCopilotPreferenceState({ targetHourCents: 1000 });
    click('[data-card-example="bad"]');
    expect(figures().hour).toBe('15,00:bad');
  });
});

describe('theme, layout and opacity', () => {
  it('takes the pressed theme button over the saved theme', () => {
    records.copilotPreferences = normalizeCopilotPreferenceState({ overflyTheme: 'light' });
    renderOverflyPreview();
    expect(card().dataset.theme).toBe('light');
    document.querySelector('[data-overfly-theme="dark"]')!.setAttribute('aria-pressed', 'true');
    document.querySelector('[data-overfly-theme="light"]')!.setAttribute('aria-pressed', 'false');
    renderOverflyPreview();
    expect(card().dataset.theme).toBe('dark');
  });

  it.each([
    ['theme', '[data-overfly-theme="light"]'],
    ['layout', '[data-overfly-layout="vertical"]'],
  ])('a %s button applies, repaints and saves the look at once', (_, selector) => {
    click(selector);
    expect(document.querySelector(selector)!.getAttribute('aria-pressed')).toBe('true');
    expect(scheduleCopilotPresentationSave).toHaveBeenCalledTimes(1);
  });

  it('switching to vertical gives the tiles their compact units', () => {
    click('[data-overfly-layout="vertical"]');
    expect(card().dataset.layout).toBe('vertical');
    expect(selectedOverflyLayout()).toBe('vertical');
    const units = [...card().querySelectorAll('[data-card-unit]')].map((unit) => unit.textContent);
    expect(units.slice(0, 3)).toEqual(['/hr', '/km', 'Nota']);
  });

  it('moving the opacity slider only repaints; releasing it saves the look', () => {
    const slider = document.getElementById('overfly-opacity') as HTMLInputElement;
    slider.value = '70';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.getElementById('overfly-opacity-value')!.textContent).toBe('30%');
    expect(slider.getAttribute('aria-valuetext')).toBe('30% de transparência do fundo');
    expect(card().dataset.surfaceAlpha).toBe('0.7');
    expect(scheduleCopilotPresentationSave).not.toHaveBeenCalled();
    slider.dispatchEvent(new Event('change', { bubbles: true }));
    expect(scheduleCopilotPresentationSave).toHaveBeenCalledTimes(1);
  });
});

describe('rating visibility', () => {
  it.each([
    ['"false"', 'false', false],
    ['"False" (another letter case)', 'False', true],
    ['"true"', 'true', true],
    ['absent', null, true],
  ])('a stored %s', (_, stored, shown) => {
    records.currentUser = { id: 'u7' } as typeof records.currentUser;
    if (stored !== null) localStorage.setItem('drovel-card-rating:u7', stored);
    expect(cachedCardRatingVisibility()).toBe(shown);
  });

  it('shows the rating without a signed-in user whatever is stored', () => {
    localStorage.setItem('drovel-card-rating:', 'false');
    expect(cachedCardRatingVisibility()).toBe(true);
  });

  it('comes back after an account reset', () => {
    applyOverflyRatingVisibility(false);
    expect(cardPreviewState.cardRatingVisible).toBe(false);
    runAccountResets();
    expect(cardPreviewState.cardRatingVisible).toBe(true);
  });
});
