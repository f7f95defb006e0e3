// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to exist by then;
 * vi.hoisted creates it early enough. The tests hold the same object and count the scheduled saves
 * on it.
 */
const save = vi.hoisted(() => ({ scheduleCopilotPreferencesSave: vi.fn() }));
vi.mock('./preferences-save', () => save);

import { settle } from '../shell/testing/fake-fetch';
import { installFakePhone, removeFakePhone } from '../shell/testing/fake-phone';
import {
  playCopilotSound,
  speakCopilotPreview,
  syncCopilotAlertDetails,
  wireCopilotAlertControls,
} from './alert-sounds-controls';
import { selectedCopilotSound } from './criteria-form-reader';
import { input, layOutCriteriaSections } from './testing/criteria-page';
import { FakeUtterance } from './testing/speech';

/**
 * One record per oscillator. start and stop are absolute times in seconds on the context's clock,
 * so a tone at offset 0.17 is recorded as 10.17.
 */
interface ToneRecord {
  type: string;
  frequency: number;
  start: number;
  stop: number;
}

/** A tone context that records what would sound. */
function installToneContext(): { tones: ToneRecord[]; closed: () => number } {
  const tones: ToneRecord[] = [];
  let closes = 0;
  class FakeContext {
    /**
     * The clock starts at 10 rather than 0, so the recorded times carry a base and the tests
     * compare differences between them.
     */
    currentTime = 10;
    destination = {};
    createOscillator() {
      const tone: ToneRecord = { type: '', frequency: 0, start: 0, stop: 0 };
      tones.push(tone);
      return {
        // The code under test assigns the wave as a plain property, not through a call, so a
        // setter is needed to carry it into the record.
        set type(value: string) {
          tone.type = value;
        },
        frequency: { setValueAtTime: (value: number) => (tone.frequency = value) },
        connect: () => undefined,
        start: (at: number) => (tone.start = at),
        stop: (at: number) => (tone.stop = at),
      };
    }
    /**
     * The gain node takes the envelope calls and drops them: these tests check pitch and timing,
     * not loudness.
     */
    createGain() {
      return {
        gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
        connect: () => undefined,
      };
    }
    /**
     * It must return a promise, because playToneProfile chains a catch onto close().
     */
    close() {
      closes += 1;
      return Promise.resolve();
    }
  }
  vi.stubGlobal('AudioContext', FakeContext);
  // closed is a function so that a test reads the count at the moment it asks; a plain number
  // would stay at 0 from the time of destructuring.
  return { tones, closed: () => closes };
}

const text = (id: string) => document.getElementById(id)!.textContent;

// The page is laid out before the wiring, which binds to the elements it finds. The save mock is
// shared by the whole file, so its calls are cleared to let each test count from zero.
beforeEach(() => {
  layOutCriteriaSections();
  wireCopilotAlertControls();
  save.scheduleCopilotPreferencesSave.mockClear();
});

// A fake phone left in place would send the next test's preview over the bridge instead of playing
// it in the page.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  removeFakePhone();
});

describe('the channel switches', () => {
  it('turning "Som" off hides the profile choice and schedules the save; on again shows it as it was', () => {
    // Setting checked from script fires no change event, so this line neither plays a preview nor
    // adds to the save count checked below.
    document.querySelector<HTMLInputElement>('input[value="soft"]')!.checked = true;
    const sound = input('copilot-alert-sound');
    sound.click();
    expect(document.getElementById('copilot-sound-settings')!.hidden).toBe(true);
    expect(save.scheduleCopilotPreferencesSave).toHaveBeenCalledTimes(1);
    sound.click();
    expect(document.getElementById('copilot-sound-settings')!.hidden).toBe(false);
    // Hiding the panel leaves the radio buttons inside it untouched, which is why "soft" is still
    // the choice.
    expect(selectedCopilotSound()).toBe('soft');
  });

  it('shows each panel by its own switch', () => {
    input('copilot-alert-voice').checked = false;
    // The switch was changed from script, without a change event, so the panels have to be synced
    // by hand.
    syncCopilotAlertDetails();
    expect(document.getElementById('copilot-voice-settings')!.hidden).toBe(true);
    expect(document.getElementById('copilot-sound-settings')!.hidden).toBe(false);
  });

  it('reads "bell" when no profile is checked', () => {
    for (const choice of document.querySelectorAll<HTMLInputElement>('input[name="copilot-sound-profile"]'))
      choice.checked = false;
    expect(selectedCopilotSound()).toBe('bell');
  });
});

