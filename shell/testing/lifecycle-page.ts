// Test support for the account and page lifecycle: the start-up screens' own markup with the few surfaces the
// lifecycle touches, and a phone that answers each message the way a test's handler says.
import { screenFile } from '../../scripts/markup';
import { installFakePhone, type FakePhone } from './fake-phone';
import { layOutBody } from './screen-queries';

const screen = screenFile;

/** The splash, the loading screen, the sign-in container and the dialog, as shipped, plus the pages they cover. */
export function loadLifecycleMarkup(): void {
  layOutBody(
    [
      screen('welcome.html'),
      screen('auth.html'),
      screen('dialog.html'),
      '<main id="app-shell" class="app-shell"></main>',
      '<section id="copilot-modal" class="modal-backdrop page-screen" hidden></section>',
      '<section id="settings-modal" class="modal-backdrop page-screen" hidden><button id="profile-logout-button" type="button">Sair</button></section>',
      '<section id="launch-modal" class="modal-backdrop" hidden></section>',
      '<nav class="bottom-nav"><button data-page="copilot"></button><button data-page="results"></button><button data-page="profile"></button></nav>',
    ].join('\n'),
  );
  document.body.className = 'auth-lock startup-lock';
  const card = document.getElementById('auth-card');
  // The sign-in card's demo note and resend button, which the sign-in screens put on the card.
  card?.insertAdjacentHTML(
    'beforeend',
    '<p id="demo-note" class="auth-demo-note" hidden></p><button id="resend-confirmation" type="button" hidden></button>',
  );
}

/** What the answering phone does with one message: reply with these fields (`ok` true unless given), or stay silent. */
export type PhoneHandler = (message: Record<string, unknown>) => Record<string, unknown> | 'silent';

export interface AnsweringPhone extends FakePhone {
  /** The messages of one type, in order. */
  ofType(type: string): Record<string, unknown>[];
}

/** A fake phone that answers every message on the next turn of the event loop through `handler`. */
export function installAnsweringPhone(handler: PhoneHandler = () => ({})): AnsweringPhone {
  const phone = installFakePhone();
  const post = phone.bridge.postMessage.bind(phone.bridge);
  phone.bridge.postMessage = (message: string) => {
    post(message);
    const decoded = JSON.parse(message) as Record<string, unknown>;
    const outcome = handler(decoded);
    if (outcome === 'silent' || typeof decoded.requestId !== 'string') return;
    const requestId = decoded.requestId;
    setTimeout(() => phone.reply(requestId, { ok: true, ...outcome }), 0);
  };
  return { ...phone, ofType: (type) => phone.sent.filter((item) => item.type === type) };
}

/** A served criteria configuration of an account. */
export const TEST_COPILOT_CONFIG = Object.freeze({
  criteriaVersion: 'v-2027-01-01T00:00:00Z',
  criteriaMode: 'hour-km',
  targetHourCents: 5000,
  attentionHourCents: 4000,
  targetKmCents: 250,
  attentionKmCents: 180,
  minPassengerRating: 4.5,
  attentionPassengerRating: 4.3,
  fuelCostPerKmExactCents: 62.5,
  fixedCostPerKmExactCents: 31.25,
  overflyTheme: 'dark',
});

/** The simulated device's answer to "auth_session": it echoes the criteria it was handed. */
export const echoCriteria: PhoneHandler = (message) => {
  const config = message.copilotConfig as Record<string, unknown> | undefined;
  return config ? { ...config } : {};
};
