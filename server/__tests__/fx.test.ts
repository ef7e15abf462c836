/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testHarness';
import { buildServer } from '../app';
import { readFxRateFile } from '../fx';
import { isKnownCurrency } from '../currencies';
import { DEFAULT_FX_RATES_FILE } from '../settings';

/**
 * Created while the module loads, since the rate file has to be on disk before beforeAll starts
 * the server. The last tests also put their rejected file and database path here, so removing this
 * one directory in afterAll cleans up after the whole suite.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-fx-'));
const ratesFile = path.join(dir, 'rates.json');
// Figures are units per one US dollar, and both end days of a period count as covered, so a
// one-day period has equal ends. JPY is absent from the second period and CHF from both; the 404
// cases and the omitted batch pairs depend on those gaps.
fs.writeFileSync(
  ratesFile,
  JSON.stringify({
    periods: [
      { from: '2026-11-30', to: '2026-12-01', perUsd: { EUR: 0.8, GBP: 0.7, JPY: 150 } },
      { from: '2026-12-02', to: '2026-12-02', perUsd: { EUR: 0.9, GBP: 0.6 } },
    ],
  }),
);

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ fxRatesFile: ratesFile });
  token = (await server.register()).accessToken;
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Encoding matters for asOf values that carry a time, as a raw "+" in an offset would be read as a
 * space.
 */
const quote = (from: string, to: string, asOf: string) =>
  server.call(
    'GET',
    `/fx/quote?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&asOf=${encodeURIComponent(asOf)}`,
    undefined,
    token,
  );

describe('GET /fx/quote', () => {
  // The expected rate is the target's per-dollar figure divided by the source's, with USD counting
  // as 1: EUR to GBP on 2026-12-01 is 0.7 / 0.8 = 0.875. A currency against itself gives 1 without
  // needing a period, hence the 1999 day.
  test.each([
    ['USD to a currency', 'USD', 'EUR', '2026-12-01', 0.8],
    ['a currency to USD', 'EUR', 'USD', '2026-12-01', 1 / 0.8],
    ['two currencies crossed through USD', 'EUR', 'GBP', '2026-12-01', 0.7 / 0.8],
    ['the figures of the asked day', 'EUR', 'GBP', '2026-12-02', 0.6 / 0.9],
    ['the first day of a period', 'GBP', 'JPY', '2026-11-30', 150 / 0.7],
    ['the same currency', 'JPY', 'JPY', '1999-01-01', 1],
  ])('%s', async (_name, from, to, day, rate) => {
    const res = await quote(from, to, day);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ from, to, day, rate: expect.any(Number) });
    // Compared to 12 decimals so that a different order of division, with its last-bit rounding,
    // still passes.
    expect(res.body.rate).toBeCloseTo(rate, 12);
  });

  test('an ISO time is read as its UTC day', async () => {
    const res = await quote('USD', 'EUR', '2026-12-02T23:59:59.999Z');
    expect(res.body).toEqual({ from: 'USD', to: 'EUR', day: '2026-12-02', rate: 0.9 });
    // 20:00 at five hours behind UTC is 01:00 on 2 December, so the second period's 0.9 applies,
    // not the 0.8 of the date as written.
    const offset = await quote('USD', 'EUR', '2026-12-01T20:00:00-05:00');
    expect(offset.body).toEqual({ from: 'USD', to: 'EUR', day: '2026-12-02', rate: 0.9 });
  });

  test.each([
    ['a day outside the table', 'USD', 'EUR', '2026-12-03'],
    ['a currency without figures on that day', 'JPY', 'EUR', '2026-12-02'],
    ['a known currency the table lacks', 'USD', 'CHF', '2026-12-01'],
  ])('%s answers 404 with an error', async (_name, from, to, day) => {
    const res = await quote(from, to, day);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: `No exchange rate for ${from}→${to} on ${day}`, code: 'fx_rate_unavailable' });
  });

  // The URLs are spelled out because the quote helper always sends asOf. Codes are case-sensitive,
  // 2026-02-30 has the right shape but is no calendar day, and a valid day followed by a malformed
  // time is refused too.
  test.each([
    ['/fx/quote?from=XYZ&to=EUR&asOf=2026-12-01', 'from is not a known currency code: XYZ'],
    ['/fx/quote?from=USD&to=eur&asOf=2026-12-01', 'to is not a known currency code: eur'],
    ['/fx/quote?from=USD&to=EUR&asOf=2026-02-30', 'asOf must be a day (YYYY-MM-DD)'],
    ['/fx/quote?from=USD&to=EUR&asOf=yesterday', 'asOf must be a day (YYYY-MM-DD)'],
    ['/fx/quote?from=USD&to=EUR&asOf=2026-12-01Tnoon', 'asOf must be a day (YYYY-MM-DD)'],
    ['/fx/quote?from=USD&to=EUR', 'asOf is required'],
  ])('%s answers 400', async (url, message) => {
    const res = await server.call('GET', url, undefined, token);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
  });
});

