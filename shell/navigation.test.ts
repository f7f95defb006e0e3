// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Spies shared by the registrations below and by the assertions. `requestProfileMenuReturn`
 * answers true; `profileState` is plain data rather than a spy, so `beforeEach` has to reset it
 * separately.
 */
const hooks = {
  showCopilotMenu: vi.fn(),
  requestCopilotReturn: vi.fn(),
  fillCopilotForm: vi.fn(),
  renderOverflyPreview: vi.fn(),
  homeClosed: vi.fn(),
  showProfileMenu: vi.fn(),
  showProfileSection: vi.fn(),
  openProfileSection: vi.fn(),
  requestProfileMenuReturn: vi.fn(() => true),
  fillAccountPanel: vi.fn(),
  mountPlanningEditor: vi.fn(),
  profileState: { profilePlanningDirty: false },
};

import {
  closeModal,
  currentMainNavigationPage,
  handleAppBack,
  installNavigationWiring,
  navigation,
  openModal,
  openPage,
  setIconButtonLabel,
} from './navigation';
import { installEntryForms } from '../records/entry-forms';
import { installLaunchSheet, openLaunchPicker } from '../records/launch-sheet';
import { alertDrovel, confirmDrovel, isDrovelDialogOpen } from './dialog';
import { isPickerOpen, showPicker } from './picker-sheet';
import { entryFormState } from '../records/entry-form-state';
import { homeDetailShown } from './navigation';
import { BACK_RANK, PREPARE_RANK, provideOperations, registerScreen, registerScreenPreparation } from './registries';
import { runMode } from './run-mode';
import { runAccountResets } from './account-reset';
import { detailViews, layOutPage } from './testing/navigation-page';

// Início and the Menu's modules, registered where the real ones register.
registerScreen({
  id: 'copilot-modal',
  backRank: BACK_RANK.home,
  beforeShow: hooks.showCopilotMenu,
  // `handleAppBack` returns this answer, so true marks the press as spent on either branch. With a
  // detail view showing, only the spy runs and the page stays up.
  back: () => {
    if (homeDetailShown()) hooks.requestCopilotReturn();
    else closeModal('copilot-modal');
    return true;
  },
  closed: hooks.homeClosed,
});
// Once a surface has a preparation, `prepareSurface` returns a function instead of null, and that
// function is what `openModal` can put off. Two surfaces have them here, so a test can tell whose
// deferred work ran.
registerScreenPreparation('copilot-modal', PREPARE_RANK.copilotForm, hooks.fillCopilotForm);
registerScreenPreparation('copilot-modal', PREPARE_RANK.cardPreview, hooks.renderOverflyPreview);
registerScreenPreparation('settings-modal', PREPARE_RANK.planningMount, hooks.mountPlanningEditor);
registerScreenPreparation('settings-modal', PREPARE_RANK.accountPanel, hooks.fillAccountPanel);
provideOperations({
  showProfileMenu: hooks.showProfileMenu,
  showProfileSection: hooks.showProfileSection,
  openProfileSection: hooks.openProfileSection,
  requestProfileMenuReturn: hooks.requestProfileMenuReturn,
  // Read at call time, so a test can raise the flag after the Menu is already open and the next
  // `openPage` will see it.
  profileHasUnsavedChanges: () => hooks.profileState.profilePlanningDirty,
  setProfilePlanningDirty: (dirty) => (hooks.profileState.profilePlanningDirty = dirty),
});
// Runs once at module load, before the first `layOutPage`; every test then shares these
// registrations.
installLaunchSheet();
installEntryForms();

/**
 * Looks the element up on each call, because the page is laid out again before every test and a
 * kept reference could go stale.
 */
const el = (id: string): HTMLElement => document.getElementById(id)!;
const shown = (id: string): boolean => !el(id).hidden;
/**
 * `cancelable` matters: without it `preventDefault` has no effect and `defaultPrevented` would
 * stay false on the returned event.
 */
const pressEscape = (): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
};
/**
 * The press comes first because `onNavigationClick` closes a backdrop only when the last
 * `pointerdown` had the same target. A bare `click()` would be compared with whatever was pressed
 * earlier.
 */
