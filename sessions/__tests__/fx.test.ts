/** @jest-environment node */
import * as db from '@/core/db';
import { API_URL } from '@/core/config';
import { openBetterSqlite, type TestDatabase } from '@/test-utils/betterSqlite';
import { installFetch, json, textReply, type Recorded } from '@/test-utils/fakeFetch';
import { FX_PUBLIC_SOURCES, fxQuoteKey, getFxQuotes, getFxRate, resetFxMemoryForTests, utcFxDay } from '../fx';

/**
 * Cuts the UTC date out of the ISO string, so the expected day does not depend on the time zone of
 * the machine that runs the tests.
 */
const today = () => new Date().toISOString().slice(0, 10);
const DAY = '2024-03-10';

// Changes the shared object in place, so the lookup code sees these addresses too. Each source
// gets its own host, which is how kindOf tells the requests apart, and the {day} mark is filled
// with the day being asked.
Object.assign(FX_PUBLIC_SOURCES, {
  datedRateBaseUrl: 'https://dated.test',
  dataSetCopyUrl: 'https://copy.test/data@{day}',
  dataSetMirrorUrl: 'https://{day}.mirror.test',
});

let conn: TestDatabase;
/**
 * Counts first-row reads whose SQL names fx_rates. That is how the tests tell an answer from
 * memory apart from one that came out of the database.
 */
let fxReads = 0;

// Memory must be emptied as well as the database: nearly all tests here ask for EUR to USD on DAY,
// and a rate remembered from one would answer the next without any lookup.
beforeEach(() => {
  resetFxMemoryForTests();
  conn = openBetterSqlite();
  fxReads = 0;
  // The original method is taken before it is replaced and bound to conn, because it is later
  // called as a plain function. Calling conn.getFirstAsync inside the wrapper would call the
  // wrapper itself without end.
  const read = conn.getFirstAsync.bind(conn);
  conn.getFirstAsync = (async (source: string, params?: (string | number | null)[]) => {
    if (source.includes('fx_rates')) fxReads += 1;
    return read(source, params);
  }) as TestDatabase['getFirstAsync'];
  // The opener hands back the same connection that the tests look into through conn.raw, so both
  // sides see one database.
  db.setDatabaseOpenerForTests(async () => conn);
});

/**
 * Reads through the raw handle, so it does not raise fxReads. Newest day first means the asked day
 * is listed before an older day on which the rate was found.
 */
const storedRates = () =>
  conn.raw.prepare('SELECT from_ccy, to_ccy, day, rate FROM fx_rates ORDER BY day DESC').all() as {
    from_ccy: string;
    to_ccy: string;
    day: string;
    rate: number;
  }[];

type Kind = 'backend-one' | 'backend-batch' | 'dated' | 'copy' | 'mirror';

/**
 * Works out from the address alone which source was asked and for which day. The day sits in a
 * different place for each: a query parameter, the path, a path segment or the host name.
 */
function kindOf(req: Recorded): { kind: Kind; day: string } {
  const url = new URL(req.url);
  // A batch carries its days in the request body, so its day is left empty here.
  if (req.url.startsWith(API_URL)) {
    return url.pathname === '/fx/quotes'
      ? { kind: 'backend-batch', day: '' }
      : { kind: 'backend-one', day: url.searchParams.get('asOf') ?? '' };
  }
  if (url.host === 'dated.test') return { kind: 'dated', day: url.pathname.slice(1) };
  // For /data@2024-03-10/v1/currencies/eur.min.json the split gives 'data@2024-03-10' at index 1,
  // and dropping the prefix leaves 2024-03-10.
  if (url.host === 'copy.test') return { kind: 'copy', day: url.pathname.split('/')[1].replace('data@', '') };
  // Whatever matched nothing above counts as the mirror, so this has to stay last. Its day is the
  // first label of the host.
  return { kind: 'mirror', day: url.host.split('.')[0] };
}

// Every source answers "no" unless the table says otherwise for its kind and day.
type Answer = (day: string, req: Recorded) => Response | Promise<Response>;

/**
 * Returns the live list of recorded requests, which keeps growing after the call. Installing again
 * gives a new list, so a test can count a second phase from zero.
 */
function sources(answers: Partial<Record<Kind, Answer>> = {}) {
  return installFetch((req) => {
    const { kind, day } = kindOf(req);
    const answer = answers[kind];
    return answer ? answer(day, req) : textReply(404, 'no');
  });
}