describe('POST /fx/quotes', () => {
  // Six pairs go in and three come out, in order of first appearance. The third repeats the first
  // once its time is cut to a day, while CHF, and JPY on 2 December, have no figures and are
  // dropped without an error.
  test('answers the pairs it has, once each, and leaves the others out', async () => {
    const res = await server.call(
      'POST',
      '/fx/quotes',
      {
        quotes: [
          { from: 'EUR', to: 'GBP', asOf: '2026-12-02' },
          { from: 'CHF', to: 'USD', asOf: '2026-12-01' },
          { from: 'EUR', to: 'GBP', asOf: '2026-12-02T10:00:00.000Z' },
          { from: 'GBP', to: 'GBP', asOf: '2030-01-01' },
          { from: 'USD', to: 'JPY', asOf: '2026-12-01' },
          { from: 'USD', to: 'JPY', asOf: '2026-12-02' },
        ],
      },
      token,
    );
    expect(res.status).toBe(200);
    expect(res.body.quotes).toEqual([
      { from: 'EUR', to: 'GBP', day: '2026-12-02', rate: 0.6 / 0.9 },
      { from: 'GBP', to: 'GBP', day: '2030-01-01', rate: 1 },
      { from: 'USD', to: 'JPY', day: '2026-12-01', rate: 150 },
    ]);
  });

  // Unlike a missing rate, one malformed entry fails the whole batch, and the message gives its
  // zero-based index.
  test.each([
    [{}, 'quotes is required'],
    [{ quotes: [{ from: 'USD', to: 'EUR' }] }, 'quotes[0].asOf is required'],
    [
      {
        quotes: [
          { from: 'USD', to: 'EUR', asOf: '2026-12-01' },
          { from: 'usd', to: 'EUR', asOf: '2026-12-01' },
        ],
      },
      'quotes[1].from is not a known currency code: usd',
    ],
    [{ quotes: [{ from: 'USD', to: 1, asOf: '2026-12-01' }] }, 'quotes[0].to must be a string'],
  ])('%j answers 400', async (body, message) => {
    const res = await server.call('POST', '/fx/quotes', body, token);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
  });
});

describe('rate file', () => {
  test('the shipped file loads, names only known currencies and is seeded by default', async () => {
    const shipped = readFxRateFile(DEFAULT_FX_RATES_FILE);
    const codes = new Set(shipped.periods.flatMap((p) => Object.keys(p.perUsd)));
    expect(codes.size).toBeGreaterThanOrEqual(30);
    expect([...codes].every(isKnownCurrency)).toBe(true);
    const plain = await startTestServer();
    try {
      const t = (await plain.register()).accessToken;
      // A day taken from the file itself is sure to be covered, so the test survives a change of
      // the shipped rates as long as the first period keeps EUR and GBP.
      const day = shipped.periods[0].from;
      const res = await plain.call('GET', `/fx/quote?from=EUR&to=GBP&asOf=${day}`, undefined, t);
      expect(res.status).toBe(200);
      expect(res.body.rate).toBeCloseTo(shipped.periods[0].perUsd.GBP / shipped.periods[0].perUsd.EUR, 12);
    } finally {
      await plain.close();
    }
  });

  test.each([
    [
      'a rate of zero',
      { periods: [{ from: '2026-01-01', to: '2026-01-02', perUsd: { EUR: 0 } }] },
      /rate of EUR must be above 0/,
    ],
    [
      'an unknown currency',
      { periods: [{ from: '2026-01-01', to: '2026-01-02', perUsd: { EURO: 1 } }] },
      /unknown currency EURO/,
    ],
    [
      'days in the wrong order',
      { periods: [{ from: '2026-01-03', to: '2026-01-02', perUsd: {} }] },
      /"from" not after "to"/,
    ],
    ['no periods', { rates: {} }, /"periods" must be a list/],
  ])('a file with %s stops the server from starting', (_name, content, message) => {
    const bad = path.join(dir, 'bad.json');
    fs.writeFileSync(bad, JSON.stringify(content));
    expect(() => buildServer({ dbPath: path.join(dir, 'never.db'), fxRatesFile: bad })).toThrow(message);
    // The database path must still be absent, which shows that the rates are checked before any
    // database file is created.
    expect(fs.existsSync(path.join(dir, 'never.db'))).toBe(false);
  });
});
