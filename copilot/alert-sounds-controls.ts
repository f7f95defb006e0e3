// The alert channels of the Alertas section: the sound and voice switches with their panels, the sound profile
// choice, and the previews — played by the phone when it hosts the page, else synthesised in the page.
import { requestSequence } from '../shell/async';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from '../shell/bridge';
import { bindOnce, byId, setHidden, setText } from '../shell/dom';
import { isSoundProfile, selectedCopilotSound, type SoundProfile } from './criteria-form-reader';
import { scheduleCopilotPreferencesSave } from './preferences-save';

/**
 * Times are in seconds, and start counts from the moment the profile is played, not from the
 * context's zero.
 */
interface Tone {
  frequency: number;
  start: number;
  duration: number;
}

/**
 * One wave serves both tones, and the tuple type fixes their number at two.
 */
interface ToneProfile {
  wave: OscillatorType;
  tones: readonly [Tone, Tone];
}

/**
 * In "bell" and "soft" the second tone begins 0.02 s before the first ends (0.16 against 0.18,
 * 0.22 against 0.24), so they overlap. "pulse" leaves a gap of 0.05 s, from 0.12 to 0.17, which
 * makes two separate beats.
 */
export const COPILOT_SOUND_PROFILES: Readonly<Record<SoundProfile, ToneProfile>> = Object.freeze({
  bell: {
    wave: 'triangle',
    tones: [
      { frequency: 880, start: 0, duration: 0.18 },
      { frequency: 1320, start: 0.16, duration: 0.28 },
    ],
  },
  soft: {
    wave: 'sine',
    tones: [
      { frequency: 523.25, start: 0, duration: 0.24 },
      { frequency: 659.25, start: 0.22, duration: 0.34 },
    ],
  },
  pulse: {
    wave: 'triangle',
    tones: [
      { frequency: 740, start: 0, duration: 0.12 },
      { frequency: 740, start: 0.17, duration: 0.12 },
    ],
  },
});

/**
 * The page speaks these in this order. The phone is sent no phrases, so a change here alters only
 * the preview spoken by the page.
 */
export const SPOKEN_VERDICTS = Object.freeze(['Boa corrida.', 'Atenção.', 'Não compensa.']);
const VOICE_EXPLANATION = 'A fala acompanha a decisão dos critérios. A prévia reproduz as três orientações.';
const SOUND_PREVIEW_TIMEOUT_MS = 8000;
const VOICE_PREVIEW_TIMEOUT_MS = 20000;
const TONE_PEAK = 0.16;
/**
 * An exponential ramp cannot start from or reach zero, so this small gain stands for silence.
 */
const TONE_FLOOR = 0.0001;
/**
 * The rise has to stay shorter than the shortest tone, now 0.12 s, or the fall would be scheduled
 * before the peak.
 */
const TONE_ATTACK_S = 0.015;
const TONE_TAIL_S = 0.02;
/**
 * Milliseconds, unlike the tone times. It must outlast the latest stop of any profile, now "soft"
 * at 0.22 + 0.34 + 0.02 = 0.58 s; a longer profile would be cut off when the context closes.
 */
const TONE_CONTEXT_LIFETIME_MS = 900;

/** Checks the choice of a profile ("bell" for a value outside the three). */
export function checkCopilotSound(profile: unknown): void {
  const wanted = isSoundProfile(profile) ? profile : 'bell';
  for (const choice of document.querySelectorAll<HTMLInputElement>('input[name="copilot-sound-profile"]')) {
    // Setting the choice from script fires no change event, so it neither plays a preview nor
    // schedules a save.
    choice.checked = choice.value === wanted;
  }
}

/**
 * A switch missing from the page counts as off, so its panel is hidden.
 */
function switchOn(id: string): boolean {
  return byId<HTMLInputElement>(id)?.checked === true;
}

/** Shows each channel's panel only while its switch is on. */
export function syncCopilotAlertDetails(): void {
  setHidden('copilot-sound-settings', !switchOn('copilot-alert-sound'));
  setHidden('copilot-voice-settings', !switchOn('copilot-alert-voice'));
  setText('copilot-voice-explanation', VOICE_EXPLANATION);
}

/**
 * An error's own message goes to the driver as it is; an empty message or a thrown value that is
 * no Error gets the general sentence.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Não foi possível reproduzir a prévia agora.';
}

/**
 * Each kind of preview has its own sequence, so pressing one never makes the other outdated.
 */
const soundPreviews = requestSequence();
const voicePreviews = requestSequence();

type ToneContextConstructor = new () => AudioContext;

/**
 * Reading the constructors as properties of globalThis gives undefined where they are absent,
 * while a bare name would throw.
 */
function toneContextConstructor(): ToneContextConstructor | null {
  const host = globalThis as { AudioContext?: ToneContextConstructor; webkitAudioContext?: ToneContextConstructor };
  return host.AudioContext ?? host.webkitAudioContext ?? null;
}

/** Plays two tones of a profile through their own gain envelopes, then closes the tone context. */
export function playToneProfile(Context: ToneContextConstructor, profile: SoundProfile): void {
  const context = new Context();
  const { wave, tones } = COPILOT_SOUND_PROFILES[profile];
  // The clock is read once, so both tones are placed from the same base however long the loop
  // takes.
  const start = context.currentTime;
  for (const tone of tones) {
    const at = start + tone.start;
    const end = at + tone.duration;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = wave;
    oscillator.frequency.setValueAtTime(tone.frequency, at);
    // This sets the point from which the ramp rises. For the second "bell" tone, counted from the
    // base: floor at 0.16, peak at 0.175, floor again at 0.44, oscillator stopped at 0.46, when
    // the tone is already faded out.
    gain.gain.setValueAtTime(TONE_FLOOR, at);
    gain.gain.exponentialRampToValueAtTime(TONE_PEAK, at + TONE_ATTACK_S);
    gain.gain.exponentialRampToValueAtTime(TONE_FLOOR, end);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(at);
    oscillator.stop(end + TONE_TAIL_S);
  }
  setTimeout(() => {
    // A failed close has no effect on the preview, so it is swallowed rather than left as an
    // unhandled rejection.
    context.close().catch(() => undefined);
  }, TONE_CONTEXT_LIFETIME_MS);
}

