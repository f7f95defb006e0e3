/*
 * Exercises the pure rules behind the area alert dialog with plain values, without a page or a
 * phone. The configuration cases follow one object from loose input through normalising to the
 * comparison with a server reply. The geometry cases place a simulated car on a line through an
 * inside point and an edge point. The rest covers folded search, the choice of the simulated area
 * and the short texts shown to the user.
 */
import { describe, expect, it } from 'vitest';
import {
  type AreaAlertConfig,
  areaEchoMatches,
  chooseSimulatedArea,
  defaultAreaConfig,
  foldSearchText,
  formatAreaKm2,
  normalizeAreaConfig,
  searchAreas,
  selectedCountText,
  simulatedPoint,
  testSoundLevel,
  withoutArea,
} from './areas-config';

describe('normalizeAreaConfig', () => {
  // Distance and volume treat 0 differently: a distance of 0 is replaced by 500, while a volume of
  // 0 is a real choice and only a missing one becomes 85. An old voice setting survives as sound,
  // since voice itself is forced off.
  it.each([
    ['distance 0 becomes 500', { distance: 0 }, { distance: 500 }],
    ['absent distance becomes 500', {}, { distance: 500 }],
    ['a distance is kept', { distance: 200 }, { distance: 200 }],
    ['voice alone turns the sound on and voice off', { voice: true, sound: false }, { sound: true, voice: false }],
    ['volume 0 stays 0', { volume: 0 }, { volume: 0 }],
    ['absent volume is 85', {}, { volume: 85 }],
    ['empty mode is normal', { mode: '' }, { mode: 'normal' }],
    ['absent repeat and pause take 60 s and 2 min', {}, { insideRepeatSeconds: 60, pauseMinutes: 2 }],
  ])('%s', (_name, input, expected) => {
    expect(normalizeAreaConfig(input)).toMatchObject(expected);
  });

  it('keeps the fields it does not know and copies lists and levels', () => {
    const levels = { 'ibge:1': 2 };
    const ids = ['ibge:1'];
    // The identity checks matter because editing a normalised copy must not reach back into the
    // object it was read from.
    const config = normalizeAreaConfig({ selectedIds: ids, areaLevels: levels, phoneOnly: { keep: true } });
    expect(config.phoneOnly).toEqual({ keep: true });
    expect(config.selectedIds).not.toBe(ids);
    expect(config.areaLevels).not.toBe(levels);
    expect(config.areaLevels).toEqual(levels);
  });

  // An array is also an object to typeof, so it needs its own exclusion to end up as the defaults.
  it.each([null, 'config', [1, 2], 7])('reads %j as the defaults', (value) => {
    expect(normalizeAreaConfig(value)).toEqual(defaultAreaConfig());
  });
});

describe('areaEchoMatches', () => {
  // The sent ids hold a duplicate and are not in code-unit order, so a match depends on
  // canonicalising them first. The canonical text is "ibge:10|ibge:2", because "1" sorts before
  // "2" whatever the numbers mean.
  const sent: AreaAlertConfig = {
    ...defaultAreaConfig(),
    selectedIds: ['ibge:2', 'ibge:10', 'ibge:2'],
    sound: true,
    areaLevels: { 'ibge:2': 1, 'ibge:10': 3 },
  };
  const echo = (changes: Record<string, unknown>) => ({
    config: { ...sent, selectedIds: ['ibge:10', 'ibge:2'], ...changes },
  });

  it('passes the ids de-duplicated and sorted by code units', () => {
    expect(areaEchoMatches(sent, echo({}))).toBe(true);
  });

  // Only the sent side is canonicalised. The reply's ids are joined as they come, so a wrong order
  // or a repeat in the reply fails. The left-out level is caught by the key count, 1 against 2.
  it.each([
    ['unsorted ids', { selectedIds: ['ibge:2', 'ibge:10'] }],
    ['a duplicated id', { selectedIds: ['ibge:10', 'ibge:2', 'ibge:2'] }],
    ['a changed level', { areaLevels: { 'ibge:2': 2, 'ibge:10': 3 } }],
    ['a level left out', { areaLevels: { 'ibge:2': 1 } }],
    ['another volume', { volume: 80 }],
    ['another mode', { mode: 'intense' }],
    ['the voice on', { voice: true }],
  ])('fails with %s', (_name, changes) => {
    expect(areaEchoMatches(sent, echo(changes))).toBe(false);
  });

  it.each([null, {}, { config: null }, { config: { ...sent, selectedIds: 'ibge:2' } }])('fails on %j', (reply) => {
    expect(areaEchoMatches(sent, reply)).toBe(false);
  });
});