/**
 * Builds the reply that the copy and the mirror share: the rate sits under the source code and
 * then the target code, both in lower case.
 */
const dataSet = (from: string, to: string, rate: unknown) => json(200, { date: 'x', [from]: { [to]: rate } });

describe('utcFxDay and fxQuoteKey', () => {
  // The word 'today' in the last column is a marker. The table is built when the tests are
  // collected, so the real date is worked out only when the row runs. Note that a later day is
  // pulled back to today, and that 2024-3-10 without its zero is not accepted as a day.
  test.each([
    ['an ISO time', '2024-03-10T23:59:59.999Z', '2024-03-10'],
    ['a bare day', '2024-03-10', '2024-03-10'],
    ['a time after today', '2999-01-01T00:00:00.000Z', 'today'],
    ['a missing time', undefined, 'today'],
    ['null', null, 'today'],
    ['a text that is not a date', 'March 10, 2024', 'today'],
    ['a short day', '2024-3-10', 'today'],
  ])('%s', (_, time, expected) => {
    expect(utcFxDay(time as string | null | undefined)).toBe(expected === 'today' ? today() : expected);
  });

  test('the key upper-cases both codes and uses the FX day', () => {
    expect(fxQuoteKey('eur', 'Usd', '2024-03-10T08:00:00.000Z')).toBe('EUR:USD:2024-03-10');
    expect(fxQuoteKey('eur', 'usd', undefined)).toBe(`EUR:USD:${today()}`);
  });
});

