// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64 as toBase64, encodePalettePng } from '../phone/png-image';
import { accountContext, ACCOUNT_CONTEXT_STATUS } from '../shell/account-context';
import { runAccountResets } from '../shell/account-reset';
import { dashboardPeriod } from '../shell/dashboard-period';
import { installPickers } from '../shell/pickers';
import { records } from '../shell/records';
import { provideOperations, resetOperationsForTests } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { session } from '../shell/session';
import { installFakeFetch, deferred, type FakeReply, type FakeServer } from '../shell/testing/fake-fetch';
import { installFakePhone, removeFakePhone, type FakePhone } from '../shell/testing/fake-phone';
import { el, layOutBody, screenMarkup, shown, text } from '../shell/testing/screen-queries';
import {
  exportTechnicalReport,
  installFinancialReport,
  openFinancialReportModal,
  reportFileName,
  reportState,
  REPORT_TEXT,
} from './financial-report';

const markup = screenMarkup('report.html');
/**
 * A real one-pixel white PNG, because the preview code calls decode() on the picture before it
 * shows it.
 */
const PNG = toBase64(
  encodePalettePng({ width: 1, height: 1, palette: [[255, 255, 255, 255]], pixels: new Uint8Array([0]) }),
);

let server: FakeServer;
let phone: FakePhone;
/**
 * One-shot answers, taken in order by the fake server in beforeEach; once the queue is empty a
 * metrics call gets the default metricsReply().
 */
let metricsReplies: ((path: string) => FakeReply | Promise<FakeReply>)[];

/**
 * Moves the fake clock by ms, then takes twelve turns of zero ms, so that chained awaits (figures,
 * PDF, phone, decoding) settle without using up any time. The timeout tests depend on this:
 * run(29999) followed by run(1) adds up to exactly 30000.
 */
async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 12; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Writes the signed-in state straight into the shell's shared objects. It has to follow the
 * account reset in beforeEach, and the id is what the tests expect back as accountId in the
 * messages to the phone.
 */
function signIn(id = 'u-1'): void {
  records.currentUser = { id };
  session.authToken = `token-${id}`;
  accountContext.status = ACCOUNT_CONTEXT_STATUS.READY;
}

/**
 * The given fields are spread last into the body, beside metrics, so they can replace the reply
 * time: { generatedAt: null } gives a reply without one.
 */
function metricsReply(fields: Record<string, unknown> = {}): FakeReply {
  return {
    status: 200,
    body: {
      metrics: { revenueCents: 150000, expensesCents: 30000, profitCents: 120000, resultAfterCostsCents: 100000 },
      generatedAt: '2026-03-15T18:30:00.000Z',
      ...fields,
    },
  };
}

function metricsCalls(): string[] {
  return server.calls.filter((call) => call.path.startsWith('/api/metrics')).map((call) => call.path);
}

/**
 * An empty list shows that a load stopped before its PDF reached the phone.
 */
function previews(): Record<string, unknown>[] {
  return phone.sent.filter((message) => message.type === 'report_preview_pdf');
}

/**
 * Answers the newest preview request, so a run() must come first to let that request leave. The
 * default answer is one that the report accepts: a non-empty image and the number 1 as page count.
 */
function answerPreview(fields: Record<string, unknown> = { imageBase64: PNG, pageCount: 1 }): void {
  phone.reply(phone.lastId('report_preview_pdf'), { ok: true, ...fields });
}

/**
 * Latin-1 turns each byte into one character, which lets the tests search the PDF's bytes as plain
 * text.
 */
function sentPdf(message: Record<string, unknown> | undefined): string {
  return Buffer.from(String(message?.base64), 'base64').toString('latin1');
}

/**
 * A selector that matches nothing throws here, so a control missing from the markup fails the test
 * instead of passing as a click without effect.
 */
function click(target: string | Element): void {
  (typeof target === 'string' ? document.querySelector<HTMLElement>(target)! : (target as HTMLElement)).click();
}

