// "journey_state": the phone's shift service. An idle shift until a test sets one.
import { answer, defineFamily } from '../types';

export interface JourneyState {
  active: boolean;
  /** Epoch milliseconds; 0 when unknown. */
  startedAt: number;
}

export const journeyFamily = defineFamily({
  name: 'journey',
  initialState: (): JourneyState => ({ active: false, startedAt: 0 }),
  handlers: {
    journey_state: (_message, state) => answer({ state: { active: state.active, startedAt: state.startedAt } }),
  },
});
