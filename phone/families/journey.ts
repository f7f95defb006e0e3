// The phone's shift service: "journey_state" reads it, "journey_start" starts it at the phone's clock unless a
// shift runs (then it answers that shift), "journey_stop" ends it. Every reply carries `state` {active, startedAt}.
import { answer, defineFamily } from '../types';

export interface JourneyState {
  /** Whether a shift runs; a test may set a true-like value (1), as some phones send. */
  active: boolean | number;
  /** Epoch milliseconds; 0 when unknown. */
  startedAt: number;
  /** Answers a stop as done but keeps the shift running (a phone whose service restarted it). */
  stopIgnored?: boolean;
}

function reply(state: JourneyState) {
  return answer({ state: { active: state.active, startedAt: state.startedAt } });
}

/** Ends the shift the phone runs; the master switch going off does this too. */
export function endPhoneJourney(state: JourneyState): void {
  state.active = false;
  state.startedAt = 0;
}

export const journeyFamily = defineFamily({
  name: 'journey',
  initialState: (): JourneyState => ({ active: false, startedAt: 0, stopIgnored: false }),
  handlers: {
    journey_state: (_message, state) => reply(state),
    journey_start: (_message, state) => {
      if (!state.active) {
        state.active = true;
        state.startedAt = Date.now();
      }
      return reply(state);
    },
    journey_stop: (_message, state) => {
      if (state.stopIgnored) return answer({ state: { active: false, startedAt: 0 } });
      endPhoneJourney(state);
      return reply(state);
    },
  },
});
