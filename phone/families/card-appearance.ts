// "copilot_card_appearance": the floating card's model and indicators, which the phone keeps per account. A
// request with `appearance` is a write (the phone keeps it and echoes what it now holds); one without is a read.
// A test can make the phone refuse writes, or hold (and echo) another appearance than the one sent.
import { answer, defineFamily, refuse, type PhoneMessage } from '../types';

export interface PhoneCardAppearance {
  model: unknown;
  metrics: unknown;
}

export interface CardAppearanceState {
  /** The phone's appearance per account id. */
  byAccount: Record<string, PhoneCardAppearance>;
  /** What the phone answers for an account it holds nothing for. */
  fallback: PhoneCardAppearance;
  /** When set, a write keeps this instead of what was sent, and echoes it. */
  keepInstead: PhoneCardAppearance | null;
  /** When set, writes are refused with this text (reads still answer). */
  refuseWrites: string | null;
  reads: number;
  writes: PhoneCardAppearance[];
}

function accountOf(message: PhoneMessage): string {
  const id = message.fields.accountId;
  return typeof id === 'string' ? id : '';
}

function copy(value: PhoneCardAppearance): PhoneCardAppearance {
  return { model: value.model, metrics: value.metrics };
}

function cardAppearance(message: PhoneMessage, state: CardAppearanceState) {
  const accountId = accountOf(message);
  if (!accountId) return refuse('Conta inválida para o aparelho.');
  const sent = message.fields.appearance;
  if (sent === undefined) {
    state.reads += 1;
    return answer({ appearance: copy(state.byAccount[accountId] ?? state.fallback) });
  }
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) return refuse('Aparência do card inválida.');
  state.writes.push(copy(sent as PhoneCardAppearance));
  if (state.refuseWrites !== null) return refuse(state.refuseWrites);
  state.byAccount[accountId] = copy(state.keepInstead ?? (sent as PhoneCardAppearance));
  return answer({ appearance: copy(state.byAccount[accountId]) });
}

export const cardAppearanceFamily = defineFamily({
  name: 'cardAppearance',
  initialState: (): CardAppearanceState => ({
    byAccount: {},
    fallback: { model: 'classic', metrics: 7 },
    keepInstead: null,
    refuseWrites: null,
    reads: 0,
    writes: [],
  }),
  handlers: {
    copilot_card_appearance: cardAppearance,
  },
});
