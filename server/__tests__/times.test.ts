/** @jest-environment node */
import { parseIsoTime } from '../times';
import { startTestServer, type TestServer } from '../testHarness';

describe('parseIsoTime', () => {
  // Each text is paired with the epoch milliseconds it must give. An offset is subtracted from the
  // local time: 16:25+02:00 and 09:55-0430 are both 14:25 UTC. A fraction may have one digit (.5
  // is 500 ms) or nine, and digits past the third are cut. Year 0099 takes its expected value from
  // Date.parse because Date.UTC maps years 0 to 99 onto 1900 to 1999.
  test.each([
    // what the phone sends (toISOString)
    ['2026-12-28T14:25:00.000Z', Date.UTC(2026, 11, 28, 14, 25, 0, 0)],
    ['2026-12-28T14:25:00Z', Date.UTC(2026, 11, 28, 14, 25)],
    ['2026-12-28T14:25Z', Date.UTC(2026, 11, 28, 14, 25)],
    ['2026-12-28T14:25:07.5Z', Date.UTC(2026, 11, 28, 14, 25, 7, 500)],
    ['2026-12-28T14:25:07.123456789Z', Date.UTC(2026, 11, 28, 14, 25, 7, 123)],
    ['2026-12-28T16:25:00+02:00', Date.UTC(2026, 11, 28, 14, 25)],
    ['2026-12-28T09:55:00-0430', Date.UTC(2026, 11, 28, 14, 25)],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
    ['0099-01-01T00:00:00Z', Date.parse('0099-01-01T00:00:00Z')],
  ])('reads %s', (value, ms) => {
    expect(parseIsoTime(value)).toBe(ms);
  });

  // Each date or time part sits just outside its range. 1900 is divisible by 100 but not by 400,
  // so it has no 29 February, while 2000 in the table above does. Hour 24 is refused too, although
  // Date.parse reads 24:00:00 as the next midnight.
  test.each([
    '2026-02-30T10:00:00Z',
    '2026-02-29T10:00:00Z',
    '1900-02-29T10:00:00Z',
    '2026-04-31T10:00:00Z',
    '2026-13-01T10:00:00Z',
    '2026-00-10T10:00:00Z',
    '2026-01-00T10:00:00Z',
    '2026-01-01T24:00:00Z',
    '2026-01-01T23:60:00Z',
    '2026-01-01T23:59:60Z',
    '2026-01-01T10:00:00+24:00',
    '2026-01-01T10:00:00+05:60',
    // no zone, date only, or not ISO at all
    '2026-01-01T10:00:00',
    '2026-01-01',
    'Thu, 01 Jan 2026 10:00:00 GMT',
    '2026-01-01 10:00:00Z',
    '',
  ])('refuses %j', (value) => {
    expect(parseIsoTime(value)).toBeNull();
  });

  test('agrees with Date.parse on every real time of a leap year, hour by hour', () => {
    const start = Date.UTC(2028, 0, 1);
    // The step is 1 h 1 min 1.001 s, so minutes, seconds and milliseconds move along with the
    // hour. 2028 is a leap year, so the walk also crosses 29 February.
    for (let t = start; t < Date.UTC(2029, 0, 1); t += 3_600_000 + 61_001) {
      const iso = new Date(t).toISOString();
      expect(parseIsoTime(iso)).toBe(t);
    }
  });
});

describe('time fields over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Counts up across the group so that no two rows share an id; the first ends in 000000000001.
  let idCounter = 0;
  // Builds a complete valid row. Overrides are spread last, so a test replaces just the field it
  // names.
  const row = (overrides: Record<string, unknown>) => ({
    id: `00000000-0000-4000-8000-${String(++idCounter).padStart(12, '0')}`,
    gameType: 'cash',
    gameVariant: 'nlhe',
    stakesLabel: '1/2',
    smallBlind: 1,
    bigBlind: 2,
    venue: null,
    startedAt: '2026-12-28T14:25:00.000Z',
    endedAt: '2026-12-28T18:25:00.000Z',
    buyIn: 200,
    cashOut: 300,
    tips: 0,
    rebuysAmount: 0,
    rebuysCount: 0,
    notes: null,
    vpip: null,
    pfr: null,
    currency: 'USD',
    fxToBase: 1,
    netProfit: 100,
    durationMinutes: 240,
    deletedAt: null,
    clientUpdatedAt: '2026-12-28T18:25:00.000Z',
    ...overrides,
  });

  // Shows that the unmodified row is accepted, so a 400 in the cases below comes from the one
  // field they replace.
  test('a sync row in the phone format is stored', async () => {
    const { accessToken } = await server.register();
    const res = await server.call('POST', '/sessions/sync', { lastPulledAt: null, sessions: [row({})] }, accessToken);
    expect(res.status).toBe(200);
  });

  test.each([
    ['startedAt', '2026-02-30T10:00:00Z'],
    ['endedAt', '2026-12-28T24:00:00Z'],
    ['deletedAt', '2026-11-31T10:00:00.000Z'],
    ['clientUpdatedAt', '2026-12-28T18:61:00.000Z'],
  ])('a sync row with an impossible %s is refused with 400', async (field, value) => {
    const { accessToken } = await server.register();
    const res = await server.call(
      'POST',
      '/sessions/sync',
      { lastPulledAt: null, sessions: [row({ [field]: value })] },
      accessToken,
    );
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(field);
    // Pushes nothing and pulls with a null cursor, to show that the refused row was not stored.
    const pulled = await server.call('POST', '/sessions/sync', { lastPulledAt: null, sessions: [] }, accessToken);
    expect(pulled.body.sessions).toEqual([]);
  });

  test('an impossible sync cursor and rate time are refused', async () => {
    const { accessToken } = await server.register();
    const cursor = await server.call(
      'POST',
      '/sessions/sync',
      { lastPulledAt: '2026-02-30T00:00:00.000Z', sessions: [] },
      accessToken,
    );
    expect(cursor.status).toBe(400);
    const quote = await server.call(
      'GET',
      '/fx/quote?from=USD&to=EUR&asOf=2026-12-01T24:00:00Z',
      undefined,
      accessToken,
    );
    expect(quote.status).toBe(400);
  });
});
