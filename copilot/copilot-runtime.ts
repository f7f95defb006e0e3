// The page's mirror of the copilot as the phone runs it (switched on, working, its three Android permissions),
// the driver's acceptance of how the copilot reads offers, and switching it on and off from the page.
import { captureAccountContext, currentAccountId } from '../shell/account-context';
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { ensureNativeCopilotConfiguration, nativeCopilotArmAllowed } from '../shell/account-binding';
import {
  cameraNativeBridgeAvailable,
  hasNativeBridge,
  installNativeBridgeRouter,
  nativeBridgeRequest,
  type NativeReply,
} from '../shell/bridge';
import { errorMessage } from '../shell/caught-failures';
import { confirmDrovel } from '../shell/dialog';
import { byId } from '../shell/dom';
import { records } from '../shell/records';
import { readStorageText, writeStorageText } from '../shell/store';
import { renderOverflyPreview } from './card/card-preview';
import { copilotViews } from './copilot-views';

export interface CopilotPermissions {
  overlay: boolean;
  notifications: boolean;
  accessibility: boolean;
}

export interface CopilotRuntimeState {
  enabled: boolean;
  operational: boolean;
  permissions: CopilotPermissions;
}

export interface AccessibilityConsent {
  version: string;
  acceptedAt: string;
}

export const COPILOT_ACCESSIBILITY_DISCLOSURE_VERSION = '2026-08-31-v1';
export const COPILOT_ACCESSIBILITY_CONSENT_STORAGE_PREFIX = 'drovel-copilot-accessibility-consent:';

const STATE_TIMEOUT_MS = 10000;
const CONSENT_TIMEOUT_MS = 15000;
// Switching on waits for the driver to grant Android's permissions on the phone.
const SWITCH_TIMEOUT_MS = 180000;

const NEEDS_PERMISSIONS = 'O Dirudode ainda precisa dos três acessos do Android.';
const NEEDS_APP = 'O Dirudode precisa ser ativado pelo aplicativo Android Drovel.';

export const COPILOT_DISCLOSURE_PARAGRAPHS: readonly string[] = Object.freeze([
  'Para analisar ofertas, o Dirudode usa a Acessibilidade para ler informações visíveis nos aplicativos de motorista compatíveis, como plataforma, valor, distância, duração e nota. Se o texto não estiver disponível, uma captura pontual pode ser processada no próprio aparelho e pode conter outras informações que aparecem na oferta, inclusive endereços.',
  'A limpeza remove capturas do espaço privado do Drovel quando passam de 7 dias e uma nova captura é salva ou o histórico local é aberto; se o app não executar essa limpeza, elas podem permanecer por mais tempo. O limite local também pode removê-las antes. Uma cópia é salva na galeria do Android, na pasta Pictures/Drovel; ela não é apagada automaticamente e você pode removê-la no aplicativo de fotos. As imagens permanecem no aparelho e não são enviadas pelo Drovel ao servidor, à nuvem ou ao backup da conta.',
  'O Drovel não toca na tela, não aceita e não recusa corridas. Você pode desligar o Dirudode quando quiser.',
]);

function offState(): CopilotRuntimeState {
  return {
    enabled: false,
    operational: false,
    permissions: { overlay: false, notifications: false, accessibility: false },
  };
}

export const copilotRuntime = {
  copilotRuntimeState: offState(),
  /** True while a switch request (on or off) runs. */
  copilotRequestInFlight: false,
};

registerAccountReset(RESET_RANK.copilotRuntime, () => {
  copilotRuntime.copilotRuntimeState = offState();
  copilotRuntime.copilotRequestInFlight = false;
});

/** True while a copilot switch request runs. */
export function copilotSwitchRequestRunning(): boolean {
  return copilotRuntime.copilotRequestInFlight;
}

