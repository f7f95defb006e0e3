// "camera_": the phone's security camera. It records, cuts and keeps files, copies them to the gallery and
// reports all of it as one state. Every phase that takes time ("starting", "stopping", a gallery copy) is kept
// as the instant it ends and worked out from the clock at each message, so it needs no timer and survives a
// reload of the page. A test sets the phase directly (`state`, `active`: a paused or stuck recorder), arms a
// start failure (`error`) or a gallery failure (`galleryError`), and lowers `policyCapBytes`.
import { base64, encodePalettePng } from '../png-image';
import { answer, defineFamily, fieldText, refuse, type PhoneMessage } from '../types';

export type CameraPhase = 'idle' | 'starting' | 'active' | 'paused' | 'stopping';

export interface CameraRecording {
  filename: string;
  startedAt: number;
  durationMs: number;
  sizeBytes: number;
  hasAudio: boolean;
  gallerySaved: boolean;
  galleryError: string;
  thumbnailDataUrl: string;
}

export interface CameraQualityOption {
  id: string;
  label: string;
  resolution: string;
  estimatedBytesPerHour: number;
}

export interface CameraState {
  state: CameraPhase;
  active: boolean;
  /** A start ends in "idle" with this error instead of "active"; a new start clears the error it left. */
  error: string;
  /** The last error the phone reports in its state. */
  reportedError: string;
  camera: 'back' | 'front';
  qualityProfile: string;
  qualityOptions: CameraQualityOption[];
  segmentDurationMinutes: number;
  segmentDurationMinMinutes: number;
  segmentDurationMaxMinutes: number;
  segmentDurationStepMinutes: number;
  /** The driver's limit; 0 = none chosen (the phone's own limit applies). */
  storageLimitBytes: number;
  policyCapBytes: number;
  /** How long "starting" and "stopping" last. */
  startingMs: number;
  stoppingMs: number;
  /** How long a new recording's gallery copy takes. */
  galleryCopyMs: number;
  /** Set: the next recordings' gallery copies fail with it. */
  galleryError: string;
  /** When the running phase ("starting", "stopping") ends; 0 while none runs. */
  phaseEndsAt: number;
  /** When the recording under way began; 0 while none runs. */
  recordingStartedAt: number;
  recordings: (CameraRecording & { galleryReadyAt: number })[];
  /** How many recordings were made, for their file names. */
  recorded: number;
}

const QUALITY_OPTIONS: CameraQualityOption[] = [
  { id: 'economy', label: 'Econômica', resolution: '480p', estimatedBytesPerHour: 493_200_000 },
  { id: 'balanced', label: 'Equilibrada', resolution: '480p', estimatedBytesPerHour: 718_200_000 },
  { id: 'high', label: 'Alta', resolution: '720p', estimatedBytesPerHour: 1_393_200_000 },
  { id: 'maximum', label: 'Máxima', resolution: '1080p', estimatedBytesPerHour: 2_293_200_000 },
];

function initialState(): CameraState {
  return {
    state: 'idle',
    active: false,
    error: '',
    reportedError: '',
    camera: 'back',
    qualityProfile: 'balanced',
    qualityOptions: QUALITY_OPTIONS.map((option) => ({ ...option })),
    segmentDurationMinutes: 5,
    segmentDurationMinMinutes: 1,
    segmentDurationMaxMinutes: 10,
    segmentDurationStepMinutes: 1,
    storageLimitBytes: 8_000_000_000,
    policyCapBytes: 8_000_000_000,
    startingMs: 800,
    stoppingMs: 800,
    galleryCopyMs: 1500,
    galleryError: '',
    phaseEndsAt: 0,
    recordingStartedAt: 0,
    recordings: [],
    recorded: 0,
  };
}

