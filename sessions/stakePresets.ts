/*
 * Supplies the blind levels and default amounts offered for a currency, and reads blinds back out
 * of free text. One table of rows is turned at load into two lookups by currency code, one for
 * blind pairs and one for tournament buy-ins. The cash functions pick a row through the first
 * lookup, with the USD row standing in for an unlisted code, and derive labels, buy-in and
 * cash-out from its pairs. Since a row's first pair is its lowest, the defaults read index 0, so
 * the order inside a row matters.
 */
import { deviceLocaleTag } from '@/platform/locale';

export type BlindPair = readonly [smallBlind: number, bigBlind: number];

// Rows of four blind levels, lowest first, with the currencies that play them and their default tournament buy-in.
const STAKE_ROWS: readonly { pairs: readonly BlindPair[]; buyIns: Readonly<Record<string, number>> }[] = [
  {
    pairs: [
      [1, 2],
      [1, 3],
      [2, 5],
      [5, 10],
    ],
    buyIns: { USD: 60, CAD: 60 },
  },
  {
    pairs: [
      [1, 2],
      [2, 5],
      [5, 10],
      [10, 20],
    ],
    buyIns: { AUD: 80, NZD: 80, SGD: 80, CHF: 50, BRL: 100 },
  },
  {
    pairs: [
      [1, 1],
      [1, 2],
      [2, 5],
      [5, 10],
    ],
    buyIns: { EUR: 50, GBP: 50 },
  },
  {
    pairs: [
      [10, 20],
      [25, 50],
      [50, 100],
      [100, 200],
    ],
    buyIns: { INR: 2000, ILS: 150, RON: 150, SEK: 500, NOK: 500, DKK: 400, ZAR: 250 },
  },
  {
    pairs: [
      [100, 200],
      [250, 500],
      [500, 1000],
      [1000, 2000],
    ],
    buyIns: { PKR: 5000 },
  },
  {
    pairs: [
      [50, 100],
      [100, 200],
      [200, 400],
      [500, 1000],
    ],
    buyIns: {
      BDT: 2000,
      NPR: 2000,
      CNY: 400,
      HKD: 800,
      MOP: 800,
      THB: 1500,
      PHP: 1500,
      UYU: 800,
      EGP: 500,
      UAH: 500,
    },
  },
  {
    pairs: [
      [100, 200],
      [500, 1000],
      [1000, 2000],
      [2000, 4000],
    ],
    buyIns: { LKR: 2500 },
  },
  {
    pairs: [
      [500, 1000],
      [1000, 2000],
      [2000, 5000],
      [3000, 6000],
    ],
    buyIns: { JPY: 5000 },
  },
  {
    pairs: [
      [10000, 20000],
      [20000, 40000],
      [30000, 60000],
      [50000, 100000],
    ],
    buyIns: { KRW: 50000 },
  },
  {
    pairs: [
      [200, 400],
      [500, 1000],
      [1000, 2000],
      [2000, 4000],
    ],
    buyIns: { TWD: 2000, NGN: 10000 },
  },
  {
    pairs: [
      [5, 10],
      [10, 20],
      [25, 50],
      [50, 100],
    ],
    buyIns: { MYR: 150, PEN: 80, JOD: 30 },
  },
  {
    pairs: [
      [10000, 20000],
      [25000, 50000],
      [50000, 100000],
      [100000, 200000],
    ],
    buyIns: { IDR: 250000 },
  },
  {
    pairs: [
      [5000, 10000],
      [10000, 20000],
      [25000, 50000],
      [50000, 100000],
    ],
    buyIns: { VND: 200000, COP: 50000 },
  },
  {
    pairs: [
      [20, 40],
      [50, 100],
      [100, 200],
      [200, 400],
    ],
    buyIns: { MXN: 500, CZK: 500 },
  },
  {
    pairs: [
      [1000, 2000],
      [5000, 10000],
      [10000, 20000],
      [25000, 50000],
    ],
    buyIns: { ARS: 10000, CLP: 20000 },
  },
  {
    pairs: [
      [25, 50],
      [50, 100],
      [100, 200],
      [200, 400],
    ],
    buyIns: { AED: 200, SAR: 200, QAR: 200 },
  },
  {
    pairs: [
      [2, 5],
      [5, 10],
      [10, 20],
      [25, 50],
    ],
    buyIns: { KWD: 20, BHD: 20, OMR: 20, PLN: 100, BGN: 50 },
  },
  {
    pairs: [
      [50, 100],
      [100, 200],
      [250, 500],
      [500, 1000],
    ],
    buyIns: { TRY: 500 },
  },
  {
    pairs: [
      [100, 200],
      [200, 400],
      [500, 1000],
      [1000, 2000],
    ],
    buyIns: { RUB: 3000, KES: 2000 },
  },
  {
    pairs: [
      [500, 1000],
      [1000, 2000],
      [2000, 5000],
      [5000, 10000],
    ],
    buyIns: { HUF: 15000 },
  },
  {
    pairs: [
      [500, 1000],
      [1000, 2000],
      [2000, 4000],
      [5000, 10000],
    ],
    buyIns: { KZT: 5000 },
  },
];

