// @vitest-environment happy-dom
import { screenFile } from '../../scripts/markup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raiseAccountContextGeneration } from '../../shell/account-context';
import { rejectPendingNativeRequests } from '../../shell/bridge';
import { records } from '../../shell/records';
import { installFakePhone, removeFakePhone, type FakePhone } from '../../shell/testing/fake-phone';
import { cardAppearanceState } from './card-appearance';
import { cardPreviewQueues } from './card-image-queue';
import { renderOverflyPreview } from './card-preview';
import { cardPreviewState } from './card-state';
import { layOutBody } from '../../shell/testing/screen-queries';

const markup = screenFile('card-preview.html');
/**
 * Carries the prefix that usablePreview demands. The payload after it need not be a real picture,
 * because beforeEach mocks decode.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

let phone: FakePhone;

/**
 * Other message types are filtered out, so the counts and indexes in the tests refer to card
 * images alone.
 */
function previewRequests(): Record<string, unknown>[] {
  return phone.sent.filter((message) => message.type === 'copilot_card_preview');
}

/**
 * The reply is matched by the request's own id, and the picture sits under `preview`, the key
 * sendCardPreview reads.
 */
function answerPreview(request: Record<string, unknown>, preview: Record<string, unknown>): void {
  phone.reply(String(request.requestId), { ok: true, preview });
}

/**
 * Looked up afresh on each call because commitImage replaces the element; a kept reference would
 * point at the detached one.
 */
function image(): HTMLImageElement {
  return document.getElementById('copilot-native-preview') as HTMLImageElement;
}

function feedback(): HTMLElement {
  return document.getElementById('overfly-preview-feedback')!;
}

/**
 * A render made earlier has already booked its callback, so that one runs first. The zero timeout
 * then lets the queued send reach the phone before the test goes on.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * Gives the chain of awaits in sendCardPreview (reply, decode, commit) time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Renders, lets the booked frame start the request, and answers it with a good image. */
async function showFirstImage(): Promise<void> {
  renderOverflyPreview();
  await frame();
  // Takes the newest request, so the helper also works in a test that has already sent some.
  answerPreview(previewRequests().at(-1)!, { image: PNG, width: 664, height: 300, widthDp: 332 });
  await settle();
}

beforeEach(() => {
  layOutBody(markup);
  localStorage.clear();
  phone = installFakePhone();
  records.currentUser = { id: 'u1' } as typeof records.currentUser;
  cardAppearanceState.cardAppearanceOwner = '';
  cardPreviewState.cardExampleStatus = 'attention';
  // The queue lives at module level and outlasts a test, while the markup is laid out anew; an
  // empty signature matches that state of no image on screen.
  cardPreviewQueues.copilot.signature = '';
  // happy-dom does not decode images; the browser tests do.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
});

afterEach(() => {
  // Some tests leave a request unanswered. One runs at a time, so an unsettled one would hold back
  // the next test's request until its 5000 ms timeout.
  rejectPendingNativeRequests();
  removeFakePhone();
  records.currentUser = null;
  vi.restoreAllMocks();
});

