// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readInstallReferral, syncAffiliateInstallReferral } from './install-referral';
import { runMode } from './run-mode';
import { session } from './session';
import { installFakeFetch, settle } from './testing/fake-fetch';
import { installFakePhone, removeFakePhone, type FakePhone } from './testing/fake-phone';

/**
 * 32 lower-case hexadecimal characters, exactly what the nonce rule takes, so cutting or adding
 * one character makes it fail.
 */
const NONCE = '0123456789abcdef0123456789abcdef';
/**
 * 32 characters plus twice 16 give the 64 that the signature rule demands.
 */
const SIGNATURE = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);

/**
 * A reply that passes every rule, so a test changing one field proves that this field alone causes
 * the refusal. Overrides are spread last and therefore win; an explicit undefined replaces the
 * default too, which is how a missing time is made.
 */
function referral(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    referralCode: 'MOTORISTA10',
    installStartedAt: 1767225600000,
    referralNonce: NONCE,
    referralSignature: SIGNATURE,
    referralIssuedAt: 1767225000,
    ...overrides,
  };
}

describe('readInstallReferral', () => {
  it('trims the texts before checking and gives exactly the five fields in order', () => {
    const read = readInstallReferral(
      referral({
        referralCode: '  MOTORISTA10 ',
        referralNonce: ` ${NONCE}\n`,
        referralSignature: `\t${SIGNATURE} `,
        extra: 'x',
      }),
    );
    expect(read).not.toBeNull();
    // Checks the key order and the absence of "extra", which toMatchObject would let through. The
    // order matters because the object is later serialised as it stands.
    expect(Object.keys(read ?? {})).toEqual([
      'referralCode',
      'installStartedAt',
      'referralNonce',
      'referralSignature',
      'referralIssuedAt',
    ]);
    expect(read).toMatchObject({ referralCode: 'MOTORISTA10', referralNonce: NONCE, referralSignature: SIGNATURE });
  });

  // The two times follow different rules: the issue time must be a positive safe integer, so 1.5
  // and 2 ** 53, the first integer past that range, are refused. The install time merely has to be
  // finite and above zero.
  it.each([
    ['an installation without a referral', {}],
    ['a code of blanks only', { referralCode: '   ' }],
    ['a nonce in upper-case hexadecimal', { referralNonce: NONCE.toUpperCase() }],
    ['a nonce of 31 characters', { referralNonce: NONCE.slice(1) }],
    ['a nonce of 33 characters', { referralNonce: `${NONCE}0` }],
    ['a signature of 63 characters', { referralSignature: SIGNATURE.slice(1) }],
    ['a signature with a letter past f', { referralSignature: `${SIGNATURE.slice(1)}g` }],
    ['an issue time of 1.5', { referralIssuedAt: 1.5 }],
    ['an issue time of 0', { referralIssuedAt: 0 }],
    ['an issue time past the exact integers', { referralIssuedAt: 2 ** 53 }],
    ['an issue time that is no number', { referralIssuedAt: 'ontem' }],
    ['an install time that is absent', { installStartedAt: undefined }],
    ['an install time that is not finite', { installStartedAt: Infinity }],
    ['a negative install time', { installStartedAt: -5 }],
  ])('refuses %s', (_, overrides) => {
    // The empty row stands for a bare reply; passing it to referral() would fill in the valid
    // defaults.
    const data = Object.keys(overrides).length === 0 ? {} : referral(overrides);
    expect(readInstallReferral(data)).toBeNull();
  });

  it.each([
    ['an install time of 1.5', { installStartedAt: 1.5 }, { installStartedAt: 1.5 }],
    [
      'times sent as numeric texts',
      { installStartedAt: '1767225600000', referralIssuedAt: '1767225000' },
      { installStartedAt: 1767225600000, referralIssuedAt: 1767225000 },
    ],
  ])('accepts %s', (_, overrides, expected) => {
    expect(readInstallReferral(referral(overrides))).toMatchObject(expected);
  });
});

