/*
 * Runs the report family's handlers directly, without the bridge, against a real PDF that goes
 * through the real file check. A fresh state is built per case and passed into send, which calls
 * the handler; fields then unwraps an accepted answer or throws. The handlers write to the log of
 * that same state object, so a case can compare what the page was told with what the phone
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { asciiBytes, buildExecutiveReportPdfText } from '../../dashboard/report-pdf';
import { answerPdfCheckRequest } from '../pdf-checks';
import type { PhoneAnswer, PhoneMessage } from '../types';
import {
  decodeStrictBase64,
  REPORT_BASE64_REFUSED,
  REPORT_PDF_REFUSED,
  reportFamily,
  type ReportState,
} from './report';

// The real file opening of the test process: qpdf and poppler, as the browser tests' phone uses them.
const services = {
  // The report handlers have no use for signing; a call to it would reject and fail the case.
  signGoogleIdToken: () => Promise.reject(new Error('unused')),
  checkPdf: answerPdfCheckRequest,
  familyState: () => undefined,
};

/**
 * The bytes come from the dashboard's own PDF builder, so the cases cover the kind of file the
 * page really sends.
 */
const reportFile = Buffer.from(
  asciiBytes(
    buildExecutiveReportPdfText({ period: 'Mês', anchorKey: '2026-03-15', generatedAt: '2026-03-15T12:00:00Z' }),
  ),
);
const reportBase64 = reportFile.toString('base64');

function state(patch: Partial<ReportState> = {}): ReportState {
  return { ...reportFamily.initialState(), ...patch };
}

/**
 * Promise.resolve lets a handler answer at once or later. Nothing here catches a thrown error,
 * unlike the bridge, which turns one into a refusal, so a handler's exception reaches the test as
 * it is.
 */
function send(type: string, fields: Record<string, unknown>, phoneState: ReportState): Promise<PhoneAnswer> {
  const message: PhoneMessage = { type, requestId: `${type}-1`, fields };
  return Promise.resolve(reportFamily.handlers[type]!(message, phoneState, services));
}

/**
 * A refusal or a missing reply throws with its content, so a failed request shows its error text
 * instead of a puzzling mismatch on an undefined field.
 */
function fields(reply: PhoneAnswer): Record<string, unknown> {
  if (!('ok' in reply) || !reply.ok) throw new Error(`refused: ${JSON.stringify(reply)}`);
  return reply.fields;
}

describe("the phone decoding the page's Base64", () => {
  // One, two and three bytes cover each padding length. "QQ==" carries 12 bits: Q is 16, or
  // 010000, so the first eight bits give 65 and the last four are zero.
  it.each([
    ['QQ==', [65]],
    ['QUI=', [65, 66]],
    ['QUJD', [65, 66, 67]],
  ])('accepts %s', (text, bytes) => {
    expect([...(decodeStrictBase64(text) ?? [])]).toEqual(bytes);
  });

  // "QR==" differs from "QQ==" only in those spare bits: R is 17, and 17 & 0x0f is 1, so it is
  // refused although atob alone would decode it to 65 as well.
  it.each([
    ['padding missing a sign', 'QQ='],
    ['padding where none belongs', 'QUJD='],
    ['unused bits set before the padding', 'QR=='],
    ['a line break', 'QUJD\nQUJD'],
    ['a blank', 'QU JD'],
    ['the URL-safe alphabet', 'QUJ-'],
    ['nothing at all', ''],
    ['a number', 1234],
  ])('refuses %s', (_, text) => {
    expect(decodeStrictBase64(text)).toBeNull();
  });
});

describe('report_preview_pdf on the phone', () => {
  it('renders page 1 of a real file and logs the account, the size and the check', async () => {
    const phone = state();
    const reply = fields(await send('report_preview_pdf', { base64: reportBase64, accountId: 'u-1' }, phone));
    expect(reply.pageCount).toBe(1);
    const png = Buffer.from(String(reply.imageBase64), 'base64');
    // These eight bytes are the PNG signature, which shows that the text decodes to a picture and
    // not merely to something non-empty.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(String(reply.imageBase64).startsWith('data:')).toBe(false);
    expect(phone.log).toEqual([
      { type: 'report_preview_pdf', accountId: 'u-1', byteLength: reportFile.length, check: 'passed' },
    ]);
  });

  // The file is still opened and checked in these cases; the patch changes only what the reply
  // says. That lets a page test see a malformed preview from a phone whose file check passed.
  it.each([
    ['a page count of 2', { pageCount: 2 }, (r: Record<string, unknown>) => expect(r.pageCount).toBe(2)],
    ['the page count as text', { pageCount: '1' }, (r: Record<string, unknown>) => expect(r.pageCount).toBe('1')],
    ['no image', { omitImage: true }, (r: Record<string, unknown>) => expect('imageBase64' in r).toBe(false)],
    [
      'text that is no image',
      { imageBase64: 'bm9wZQ==' },
      (r: Record<string, unknown>) => expect(r.imageBase64).toBe('bm9wZQ=='),
    ],
  ])('answers %s when the test sets it', async (_, patch, check) => {
    check(fields(await send('report_preview_pdf', { base64: reportBase64, accountId: 'u-1' }, state(patch))));
  });

  it('refuses a file qpdf rejects, and Base64 it cannot decode, with its own words', async () => {
    const phone = state();
    const broken = Buffer.from('%PDF-1.4\nthis is no report\n%%EOF').toString('base64');
    expect(await send('report_preview_pdf', { base64: broken, accountId: 'u-1' }, phone)).toEqual({
      ok: false,
      error: REPORT_PDF_REFUSED,
    });
    // One trailing line break is enough for a refusal, because "$" in a JavaScript pattern without
    // the m flag matches only at the very end.
    expect(await send('report_preview_pdf', { base64: `${reportBase64}\n`, accountId: 'u-1' }, phone)).toEqual({
      ok: false,
      error: REPORT_BASE64_REFUSED,
    });
    // The log row is added before decoding and completed afterwards, so both refused requests
    // leave a row, in the order they were sent.
    expect(phone.log.map((row) => row.check)).toEqual(['failed', 'invalid-base64']);
  });
});

describe('report_save_pdf and report_share_pdf on the phone', () => {
  it.each([
    ['report_save_pdf', 'save'],
    ['report_share_pdf', 'share'],
  ] as const)('%s answers not cancelled unless the test says so for that action', async (type, action) => {
    const phone = state();
    const request = {
      fileName: 'drovel-relatorio-gerencial-mensal-2026-03-15.pdf',
      base64: reportBase64,
      target: 'generic',
      accountId: 'u-9',
    };
    expect(fields(await send(type, request, phone)).cancelled).toBe(false);
    // The computed key comes last and replaces the false for this action only. The text "true"
    // must come back as text, since the handler passes the value on unconverted.
    phone.cancelled = { save: false, share: false, [action]: 'true' };
    expect(fields(await send(type, request, phone)).cancelled).toBe('true');
    expect(phone.log[0]).toEqual({
      type,
      accountId: 'u-9',
      byteLength: reportFile.length,
      check: 'passed',
      fileName: 'drovel-relatorio-gerencial-mensal-2026-03-15.pdf',
      target: 'generic',
    });
    expect(await send(type, { ...request, base64: 'não é base64' }, phone)).toEqual({
      ok: false,
      error: REPORT_BASE64_REFUSED,
    });
  });
});
