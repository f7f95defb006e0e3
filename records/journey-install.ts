// Wires the shift clock into the page: the operations the shell and the copilot home call, the phone's runtime
// and quick-action re-reads, the history's period tabs and the first paint.
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { bindOnce } from '../shell/dom';
import {
  PHONE_RUNTIME_RANK,
  QUICK_ACTION_RANK,
  phoneRuntimeSteps,
  provideOperations,
  quickActionSteps,
} from '../shell/registries';
import { journeyRuntime } from './journey-runtime';
import { forgetStoredJourneySnapshot } from './journey-mirror';
import { refreshJourneyState } from './journey-refresh';
import { toggleJourney } from './journey-switch';
import {
  renderJourneyHistory,
  renderJourneyState,
  resetJourneyHistoryPeriod,
  selectJourneyHistoryPeriod,
} from './journey-view';

/**
 * Set by the first install. A later call still provides the operations and repaints, but doesn't
 * register the re-read steps and the reset a second time, so one phone event keeps causing one
 * refresh.
 */
let installed = false;

/**
 * Handles clicks for the whole tab list. `closest` finds the tab when the click lands on an
 * element inside it, and a click between tabs selects nothing.
 */
function onPeriodTab(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const tab = target.closest<HTMLElement>('[data-journey-history-period]');
  if (tab) selectJourneyHistoryPeriod(tab);
}

/**
 * Both arrows wrap around. With 3 tabs, ArrowRight on index 2 gives 3 % 3 = 0, and ArrowLeft on
 * index 0 gives (0 - 1 + 3) % 3 = 2. Adding `count` first matters because the remainder of -1
 * would stay negative.
 */
const TAB_KEYS: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** Arrow keys, Home and End move along the period tabs, as in any tab list. */
function onPeriodKey(event: Event): void {
  if (!(event instanceof KeyboardEvent)) return;
  const move = TAB_KEYS[event.key];
  const target = event.target;
  if (!move || !(target instanceof HTMLElement) || !target.dataset.journeyHistoryPeriod) return;
  const tabs = [...document.querySelectorAll<HTMLElement>('[data-journey-history-period]')];
  const next = tabs[move(tabs.indexOf(target), tabs.length)];
  if (!next) return;
  // Reached when a tab was found to move to, so other keys keep their default action while Home
  // and End don't also scroll the page.
  event.preventDefault();
  selectJourneyHistoryPeriod(next);
  next.focus();
}

export function installJourneyClock(): void {
  provideOperations({ refreshJourneyState, toggleJourney, renderJourneyHistory, resetJourneyHistoryPeriod });
  if (!installed) {
    installed = true;
    phoneRuntimeSteps.register(PHONE_RUNTIME_RANK.journey, () => {
      // Skipped while a start or stop command runs, so the re-read can't act on a phone state that
      // the command is about to change.
      if (!journeyRuntime.journeyRequestInFlight) void refreshJourneyState({ nativeOnly: true });
    });
    quickActionSteps.register(QUICK_ACTION_RANK.journey, () => void refreshJourneyState());
    registerAccountReset(RESET_RANK.shiftMirror, forgetStoredJourneySnapshot);
    const tabs = document.getElementById('journey-history-tabs');
    bindOnce(tabs, 'click', onPeriodTab);
    tabs?.addEventListener('keydown', onPeriodKey);
  }
  resetJourneyHistoryPeriod();
  renderJourneyState();
}
