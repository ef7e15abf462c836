/** @jest-environment node */
import { startTestServer, type TestServer } from '../testHarness';
import { createChangeClock } from '../sessions';

/**
 * Covers POST /sessions/sync and the change clock. Most tests push rows for a freshly registered
 * user, then pull with a null cursor to see all that is stored, or with an earlier serverTime to
 * see what changed since. Conflicts are decided by clientUpdatedAt, while the cursor follows the
 * server's own stamps, and several tests exist to keep these two apart. Later groups pin the
 * refusals, the size limits and the longest accepted values. The last group tests the clock alone,
 * with a fake time source.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Also advanced by the rows built for the test tables, so ids never repeat in this file, but no
 * test should count on a particular number.
 */
let idCounter = 0;
/** A wire row with all 23 fields, as the phone sends it. */
function row(overrides: Record<string, unknown> = {}) {
  idCounter += 1;
  return {
    id: `00000000-0000-4000-8000-${String(idCounter).padStart(12, '0')}`,
    gameType: 'cash',
    gameVariant: 'nlhe',
    stakesLabel: '1/2',
    smallBlind: 1,
    bigBlind: 2,
    venue: null,
    startedAt: '2026-12-01T18:00:00.000Z',
    endedAt: '2026-12-01T22:30:00.000Z',
    buyIn: 200,
    cashOut: 345.5,
    tips: 5,
    rebuysAmount: 0,
    rebuysCount: 0,
    notes: 'Ünïcode — notes',
    vpip: null,
    pfr: null,
    currency: 'EUR',
    fxToBase: 1.1627906976744187,
    netProfit: 140.5,
    durationMinutes: 270,
    deletedAt: null,
    clientUpdatedAt: '2026-12-01T22:30:00.000Z',
    ...overrides,
  };
}

/**
 * Talks to the shared server only. A test that starts its own server has to use that server's call
 * method.
 */
const sync = (token: string, sessions: unknown[], lastPulledAt: string | null = null) =>
  server.call('POST', '/sessions/sync', { lastPulledAt, sessions }, token);

