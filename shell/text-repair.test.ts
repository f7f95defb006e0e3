/*
 * Tests the display repair with fixed pairs of damaged and expected text, and with generated text
 * that is damaged on purpose and must come back whole. The damage is done by misdecode, which
 * reads UTF-8 bytes through windows1252Char and its own HIGH_ROW, so the repair is not measured
 * against its own byte map; a separate test compares the two tables. The remaining groups load the
 * module without TextDecoder and check that escapeHtml repairs before it escapes.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cp1252ByteMap, escapeHtml, mojibakeScore, repairMojibake } from './text-repair';

// Windows-1252 for 0x80-0x9F, written out (Node's own 'windows-1252' decoder reads that range as Latin-1);
// the five unassigned bytes stay C1 controls, as a Windows-1252 reader passes them through.
const HIGH_ROW =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
/**
 * Byte 0x97 takes index 23 of HIGH_ROW, the em dash; a byte outside the range keeps its number, so
 * 0xC3 becomes Ã.
 */
function windows1252Char(byte: number): string {
  return byte >= 0x80 && byte <= 0x9f ? (HIGH_ROW[byte - 0x80] ?? '') : String.fromCharCode(byte);
}
/** What a UTF-8 text becomes when its bytes are read as Windows-1252 (the fault the repair undoes). */
function misdecode(text: string): string {
  // One character per byte: ç is C3 A7 and becomes Ã§, and a second round turns that into ÃƒÂ§.
  return Array.from(new TextEncoder().encode(text), windows1252Char).join('');
}

describe('repairMojibake', () => {
  // Two passes are the limit: the triple row scores 6, then 4, then stops at 2. The mixed row
  // fails strict decoding, since the byte of á is followed by a space, and the emoji has no byte
  // at all; both come back whole.
  it.each([
    ['one layer', 'AlimentaÃ§Ã£o', 2, 'Alimentação'],
    ['one layer, another word', 'ManutenÃ§Ã£o', 2, 'Manutenção'],
    ['a single mark', 'SÃ£o', 1, 'São'],
    ['mis-decoded twice: two passes', 'AlimentaÃƒÂ§ÃƒÂ£o', 4, 'Alimentação'],
    ['mis-decoded three times: one layer stays', 'ÃƒÆ’Ã‚Â§ÃƒÆ’Ã‚Â£o', 6, 'Ã§Ã£o'],
    ['clean text', 'São Paulo', 0, 'São Paulo'],
    ['a lone Ã is not valid UTF-8', 'Ã', 1, 'Ã'],
    ['an em dash', 'â€”', 1, '—'],
    ['correct and mis-decoded accents mixed: left alone', 'Olá — AlimentaÃ§Ã£o', 2, 'Olá — AlimentaÃ§Ã£o'],
    ['a mark beside an emoji: left alone', 'AlimentaÃ§Ã£o 🚗', 2, 'AlimentaÃ§Ã£o 🚗'],
    ['Â before a no-break space', 'Â\u00a0', 1, '\u00a0'],
  ])('%s', (_, input, score, want) => {
    expect(mojibakeScore(input)).toBe(score);
    expect(repairMojibake(input)).toBe(want);
  });

  it('an absent value is the empty text; other values become text', () => {
    expect(repairMojibake(null)).toBe('');
    expect(repairMojibake(undefined)).toBe('');
    expect(repairMojibake(42)).toBe('42');
  });

  it('a small a with circumflex and the sign after it count once', () => {
    expect(mojibakeScore('â€™â€œ')).toBe(2);
    expect(mojibakeScore('â€')).toBe(1);
    expect(mojibakeScore('âx')).toBe(0);
  });

  it('the byte table holds the 27 assigned characters of 0x80-0x9F, as Windows-1252 decodes them', () => {
    // The loop below checks just the entries present, so the size catches a lost one: 32 positions
    // less 5 unassigned make 27.
    expect(cp1252ByteMap.size).toBe(27);
    for (const [char, byte] of cp1252ByteMap) expect(windows1252Char(byte)).toBe(char);
  });

  it('undoes one mis-decoding of any Portuguese text', () => {
    // The closing quote ends in byte 0x9D, an unassigned one, so this word also proves that C1
    // controls survive the way back.
    const words = fc.constantFrom(
      'Alimentação',
      'Manutenção',
      'São Paulo',
      'Combustível',
      'Pedágio',
      'Avó',
      'Ônibus',
      'crédito',
      '“Diária”',
      '€ 5 – 10',
    );
    fc.assert(
      fc.property(fc.array(words, { minLength: 1, maxLength: 4 }), (parts) => {
        const text = parts.join(' ');
        expect(repairMojibake(misdecode(text))).toBe(text);
        expect(repairMojibake(misdecode(misdecode(text)))).toBe(text);
      }),
    );
  });

  it('never changes text that has no mark', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Samples that happen to hold a mark are discarded, not failed.
        fc.pre(mojibakeScore(text) === 0);
        expect(repairMojibake(text)).toBe(text);
      }),
    );
  });

  describe('without a strict UTF-8 decoder', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.resetModules();
    });

    it('shows the text as it arrived', async () => {
      // The decoder is chosen once and cached in the module, so only a fresh import made after the
      // stub sees TextDecoder gone.
      vi.resetModules();
      vi.stubGlobal('TextDecoder', undefined);
      const fresh = await import('./text-repair');
      expect(fresh.repairMojibake('AlimentaÃ§Ã£o')).toBe('AlimentaÃ§Ã£o');
    });
  });
});

describe('escapeHtml', () => {
  it('repairs first, then writes the five markup characters as entities', () => {
    expect(escapeHtml('AlimentaÃ§Ã£o & <b>')).toBe('Alimentação &amp; &lt;b&gt;');
    expect(escapeHtml(`"it's"`)).toBe('&quot;it&#39;s&quot;');
  });

  it('an absent value is the empty text', () => {
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(null)).toBe('');
  });

  it('an entity already in the text is escaped again, so it shows as typed', () => {
    // The replacement scans the input once: the ampersand typed here is escaped, while those in
    // the entities it writes are not.
    expect(escapeHtml('&amp;')).toBe('&amp;amp;');
  });
});
