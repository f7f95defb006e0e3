// Start-up work for screens that are still hidden (the enhancement of their fields, the first drawing of their
// scales) waits until the first surface (Início, the sign-in screen) is on the screen, so a slow phone shows it
// sooner. It still runs before anything can need it: in the task after that surface's first frame, at once when the
// driver first touches, types or focuses a field, when another screen opens, and at the latest a few seconds after
// the start-up whatever the first surface does. Until the start-up asks for the wait (`holdHiddenScreenWork`, its
// first step) a step runs at once, as it does in every test that installs a module on its own.

type Phase = 'at-once' | 'holding' | 'after-frame';

// Each comes first of its kind: a touch or click begins with 'pointerdown', a focus with 'focus' (then 'focusin').
const FIRST_INPUTS = ['pointerdown', 'keydown', 'focus'] as const;
/** A first surface that never shows (the splash held by a slow server) must not leave the other screens half-built. */
export const HIDDEN_SCREEN_WORK_LATEST_MS = 4000;

const firstSurface = {
  phase: 'at-once' as Phase,
  held: [] as (() => void)[],
  opening: false,
  latest: 0 as ReturnType<typeof setTimeout> | 0,
};

/** The start-up's first step: from here on, `afterFirstSurface` keeps its steps until the first surface shows. */
export function holdHiddenScreenWork(): void {
  if (firstSurface.phase !== 'at-once') return;
  firstSurface.phase = 'holding';
  for (const type of FIRST_INPUTS) window.addEventListener(type, runHiddenScreenWork, { capture: true, passive: true });
  firstSurface.latest = setTimeout(runHiddenScreenWork, HIDDEN_SCREEN_WORK_LATEST_MS);
}

/**
 * Runs `step` once no first surface waits for it: at once, or with the work held for the hidden screens. A painter
 * held twice runs once, since it paints what is current when it runs.
 */
export function afterFirstSurface(step: () => void): void {
  if (firstSurface.phase === 'at-once') step();
  else if (!firstSurface.held.includes(step)) firstSurface.held.push(step);
}

/** The held steps, in the order they were held, now; a step that throws is reported and the others still run. */
export function runHiddenScreenWork(): void {
  if (firstSurface.phase === 'at-once') return;
  firstSurface.phase = 'at-once';
  for (const type of FIRST_INPUTS) window.removeEventListener(type, runHiddenScreenWork, { capture: true });
  clearTimeout(firstSurface.latest);
  for (const step of firstSurface.held.splice(0)) {
    try {
      step();
    } catch (error) {
      console.error('[início] uma etapa da abertura falhou:', error);
    }
  }
}

/** The first surface is in place: the held steps run in the task after its frame. */
export function firstSurfaceShown(): void {
  if (firstSurface.phase !== 'holding') return;
  firstSurface.phase = 'after-frame';
  requestAnimationFrame(() => setTimeout(runHiddenScreenWork, 0));
}

/** Opens the first surface itself, which needs none of the held steps. */
export function openFirstSurface(open: () => void): void {
  firstSurface.opening = true;
  try {
    open();
  } finally {
    firstSurface.opening = false;
  }
}

/** Any screen that opens, but the first surface, opens whole: the held steps run first. */
export function screenOpening(): void {
  if (!firstSurface.opening) runHiddenScreenWork();
}