function tab(period: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-report-period="${period}"]`)!;
}

/**
 * Brings the sheet to its finished state. The first run() fetches the figures and sends the
 * preview request, the second decodes the answered picture; only then is there a PDF to export.
 */
async function openReady(period = 'Mês', anchor = '2026-03-15'): Promise<void> {
  openFinancialReportModal(period, anchor);
  await run();
  answerPreview();
  await run();
  expect(text('financial-report-preview-label')).toBe(REPORT_TEXT.previewReady);
}

/**
 * Save comes first, share second; the expected pairs are written in that order.
 */
function exportsDisabled(): boolean[] {
  return [
    el<HTMLButtonElement>('financial-report-save').disabled,
    el<HTMLButtonElement>('financial-report-share').disabled,
  ];
}

// Once is enough for the whole run: the report looks the pickers up through published() at the
// moment its calendar opens.
beforeAll(() => installPickers());

// The order matters. The fake clock comes before anything that may set a timer, and the markup
// before the install, which wires the sheet it finds. Each test's fresh sheet has no reportWired
// mark and is wired again, while the registrations with the shell happen only the first time.
beforeEach(() => {
  vi.useFakeTimers();
  layOutBody(markup);
  installFinancialReport();
  runMode.isApiMode = true;
  // Clears the payload, PDF and busy flag left by the previous test. The report's period and
  // anchor survive a reset, so tests set them by opening the sheet.
  runAccountResets({ clearJourney: false });
  signIn();
  metricsReplies = [];
  // Paths outside /api/metrics get a 404, so the report can only load through the one endpoint it
  // is meant to use.
  server = installFakeFetch((call) => {
    if (!call.path.startsWith('/api/metrics')) return { status: 404, body: {} };
    const next = metricsReplies.shift();
    return next ? next(call.path) : metricsReply();
  });
  phone = installFakePhone();
  // The Painel stands on 10 March while the tests open the report on other days, so an assertion
  // can tell which of the two anchors was used.
  dashboardPeriod.activePeriod = 'Mês';
  dashboardPeriod.periodAnchor = '2026-03-10';
});

afterEach(async () => {
  // 700000 ms is longer than the longest phone timeout, the 600000 of a save, so requests left
  // unanswered expire on the fake clock before the real one returns.
  await run(700000);
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  removeFakePhone();
  resetOperationsForTests();
  runMode.isApiMode = true;
});

describe('the report file name', () => {
  // The name carries the anchor itself: 18 March stays in the weekly name although its week starts
  // on the 16th. "Trimestre" has no entry among the file words and falls back to "periodo".
  it.each([
    ['Mês', '2026-03-15', 'drovel-relatorio-gerencial-mensal-2026-03-15.pdf'],
    ['Hoje', '2026-03-15', 'drovel-relatorio-gerencial-diario-2026-03-15.pdf'],
    ['Semana', '2026-03-18', 'drovel-relatorio-gerencial-semanal-2026-03-18.pdf'],
    ['Ano', '2026-03-15', 'drovel-relatorio-gerencial-anual-2026-03-15.pdf'],
    ['Trimestre', '2026-03-15', 'drovel-relatorio-gerencial-periodo-2026-03-15.pdf'],
  ])('%s anchored on %s is %s', (period, anchorKey, name) => {
    expect(reportFileName({ period, anchorKey })).toBe(name);
  });

  it('takes today when the payload has no anchor', () => {
    // At 15:00 UTC it is 20 March in every zone from UTC-12 to UTC+8, so the local day key does
    // not hang on where the test runs.
    vi.setSystemTime(new Date('2026-03-20T15:00:00Z'));
    expect(reportFileName({ period: 'Mês' })).toBe('drovel-relatorio-gerencial-mensal-2026-03-20.pdf');
  });
});

describe('loading a report', () => {
  it('asks for exactly the period and the anchor and previews the PDF of the reply', async () => {
    openFinancialReportModal('Mês', '2026-03-15');
    expect(shown('financial-report-modal')).toBe(true);
    // Read before any wait: the loading view is drawn in the same turn as the opening.
    expect(text('financial-report-status')).toBe(REPORT_TEXT.preparing);
    await run();
    expect(metricsCalls()).toEqual(['/api/metrics?period=M%C3%AAs&anchor=2026-03-15']);
    expect(previews()[0]?.accountId).toBe('u-1');
    const pdf = sentPdf(previews()[0]);
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    // Accented letters are octal escapes inside the PDF's text strings: \352 is ê, \267 is the
    // middle dot and \347 is ç. The doubled backslashes are only JavaScript's own escaping.
    expect(pdf).toContain('(M\\352s \\267 Mar\\347o de 2026)');
    expect(pdf).toContain('(Gerado em ');
    expect(text('financial-report-period-label')).toBe('Mês · Março de 2026');
    // The PDF already exists and has been sent, yet the exports stay off until the phone's picture
    // is on screen.
    expect(exportsDisabled()).toEqual([true, true]);
    answerPreview();
    await run();
    expect(shown('financial-report-paper')).toBe(true);
    expect(shown('financial-report-status')).toBe(false);
    expect(el('financial-report-image').getAttribute('src')).toBe(`data:image/png;base64,${PNG}`);
    // Only the shape is checked, since the hour shown can depend on the time zone and the comma on
    // the locale data.
    expect(text('financial-report-generated-at')).toMatch(/^Gerado em \d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}$/);
    expect(exportsDisabled()).toEqual([false, false]);
    expect(el<HTMLButtonElement>('financial-report-zoom').disabled).toBe(false);
    expect(reportState.reportPdfAsset?.fileName).toBe('drovel-relatorio-gerencial-mensal-2026-03-15.pdf');
  });

  // The load spreads the reply first and writes its own period and anchor over it, so "Ano" and
  // 2020-01-01 are lost. A null time is replaced by the clock at arrival, still 12:34:00 because
  // run() without an argument moves no time.
  it("takes the request's period and anchor over the reply's, and the arrival time without a reply time", async () => {
    vi.setSystemTime(new Date('2026-03-15T12:34:00Z'));
    metricsReplies.push(() => metricsReply({ period: 'Ano', anchorKey: '2020-01-01', generatedAt: null }));
    openFinancialReportModal('Semana', '2026-03-18');
    await run();
    expect(reportState.reportPayload).toMatchObject({ period: 'Semana', anchorKey: '2026-03-18' });
    expect(new Date(String(reportState.reportPayload?.generatedAt)).getTime()).toBe(Date.parse('2026-03-15T12:34:00Z'));
  });

  // Each argument falls back on its own: "Trimestre" is no period and becomes "Hoje", "ontem" has
  // no day key's shape and becomes the Painel's 10 March.
  it('falls back to "Hoje" and the Painel\'s anchor for values that are neither', async () => {
    openFinancialReportModal('Trimestre', 'ontem');
    await run();
    expect(metricsCalls()).toEqual(['/api/metrics?period=Hoje&anchor=2026-03-10']);
    expect(tab('Hoje').getAttribute('aria-selected')).toBe('true');
  });

  // Only a null or undefined time is replaced by the current one. Any other value goes on to the
  // PDF writer, which throws before a message leaves for the phone.
  it("fails with the writer's own words when the reply's time is no instant", async () => {
    metricsReplies.push(() => metricsReply({ generatedAt: 'amanhã' }));
    openFinancialReportModal('Mês', '2026-03-15');
    await run();
    expect(text('financial-report-status')).toBe(REPORT_TEXT.failed);
    expect(text('financial-report-feedback')).toBe('Não foi possível preparar o PDF.');
    expect(previews()).toHaveLength(0);
  });

  it('fails with "Não foi possível preparar o PDF." when the Base64 encoding fails', async () => {
    // The cause is swallowed on purpose of the wording: whatever the encoder throws,
    // renderTechnicalReport rethrows with the fixed PDF text, so "out of memory" does not reach
    // the driver.
    vi.stubGlobal('btoa', () => {
      throw new Error('out of memory');
    });
    openFinancialReportModal('Mês', '2026-03-15');
    await run();
    expect(text('financial-report-feedback')).toBe('Não foi possível preparar o PDF.');
    expect(shown('financial-report-retry')).toBe(true);
  });

  it.each([
    ['the server refuses', () => ({ status: 500, body: { message: 'Banco indisponível.' } }), 'Banco indisponível.'],
    ['the server says nothing useful', () => ({ status: 500, body: {} }), 'Não foi possível concluir a operação.'],
  ])('shows the failure view when %s, and the retry asks again', async (_, reply, message) => {
    metricsReplies.push(reply);
    openFinancialReportModal('Mês', '2026-03-15');
    await run();
    expect(text('financial-report-status')).toBe(REPORT_TEXT.failed);
    expect(text('financial-report-feedback')).toBe(message);
    expect(el('financial-report-feedback').classList.contains('is-error')).toBe(true);
    expect(exportsDisabled()).toEqual([true, true]);
    // The checks right after this click run before any wait, so they prove that the loading view
    // itself hides the retry and clears the error. The scripted refusal is used up, and the second
    // request gets the default reply.
    click('#financial-report-retry');
    expect(shown('financial-report-retry')).toBe(false);
    expect(text('financial-report-feedback')).toBe('');
    expect(el('financial-report-feedback').classList.contains('is-error')).toBe(false);
    await run();
    expect(metricsCalls()).toEqual([
      '/api/metrics?period=M%C3%AAs&anchor=2026-03-15',
      '/api/metrics?period=M%C3%AAs&anchor=2026-03-15',
    ]);
  });

  // The figures load and the PDF is written as usual; the missing bridge is noticed just before
  // the preview request.
  it('tells the driver to open the app when there is no phone bridge', async () => {
    removeFakePhone();
    openFinancialReportModal('Mês', '2026-03-15');
    await run();
    expect(text('financial-report-feedback')).toBe(REPORT_TEXT.noBridge);
    expect(shown('financial-report-retry')).toBe(true);
    expect(exportsDisabled()).toEqual([true, true]);
  });

  it('installs the reply router itself when no one has yet', async () => {
    // Without a router the phone's reply would have nowhere to arrive, and openReady would fail at
    // its final check.
    delete (globalThis as { DrovelNativeRequest?: unknown }).DrovelNativeRequest;
    await openReady();
    expect(typeof (globalThis as { DrovelNativeRequest?: unknown }).DrovelNativeRequest).toBe('function');
  });

  // The page count is compared strictly with the number 1, so the text "1" is refused just like
  // two pages.
  it.each([
    ['two pages', { imageBase64: PNG, pageCount: 2 }],
    ['the page count as text', { imageBase64: PNG, pageCount: '1' }],
    ['no image', { pageCount: 1 }],
  ])('refuses a preview with %s', async (_, fields) => {
    openFinancialReportModal('Mês', '2026-03-15');
    await run();
    answerPreview(fields);
    await run();
    expect(text('financial-report-feedback')).toBe(REPORT_TEXT.incompletePreview);
    expect(shown('financial-report-retry')).toBe(true);
    expect(shown('financial-report-paper')).toBe(false);
  });

  it('refuses a picture that does not decode', async () => {
    // Decoding happens on a separate Image before the sheet's own picture gets its src, which is
    // why a broken one leaves no src behind.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('broken'));
    openFinancialReportModal('Mês', '2026-03-15');
    await run();
    answerPreview();
    await run();
    expect(text('financial-report-feedback')).toBe(REPORT_TEXT.undecodablePreview);
    expect(el('financial-report-image').hasAttribute('src')).toBe(false);
  });

  it.each([
    ['with its own words', { ok: false, error: 'Leitor de PDF ausente.' }, 'Leitor de PDF ausente.'],
    ['without words', { ok: false }, 'Não foi possível concluir no aparelho.'],
    ['in markup, as plain text', { ok: false, error: '<img src=x>Falhou' }, '<img src=x>Falhou'],
  ])("shows the phone's refusal %s", async (_, reply, message) => {
    openFinancialReportModal('Mês', '2026-03-15');
    await run();
    phone.reply(phone.lastId('report_preview_pdf'), reply);
    await run();
    expect(text('financial-report-feedback')).toBe(message);
    // No child elements means that the phone's "<img src=x>" was written as text and not parsed as
    // markup.
    expect(el('financial-report-feedback').children).toHaveLength(0);
  });

  it('gives the phone 30 seconds for the preview', async () => {
    openFinancialReportModal('Mês', '2026-03-15');
    // The figures arrive without moving the clock, so the phone's 30 seconds start at zero: at
    // 29999 ms the sheet still waits, one more millisecond ends it.
    await run(29999);
    expect(text('financial-report-status')).toBe(REPORT_TEXT.preparing);
    await run(1);
    expect(text('financial-report-feedback')).toBe('Tempo esgotado na integração com o aparelho.');
  });
});

describe('late results', () => {
  // Each interruption breaks a different part of the load's check: a tab or an arrow raises the
  // request number, closing hides the sheet, and the account reset does both.
  it.each([
    ['a tab switch', () => click(tab('Ano'))],
    ['an anchor move', () => click('[data-report-step="1"]')],
    ['closing the sheet', () => click('#financial-report-modal [data-close]')],
    ['an account switch', () => runAccountResets({ clearJourney: false })],
  ])('a figures reply after %s changes nothing', async (_, interrupt) => {
    installNavigationClose();
    const held = deferred<FakeReply>();
    // The first reply is held back until after the interruption. The second never settles, so a
    // load started by the interruption cannot change the page while the two snapshots are
    // compared.
    metricsReplies.push(
      () => held.promise,
      () => new Promise<FakeReply>(() => undefined),
    );
    openFinancialReportModal('Mês', '2026-03-15');
    await run();
    interrupt();
    // Taken after the interruption, which redraws the sheet itself; from here on a difference
    // could only come from the late reply.
    const before = document.body.innerHTML;
    held.resolve(metricsReply());
    await run();
    expect(previews()).toHaveLength(0);
    expect(document.body.innerHTML).toBe(before);
  });

  it.each([
    ['a tab switch', () => click(tab('Semana'))],
    ['closing the sheet', () => click('#financial-report-modal [data-close]')],
  ])('a preview reply after %s changes nothing', async (_, interrupt) => {
    installNavigationClose();
    metricsReplies.push(
      () => metricsReply(),
      () => new Promise<FakeReply>(() => undefined),
    );
    openFinancialReportModal('Mês', '2026-03-15');
    await run();
    // The id is kept before the interruption, so the answer goes to the old request for certain.
    const first = phone.lastId('report_preview_pdf');
    interrupt();
    const before = document.body.innerHTML;
    phone.reply(first, { ok: true, imageBase64: PNG, pageCount: 1 });
    await run();
    expect(document.body.innerHTML).toBe(before);
    expect(reportState.reportPdfAsset).toBeNull();
  });
});

describe('the period controls', () => {
  // The label has two forms. Opening or switching writes the bare range, here the week of 16 to 22
  // March around the 18th; the figures' arrival puts the period's name in front. The button's
  // accessible name follows both.
  it('names the label button after the period and shows the heading once the figures arrive', async () => {
    openFinancialReportModal('Semana', '2026-03-18');
    expect(el('financial-report-date').getAttribute('aria-label')).toBe(
      'Escolher período do relatório: 16 mar - 22 mar',
    );
    expect(text('financial-report-period-label')).toBe('16 mar - 22 mar');
    await run();
    expect(text('financial-report-period-label')).toBe('Semana · 16 mar - 22 mar');
    expect(el('financial-report-date').getAttribute('aria-label')).toBe(
      'Escolher período do relatório: Semana · 16 mar - 22 mar',
    );
    click(tab('Mês'));
    expect(text('financial-report-period-label')).toBe('Março de 2026');
  });

  // Two steps back by a week take 18 March to 11 and then 4 March. The tab drops that day and
  // starts from the Painel's 10 March instead of carrying the 4th along.
  it("lets a tab take the Painel's anchor again after the arrows moved the report", async () => {
    openFinancialReportModal('Semana', '2026-03-18');
    click('[data-report-step="-1"]');
    click('[data-report-step="-1"]');
    expect(reportState.reportAnchor).toBe('2026-03-04');
    click(tab('Mês'));
    expect(reportState.reportAnchor).toBe('2026-03-10');
    await run();
    expect(metricsCalls().at(-1)).toBe('/api/metrics?period=M%C3%AAs&anchor=2026-03-10');
  });

  // A day that the target month lacks becomes that month's last day: 31 January plus a month is 28
  // February, and 29 February 2024 plus a year is 28 February 2025. Weeks move by seven days, days
  // by one.
  it.each([
    ['Mês', '2026-01-31', 1, '2026-02-28'],
    ['Ano', '2024-02-29', 1, '2025-02-28'],
    ['Semana', '2026-03-18', -1, '2026-03-11'],
    ['Hoje', '2026-03-01', -1, '2026-02-28'],
  ])('on "%s" from %s the arrow %i gives %s', (period, anchor, direction, expected) => {
    openFinancialReportModal(period, anchor);
    click(`[data-report-step="${direction}"]`);
    expect(reportState.reportAnchor).toBe(expected);
  });

  it('opens the calendar on the anchor, takes a picked day and gives the focus back to the label', async () => {
    openFinancialReportModal('Mês', '2026-03-15');
    await run();
    // The calendar takes the focus while open; the last checks prove that it returns to this
    // button, which the report passes as returnFocus.
    el('financial-report-date').focus();
    click('#financial-report-date');
    expect(document.querySelector('.dv-picker-sheet')?.textContent).toContain('Período do relatório');
    const day = document.querySelector<HTMLElement>('[data-date="2026-03-05"]');
    expect(day).not.toBeNull();
    day!.click();
    await run();
    expect(reportState.reportAnchor).toBe('2026-03-05');
    expect(document.activeElement?.id).toBe('financial-report-date');
    expect(metricsCalls().at(-1)).toBe('/api/metrics?period=M%C3%AAs&anchor=2026-03-05');
  });

  // The change handler returns before it touches the anchor, so a cleared field neither moves the
  // report nor starts a load.
  it('ignores a date field value that is no day', () => {
    openFinancialReportModal('Mês', '2026-03-15');
    const input = el<HTMLInputElement>('financial-report-date-input');
    input.value = '';
    input.dispatchEvent(new Event('change'));
    expect(reportState.reportAnchor).toBe('2026-03-15');
  });

  it('switches the zoom and resets it on every load', async () => {
    await openReady();
    const zoom = el<HTMLButtonElement>('financial-report-zoom');
    click(zoom);
    expect([zoom.textContent, zoom.getAttribute('aria-pressed')]).toEqual(['Ajustar à tela', 'true']);
    expect(el('financial-report-preview-scroll').classList.contains('is-zoomed')).toBe(true);
    // The new load has no picture yet, so the loading view goes back to the fitted size and
    // disables the button until the next preview is shown.
    click(tab('Ano'));
    expect([zoom.textContent, zoom.getAttribute('aria-pressed'), zoom.disabled]).toEqual(['Ampliar', 'false', true]);
  });
});

describe('exports', () => {
  // Only the boolean true counts as cancelled. The text "true" in the second row is read as a
  // completed save.
  it.each([
    ['save', false, 'report_save_pdf', REPORT_TEXT.choosing, REPORT_TEXT.saved],
    ['save', 'true', 'report_save_pdf', REPORT_TEXT.choosing, REPORT_TEXT.saved],
    ['save', true, 'report_save_pdf', REPORT_TEXT.choosing, REPORT_TEXT.cancelled],
    ['share', false, 'report_share_pdf', REPORT_TEXT.sharing, REPORT_TEXT.shared],
    ['share', true, 'report_share_pdf', REPORT_TEXT.sharing, REPORT_TEXT.cancelled],
  ] as const)(
    'a %s answered with cancelled %j reads its outcome',
    async (action, cancelled, type, progress, outcome) => {
      await openReady();
      click(action === 'save' ? '#financial-report-save' : '#financial-report-share');
      await run();
      // The phone has not answered yet: the progress text stands, and both buttons are off even
      // though only one action was chosen.
      expect(text('financial-report-feedback')).toBe(progress);
      expect(exportsDisabled()).toEqual([true, true]);
      const request = phone.sent.find((message) => message.type === type);
      expect(request).toMatchObject({
        fileName: 'drovel-relatorio-gerencial-mensal-2026-03-15.pdf',
        target: 'generic',
        accountId: 'u-1',
        base64: reportState.reportPdfAsset?.base64,
      });
      phone.reply(phone.lastId(type), { ok: true, cancelled });
      await run();
      expect(text('financial-report-feedback')).toBe(outcome);
      expect(exportsDisabled()).toEqual([false, false]);
    },
  );

  // A failed export does not touch the prepared PDF, so the picture stays and both buttons come
  // back for another try.
  it.each([
    ['a refusal with words', 'save', { ok: false, error: 'Sem espaço no aparelho.' }, 'Sem espaço no aparelho.'],
    ['a refusal without words', 'share', { ok: false }, 'Não foi possível concluir no aparelho.'],
  ] as const)('shows %s in the error style and keeps the preview', async (_, action, reply, message) => {
    await openReady();
    click(`#financial-report-${action}`);
    await run();
    phone.reply(phone.lastId(`report_${action}_pdf`), reply);
    await run();
    expect(text('financial-report-feedback')).toBe(message);
    expect(el('financial-report-feedback').classList.contains('is-error')).toBe(true);
    expect(shown('financial-report-paper')).toBe(true);
    expect(exportsDisabled()).toEqual([false, false]);
  });

  // One millisecond before the limit nothing has expired; the last one brings the timeout text.
  // Saving gets ten minutes because the driver has a folder to choose, sharing gets one.
  it.each([
    ['save', 600000],
    ['share', 60000],
  ] as const)('gives the phone a %s of %i ms', async (action, ms) => {
    await openReady();
    click(`#financial-report-${action}`);
    await run(ms - 1);
    expect(text('financial-report-feedback')).not.toContain('Tempo esgotado');
    await run(1);
    expect(text('financial-report-feedback')).toBe('Tempo esgotado na integração com o aparelho.');
  });

  // The function is called directly because the disabled buttons would swallow real clicks. The
  // busy flag is set before the export's first wait, so the later calls return at once.
  it('ignores a second "Salvar PDF" while the first waits for the folder', async () => {
    await openReady();
    void exportTechnicalReport('save');
    await run();
    void exportTechnicalReport('save');
    void exportTechnicalReport('share');
    await run();
    // The prefix "report_s" matches both the save and the share message but leaves out the preview
    // request.
    expect(phone.sent.filter((message) => String(message.type).startsWith('report_s'))).toHaveLength(1);
  });

  // The tab switch drops the prepared PDF, so the export's late answer finds its asset gone and
  // writes no text. Its finally block still frees the busy flag, as the export number is
  // unchanged, and the buttons wait for the new preview.
  it('ends silently when a new load starts during the export', async () => {
    await openReady();
    click('#financial-report-save');
    await run();
    click(tab('Ano'));
    await run();
    phone.reply(phone.lastId('report_save_pdf'), { ok: true, cancelled: false });
    await run();
    expect(text('financial-report-feedback')).toBe('');
    expect(text('financial-report-status')).toBe(REPORT_TEXT.preparing);
    expect(reportState.reportExportBusy).toBe(false);
    answerPreview();
    await run();
    expect(exportsDisabled()).toEqual([false, false]);
  });
});

