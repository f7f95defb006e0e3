// "auth_session" (the account binding and, with `copilotConfig`, the criteria sync) and "auth_clear".
import { answer, defineFamily, fieldText, refuse, type PhoneMessage } from '../types';

export const CRITERIA_BOUNDS = [
  'targetHourCents',
  'attentionHourCents',
  'targetKmCents',
  'attentionKmCents',
  'minPassengerRating',
  'attentionPassengerRating',
] as const;

export interface AuthState {
  /** The account bound to the phone; empty while none is. */
  accountId: string;
  token: string;
  planningConfigured: boolean;
  /** True while the phone holds the copilot back (a binding without a confirmed configuration). */
  deferCopilotArm: boolean;
  /** The last criteria configuration the page handed over, as sent. */
  copilotConfig: Record<string, unknown> | null;
  bindings: number;
  criteriaSyncs: number;
  clears: number;
}

function criteriaEcho(config: Record<string, unknown>): Record<string, unknown> {
  const echo: Record<string, unknown> = { criteriaVersion: config.criteriaVersion, criteriaMode: config.criteriaMode };
  for (const bound of CRITERIA_BOUNDS) echo[bound] = config[bound];
  return echo;
}

function authSession(message: PhoneMessage, state: AuthState) {
  const { fields } = message;
  const token = fieldText(fields.token);
  const accountId = fieldText(fields.accountId);
  // The app keeps each account's services apart: it cannot bind without knowing whose they are.
  if (!token || !accountId) return refuse('Conta inválida para o aparelho.');
  state.accountId = accountId;
  state.token = token;
  state.planningConfigured = fields.planningConfigured === true;
  state.deferCopilotArm = fields.deferCopilotArm !== false;
  const config = fields.copilotConfig;
  if (config === undefined) {
    state.bindings += 1;
    return answer();
  }
  if (typeof config !== 'object' || config === null || Array.isArray(config))
    return refuse('Configuração do Semáforo inválida.');
  state.criteriaSyncs += 1;
  state.copilotConfig = config as Record<string, unknown>;
  return answer(criteriaEcho(state.copilotConfig));
}

export const authFamily = defineFamily({
  name: 'auth',
  initialState: (): AuthState => ({
    accountId: '',
    token: '',
    planningConfigured: false,
    deferCopilotArm: true,
    copilotConfig: null,
    bindings: 0,
    criteriaSyncs: 0,
    clears: 0,
  }),
  handlers: {
    auth_session: authSession,
    auth_clear: (_message, state) => {
      state.accountId = '';
      state.token = '';
      state.planningConfigured = false;
      state.deferCopilotArm = true;
      state.copilotConfig = null;
      state.clears += 1;
      return answer();
    },
  },
});
