import { apiFetch } from '@/core/api';
import { getCachedFxRate, setCachedFxRate } from '@/core/db';

export const FX_LOOKBACK_DAYS = 10;

export type FxQuoteRequest = { from: string; to: string; asOf?: string | null };
export type FxQuote = { from: string; to: string; day: string; rate: number };

// Addresses of the public rate sources. "{day}" stands for the FX day (YYYY-MM-DD).
export type FxSourceSettings = {
  // The dated-rate service's base address; the day, `from` and `to` are added to it.
  datedRateBaseUrl: string;
  // The daily data set: addresses up to, not including, "/v1/currencies/<code>.min.json".
  dataSetCopyUrl: string;
  dataSetMirrorUrl: string;
};

// Settings: each address can be replaced at build time (the bundler inlines only literal
// process.env.EXPO_PUBLIC_* reads), or at run time by assigning to this object.
export const FX_PUBLIC_SOURCES: FxSourceSettings = {
  datedRateBaseUrl: process.env.EXPO_PUBLIC_FX_DATED_RATE_URL || 'https://api.frankfurter.app',
  dataSetCopyUrl:
    process.env.EXPO_PUBLIC_FX_DATA_SET_COPY_URL || 'https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@{day}',
  dataSetMirrorUrl: process.env.EXPO_PUBLIC_FX_DATA_SET_MIRROR_URL || 'https://{day}.currency-api.pages.dev',
};

// Shared by the whole app for the life of the process; entries are never removed.
const fxMemoryCache = new Map<string, number>();
// One lookup per key: later asks for a key join the one under way.
const fxInFlight = new Map<string, Promise<number>>();

export function resetFxMemoryForTests(): void {
  fxMemoryCache.clear();
  fxInFlight.clear();
}

const DAY_PREFIX = /^\d{4}-\d{2}-\d{2}/;

function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

export function utcFxDay(time?: string | null): string {
  const today = todayUtc();
  if (typeof time !== 'string' || !DAY_PREFIX.test(time)) return today;
  const day = time.slice(0, 10);
  return day > today ? today : day;
}

function keyOf(from: string, to: string, day: string): string {
  return `${from}:${to}:${day}`;
}

export function fxQuoteKey(from: string, to: string, time?: string | null): string {
  return keyOf(from.toUpperCase(), to.toUpperCase(), utcFxDay(time));
}

// Date.UTC rolls over out-of-range parts, so even a malformed day steps back without throwing.
function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

const isRate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function fxFailureMessage(from: string, to: string, day: string): string {
  return `Could not get ${from}→${to} for ${day}. Check the connection or use your home currency.`;
}

async function remember(from: string, to: string, day: string, rate: number): Promise<void> {
  fxMemoryCache.set(keyOf(from, to, day), rate);
  try {
    await setCachedFxRate(from, to, day, rate);
  } catch {
    // the memory cache still holds it; the next start asks again
  }
}

async function askBackend(from: string, to: string, day: string): Promise<number | null> {
  try {
    const query = new URLSearchParams({ from, to, asOf: day }).toString();
    const reply = await apiFetch<{ rate?: unknown }>(`/fx/quote?${query}`);
    return isRate(reply?.rate) ? reply.rate : null;
  } catch {
    return null;
  }
}

// A plain GET without the backend's headers; anything but a usable JSON reply counts as no answer.
async function getPublicJson(url: string): Promise<any> {
  try {
    const res = await fetch(url);
    if (!res.ok) return null;
    return await res.json();
  } catch {
    return null;
  }
}

function dataSetUrl(template: string, from: string, day: string): string {
  return `${template.replace(/\{day\}/g, day)}/v1/currencies/${encodeURIComponent(from.toLowerCase())}.min.json`;
}