function exactlyTrue(value: unknown): boolean {
  return value === true;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** How many of the three permissions the phone reports granted. */
export function copilotPermissionCount(state: CopilotRuntimeState = copilotRuntime.copilotRuntimeState): number {
  const { overlay, notifications, accessibility } = state.permissions;
  return [overlay, notifications, accessibility].filter(Boolean).length;
}

/** Replaces the mirror whole with the phone's state; only a flag that is exactly true counts as on. */
export function applyCopilotRuntimeState(state: unknown = {}): void {
  const source = asRecord(state);
  const permissions = asRecord(source.permissions);
  copilotRuntime.copilotRuntimeState = {
    enabled: exactlyTrue(source.enabled),
    operational: exactlyTrue(source.operational),
    permissions: {
      overlay: exactlyTrue(permissions.overlay),
      notifications: exactlyTrue(permissions.notifications),
      accessibility: exactlyTrue(permissions.accessibility),
    },
  };
  copilotViews.syncCopilotModuleControls();
  renderOverflyPreview();
}

/**
 * Reads the copilot state from the phone and answers the mirror; never fails. A full read may let the phone arm
 * the copilot, once the phone has confirmed this account's criteria; a read-only one never does, and it gives way
 * to a switch running meanwhile, whose own reply is the newer truth.
 */
export async function refreshCopilotRuntimeState(options: { readOnly?: boolean } = {}): Promise<CopilotRuntimeState> {
  const readOnly = options.readOnly === true;
  if (!cameraNativeBridgeAvailable()) {
    copilotViews.syncCopilotModuleControls();
    return copilotRuntime.copilotRuntimeState;
  }
  try {
    const reply = await nativeBridgeRequest(
      'copilot_state',
      { allowArmAfterConfirmedConfig: nativeCopilotArmAllowed({ readOnly }) },
      STATE_TIMEOUT_MS,
    );
    if (readOnly && copilotRuntime.copilotRequestInFlight) return copilotRuntime.copilotRuntimeState;
    applyCopilotRuntimeState(reply.state);
  } catch (error) {
    console.warn('[copilot] estado nativo indisponível:', errorMessage(error));
  }
  return copilotRuntime.copilotRuntimeState;
}

// --- consent ---

/** The account part of the consent key: letters, digits, "_" and "-" of the account's id, at most 96, else "device". */
export function copilotAccessibilityConsentStorageKey(): string {
  const accountUser = records.currentAccount?.userId;
  const fromAccount = typeof accountUser === 'string' || typeof accountUser === 'number' ? String(accountUser) : '';
  const raw = currentAccountId() || fromAccount;
  const cleaned = raw.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 96);
  return cleaned || 'device';
}

function consentKey(): string {
  return COPILOT_ACCESSIBILITY_CONSENT_STORAGE_PREFIX + copilotAccessibilityConsentStorageKey();
}

/** The current account's stored consent, when it is readable, of the current version and dated. */
export function readCurrentCopilotAccessibilityConsent(): AccessibilityConsent | null {
  const text = readStorageText(consentKey());
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const record = asRecord(parsed);
  if (record.version !== COPILOT_ACCESSIBILITY_DISCLOSURE_VERSION) return null;
  if (typeof record.acceptedAt !== 'string' || record.acceptedAt === '') return null;
  return { version: record.version, acceptedAt: record.acceptedAt };
}

/** Stores a new consent for the current account, accepted now; fails when the store refuses it. */
export function saveCopilotAccessibilityConsent(): AccessibilityConsent {
  const consent: AccessibilityConsent = {
    version: COPILOT_ACCESSIBILITY_DISCLOSURE_VERSION,
    acceptedAt: new Date().toISOString(),
  };
  if (!writeStorageText(consentKey(), JSON.stringify(consent)))
    throw new Error('O aceite não pôde ser guardado neste aparelho.');
  return consent;
}

/** Hands a consent to the phone; answers whether the phone took it. Never fails, and its answer changes nothing. */
export async function syncCopilotAccessibilityConsentNative(consent: AccessibilityConsent | null): Promise<boolean> {
  if (!hasNativeBridge() || !consent) return false;
  installNativeBridgeRouter();
  try {
    const reply = await nativeBridgeRequest(
      'copilot_accessibility_consent',
      { version: consent.version, acceptedAt: consent.acceptedAt },
      CONSENT_TIMEOUT_MS,
    );
    return reply.ok === true;
  } catch (error) {
    console.warn('[copilot] não foi possível sincronizar o aceite com o Android:', errorMessage(error));
    return false;
  }
}

