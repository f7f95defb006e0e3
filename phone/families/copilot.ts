// The phone's copilot service: "copilot_state", switching it on and off with Android's three permissions, the
// driver's accepted disclosure, the offers it captured, the alert previews and the screenshot-analysis screen.
import { answer, defineFamily, refuse, type PhoneMessage } from '../types';

export interface CopilotPermissionsState {
  overlay: boolean;
  notifications: boolean;
  accessibility: boolean;
}

export interface CopilotServiceState {
  enabled: boolean;
  permissions: CopilotPermissionsState;
  /** Whether the driver grants the three permissions when the copilot is switched on. */
  grantOnEnable: boolean;
  /** When set, switching on leaves the setup for later and answers `setupDeferred` with this text ("" for none). */
  deferSetupMessage: string | null;
  /** True once a full state read allowed the phone to arm the copilot. */
  armed: boolean;
  /** `allowArmAfterConfirmedConfig` of every state read, in order. */
  armRequests: boolean[];
  consent: { version: string; acceptedAt: string } | null;
  /** The captured offers the phone keeps on the device, as it lists them. */
  offers: Record<string, unknown>[];
  soundPreviews: string[];
  voicePreviews: number;
  printLabOpened: number;
}

function operational(state: CopilotServiceState): boolean {
  const { overlay, notifications, accessibility } = state.permissions;
  return state.enabled && overlay && notifications && accessibility;
}

function runtime(state: CopilotServiceState) {
  return { enabled: state.enabled, operational: operational(state), permissions: { ...state.permissions } };
}

function copilotState(message: PhoneMessage, state: CopilotServiceState) {
  const allow = message.fields.allowArmAfterConfirmedConfig === true;
  state.armRequests.push(allow);
  if (allow && operational(state)) state.armed = true;
  return answer({ state: runtime(state) });
}

function copilotEnable(_message: PhoneMessage, state: CopilotServiceState) {
  state.enabled = true;
  if (state.grantOnEnable) state.permissions = { overlay: true, notifications: true, accessibility: true };
  if (state.deferSetupMessage !== null) {
    return answer({
      state: runtime(state),
      setupDeferred: true,
      ...(state.deferSetupMessage ? { message: state.deferSetupMessage } : {}),
    });
  }
  return answer({ state: runtime(state), setupDeferred: false });
}

function copilotDisable(_message: PhoneMessage, state: CopilotServiceState) {
  state.enabled = false;
  state.armed = false;
  return answer({ state: runtime(state) });
}

function consent(message: PhoneMessage, state: CopilotServiceState) {
  const { version, acceptedAt } = message.fields;
  if (typeof version !== 'string' || typeof acceptedAt !== 'string' || !version || !acceptedAt)
    return refuse('Aceite inválido.');
  state.consent = { version, acceptedAt };
  return answer();
}

const SOUND_PROFILES = new Set(['bell', 'soft', 'pulse']);

export const copilotFamily = defineFamily({
  name: 'copilot',
  initialState: (): CopilotServiceState => ({
    enabled: false,
    permissions: { overlay: false, notifications: false, accessibility: false },
    grantOnEnable: true,
    deferSetupMessage: null,
    armed: false,
    armRequests: [],
    consent: null,
    offers: [],
    soundPreviews: [],
    voicePreviews: 0,
    printLabOpened: 0,
  }),
  handlers: {
    copilot_state: copilotState,
    copilot_enable: copilotEnable,
    copilot_disable: copilotDisable,
    copilot_accessibility_consent: consent,
    copilot_offer_history_list: (_message, state) => answer({ offers: state.offers }),
    copilot_sound_preview: (message, state) => {
      const profile = message.fields.profile;
      if (typeof profile !== 'string' || !SOUND_PROFILES.has(profile)) return refuse('Som desconhecido.');
      state.soundPreviews.push(profile);
      return answer();
    },
    copilot_voice_preview: (_message, state) => {
      state.voicePreviews += 1;
      return answer();
    },
    copilot_print_lab: (_message, state) => {
      state.printLabOpened += 1;
      return answer();
    },
  },
});
