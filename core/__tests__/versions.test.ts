/*
 * Checks that versions keep rising: a write takes the current time, or the previous version plus
 * one millisecond if the clock has not passed it.
 */
import { nextVersion } from '../versions';

test.each([
  [null, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
  ['2025-12-31T23:59:59.999Z', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
  ['2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.001Z'],
  ['2026-01-01T00:00:05.000Z', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:05.001Z'],
])('after version %p a write at %p gets version %p', (previous, now, expected) => {
  expect(nextVersion(previous, now)).toBe(expected);
});