/** Whether the copilot may go on: the driver's consent, asked once per account and disclosure version. */
export async function ensureCopilotAccessibilityConsent(): Promise<boolean> {
  if (!hasNativeBridge()) return true;
  const stored = readCurrentCopilotAccessibilityConsent();
  if (stored) {
    await syncCopilotAccessibilityConsentNative(stored);
    return true;
  }
  const accepted = await confirmDrovel({
    title: 'Como o Dirudode lê as ofertas',
    message: COPILOT_DISCLOSURE_PARAGRAPHS.join('\n\n'),
    icon: 'info',
    cancelLabel: 'Agora não',
    confirmLabel: 'Concordo e continuar',
  });
  if (!accepted) return false;
  let consent: AccessibilityConsent | null = null;
  try {
    consent = saveCopilotAccessibilityConsent();
  } catch {
    // The acceptance still counts for this switch; it is asked again next time.
  }
  if (consent) await syncCopilotAccessibilityConsentNative(consent);
  return true;
}

// --- switching ---

function setFeedback(line: HTMLElement | null, text: string, error: boolean): void {
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('is-error', error);
}

function isLocalPage(): boolean {
  const here = globalThis.location;
  if (!here) return false;
  if (here.protocol === 'file:') return true;
  const host = here.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '127.0.0.1' || host === '::1';
}

class SwitchDeclined extends Error {}

async function switchOnPhone(enabled: boolean): Promise<void> {
  installNativeBridgeRouter();
  const reply: NativeReply = await nativeBridgeRequest(
    enabled ? 'copilot_enable' : 'copilot_disable',
    { allowDeferred: false },
    SWITCH_TIMEOUT_MS,
  );
  applyCopilotRuntimeState(reply.state);
  if (!enabled) return;
  if (reply.setupDeferred === true) {
    const message = typeof reply.message === 'string' && reply.message.trim() ? reply.message : NEEDS_PERMISSIONS;
    throw new Error(message);
  }
  if (!copilotRuntime.copilotRuntimeState.operational) throw new Error(NEEDS_PERMISSIONS);
}

/**
 * Switches the copilot on or off; answers whether it succeeded. One request at a time: a call while one runs
 * answers false and changes nothing. After a failure the state is read again, so the switch shows the truth.
 */
export async function setCopilotModuleEnabled(
  enabled: boolean,
  source: HTMLElement | null = byId('copilot-home-toggle'),
  feedback: HTMLElement | null = byId('copilot-home-feedback'),
): Promise<boolean> {
  if (copilotRuntime.copilotRequestInFlight) return false;
  copilotRuntime.copilotRequestInFlight = true;
  const account = captureAccountContext();
  setFeedback(feedback, enabled ? 'Preparando os acessos do Dirudode…' : 'Desligando o Dirudode…', false);
  copilotViews.syncCopilotModuleControls();
  let succeeded = false;
  try {
    if (enabled) {
      await ensureNativeCopilotConfiguration();
      if (!(await ensureCopilotAccessibilityConsent())) throw new SwitchDeclined();
    }
    if (hasNativeBridge()) {
      await switchOnPhone(enabled);
    } else if (isLocalPage()) {
      applyCopilotRuntimeState({
        enabled,
        operational: enabled,
        permissions: { overlay: enabled, notifications: enabled, accessibility: enabled },
      });
    } else {
      throw new Error(NEEDS_APP);
    }
    setFeedback(feedback, enabled ? 'Dirudode ativo.' : 'Dirudode desligado.', false);
    succeeded = true;
  } catch (error) {
    if (error instanceof SwitchDeclined) {
      setFeedback(feedback, 'Dirudode não ativado. Você pode tentar novamente quando quiser.', false);
    } else {
      setFeedback(feedback, errorMessage(error), true);
      await refreshCopilotRuntimeState();
    }
  } finally {
    // After an account reset the mark is already clear, and may since belong to the next account's switch.
    if (account.stillCurrent()) copilotRuntime.copilotRequestInFlight = false;
    copilotViews.syncCopilotModuleControls();
    source?.blur();
  }
  return succeeded;
}