const tap = (target: HTMLElement): void => {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  target.click();
};
/**
 * 50 ms covers the deferred page filling, a 16 ms frame followed by a 0 ms timer, yet stays well
 * short of the 360 ms entrance motion. The async form also lets promise callbacks run between
 * timers.
 */
const settle = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(50);
};

/**
 * The form goes through `openModal`, not `openPage`, so `hideEveryPageSurface` does not run a
 * second time and Início stays shown beneath it.
 */
function openEntryFormOverHome(): void {
  openPage('copilot');
  openModal('transactions-modal');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Animation frames on the fake clock, so the order of frames and timers is the page's, not the test host's.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => setTimeout(() => frame(Date.now()), 16));
  layOutPage();
  // Only the first call does anything, since `wired` stays set. The listeners sit on `document`
  // and `window`, not on page elements, so they keep serving each newly laid out page.
  installNavigationWiring();
  // `navigation` is module state and outlives a test; `closeModal` puts this field back only when
  // the launch sheet really gets hidden.
  navigation.launchPickerReturnPage = 'results';
  hooks.profileState.profilePlanningDirty = false;
  // The type check skips `profileState`. `mockClear` forgets the calls but keeps the
  // implementation, so the Menu's return spy still answers true.
  for (const hook of Object.values(hooks)) if (typeof hook === 'function') hook.mockClear();
});

afterEach(async () => {
  // A dialog left open by a test would hold the queue for the next one.
  while (isDrovelDialogOpen()) {
    el('drovel-dialog').hidden = true;
    // Needs the fake clock, so this loop must finish before `useRealTimers` below.
    await settle();
  }
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Left raised, these flags would make `closeModal` report to a host in the next test and leave
  // the launch sheet or form on screen.
  Object.assign(runMode, { floatingLaunchMode: false, floatingLaunchFormOpened: false, floatingLaunchSaved: false });
  delete (globalThis as { DrovelShortcut?: unknown }).DrovelShortcut;
  delete (globalThis as { DrovelExperience?: unknown }).DrovelExperience;
});

describe('the back key closes one thing per press', () => {
  it('walks picker, dialog, sheet and page in that order, then lets the phone act', async () => {
    openEntryFormOverHome();
    const confirmed = confirmDrovel({ title: 'Excluir?', message: 'Excluir o lançamento?' });
    await settle();
    showPicker({ control: el('transaction-feedback'), title: 'Origem' });

    // Four things are stacked here: Início, the entry form, the dialog and the picker. Each press
    // may change only one entry of the state compared after it.
    expect(handleAppBack()).toBe(true);
    expect([isPickerOpen(), isDrovelDialogOpen(), shown('transactions-modal')]).toEqual([false, true, true]);

    expect(handleAppBack()).toBe(true);
    await expect(confirmed).resolves.toBe(false);
    expect([isDrovelDialogOpen(), shown('transactions-modal'), shown('copilot-modal')]).toEqual([false, true, true]);

    expect(handleAppBack()).toBe(true);
    expect([shown('transactions-modal'), shown('copilot-modal')]).toEqual([false, true]);
    expect(currentMainNavigationPage()).toBe('copilot');

    expect(handleAppBack()).toBe(true);
    expect(shown('copilot-modal')).toBe(false);
    expect(document.body.classList.contains('page-open')).toBe(false);
    // Closing Início as a page surface makes `closeModal` drop `page-open` and move the mark to
    // the Painel. With no surface left, the next press finds nothing to close and answers false.
    expect(currentMainNavigationPage()).toBe('results');

    expect(handleAppBack()).toBe(false);
  });

  it('spends the press on a notice that stays open, and leaves the sheet beneath it', async () => {
    openPage('results');
    openLaunchPicker();
    void alertDrovel('Registro salvo.');
    await settle();

    // The dialog's registered back step answers true whether or not `handleDialogBack` closed
    // anything, which keeps the press from reaching the launch sheet.
    expect(handleAppBack()).toBe(true);
    expect(isDrovelDialogOpen()).toBe(true);
    expect(shown('launch-modal')).toBe(true);
  });

  it('closes the launch sheet alone and gives the Painel its mark back', () => {
    openPage('results');
    openLaunchPicker();
    // Checked in the DOM because `currentMainNavigationPage` falls back to `copilot` when no item
    // is marked and would hide the difference.
    expect(document.querySelector('.bottom-nav .active')).toBeNull();

    expect(handleAppBack()).toBe(true);
    expect(shown('launch-modal')).toBe(false);
    expect(currentMainNavigationPage()).toBe('results');
    expect(navigation.launchPickerReturnPage).toBe('results');
  });

  // Each view is passed as a function because the table is evaluated while tests are collected,
  // before `beforeEach` has laid out the page.
  it.each([
    ['Início', 'copilot', () => detailViews.home(), hooks.requestCopilotReturn],
    ['Menu', 'profile', () => detailViews.menu(), hooks.requestProfileMenuReturn],
  ] as const)('hands an open %s section its own back step instead of closing the page', (_, page, view, ownBack) => {
    openPage(page);
    view().hidden = false;

    expect(handleAppBack()).toBe(true);
    expect(ownBack).toHaveBeenCalledTimes(1);
    expect(shown(page === 'copilot' ? 'copilot-modal' : 'settings-modal')).toBe(true);
  });

  it('lets Escape close a picker over a dialog without the dialog also taking that press', async () => {
    openPage('results');
    const confirmed = confirmDrovel('Descartar?');
    await settle();
    showPicker({ control: el('app-shell'), title: 'Período' });

    // With a picker open, `onEscape` goes on despite the dialog, closes the picker and stops the
    // event there. On the second press no picker is open, so it returns early and leaves the key
    // to the dialog.
    const event = pressEscape();
    expect(event.defaultPrevented).toBe(true);
    expect([isPickerOpen(), isDrovelDialogOpen()]).toEqual([false, true]);

    pressEscape();
    await expect(confirmed).resolves.toBe(false);
  });
});

