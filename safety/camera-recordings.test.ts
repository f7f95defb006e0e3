/*
 * Checks the pure functions behind the recordings list against a fixed clock just after midnight
 * in São Paulo, where mixing up UTC and local days would show. A helper builds records through the
 * normaliser, and one shared list, placed around the day and week borders, feeds the filter, group
 * and key checks. The later blocks build their own input for the phone's reply, the row texts and
 * the frame image.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraRecordingRowText,
  cameraRecordingsKey,
  filterCameraRecordings,
  groupCameraRecordings,
  normalizeCameraRecordings,
  type CameraRecordingFilter,
} from './camera-recordings';

const DAY = 86_400_000;
const MINUTE = 60_000;
// 00:10 on 2027-03-10 in São Paulo (03:10 UTC): just after midnight, so "Ontem" is 2027-03-09.
const NOW = Date.parse('2027-03-10T03:10:00Z');
const clock = { now: NOW, todayKey: '2027-03-10' };

/**
 * The normaliser makes one record from one object, which is what the non-null mark relies on;
 * extra overrides the defaults.
 */
function recording(name: string, startedAt: number, extra: Record<string, unknown> = {}) {
  return normalizeCameraRecordings([{ filename: name, startedAt, durationMs: 60_000, sizeBytes: 1_000, ...extra }])[0]!;
}

/**
 * In local time these are 00:05 today, 23:50 and 10:10 on the 9th, then 01:10 and 00:09, both on
 * the 3rd. Filters keep this order, so the expected names can be compared as arrays.
 */
const list = [
  recording('today', NOW - 5 * MINUTE),
  recording('late-yesterday', NOW - 20 * MINUTE),
  recording('yesterday-morning', NOW - 14 * 60 * MINUTE),
  recording('six-days-23h', NOW - 6 * DAY - 23 * 60 * MINUTE),
  recording('seven-days-1min', NOW - 7 * DAY - MINUTE),
  recording('unknown-start', 0),
];

const names = (filter: CameraRecordingFilter, extra: { from?: string; to?: string } = {}) =>
  filterCameraRecordings(list, filter, { ...clock, ...extra }).map((item) => item.filename);

describe('filters', () => {
  // Week is a rolling 7 × 24 hours back from 00:10, not seven calendar days, so it splits the two
  // recordings of the 3rd. Period goes by whole days with both ends included. An unknown start
  // passes 'all' alone, even when a period has one open end.
  it.each([
    ['all', {}, ['today', 'late-yesterday', 'yesterday-morning', 'six-days-23h', 'seven-days-1min', 'unknown-start']],
    ['today', {}, ['today']],
    ['yesterday', {}, ['late-yesterday', 'yesterday-morning']],
    ['week', {}, ['today', 'late-yesterday', 'yesterday-morning', 'six-days-23h']],
    ['period', { from: '2027-03-09' }, ['today', 'late-yesterday', 'yesterday-morning']],
    ['period', { to: '2027-03-03' }, ['six-days-23h', 'seven-days-1min']],
    ['period', { from: '2027-03-09', to: '2027-03-09' }, ['late-yesterday', 'yesterday-morning']],
  ] as const)('%s %j', (filter, bounds, want) => {
    expect(names(filter, bounds)).toEqual(want);
  });
});

describe('groups', () => {
  it('puts a recording without a start in today’s one group, newest day first', () => {
    const groups = groupCameraRecordings(list, clock);
    expect(groups.map((group) => group.heading)).toEqual(['Hoje', 'Ontem', '03 de mar. de 2027']);
    expect(groups[0]!.recordings.map((item) => item.filename)).toEqual(['today', 'unknown-start']);
    expect(groups[1]!.recordings.map((item) => item.filename)).toEqual(['late-yesterday', 'yesterday-morning']);
  });

  it('makes a "Hoje" group for an unknown start alone, never a second one', () => {
    // The start of 0 sorts after the recording of the 7th, so today's group is created second; the
    // sort by day key is what moves it to the front.
    const groups = groupCameraRecordings([recording('unknown-start', 0), recording('b', NOW - DAY * 3)], clock);
    expect(groups.map((group) => group.heading)).toEqual(['Hoje', '07 de mar. de 2027']);
  });
});