describe('simulatedPoint', () => {
  // E is 100 m east of I along the longitude scale of 102,000 m a degree.
  const inside: [number, number] = [-43, -22];
  // Both points share a latitude, so the north-south term is 0 and the distance between them is
  // 100 m.
  const edge: [number, number] = [-43 + 100 / 102000, -22];

  it.each([
    ['d 0 is the edge', 0, '', edge[0]],
    ['d 100 lies 100 m beyond the edge', 100, '', edge[0] + 100 / 102000],
    ['inside with m above 80 m lies 40 m within', 0, 'inside', edge[0] - 40 / 102000],
  ])('%s', (_name, distance, phase, lng) => {
    const [x, y] = simulatedPoint(edge, inside, distance, phase);
    expect(x).toBeCloseTo(lng, 9);
    expect(y).toBeCloseTo(-22, 9);
  });

  it('inside with m below 80 m lies half-way back to the inside point', () => {
    // At 60 m the half wins, min(30, 40) = 30, so the point cannot pass the inside point on a
    // small area.
    const near: [number, number] = [-43 + 60 / 102000, -22];
    expect(simulatedPoint(near, inside, 0, 'inside')[0]).toBeCloseTo(-43 + 30 / 102000, 9);
  });

  it('m 0 does not divide by zero: the point stays on the edge', () => {
    // A zero length is replaced by 1 as the divisor, and both offsets are 0, so the result equals
    // the edge exactly.
    expect(simulatedPoint(inside, inside, 300)).toEqual(inside);
    expect(simulatedPoint(inside, inside, 0, 'inside')).toEqual(inside);
  });
});

describe('search', () => {
  const area = (id: string, name: string, city: string) => ({
    id,
    name,
    city,
    folded: foldSearchText(`${name} ${city}`),
  });
  const areas = [
    area('ibge:1', 'Morro Azul', 'São João de Meriti'),
    area('ibge:2', 'Vila Nova', 'Niterói'),
    ...Array.from({ length: 13 }, (_, index) => area(`ibge:x${index}`, `Parque ${index}`, 'São Gonçalo')),
  ];

  it('finds accented names from a plain query', () => {
    expect(searchAreas(areas, 'sao joao')?.map((item) => item.id)).toEqual(['ibge:1']);
    expect(searchAreas(areas, '  NITERÓI ')?.map((item) => item.id)).toEqual(['ibge:2']);
  });

  it.each(['', '   '])('hides the results for %j', (query) => {
    // Null means no search was made, which differs from the empty list of a search without
    // matches.
    expect(searchAreas(areas, query)).toBeNull();
  });

  it('lists the first 12 of 13 matches in data order', () => {
    const found = searchAreas(areas, 'parque') ?? [];
    expect(found.map((item) => item.id)).toEqual(Array.from({ length: 12 }, (_, index) => `ibge:x${index}`));
  });

  it('answers an empty list when nothing matches', () => {
    expect(searchAreas(areas, 'zzz')).toEqual([]);
  });
});

describe('chooseSimulatedArea', () => {
  const areas = [
    { id: 'ibge:1', name: 'Primeira' },
    { id: 'ibge:2', name: 'Morro da ROCINHA' },
    { id: 'ibge:3', name: 'Terceira' },
  ];
  // The second row lists ibge:3 first in the selection, yet ibge:1 wins because the areas are
  // scanned in data order. Its focus, ibge:2, is ignored as it is not selected.
  it.each([
    ['the focus when it is selected', ['ibge:1', 'ibge:3'], areas[2], 'ibge:3'],
    ['the first selected in data order when the focus is not', ['ibge:3', 'ibge:1'], areas[1], 'ibge:1'],
    ['a rocinha, any case, without a selection', [], areas[0], 'ibge:2'],
  ])('%s', (_name, selected, focus, expected) => {
    expect(chooseSimulatedArea(areas, selected, focus ?? null)?.id).toBe(expected);
  });

  it('the first area when none is selected and none is a rocinha', () => {
    expect(chooseSimulatedArea([areas[0]!, areas[2]!], [], null)?.id).toBe('ibge:1');
  });
});

describe('small rules', () => {
  it.each([
    [1000, 500],
    [500, 500],
    [200, 200],
    [0, 500],
  ])('tests a distance of %i m at level %i', (distance, level) => {
    expect(testSoundLevel({ distance })).toBe(level);
  });

  it('removing an area drops its level too', () => {
    const config = { ...defaultAreaConfig(), selectedIds: ['ibge:1', 'h3:a'], areaLevels: { 'ibge:1': 2, 'h3:a': 1 } };
    expect(withoutArea(config, 'ibge:1')).toMatchObject({ selectedIds: ['h3:a'], areaLevels: { 'h3:a': 1 } });
  });

  it.each([
    [0.12345, '0,123'],
    [2, '2'],
    [1234.5, '1.234,5'],
  ])('writes %f km² as %s', (value, text) => {
    expect(formatAreaKm2(value)).toBe(text);
  });

  it.each([
    [0, '0 áreas selecionadas'],
    [1, '1 área selecionada'],
    [2, '2 áreas selecionadas'],
  ])('counts %i', (count, text) => {
    expect(selectedCountText(count)).toBe(text);
  });
});
