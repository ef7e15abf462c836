/** @jest-environment node */
import { isNewer, readPulledRows } from '../sync';
import { SESSION_RECORD } from '@/sessions/sessionRecord';

/**
 * A row that passes every check, so each case below fails for the one field it changes.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 'r1',
  startedAt: '2026-01-01T18:00:00.000Z',
  endedAt: null,
  deletedAt: null,
  clientUpdatedAt: '2026-01-01T22:00:00.000Z',
  ...over,
});

describe('readPulledRows', () => {
  // Each time must be a real moment with a zone. Without a zone it would be read in the phone's
  // local time, and 24:00 is refused although JavaScript's date format allows it.
  test.each([
    ['a row in the phone format', row(), true],
    ['times with an offset and without milliseconds', row({ endedAt: '2026-01-01T23:00:00+01:00' }), true],
    ['a nullable time left out', (({ endedAt: _e, ...r }) => r)(row()), true],
    ['a required time that is null', row({ startedAt: null }), false],
    ['a required time left out', (({ clientUpdatedAt: _c, ...r }) => r)(row()), false],
    ['a time given as a number', row({ deletedAt: 1767290400000 }), false],
    ['February 30th', row({ startedAt: '2026-02-30T10:00:00Z' }), false],
    ['hour 24', row({ endedAt: '2026-01-01T24:00:00Z' }), false],
    ['a time without a zone', row({ clientUpdatedAt: '2026-01-01T22:00:00' }), false],
    ['no id', row({ id: undefined }), false],
    ['an empty id', row({ id: '' }), false],
    ['a list instead of a row', [row()], false],
    ['null', null, false],
  ])('%s: kept %s', (_name, pulled, kept) => {
    // An unusable row is dropped without an error, so one bad row does not stop a pull.
    expect(readPulledRows(SESSION_RECORD, [pulled])).toHaveLength(kept ? 1 : 0);
  });

  test('a reply without a list of rows reads as none', () => {
    expect(readPulledRows(SESSION_RECORD, undefined)).toEqual([]);
    // An object with a key 0 looks like a list but is not an array, so it counts as no rows.
    expect(readPulledRows(SESSION_RECORD, { 0: row() })).toEqual([]);
  });
});

// Moments are compared, not texts: 11:00+01:00 is 10:00Z, so 10:30Z is newer although its text
// sorts lower. Equal moments are not newer, an unreadable local time loses, and a valid one beats
// a missing pulled time.
test.each([
  ['2026-01-01T10:30:00.000Z', '2026-01-01T11:00:00+01:00', true],
  ['2026-01-01T10:00:00.000Z', '2026-01-01T10:00:00Z', false],
  ['2026-01-01T10:00:00.001Z', '2026-01-01T10:00:00Z', true],
  ['not a time', '2020-01-01T00:00:00Z', false],
  ['2020-01-01T00:00:00Z', null, true],
])('isNewer(%j, %j) is %s', (local, pulled, expected) => {
  expect(isNewer(local, pulled)).toBe(expected);
});
