// "copilot_config_apply": the floating card takes the copilot's configuration. The quick form carries only the
// card's look (layout, profit mode, theme, opacity) and is answered without an echo the page reads; the full form
// carries the served criteria configuration and is answered with the exact echo of what the card now uses.
// Wrong echoes come from the script rules ("answer" with the fields to lay over the echo).
import { answer, defineFamily, fieldText, refuse, type PhoneMessage } from '../types';
import { CRITERIA_BOUNDS } from './auth';

const ECHOED_FIELDS = [
  'criteriaVersion',
  'criteriaMode',
  ...CRITERIA_BOUNDS,
  'overflyTheme',
  'overflyOpacityPercent',
  'overflyLayout',
  'overflyProfitMode',
] as const;

const LOOK_FIELDS = ['overflyLayout', 'overflyProfitMode', 'overflyTheme', 'overflyOpacityPercent'] as const;

export interface CopilotConfigApply {
  form: 'quick' | 'full';
  accountId: string;
  /** The look of a quick apply, or the whole configuration of a full one, as sent. */
  fields: Record<string, unknown>;
}

export interface CopilotConfigState {
  /** The account of the last full apply; empty before the first. */
  accountId: string;
  /** The look the floating card shows now: set by either form. */
  look: Record<string, unknown>;
  /** The last configuration a full apply handed over, as sent. */
  config: Record<string, unknown> | null;
  quickApplies: number;
  fullApplies: number;
  /** Every apply in arrival order. */
  history: CopilotConfigApply[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pick(source: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of keys) if (key in source) picked[key] = source[key];
  return picked;
}

function configApply(message: PhoneMessage, state: CopilotConfigState) {
  const { fields } = message;
  const accountId = fieldText(fields.accountId);
  if (!('config' in fields)) {
    const look = pick(fields, LOOK_FIELDS);
    state.look = { ...state.look, ...look };
    state.quickApplies += 1;
    state.history.push({ form: 'quick', accountId, fields: look });
    return answer({ ...look });
  }
  // The card keeps each account's criteria apart: a full apply must say whose they are.
  if (!accountId) return refuse('Conta inválida para o aparelho.');
  if (!isRecord(fields.config)) return refuse('Configuração do Semáforo inválida.');
  const config = fields.config;
  state.accountId = accountId;
  state.config = config;
  state.look = pick(config, LOOK_FIELDS);
  state.fullApplies += 1;
  state.history.push({ form: 'full', accountId, fields: config });
  return answer(pick(config, ECHOED_FIELDS));
}

export const copilotConfigFamily = defineFamily({
  name: 'copilotConfig',
  initialState: (): CopilotConfigState => ({
    accountId: '',
    look: {},
    config: null,
    quickApplies: 0,
    fullApplies: 0,
    history: [],
  }),
  handlers: {
    copilot_config_apply: configApply,
  },
});