describe('pages', () => {
  it('keeps Início current and marked when a compact form closes over it', () => {
    openEntryFormOverHome();
    closeModal('transactions-modal');

    expect(shown('copilot-modal')).toBe(true);
    expect(document.body.classList.contains('page-open')).toBe(true);
    expect(currentMainNavigationPage()).toBe('copilot');
  });

  it('drops the Início preparation when the Menu opened before it could run', async () => {
    openPage('copilot');
    openPage('profile');
    await settle();

    // If the preparation counter starts at n, Início's callback holds n+1 and the Menu's n+2. When
    // the first one runs the counter reads n+2, so it gives up.
    expect(hooks.fillCopilotForm).not.toHaveBeenCalled();
    expect(hooks.renderOverflyPreview).not.toHaveBeenCalled();
    expect(hooks.mountPlanningEditor).toHaveBeenCalledTimes(1);
    expect(hooks.fillAccountPanel).toHaveBeenCalledTimes(1);
  });

  it('runs only the latest preparation when Início comes back before the first one ran', async () => {
    openPage('copilot');
    openPage('profile');
    openPage('copilot');
    await settle();

    // Three page changes take the counter from n to n+3. The first callback would pass the
    // `hidden` check, since Início is showing again; only its old number, n+1, stops it from
    // filling the form twice.
    expect(hooks.fillCopilotForm).toHaveBeenCalledTimes(1);
    expect(hooks.mountPlanningEditor).not.toHaveBeenCalled();
  });

  it('fills Início only once the page is on screen, its list view at once', async () => {
    openPage('copilot');
    expect(hooks.showCopilotMenu).toHaveBeenCalledTimes(1);
    expect(hooks.fillCopilotForm).not.toHaveBeenCalled();
    expect(hooks.renderOverflyPreview).not.toHaveBeenCalled();
    await settle();

    expect(hooks.fillCopilotForm).toHaveBeenCalledTimes(1);
    expect(hooks.renderOverflyPreview).toHaveBeenCalledTimes(1);
  });

  it('returns to the Menu list when the Menu is chosen again inside a section', () => {
    openPage('profile');
    detailViews.menu().hidden = false;
    // Opening the Menu has already run `showProfileMenu` once through `beforeShow`; clearing it
    // leaves only the call made by choosing the page again.
    hooks.showProfileMenu.mockClear();

    expect(openPage('profile')).toBe(true);
    expect(hooks.showProfileMenu).toHaveBeenCalledTimes(1);
    expect(shown('settings-modal')).toBe(true);
  });

  it('asks before leaving unsaved planning edits, and moves only after the confirmation', async () => {
    const sectionChanged = vi.fn();
    (globalThis as { DrovelExperience?: unknown }).DrovelExperience = { sectionChanged };
    openPage('profile');
    detailViews.menu().hidden = false;
    hooks.profileState.profilePlanningDirty = true;

    // The unsaved-changes check returns before anything else in `openPage`, so neither the page
    // nor the experience module hears of the move yet.
    expect(openPage('copilot')).toBe(false);
    await settle();
    expect(el('drovel-dialog-title').textContent).toBe('Descartar alterações?');
    expect(shown('settings-modal')).toBe(true);
    expect(sectionChanged).not.toHaveBeenCalled();

    el('drovel-dialog-confirm').click();
    await settle();
    // The flag is lowered before `openPage` is called again. The section still shows at that
    // moment, so a raised flag would ask the same question again and never move.
    expect(hooks.profileState.profilePlanningDirty).toBe(false);
    expect([shown('settings-modal'), shown('copilot-modal')]).toEqual([false, true]);
    expect(sectionChanged).toHaveBeenCalledWith('navigation');
  });

  it('answers false for a page without a route and leaves every page surface hidden', () => {
    openPage('copilot');
    // Surfaces are hidden before the missing route is noticed, so a false answer here does not
    // mean that nothing changed.
    expect(openPage('transactions')).toBe(false);
    expect(shown('copilot-modal')).toBe(false);
  });

  it('opens a page the driver scrolled at its top, and leaves one never scrolled untouched', () => {
    const menu = document.getElementById('settings-modal')!;
    const home = document.getElementById('copilot-modal')!;
    openPage('profile');
    menu.scrollTop = 200;
    // `noteSurfaceScroll` learns of scrolling from the event, not from the position. The event
    // does not bubble, but the capturing listener on `document` still receives it.
    menu.dispatchEvent(new Event('scroll'));
    openPage('copilot');
    const written: string[] = [];
    for (const [name, surface] of [
      ['Menu', menu],
      ['Início', home],
    ] as const) {
      // An own property shadows the inherited accessor, so every later write to `scrollTop` is
      // logged, even one that would set 0 over 0.
      Object.defineProperty(surface, 'scrollTop', {
        configurable: true,
        get: () => 0,
        set: () => written.push(name),
      });
    }
    openPage('profile');
    openPage('copilot');
    // Reopening the Menu finds it among the scrolled surfaces and writes once; Início was never
    // recorded, so `scrollSurfaceToTop` returns before touching it.
    expect(written).toEqual(['Menu']);
  });

  it("runs Início's close step when it gives way to the Painel", () => {
    openPage('copilot');
    document.querySelector<HTMLElement>('.bottom-nav [data-page="results"]')!.click();

    expect(hooks.homeClosed).toHaveBeenCalledTimes(1);
    expect(currentMainNavigationPage()).toBe('results');
  });
});

