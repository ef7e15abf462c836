/*
 * Loads daily exchange rates from a JSON file into the database and serves them over HTTP, one
 * pair at a time or in batches. Reading checks the whole file before anything is written, and
 * seeding then expands each period into one row per day and currency. Rates are stored as units
 * per US dollar, so any pair is answered by dividing two stored figures. Both routes share the
 * same parsing and lookup and differ in how they treat an absent rate: the single quote replies
 * 404, the batch leaves the pair out.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { badRequest, httpError } from './errors';
import { isKnownCurrency } from './currencies';
import { parseIsoTime } from './times';

export const MAX_BATCH_QUOTES = 5000;

/** One block of the rate file: the same figures for every day from `from` to `to`, inclusive. */
export type FxRatePeriod = { from: string; to: string; perUsd: Record<string, number> };
export type FxRateFile = { periods: FxRatePeriod[] };
export type FxQuote = { from: string; to: string; day: string; rate: number };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written YYYY-MM-DD. */
export function isFxDay(value: string): boolean {
  const m = DAY.exec(value);
  if (!m) return false;
  // Date.UTC rolls impossible days over, so comparing the round trip exposes them: 2023-02-30
  // becomes 2023-03-02 and no longer equals the input.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === value;
}

function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  const end = Date.parse(`${to}T00:00:00Z`);
  // Both ends are read as UTC midnights, where each day lasts 86400000 ms, so no daylight-saving
  // change can skip or repeat a day. Equal ends give one day.
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= end; t += 86400000)
    days.push(new Date(t).toISOString().slice(0, 10));
  return days;
}

export function readFxRateFile(file: string): FxRateFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`Cannot read the rate file ${file}: ${(err as Error).message}`);
  }
  // The optional chaining covers a file whose whole content is null, which then fails the list
  // check below.
  const periods = (parsed as { periods?: unknown })?.periods;
  if (!Array.isArray(periods)) throw new Error(`Rate file ${file}: "periods" must be a list`);
  periods.forEach((p: FxRatePeriod, i) => {
    const where = `Rate file ${file}, period ${i}`;
    // Both days are checked before they are compared, because plain string order matches date
    // order only for the fixed YYYY-MM-DD form.
    if (
      typeof p?.from !== 'string' ||
      !isFxDay(p.from) ||
      typeof p.to !== 'string' ||
      !isFxDay(p.to) ||
      p.from > p.to
    ) {
      throw new Error(`${where}: "from" and "to" must be days (YYYY-MM-DD), "from" not after "to"`);
    }
    if (typeof p.perUsd !== 'object' || p.perUsd === null) throw new Error(`${where}: "perUsd" must be an object`);
    for (const [code, rate] of Object.entries(p.perUsd)) {
      if (!isKnownCurrency(code)) throw new Error(`${where}: unknown currency ${code}`);
      // Rates are used as divisors in lookup, so zero must not get through.
      if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0)
        throw new Error(`${where}: rate of ${code} must be above 0`);
    }
  });
  return { periods: periods as FxRatePeriod[] };
}

/** Writes the file's figures into the daily table; figures already there for the same day and currency are replaced. */
export function seedFxRates(db: Db, rates: FxRateFile): void {
  const put = db.prepare('INSERT OR REPLACE INTO fx_daily_rates (day, currency, per_usd) VALUES (?, ?, ?)');
  // One transaction for the whole file: either all rows are stored or none, and SQLite need not
  // commit each row separately. Where periods overlap, the later one in the list wins.
  db.transaction(() => {
    for (const period of rates.periods) {
      // USD is the base and always answers 1 in perUsd, so a stored row would never be read.
      const entries = Object.entries(period.perUsd).filter(([code]) => code !== 'USD');
      for (const day of daysBetween(period.from, period.to)) {
        for (const [code, rate] of entries) put.run(day, code, rate);
      }
    }
  })();
}

type QuoteRequest = { from: string; to: string; asOf: string };

function checkCode(code: string, field: string): void {
  if (!isKnownCurrency(code)) throw badRequest(`${field} is not a known currency code: ${code}`, 'unknown_currency');
}

/** The FX day of `asOf`: a day, or the UTC day of an ISO time. */
function fxDayOf(asOf: string, field: string): string {
  // A plain day is returned as written; an ISO time is moved to UTC first, so
  // 2024-05-01T23:30:00-02:00 belongs to 2024-05-02.
  if (isFxDay(asOf)) return asOf;
  const ms = parseIsoTime(asOf);
  if (ms === null) throw badRequest(`${field} must be a day (YYYY-MM-DD)`);
  return new Date(ms).toISOString().slice(0, 10);
}

export function registerFxRoutes(app: FastifyInstance, db: Db): void {
  const perUsdStmt = db.prepare<[string, string], { per_usd: number }>(
    'SELECT per_usd FROM fx_daily_rates WHERE day = ? AND currency = ?',
  );
  const perUsd = (code: string, day: string): number | null =>
    code === 'USD' ? 1 : (perUsdStmt.get(day, code)?.per_usd ?? null);

  // Units of `to` per one `from`; pairs without USD are crossed through it.
  const lookup = (from: string, to: string, day: string): number | null => {
    // Answered before any lookup, so a currency against itself gives 1 even on days without stored
    // rates.
    if (from === to) return 1;
    const a = perUsd(from, day);
    const b = perUsd(to, day);
    if (a === null || b === null) return null;
    // With 0.8 EUR and 160 JPY per dollar, EUR to JPY is 160 / 0.8 = 200.
    return b / a;
  };

  // The prefix puts the position into the message: in a batch, a bad code in the second entry is
  // reported as quotes[1].from.
  const parseRequest = (req: QuoteRequest, at: string): { from: string; to: string; day: string } => {
    checkCode(req.from, `${at}from`);
    checkCode(req.to, `${at}to`);
    return { from: req.from, to: req.to, day: fxDayOf(req.asOf, `${at}asOf`) };
  };

  const quoteFields = {
    type: 'object',
    required: ['from', 'to', 'asOf'],
    properties: { from: { type: 'string' }, to: { type: 'string' }, asOf: { type: 'string' } },
  } as const;

  app.get<{ Querystring: QuoteRequest }>(
    '/fx/quote',
    { onRequest: app.authenticate, schema: { querystring: quoteFields } },
    async (request) => {
      const { from, to, day } = parseRequest(request.query, '');
      const rate = lookup(from, to, day);
      if (rate === null) throw httpError(404, `No exchange rate for ${from}→${to} on ${day}`, 'fx_rate_unavailable');
      const quote: FxQuote = { from, to, day, rate };
      return quote;
    },
  );

  app.post<{ Body: { quotes: QuoteRequest[] } }>(
    '/fx/quotes',
    {
      onRequest: app.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['quotes'],
          properties: { quotes: { type: 'array', maxItems: MAX_BATCH_QUOTES, items: quoteFields } },
        },
      },
    },
    async (request) => {
      // Every entry is parsed before any lookup, so one bad code or date refuses the whole batch.
      const asked = request.body.quotes.map((q, i) => parseRequest(q, `quotes[${i}].`));
      const seen = new Set<string>();
      const quotes: FxQuote[] = [];
      for (const { from, to, day } of asked) {
        // The key uses the resolved day, so a day and a time within that same UTC day count as one
        // request and yield one quote.
        const key = `${from}:${to}:${day}`;
        if (seen.has(key)) continue;
        seen.add(key);
        // Pairs without a rate are left out; the phone asks its other sources for them.
        const rate = lookup(from, to, day);
        if (rate !== null) quotes.push({ from, to, day, rate });
      }
      return { quotes };
    },
  );
}
