// Display repair of text that was once UTF-8 read as Windows-1252 and saved again ("AlimentaÃ§Ã£o").
// Only what is shown is repaired; records and stored values stay as they are. Pure, no DOM.

/** The 27 characters Windows-1252 puts on the bytes 0x80-0x9F, to their byte. */
export const cp1252ByteMap: ReadonlyMap<string, number> = new Map([
  ['\u20ac', 0x80],
  ['\u201a', 0x82],
  ['\u0192', 0x83],
  ['\u201e', 0x84],
  ['\u2026', 0x85],
  ['\u2020', 0x86],
  ['\u2021', 0x87],
  ['\u02c6', 0x88],
  ['\u2030', 0x89],
  ['\u0160', 0x8a],
  ['\u2039', 0x8b],
  ['\u0152', 0x8c],
  ['\u017d', 0x8e],
  ['\u2018', 0x91],
  ['\u2019', 0x92],
  ['\u201c', 0x93],
  ['\u201d', 0x94],
  ['\u2022', 0x95],
  ['\u2013', 0x96],
  ['\u2014', 0x97],
  ['\u02dc', 0x98],
  ['\u2122', 0x99],
  ['\u0161', 0x9a],
  ['\u203a', 0x9b],
  ['\u0153', 0x9c],
  ['\u017e', 0x9e],
  ['\u0178', 0x9f],
]);

// After "â" (byte 0xE2, the lead of the punctuation block), these signs betray a mis-decoded "–", "—", "’", "€", ...
const AFTER_SMALL_A_CIRCUMFLEX: ReadonlySet<string> = new Set([
  '\u20ac',
  '\u201e',
  '\u2122',
  '\u0153',
  '\u017e',
  '\u2020',
  '\u2021',
  '\u2013',
  '\u2014',
  '\u2018',
  '\u2019',
  '\u201a',
  '\u201b',
  '\u201c',
  '\u201d',
]);

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any record value is shown as its own text
  return String(value);
}

/** How many mis-decoding marks the text holds (Ã, Â, U+FFFD, and "â" directly before a Windows-1252 sign). */
export function mojibakeScore(value: unknown): number {
  const text = asText(value);
  let score = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '\u00c3' || c === '\u00c2' || c === '\ufffd') {
      score += 1;
    } else if (c === '\u00e2' && AFTER_SMALL_A_CIRCUMFLEX.has(text[i + 1] ?? '')) {
      score += 1;
      i += 1;
    }
  }
  return score;
}

// Strict: a decoder that replaces malformed bytes would "repair" correct accents into U+FFFD.
let strictDecoder: TextDecoder | null | undefined;
function utf8Decoder(): TextDecoder | null {
  if (strictDecoder === undefined) {
    strictDecoder =
      typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
  }
  return strictDecoder;
}

/** One byte per character, or null when a character has no Windows-1252 byte (an emoji, a CJK letter). */
function windows1252Bytes(text: string): Uint8Array | null {
  const bytes: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    const byte = cp <= 0xff ? cp : cp1252ByteMap.get(ch);
    if (byte === undefined) return null;
    bytes.push(byte);
  }
  return Uint8Array.from(bytes);
}

/** The text with up to two layers of UTF-8-read-as-Windows-1252 undone; unchanged when a layer does not decode cleanly. */
export function repairMojibake(value: unknown): string {
  let current = asText(value);
  let score = mojibakeScore(current);
  if (score === 0) return current;
  const decoder = utf8Decoder();
  if (!decoder) return current;
  for (let pass = 0; pass < 2 && score > 0; pass += 1) {
    const bytes = windows1252Bytes(current);
    if (!bytes) return current;
    let candidate: string;
    try {
      candidate = decoder.decode(bytes);
    } catch {
      return current;
    }
    const candidateScore = mojibakeScore(candidate);
    if (candidate === current || candidateScore >= score) return current;
    current = candidate;
    score = candidateScore;
  }
  return current;
}

const HTML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&#39;', '"': '&quot;' };

/** Repaired text made safe to put inside markup. */
export function escapeHtml(value: unknown): string {
  return repairMojibake(value).replace(/[&<>'"]/g, (c) => HTML_ENTITIES[c] ?? c);
}