// One small frame for every recording: a dark street with a lit window, enough to show the list's picture.
let frameDataUrl = '';
function recordingFrame(): string {
  if (frameDataUrl) return frameDataUrl;
  const width = 32;
  const height = 24;
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      pixels[y * width + x] = y > 16 ? 1 : x > 20 && x < 27 && y > 5 && y < 11 ? 2 : 0;
    }
  }
  const png = encodePalettePng({
    width,
    height,
    palette: [
      [34, 52, 70, 255],
      [70, 78, 84, 255],
      [246, 201, 69, 255],
    ],
    pixels,
  });
  frameDataUrl = `data:image/png;base64,${base64(png)}`;
  return frameDataUrl;
}

function profileBytesPerHour(state: CameraState): number {
  return (QUALITY_OPTIONS.find((option) => option.id === state.qualityProfile) ?? QUALITY_OPTIONS[1]!)
    .estimatedBytesPerHour;
}

/** Moves the phase on to where the clock says it is now. */
function settle(state: CameraState, now: number): void {
  if (state.phaseEndsAt > 0 && now >= state.phaseEndsAt) {
    const endedAt = state.phaseEndsAt;
    state.phaseEndsAt = 0;
    if (state.state === 'starting') {
      if (state.error) {
        state.state = 'idle';
        state.active = false;
        state.reportedError = state.error;
        state.error = '';
        state.recordingStartedAt = 0;
      } else {
        state.state = 'active';
        state.active = true;
        state.recordingStartedAt = endedAt;
      }
    } else if (state.state === 'stopping') {
      state.state = 'idle';
      state.active = false;
    }
  }
  for (const recording of state.recordings) {
    if (!recording.gallerySaved && !recording.galleryError && now >= recording.galleryReadyAt) {
      recording.gallerySaved = true;
    }
  }
}

function usedBytes(state: CameraState): number {
  return state.recordings.reduce((sum, recording) => sum + recording.sizeBytes, 0);
}

/** The whole state as the phone reports it. */
export function cameraStateReport(state: CameraState, now: number = Date.now()): Record<string, unknown> {
  const recording = state.state === 'active' || state.state === 'paused' || state.active;
  const capBytes =
    state.storageLimitBytes > 0 ? Math.min(state.storageLimitBytes, state.policyCapBytes) : state.policyCapBytes;
  const used = usedBytes(state);
  return {
    state: state.state,
    active: state.active,
    ...(state.reportedError ? { error: state.reportedError } : {}),
    camera: state.camera,
    elapsedMs: recording && state.recordingStartedAt > 0 ? Math.max(0, now - state.recordingStartedAt) : 0,
    qualityProfile: state.qualityProfile,
    qualityOptions: state.qualityOptions,
    segmentDurationMinutes: state.segmentDurationMinutes,
    segmentDurationMinMinutes: state.segmentDurationMinMinutes,
    segmentDurationMaxMinutes: state.segmentDurationMaxMinutes,
    segmentDurationStepMinutes: state.segmentDurationStepMinutes,
    ...(state.storageLimitBytes > 0 ? { storageLimitBytes: state.storageLimitBytes } : {}),
    policyCapBytes: state.policyCapBytes,
    capBytes,
    usedBytes: used,
    remainingBytes: Math.max(0, capBytes - used),
  };
}

function recordingReport(recording: CameraState['recordings'][number]): CameraRecording {
  const { galleryReadyAt: _ready, ...shown } = recording;
  return shown;
}

/** Ends the recording under way and keeps its file (its gallery copy follows, or fails as armed). */
function keepRecording(state: CameraState, now: number): void {
  const startedAt = state.recordingStartedAt;
  state.recordingStartedAt = 0;
  if (startedAt <= 0) return;
  const durationMs = Math.max(1000, now - startedAt);
  state.recorded += 1;
  state.recordings.push({
    filename: `drovel-camera-${state.recorded}-${startedAt}.mp4`,
    startedAt,
    durationMs,
    sizeBytes: Math.round((profileBytesPerHour(state) * durationMs) / 3_600_000),
    hasAudio: true,
    gallerySaved: false,
    galleryError: state.galleryError,
    thumbnailDataUrl: recordingFrame(),
    galleryReadyAt: now + state.galleryCopyMs,
  });
}