describe('closing the forms', () => {
  it('puts the entry form flow back to its start and the KM form back to a new record', () => {
    // All three values differ from the ones expected below, so the assertion fails if closing a
    // form leaves its state alone.
    Object.assign(entryFormState, {
      transactionFlowMode: 'single',
      transactionFlowStep: 'expense',
      editingWorkSessionId: 'km-7',
    });
    openPage('results');
    openModal('transactions-modal');
    closeModal('transactions-modal');
    openModal('work-session-modal');
    closeModal('work-session-modal');

    expect([
      entryFormState.transactionFlowMode,
      entryFormState.transactionFlowStep,
      entryFormState.editingWorkSessionId,
    ]).toEqual(['new', 'income', null]);
    expect(currentMainNavigationPage()).toBe('results');
  });

  it('in the floating-launch window reports to the host instead of hiding, except on a hand-off', () => {
    const close = vi.fn();
    (globalThis as { DrovelShortcut?: unknown }).DrovelShortcut = { close };
    Object.assign(runMode, { floatingLaunchMode: true, floatingLaunchFormOpened: true, floatingLaunchSaved: true });
    openModal('launch-modal');

    // A hand-off skips the host report and falls through to the ordinary hiding.
    closeModal('launch-modal', { handoff: true });
    expect(close).not.toHaveBeenCalled();

    openModal('transactions-modal');
    // Reporting requires this flag and lowers it, so it is raised explicitly here rather than
    // relying on its state after the hand-off.
    runMode.floatingLaunchFormOpened = true;
    closeModal('transactions-modal');
    expect(close).toHaveBeenCalledWith(true);
    // `closeModal` returns right after the report, before it would set `hidden`. The `true` passed
    // to the host is `floatingLaunchSaved`.
    expect(shown('transactions-modal')).toBe(true);
  });

  it('closes a sheet on a tap on its own backdrop, never on a tap on a page surface', () => {
    openPage('copilot');
    tap(el('copilot-modal'));
    expect(shown('copilot-modal')).toBe(true);

    openPage('results');
    openLaunchPicker();
    // The click lands on the box, which is not itself a backdrop; the tap after it has the
    // backdrop as both press and click target, and closes the sheet.
    tap(el('launch-modal').querySelector<HTMLElement>('.launch-sheet')!);
    expect(shown('launch-modal')).toBe(true);
    tap(el('launch-modal'));
    expect(shown('launch-modal')).toBe(false);
  });

  it('keeps a sheet open when a press inside it slides out onto the backdrop', () => {
    openPage('results');
    openLaunchPicker();
    el('launch-modal')
      .querySelector('.launch-grid')!
      .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The browser sends the click to the common ancestor of press and release: the backdrop.
    el('launch-modal').click();
    expect(shown('launch-modal')).toBe(true);
  });
});

