// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commitThreshold, dragFeedback, dragLimit, installMainSwipe, swipeState } from './swipe';
import { currentMainNavigationPage, installNavigationWiring, openPage } from './navigation';
import { installLaunchSheet, openLaunchPicker } from '../records/launch-sheet';
import { provideOperations } from './registries';
import { detailViews, layOutPage } from './testing/navigation-page';
import { installFakeFetch } from './testing/fake-fetch';

// The two forms' openings, as the entry form provides them.
const entryForm = { openSingleTransaction: vi.fn(), openWorkSessionForm: vi.fn() };
// The same two spies serve the whole module, so beforeEach only clears their recorded calls.
provideOperations(entryForm);

/**
 * `at` is milliseconds since the swipe began, not a clock time. swipe() turns it into a clock
 * time, while pointer() and touch() ignore it.
 */
interface Step {
  x: number;
  y: number;
  at: number;
}

const el = (id: string): HTMLElement => document.getElementById(id)!;

/**
 * The move handler calls preventDefault only on a cancelable event, so these events are cancelable
 * as a real drag's are.
 */
function pointer(type: string, target: Element, { x, y }: Step): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      clientX: x,
      clientY: y,
      isPrimary: true,
      pointerType: 'touch',
      bubbles: true,
      cancelable: true,
    }),
  );
}

function touch(type: string, target: Element, { x, y }: Step): void {
  const point = { identifier: 1, target, clientX: x, clientY: y } as unknown as Touch;
  // A lifted finger is missing from `touches`, so the finish handler reads `changedTouches` while
  // the begin and move handlers read `touches`.
  const ended = type === 'touchend' || type === 'touchcancel';
  target.dispatchEvent(
    new TouchEvent(type, { touches: ended ? [] : [point], changedTouches: [point], bubbles: true, cancelable: true }),
  );
}

type Reading = 'pointer' | 'touch' | 'both';

/** Drives one finger over `target` through the given points, as the screen host reports it. */
async function swipe(target: Element, steps: Step[], reading: Reading = 'pointer'): Promise<void> {
  // Read once, because the offsets count from the first point. Re-reading the clock at each step
  // would add them up: 0, 150 and 300 ms would end at 450.
  const start = Date.now();
  for (const [index, step] of steps.entries()) {
    vi.setSystemTime(start + step.at);
    const kind = index === 0 ? 'start' : index === steps.length - 1 ? 'end' : 'move';
    if (reading !== 'touch')
      pointer({ start: 'pointerdown', move: 'pointermove', end: 'pointerup' }[kind], target, step);
    // In a 'both' reading the pointer event goes first. Its release commits and opens the 450 ms
    // handled window, which the touchend then finds open.
    if (reading !== 'pointer') touch({ start: 'touchstart', move: 'touchmove', end: 'touchend' }[kind], target, step);
  }
  // The page changes in an animation frame, here a 16 ms timer. Waiting 20 ms passes it but stays
  // short of the 260 ms settle, so the spring-back class can still be observed.
  await vi.advanceTimersByTimeAsync(20);
}

/** A swipe of `dx` by `dy` pixels taking `ms`, through one move point halfway. */
function path(dx: number, dy: number, ms: number, from = { x: 200, y: 400 }): Step[] {
  // The halfway point is needed: the axis is decided only on a move, and a release with no axis
  // never commits. path(-60, 20, 300) gives (200, 400), (170, 410) and (140, 420).
  return [
    { ...from, at: 0 },
    { x: from.x + dx / 2, y: from.y + dy / 2, at: ms / 2 },
    { x: from.x + dx, y: from.y + dy, at: ms },
  ];
}

const homeSurface = (): HTMLElement => el('copilot-modal').querySelector<HTMLElement>('.page-surface')!;

