/*
 * Pins how the form number readers treat typed text: what counts as blank, as a number, or as a
 * refusal.
 */
import { parsePct, readFormNumber, readOptionalWhole } from '../formNumbers';

// Null means refused, while blank reads as 0. `1e3` and `0x10` are refused although `Number` would
// accept them, and 400 ones would overflow to `Infinity`.
test.each([
  ['', {}, 0],
  ['   ', {}, 0],
  [' 12.5 ', {}, 12.5],
  ['.5', {}, 0.5],
  ['7.', {}, 7],
  ['-3', {}, null],
  ['-3', { allowNegative: true }, -3],
  ['+3', { allowNegative: true }, null],
  ['1e3', {}, null],
  ['0x10', {}, null],
  ['Infinity', { allowNegative: true }, null],
  ['-', { allowNegative: true }, null],
  ['.', {}, null],
  ['2', { whole: true }, 2],
  ['2.5', { whole: true }, null],
  ['1'.repeat(400), {}, null],
])('reading %j with %j gives %p', (text, rule, expected) => {
  expect(readFormNumber(text, rule)).toBe(expected);
});

// Out-of-range percentages are clamped, so 150 becomes 100 and -5 becomes 0; blank and non-numeric
// text give null instead of 0.
test.each([
  ['', null],
  ['abc', null],
  ['150', 100],
  ['-5', 0],
  [' 22.5 ', 22.5],
])('a percentage of %j is %p', (text, expected) => {
  expect(parsePct(text)).toBe(expected);
});

test('finish and field size: blank is no value, a whole number is kept, anything else is refused', () => {
  expect(readOptionalWhole('  ')).toEqual({ ok: true, value: null });
  expect(readOptionalWhole(' 3 ')).toEqual({ ok: true, value: 3 });
  expect(readOptionalWhole('3rd')).toEqual({ ok: false });
});