describe('list key', () => {
  it('changes only with what the list shows', () => {
    const base = cameraRecordingsKey('all', list);
    // Cloned records are new objects with equal content, so the key has to come from content and
    // not identity.
    expect(cameraRecordingsKey('all', normalizeCameraRecordings(structuredClone(list)))).toBe(base);
    expect(cameraRecordingsKey('today', list)).not.toBe(base);
    const saved = list.map((item, i) => (i === 0 ? { ...item, gallerySaved: true } : item));
    expect(cameraRecordingsKey('all', saved)).not.toBe(base);
  });
});

describe('reading the phone’s list', () => {
  it.each([
    ['not a list', { recordings: 3 }],
    ['null', null],
  ])('%s gives none', (_, value) => {
    expect(normalizeCameraRecordings(value)).toEqual([]);
  });

  it('counts negative or missing sizes as none and skips what is no record', () => {
    // hasAudio is true unless the phone says false, while gallerySaved needs an explicit true.
    const [row] = normalizeCameraRecordings([{ filename: 'a', sizeBytes: -4, durationMs: 'long' }, 'b']);
    expect(row).toMatchObject({ sizeBytes: 0, durationMs: 0, startedAt: 0, hasAudio: true, gallerySaved: false });
  });
});

describe('row texts', () => {
  const start = Date.parse('2027-03-09T23:05:00Z'); // 20:05 in São Paulo
  it.each([
    [
      'saved in the gallery',
      { gallerySaved: true },
      { gallery: 'Salva na galeria · Drovel - Gravações', canRetryGallery: false },
    ],
    ['copy pending', {}, { gallery: 'Salvando na galeria…', canRetryGallery: false }],
    [
      'copy failed',
      { galleryError: 'Sem permissão.' },
      { gallery: 'Cópia na galeria pendente. Vídeo preservado no Drovel.', canRetryGallery: true },
    ],
    ['without audio', { hasAudio: false, gallerySaved: true }, { details: '2 min · 2 MB · Sem áudio' }],
  ])('%s', (_, extra, want) => {
    // 95 000 ms is 1 min 35 s and is listed as 2 min. In the expectation below, want is spread
    // last so the case without audio can replace the default details.
    const row = recording('r', start, { durationMs: 95_000, sizeBytes: 2_000_000, ...extra });
    expect(cameraRecordingRowText(row)).toMatchObject({
      start: '09/03/2027 · 20:05',
      details: '2 min · 2 MB',
      ...want,
    });
  });
});

describe('the frame image', () => {
  // The frame goes into an image's address, so only what an image can be is taken from the phone.
  it.each([
    ['a data image', { thumbnailDataUrl: 'data:image/jpeg;base64,/9j/4A==' }, 'data:image/jpeg;base64,/9j/4A=='],
    ['an address', { thumbnailUrl: 'https://appassets.example/frame.jpg' }, 'https://appassets.example/frame.jpg'],
    ['a local blob', { thumbnailUrl: 'blob:https://app.example/1f2e' }, 'blob:https://app.example/1f2e'],
    [
      'the data image before the address',
      { thumbnailDataUrl: 'data:image/png;base64,iVBO', thumbnailUrl: 'https://a.example/f.jpg' },
      'data:image/png;base64,iVBO',
    ],
    ['a script address', { thumbnailDataUrl: 'javascript:window.__pwned=1' }, ''],
    [
      'a script address, then a real one',
      { thumbnailDataUrl: ' JavaScript:alert(1)', thumbnailUrl: 'https://a.example/f.jpg' },
      'https://a.example/f.jpg',
    ],
    ['data that is no image', { thumbnailDataUrl: 'data:text/html,<script>alert(1)</script>' }, ''],
    ['markup', { thumbnailUrl: '"><svg onload=alert(1)>' }, ''],
  ])('%s', (_, extra, want) => {
    // The data image is tried first, then the address. The URL parser drops the leading space and
    // lowercases the scheme, so ' JavaScript:' is refused like 'javascript:'; the markup does not
    // parse as an absolute address. When neither passes, the empty string makes the painter show
    // the empty frame.
    expect(cameraRecordingRowText(recording('r', NOW, extra)).thumbnail).toBe(want);
  });
});