describe('getFxRate lookup order', () => {
  // Equal codes are settled before memory, database and network, hence both counters stay at zero.
  test('codes that differ only in case give 1 without any lookup', async () => {
    const calls = sources();
    await expect(getFxRate('usd', 'USD', '2024-03-10T00:00:00Z')).resolves.toBe(1);
    expect(calls).toHaveLength(0);
    expect(fxReads).toBe(0);
  });

  // The two asks differ in letter case and hour but fall on one UTC day, so they share a key. One
  // read for two asks shows that the second was served from memory.
  test('the local cache answers without a request, then memory answers without the database', async () => {
    await db.setCachedFxRate('EUR', 'USD', DAY, 1.09);
    const calls = sources();
    await expect(getFxRate('eur', 'usd', `${DAY}T12:00:00.000Z`)).resolves.toBe(1.09);
    await expect(getFxRate('EUR', 'USD', `${DAY}T20:00:00.000Z`)).resolves.toBe(1.09);
    expect(calls).toHaveLength(0);
    expect(fxReads).toBe(1);
  });

  test('the backend is asked with upper-cased codes and the FX day, and its rate is cached', async () => {
    const calls = sources({ 'backend-one': () => json(200, { rate: 1.1 }) });
    await expect(getFxRate('eur', 'usd', `${DAY}T12:00:00.000Z`)).resolves.toBe(1.1);
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('GET');
    expect(calls[0].url).toBe(`${API_URL}/fx/quote?from=EUR&to=USD&asOf=${DAY}`);
    expect(storedRates()).toEqual([{ from_ccy: 'EUR', to_ccy: 'USD', day: DAY, rate: 1.1 }]);
  });

  test.each([
    ['a rate of 0', json(200, { rate: 0 })],
    ['a negative rate', json(200, { rate: -1.2 })],
    ['a rate that is text', json(200, { rate: '1.2' })],
    ['no rate', json(200, {})],
    ['an error status', json(404, { error: 'No exchange rate' })],
  ])('a backend reply with %s is passed over and the public sources are asked', async (_, reply) => {
    // The reply objects are built once with the table, and a response body can be read only once,
    // so a clone is handed out. The dated source answers at once, which is why neither the copy
    // nor the mirror is asked.
    const calls = sources({ 'backend-one': () => reply.clone(), dated: () => json(200, { rates: { USD: 1.3 } }) });
    await expect(getFxRate('EUR', 'USD', DAY)).resolves.toBe(1.3);
    expect(calls.map((c) => kindOf(c).kind)).toEqual(['backend-one', 'dated']);
  });

  test('the public sources are asked in order, each address built from the day and codes', async () => {
    // Only the mirror, last in line, has the rate, so the list below shows the full order for one
    // day. The backend and the dated source get upper-case codes; the data set addresses use the
    // lower-case source code.
    const calls = sources({ mirror: (day) => (day === DAY ? dataSet('eur', 'usd', 1.25) : textReply(404, '')) });
    await expect(getFxRate('EUR', 'USD', DAY)).resolves.toBe(1.25);
    expect(calls.map((c) => c.url)).toEqual([
      `${API_URL}/fx/quote?from=EUR&to=USD&asOf=${DAY}`,
      `https://dated.test/${DAY}?from=EUR&to=USD`,
      `https://copy.test/data@${DAY}/v1/currencies/eur.min.json`,
      `https://${DAY}.mirror.test/v1/currencies/eur.min.json`,
    ]);
    // Public requests go out plain, without the backend's headers.
    expect(calls.slice(1).map((c) => c.headers)).toEqual([{}, {}, {}]);
  });

  test('a rate found three days back is stored under the asked day and that day; the next ask is from memory', async () => {
    // Days are tried backwards, with all three public sources for one day before the next. Here
    // that makes 12 requests: one to the backend, nine for March 10 to 8, then the dated source
    // and the copy for March 7.
    const calls = sources({ copy: (day) => (day === '2024-03-07' ? dataSet('eur', 'usd', 1.07) : textReply(500, '')) });
    await expect(getFxRate('EUR', 'USD', DAY)).resolves.toBe(1.07);
    expect(storedRates()).toEqual([
      { from_ccy: 'EUR', to_ccy: 'USD', day: DAY, rate: 1.07 },
      { from_ccy: 'EUR', to_ccy: 'USD', day: '2024-03-07', rate: 1.07 },
    ]);
    // The count is frozen here because the next two asks must add nothing to it.
    const asked = calls.length;
    await expect(getFxRate('EUR', 'USD', DAY)).resolves.toBe(1.07);
    // No caller has asked for March 7 before, yet memory knows it: the first lookup remembered the
    // rate under both days. The only database read is the one made by the first ask.
    await expect(getFxRate('EUR', 'USD', '2024-03-07')).resolves.toBe(1.07);
    expect(calls).toHaveLength(asked);
    expect(fxReads).toBe(1);
  });

  test('public answers that are not a number above 0 count as no answer', async () => {
    // Three kinds of useless answer: a rate of 0, a body that does not parse, and a well-formed
    // data set that lacks the wanted currency. None of them may end the search or raise an error.
    const calls = sources({
      dated: () => json(200, { rates: { USD: 0 } }),
      copy: () => textReply(200, 'not json'),
      mirror: (day) => (day === DAY ? dataSet('eur', 'gbp', 0.8) : dataSet('eur', 'usd', 1.11)),
    });
    // The day's mirror names another currency, so the day before answers.
    await expect(getFxRate('EUR', 'USD', DAY)).resolves.toBe(1.11);
    expect(calls.map((c) => kindOf(c).day).slice(-1)).toEqual(['2024-03-09']);
  });

  test('no answer on any of the eleven days fails with a message naming the asked day', async () => {
    const calls = sources();
    // The message shows the codes in upper case and the bare day, although the ask used lower case
    // and a full time.
    await expect(getFxRate('eur', 'usd', `${DAY}T10:00:00.000Z`)).rejects.toThrow(
      'Could not get EUR→USD for 2024-03-10. Check the connection or use your home currency.',
    );
    const publicDays = calls.filter((c) => kindOf(c).kind === 'dated').map((c) => kindOf(c).day);
    // The asked day and the ten before it. The step from March 1 to February 29 shows that days
    // are counted by the calendar, leap year included.
    expect(publicDays).toEqual([
      '2024-03-10',
      '2024-03-09',
      '2024-03-08',
      '2024-03-07',
      '2024-03-06',
      '2024-03-05',
      '2024-03-04',
      '2024-03-03',
      '2024-03-02',
      '2024-03-01',
      '2024-02-29',
    ]);
    // The backend is asked once, for the asked day only; the three public sources are asked on
    // each of the eleven days, which gives 34.
    expect(calls).toHaveLength(1 + 11 * 3);
    // A failure leaves no row behind, so nothing stands in the way of a later ask.
    expect(storedRates()).toEqual([]);
  });

  test('public sources that throw are ignored like any other non-answer', async () => {
    const calls = installFetch((req) => {
      // Every other source throws, and that includes the backend, so the four requests are the
      // backend, the dated source, the copy and the mirror.
      if (kindOf(req).kind === 'mirror') return dataSet('eur', 'usd', 1.2);
      throw new TypeError('Network request failed');
    });
    await expect(getFxRate('EUR', 'USD', DAY)).resolves.toBe(1.2);
    expect(calls).toHaveLength(4);
  });
});