/** Plays a sound profile's preview (the checked one by default); never fails. */
export async function playCopilotSound(profile: unknown = selectedCopilotSound()): Promise<void> {
  const chosen = isSoundProfile(profile) ? profile : 'bell';
  const sequence = soundPreviews.next();
  if (hasNativeBridge()) {
    installNativeBridgeRouter();
    setText('copilot-sound-feedback', 'Reproduzindo no aparelho…');
    try {
      await nativeBridgeRequest('copilot_sound_preview', { profile: chosen }, SOUND_PREVIEW_TIMEOUT_MS);
      // A newer press may have come during the wait; only the latest one may write its result.
      if (soundPreviews.isLatest(sequence)) setText('copilot-sound-feedback', 'Som reproduzido.');
    } catch (error) {
      if (soundPreviews.isLatest(sequence)) setText('copilot-sound-feedback', messageOf(error));
    }
    return;
  }
  const Context = toneContextConstructor();
  if (!Context) {
    setText('copilot-sound-feedback', 'A prévia de áudio não está disponível neste dispositivo.');
    return;
  }
  try {
    playToneProfile(Context, chosen);
    // This is written once the tones are scheduled, not when they have finished sounding.
    setText('copilot-sound-feedback', 'Prévia reproduzida.');
  } catch {
    setText('copilot-sound-feedback', 'Não foi possível reproduzir a prévia agora.');
  }
}

/**
 * Settles with the phrase: resolved at its end, rejected on a speech error, which is also how a
 * browser may report a cancelled phrase. The handlers are set before speak so that no event is
 * missed.
 */
function speakOne(synthesis: SpeechSynthesis, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'pt-BR';
    utterance.rate = 0.96;
    utterance.pitch = 1;
    utterance.onend = () => resolve();
    utterance.onerror = () => reject(new Error('speech'));
    synthesis.speak(utterance);
  });
}

/** Plays the three spoken verdicts; never fails. */
export async function speakCopilotPreview(): Promise<void> {
  const button = byId<HTMLButtonElement>('copilot-test-voice');
  // Only the phone path disables the button, so there a second press is dropped. While the page
  // speaks, the button stays enabled and a second press starts over.
  if (button?.disabled) return;
  if (hasNativeBridge()) {
    if (button) {
      button.disabled = true;
      button.textContent = 'Reproduzindo…';
    }
    installNativeBridgeRouter();
    setText('copilot-voice-feedback', 'Reproduzindo as três orientações…');
    try {
      await nativeBridgeRequest('copilot_voice_preview', {}, VOICE_PREVIEW_TIMEOUT_MS);
      setText('copilot-voice-feedback', 'As três orientações foram reproduzidas.');
    } catch (error) {
      setText('copilot-voice-feedback', messageOf(error));
    } finally {
      // Runs after success, refusal and timeout alike; otherwise the button would stay disabled
      // and block every later press.
      if (button) {
        button.disabled = false;
        button.textContent = 'Ouvir orientação';
      }
    }
    return;
  }
  const synthesis = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') {
    setText('copilot-voice-feedback', 'A prévia de voz não está disponível neste dispositivo.');
    return;
  }
  // A new press interrupts the one speaking, which then neither goes on nor reports.
  const turn = voicePreviews.next();
  // The turn is taken before this call, so when the interrupted run wakes up it already finds
  // itself outdated.
  synthesis.cancel();
  setText('copilot-voice-feedback', 'Reproduzindo as tres orientacoes...');
  try {
    for (const phrase of SPOKEN_VERDICTS) {
      await speakOne(synthesis, phrase);
      // Some interrupted phrases finish with a normal end event. Without this check the old run
      // would queue its next phrase among those of the new one.
      if (!voicePreviews.isLatest(turn)) return;
    }
    setText('copilot-voice-feedback', 'Prévia de voz reproduzida.');
  } catch {
    if (voicePreviews.isLatest(turn)) setText('copilot-voice-feedback', 'Não foi possível reproduzir a prévia agora.');
  }
}

/** Wires the channel switches, the profile choice and the two preview buttons (each once). */
export function wireCopilotAlertControls(): void {
  for (const id of ['copilot-alert-sound', 'copilot-alert-voice']) {
    bindOnce(byId(id), 'change', () => {
      syncCopilotAlertDetails();
      scheduleCopilotPreferencesSave();
    });
  }
  for (const choice of document.querySelectorAll<HTMLInputElement>('input[name="copilot-sound-profile"]')) {
    bindOnce(choice, 'change', () => {
      // Guards against a change event from a radio button that is not the chosen one.
      if (!choice.checked) return;
      void playCopilotSound(choice.value);
      scheduleCopilotPreferencesSave();
    });
  }
  // The arrow keeps the click event from being passed as the profile; an event is no known profile
  // and would play "bell" instead of the checked choice.
  bindOnce(byId('copilot-test-sound'), 'click', () => void playCopilotSound());
  bindOnce(byId('copilot-test-voice'), 'click', () => void speakCopilotPreview());
  // Brings the panels in line with the switches as they stand, before the first change event.
  syncCopilotAlertDetails();
}
