/*
 * Checks id generation and the building of analytics events. Ids are made from injected random
 * sources, so that the platform generator, raw bytes and the pseudo-random fallback can each be
 * tested with exact results. Events are checked for their shape and for which properties sanitize
 * lets through.
 */
import { ANALYTICS_EVENTS, buildEvent, sanitize } from '../analytics';
import { uuidv4, uuidv4From } from '../ids';
import type { RandomSources } from '@/platform/random';

/**
 * The fixed 4 is the version digit; the digit 8, 9, a or b carries the two variant bits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test.each([
  ['the platform generator', () => uuidv4()],
  ['random bytes', () => uuidv4From({ getRandomBytes: (n) => new Uint8Array(n).fill(0xff) })],
  ['no cryptographic source at all', () => uuidv4From({}, () => 0.999)],
  ['a generator of zeros', () => uuidv4From({}, () => 0)],
])('ids from %s are version-4 UUIDs', (_name, make) => {
  const id = make();
  expect(id).toHaveLength(36);
  expect(id).toMatch(UUID);
});

test('two ids differ', () => {
  expect(uuidv4()).not.toBe(uuidv4());
});

test('sanitize drops card and hand_json properties in any case, and keeps the rest in order', () => {
  // The lower-cased name is searched for the forbidden text anywhere in it, so 'holeCARD' goes as
  // well as 'Cards'.
  expect(
    sanitize({ Cards: 'AhKd', holeCARD: 'x', HAND_JSON: '{}', handJson: '{}', tableSize: 6, sample: false }),
  ).toEqual({
    handJson: '{}',
    tableSize: 6,
    sample: false,
  });
  expect(sanitize(null)).toEqual({});
});

test('an event is its name and an ISO time, and a property named ts replaces the time', () => {
  const plain = buildEvent('equity_run');
  expect(Object.keys(plain)).toEqual(['event', 'ts']);
  expect(plain.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // Properties are spread after the default time, so a ts of the caller wins.
  expect(buildEvent('x', { ts: 'mine' }).ts).toBe('mine');
  expect(ANALYTICS_EVENTS).toHaveLength(9);
});

/**
 * In the first case byte 6 changes from 06 to 46 and byte 8 from 08 to 88; all others stay. In the
 * second, 0.5 gives 80 for each byte, and byte 6 becomes 40.
 */
const byteCases: [string, RandomSources, () => number, string][] = [
  [
    'the bytes 0 to 15',
    { getRandomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i) },
    () => 0,
    '00010203-0405-4607-8809-0a0b0c0d0e0f',
  ],
  ['the pseudo-random fallback at 0.5', {}, () => 0.5, '80808080-8080-4080-8080-808080808080'],
];

test.each(byteCases)(
  'from %s the id groups the bytes 4-2-2-2-6 and sets only the version and variant bits',
  (_n, sources, random, expected) => {
    expect(uuidv4From(sources, random)).toBe(expected);
  },
);

test('a platform UUID generator is used unchanged', () => {
  // 'platform-id' is no UUID, which shows that the result is passed on unchecked and that
  // randomUUID goes before getRandomBytes.
  expect(uuidv4From({ randomUUID: () => 'platform-id', getRandomBytes: () => new Uint8Array(16) })).toBe('platform-id');
});

test('none of the properties that the app records is dropped', () => {
  const recorded = {
    gameType: 'cash',
    source: 'live',
    tableSize: 6,
    sample: true,
    handId: 'abcd1234',
    rows: 3,
    kind: 'mp4',
    hands: 2,
    board: 3,
    iterations: 5000,
    players: 4,
    prizes: 3,
    sessions: 100,
    trials: 1000,
  };
  // A new property with 'card' in its name, such as cardCount, would vanish silently; adding it to
  // this list reveals that.
  expect(sanitize(recorded)).toEqual(recorded);
});
