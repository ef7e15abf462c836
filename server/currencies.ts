import { CURRENCIES } from '../core/currencyCodes';

// The server accepts exactly the app's currency codes.
const CODE_SET = new Set<string>(CURRENCIES);

/** Exact match, letter case included. */
export function isKnownCurrency(value: unknown): value is string {
  return typeof value === 'string' && CODE_SET.has(value);
}
