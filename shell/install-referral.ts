// The install referral: the phone keeps signed referral data for an installation that came through a referral;
// after each account entry the page hands it to the server and then asks the phone to forget it. Optional work:
// it never delays or fails the entry, and whatever goes wrong is tried again at the next one.
import { readNumber } from '../rules/whole-numbers';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from './bridge';
import { published } from './publish';
import { runMode } from './run-mode';
import { api } from './api-client';

const READ_TIMEOUT_MS = 10000;
const CLEAR_TIMEOUT_MS = 5000;
const NONCE_PATTERN = /^[0-9a-f]{32}$/;
const SIGNATURE_PATTERN = /^[0-9a-f]{64}$/;

/** The referral as the server takes it: exactly these five fields, in this order. */
export interface InstallReferral {
  referralCode: string;
  installStartedAt: number;
  referralNonce: string;
  referralSignature: string;
  referralIssuedAt: number;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

/** The referral in the phone's reply, or null when any field fails its rule (the phone's data is then left alone). */
export function readInstallReferral(reply: Record<string, unknown>): InstallReferral | null {
  const referralCode = asText(reply.referralCode);
  const installStartedAt = readNumber(reply.installStartedAt);
  const referralNonce = asText(reply.referralNonce);
  const referralSignature = asText(reply.referralSignature);
  const referralIssuedAt = readNumber(reply.referralIssuedAt);
  if (!referralCode) return null;
  if (!Number.isFinite(installStartedAt) || installStartedAt <= 0) return null;
  if (!NONCE_PATTERN.test(referralNonce)) return null;
  if (!SIGNATURE_PATTERN.test(referralSignature)) return null;
  if (!Number.isSafeInteger(referralIssuedAt) || referralIssuedAt <= 0) return null;
  return { referralCode, installStartedAt, referralNonce, referralSignature, referralIssuedAt };
}

function failureTag(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code) return code;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/** Hands the phone's referral data to the server, then has the phone clear it. Never fails: a failure only warns. */
export async function syncAffiliateInstallReferral(): Promise<void> {
  if (!runMode.isApiMode || !hasNativeBridge()) return;
  if (!published('DrovelNativeRequest')) installNativeBridgeRouter();
  try {
    const reply = await nativeBridgeRequest('play_referrer_read', {}, READ_TIMEOUT_MS);
    const referral = readInstallReferral(reply);
    if (!referral) return;
    await api.attributeReferral({ ...referral });
    await nativeBridgeRequest('play_referrer_clear', {}, CLEAR_TIMEOUT_MS);
  } catch (error) {
    console.warn('[affiliate] A indicação será tentada novamente:', failureTag(error));
  }
}