describe('sound previews in the page', () => {
  it('choosing "Dois toques" plays two 740 Hz tones of 0.12 s whose starts are 0.17 s apart, and schedules the save', () => {
    // Fake timers come before the click, so the timer that closes the context is a fake one and
    // can be run forward below.
    vi.useFakeTimers();
    const { tones, closed } = installToneContext();
    const pulse = document.querySelector<HTMLInputElement>('input[value="pulse"]')!;
    pulse.click();
    expect(tones.map((tone) => [tone.type, tone.frequency])).toEqual([
      ['triangle', 740],
      ['triangle', 740],
    ]);
    // Starts of 10 and 10.17 differ by 0.17 only up to floating-point error, hence the tolerance.
    // The first tone stops at 10.14: 0.12 s of sound and a 0.02 s tail.
    expect(tones[1]!.start - tones[0]!.start).toBeCloseTo(0.17, 9);
    expect(tones[0]!.stop - tones[0]!.start).toBeCloseTo(0.12 + 0.02, 9);
    // No await is needed: without a phone, playCopilotSound writes its outcome before the click
    // returns.
    expect(text('copilot-sound-feedback')).toBe('Prévia reproduzida.');
    expect(save.scheduleCopilotPreferencesSave).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(900);
    expect(closed()).toBe(1);
  });

  it('plays the "bell" tones for a profile outside the three', async () => {
    const { tones } = installToneContext();
    // "siren" is no known profile, so the tones are those of "bell", 880 and then 1320 Hz.
    await playCopilotSound('siren');
    expect(tones.map((tone) => tone.frequency)).toEqual([880, 1320]);
  });

  it('says the preview is unavailable without tone synthesis', async () => {
    // Both names are removed, because the lookup falls back to the prefixed constructor when the
    // standard one is absent.
    vi.stubGlobal('AudioContext', undefined);
    vi.stubGlobal('webkitAudioContext', undefined);
    await playCopilotSound();
    expect(text('copilot-sound-feedback')).toBe('A prévia de áudio não está disponível neste dispositivo.');
  });

  it('says the voice preview is unavailable without speech synthesis', async () => {
    vi.stubGlobal('speechSynthesis', undefined);
    await speakCopilotPreview();
    expect(text('copilot-voice-feedback')).toBe('A prévia de voz não está disponível neste dispositivo.');
  });
});

describe('voice preview in the page', () => {
  it('speaks the three verdicts one after another in pt-BR at rate 0.96', async () => {
    const spoken: { text: string; lang: string; rate: number; pitch: number }[] = [];
    const synthesis = {
      cancel: vi.fn(),
      speak(utterance: FakeUtterance) {
        spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate, pitch: utterance.pitch });
        // The end event arrives on a later timer turn, so right after the call just one phrase has
        // been handed over; the next follows only when this one ends.
        setTimeout(() => utterance.onend?.(), 0);
      },
    };
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    vi.stubGlobal('speechSynthesis', synthesis);
    const running = speakCopilotPreview();
    expect(synthesis.cancel).toHaveBeenCalledTimes(1);
    expect(text('copilot-voice-feedback')).toBe('Reproduzindo as tres orientacoes...');
    expect(spoken).toHaveLength(1);
    await running;
    expect(spoken.map((item) => item.text)).toEqual(['Boa corrida.', 'Atenção.', 'Não compensa.']);
    expect(spoken.every((item) => item.lang === 'pt-BR' && item.rate === 0.96 && item.pitch === 1)).toBe(true);
    expect(text('copilot-voice-feedback')).toBe('Prévia de voz reproduzida.');
  });
});

describe('previews on the phone', () => {
  it('a second press before the first reply: only the second writes its result', async () => {
    const phone = installFakePhone();
    const first = playCopilotSound('bell');
    // The id is read before the second press, since lastId would afterwards give the second
    // request's id.
    const firstId = phone.lastId('copilot_sound_preview');
    const second = playCopilotSound('soft');
    const secondId = phone.lastId('copilot_sound_preview');
    expect(text('copilot-sound-feedback')).toBe('Reproduzindo no aparelho…');
    phone.reply(secondId, { ok: true });
    await second;
    // The older request fails after the newer one has succeeded. Its error must not replace "Som
    // reproduzido.", though both requests did reach the phone.
    phone.reply(firstId, { ok: false, error: 'Som indisponível.' });
    await first;
    expect(text('copilot-sound-feedback')).toBe('Som reproduzido.');
    expect(phone.sent.filter((m) => m.type === 'copilot_sound_preview').map((m) => m.profile)).toEqual([
      'bell',
      'soft',
    ]);
  });

  it('the voice preview holds its button while the phone speaks and gives it back after a refusal', async () => {
    const phone = installFakePhone();
    const button = document.getElementById('copilot-test-voice') as HTMLButtonElement;
    const running = speakCopilotPreview();
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Reproduzindo…');
    expect(text('copilot-voice-feedback')).toBe('Reproduzindo as três orientações…');
    // This press finds the button disabled and returns at once, so the phone still holds a single
    // voice request.
    await speakCopilotPreview();
    expect(phone.sent.filter((m) => m.type === 'copilot_voice_preview')).toHaveLength(1);
    phone.reply(phone.lastId('copilot_voice_preview'), { ok: false, error: 'Voz desligada no aparelho.' });
    await running;
    await settle();
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Ouvir orientação');
    expect(text('copilot-voice-feedback')).toBe('Voz desligada no aparelho.');
  });
});
