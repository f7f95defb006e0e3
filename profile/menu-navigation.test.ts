// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAccountResets } from '../shell/account-reset';
import { isDrovelDialogOpen } from '../shell/dialog';
import { defineFeature, markFeatureLoaded, resetFeatureLoadsForTests } from '../shell/feature-loader';
import { openPage } from '../shell/navigation';
import { publish } from '../shell/publish';
import { provideOperations, resetOperationsForTests } from '../shell/registries';
import { settle } from '../shell/testing/fake-fetch';
import { layOutPage } from '../shell/testing/navigation-page';
import { el, shown, text } from '../shell/testing/screen-queries';
import { installProfileMenu, profileOperations } from './install-profile';
import {
  openProfileSection,
  profileHasUnsavedChanges,
  profileMenu,
  requestProfileMenuReturn,
  setProfilePlanningDirty,
  showProfileMenu,
  showProfileSection,
} from './menu-navigation';

/**
 * The fake editor below claims exactly these keys. None of them is in profileSectionDefinitions,
 * so with no editor published they fall through to the "access" row.
 */
const PLANNING_KEYS = ['vehicle', 'planning', 'obligations', 'goals', 'review', 'earnings', 'planning-overview'];
const stopPolling = vi.fn();
const sectionChanged = vi.fn();

/**
 * Reads each panel's own hidden flag and ignores hidden ancestors. An empty list therefore proves
 * that paintMenuList hid every panel itself, not merely the detail view around them.
 */
function shownPanels(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#profile-detail-view .profile-section')]
    .filter((panel) => !panel.hidden)
    .map((panel) => panel.id);
}

/**
 * Both handles and open have to be functions, or planningEditorTakes answers false before asking
 * about the key. The returned spy records the keys passed to open; afterEach unpublishes the
 * editor so that later tests start without one.
 */
function installPlanningEditor(): ReturnType<typeof vi.fn> {
  const open = vi.fn();
  publish('DrovelPlanningFlow', { handles: (route: string) => PLANNING_KEYS.includes(route), open });
  return open;
}

function openMenuList(): void {
  openPage('profile');
  showProfileMenu();
}

// Runs once for the whole module and registers the account resets that the runAccountResets test
// depends on. Calling it again would not provide the operations a second time, because its
// installed flag returns early; beforeEach provides them directly instead.
installProfileMenu();

beforeEach(() => {
  layOutPage();
  // stopSecurityCameraPolling is not part of profileOperations, yet showProfileMenu and
  // showProfileSection both call it, so the spy has to be supplied before the first view change.
  provideOperations({ ...profileOperations, stopSecurityCameraPolling: stopPolling });
  // The news and feedback script stands in here as its published service.
  markFeatureLoaded('experience');
  publish('DrovelExperience', { accountChanged: () => undefined, sectionChanged });
  // The spies are shared, so their calls are wiped here. openMenuList runs afterwards and itself
  // reports "menu", which means sectionChanged already holds a call when a test body starts;
  // assertions on it look at the last call.
  stopPolling.mockClear();
  sectionChanged.mockClear();
  // The flag is module state and outlasts the page markup. A test that ends with it true, such as
  // the refused page opening, would otherwise pass its unsaved edits on to the next one.
  setProfilePlanningDirty(false);
  openMenuList();
});

afterEach(() => {
  resetOperationsForTests();
  publish('DrovelPlanningFlow', undefined);
  publish('DrovelExperience', undefined);
});