beforeEach(() => {
  // Date is faked along with the timers because gestures measure their duration and their
  // deadlines with Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Animation frames on the fake clock, so the order of frames and timers is the page's, not the test host's.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => setTimeout(() => frame(Date.now()), 16));
  vi.setSystemTime(new Date('2026-12-20T15:00:00Z'));
  // The phone screen the thresholds are stated for.
  (
    window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width: 360,
    height: 780,
  });
  // Opening Início asks the server for the fuel-cost preview; the gestures never wait for it, so it stays unanswered.
  installFakeFetch(() => new Promise(() => {}));
  layOutPage();
  installNavigationWiring();
  // Calls after the first return early. The listeners sit on document and window, so they also
  // serve elements laid out later.
  installMainSwipe();
  installLaunchSheet();
  vi.clearAllMocks();
  // This state belongs to the module and outlives a test. The clock returns to the same instant
  // each time, so a leftover handled-until time could still lie ahead and block the next commit.
  Object.assign(swipeState, {
    swipePointerState: null,
    touchNavigationState: null,
    navigationGestureHandledUntil: 0,
    suppressNextSwipeClickUntil: 0,
  });
  openPage('copilot');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('thresholds', () => {
  // The last row reaches both caps: 15 % of 560 is exactly 84, and 72 % would be 403.2, cut to
  // 300.
  it.each([
    [320, 48, 230.4],
    [360, 54, 259.2],
    [412, 61.8, 296.64],
    [560, 84, 300],
  ])('on a %i px wide screen a swipe commits from %f px and drags at most %f px', (width, threshold, limit) => {
    expect(commitThreshold(width)).toBeCloseTo(threshold, 9);
    expect(dragLimit(width)).toBeCloseTo(limit, 9);
  });

  it('fades the dragged surface to 0.875 at the full limit and no further', () => {
    // The shift is clamped to 259.2 before the opacity is worked out, giving 1 - 259.2 / (8 *
    // 259.2) = 0.875, so the 0.86 floor is not reached.
    expect(dragFeedback(-1000, 360)).toEqual({ shift: -259.2, opacity: 0.875 });
    expect(dragFeedback(40, 360).opacity).toBeCloseTo(1 - 40 / (8 * 259.2), 12);
  });
});

describe('gestures', () => {
  it('moves from Início to the Painel on a quick 60 px leftward swipe with 20 px of drift', async () => {
    await swipe(homeSurface(), path(-60, 20, 300));
    expect(currentMainNavigationPage()).toBe('results');
    expect(el('copilot-modal').hidden).toBe(true);
  });

  // Each row breaks one condition only: 750 ms exceeds 700, 60 is below 1.25 * 50 = 62.5, and 50
  // px is below the 54 px threshold. The second still counts as sideways while dragging, since 30
  // exceeds 1.1 * 25.
  it.each([
    ['too slow (750 ms)', -60, 20, 750],
    ['not clearly sideways (60 by 50)', -60, 50, 300],
    ['too short (50 px on 360)', -50, 0, 200],
  ])('springs back when the swipe is %s', async (_, dx, dy, ms) => {
    await swipe(homeSurface(), path(dx, dy, ms));
    expect(currentMainNavigationPage()).toBe('copilot');
    // The class is added only when a surface was dragged, so this also shows that the axis had
    // been decided as sideways.
    expect(el('copilot-modal').classList.contains('ios-gesture-settle')).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(el('copilot-modal').classList.contains('ios-gesture-settle')).toBe(false);
  });

  it('drags the page with the finger, and leaves nothing shifted after the spring-back', async () => {
    const surface = el('copilot-modal');
    const start = { x: 300, y: 400, at: 0 };
    pointer('pointerdown', homeSurface(), start);
    pointer('pointermove', homeSurface(), { x: 200, y: 405, at: 100 });
    expect(surface.classList.contains('ios-gesture-dragging')).toBe(true);
    expect(surface.style.getPropertyValue('--ios-gesture-x')).toBe('-100px');

    // Cancelling drops the gesture without weighing its distance, although 100 px would be enough
    // to commit.
    pointer('pointercancel', homeSurface(), start);
    expect(surface.classList.contains('ios-gesture-dragging')).toBe(false);
    expect(surface.style.getPropertyValue('--ios-gesture-x')).toBe('');
  });

  // A second commit would queue another step in the same direction and carry the page past the
  // Painel.
  it('changes the page once when the host reports one swipe as both pointer and touch events', async () => {
    await swipe(homeSurface(), path(-70, 0, 200), 'both');
    expect(currentMainNavigationPage()).toBe('results');
  });

  it('reads a swipe delivered only as touch events', async () => {
    await swipe(homeSurface(), path(-70, 0, 200), 'touch');
    expect(currentMainNavigationPage()).toBe('results');
  });

  it('leaves no surface shifted when the system cancels a touch gesture', async () => {
    touch('touchstart', homeSurface(), { x: 300, y: 400, at: 0 });
    touch('touchmove', homeSurface(), { x: 220, y: 400, at: 50 });
    expect(el('copilot-modal').style.getPropertyValue('--ios-gesture-x')).toBe('-80px');
    touch('touchcancel', homeSurface(), { x: 220, y: 400, at: 60 });
    expect(el('copilot-modal').style.getPropertyValue('--ios-gesture-x')).toBe('');
    expect(el('copilot-modal').classList.contains('ios-gesture-dragging')).toBe(false);
  });

  // Both swipes are long and quick enough to commit. The step then finds no page at the
  // neighbouring index and returns.
  it.each([
    ['a rightward swipe on Início', 'copilot', 70],
    ['a leftward swipe on the Menu', 'profile', -70],
  ] as const)('does nothing for %s: there is no page beyond', async (_, page, dx) => {
    openPage(page);
    await swipe(
      el(page === 'copilot' ? 'copilot-modal' : 'settings-modal').querySelector('.page-surface')!,
      path(dx, 0, 200),
    );
    expect(currentMainNavigationPage()).toBe(page);
  });
});

// These swipes would change page from a free spot, so an unchanged page means that
// canStartMainSwipe refused the start.
describe('where a swipe may not start', () => {
  it('does not start on a button of Início', async () => {
    await swipe(el('copilot-modal').querySelector('[data-profile-section="support"]')!, path(-70, 0, 200));
    expect(currentMainNavigationPage()).toBe('copilot');
  });

  it('does not start anywhere while a Menu section is open', async () => {
    openPage('profile');
    detailViews.menu().hidden = false;
    // Rightward, because a leftward swipe on the Menu has nowhere to go and would pass without the
    // open section.
    await swipe(el('settings-modal').querySelector('.page-surface')!, path(70, 0, 200));
    expect(currentMainNavigationPage()).toBe('profile');
  });

  it('does not start while the entry form is open', async () => {
    el('transactions-modal').hidden = false;
    await swipe(homeSurface(), path(-70, 0, 200));
    expect(currentMainNavigationPage()).toBe('copilot');
  });

  it('does not start while the sign-in screen is on', async () => {
    document.body.classList.add('auth-lock');
    await swipe(homeSurface(), path(-70, 0, 200));
    expect(currentMainNavigationPage()).toBe('copilot');
  });
});

describe('over the launch sheet', () => {
  beforeEach(() => {
    openPage('results');
    openLaunchPicker();
  });

  it('closes the sheet on a leftward swipe from its card and swallows the tap that follows', async () => {
    const card = el('launch-modal').querySelector<HTMLElement>('[data-launch-action="income"]')!;
    // Controls normally block a swipe, but targets inside the open launch sheet are exempt.
    await swipe(card, path(-70, 0, 200));

    expect(el('launch-modal').hidden).toBe(true);
    expect(currentMainNavigationPage()).toBe('results');
    // The click comes about 20 ms after the release, inside the 700 ms window, and is stopped at
    // the document before it reaches the card.
    card.click();
    expect(entryForm.openSingleTransaction).not.toHaveBeenCalled();

    // Only one tap is swallowed per commit.
    openLaunchPicker();
    card.click();
    expect(entryForm.openSingleTransaction).toHaveBeenCalledWith('income');
  });

  it('does nothing on a rightward swipe, but still swallows the tap within 700 ms', async () => {
    const card = el('launch-modal').querySelector<HTMLElement>('[data-launch-action="today"]')!;
    await swipe(card, path(70, 0, 200));

    // The swipe commits but finds no page on that side, so the step returns before closing the
    // sheet. The tap deadline was already set at the release.
    expect(el('launch-modal').hidden).toBe(false);
    card.click();
    expect(entryForm.openWorkSessionForm).not.toHaveBeenCalled();
  });
});