describe('sessions sync', () => {
  test('first sync stores the rows and echoes them exactly, with a serverTime', async () => {
    const { accessToken } = await server.register();
    const a = row();
    const b = row({
      gameType: 'tournament',
      venue: 'Casino',
      cashOut: null,
      netProfit: null,
      endedAt: null,
      durationMinutes: null,
    });
    const res = await sync(accessToken, [a, b]);
    expect(res.status).toBe(200);
    // The nulls of the tournament row must come back as null, neither dropped nor turned into 0.
    expect(res.body.sessions).toEqual([a, b]);
    expect(new Date(res.body.serverTime).toISOString()).toBe(res.body.serverTime);

    const again = await sync(accessToken, [], null);
    expect(again.body.sessions).toEqual([a, b]);
    // Both are UTC times in one fixed form, so comparing them as text compares them as times.
    expect(again.body.serverTime >= res.body.serverTime).toBe(true);
  });

  test('an empty sync with nothing stored answers an empty list and a serverTime', async () => {
    const { accessToken } = await server.register();
    const res = await sync(accessToken, []);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ sessions: [], serverTime: expect.any(String) });
  });

  // The stored row has the time 22:30. A tie keeps what is stored, so sending the same row twice
  // changes nothing, and two devices with equal times cannot keep replacing each other's version.
  test.each([
    ['a newer clientUpdatedAt wins', '2026-12-02T10:00:00.000Z', 'second'],
    ['an equal clientUpdatedAt is ignored', '2026-12-01T22:30:00.000Z', 'first'],
    ['an older clientUpdatedAt is ignored', '2026-12-01T09:00:00.000Z', 'first'],
  ])('%s', async (_name, secondTime, winner) => {
    const { accessToken } = await server.register();
    const first = row({ notes: 'first' });
    await sync(accessToken, [first]);
    const second = { ...first, notes: 'second', cashOut: 1, clientUpdatedAt: secondTime };
    const res = await sync(accessToken, [second]);
    expect(res.status).toBe(200);
    // A separate full pull reads what was really stored, whatever the push itself answered.
    const pulled = (await sync(accessToken, [])).body.sessions;
    // The whole row is compared, so cashOut must come from the same version as notes; versions are
    // not merged field by field.
    expect(pulled).toEqual([winner === 'first' ? first : second]);
  });

  test('times are compared as times, not as text', async () => {
    const { accessToken } = await server.register();
    const first = row({ clientUpdatedAt: '2026-12-01T22:30:00.500Z' });
    await sync(accessToken, [first]);
    // same instant written without milliseconds would sort after it as text
    const sameInstant = { ...first, notes: 'x', clientUpdatedAt: '2026-12-01T23:30:00.5+01:00' };
    await sync(accessToken, [sameInstant]);
    expect((await sync(accessToken, [])).body.sessions).toEqual([first]);
  });

  test('a deletion is kept as a row with deletedAt and pulled like any other', async () => {
    const { accessToken } = await server.register();
    const live = row();
    const first = await sync(accessToken, [live]);
    const deleted = { ...live, deletedAt: '2026-12-03T08:00:00.000Z', clientUpdatedAt: '2026-12-03T08:00:00.000Z' };
    await sync(accessToken, [deleted]);
    // Pulls from the cursor of the first sync, as a device would that still shows the session. It
    // learns of the deletion only because the deleted row counts as a change.
    const pulled = await sync(accessToken, [], first.body.serverTime);
    expect(pulled.body.sessions).toEqual([deleted]);
    // an older edit from another device does not bring it back
    await sync(accessToken, [{ ...live, notes: 'late edit', clientUpdatedAt: '2026-12-02T00:00:00.000Z' }]);
    // The edit of 2 December is newer than the original but older than the deletion of 3 December.
    // It loses because the deleted row keeps its own clientUpdatedAt to compare against.
    expect((await sync(accessToken, [])).body.sessions).toEqual([deleted]);
  });

  test('the cursor returns only rows changed after it', async () => {
    const { accessToken } = await server.register();
    const a = row();
    const t1 = (await sync(accessToken, [a])).body.serverTime;
    // Pulling from the cursor of its own push gives nothing, so the comparison is strictly after
    // the cursor and a row stamped exactly at it is left out.
    expect((await sync(accessToken, [], t1)).body.sessions).toEqual([]);

    const b = row();
    const fromOtherDevice = await sync(accessToken, [b], t1);
    // The reply covers the rows pushed in the same request, as their stamps come after the cursor
    // that was sent.
    expect(fromOtherDevice.body.sessions).toEqual([b]);
    const t2 = fromOtherDevice.body.serverTime;

    // an ignored (stale) push changes nothing, so a later pull from the cursor has nothing new
    await sync(accessToken, [{ ...a, clientUpdatedAt: '2020-01-01T00:00:00.000Z' }], t2);
    // If the ignored push had given the row a new stamp, it would turn up here and every device
    // would download it again for no reason.
    expect((await sync(accessToken, [], t2)).body.sessions).toEqual([]);
    expect((await sync(accessToken, [], null)).body.sessions).toEqual([a, b]);
  });

  // Each round writes directly after the previous pull's reply, often within the same millisecond.
  // A write that got the same stamp as that cursor would be skipped by the strict comparison and
  // never be pulled.
  test('rapid writes right after a reply are never missed by the next pull', async () => {
    const phone = await server.register();
    let cursor: string | null = (await sync(phone.accessToken, [])).body.serverTime;
    const seen = new Set<string>();
    const written: string[] = [];
    for (let i = 0; i < 40; i += 1) {
      const r = row();
      written.push(r.id);
      // The cursor in the year 2999 keeps this push from acting as a pull, and its reply is
      // dropped. Only the pull below moves the cursor, so a missed row cannot be covered up by the
      // push.
      await sync(phone.accessToken, [r], '2999-01-01T00:00:00.000Z');
      const pull = await sync(phone.accessToken, [], cursor);
      for (const s of pull.body.sessions) seen.add(s.id);
      cursor = pull.body.serverTime;
    }
    // Collecting ids in a set allows a row to arrive twice; what may not happen is that one never
    // arrives.
    expect(written.every((id) => seen.has(id))).toBe(true);
  });

  // The cursor is taken after the winner was stored, so a plain pull would leave it out. Without
  // the winner in the reply, the phone would go on showing its refused edit.
  test('a refused push gets the stored winner back even when the cursor has passed it', async () => {
    const { accessToken } = await server.register();
    const winner = row({ notes: 'from the tablet', clientUpdatedAt: '2026-12-05T12:00:00.000Z' });
    const cursor = (await sync(accessToken, [winner])).body.serverTime;
    // a phone whose clock runs behind edits the same session after pulling it
    const stale = { ...winner, notes: 'from the phone', clientUpdatedAt: '2026-12-05T11:00:00.000Z' };
    const other = row();
    const res = await sync(accessToken, [stale, other], cursor);
    expect(res.status).toBe(200);
    // The winner comes back for the refused push and the other row as a normal change, in one
    // list.
    expect(res.body.sessions).toEqual([winner, other]);
    // Sending the winner back does not count as a change, so the next pull is empty.
    expect((await sync(accessToken, [], res.body.serverTime)).body.sessions).toEqual([]);
  });

  test("one user never sees or overwrites another user's rows", async () => {
    const alice = await server.register();
    const bob = await server.register();
    const mine = row({ notes: 'alice' });
    await sync(alice.accessToken, [mine]);
    // The same id with a later time would beat Alice's row if ids were shared between users. Each
    // user has to be able to hold a separate row under one id.
    const sameId = { ...mine, notes: 'bob', clientUpdatedAt: '2027-01-01T00:00:00.000Z' };
    const bobRes = await sync(bob.accessToken, [sameId]);
    expect(bobRes.body.sessions).toEqual([sameId]);
    expect((await sync(alice.accessToken, [])).body.sessions).toEqual([mine]);
    expect((await sync(bob.accessToken, [])).body.sessions).toEqual([sameId]);
  });

  test('fields with a column default or NULL may be null or left out, empty texts pass where allowed, and all come back as sent', async () => {
    const { accessToken } = await server.register();
    const nulls = row({ tips: null, rebuysAmount: null, rebuysCount: null, fxToBase: null, cashOut: null, vpip: null });
    const full = row();
    // Keeps just the eight fields that must be present. The rest are left out entirely, which is a
    // different case from the nulls above.
    const bare = Object.fromEntries(
      ['id', 'gameType', 'gameVariant', 'stakesLabel', 'startedAt', 'buyIn', 'currency', 'clientUpdatedAt'].map((k) => [
        k,
        (full as Record<string, unknown>)[k],
      ]),
    );
    // Four texts may be empty, unlike id and startedAt, which the refusal table below covers. The
    // id has the full 200 characters allowed.
    const emptyTexts = row({ gameVariant: '', stakesLabel: '', venue: '', notes: '', id: 'y'.repeat(200) });
    const res = await sync(accessToken, [nulls, bare, emptyTexts]);
    expect(res.status).toBe(200);
    // Null and absent must stay distinct: a field that was left out may not return as null, nor a
    // null one as a default such as 0.
    expect(res.body.sessions).toEqual([nulls, bare, emptyTexts]);
  });

  test('a currency in other letter case is accepted and kept as sent', async () => {
    const { accessToken } = await server.register();
    // Looser than the profile route, which refuses eur in lower case. The text is also not
    // rewritten to capitals, so the phone gets back the row it sent.
    const lower = row({ currency: 'eur' });
    expect((await sync(accessToken, [lower])).body.sessions).toEqual([lower]);
  });

  // Runs two servers of its own, one after the other on the same database file, because the shared
  // one must stay up for the other tests. The access token from the first has to work on the
  // second as well.
  test('rows survive a restart, and later writes are still newer than old cursors', async () => {
    const first = await startTestServer();
    const { accessToken } = await first.register();
    const a = row();
    const cursor = (await first.call('POST', '/sessions/sync', { lastPulledAt: null, sessions: [a] }, accessToken)).body
      .serverTime;
    // The argument matters here: the database file must still exist after closing, as the next
    // server opens it.
    await first.close(true);
    const second = await startTestServer({ dbPath: first.dbPath });
    try {
      const b = row();
      const res = await second.call('POST', '/sessions/sync', { lastPulledAt: cursor, sessions: [b] }, accessToken);
      // Row b alone shows that stamps given after the restart lie beyond a cursor handed out
      // before it, and that a does not count as changed again.
      expect(res.body.sessions).toEqual([b]);
      const all = await second.call('POST', '/sessions/sync', { lastPulledAt: null, sessions: [] }, accessToken);
      expect(all.body.sessions).toEqual([a, b]);
    } finally {
      await second.close();
    }
  });

  // Each of these lines drops one required key from a fresh row, so it is absent and not
  // undefined. They run while the tests are collected, which works because row() needs no server.
  const { id: _id, ...withoutId } = row();
  const { clientUpdatedAt: _c, ...withoutUpdated } = row();
  const { currency: _cur, ...withoutCurrency } = row();
  const { gameVariant: _v, ...withoutVariant } = row();
  // Every case pairs one broken row with the full error text. The messages say sessions[1] because
  // the test puts the bad row second.
  test.each([
    ['a row without id', withoutId, 'sessions[1].id is required'],
    ['a row without clientUpdatedAt', withoutUpdated, 'sessions[1].clientUpdatedAt is required'],
    ['a row without currency', withoutCurrency, 'sessions[1].currency is required'],
    ['a row without gameVariant', withoutVariant, 'sessions[1].gameVariant is required'],
    ['a null stakesLabel', row({ stakesLabel: null }), 'sessions[1].stakesLabel must be a string'],
    ['an empty gameType', row({ gameType: '' }), 'sessions[1].gameType must be one of "cash", "tournament"'],
    ['an empty startedAt', row({ startedAt: '' }), 'sessions[1].startedAt must not be empty'],
    ['an id of 201 characters', row({ id: 'x'.repeat(201) }), 'sessions[1].id must be at most 200 characters'],
    [
      'a rebuy count given as text',
      row({ rebuysCount: '2' }),
      'sessions[1].rebuysCount must be a whole number or null',
    ],
    ['venue given as a number', row({ venue: 7 }), 'sessions[1].venue must be a string or null'],
    ['a buy-in given as text', row({ buyIn: '100' }), 'sessions[1].buyIn must be a number'],
    ['a cash-out given as text', row({ cashOut: 'abc' }), 'sessions[1].cashOut must be a number or null'],
    ['a null buy-in', row({ buyIn: null }), 'sessions[1].buyIn must be a number'],
    ['an unknown currency', row({ currency: 'XYZ' }), 'sessions[1].currency is not a known currency code: XYZ'],
    [
      'a clientUpdatedAt that is no time',
      row({ clientUpdatedAt: 'yesterday' }),
      'sessions[1].clientUpdatedAt must be an ISO 8601 time',
    ],
    ['a deletedAt that is no time', row({ deletedAt: '2026-13-45' }), 'sessions[1].deletedAt must be an ISO 8601 time'],
    ['an empty id', row({ id: '' }), 'sessions[1].id must not be empty'],
    ['a row that is not an object', 'row', 'sessions[1] must be an object'],
  ])('%s is refused with 400 and nothing of the request is stored', async (_name, bad, message) => {
    const { accessToken } = await server.register();
    const stored = row();
    await sync(accessToken, [stored]);
    const update = { ...stored, notes: 'changed', clientUpdatedAt: '2027-02-01T00:00:00.000Z' };
    const fresh = row();
    // A valid update comes before the bad row and a valid new row after it. Everything has to be
    // checked before the first write, or the update would already be stored when the error is
    // found.
    const res = await sync(accessToken, [update, bad, fresh]);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
    // One unchanged row proves both that the update was not applied and that the new row was not
    // added.
    expect((await sync(accessToken, [])).body.sessions).toEqual([stored]);
  });

  // Errors in the request itself, outside the rows, so the messages name the field without an
  // index.
  test.each([
    ['sessions missing', { lastPulledAt: null }, 'sessions is required'],
    ['sessions not a list', { lastPulledAt: null, sessions: {} }, 'sessions must be a list'],
    [
      'a cursor that is no time',
      { lastPulledAt: 'last week', sessions: [] },
      'lastPulledAt must be an ISO 8601 time or null',
    ],
    ['a cursor of wrong type', { lastPulledAt: 5, sessions: [] }, 'lastPulledAt must be a string or null'],
  ])('a body with %s is refused with 400', async (_name, body, message) => {
    const { accessToken } = await server.register();
    const res = await server.call('POST', '/sessions/sync', body, accessToken);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
  });
});

