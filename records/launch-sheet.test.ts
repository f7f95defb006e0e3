// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { installLaunchSheet, launchTodayLabel, openLaunchPicker, updateLaunchTodayLabel } from './launch-sheet';
import { provideOperations } from '../shell/registries';
import { closeModal, currentMainNavigationPage, navigation, openModal, openPage } from '../shell/navigation';
import { layOutPage } from '../shell/testing/navigation-page';

// The two forms' openings, as the entry form provides them.
const openSingleTransaction = vi.fn();
const openWorkSessionForm = vi.fn();
// Registered once for the whole file: the sheet's click handler looks the operations up at the
// moment of the click, so these two fakes receive every card tap below.
provideOperations({ openSingleTransaction, openWorkSessionForm });

const el = (id: string): HTMLElement => document.getElementById(id)!;
const card = (action: string): HTMLElement =>
  el('launch-modal').querySelector<HTMLElement>(`[data-launch-action="${action}"]`)!;

beforeEach(() => {
  layOutPage();
  // Only the first call installs anything, because the module keeps an `installed` flag. Later
  // tests still work on their freshly laid out page since the click listener sits on `document`
  // and finds the card when it is clicked.
  installLaunchSheet();
  navigation.launchPickerReturnPage = 'results';
  // Clears the recorded calls, so the "called once" check for the kilometres card counts its own
  // click only.
  vi.clearAllMocks();
});

describe('the today label', () => {
  it.each([
    ['a Sunday afternoon', '2026-12-20T18:00:00Z', 'Hoje · domingo, 20 de dezembro'],
    [
      'late evening in São Paulo, already the next day in UTC',
      '2026-12-21T02:30:00Z',
      'Hoje · domingo, 20 de dezembro',
    ],
    ['the first of a month', '2027-03-01T12:00:00Z', 'Hoje · segunda-feira, 01 de março'],
  ])('names %s after the São Paulo day', (_, instant, label) => {
    // The second case is 23:30 on 20 December in São Paulo (UTC−3), so a label built from the UTC
    // day would wrongly say 21.
    expect(launchTodayLabel(new Date(instant))).toBe(label);
  });

  it('is the accessible name of the "KM rodados" card, with the visible title after it', () => {
    updateLaunchTodayLabel(new Date('2026-12-20T18:00:00Z'));
    const ids = (card('today').getAttribute('aria-labelledby') ?? '').split(' ');
    expect(ids.map((id) => el(id).textContent)).toEqual(['Hoje · domingo, 20 de dezembro', 'KM rodados']);
  });

  it('does nothing when the sheet is not in the page', () => {
    el('launch-modal').remove();
    expect(() => updateLaunchTodayLabel()).not.toThrow();
  });
});

describe('openLaunchPicker', () => {
  it('notes the page beneath, closes an open form and gives the page its mark back on closing', () => {
    openPage('results');
    openModal('work-session-modal');
    openLaunchPicker();

    expect(el('work-session-modal').hidden).toBe(true);
    expect(el('launch-modal').hidden).toBe(false);
    expect(el('launch-today-label').textContent).toMatch(/^Hoje · /);
    expect(navigation.launchPickerReturnPage).toBe('results');
    // With the sheet open no navigation item is marked, and the current page reads as "copilot"
    // although "results" lies beneath. That is why the picker must read the return page before it
    // changes the mark.
    expect(currentMainNavigationPage()).toBe('copilot');

    closeModal('launch-modal');
    expect(currentMainNavigationPage()).toBe('results');
  });

  it('leaves the page beneath alone when no form was open', () => {
    openPage('copilot');
    openLaunchPicker();
    expect(el('copilot-modal').hidden).toBe(false);
    expect(document.body.classList.contains('page-open')).toBe(true);

    closeModal('launch-modal');
    expect(currentMainNavigationPage()).toBe('copilot');
  });

  it.each([
    ['income', () => expect(openSingleTransaction).toHaveBeenCalledWith('income')],
    ['expense', () => expect(openSingleTransaction).toHaveBeenCalledWith('expense')],
    ['today', () => expect(openWorkSessionForm).toHaveBeenCalledTimes(1)],
  ])('hands the "%s" card to its form', (action, check) => {
    openLaunchPicker();
    // Clicks the title inside the card rather than the card itself: the handler has to climb from
    // the event's target to the element with the action.
    card(action).querySelector<HTMLElement>('.launch-card-title')!.click();
    check();
  });
});
