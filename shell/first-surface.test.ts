// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstSurface = typeof import('./first-surface');

/** A fresh copy of the module (its wait is page-wide state) with the steps it ran recorded in order. */
async function freshModule(): Promise<{ surface: FirstSurface; ran: string[]; step: (name: string) => () => void }> {
  vi.resetModules();
  const surface = await import('./first-surface');
  const ran: string[] = [];
  // Each call of step builds a new function, so two steps with the same name would still count as
  // different ones; a test of duplicates has to reuse one function.
  return { surface, ran, step: (name) => () => ran.push(name) };
}

const frames: FrameRequestCallback[] = [];

function nextFrame(): void {
  // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
  // the next call.
  for (const frame of frames.splice(0)) frame(performance.now());
}

beforeEach(() => {
  // Only the timeouts are faked; frames go through the stub below, so a test can step through the
  // frame and the task after it separately.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
});

afterEach(() => {
  frames.length = 0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('work held for the hidden screens', () => {
  it('runs a step at once when the start-up never asked for the wait', async () => {
    const { surface, ran, step } = await freshModule();
    surface.afterFirstSurface(step('pickers'));
    expect(ran).toEqual(['pickers']);
  });

  it('keeps the steps through the first surface and runs them, in order, in the task after its frame', async () => {
    const { surface, ran, step } = await freshModule();
    surface.holdHiddenScreenWork();
    surface.afterFirstSurface(step('inputs'));
    surface.afterFirstSurface(step('pickers'));
    // The opening flag is set while this callback runs, so screenOpening leaves the steps held
    // instead of running them.
    surface.openFirstSurface(() => surface.screenOpening());
    surface.firstSurfaceShown();
    expect(ran).toEqual([]);
    // No timer is due yet: firstSurfaceShown only requests a frame, and that frame's callback is
    // what sets the zero timeout.
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([]);
    nextFrame();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['inputs', 'pickers']);
    // Running the held steps returned the module to its at-once phase, so a later step no longer
    // waits.
    surface.afterFirstSurface(step('late'));
    expect(ran).toEqual(['inputs', 'pickers', 'late']);
  });

  it.each([
    ['a touch', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
    ['a field taking focus', () => document.body.dispatchEvent(new FocusEvent('focus'))],
    ['another screen opening', (surface: FirstSurface) => surface.screenOpening()],
  ])('runs the held steps before %s reaches the page, once', async (_, trigger) => {
    const { surface, ran, step } = await freshModule();
    surface.holdHiddenScreenWork();
    surface.afterFirstSurface(step('inputs'));
    trigger(surface);
    expect(ran).toEqual(['inputs']);
    // The first trigger removed the listeners, emptied the list and cleared the latest-time timer,
    // so neither a repeat nor the timers run below can start the step again.
    trigger(surface);
    nextFrame();
    vi.runAllTimers();
    expect(ran).toEqual(['inputs']);
  });

  it('runs a painter held twice once, in the place it was first held', async () => {
    const { surface, ran, step } = await freshModule();
    const painter = step('rules panel');
    surface.holdHiddenScreenWork();
    // Duplicates are recognised by function identity, and the second hold is ignored rather than
    // moved to the end, so the painter stays ahead of the pickers.
    surface.afterFirstSurface(painter);
    surface.afterFirstSurface(step('pickers'));
    surface.afterFirstSurface(painter);
    surface.runHiddenScreenWork();
    expect(ran).toEqual(['rules panel', 'pickers']);
  });

  it('runs them at the latest a few seconds in when no first surface ever shows', async () => {
    const { surface, ran, step } = await freshModule();
    surface.holdHiddenScreenWork();
    surface.afterFirstSurface(step('scales'));
    // With the limit at 4000 ms, nothing has run at 3999 and the one further millisecond fires the
    // timer set by holdHiddenScreenWork.
    vi.advanceTimersByTime(surface.HIDDEN_SCREEN_WORK_LATEST_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['scales']);
  });

  it('reports a step that throws and still runs the ones after it', async () => {
    const { surface, ran, step } = await freshModule();
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    surface.holdHiddenScreenWork();
    // The failing step is held first, so the later one runs only if each step has its own try
    // block.
    surface.afterFirstSurface(() => {
      throw new Error('quebrou');
    });
    surface.afterFirstSurface(step('pickers'));
    surface.runHiddenScreenWork();
    expect(ran).toEqual(['pickers']);
    expect(report).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'quebrou' }));
  });
});