/**
 * Currencies of one row share the same pairs array. Codes must be upper case, because lookups
 * upper-case their input, and must appear in one row only: a later row would silently replace an
 * earlier one.
 */
export const CASH_STAKE_PRESETS: Readonly<Record<string, readonly BlindPair[]>> = Object.fromEntries(
  STAKE_ROWS.flatMap((row) => Object.keys(row.buyIns).map((code) => [code, row.pairs])),
);

/**
 * Built from the same keys as the blind lookup, so a currency listed in one is listed in the
 * other.
 */
export const MTT_BUY_IN_DEFAULTS: Readonly<Record<string, number>> = Object.fromEntries(
  STAKE_ROWS.flatMap((row) => Object.entries(row.buyIns)),
);

/**
 * Never comes back empty-handed: an unlisted code gets the USD levels, so callers can read the
 * first pair without a check.
 */
function presetRow(currency: string): readonly BlindPair[] {
  return CASH_STAKE_PRESETS[currency.toUpperCase()] ?? CASH_STAKE_PRESETS.USD;
}

/**
 * Grouping is off so that large blinds stay compact, 10000 rather than 10,000. Whole amounts show
 * no decimals and others at most two.
 */
export function formatStakeAmount(amount: number, currency: string): string {
  try {
    // An empty locale tag becomes undefined, which makes Intl use the runtime's default locale.
    return new Intl.NumberFormat(deviceLocaleTag() || undefined, {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
      useGrouping: false,
      minimumFractionDigits: 0,
      maximumFractionDigits: Number.isInteger(amount) ? 0 : 2,
    }).format(amount);
  } catch {
    // Intl throws a RangeError on a malformed currency code; the label then falls back to plain
    // text such as "5 X1" instead of breaking the screen.
    return `${amount} ${currency}`;
  }
}

export function cashStakesLabel(smallBlind: number, bigBlind: number, currency = 'USD'): string {
  return `${formatStakeAmount(smallBlind, currency)}/${formatStakeAmount(bigBlind, currency)}`;
}

/**
 * The labels carry the currency asked for even when the levels come from the USD row, so an
 * unlisted code shows 1/2, 1/3, 2/5 and 5/10 in its own currency.
 */
export function cashStakePresets(currency: string): string[] {
  return presetRow(currency).map(([sb, bb]) => cashStakesLabel(sb, bb, currency));
}

export function defaultCashStakes(currency: string): string {
  return cashStakePresets(currency)[0];
}

/**
 * One hundred big blinds of the lowest level: USD starts at 1/2, giving 200, and EUR at 1/1,
 * giving 100.
 */
function defaultBuyInAmount(currency: string): number {
  return 100 * presetRow(currency)[0][1];
}

export function defaultCashBuyIn(currency: string): string {
  return String(defaultBuyInAmount(currency));
}

/**
 * A quarter above the default buy-in, with halves rounded up: 200 gives floor(250 + 0.5) = 250.
 */
export function defaultCashCashOut(currency: string): string {
  return String(Math.floor(defaultBuyInAmount(currency) * 1.25 + 0.5));
}

/**
 * The fallback of 30 big blinds is reached only by unlisted codes, which land on the USD row: 30 ×
 * 2 = 60, the same as the USD entry.
 */
export function defaultMttBuyIn(currency: string): string {
  return String(MTT_BUY_IN_DEFAULTS[currency.toUpperCase()] ?? 30 * presetRow(currency)[0][1]);
}

export type Blinds = { smallBlind: number | null; bigBlind: number | null };

/**
 * Two unsigned numbers around a slash, with optional spaces and decimals. It is not anchored, so
 * text before or after the pair is ignored.
 */
const BLINDS = /(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)/;

/**
 * Commas are dropped before matching so that "1,000/2,000" gives 1000 and 2000. Missing text or no
 * match gives null for both blinds, never just one.
 */
export function parseBlinds(text: string | null | undefined): Blinds {
  const match = BLINDS.exec((text ?? '').replace(/,/g, ''));
  if (!match) return { smallBlind: null, bigBlind: null };
  return { smallBlind: Number(match[1]), bigBlind: Number(match[2]) };
}
