// The Menu page's two views, the list and one section under a back button, and every way between them: a list
// entry, a request from another page, the back button and keys, the unsaved-planning question. Planning
// requests go to the guided planning editor, which keeps its own changes; the Menu shows no planning section.
import { featureLoaded, withFeature, type FeatureName } from '../shell/feature-loader';
import { byId, setHidden } from '../shell/dom';
import { confirmDiscardChanges } from '../shell/dialog';
import { openPage, setIconButtonLabel } from '../shell/navigation';
import { published } from '../shell/publish';
import { operations } from '../shell/registries';
import { prepareAppearancePanel } from '../shell/theme';
import { profileState, setProfilePlanningDirty } from './profile-state';
import { syncSupportAppVersion } from './support';

export interface ProfileSectionDefinition {
  title: string;
  intro: string;
  panel: string;
}

export const profileSectionDefinitions: Readonly<Record<string, ProfileSectionDefinition>> = Object.freeze({
  access: { title: 'Editar perfil', intro: '', panel: 'profile-section-access' },
  appearance: {
    title: 'Aparência',
    intro: 'Escolha como você prefere visualizar o Drovel.',
    panel: 'profile-section-appearance',
  },
  support: { title: 'Ajuda e suporte', intro: '', panel: 'profile-section-support' },
  news: { title: 'Novidades', intro: '', panel: 'profile-section-news' },
  feedback: { title: 'Enviar feedback', intro: '', panel: 'profile-section-feedback' },
});

/** The key of the section shown; "access" whenever the list shows. Reset with the account. */
export const profileMenu = {
  activeProfileSection: 'access',
};

const BACK_LABEL = 'Mais';
const BACK_ACCESSIBLE_LABEL = 'Voltar para Mais';

export { setProfilePlanningDirty };

export function profileHasUnsavedChanges(): boolean {
  return profileState.profilePlanningDirty;
}

// --- the guided planning editor, when it is on the page ---

function planningEditorTakes(key: string): boolean {
  const flow = published('DrovelPlanningFlow');
  if (!flow || typeof flow.handles !== 'function' || typeof flow.open !== 'function') return false;
  try {
    return Boolean(flow.handles(key));
  } catch {
    return false;
  }
}

function openPlanningEditor(key: string): void {
  try {
    const result = published('DrovelPlanningFlow')?.open?.(key);
    if (result instanceof Promise) result.catch((error: unknown) => console.warn('[menu] planejamento:', error));
  } catch (error) {
    console.warn('[menu] planejamento:', error);
  }
}

// --- the two views ---

function tellExperience(section: string): void {
  try {
    published('DrovelExperience')?.sectionChanged?.(section);
  } catch {
    // The news and feedback module keeps its own state; the Menu never waits on it.
  }
}

function everySectionPanel(): HTMLElement[] {
  return Object.values(profileSectionDefinitions)
    .map((row) => byId(row.panel))
    .filter((panel): panel is HTMLElement => panel !== null);
}

function pageHeader(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#settings-modal .profile-page-header');
}

function scrollMenuToTop(): void {
  const surface = byId('settings-modal');
  if (!surface) return;
  surface.scrollTop = 0;
  for (const scroller of surface.querySelectorAll<HTMLElement>('.page-surface, .page-content')) scroller.scrollTop = 0;
}

/** The back button's label and spoken label, the same in every section. */
export function syncProfileDetailBackButton(): void {
  const button = byId('profile-back');
  if (!button) return;
  setIconButtonLabel(button, BACK_LABEL);
  button.setAttribute('aria-label', BACK_ACCESSIBLE_LABEL);
}

/** Puts the Menu's views back to the list without telling anyone (the account reset uses it too). */
function paintMenuList(): void {
  profileMenu.activeProfileSection = 'access';
  const header = pageHeader();
  if (header) header.hidden = false;
  setHidden('profile-menu-view', false);
  const detail = byId('profile-detail-view');
  if (detail) {
    detail.hidden = true;
    delete detail.dataset.section;
  }
  for (const panel of everySectionPanel()) panel.hidden = true;
}

/** Sections whose content is a script of its own, loaded before the section shows so it never opens empty. */
const SECTION_FEATURES: Readonly<Partial<Record<string, FeatureName>>> = Object.freeze({
  news: 'experience',
  feedback: 'experience',
});

/** Raised by every change of the Menu's view: a section whose script arrives late shows only if still asked for. */
let viewRequest = 0;

/** Shows the Menu list. */
export function showProfileMenu(): void {
  viewRequest += 1;
  tellExperience('menu');
  operations.stopSecurityCameraPolling();
  setProfilePlanningDirty(false);
  paintMenuList();
  syncProfileDetailBackButton();
  scrollMenuToTop();
}

/** Shows one section inside the open Menu page, or hands a planning key to the guided planning editor. */
export function showProfileSection(section = 'access', _options: { returnTo?: string } = {}): void {
  // Back always leads to the list, so where the request came from is not kept.
  const key = String(section || 'access');
  if (planningEditorTakes(key)) {
    openPlanningEditor(key);
    return;
  }
  const request = ++viewRequest;
  const feature = SECTION_FEATURES[key];
  if (feature && !featureLoaded(feature)) {
    void withFeature(feature, () => {
      if (request === viewRequest && byId('settings-modal')?.hidden === false) showProfileSection(key);
    });
    return;
  }
  const definition = profileSectionDefinitions[key] ?? (profileSectionDefinitions.access as ProfileSectionDefinition);
  operations.stopSecurityCameraPolling();
  profileMenu.activeProfileSection = key;
  setProfilePlanningDirty(false);

  const header = pageHeader();
  if (header) header.hidden = true;
  setHidden('profile-menu-view', true);
  const detail = byId('profile-detail-view');
  if (detail) {
    detail.hidden = false;
    detail.dataset.section = key;
  }
  const title = byId('profile-detail-title');
  if (title) title.textContent = definition.title;
  const intro = byId('profile-detail-intro');
  if (intro) {
    intro.textContent = definition.intro;
    intro.hidden = definition.intro === '';
  }
  syncProfileDetailBackButton();
  for (const panel of everySectionPanel()) panel.hidden = panel.id !== definition.panel;

  if (key === 'support') syncSupportAppVersion();
  tellExperience(key);
  if (key === 'appearance') prepareAppearancePanel();
  scrollMenuToTop();
}

/** Opens a section from anywhere: the planning editor for its keys, otherwise the Menu page on that section. */
export function openProfileSection(section: string, _options: { returnTo?: string } = {}): void {
  const key = String(section || 'access');
  if (planningEditorTakes(key)) {
    openPlanningEditor(key);
    return;
  }
  if (!openPage('profile')) return;
  showProfileSection(key);
}

/** Shows the list without asking; true. */
export function completeProfileMenuReturn(): boolean {
  showProfileMenu();
  return true;
}

/** Leaves the section shown: at once (true), or after the discard question when planning edits wait (false). */
export function requestProfileMenuReturn(): boolean {
  if (!profileHasUnsavedChanges()) return completeProfileMenuReturn();
  void confirmDiscardChanges().then((confirmed) => {
    if (!confirmed) return;
    setProfilePlanningDirty(false);
    completeProfileMenuReturn();
  });
  return false;
}

/** The account reset's part: the Menu back on its list, the shown section "access". The flag survives. */
export function resetProfileMenu(): void {
  paintMenuList();
}
