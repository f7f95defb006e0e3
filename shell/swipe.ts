// The horizontal swipe between the three main pages. Read from pointer events and, because some screen
// hosts deliver a drag only as touch events, from touch events too; one gesture changes the page once.
import {
  SURFACE,
  closeModal,
  currentMainNavigationPage,
  homeDetailShown,
  isShown,
  mainNavigationPages,
  menuDetailShown,
  openPage,
} from './navigation';
import { byId } from './dom';

export interface SwipeGesture {
  x: number;
  y: number;
  startedAt: number;
  /** Started inside the open launch sheet: the tap the platform delivers after a commit is swallowed. */
  suppressClick: boolean;
  axis: 'x' | 'y' | null;
  surface: HTMLElement | null;
}

export const AXIS_DECISION_PX = 8;
export const COMMIT_MAX_MS = 700;
export const HANDLED_WINDOW_MS = 450;
export const SUPPRESSED_TAP_MS = 700;
export const SETTLE_MS = 260;

export const swipeState = {
  swipePointerState: null as SwipeGesture | null,
  touchNavigationState: null as SwipeGesture | null,
  navigationGestureHandledUntil: 0,
  suppressNextSwipeClickUntil: 0,
};

export const swipeBlockedSelector = [
  'a',
  'button',
  'input',
  'textarea',
  'select',
  'label',
  '[contenteditable="true"]',
  '[role="button"]',
  '.copilot-detail-view',
  '.profile-detail-view',
].join(', ');

/** How far the surface follows the finger: 72 % of the width, between 96 and 300 px. */
export function dragLimit(width: number): number {
  return Math.max(96, Math.min(300, 0.72 * width));
}

/** How far a release must travel to change page: 15 % of the width, between 48 and 84 px. */
export function commitThreshold(width: number): number {
  return Math.max(48, Math.min(84, 0.15 * width));
}

/** The surface's shift and opacity while dragged `dx` pixels on a screen `width` wide. */
export function dragFeedback(dx: number, width: number): { shift: number; opacity: number } {
  const limit = dragLimit(width);
  const shift = Math.max(-limit, Math.min(limit, dx));
  return { shift, opacity: Math.max(0.86, 1 - Math.abs(shift) / (8 * limit)) };
}

/** The axis once the finger has moved far enough to tell; null while it is still undecided. */
export function decideAxis(dx: number, dy: number): 'x' | 'y' | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_DECISION_PX) return null;
  return Math.abs(dx) > 1.1 * Math.abs(dy) ? 'x' : 'y';
}

/** Whether a release changes page: quick, far enough, and clearly more sideways than up or down. */
export function swipeCommits(
  gesture: Pick<SwipeGesture, 'axis'>,
  dx: number,
  dy: number,
  elapsedMs: number,
  width: number,
): boolean {
  return (
    gesture.axis === 'x' &&
    elapsedMs <= COMMIT_MAX_MS &&
    Math.abs(dx) >= commitThreshold(width) &&
    Math.abs(dx) > 1.25 * Math.abs(dy)
  );
}

function viewportWidth(): number {
  return window.innerWidth || document.documentElement.clientWidth || 360;
}

/** The launch sheet is open and the target lies inside it. */
export function isLaunchPickerSwipeTarget(target: EventTarget | null): boolean {
  const sheet = byId(SURFACE.launch);
  return isShown(sheet) && target instanceof Node && sheet.contains(target);
}

function firstShownPageSurface(): HTMLElement | null {
  return (
    [...document.querySelectorAll<HTMLElement>('.modal-backdrop.page-screen')].find((surface) => isShown(surface)) ??
    null
  );
}

/** The first visible page surface in page order, else the Painel's shell. */
export function activeNavigationSurface(): HTMLElement | null {
  return firstShownPageSurface() ?? document.querySelector<HTMLElement>('.app-shell');
}

/** Whether a gesture may start over `target`. */
export function canStartMainSwipe(target: EventTarget | null): boolean {
  if (document.body.classList.contains('auth-lock') || !(target instanceof Element)) return false;
  if (!isLaunchPickerSwipeTarget(target) && target.closest(swipeBlockedSelector)) return false;
  if (isShown(byId(SURFACE.entryForm)) || isShown(byId(SURFACE.kmForm))) return false;
  if (menuDetailShown() || homeDetailShown()) return false;
  const surface = firstShownPageSurface();
  return !surface || surface.id === SURFACE.home || surface.id === SURFACE.menu;
}

/** +1 moves to the next main page, −1 to the previous one; there is no wrapping around. */
export function navigateMainPageBySwipe(direction: number): void {
  const index = mainNavigationPages.indexOf(currentMainNavigationPage());
  const target = mainNavigationPages[index + (direction > 0 ? 1 : -1)];
  if (!target) return;
  const sheet = byId(SURFACE.launch);
  if (isShown(sheet)) closeModal(sheet);
  openPage(target, direction);
}

/** Removes a gesture's drag feedback, by default gliding the surface back into place. */
export function clearNavigationDrag(gesture: SwipeGesture | null, settle = true): void {
  const surface = gesture?.surface;
  if (!surface) return;
  surface.classList.remove('ios-gesture-dragging');
  if (settle) {
    surface.classList.add('ios-gesture-settle');
    setTimeout(() => surface.classList.remove('ios-gesture-settle'), SETTLE_MS);
  }
  surface.style.removeProperty('--ios-gesture-x');
  surface.style.removeProperty('--ios-gesture-opacity');
}

export function resetSwipePointerState(): void {
  clearNavigationDrag(swipeState.swipePointerState);
  swipeState.swipePointerState = null;
}

