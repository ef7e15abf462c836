/*
 * Formats money for display in the device's locale, falling back to plain text when no formatter
 * can be built. Formatters are kept in a map for the life of the module, and the signed form puts
 * its own sign before the plain one.
 */
import { deviceLocaleTag } from '@/platform/locale';

const formatters = new Map<string, Intl.NumberFormat>();

// Building a formatter is far slower than using one; lists format many amounts in few currencies.
function currencyFormatter(currency: string, maxDecimals: number): Intl.NumberFormat {
  const locale = deviceLocaleTag() || undefined;
  // The locale is part of the key, so a changed device locale gets a new formatter instead of the
  // old one.
  const key = `${locale ?? ''}|${currency}|${maxDecimals}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: 0,
      maximumFractionDigits: maxDecimals,
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

export function formatMoney(amount: number | null | undefined, currency: string, maxDecimals = 0): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '—';
  try {
    // Intl throws on a malformed currency code; 12 in "US" then reads "12 US".
    return currencyFormatter(currency, maxDecimals).format(amount);
  } catch {
    return `${amount.toFixed(maxDecimals)} ${currency}`;
  }
}

export function formatSignedMoney(amount: number | null | undefined, currency: string): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return formatMoney(amount, currency, 0);
  const magnitude = formatMoney(Math.abs(amount), currency, 0);
  if (amount > 0) return `+${magnitude}`;
  if (amount < 0) return `−${magnitude}`;
  return magnitude;
}