async function askPublicSources(from: string, to: string, day: string): Promise<number | null> {
  const query = new URLSearchParams({ from, to }).toString();
  const dated = await getPublicJson(`${FX_PUBLIC_SOURCES.datedRateBaseUrl}/${day}?${query}`);
  const datedRate = dated?.rates?.[to];
  if (isRate(datedRate)) return datedRate;

  for (const template of [FX_PUBLIC_SOURCES.dataSetCopyUrl, FX_PUBLIC_SOURCES.dataSetMirrorUrl]) {
    const doc = await getPublicJson(dataSetUrl(template, from, day));
    const rate = doc?.[from.toLowerCase()]?.[to.toLowerCase()];
    if (isRate(rate)) return rate;
  }
  return null;
}

async function lookUp(from: string, to: string, day: string, key: string): Promise<number> {
  const cached = await getCachedFxRate(from, to, day);
  if (cached !== null) {
    fxMemoryCache.set(key, cached);
    return cached;
  }

  const fromBackend = await askBackend(from, to, day);
  if (fromBackend !== null) {
    await remember(from, to, day, fromBackend);
    return fromBackend;
  }

  let tried = day;
  for (let back = 0; back <= FX_LOOKBACK_DAYS; back += 1) {
    const rate = await askPublicSources(from, to, tried);
    if (rate !== null) {
      await remember(from, to, day, rate);
      if (tried !== day) await remember(from, to, tried, rate);
      return rate;
    }
    tried = dayBefore(tried);
  }
  throw new Error(fxFailureMessage(from, to, day));
}

export async function getFxRate(from: string, to: string, time?: string | null): Promise<number> {
  const src = from.toUpperCase();
  const dst = to.toUpperCase();
  if (src === dst) return 1;
  const day = utcFxDay(time);
  const key = keyOf(src, dst, day);

  const known = fxMemoryCache.get(key);
  if (known !== undefined) return known;

  const running = fxInFlight.get(key);
  if (running) return running;

  const lookup = lookUp(src, dst, day, key).finally(() => {
    fxInFlight.delete(key);
  });
  fxInFlight.set(key, lookup);
  return lookup;
}

type Asked = { from: string; to: string; day: string; key: string };

export async function getFxQuotes(requests: readonly FxQuoteRequest[]): Promise<Record<string, number>> {
  const distinct = new Map<string, Asked>();
  for (const r of requests) {
    const from = r.from.toUpperCase();
    const to = r.to.toUpperCase();
    const day = utcFxDay(r.asOf);
    const key = keyOf(from, to, day);
    if (!distinct.has(key)) distinct.set(key, { from, to, day, key });
  }

  const result: Record<string, number> = {};
  const missing: Asked[] = [];
  for (const asked of distinct.values()) {
    if (asked.from === asked.to) {
      result[asked.key] = 1;
      continue;
    }
    const known = fxMemoryCache.get(asked.key);
    if (known !== undefined) {
      result[asked.key] = known;
      continue;
    }
    const cached = await getCachedFxRate(asked.from, asked.to, asked.day);
    if (cached !== null) {
      fxMemoryCache.set(asked.key, cached);
      result[asked.key] = cached;
      continue;
    }
    missing.push(asked);
  }

  if (missing.length > 0) {
    try {
      const reply = await apiFetch<{ quotes?: unknown }>('/fx/quotes', {
        method: 'POST',
        body: JSON.stringify({ quotes: missing.map(({ from, to, day }) => ({ from, to, asOf: day })) }),
      });
      if (Array.isArray(reply?.quotes)) {
        for (const q of reply.quotes as Partial<FxQuote>[]) {
          // Only well-formed quotes with a usable rate are kept; anything else stays open for getFxRate.
          if (typeof q?.from !== 'string' || typeof q.to !== 'string' || typeof q.day !== 'string' || !isRate(q.rate)) {
            continue;
          }
          const day = utcFxDay(q.day);
          result[keyOf(q.from, q.to, day)] = q.rate;
          await remember(q.from, q.to, day, q.rate);
        }
      }
    } catch {
      // the batch is a shortcut; what it leaves open is asked one by one below
    }

    for (const asked of missing) {
      if (Object.prototype.hasOwnProperty.call(result, asked.key)) continue;
      result[asked.key] = await getFxRate(asked.from, asked.to, asked.day);
    }
  }
  return result;
}
