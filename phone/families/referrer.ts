// "play_referrer_read" and "play_referrer_clear": the install referral the phone keeps until it is told to
// forget it. The data is signed in the test process with the referral key the stand-in server also holds.
import { answer, defineFamily } from '../types';

/** The referral data as the phone hands it over (the reply's fields). */
export interface InstallReferralData {
  referralCode: unknown;
  installStartedAt: unknown;
  referralNonce: unknown;
  referralSignature: unknown;
  referralIssuedAt: unknown;
}

export interface ReferrerState {
  /** The installation's referral; null when it came without one or the page had it cleared. */
  referral: InstallReferralData | null;
  reads: number;
  clears: number;
}

export const referrerFamily = defineFamily({
  name: 'referrer',
  initialState: (): ReferrerState => ({ referral: null, reads: 0, clears: 0 }),
  handlers: {
    play_referrer_read: (_message, state) => {
      state.reads += 1;
      // An installation without a referral answers with none of the fields.
      return answer(state.referral ? { ...state.referral } : {});
    },
    play_referrer_clear: (_message, state) => {
      state.clears += 1;
      state.referral = null;
      return answer();
    },
  },
});