describe('a closed and bounded row', () => {
  // Bodies as raw text, since some of them cannot be written as a JavaScript value (1e999, deep junk).
  const body = (rowJson: string, top = '') => `{"lastPulledAt":null,"sessions":[${rowJson}]${top}}`;
  // Removes the field from a valid row and appends it again with the given raw JSON in place of
  // the closing brace, so the key appears once. With an unknown name nothing is removed and the
  // field is simply added.
  const withField = (field: string, valueJson: string) => {
    const { [field]: _left, ...rest } = row() as Record<string, unknown>;
    return JSON.stringify(rest).replace(/}$/, `,${JSON.stringify(field)}:${valueJson}}`);
  };
  // Builds the text by repetition, so even 5,000 levels need no recursion: nested(2) gives
  // {"a":{"a":1}}.
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  // The expected message shows only the first 64 characters and an ellipsis, so a reply cannot
  // grow with the name that was sent.
  const longName = 'x'.repeat(100_000);

  // Most cases sit at an edge. The time has 20 characters up to the point, 20 zeros and a Z, so 41
  // where 40 are allowed. JSON.parse reads 1e999 as Infinity, which must not pass as a number. The
  // megabyte texts have to be answered by the field's own limit, which means the request itself is
  // still read.
  test.each([
    ['an unknown field isAdmin', withField('isAdmin', 'true'), 'sessions[0].isAdmin is not a known field'],
    ['an unknown field userId', withField('userId', '"someone-else"'), 'sessions[0].userId is not a known field'],
    ['the phone-only syncStatus', withField('syncStatus', '"synced"'), 'sessions[0].syncStatus is not a known field'],
    [
      'a 1.5 MB note',
      withField('notes', JSON.stringify('n'.repeat(1_500_000))),
      'sessions[0].notes must be at most 10000 characters',
    ],
    [
      'a 5 MB venue',
      withField('venue', JSON.stringify('v'.repeat(5_000_000))),
      'sessions[0].venue must be at most 200 characters',
    ],
    [
      'a stakes label of 201 characters',
      withField('stakesLabel', JSON.stringify('s'.repeat(201))),
      'sessions[0].stakesLabel must be at most 200 characters',
    ],
    [
      'a variant of 65 characters',
      withField('gameVariant', JSON.stringify('g'.repeat(65))),
      'sessions[0].gameVariant must be at most 64 characters',
    ],
    ['a currency of 4 letters', withField('currency', '"USDX"'), 'sessions[0].currency must be at most 3 characters'],
    [
      'a time of 41 characters',
      withField('clientUpdatedAt', JSON.stringify(`2026-12-01T22:30:00.${'0'.repeat(20)}Z`)),
      'sessions[0].clientUpdatedAt must be at most 40 characters',
    ],
    ['junk nested 5,000 deep', withField('junk', nested(5000)), 'sessions[0].junk is not a known field'],
    [
      'lists nested 100,000 deep',
      withField('junk', '['.repeat(100_000) + ']'.repeat(100_000)),
      'sessions[0].junk is not a known field',
    ],
    ['nesting in a known text field', withField('venue', nested(5000)), 'sessions[0].venue must be a string or null'],
    [
      'a field name of 100,000 characters',
      withField(longName, '1'),
      `sessions[0].${'x'.repeat(64)}… is not a known field`,
    ],
    ['a buy-in that overflows to Infinity', withField('buyIn', '1e999'), 'sessions[0].buyIn must be a number'],
    ['tips that overflow to -Infinity', withField('tips', '-1e999'), 'sessions[0].tips must be a number or null'],
    ['a buy-in of "NaN"', withField('buyIn', '"NaN"'), 'sessions[0].buyIn must be a number'],
    ['a rebuy count of 2.5', withField('rebuysCount', '2.5'), 'sessions[0].rebuysCount must be a whole number or null'],
    [
      'a duration of 1.5 minutes',
      withField('durationMinutes', '1.5'),
      'sessions[0].durationMinutes must be a whole number or null',
    ],
    [
      'a game type outside the two',
      withField('gameType', '"poker"'),
      'sessions[0].gameType must be one of "cash", "tournament"',
    ],
    [
      'a start time given as a number',
      withField('startedAt', '1767225600000'),
      'sessions[0].startedAt must be a string',
    ],
    ['notes given as an object', withField('notes', '{}'), 'sessions[0].notes must be a string or null'],
    ['a venue given as a list', withField('venue', '["a"]'), 'sessions[0].venue must be a string or null'],
    ['a buy-in given as true', withField('buyIn', 'true'), 'sessions[0].buyIn must be a number'],
  ])('%s is refused with 400 naming the field, and nothing is stored', async (_name, rowJson, message) => {
    const { accessToken } = await server.register();
    const res = await server.call('POST', '/sessions/sync', body(rowJson), accessToken);
    expect(res.status).toBe(400);
    // The whole body is compared, so the reply may carry nothing besides the message and the code.
    expect(res.body).toEqual({ error: message, code: 'invalid_input' });
    expect((await sync(accessToken, [])).body.sessions).toEqual([]);
  });

  // These bodies fail outside a known field or in their overall shape. The __proto__ key has to be
  // written as text, since in an object literal it would set the prototype instead of adding a
  // key. The 41 digits are no time either, but the length is what gets reported.
  test.each([
    [
      'an unknown field beside the rows',
      body(JSON.stringify(row()), ',"isAdmin":true'),
      400,
      'isAdmin is not a known field',
    ],
    [
      'a cursor of 41 characters',
      `{"lastPulledAt":"${'2'.repeat(41)}","sessions":[]}`,
      400,
      'lastPulledAt must be at most 40 characters',
    ],
    [
      'a prototype key in a row',
      body(withField('__proto__', '{"isAdmin":true}')),
      400,
      'Request body must be valid JSON',
    ],
    ['a body of nested lists', '['.repeat(100_000) + ']'.repeat(100_000), 400, 'body must be an object'],
    ['a row of nested lists', body('['.repeat(100_000) + ']'.repeat(100_000)), 400, 'sessions[0] must be an object'],
  ])('a body with %s is refused without a 500', async (_name, raw, status, message) => {
    const { accessToken } = await server.register();
    const res = await server.call('POST', '/sessions/sync', raw, accessToken);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(message);
  });

  // The counterpart of the refusals: each value sits exactly on its limit and must pass. 200 emoji
  // take 400 UTF-16 units, so a check on the string's length property would refuse them. The time
  // uses 19 zeros and so has exactly 40 characters.
  test('the longest texts a row may hold are stored and come back as sent, emoji counted as one character', async () => {
    const { accessToken } = await server.register();
    const longest = row({
      id: 'i'.repeat(200),
      gameVariant: 'g'.repeat(64),
      stakesLabel: '😀'.repeat(200),
      venue: 'v'.repeat(200),
      notes: 'n'.repeat(10_000),
      clientUpdatedAt: `2026-12-01T22:30:00.${'0'.repeat(19)}Z`,
      buyIn: Number.MAX_VALUE,
      rebuysCount: 2 ** 53,
    });
    const res = await sync(accessToken, [longest]);
    expect(res.status).toBe(200);
    // Also proves that the largest finite double and the whole number 2 to the power 53 come
    // through storage and JSON without a change.
    expect(res.body.sessions).toEqual([longest]);
  });
});

