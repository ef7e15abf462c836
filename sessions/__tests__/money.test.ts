/*
 * Checks the text that amounts of money turn into, both plain and with a forced sign. The device
 * locale is mocked through mockLocale, which goes back to en-US after each test so that one locale
 * case cannot change the next.
 */
import { formatMoney, formatSignedMoney } from '../money';

/**
 * The mock reads this variable when it is called, so a test switches locale by plain assignment.
 */
let mockLocale = 'en-US';
jest.mock('@/platform/locale', () => ({ deviceLocaleTag: () => mockLocale }));

afterEach(() => {
  mockLocale = 'en-US';
});

describe('formatMoney', () => {
  test.each([
    [1234.4, 'USD', undefined, '$1,234'],
    [1234.567, 'EUR', 2, '€1,234.57'],
    [1234.5, 'EUR', 2, '€1,234.5'],
    [-20, 'GBP', undefined, '-£20'],
    [0, 'USD', undefined, '$0'],
    [500000, 'JPY', undefined, '¥500,000'],
  ])('%p %s with %p decimals gives %s', (amount, code, decimals, expected) => {
    expect(formatMoney(amount, code, decimals)).toBe(expected);
  });

  test.each([null, undefined, NaN, Infinity, -Infinity])('%p gives an em dash', (amount) => {
    expect(formatMoney(amount, 'USD')).toBe('—');
  });

  test('follows the device locale', () => {
    mockLocale = 'de-DE';
    expect(formatMoney(1234, 'EUR')).toBe('1.234\u00a0€');
  });

  test.each([
    [12.5, 'US', 0, '13 US'],
    [12.5, 'DOLLAR', 2, '12.50 DOLLAR'],
    [7, '', 1, '7.0 '],
  ])('a code the formatter refuses gives fixed-point text and the code: %p %s', (amount, code, decimals, expected) => {
    expect(formatMoney(amount, code, decimals)).toBe(expected);
  });
});

describe('formatSignedMoney', () => {
  // The sign follows the unrounded amount: 0.3 rounds to 0 yet keeps its plus, while an exact 0
  // has none. The minus is U+2212, not the hyphen that formatMoney gives.
  test.each([
    [50, '+$50'],
    [-50, '−$50'],
    [0.3, '+$0'],
    [-0.3, '−$0'],
    [0, '$0'],
    [-1234.4, '−$1,234'],
    [NaN, '—'],
    [null, '—'],
    [Infinity, '—'],
  ])('%p gives %s', (amount, expected) => {
    expect(formatSignedMoney(amount, 'USD')).toBe(expected);
  });
});