describe('phone image requests', () => {
  it('makes one request for several renders in one frame, with the card options', async () => {
    // Each render overwrites `booked`, and the frame is requested just once while `queue.frame` is
    // set, so a single request reaches the queue.
    renderOverflyPreview();
    renderOverflyPreview();
    renderOverflyPreview();
    await frame();
    const sent = previewRequests();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      decisionStatus: 'attention',
      decisionLabel: 'Atenção',
      hourStatus: 'attention',
      kmStatus: 'attention',
      ratingStatus: 'attention',
      overflyTheme: 'dark',
      overflyOpacityPercent: 100,
      overflyLayout: 'horizontal',
      overflyShowRating: true,
      appearanceModel: 'classic',
      appearanceMetrics: 7,
      risk: false,
      superRace: false,
      superStatus: 'not_configured',
      profitCents: null,
      profitPercent: null,
      platform: 'Uber',
    });
  });

  it('ten quick changes make two requests: the first, dropped as outdated, and the tenth, shown', async () => {
    renderOverflyPreview();
    await frame();
    // The first request stays unanswered through these nine changes. Each frame pushes a request
    // that replaces the one waiting, so after the loop the last 'good' is all that waits.
    for (const status of ['good', 'bad', 'attention', 'good', 'bad', 'attention', 'good', 'bad', 'good'] as const) {
      cardPreviewState.cardExampleStatus = status;
      renderOverflyPreview();
      await frame();
    }
    expect(previewRequests()).toHaveLength(1);
    // Later renders have moved the request number on, so stillCurrent() fails for this reply and
    // it is dropped before any commit. Settling it frees the queue to send the waiting request.
    answerPreview(previewRequests()[0]!, { image: `${PNG}first`, width: 664, height: 300 });
    await settle();
    expect(image().hidden).toBe(true);
    const sent = previewRequests();
    expect(sent).toHaveLength(2);
    expect(sent[1]!.decisionStatus).toBe('good');
    answerPreview(sent[1]!, { image: `${PNG}tenth`, width: 664, height: 300, widthDp: 332 });
    await settle();
    expect(image().hidden).toBe(false);
    expect(image().getAttribute('src')).toBe(`${PNG}tenth`);
    // The phone's widthDp of 332 is used as it is, ahead of dividing 664 by the pixel ratio.
    expect(image().style.maxWidth).toBe('332px');
    expect(document.getElementById('overfly-preview-card')!.hidden).toBe(true);
    expect(previewRequests()).toHaveLength(2);
  });

  it('sends nothing for a render identical to the image on screen', async () => {
    await showFirstImage();
    // Same account, generation and fields give the same signature, so sendCardPreview returns
    // before it reaches the bridge.
    renderOverflyPreview();
    await frame();
    await settle();
    expect(previewRequests()).toHaveLength(1);
  });

  it('sizes by the screen pixel ratio when the phone gives no widthDp', async () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    renderOverflyPreview();
    await frame();
    answerPreview(previewRequests()[0]!, { image: PNG, width: 996, height: 450 });
    await settle();
    // 996 pixels / ratio 3 = 332 CSS pixels. The width attribute below keeps the undivided 996.
    expect(image().style.maxWidth).toBe('332px');
    expect(image().width).toBe(996);
  });

  it('drops an image that arrives after the account changed, and shows the page card for the new one', async () => {
    await showFirstImage();
    renderOverflyPreview();
    cardPreviewState.cardExampleStatus = 'bad';
    renderOverflyPreview();
    await frame();
    const late = previewRequests().at(-1)!;
    // The generation and the user both change while the request is in flight, so its captured
    // context is outdated when the reply comes.
    raiseAccountContextGeneration();
    records.currentUser = { id: 'u2' } as typeof records.currentUser;
    answerPreview(late, { image: `${PNG}late`, width: 664, height: 300 });
    await settle();
    expect(image().getAttribute('src')).not.toBe(`${PNG}late`);
    // No frame is awaited here: renderNativeCardPreview compares the image's generation with the
    // current one and swaps to the page card synchronously.
    renderOverflyPreview();
    // The image on screen belongs to the earlier generation: the page-drawn card shows at once.
    expect(image().hidden).toBe(true);
    expect(document.getElementById('overfly-preview-card')!.hidden).toBe(false);
  });

  it('sends nothing without the phone bridge', async () => {
    // The `phone` variable still holds the removed fake, so its sent list can be read below.
    // Without a bridge the render returns before booking a frame.
    removeFakePhone();
    renderOverflyPreview();
    await frame();
    expect(phone.sent).toHaveLength(0);
    expect(document.getElementById('overfly-preview-card')!.hidden).toBe(false);
  });
});

describe('phone image failures', () => {
  // Each fixture breaks one rule of usablePreview: this one has valid sizes but the wrong prefix,
  // the next a PNG whose width is not above zero.
  const jpeg = { image: 'data:image/jpeg;base64,/9j/', width: 664, height: 300 };
  const zeroWidth = { image: PNG, width: 0, height: 300 };

  it.each([
    ['a JPEG', jpeg],
    ['a zero width', zeroWidth],
  ])('%s with an image on screen keeps it and asks to try again', async (_, preview) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await showFirstImage();
    // The state has to change, or the signature would equal the committed one and no second
    // request would go out to fail.
    cardPreviewState.cardExampleStatus = 'bad';
    renderOverflyPreview();
    await frame();
    answerPreview(previewRequests().at(-1)!, preview);
    await settle();
    expect(image().hidden).toBe(false);
    expect(feedback().hidden).toBe(false);
    expect(feedback().textContent).toBe('Não foi possível atualizar a prévia. Tente alterar a opção novamente.');
    // The second argument is the message of the error thrown for an unusable preview, which the
    // catch block logs.
    expect(warn).toHaveBeenCalledWith('[preview] Prévia visual nativa indisponível:', 'Prévia não recebida.');
  });

  it.each([
    ['a JPEG', jpeg],
    ['a zero width', zeroWidth],
  ])('%s without an image shows the page card and says so', async (_, preview) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderOverflyPreview();
    await frame();
    // With no image committed for this generation, the catch block takes its other branch: page
    // card shown, fallback text set.
    answerPreview(previewRequests()[0]!, preview);
    await settle();
    expect(image().hidden).toBe(true);
    expect(document.getElementById('overfly-preview-card')!.hidden).toBe(false);
    expect(feedback().textContent).toBe('Exibindo a prévia alternativa. Reabra esta tela se o card não atualizar.');
  });

  it('an image that cannot be decoded counts as a failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Overrides the resolved value set in beforeEach. The reply itself is valid, so the failure
    // comes from the decode step, which ends in the same catch block.
    vi.mocked(HTMLImageElement.prototype.decode).mockRejectedValue(new Error('decode failed'));
    renderOverflyPreview();
    await frame();
    answerPreview(previewRequests()[0]!, { image: PNG, width: 664, height: 300 });
    await settle();
    expect(image().hidden).toBe(true);
    expect(feedback().textContent).toBe('Exibindo a prévia alternativa. Reabra esta tela se o card não atualizar.');
  });

  it('a later good image clears the status line', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderOverflyPreview();
    await frame();
    answerPreview(previewRequests()[0]!, jpeg);
    await settle();
    cardPreviewState.cardExampleStatus = 'good';
    await showFirstImage();
    // A commit sets the feedback to an empty text, and setPreviewFeedback hides the line whenever
    // its text is empty.
    expect(feedback().hidden).toBe(true);
    expect(feedback().textContent).toBe('');
  });
});
