// @vitest-environment happy-dom
// A second press of "Ouvir orientação" while the page itself speaks: the speech starts again from the first
// phrase, and the interrupted preview neither goes on speaking nor writes its outcome.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

vi.mock('./preferences-save', () => ({ scheduleCopilotPreferencesSave: vi.fn() }));

import { speakCopilotPreview } from './alert-sounds-controls';
import { layOutCriteriaSections } from './testing/criteria-page';
import { FakeUtterance } from './testing/speech';

/** Speech as a browser does it: one phrase at a time; cancelling fires the phrase's error and drops the queue. */
function installSpeech(endsAs: 'error' | 'end') {
  const spoken: string[] = [];
  let current: FakeUtterance | null = null;
  const queue: FakeUtterance[] = [];
  const next = () => {
    current = queue.shift() ?? null;
    if (current) spoken.push(current.text);
  };
  const synthesis = {
    speak(utterance: FakeUtterance) {
      queue.push(utterance);
      if (!current) next();
    },
    cancel() {
      const interrupted = current;
      queue.length = 0;
      current = null;
      if (interrupted) setTimeout(() => (endsAs === 'error' ? interrupted.onerror?.() : interrupted.onend?.()), 0);
    },
    finishCurrent() {
      const done = current;
      current = null;
      done?.onend?.();
      next();
    },
  };
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  vi.stubGlobal('speechSynthesis', synthesis);
  return { spoken, synthesis };
}

const line = () => document.getElementById('copilot-voice-feedback')?.textContent;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => layOutCriteriaSections());
afterEach(() => vi.unstubAllGlobals());

it.each(['error', 'end'] as const)(
  'starts again from the first phrase when the interrupted phrase ends with "%s"',
  async (endsAs) => {
    const { spoken, synthesis } = installSpeech(endsAs);
    const first = speakCopilotPreview();
    synthesis.finishCurrent();
    await tick();
    expect(spoken).toEqual(['Boa corrida.', 'Atenção.']);
    const second = speakCopilotPreview();
    await first;
    await tick();
    expect(line()).toBe('Reproduzindo as tres orientacoes...');
    for (let i = 0; i < 3; i += 1) {
      synthesis.finishCurrent();
      await tick();
    }
    await second;
    expect(spoken).toEqual(['Boa corrida.', 'Atenção.', 'Boa corrida.', 'Atenção.', 'Não compensa.']);
    expect(line()).toBe('Prévia de voz reproduzida.');
  },
);