describe('a section whose script loads on demand', () => {
  // Undoes the "experience" mark set in beforeEach and diverts whatever is appended to
  // document.head into a detached div, so the test itself decides when the load event fires. It
  // returns a getter rather than an element because the script tag exists only after a section has
  // asked for it.
  function loadingScript(): () => HTMLScriptElement | undefined {
    resetFeatureLoadsForTests();
    const head = document.createElement('div');
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => head.append(...nodes));
    return () => head.querySelector('script') ?? undefined;
  }

  // Without this, document.head.append would keep feeding the detached div in the tests that
  // follow.
  afterEach(() => vi.restoreAllMocks());

  it('shows only once its script ran, never empty before', async () => {
    const script = loadingScript();
    showProfileSection('feedback');
    expect(script()?.getAttribute('src')).toBe('features/experience.js');
    expect(shown('profile-menu-view')).toBe(true);
    expect(shown('profile-detail-view')).toBe(false);
    // The definition has to be in place before the load event. Its install marks the feature
    // loaded, so when the waiting callback calls showProfileSection again, featureLoaded lets it
    // through to paint the section.
    defineFeature('experience', { install: () => markFeatureLoaded('experience') });
    script()?.dispatchEvent(new Event('load'));
    // The section is painted from an asynchronous callback, so the test polls for dataset.section,
    // which showProfileSection sets only once it really shows the detail view.
    await vi.waitFor(() => expect(el('profile-detail-view').dataset.section).toBe('feedback'));
    expect(shownPanels()).toEqual(['profile-section-feedback']);
  });

  it('stays on the list when the driver went back while it loaded', async () => {
    const script = loadingScript();
    showProfileSection('news');
    // Raises viewRequest past the number the "news" request kept. If "news" took 6, the list takes
    // 7, and the late callback compares 6 with 7 and does nothing.
    showProfileMenu();
    defineFeature('experience', { install: () => markFeatureLoaded('experience') });
    script()?.dispatchEvent(new Event('load'));
    // Gives the late callback its chance to run; checked any earlier, the list would still be
    // showing whatever the callback did.
    await settle();
    expect(shown('profile-menu-view')).toBe(true);
    expect(shown('profile-detail-view')).toBe(false);
  });
});

describe('a section', () => {
  it.each([
    ['access', 'Editar perfil', '', 'profile-section-access'],
    ['appearance', 'Aparência', 'Escolha como você prefere visualizar o Drovel.', 'profile-section-appearance'],
    ['support', 'Ajuda e suporte', '', 'profile-section-support'],
    ['news', 'Novidades', '', 'profile-section-news'],
    ['feedback', 'Enviar feedback', '', 'profile-section-feedback'],
  ])('"%s" shows its title, intro and panel alone under the back button', (key, title, intro, panel) => {
    // The scroll offset and the dirty flag start away from their resting values, so the later
    // checks for 0 and false show that opening a section resets both.
    el('settings-modal').scrollTop = 120;
    setProfilePlanningDirty(true);
    showProfileSection(key);
    expect(el('profile-detail-view').dataset.section).toBe(key);
    expect(shown('profile-detail-view')).toBe(true);
    expect(shown('profile-menu-view')).toBe(false);
    expect(el('settings-modal').querySelector<HTMLElement>('.profile-page-header')?.hidden).toBe(true);
    expect(text('profile-detail-title')).toBe(title);
    expect(shown('profile-detail-intro')).toBe(intro !== '');
    expect(text('profile-detail-intro')).toBe(intro);
    expect(shownPanels()).toEqual([panel]);
    expect(text('profile-back')).toBe('Mais');
    expect(el('profile-back').getAttribute('aria-label')).toBe('Voltar para Mais');
    expect(profileMenu.activeProfileSection).toBe(key);
    expect(profileHasUnsavedChanges()).toBe(false);
    expect(stopPolling).toHaveBeenCalled();
    expect(sectionChanged).toHaveBeenLastCalledWith(key);
    expect(el('settings-modal').scrollTop).toBe(0);
  });

  it('a key the table lacks shows the account row and keeps the requested key', () => {
    // Only the definition falls back to "access". The requested key is still what goes into
    // activeProfileSection.
    showProfileSection('privacy');
    expect(shownPanels()).toEqual(['profile-section-access']);
    expect(text('profile-detail-title')).toBe('Editar perfil');
    expect(profileMenu.activeProfileSection).toBe('privacy');
  });

  it('"support" rewrites the version line at every opening; "appearance" syncs the theme choice', () => {
    // A stale text that cannot match the pattern below, so a match proves the line was rewritten
    // on opening.
    el('support-app-version').textContent = 'velho';
    showProfileSection('support');
    expect(text('support-app-version')).toMatch(/^Drovel/);
    // Set before the section opens, because the panel is brought in line with the theme during
    // showProfileSection.
    document.documentElement.setAttribute('data-app-theme', 'dark');
    showProfileSection('appearance');
    expect(text('profile-appearance-summary')).toBe('Escuro · tema atual');
    expect(
      el<HTMLInputElement>('profile-section-appearance').querySelector<HTMLInputElement>('[value="dark"]')?.checked,
    ).toBe(true);
  });
});

