// Pages, sheets and the back key: which main page is current, the bottom navigation's mark, what each
// surface gets when it opens and closes, the entrance motions and the one back step shared by the
// phone's back key and Escape.
import { byId } from './dom';
import { afterFirstSurface, screenOpening } from './first-surface';
import { publish, published } from './publish';
import { closeOpenPicker, isPickerOpen } from './picker-sheet';
import { confirmDiscardChanges, forceCancelDrovelDialog, handleDialogBack, isDrovelDialogOpen } from './dialog';
import { RESET_RANK, registerAccountReset } from './account-reset';
import { createIcon, drawIcon } from './icon-parts';
import { runMode } from './run-mode';
import { setDashboardQuickActionsOpen } from './quick-actions';
import {
  BACK_RANK,
  hasScreenPreparation,
  operations,
  runScreenPreparation,
  registeredScreen,
  screensInBackOrder,
  registerScreen,
  type ScreenRegistration,
} from './registries';

export type MainPage = 'copilot' | 'results' | 'profile';

/** The three main pages, in swipe order. */
export const mainNavigationPages: readonly MainPage[] = Object.freeze(['copilot', 'results', 'profile']);

/** Page key to page surface; the Painel is the shell itself and has no route. */
export const pageRoutes: Readonly<Record<string, string>> = Object.freeze({
  copilot: 'copilot-modal',
  profile: 'settings-modal',
});

export const SURFACE = {
  home: 'copilot-modal',
  menu: 'settings-modal',
  launch: 'launch-modal',
  entryForm: 'transactions-modal',
  kmForm: 'work-session-modal',
  report: 'financial-report-modal',
  dialog: 'drovel-dialog',
  costSheet: 'planning-category-modal',
  planningEditor: 'operational-planning-modal',
} as const;

/** Surfaces that close themselves: the shell's generic close controls and backdrop taps leave them alone. */
function selfClosing(id: string): boolean {
  return id === SURFACE.dialog || Boolean(registeredScreen(id)?.selfClosing);
}

const ENTRANCE_MS = 360;

export const navigation = {
  /** The main page whose navigation mark comes back when the launch sheet closes. */
  launchPickerReturnPage: 'results' as string,
  /** Raised by every page change; a deferred page preparation runs only while it is still current. */
  pagePreparationId: 0,
  /** Raised by every directional entrance motion; only the latest completes. */
  navigationAnimationId: 0,
};

// Per surface, the number of its latest presentation motion; weak, so a removed surface is not kept alive.
const modalPresentationIds = new WeakMap<Element, number>();

export function isShown(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && !element.hidden;
}

function surfaceShown(id: string): boolean {
  return isShown(byId(id));
}

function isPageSurface(element: Element): boolean {
  return element.classList.contains('page-screen');
}

function isCompact(element: Element): boolean {
  return element.classList.contains('compact-launch');
}

/** Whether a view inside a surface (Início's or the Menu's detail view) is the one showing. */
function detailViewShown(surfaceId: string, selector: string): boolean {
  const surface = byId(surfaceId);
  return isShown(surface) && isShown(surface.querySelector(selector));
}

export function homeDetailShown(): boolean {
  return detailViewShown(SURFACE.home, '.copilot-detail-view');
}

