// Puts the simulated phone on the page before any of the page's scripts run: `DrovelNative`, `DrovelDeviceId`
// and, in the floating-launch window, `DrovelShortcut`, plus the test's control object. Bundled into one
// classic script and handed to the browser as an init script (see bundle.ts).
import { createPhoneControl, type PhoneControl } from './control';
import { createPhoneBridge, type PhoneBridge } from './native-bridge';
import { createShortcutHost } from './shortcut';
import { persistPhoneState, restorePhoneState } from './state';
import {
  PHONE_CONTROL_NAME,
  PHONE_SIGNER_BINDING,
  type PdfCheckReply,
  type PhoneBindingRequest,
  type PhoneServices,
  type PhoneSetup,
} from './types';

type Binding = (request: PhoneBindingRequest) => Promise<unknown>;

function testProcess(): Binding {
  const binding = (globalThis as unknown as Record<string, unknown>)[PHONE_SIGNER_BINDING] as Binding | undefined;
  if (typeof binding !== 'function')
    throw new Error('As credenciais de teste não estão disponíveis no aparelho simulado.');
  return binding;
}

const services: Omit<PhoneServices, 'familyState'> = {
  async signGoogleIdToken(request) {
    return (await testProcess()({ kind: 'google', request })) as string;
  },
  async checkPdf(request) {
    return (await testProcess()({ kind: 'pdf', request })) as PdfCheckReply;
  },
};

function hostWindow(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

export function installPhone(setup: PhoneSetup): PhoneControl | null {
  // The app hosts the top page only; frames inside it (a sign-in frame, say) see no phone.
  if (typeof window === 'undefined' || window.top !== window) return null;
  const state = restorePhoneState(setup);
  // Writing the whole state on every message would grow with the log; one write per burst, and one as the page goes.
  let writePending = false;
  const flush = () => {
    writePending = false;
    persistPhoneState(setup, state);
  };
  const changed = () => {
    if (writePending) return;
    writePending = true;
    setTimeout(flush, 20);
  };
  window.addEventListener('pagehide', flush);
  let bridge: PhoneBridge | null = null;
  if (state.bridge) {
    bridge = createPhoneBridge(state, services, changed);
    hostWindow().DrovelNative = bridge.bridge;
    hostWindow().DrovelDeviceId = state.deviceId;
  }
  if (state.shortcut) hostWindow().DrovelShortcut = createShortcutHost(state, changed);
  const control = createPhoneControl(state, bridge, changed);
  Object.defineProperty(window, PHONE_CONTROL_NAME, {
    value: control,
    enumerable: false,
    configurable: false,
    writable: false,
  });
  changed();
  return control;
}