describe('setIconButtonLabel', () => {
  it('rebuilds a button without its icon part and shows the new label', () => {
    const button = document.createElement('button');
    button.textContent = 'Voltar';
    setIconButtonLabel(button, 'Ferramentas');

    // The bare button has neither part, so both are created and replace its old text. The icon
    // holds no text, which lets the button's whole `textContent` equal the label.
    const [icon, label] = [...button.children];
    expect(icon?.getAttribute('data-icon')).toBe('caret-left');
    expect(icon?.getAttribute('aria-hidden')).toBe('true');
    expect(icon?.textContent).toBe('');
    expect(label?.hasAttribute('data-icon-label')).toBe(true);
    expect(button.textContent).toBe('Ferramentas');
  });

  it('keeps the parts of a well-formed button and changes only its icon and text', () => {
    const back = el('profile-back');
    const icon = back.querySelector('svg');
    setIconButtonLabel(back, 'Câmera Secreta', 'close');

    // Compared by identity: with both parts present the same icon element is redrawn in place, not
    // replaced.
    expect(back.querySelector('svg')).toBe(icon);
    expect(icon?.getAttribute('data-icon')).toBe('close');
    expect(back.querySelector('[data-icon-label]')?.textContent).toBe('Câmera Secreta');
  });
});

describe('the account reset', () => {
  it('cancels an open confirmation, hides every surface and lands on Início with nothing marked open', async () => {
    openEntryFormOverHome();
    const confirmed = confirmDrovel('Sair da conta?');
    await settle();
    runAccountResets({ clearJourney: false });

    await expect(confirmed).resolves.toBe(false);
    expect([...document.querySelectorAll<HTMLElement>('.modal-backdrop')].filter((surface) => !surface.hidden)).toEqual(
      [],
    );
    expect(document.body.classList.contains('page-open')).toBe(false);
    expect(currentMainNavigationPage()).toBe('copilot');
    // The fallback in `currentMainNavigationPage` would answer `copilot` even with no item marked,
    // so the mark itself is checked too.
    expect(document.querySelector('.bottom-nav .active')?.getAttribute('data-page')).toBe('copilot');
  });
});