describe('syncAffiliateInstallReferral', () => {
  let phone: FakePhone;

  // The sync returns at once unless API mode is on and a bridge exists, so both are set up before
  // each test.
  beforeEach(() => {
    runMode.isApiMode = true;
    session.authToken = 'tok';
    phone = installFakePhone();
  });

  afterEach(() => {
    removeFakePhone();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The sync must have sent its read before lastId can find a request to answer, hence the first
  // wait. The second lets the steps after the reply run, up to the server call and the clear
  // request.
  async function answerRead(fields: Record<string, unknown>): Promise<void> {
    await settle(1);
    phone.reply(phone.lastId('play_referrer_read'), { ok: true, ...fields });
    await settle();
  }

  it('sends the attribution with exactly the five fields, then clears the phone', async () => {
    const server = installFakeFetch(() => ({ status: 201, body: { attributed: true } }));
    // Not awaited yet: the promise stays pending until the fake phone has answered both the read
    // and the clear.
    const done = syncAffiliateInstallReferral();
    await answerRead(referral({ referralCode: ' MOTORISTA10 ' }));
    const call = server.callsTo('/api/affiliate/attribute')[0];
    expect(call?.method).toBe('POST');
    // Compared as text, so a changed field order or an extra field fails, which a comparison of
    // parsed objects could miss for the order.
    expect(call?.body).toBe(
      JSON.stringify({
        referralCode: 'MOTORISTA10',
        installStartedAt: 1767225600000,
        referralNonce: NONCE,
        referralSignature: SIGNATURE,
        referralIssuedAt: 1767225000,
      }),
    );
    phone.reply(phone.lastId('play_referrer_clear'));
    await done;
    expect(phone.sent.map((message) => message.type)).toEqual(['play_referrer_read', 'play_referrer_clear']);
  });

  // Invalid data ends the sync by a plain return before the server call, not by an exception, so
  // the catch block and its warning are not reached. The phone keeps its data because no clear is
  // sent.
  it('stops silently on invalid data: nothing sent, nothing cleared, nothing logged', async () => {
    const server = installFakeFetch(() => ({ status: 201, body: {} }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = syncAffiliateInstallReferral();
    await answerRead(referral({ referralNonce: NONCE.toUpperCase() }));
    await done;
    expect(server.calls).toHaveLength(0);
    expect(phone.sent.map((message) => message.type)).toEqual(['play_referrer_read']);
    expect(warn).not.toHaveBeenCalled();
  });

  // The refused request throws before the clear is sent, so the phone still holds the referral for
  // the next account entry. The error carries both a code and a message, and the code wins in the
  // warning.
  it('keeps the phone data after a server refusal and warns with the code', async () => {
    installFakeFetch(() => ({
      status: 400,
      body: { code: 'REFERRAL_INVALID', message: 'A indicação não pôde ser confirmada.' },
    }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = syncAffiliateInstallReferral();
    await answerRead(referral());
    await done;
    expect(phone.sent.map((message) => message.type)).toEqual(['play_referrer_read']);
    expect(warn).toHaveBeenCalledWith('[affiliate] A indicação será tentada novamente:', 'REFERRAL_INVALID');
  });

  // No server is involved: the refused read itself rejects. With no code on the error, the warning
  // falls back to its message.
  it('warns with the message when the phone refuses the read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = syncAffiliateInstallReferral();
    await settle(1);
    phone.reply(phone.lastId('play_referrer_read'), { ok: false, error: 'Indisponível.' });
    await done;
    expect(warn).toHaveBeenCalledWith('[affiliate] A indicação será tentada novamente:', 'Indisponível.');
  });

  it.each([
    ['in demo mode', () => (runMode.isApiMode = false)],
    ['without the bridge', () => removeFakePhone()],
  ])('sends nothing %s', async (_, arrange) => {
    const server = installFakeFetch(() => ({ status: 201, body: {} }));
    // Runs after beforeEach has made everything ready, so each row takes away just one of the two
    // conditions.
    arrange();
    await syncAffiliateInstallReferral();
    expect(phone.sent).toHaveLength(0);
    expect(server.calls).toHaveLength(0);
    // runMode is a shared object, so the demo setting is undone here and does not leak out of the
    // test.
    runMode.isApiMode = true;
  });
});
