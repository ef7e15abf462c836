/*
 * Finds currencies by a part of their code or label, and builds the title of the sheet that lists
 * them.
 */
import { CURRENCIES, CURRENCY_LABELS, type CurrencyCode } from '@/core/currencies';

export const CURRENCY_ROW_HEIGHT = 52;

export function searchCurrencies(query: string): CurrencyCode[] {
  const q = query.trim().toLowerCase();
  // A blank query returns the shared array itself, not a copy, so callers must not change it.
  if (!q) return CURRENCIES;
  return CURRENCIES.filter((code) => code.toLowerCase().includes(q) || CURRENCY_LABELS[code].toLowerCase().includes(q));
}

// "Table currency" reads "Select Table Currency".
export function sheetTitle(label: string): string {
  const words = label.toLowerCase().replace(/(^|\s)(\S)/g, (_, space: string, ch: string) => space + ch.toUpperCase());
  return `Select ${words}`;
}