export function menuDetailShown(): boolean {
  return detailViewShown(SURFACE.menu, '.profile-detail-view');
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function navItems(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.bottom-nav [data-page]')];
}

// --- the navigation mark ---

/** Marks the bottom-navigation item of `page` and unmarks the others; a key no item carries unmarks all. */
export function setActiveNav(page: string): void {
  for (const item of navItems()) {
    const current = item.dataset.page === page;
    item.classList.toggle('active', current);
    if (current) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
}

/** The main page whose item is marked; while none of the three is (the launch sheet is open), Início. */
export function currentMainNavigationPage(): MainPage {
  const marked = navItems().find((item) => item.classList.contains('active'))?.dataset.page;
  return (mainNavigationPages as readonly string[]).includes(marked ?? '') ? (marked as MainPage) : 'copilot';
}

// --- pages ---

function hideEveryPageSurface(): void {
  for (const surface of document.querySelectorAll<HTMLElement>('.modal-backdrop.page-screen')) {
    if (surface.hidden) continue;
    // Leaving Início is closing it: a copilot change still waiting for its debounce is saved now.
    surface.hidden = true;
    registeredScreen(surface.id)?.closed?.();
  }
}

function tellExperienceOfNavigation(): void {
  const experience = published('DrovelExperience');
  if (!experience || typeof experience.sectionChanged !== 'function') return;
  try {
    void Promise.resolve(experience.sectionChanged('navigation')).catch(() => undefined);
  } catch {
    // The news and feedback module keeps its own state; navigation never waits on it.
  }
}

/**
 * Shows a main page: "results" (the Painel), "copilot" (Início) or "profile" (the Menu), with the entrance
 * motion from the side `direction` comes from. False for a key without a route, and while the Menu's
 * discard question waits (the page opens after a confirmation).
 */
export function openPage(page: string, direction = 0): boolean {
  if (menuDetailShown() && operations.profileHasUnsavedChanges()) {
    void confirmDiscardChanges().then((confirmed) => {
      if (!confirmed) return;
      operations.setProfilePlanningDirty(false);
      openPage(page, direction);
    });
    return false;
  }
  if (page !== 'profile') tellExperienceOfNavigation();

  const current = currentMainNavigationPage();
  const pageOpen = document.body.classList.contains('page-open');
  if (page === 'results' && current === 'results' && !pageOpen) {
    setActiveNav('results');
    return true;
  }
  const route = pageRoutes[page];
  if (route && page === current && surfaceShown(route)) {
    // Choosing the page again while a section of it shows goes back to its list.
    if (page === 'copilot' ? homeDetailShown() : menuDetailShown()) registeredScreen(route)?.beforeShow?.();
    setActiveNav(page);
    return true;
  }

  navigation.pagePreparationId += 1;
  hideEveryPageSurface();
  if (page === 'results') {
    document.body.classList.remove('page-open');
    setActiveNav('results');
    return true;
  }
  if (!route) return false;
  openModal(route, { deferPagePreparation: true });
  document.body.classList.add('page-open');
  setActiveNav(page);
  animateSwipeDestination(byId(route), direction);
  return true;
}

// --- opening a surface ---

/**
 * What each surface gets before it shows: its own quick part at once, its registered preparations at once or,
 * for a page whose heavier filling can wait, once it is on screen. Answers the part left for later.
 */
function prepareSurface(id: string, deferred: boolean): (() => void) | null {
  registeredScreen(id)?.beforeShow?.();
  if (!hasScreenPreparation(id)) return null;
  const prepare = () => runScreenPreparation(id);
  if (!deferred) prepare();
  return prepare;
}

// Surfaces scrolled since their last reset. One never scrolled is at its top already: moving it there anyway makes
// the browser lay the whole page out in the middle of the script that opens it, and again for the frame.
const scrolledSurfaces = new WeakSet<Element>();

function noteSurfaceScroll(event: Event): void {
  if (event.target instanceof Element) scrolledSurfaces.add(event.target);
}

/** Brings a surface back to its top when it was scrolled; a hidden surface cannot be scrolled by the driver. */
export function scrollSurfaceToTop(element: HTMLElement | null): void {
  if (!element || !scrolledSurfaces.has(element)) return;
  scrolledSurfaces.delete(element);
  element.scrollTop = 0;
}

/** Prepares and shows one surface; with `deferPagePreparation` a page's heavier filling runs once it is on screen. */
export function openModal(id: string, options: { deferPagePreparation?: boolean } = {}): void {
  const element = byId(id);
  if (!element) return;
  screenOpening();
  const deferred = Boolean(options.deferPagePreparation);
  const later = prepareSurface(id, deferred);
  element.hidden = false;
  // Whatever opens over the Painel takes the place of its quick-action menu.
  setDashboardQuickActionsOpen(false);
  if (isPageSurface(element)) {
    document.body.classList.add('page-open');
    scrollSurfaceToTop(element);
  } else {
    animateModalPresentation(element);
  }
  if (!deferred || !later) return;
  const preparation = navigation.pagePreparationId;
  requestAnimationFrame(() => {
    setTimeout(() => {
      if (navigation.pagePreparationId !== preparation || element.hidden) return;
      later();
    }, 0);
  });
}

// --- closing a surface ---

function resolveSurface(target: Element | string | null | undefined): HTMLElement | null {
  if (typeof target === 'string') return byId(target);
  return target instanceof HTMLElement ? target : null;
}

function otherPageSurfaceShown(except: Element): boolean {
  return [...document.querySelectorAll('.modal-backdrop.page-screen')].some(
    (surface) => surface !== except && isShown(surface),
  );
}

const FLOATING_LAUNCH_SURFACES: ReadonlySet<string> = new Set([SURFACE.launch, SURFACE.entryForm, SURFACE.kmForm]);

// In the floating-launch window the host owns the window: closing its sheet or form ends the window
// (reporting whether a record was saved) and leaves the surface on screen until the host closes it.
function closesFloatingLaunchWindow(element: HTMLElement, handoff: boolean): boolean {
  if (!runMode.floatingLaunchMode || !runMode.floatingLaunchFormOpened || handoff) return false;
  if (!FLOATING_LAUNCH_SURFACES.has(element.id) || element.hidden) return false;
  runMode.floatingLaunchFormOpened = false;
  const host = published('DrovelShortcut');
  try {
    host?.close?.(runMode.floatingLaunchSaved);
  } catch {
    // The host is gone; nothing on this side can close the window.
  }
  return true;
}

/**
 * Closes one surface. `handoff` marks a sheet giving way to another of the same launch (the launch sheet
 * handing over to a form).
 */
export function closeModal(target: Element | string | null | undefined, options: { handoff?: boolean } = {}): void {
  const element = resolveSurface(target);
  if (!element) return;
  const screen = registeredScreen(element.id);
  if (screen?.close?.({ handoff: Boolean(options.handoff) })) return;
  if (closesFloatingLaunchWindow(element, Boolean(options.handoff))) return;
  if (element.id === SURFACE.dialog) {
    // The dialog settles its own result; hiding it from here would leave its caller waiting.
    if (isDrovelDialogOpen()) handleDialogBack();
    return;
  }
  element.hidden = true;

  if (element.id === SURFACE.launch) {
    const returnPage = navigation.launchPickerReturnPage;
    navigation.launchPickerReturnPage = 'results';
    if ((mainNavigationPages as readonly string[]).includes(returnPage)) setActiveNav(returnPage);
  }
  screen?.closed?.();
  if (isPageSurface(element) && !(isCompact(element) && otherPageSurfaceShown(element))) {
    document.body.classList.remove('page-open');
    setActiveNav('results');
  }
}

// --- the back step ---

/** A registered surface is showing: by its own flag when a service shows it, else by its element. */
function registrationShown(screen: ScreenRegistration): boolean {
  return screen.isOpen ? screen.isOpen() : surfaceShown(screen.id);
}

/** One back step (the phone's back key and Escape): closes one thing, in the order a driver expects. */
export function handleAppBack(): boolean {
  const screen = screensInBackOrder().find(registrationShown);
  if (screen) {
    if (screen.back) return screen.back();
    closeModal(screen.id);
    return true;
  }
  const page = [...document.querySelectorAll('.modal-backdrop.page-screen')].find(isShown);
  if (page) {
    closeModal(page);
    return true;
  }
  return false;
}

// The picker sheet and the in-app dialog take the back key before any sheet beneath them; the Menu page goes back
// from a section to its list before it closes.
function registerShellScreens(): void {
  registerScreen({
    id: 'picker-sheet',
    backRank: BACK_RANK.picker,
    isOpen: isPickerOpen,
    back: () => {
      closeOpenPicker();
      return true;
    },
  });
  registerScreen({
    id: SURFACE.dialog,
    backRank: BACK_RANK.dialog,
    isOpen: isDrovelDialogOpen,
    back: () => {
      // A notice stays open, but the press is still spent on it.
      handleDialogBack();
      return true;
    },
  });
  registerScreen({
    id: SURFACE.menu,
    backRank: BACK_RANK.menu,
    beforeShow: () => operations.showProfileMenu(),
    back: () => {
      if (menuDetailShown()) void operations.requestProfileMenuReturn();
      else closeModal(SURFACE.menu);
      return true;
    },
  });
}

// --- entrance motions ---

/** The sheet's entrance: the backdrop fades in while the sheet lifts into place. */
export function animateModalPresentation(element: HTMLElement | null | undefined): void {
  if (!element || reducedMotion()) return;
  const presentation = (modalPresentationIds.get(element) ?? 0) + 1;
  modalPresentationIds.set(element, presentation);
  element.classList.remove('ios-surface-enter');
  requestAnimationFrame(() => {
    if (modalPresentationIds.get(element) !== presentation || element.hidden) return;
    element.classList.add('ios-surface-enter');
    setTimeout(() => {
      if (modalPresentationIds.get(element) === presentation) element.classList.remove('ios-surface-enter');
    }, ENTRANCE_MS);
  });
}

/** A surface slides in from the side a swipe brought it from; nothing for direction 0. */
export function animateSwipeDestination(element: HTMLElement | null | undefined, direction: number): void {
  if (!element || !direction) return;
  const motion = direction > 0 ? 'swipe-enter-next' : 'swipe-enter-prev';
  navigation.navigationAnimationId += 1;
  const animation = navigation.navigationAnimationId;
  element.classList.remove('swipe-enter-next', 'swipe-enter-prev');
  requestAnimationFrame(() => {
    if (navigation.navigationAnimationId !== animation || element.hidden) return;
    element.classList.add(motion);
    setTimeout(() => {
      if (navigation.navigationAnimationId === animation) element.classList.remove(motion);
    }, ENTRANCE_MS);
  });
}

// --- back buttons ---

/** Gives a back button its label and icon, rebuilding its two parts when either is missing. */
export function setIconButtonLabel(button: Element | null | undefined, label: string, iconName = 'caret-left'): void {
  if (!button) return;
  let icon = button.querySelector('svg.icon, [data-icon]:not([data-icon-label])');
  let text = button.querySelector('[data-icon-label]');
  if (!icon || !text) {
    icon = createIcon(iconName);
    text = document.createElement('span');
    text.setAttribute('data-icon-label', '');
    button.replaceChildren(icon, text);
  }
  drawIcon(icon, iconName);
  text.textContent = label;
}

// --- account reset ---

// A new account starts on Início with nothing open: every surface hidden (the dialog through its own
// cancel, so its caller settles), the forms reset, and no page mark left from the last account.
registerAccountReset(RESET_RANK.surfaces, () => {
  forceCancelDrovelDialog();
  for (const surface of document.querySelectorAll<HTMLElement>('.modal-backdrop')) {
    if (surface.id !== SURFACE.dialog) surface.hidden = true;
  }
  for (const surface of document.querySelectorAll<HTMLElement>('.modal-backdrop'))
    registeredScreen(surface.id)?.closed?.();
  navigation.launchPickerReturnPage = 'results';
  document.body.classList.remove('page-open');
  setActiveNav('copilot');
});

// --- static wiring ---

function closestSurface(control: Element): HTMLElement | null {
  return control.closest<HTMLElement>('.modal-backdrop');
}

function onNavigationClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;

  const pageControl = target.closest<HTMLElement>('[data-page]');
  if (pageControl) {
    const page = pageControl.dataset.page ?? '';
    const section = pageControl.dataset.profileSection;
    if (page === 'profile' && section) operations.openProfileSection(section);
    else openPage(page);
    return;
  }
  const sectionControl = target.closest<HTMLElement>('[data-profile-section]');
  if (sectionControl) {
    operations.showProfileSection(sectionControl.dataset.profileSection ?? 'access', {
      returnTo: sectionControl.dataset.profileReturn || 'menu',
    });
    return;
  }
  const closeControl = target.closest('[data-close]');
  if (closeControl) {
    const surface = closestSurface(closeControl);
    if (surface && !selfClosing(surface.id)) closeModal(surface);
    return;
  }
  // A tap on a sheet's own backdrop, outside its box; a page surface has no backdrop to tap. A press that
  // began inside the box and slid out is a drag, not a tap.
  if (
    target instanceof HTMLElement &&
    pressTarget === target &&
    target.classList.contains('modal-backdrop') &&
    !selfClosing(target.id) &&
    (!isPageSurface(target) || isCompact(target))
  ) {
    closeModal(target);
    return;
  }
  if (target.closest('#profile-back')) void operations.requestProfileMenuReturn();
}

let pressTarget: EventTarget | null = null;

function onPress(event: PointerEvent): void {
  pressTarget = event.target;
}

function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const pickerWasOpen = isPickerOpen();
  // While the in-app dialog shows, Escape is the dialog's own (an open picker above it comes first).
  if (isDrovelDialogOpen() && !pickerWasOpen) return;
  setDashboardQuickActionsOpen(false);
  if (!handleAppBack()) return;
  event.preventDefault();
  // One thing per press: the surfaces beneath the closed picker must not see this Escape too.
  if (pickerWasOpen) event.stopImmediatePropagation();
}

/** Stepper buttons carry an icon only: minus for a negative direction, plus otherwise. */
function drawStepperIcons(): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-threshold-step], [data-stepper-target]')) {
    const direction = Number(button.dataset.thresholdDirection ?? button.dataset.stepperDelta ?? 0);
    button.replaceChildren(createIcon(direction < 0 ? 'minus' : 'plus'));
  }
}

let wired = false;

/** Installs the navigation controls, close controls, backdrop taps and the back keys, once. */
export function installNavigationWiring(): void {
  if (wired) return;
  wired = true;
  registerShellScreens();
  document.addEventListener('pointerdown', onPress, { capture: true, passive: true });
  document.addEventListener('click', onNavigationClick);
  // Scroll events do not bubble: caught on the way down, from every scrolling surface.
  document.addEventListener('scroll', noteSurfaceScroll, { capture: true, passive: true });
  // Capture on the window, ahead of the page's other key handling, so one press closes one thing.
  window.addEventListener('keydown', onEscape, true);
  // The steppers live on the Semáforo's scales, which no first surface shows.
  afterFirstSurface(drawStepperIcons);
  publish('drovelHandleAndroidBack', handleAppBack);
}
