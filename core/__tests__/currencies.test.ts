/*
 * Pins down the currency table, the normalising and guessing of codes, and the picker's search and
 * titles, mostly as tables of input and expected output. The functions are called directly with no
 * shared state; the locale source is passed in as a function, so tests can fake or break it.
 */
import { CURRENCIES, currencyLabel, guessHomeCurrency, isCurrencyCode, normalizeCurrency } from '../currencies';
import { searchCurrencies, sheetTitle } from '@/components/currencySearch';

test('the table holds 164 codes in alphabetical order, metals and units included', () => {
  expect(CURRENCIES).toHaveLength(164);
  // Sorts a copy, since `sort` works in place and would otherwise reorder the shared table.
  expect([...CURRENCIES].sort()).toEqual(CURRENCIES);
  for (const code of ['XAU', 'XAG', 'XPD', 'XPT', 'XDR', 'CLF', 'UYW']) expect(CURRENCIES).toContain(code);
});

// A missing value yields the upper-cased fallback, but an unknown code returns the fallback as
// given: `gbp` stays lower case after `XYZ`.
test.each([
  ['eur', undefined, 'EUR'],
  ['EURO', undefined, 'USD'],
  [null, undefined, 'USD'],
  ['', undefined, 'USD'],
  ['XYZ', 'GBP', 'GBP'],
  [null, 'gbp', 'GBP'],
  ['XYZ', 'gbp', 'gbp'],
])('normalizeCurrency(%p, %p) is %p', (value, fallback, expected) => {
  expect(normalizeCurrency(value, fallback)).toBe(expected);
});

test('codes are case-sensitive and unknown codes label as themselves', () => {
  expect(isCurrencyCode('usd')).toBe(false);
  expect(isCurrencyCode('USD')).toBe(true);
  expect(currencyLabel('XYZ')).toBe('XYZ');
  expect(currencyLabel('CRC')).toBe('Costa Rican colón');
});

test.each([
  ['en-US', 'USD'],
  ['en_GB', 'GBP'],
  ['de-AT', 'EUR'],
  ['zh-Hant-TW', 'TWD'],
  ['pt-br', 'BRL'],
  ['fr', 'USD'],
  ['es-419', 'USD'],
  ['sr-Latn-RS', 'USD'],
  ['', 'USD'],
])('the locale tag %p guesses %p', (tag, expected) => {
  expect(guessHomeCurrency(() => tag)).toBe(expected);
});

test('a failing locale facility guesses USD', () => {
  expect(
    guessHomeCurrency(() => {
      throw new Error('no Intl');
    }),
  ).toBe('USD');
});

// Queries are trimmed and match codes or names in either case, but accents count: `colon` does not
// find `colón`.
test.each([
  ['euro', ['EUR']],
  ['inr', ['INR']],
  ['USD', ['USD']],
  ['usd', ['USD']],
  [' peso ', ['ARS', 'CLP', 'COP', 'CUP', 'DOP', 'MXN', 'PHP', 'UYU']],
  ['xa', ['XAF', 'XAG', 'XAU']],
  ['ounce', ['XAG', 'XAU', 'XPD', 'XPT']],
  ['krona', ['SEK']],
  ['colon', []],
])('searching %p lists %p', (query, expected) => {
  expect(searchCurrencies(query)).toEqual(expected);
});

test('sheet titles capitalise each word of the label', () => {
  expect(sheetTitle('Currency')).toBe('Select Currency');
  expect(sheetTitle('Table currency')).toBe('Select Table Currency');
});
