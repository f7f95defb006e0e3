// Test support: the page's speech synthesis without a voice. A phrase carries what the page set on it, and a
// test ends it (or fails it) through its handlers the way a browser's speech would.

/** A stand-in for `SpeechSynthesisUtterance`: the text and the settings the page gives a phrase. */
export class FakeUtterance {
  lang = '';
  rate = 1;
  pitch = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}