type Handler = (message: PhoneMessage, state: CameraState) => ReturnType<typeof answer>;

/** Each handler sees the state as the clock has it now. */
function settled(handler: (message: PhoneMessage, state: CameraState, now: number) => ReturnType<typeof answer>) {
  const wrapped: Handler = (message, state) => {
    const now = Date.now();
    settle(state, now);
    return handler(message, state, now);
  };
  return wrapped;
}

function withState(state: CameraState, now: number, message: string) {
  return answer({ message, state: cameraStateReport(state, now) });
}

function findRecording(state: CameraState, message: PhoneMessage) {
  const filename = fieldText(message.fields.filename);
  return state.recordings.find((recording) => recording.filename === filename);
}

export const cameraFamily = defineFamily({
  name: 'camera',
  initialState,
  handlers: {
    camera_state: settled((_message, state, now) => answer({ state: cameraStateReport(state, now) })),
    camera_list: settled((_message, state) => answer({ recordings: state.recordings.map(recordingReport) })),
    camera_start: settled((message, state, now) => {
      if (state.state !== 'idle') return answer({ state: cameraStateReport(state, now) });
      state.camera = message.fields.camera === 'front' ? 'front' : 'back';
      state.reportedError = '';
      state.state = 'starting';
      state.active = false;
      state.phaseEndsAt = now + state.startingMs;
      return answer({ state: cameraStateReport(state, now) });
    }),
    camera_stop: settled((_message, state, now) => {
      if (state.state === 'idle' || state.state === 'stopping') return answer({ state: cameraStateReport(state, now) });
      keepRecording(state, now);
      state.state = 'stopping';
      state.active = false;
      state.phaseEndsAt = now + state.stoppingMs;
      return answer({ state: cameraStateReport(state, now) });
    }),
    camera_set_facing: settled((message, state, now) => {
      state.camera = message.fields.camera === 'front' ? 'front' : 'back';
      return withState(
        state,
        now,
        state.camera === 'front' ? 'Câmera frontal selecionada.' : 'Câmera traseira selecionada.',
      );
    }),
    camera_set_quality: settled((message, state, now) => {
      const profile = fieldText(message.fields.profile);
      if (!QUALITY_OPTIONS.some((option) => option.id === profile)) return refuse('Qualidade desconhecida.');
      state.qualityProfile = profile;
      return withState(state, now, 'Qualidade atualizada.');
    }),
    camera_set_storage_limit: settled((message, state, now) => {
      const bytes = message.fields.bytes;
      if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return refuse('Limite inválido.');
      state.storageLimitBytes = Math.round(bytes);
      return withState(state, now, 'Limite de espaço atualizado.');
    }),
    camera_set_cut_duration: settled((message, state, now) => {
      const minutes = message.fields.minutes;
      if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return refuse('Tempo de corte inválido.');
      state.segmentDurationMinutes = Math.min(
        state.segmentDurationMaxMinutes,
        Math.max(state.segmentDurationMinMinutes, Math.round(minutes)),
      );
      return withState(state, now, 'Tempo de corte atualizado.');
    }),
    camera_play: settled((message, state) =>
      findRecording(state, message)
        ? answer({ message: 'Abrindo a gravação no aparelho.' })
        : refuse('Gravação não encontrada.'),
    ),
    camera_delete: settled((message, state, now) => {
      const recording = findRecording(state, message);
      if (!recording) return refuse('Gravação não encontrada.');
      state.recordings = state.recordings.filter((item) => item !== recording);
      return withState(state, now, 'Gravação apagada.');
    }),
    camera_gallery: settled((message, state, now) => {
      const recording = findRecording(state, message);
      if (!recording) return refuse('Gravação não encontrada.');
      recording.gallerySaved = true;
      recording.galleryError = '';
      return withState(state, now, 'Gravação salva na galeria.');
    }),
  },
});