describe('getFxRate failures and concurrency', () => {
  test('an ask made while the same pair and day is being looked up joins it', async () => {
    // The gate keeps the backend's reply open, so the first lookup is certain to be unfinished
    // when the second ask arrives. The promise callback runs at once, so release is set before it
    // is used.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const calls = sources({
      'backend-one': async () => {
        await gate;
        return json(200, { rate: 1.5 });
      },
    });
    const first = getFxRate('EUR', 'USD', `${DAY}T01:00:00.000Z`);
    // The first ask goes through memory and the database before it sends anything. Yielding with
    // setImmediate lets those steps run until the request is out.
    while (calls.length === 0) await new Promise((r) => setImmediate(r));
    // Other letter case and another hour, but the same key, so it joins the running lookup instead
    // of sending a request.
    const second = getFxRate('eur', 'usd', `${DAY}T23:00:00.000Z`);
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([1.5, 1.5]);
    expect(calls).toHaveLength(1);
  });

  test('a failing lookup is shared too, and a later ask starts afresh', async () => {
    let calls = sources();
    // Both asks start before either is awaited, so the second finds the first still running.
    const asks = [getFxRate('EUR', 'USD', DAY), getFxRate('EUR', 'USD', DAY)];
    const results = await Promise.allSettled(asks);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // 34 requests are one full failed lookup (1 + 11 * 3). Two separate lookups would have made
    // 68.
    expect(calls).toHaveLength(34);
    // The new list starts empty, so one request proves that the failure was not remembered and the
    // backend was asked again.
    calls = sources({ 'backend-one': () => json(200, { rate: 1.4 }) });
    await expect(getFxRate('EUR', 'USD', DAY)).resolves.toBe(1.4);
    expect(calls).toHaveLength(1);
  });

  test('different keys are looked up independently', async () => {
    // The rate depends on the day, so a mix-up between the two keys would show in the results and
    // not just in the request count.
    const calls = sources({ 'backend-one': (day) => json(200, { rate: day === DAY ? 1.1 : 1.2 }) });
    await expect(Promise.all([getFxRate('EUR', 'USD', DAY), getFxRate('EUR', 'USD', '2024-03-11')])).resolves.toEqual([
      1.1, 1.2,
    ]);
    expect(calls).toHaveLength(2);
  });

  test('a failing cache write is ignored and the rate still comes back and is kept in memory', async () => {
    let refused = 0;
    // Throws only for the statement that stores a rate. Other statements pass, so the failure
    // cannot come from setting up the database.
    conn.onExecute = (source) => {
      if (!source.includes('INSERT OR REPLACE INTO fx_rates')) return;
      refused += 1;
      throw new Error('disk full');
    };
    const calls = sources({ 'backend-one': () => json(200, { rate: 1.6 }) });
    await expect(getFxRate('EUR', 'USD', DAY)).resolves.toBe(1.6);
    await expect(getFxRate('EUR', 'USD', DAY)).resolves.toBe(1.6);
    expect(calls).toHaveLength(1);
    // The second ask came from memory, so the refused write was not tried again.
    expect(refused).toBe(1);
  });

  test('a failing read of the local cache reaches the caller', async () => {
    // A read error is not treated as a missing row. The backend below has a rate ready, but the
    // lookup stops before any request, so a broken database is not hidden behind network answers.
    conn.getFirstAsync = async () => {
      throw new Error('database is locked');
    };
    const calls = sources({ 'backend-one': () => json(200, { rate: 1.6 }) });
    await expect(getFxRate('EUR', 'USD', DAY)).rejects.toThrow('database is locked');
    expect(calls).toHaveLength(0);
  });
});