function newGesture(x: number, y: number, target: EventTarget | null): SwipeGesture {
  return { x, y, startedAt: Date.now(), suppressClick: isLaunchPickerSwipeTarget(target), axis: null, surface: null };
}

/** Follows a move: decides the axis, and on a sideways drag holds the page still and drags the surface. */
function trackGesture(gesture: SwipeGesture, x: number, y: number, event: Event): void {
  const dx = x - gesture.x;
  const dy = y - gesture.y;
  gesture.axis ??= decideAxis(dx, dy);
  if (gesture.axis !== 'x') return;
  if (event.cancelable) event.preventDefault();
  gesture.surface ??= activeNavigationSurface();
  if (!gesture.surface) return;
  const { shift, opacity } = dragFeedback(dx, viewportWidth());
  gesture.surface.classList.add('ios-gesture-dragging');
  gesture.surface.style.setProperty('--ios-gesture-x', `${shift}px`);
  gesture.surface.style.setProperty('--ios-gesture-opacity', String(opacity));
}

function commitSwipe(gesture: SwipeGesture, dx: number): void {
  const now = Date.now();
  swipeState.navigationGestureHandledUntil = now + HANDLED_WINDOW_MS;
  if (gesture.suppressClick) swipeState.suppressNextSwipeClickUntil = now + SUPPRESSED_TAP_MS;
  // The release's own event finishes before the page changes.
  requestAnimationFrame(() => navigateMainPageBySwipe(dx < 0 ? 1 : -1));
}

function handledWindowOpen(): boolean {
  return Date.now() < swipeState.navigationGestureHandledUntil;
}

function isPrimaryPointer(event: PointerEvent): boolean {
  return event.isPrimary !== false;
}

export function beginSwipePointer(event: PointerEvent): void {
  if (!isPrimaryPointer(event)) return;
  const kind = (event.pointerType || '').toLowerCase();
  if (kind && kind !== 'touch' && kind !== 'pen' && kind !== 'mouse') return;
  if (!canStartMainSwipe(event.target)) return;
  swipeState.swipePointerState = newGesture(event.clientX, event.clientY, event.target);
}

export function trackSwipePointer(event: PointerEvent): void {
  const gesture = swipeState.swipePointerState;
  if (!gesture || !isPrimaryPointer(event)) return;
  trackGesture(gesture, event.clientX, event.clientY, event);
}

export function finishSwipePointer(event: PointerEvent): void {
  const gesture = swipeState.swipePointerState;
  if (!gesture || !isPrimaryPointer(event)) return;
  if (handledWindowOpen()) {
    resetSwipePointerState();
    return;
  }
  const dx = event.clientX - gesture.x;
  const dy = event.clientY - gesture.y;
  const commits = swipeCommits(gesture, dx, dy, Date.now() - gesture.startedAt, viewportWidth());
  resetSwipePointerState();
  if (commits) commitSwipe(gesture, dx);
}

export function beginSwipeTouch(event: TouchEvent): void {
  const touch = event.touches[0];
  if (!touch || !canStartMainSwipe(event.target)) return;
  swipeState.touchNavigationState = newGesture(touch.clientX, touch.clientY, event.target);
}

export function trackSwipeTouch(event: TouchEvent): void {
  const gesture = swipeState.touchNavigationState;
  const touch = event.touches[0];
  if (!gesture || !touch) return;
  trackGesture(gesture, touch.clientX, touch.clientY, event);
  // Both readings drag the same surface, so clearing either one clears it.
  const pointer = swipeState.swipePointerState;
  if (pointer && !pointer.surface && gesture.surface) pointer.surface = gesture.surface;
}

export function finishSwipeTouch(event: TouchEvent): void {
  const gesture = swipeState.touchNavigationState;
  const touch = event.changedTouches[0];
  if (!gesture || !touch) return;
  swipeState.touchNavigationState = null;
  const dx = touch.clientX - gesture.x;
  const dy = touch.clientY - gesture.y;
  const commits = swipeCommits(gesture, dx, dy, Date.now() - gesture.startedAt, viewportWidth());
  clearNavigationDrag(gesture);
  if (swipeState.swipePointerState) resetSwipePointerState();
  if (!commits || handledWindowOpen()) return;
  commitSwipe(gesture, dx);
}

function cancelSwipeTouch(): void {
  clearNavigationDrag(swipeState.touchNavigationState);
  swipeState.touchNavigationState = null;
  resetSwipePointerState();
}

/** Swallows the one tap that follows a commit begun on the launch sheet, so the card under the finger stays shut. */
export function suppressSwipeClick(event: Event): void {
  if (Date.now() > swipeState.suppressNextSwipeClickUntil) return;
  swipeState.suppressNextSwipeClickUntil = 0;
  event.preventDefault();
  event.stopImmediatePropagation();
}

let installed = false;

/** Listens on the whole page, in the capture phase, so a gesture is seen before the control it starts on. */
export function installMainSwipe(): void {
  if (installed) return;
  installed = true;
  const capture = true;
  document.addEventListener('pointerdown', beginSwipePointer, { capture, passive: true });
  document.addEventListener('pointermove', trackSwipePointer, { capture, passive: false });
  document.addEventListener('pointerup', finishSwipePointer, { capture, passive: true });
  document.addEventListener('pointercancel', resetSwipePointerState, { capture });
  window.addEventListener('blur', resetSwipePointerState);
  document.addEventListener('touchstart', beginSwipeTouch, { capture, passive: true });
  document.addEventListener('touchmove', trackSwipeTouch, { capture, passive: false });
  document.addEventListener('touchend', finishSwipeTouch, { capture, passive: true });
  document.addEventListener('touchcancel', cancelSwipeTouch, { capture });
  document.addEventListener('click', suppressSwipeClick, { capture });
}
