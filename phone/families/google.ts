// "google_sign_in": the phone's Google account picker. The identity token is signed in the test process with
// the test key set that the stand-in server is also given, for the client id the page asks for.
import { answer, defineFamily, fieldText, refuse, type GoogleAccount } from '../types';

export interface GoogleState {
  /** The account the driver picks; null makes the picker end as cancelled. */
  account: GoogleAccount | null;
  /** The client ids the page asked for, in order. */
  requests: string[];
}

export const GOOGLE_CANCELLED = 'Login com Google cancelado.';

export const googleFamily = defineFamily({
  name: 'google',
  initialState: (): GoogleState => ({ account: null, requests: [] }),
  handlers: {
    google_sign_in: async (message, state, phone) => {
      const clientId = fieldText(message.fields.clientId);
      state.requests.push(clientId);
      if (!clientId) return refuse('O login com Google não está configurado neste aparelho.');
      if (!state.account) return refuse(GOOGLE_CANCELLED);
      try {
        return answer({ credential: await phone.signGoogleIdToken({ clientId, account: state.account }) });
      } catch (error) {
        return refuse(error instanceof Error ? error.message : String(error));
      }
    },
  },
});