describe('createChangeClock', () => {
  // The time source is stuck at 1000. Handing out 1000 as a cursor must be remembered: otherwise
  // the first write could also be stamped 1000, and a pull strictly after the cursor would miss
  // it.
  test('writes in the same millisecond as a handed-out cursor still come after it', () => {
    const clock = createChangeClock(0, () => 1000);
    const cursor = clock.current();
    const w1 = clock.nextWrite();
    const w2 = clock.nextWrite();
    expect(cursor).toBe(1000);
    expect(w1).toBeGreaterThan(cursor);
    expect(w2).toBeGreaterThan(w1);
    // After writes the cursor is the last stamp given, even though the time source still says
    // 1000, so a reply's cursor covers the rows just written.
    expect(clock.current()).toBe(w2);
  });

  // The clock starts from 7000 while the time source says 5000, so it holds 7000 and the next
  // write gets 7001. Once the time reaches 9000, the write takes 9000 and not 7002: a stamp is the
  // later of the present time and the last stamp plus one.
  test('a clock that goes back never brings stamps back', () => {
    // Read through the closure at each call, so assigning to it below moves the clock's time.
    let now = 5000;
    const clock = createChangeClock(7000, () => now);
    expect(clock.current()).toBe(7000);
    expect(clock.nextWrite()).toBe(7001);
    now = 9000;
    expect(clock.nextWrite()).toBe(9000);
  });
});
