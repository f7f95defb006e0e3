// The signed-in account as the phone knows it: the binding ("auth_session" holding the copilot back), the
// criteria sync that hands the phone the account's Semáforo configuration and insists on its echo, and the
// closing of the binding ("auth_clear"). Without the bridge (browser, demo) nothing is sent.
import { accountContext, captureAccountContext, currentAccountId } from './account-context';
import { singleFlightByKey } from './async';
import { RESET_RANK, registerAccountReset } from './account-reset';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest, type NativeReply } from './bridge';
import { errorMessage } from './caught-failures';
import { operations } from './registries';
import { publish } from './publish';
import { CRITERIA_BOUNDS, CRITERIA_ECHO_TOLERANCE, isRecord, normalizeCriteriaMode, records } from './records';
import { runMode } from './run-mode';
import { api } from './api-client';
import { session } from './session';

export const NATIVE_AUTH_TIMEOUT_MS = 5000;
export { CRITERIA_BOUNDS };

/** The server's versioned criteria configuration, forwarded to the phone as it came. */
export type CopilotConfig = Record<string, unknown> & { criteriaVersion?: unknown; criteriaMode?: unknown };

export const nativeCopilotConfigState = {
  /** The account whose configuration the phone has confirmed by echo; "" when none. */
  nativeCopilotConfigReadyAccountId: '',
  /** The criteria sync now running, shared by every caller for the same account. */
  nativeCopilotConfigSyncPromise: null as Promise<boolean> | null,
  nativeCopilotConfigSyncOwnerId: '',
};

registerAccountReset(RESET_RANK.criteriaSync, () => {
  nativeCopilotConfigState.nativeCopilotConfigReadyAccountId = '';
  nativeCopilotConfigState.nativeCopilotConfigSyncOwnerId = '';
  nativeCopilotConfigState.nativeCopilotConfigSyncPromise = null;
});

function setNativeAuthReady(ready: boolean): void {
  publish('__drovelNativeAuthReady', ready);
}

function planningConfigured(): boolean {
  return records.settings.onboardingComplete === true;
}

/** Binds the signed-in account to the phone and holds the copilot until its criteria are confirmed. */
export async function syncNativeAccountContext(): Promise<void> {
  if (!hasNativeBridge()) return;
  installNativeBridgeRouter();
  const accountId = currentAccountId();
  const token = session.authToken;
  if (!token || !accountId) throw new Error('A conta autenticada não pôde ser vinculada aos dados do aparelho.');
  await nativeBridgeRequest(
    'auth_session',
    { token, accountId, planningConfigured: planningConfigured(), deferCopilotArm: true },
    NATIVE_AUTH_TIMEOUT_MS,
  );
  setNativeAuthReady(true);
}

/**
 * Whether the phone's echo confirms the configuration sent: the same version text, the same mode once
 * normalised ("both" is "hour-km"), and each bound finite and within 0.000001 of the one sent.
 */
export function criteriaEchoMatches(sent: CopilotConfig, reply: Record<string, unknown>): boolean {
  if (reply.criteriaVersion !== sent.criteriaVersion) return false;
  if (normalizeCriteriaMode(reply.criteriaMode) !== normalizeCriteriaMode(sent.criteriaMode)) return false;
  return CRITERIA_BOUNDS.every((bound) => {
    const echoed = Number(reply[bound]);
    const expected = Number(sent[bound]);
    return Number.isFinite(echoed) && Math.abs(echoed - expected) < CRITERIA_ECHO_TOLERANCE;
  });
}

/** The configuration as the phone gets it: while planning is not configured, no exact costs per km. */
function configForPhone(value: unknown): CopilotConfig | null {
  if (!isRecord(value)) return null;
  const config: CopilotConfig = { ...value };
  if (!planningConfigured()) {
    config.fuelCostPerKmExactCents = null;
    config.fixedCostPerKmExactCents = null;
  }
  return config;
}