describe('planning keys', () => {
  it.each(PLANNING_KEYS)('"%s" goes to the planning editor and leaves the Menu as it was', (key) => {
    const open = installPlanningEditor();
    // Puts the Menu in a state other than its default, so any change made by the planning request
    // would be visible.
    showProfileSection('news');
    showProfileSection(key);
    openProfileSection(key);
    // One call comes from showProfileSection and one from openProfileSection; each hands over the
    // key and returns before touching the Menu's views.
    expect(open.mock.calls).toEqual([[key], [key]]);
    expect(shownPanels()).toEqual(['profile-section-news']);
    expect(profileMenu.activeProfileSection).toBe('news');
  });

  it('without the editor, "vehicle" shows the account row and keeps its key', () => {
    showProfileSection('vehicle');
    expect(shownPanels()).toEqual(['profile-section-access']);
    expect(profileMenu.activeProfileSection).toBe('vehicle');
  });

  it('an editor that throws on "handles" leaves the Menu to show the section', () => {
    // planningEditorTakes catches the error and answers false, so the request carries on as an
    // ordinary section. open is present as well, since without it the type check would return
    // before handles was ever called.
    publish('DrovelPlanningFlow', {
      handles: () => {
        throw new Error('not ready');
      },
      open: vi.fn(),
    });
    showProfileSection('support');
    expect(shownPanels()).toEqual(['profile-section-support']);
  });
});

describe('going back', () => {
  it('the list again: header shown, every panel hidden, "access" active, told "menu"', () => {
    showProfileSection('feedback');
    // With no unsaved edits the return happens synchronously, so the views can be checked without
    // waiting.
    expect(requestProfileMenuReturn()).toBe(true);
    expect(shown('profile-menu-view')).toBe(true);
    expect(shown('profile-detail-view')).toBe(false);
    expect(shownPanels()).toEqual([]);
    expect(profileMenu.activeProfileSection).toBe('access');
    expect(sectionChanged).toHaveBeenLastCalledWith('menu');
  });

  it('with unsaved planning edits asks first: "Cancelar" changes nothing, "Descartar" leaves', async () => {
    showProfileSection('support');
    // Must follow showProfileSection, which clears the flag as it paints.
    setProfilePlanningDirty(true);
    // False means only that the list is not shown yet; the answer to the dialog decides later,
    // through a promise, which is why settle follows each click.
    expect(requestProfileMenuReturn()).toBe(false);
    await settle();
    expect(isDrovelDialogOpen()).toBe(true);
    expect(text('drovel-dialog-title')).toBe('Descartar alterações?');
    expect(text('drovel-dialog-message')).toBe('Descartar as alterações que ainda não foram salvas?');
    expect(text('drovel-dialog-confirm')).toBe('Descartar');
    el('drovel-dialog-cancel').click();
    await settle();
    expect(shownPanels()).toEqual(['profile-section-support']);
    expect(profileHasUnsavedChanges()).toBe(true);

    // Cancelling left the flag set, so the same request asks a second time. Confirming then clears
    // the flag before the list is painted.
    expect(requestProfileMenuReturn()).toBe(false);
    await settle();
    el('drovel-dialog-confirm').click();
    await settle();
    expect(shown('profile-menu-view')).toBe(true);
    expect(profileHasUnsavedChanges()).toBe(false);
  });
});

describe('opening from another page', () => {
  it('the headset on Início opens "Ajuda e suporte"; back then shows the list, not Início', () => {
    openPage('copilot');
    expect(shown('settings-modal')).toBe(false);
    // returnTo is accepted but not used: the back request below leads to the Menu list, whatever
    // page the section was opened from.
    openProfileSection('support', { returnTo: 'copilot' });
    expect(shown('settings-modal')).toBe(true);
    expect(shownPanels()).toEqual(['profile-section-support']);
    requestProfileMenuReturn();
    expect(shown('settings-modal')).toBe(true);
    expect(shown('profile-menu-view')).toBe(true);
  });

  it('shows no section when the page refuses to open', () => {
    showProfileSection('news');
    setProfilePlanningDirty(true);
    openPage('copilot'); // refused: the discard question waits
    // openProfileSection stops when openPage answers false. Had it continued, showProfileSection
    // would have replaced "news" and cleared the unsaved flag while the question was still open.
    openProfileSection('feedback');
    expect(shownPanels()).toEqual(['profile-section-news']);
  });

  it('after an account reset the Menu is on its list', () => {
    showProfileSection('feedback');
    setProfilePlanningDirty(true);
    // Reaches resetProfileMenu through the registration made by installProfileMenu at the top.
    // That path repaints the list directly, without calling showProfileMenu.
    runAccountResets();
    openPage('profile');
    expect(shown('profile-menu-view')).toBe(true);
    expect(shownPanels()).toEqual([]);
    expect(profileMenu.activeProfileSection).toBe('access');
  });
});