describe('getFxQuotes', () => {
  // Parses the bodies of the batch requests only, so single asks to the backend do not disturb the
  // comparison.
  const batchBodies = (calls: Recorded[]) =>
    calls.filter((c) => kindOf(c).kind === 'backend-batch').map((c) => JSON.parse(c.body!));

  test('requests on one UTC day share a key and the missing ones go in one batch', async () => {
    await db.setCachedFxRate('GBP', 'USD', DAY, 1.27);
    const calls = sources({
      'backend-batch': () => json(200, { quotes: [{ from: 'EUR', to: 'USD', day: DAY, rate: 1.09 }] }),
    });
    // Four requests come down to three keys. The first two share one, GBP is already stored and
    // USD to USD is 1 by itself, which leaves EUR as the only entry in the batch.
    const result = await getFxQuotes([
      { from: 'eur', to: 'usd', asOf: `${DAY}T01:00:00.000Z` },
      { from: 'EUR', to: 'USD', asOf: `${DAY}T22:00:00.000Z` },
      { from: 'gbp', to: 'USD', asOf: DAY },
      { from: 'usd', to: 'USD', asOf: DAY },
    ]);
    expect(result).toEqual({ [`EUR:USD:${DAY}`]: 1.09, [`GBP:USD:${DAY}`]: 1.27, [`USD:USD:${DAY}`]: 1 });
    expect(batchBodies(calls)).toEqual([{ quotes: [{ from: 'EUR', to: 'USD', asOf: DAY }] }]);
    expect(calls).toHaveLength(1);
    // The batch's answer is remembered: the next single ask needs nothing.
    await expect(getFxRate('EUR', 'USD', DAY)).resolves.toBe(1.09);
    expect(calls).toHaveLength(1);
    // The table also holds the GBP row stored at the start, so this looks for one entry and does
    // not compare the whole list.
    expect(storedRates().map((r) => `${r.from_ccy}:${r.to_ccy}:${r.day}`)).toContain(`EUR:USD:${DAY}`);
  });

  test('with every key cached nothing is sent', async () => {
    await db.setCachedFxRate('EUR', 'USD', DAY, 1.09);
    const calls = sources();
    await expect(getFxQuotes([{ from: 'EUR', to: 'USD', asOf: DAY }])).resolves.toEqual({ [`EUR:USD:${DAY}`]: 1.09 });
    expect(calls).toHaveLength(0);
  });

  test('quotes for pairs or days not asked, or in other letter case, leave the asked key to getFxRate', async () => {
    // None of the three quotes can serve the asked key: the first has lower-case codes, the second
    // is for the day before and the third has a rate of 0.
    const calls = sources({
      'backend-batch': () =>
        json(200, {
          quotes: [
            { from: 'eur', to: 'usd', day: DAY, rate: 2 },
            { from: 'EUR', to: 'USD', day: '2024-03-09', rate: 3 },
            { from: 'EUR', to: 'USD', day: DAY, rate: 0 },
          ],
        }),
      'backend-one': () => json(200, { rate: 1.08 }),
    });
    const result = await getFxQuotes([{ from: 'EUR', to: 'USD', asOf: DAY }]);
    expect(result[`EUR:USD:${DAY}`]).toBe(1.08);
    // The usable quotes are kept under the codes and day exactly as the backend wrote them, so the
    // result may hold keys that nobody asked for.
    expect(result[`eur:usd:${DAY}`]).toBe(2);
    expect(result['EUR:USD:2024-03-09']).toBe(3);
    expect(calls.map((c) => kindOf(c).kind)).toEqual(['backend-batch', 'backend-one']);
  });

  test('a failed batch is ignored and each key is asked one by one, in order', async () => {
    const calls = sources({
      'backend-batch': () => json(500, { error: 'boom' }),
      'backend-one': (_, req) => json(200, { rate: new URL(req.url).searchParams.get('from') === 'EUR' ? 1.1 : 1.3 }),
    });
    const result = await getFxQuotes([
      { from: 'GBP', to: 'USD', asOf: DAY },
      { from: 'EUR', to: 'USD', asOf: DAY },
    ]);
    expect(result).toEqual({ [`GBP:USD:${DAY}`]: 1.3, [`EUR:USD:${DAY}`]: 1.1 });
    // The batch address has no from parameter, hence the null. The single asks then follow the
    // order of the request list, GBP first.
    expect(calls.map((c) => new URL(c.url).searchParams.get('from'))).toEqual([null, 'GBP', 'EUR']);
  });

  test('the first key that no source can answer fails the whole call', async () => {
    // A text where the list should be counts as no quotes. The key then goes to the single lookup,
    // whose error reaches the caller unchanged.
    sources({ 'backend-batch': () => json(200, { quotes: 'nope' }) });
    await expect(getFxQuotes([{ from: 'EUR', to: 'JPY', asOf: DAY }])).rejects.toThrow(
      'Could not get EUR→JPY for 2024-03-10. Check the connection or use your home currency.',
    );
  });
});
