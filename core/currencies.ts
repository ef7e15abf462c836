/*
 * Validates currency codes and guesses a home currency from the device's locale tag. The guess
 * takes the region out of the tag, looks it up in the region table, and settles on USD when
 * nothing matches or reading the tag throws.
 */
import { deviceLocaleTag } from '@/platform/locale';
import { CURRENCIES, CURRENCY_LABELS, type CurrencyCode } from './currencyCodes';

export { CURRENCIES, CURRENCY_LABELS, type CurrencyCode } from './currencyCodes';

const CODE_SET: ReadonlySet<string> = new Set(CURRENCIES);

// prettier-ignore
const EURO_REGIONS = ['AT', 'BE', 'CY', 'DE', 'EE', 'ES', 'FI', 'FR', 'GR', 'HR', 'IE', 'IT', 'LT', 'LU', 'LV', 'MT', 'NL', 'PT', 'SI', 'SK'];

// prettier-ignore
export const REGION_CURRENCIES: Readonly<Record<string, CurrencyCode>> = {
  ...Object.fromEntries(EURO_REGIONS.map((r) => [r, 'EUR' as CurrencyCode])),
  US: 'USD', CA: 'CAD', AU: 'AUD', NZ: 'NZD', GB: 'GBP', IN: 'INR', PK: 'PKR', BD: 'BDT', LK: 'LKR', NP: 'NPR',
  JP: 'JPY', KR: 'KRW', CN: 'CNY', HK: 'HKD', TW: 'TWD', MO: 'MOP', SG: 'SGD', MY: 'MYR', TH: 'THB', PH: 'PHP',
  ID: 'IDR', VN: 'VND', AE: 'AED', SA: 'SAR', QA: 'QAR', KW: 'KWD', BH: 'BHD', OM: 'OMR', JO: 'JOD', IL: 'ILS',
  TR: 'TRY', RU: 'RUB', BR: 'BRL', MX: 'MXN', AR: 'ARS', CL: 'CLP', CO: 'COP', PE: 'PEN', UY: 'UYU', ZA: 'ZAR',
  EG: 'EGP', NG: 'NGN', KE: 'KES', UA: 'UAH', KZ: 'KZT', PL: 'PLN', CZ: 'CZK', HU: 'HUF', RO: 'RON', BG: 'BGN',
  SE: 'SEK', NO: 'NOK', DK: 'DKK', CH: 'CHF',
};

export function isCurrencyCode(value: string): value is CurrencyCode {
  return CODE_SET.has(value);
}

export function normalizeCurrency(value: string | null | undefined, fallback = 'USD'): string {
  // Null and unknown codes both end in the fallback: 'eur' gives 'EUR', 'zzz' gives 'USD'. The
  // fallback is returned as passed, without being checked.
  const upper = (value ?? fallback).toUpperCase();
  return isCurrencyCode(upper) ? upper : fallback;
}

export function currencyLabel(code: string): string {
  return isCurrencyCode(code) ? CURRENCY_LABELS[code] : code;
}

export function regionOfLocaleTag(tag: string): string {
  const parts = tag.replace(/_/g, '-').split('-');
  // A two-character part without lowercase letters wins, which skips the language and script:
  // 'zh-Hant-TW' gives 'TW'. Otherwise the second part is used, so 'en_us' gives 'US', and a bare
  // 'en' gives an empty string.
  const region = parts.find((p) => p.length === 2 && !/[a-z]/.test(p)) ?? parts[1] ?? '';
  return region.toUpperCase();
}

export function guessHomeCurrencyFromTag(tag: string): CurrencyCode {
  const region = regionOfLocaleTag(tag);
  const mapped = REGION_CURRENCIES[region];
  if (mapped) return mapped;
  // A tag may carry a currency code where the region goes: 'en-eur' yields 'EUR', which is no
  // region in the table but is a valid code.
  return isCurrencyCode(region) ? region : 'USD';
}

export function guessHomeCurrency(readTag: () => string = deviceLocaleTag): CurrencyCode {
  try {
    return guessHomeCurrencyFromTag(readTag() ?? '');
  } catch {
    return 'USD';
  }
}
