import { ANALYTICS_EVENTS, buildEvent, sanitize } from '../analytics';
import { uuidv4, uuidv4From } from '../ids';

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
  expect(sanitize({ Cards: 'AhKd', holeCARD: 'x', HAND_JSON: '{}', handJson: '{}', tableSize: 6, sample: false })).toEqual({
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
  expect(buildEvent('x', { ts: 'mine' }).ts).toBe('mine');
  expect(ANALYTICS_EVENTS).toHaveLength(9);
});
