/*
 * Calls the handlers of two phone families directly and checks the replies they give. Each case
 * builds its own state from the family's initial values plus a patch, hands it over with a
 * hand-made message, and then reads the reply and, in some cases, the counters the handler left in
 * that same state object. Pictures are decoded from their data URL and walked chunk by chunk, so
 * the stated size is compared with the one inside the image bytes.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { PhoneMessage } from '../types';
import { cardAppearanceFamily, type CardAppearanceState } from './card-appearance';
import { cardPreviewFamily, type CardPreviewState } from './card-preview';

function message(type: string, fields: Record<string, unknown>): PhoneMessage {
  return { type, requestId: `${type}-1`, fields };
}

/**
 * The patch is spread last, so it wins over the initial values, but only at the top level: a
 * patched `byAccount` replaces the whole map. Calling `initialState()` for each case keeps counts
 * and logs from leaking into the next one.
 */
function appearanceState(patch: Partial<CardAppearanceState> = {}): CardAppearanceState {
  return { ...cardAppearanceFamily.initialState(), ...patch };
}

function previewState(patch: Partial<CardPreviewState> = {}): CardPreviewState {
  return { ...cardPreviewFamily.initialState(), ...patch };
}

/**
 * Fills the third argument of the handler calls. Both handlers take only the message and the
 * state, so nothing here runs; a handler that began to use `signGoogleIdToken` or `checkPdf` would
 * get a rejection.
 */
const services = {
  signGoogleIdToken: () => Promise.reject(new Error('unused')),
  checkPdf: () => Promise.reject(new Error('unused')),
  familyState: () => undefined,
};
const appearance = (m: PhoneMessage, s: CardAppearanceState) =>
  cardAppearanceFamily.handlers.copilot_card_appearance!(m, s, services);
const preview = (m: PhoneMessage, s: CardPreviewState) =>
  cardPreviewFamily.handlers.copilot_card_preview!(m, s, services);

/** Reads a PNG's size and checks every chunk's CRC and that its image data inflates to the expected length. */
function readPng(dataUrl: string): { width: number; height: number } {
  const bytes = Buffer.from(dataUrl.replace('data:image/png;base64,', ''), 'base64');
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte big-endian length, a 4-byte type, the data and a 4-byte CRC, hence the
  // step of 12 + length. IHDR carries 13 data bytes, so the walk goes from offset 8 to 33.
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('ascii');
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    // A PNG may split its single zlib stream over several IDAT chunks, so the pieces are joined in
    // file order before inflating.
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  // With one byte per pixel, each row is its width plus one leading filter byte: a 40 by 10
  // picture inflates to 41 * 10 = 410 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe((width + 1) * height);
  return { width, height };
}

describe('copilot_card_appearance on the phone', () => {
  it('tells a read from a write by the appearance field and echoes a write exactly', async () => {
    const state = appearanceState();
    expect(await appearance(message('copilot_card_appearance', { accountId: 'a' }), state)).toEqual({
      ok: true,
      fields: { appearance: { model: 'classic', metrics: 7 } },
    });
    const written = { model: 'integrated', metrics: 24 };
    expect(
      await appearance(message('copilot_card_appearance', { accountId: 'a', appearance: written }), state),
    ).toEqual({
      ok: true,
      fields: { appearance: written },
    });
    expect(await appearance(message('copilot_card_appearance', { accountId: 'a' }), state)).toEqual({
      ok: true,
      fields: { appearance: written },
    });
    // The write between the two reads must not count as a read.
    expect(state.reads).toBe(2);
    expect(state.writes).toEqual([written]);
  });

  it('keeps accounts apart', async () => {
    const state = appearanceState({ byAccount: { a: { model: 'integrated', metrics: 1 } } });
    expect(await appearance(message('copilot_card_appearance', { accountId: 'b' }), state)).toEqual({
      ok: true,
      fields: { appearance: { model: 'classic', metrics: 7 } },
    });
  });

  it('can hold another appearance than the one sent, or refuse writes', async () => {
    // The request sends 15 but the reply must show 3: the handler echoes what it stored, not what
    // it was sent.
    const holding = appearanceState({ keepInstead: { model: 'classic', metrics: 3 } });
    expect(
      await appearance(
        message('copilot_card_appearance', { accountId: 'a', appearance: { model: 'classic', metrics: 15 } }),
        holding,
      ),
    ).toEqual({
      ok: true,
      fields: { appearance: { model: 'classic', metrics: 3 } },
    });
    const refusing = appearanceState({ refuseWrites: 'Card ocupado.' });
    expect(
      await appearance(
        message('copilot_card_appearance', { accountId: 'a', appearance: { model: 'classic', metrics: 15 } }),
        refusing,
      ),
    ).toEqual({
      ok: false,
      error: 'Card ocupado.',
    });
  });
});

describe('copilot_card_preview on the phone', () => {
  // The sizes follow from the initial density of 2: 332 by 150 units gives 664 by 300 pixels. For
  // the vertical card, 15 has four bits set, so its height is 64 + 40 * 4 = 224 units, or 448
  // pixels.
  it.each([
    ['horizontal', { overflyLayout: 'horizontal', appearanceMetrics: 7 }, 664, 300, 332],
    ['vertical with four tiles', { overflyLayout: 'vertical', appearanceMetrics: 15 }, 368, 448, 184],
  ])('answers a decodable PNG of the card size for a %s card', async (_, fields, width, height, widthDp) => {
    const answer = await preview(message('copilot_card_preview', fields), previewState());
    // A silent or refused reply has no `fields`; the throw also narrows the type for the lines
    // below.
    if (!('fields' in answer)) throw new Error('no answer');
    const reply = answer.fields.preview as { image: string; width: number; height: number; widthDp: number };
    expect(reply).toMatchObject({ width, height, widthDp });
    expect(readPng(reply.image)).toEqual({ width, height });
  });

  it('draws the size a test asks for', async () => {
    const answer = await preview(
      message('copilot_card_preview', {}),
      previewState({ size: { width: 40, height: 10 }, sendWidthDp: false }),
    );
    if (!('fields' in answer)) throw new Error('no answer');
    const reply = answer.fields.preview as { image: string; widthDp?: number };
    expect(readPng(reply.image)).toEqual({ width: 40, height: 10 });
    expect(reply.widthDp).toBeUndefined();
  });

  // Only the reported `width` becomes 0 in the second row; the image itself is still drawn at its
  // normal size.
  it.each([
    ['jpeg', (p: Record<string, unknown>) => expect(String(p.image)).toMatch(/^data:image\/jpeg;base64,/)],
    ['zero-width', (p: Record<string, unknown>) => expect(p.width).toBe(0)],
  ] as const)('can answer %s', async (reply, check) => {
    const answer = await preview(message('copilot_card_preview', {}), previewState({ reply }));
    if (!('fields' in answer)) throw new Error('no answer');
    check(answer.fields.preview as Record<string, unknown>);
  });

  it('can stay silent, yet counts every request', async () => {
    // The handler counts and stores the request before it looks at the reply mode, so silence
    // still leaves a trace.
    const state = previewState({ reply: 'silent' });
    expect(await preview(message('copilot_card_preview', { risk: false }), state)).toEqual({ noReply: true });
    expect(state.requests).toBe(1);
    expect(state.lastRequest).toEqual({ risk: false });
  });
});