async function runCriteriaSync(accountId: string): Promise<boolean> {
  const context = captureAccountContext({ accountId: true });
  const reply = await api.copilotConfig();
  if (!context.stillCurrent()) return false;
  const config = configForPhone(reply.config);
  const version = config?.criteriaVersion;
  if (!config || version === undefined || version === null || String(version as string).trim() === '') {
    throw new Error('As faixas do Semáforo não puderam ser preparadas para este aparelho.');
  }
  const echo: NativeReply = await nativeBridgeRequest(
    'auth_session',
    {
      token: session.authToken,
      accountId,
      planningConfigured: planningConfigured(),
      copilotConfig: config,
      deferCopilotArm: false,
    },
    NATIVE_AUTH_TIMEOUT_MS,
  );
  if (!context.stillCurrent()) return false;
  if (!criteriaEchoMatches(config, echo))
    throw new Error('As faixas do Semáforo não foram confirmadas pelo card deste aparelho.');
  nativeCopilotConfigState.nativeCopilotConfigReadyAccountId = accountId;
  void operations.refreshCopilotRuntimeState().catch(() => undefined);
  return true;
}

// One sync per account and account-context generation: a call for the account whose sync runs joins it, and
// after an account reset the same account starts afresh.
const criteriaSyncPerAccount = singleFlightByKey((key: string) => runCriteriaSync(key.slice(key.indexOf(':') + 1)));

/**
 * Hands the phone this account's criteria and waits for its echo. True when the phone holds them (at once when
 * already confirmed, unless `force`); false without a bridge or when the account moved on meanwhile. One sync
 * runs at a time per account: a call for the account whose sync runs joins it, `force` or not.
 */
export async function syncNativeCopilotConfiguration(options: { force?: boolean } = {}): Promise<boolean> {
  if (!hasNativeBridge()) return false;
  installNativeBridgeRouter();
  const accountId = currentAccountId();
  if (!session.authToken || !accountId) throw new Error('Entre na sua conta para sincronizar o Semáforo.');
  const state = nativeCopilotConfigState;
  if (!options.force && state.nativeCopilotConfigReadyAccountId === accountId) return true;
  const run = criteriaSyncPerAccount(`${accountContext.generation}:${accountId}`);
  state.nativeCopilotConfigSyncPromise = run;
  state.nativeCopilotConfigSyncOwnerId = accountId;
  const release = () => {
    if (state.nativeCopilotConfigSyncPromise !== run) return;
    state.nativeCopilotConfigSyncPromise = null;
    state.nativeCopilotConfigSyncOwnerId = '';
  };
  void run.then(release, release);
  return run;
}

/** Makes sure the phone confirmed this account's criteria before the copilot is switched on. */
export async function ensureNativeCopilotConfiguration(): Promise<true> {
  if (!runMode.isApiMode || !hasNativeBridge()) return true;
  const accountId = currentAccountId();
  if (accountId && nativeCopilotConfigState.nativeCopilotConfigReadyAccountId === accountId) return true;
  const confirmed = await syncNativeCopilotConfiguration();
  const now = currentAccountId();
  if (!confirmed || !now || nativeCopilotConfigState.nativeCopilotConfigReadyAccountId !== now) {
    throw new Error('O Semáforo ainda não foi confirmado neste aparelho. Tente novamente em instantes.');
  }
  return true;
}

/**
 * Whether a copilot state request may let the phone arm the copilot (`allowArmAfterConfirmedConfig`): never
 * for a read-only request, and in server mode only while the signed-in account is the confirmed one.
 */
export function nativeCopilotArmAllowed(options: { readOnly?: boolean } = {}): boolean {
  if (options.readOnly) return false;
  if (!runMode.isApiMode) return true;
  const accountId = currentAccountId();
  return accountId !== '' && nativeCopilotConfigState.nativeCopilotConfigReadyAccountId === accountId;
}

/** Closes the phone's binding; a phone that does not confirm is only logged: the page has left either way. */
export async function clearNativeAccountContext(): Promise<void> {
  setNativeAuthReady(false);
  if (!hasNativeBridge()) return;
  installNativeBridgeRouter();
  try {
    await nativeBridgeRequest('auth_clear', {}, NATIVE_AUTH_TIMEOUT_MS);
  } catch (error) {
    console.warn('[auth] O contexto nativo foi fechado localmente com confirmação pendente:', errorMessage(error));
  }
}