describe('the account reset', () => {
  it('keeps the period and anchor and clears the rest', async () => {
    await openReady('Semana', '2026-03-18');
    click('#financial-report-save');
    await run();
    // Read before the reset, which must raise both numbers by one: that is how a load or an export
    // still waiting learns that it is stale.
    const ids = [reportState.reportRequestId, reportState.reportExportRequestId];
    runAccountResets({ clearJourney: false });
    expect(reportState).toMatchObject({
      reportPeriod: 'Semana',
      reportAnchor: '2026-03-18',
      reportPayload: null,
      reportPdfAsset: null,
      reportLoadPromise: null,
      reportExportBusy: false,
      reportRequestId: ids[0]! + 1,
      reportExportRequestId: ids[1]! + 1,
    });
    expect(el('financial-report-image').hasAttribute('src')).toBe(false);
    expect(shown('financial-report-modal')).toBe(false);
    await run();
    // The reset leaves the feedback line alone, so the text of the unfinished save is still there
    // in the hidden sheet.
    expect(text('financial-report-feedback')).toBe(REPORT_TEXT.choosing);
  });
});

describe('demo mode', () => {
  // The calculation reads the shared dashboard period, so the report lends it "Ano" and 15 March
  // and restores "Mês" and 10 March before the Painel is drawn again. No wait lies between, so no
  // other code sees the borrowed period.
  it("computes the figures on the report's period and puts the Painel back in the same turn", async () => {
    runMode.isApiMode = false;
    const seen: string[] = [];
    provideOperations({
      calculate: () => {
        seen.push(`calculate ${dashboardPeriod.activePeriod} ${dashboardPeriod.periodAnchor}`);
        return { revenueCents: 5000, profitCents: 5000 };
      },
      renderDashboardView: () => seen.push(`render ${dashboardPeriod.activePeriod} ${dashboardPeriod.periodAnchor}`),
    });
    openFinancialReportModal('Ano', '2026-03-15');
    await run();
    expect(seen).toEqual(['calculate Ano 2026-03-15', 'render Mês 2026-03-10']);
    expect(metricsCalls()).toEqual([]);
    const pdf = sentPdf(previews()[0]);
    expect(pdf).toContain('(N\\343o definida)');
    // The 5000 cents of the provided calculation appear as R$ 50,00, and the year around 15 March
    // 2026 runs from 1 January to 31 December.
    expect(pdf).toContain('(R$ 50,00)');
    expect(pdf).toContain('(Per\\355odo: 2026-01-01 a 2026-12-31)');
  });

  // The period is restored in a finally block, so an error cannot leave the Painel on the report's
  // year. The error's own message then reaches the feedback line through the load's failure view.
  it('puts the Painel back even when the calculation fails', async () => {
    runMode.isApiMode = false;
    provideOperations({
      calculate: () => {
        throw new Error('Registros ilegíveis.');
      },
    });
    openFinancialReportModal('Ano', '2026-03-15');
    await run();
    expect([dashboardPeriod.activePeriod, dashboardPeriod.periodAnchor]).toEqual(['Mês', '2026-03-10']);
    expect(text('financial-report-feedback')).toBe('Registros ilegíveis.');
  });
});

/** The shell's close controls, as the navigation wires them on the page. */
function installNavigationClose(): void {
  el('financial-report-modal')
    .querySelector('[data-close]')!
    .addEventListener('click', () => {
      // Hiding the sheet is enough to make a running load stale, because its check asks whether
      // the sheet is still shown.
      el('financial-report-modal').hidden = true;
    });
}
