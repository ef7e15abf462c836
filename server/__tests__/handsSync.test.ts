/** @jest-environment node */
import { startTestServer, type TestServer } from '../testHarness';
import { sampleHand } from '../../hands/handDoc';
import { MAX_HAND_JSON_DEPTH, MAX_HAND_JSON_LENGTH } from '../../hands/handLimits';

/**
 * Exercises POST /hands/sync over HTTP against one server that beforeAll starts and the tests
 * share. The tests keep apart by registering their own users, so what one test pushes cannot show
 * up in another's pull. A sync call sends a batch together with a cursor. Its reply carries hands
 * and a serverTime, which the tests feed back as the next cursor; a null cursor asks for
 * everything the user has. The later groups pin the exact error texts and check that one bad hand
 * keeps its whole batch out.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Shared by the whole file and never reset, so each hand() gets its own id. The zero padding makes
 * ids sort as text in the order they were made.
 */
let idCounter = 0;
/** A hand as the phone sends it, fields in wire order. */
function hand(overrides: Record<string, unknown> = {}) {
  // The count goes up before it is used, so the first id ends in 000000000001. An override of id
  // still uses up a number.
  idCounter += 1;
  return {
    id: `00000000-0000-4000-9000-${String(idCounter).padStart(12, '0')}`,
    title: 'Sample: AK vs QQ',
    gameVariant: 'NLHE',
    tableSize: 6,
    handJson: sampleHand(),
    heroResultBb: null,
    sessionId: null,
    createdAt: '2026-12-01T18:00:00.000Z',
    deletedAt: null,
    clientUpdatedAt: '2026-12-01T18:00:00.000Z',
    ...overrides,
  };
}

/**
 * Leaving out lastPulledAt means null, a full pull. Pass a cursor wherever the test is about what
 * changed since an earlier reply.
 */
const sync = (token: string, hands: unknown[], lastPulledAt: string | null = null) =>
  server.call('POST', '/hands/sync', { lastPulledAt, hands }, token);

describe('hands sync', () => {
  test('per user, a newer clientUpdatedAt wins, deletions are kept, and the cursor returns what changed after it', async () => {
    const ann = await server.register();
    const bob = await server.register();
    // a time the app writes in another form than the server's, echoed as sent
    const a = hand({ clientUpdatedAt: '2026-12-01T19:00:00.5+01:00', heroResultBb: -12.5 });
    const b = hand({ title: null, handJson: { players: [] } });
    const first = await sync(ann.accessToken, [a, b]);
    expect(first.status).toBe(200);
    // The reply is compared in id order, and the deep equality also covers nulls, the nested
    // document and the time exactly as written.
    expect(first.body.hands).toEqual([a, b].sort((x, y) => (x.id < y.id ? -1 : 1)));
    expect(first.text).toContain('"clientUpdatedAt":"2026-12-01T19:00:00.5+01:00"');
    const cursor = first.body.serverTime as string;
    // Only a UTC time with milliseconds and a Z survives this round trip unchanged. Times in that
    // one fixed form sort as text in time order, which the >= comparisons of serverTime below
    // depend on.
    expect(new Date(cursor).toISOString()).toBe(cursor);

    // another user sees none of it and cannot overwrite it
    const bobs = await sync(bob.accessToken, [
      { ...a, title: 'Bob’s copy', clientUpdatedAt: '2027-01-01T00:00:00.000Z' },
    ]);
    // Bob pushes Ann's id with a later time and gets only his own copy. That Ann's hand is
    // untouched shows further down, where her pull still returns a with its first title.
    expect(bobs.body.hands.map((h: { title: string }) => h.title)).toEqual(['Bob’s copy']);

    // an older edit loses and the stored winner comes back; a deletion is a newer row like any other
    const stale = { ...a, title: 'stale', clientUpdatedAt: '2026-12-01T17:59:00.000Z' };
    const deleted = { ...b, deletedAt: '2026-12-02T08:00:00.000Z', clientUpdatedAt: '2026-12-02T08:00:00.000Z' };
    const second = await sync(ann.accessToken, [stale, deleted], cursor);
    expect(second.status).toBe(200);
    // Hand a has not changed since the cursor; it is in the reply because the stale push lost to
    // it. Its stored time, 19:00:00.5+01:00, is 18:00:00.5 UTC, so the edit stamped 17:59 UTC is
    // older by 60.5 seconds. The deleted hand is there because its newer row won.
    expect(second.body.hands).toEqual(expect.arrayContaining([a, deleted]));
    expect(second.body.hands).toHaveLength(2);
    expect(second.body.serverTime >= cursor).toBe(true);

    // nothing changed after the second reply: an empty pull, a serverTime not before it
    const third = await sync(ann.accessToken, [], second.body.serverTime);
    expect(third.body.hands).toEqual([]);
    expect(third.body.serverTime >= second.body.serverTime).toBe(true);

    // A full pull still includes the deleted hand, so a phone that starts from nothing learns of
    // the deletion too.
    const all = await sync(ann.accessToken, []);
    expect(all.body.hands).toEqual(expect.arrayContaining([a, deleted]));
    expect(all.body.hands).toHaveLength(2);
  });

  test('a push of 25,000 hands in batches of 1,000 arrives whole', async () => {
    const { accessToken } = await server.register();
    const doc = sampleHand();
    let cursor: string | null = null;
    for (let start = 0; start < 25_000; start += 1000) {
      const batch = Array.from({ length: 1000 }, () => hand({ handJson: doc }));
      const res = await sync(accessToken, batch, cursor);
      expect(res.status).toBe(200);
      // Each of the 25 rounds passes the cursor of the round before, so the reply must hold just
      // its own 1,000 hands. A cursor that let earlier rows through again would make this number
      // grow.
      expect(res.body.hands).toHaveLength(1000);
      cursor = res.body.serverTime;
    }
    const all = await sync(accessToken, []);
    expect(all.body.hands).toHaveLength(25_000);
    // The length alone would also pass if some hands came twice and others were lost; counting
    // distinct ids rules that out.
    expect(new Set(all.body.hands.map((h: { id: string }) => h.id)).size).toBe(25_000);
  });
});

describe('a bad hand refuses the whole batch', () => {
  // Builds a valid hand and drops one field by its computed name, so the key is absent rather than
  // null or undefined.
  const without = (field: string) => {
    const { [field]: _left, ...rest } = hand() as Record<string, unknown>;
    return rest;
  };
  // Wraps the number 1 in depth objects: nested(2) is { a: { a: 1 } }. Placed under meta, the
  // document around it adds one more level, so nested(MAX_HAND_JSON_DEPTH) goes just past the
  // limit.
  const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });

  // The table is built while the tests are collected, before beforeAll runs, so its rows may use
  // hand() but not server. A calendar day that does not exist, such as 30 February, and the hour
  // 24 both count as no time.
  test.each([
    ['a hand without id', without('id'), 'hands[1].id is required'],
    ['a hand without handJson', without('handJson'), 'hands[1].handJson is required'],
    ['a hand without gameVariant', without('gameVariant'), 'hands[1].gameVariant is required'],
    ['a hand without createdAt', without('createdAt'), 'hands[1].createdAt is required'],
    ['a hand without clientUpdatedAt', without('clientUpdatedAt'), 'hands[1].clientUpdatedAt is required'],
    ['an unknown field', hand({ isAdmin: true }), 'hands[1].isAdmin is not a known field'],
    ['the phone-only userId', hand({ userId: 'someone' }), 'hands[1].userId is not a known field'],
    ['the phone-only syncStatus', hand({ syncStatus: 'synced' }), 'hands[1].syncStatus is not a known field'],
    ['an empty id', hand({ id: '' }), 'hands[1].id must not be empty'],
    ['a title of 201 characters', hand({ title: 't'.repeat(201) }), 'hands[1].title must be at most 200 characters'],
    ['a table size of 6.5', hand({ tableSize: 6.5 }), 'hands[1].tableSize must be a whole number'],
    ['a table size as text', hand({ tableSize: '6' }), 'hands[1].tableSize must be a whole number'],
    ['a result as text', hand({ heroResultBb: '12' }), 'hands[1].heroResultBb must be a number or null'],
    ['handJson as text', hand({ handJson: JSON.stringify(sampleHand()) }), 'hands[1].handJson must be an object'],
    ['handJson as a list', hand({ handJson: [] }), 'hands[1].handJson must be an object'],
    [
      'a document with a card that is none',
      hand({ handJson: { ...sampleHand(), board: { flop: ['Zz', 'Kd', '2c'] } } }),
      'hands[1].handJson is not a hand document: This hand cannot be read: board.flop[0] is not a card',
    ],
    [
      'a document of eleven players',
      hand({ handJson: { players: Array.from({ length: 11 }, (_, i) => ({ seat: i + 1, name: 'P', stack: 100 })) } }),
      'hands[1].handJson is not a hand document: This hand cannot be read: it has more than 10 players',
    ],
    [
      'a document nested too deep',
      hand({ handJson: { ...sampleHand(), meta: nested(MAX_HAND_JSON_DEPTH) } }),
      `hands[1].handJson is too large: it is nested more than ${MAX_HAND_JSON_DEPTH} levels deep`,
    ],
    [
      'a document too long',
      hand({ handJson: { ...sampleHand(), padding: 'x'.repeat(MAX_HAND_JSON_LENGTH) } }),
      `hands[1].handJson is too large: it is longer than ${MAX_HAND_JSON_LENGTH} characters`,
    ],
    [
      'a createdAt that is no time',
      hand({ createdAt: '2026-02-30T10:00:00Z' }),
      'hands[1].createdAt must be an ISO 8601 time',
    ],
    [
      'a clientUpdatedAt that is no time',
      hand({ clientUpdatedAt: 'yesterday' }),
      'hands[1].clientUpdatedAt must be an ISO 8601 time',
    ],
    [
      'a deletedAt that is no time',
      hand({ deletedAt: '2026-12-28T24:00:00Z' }),
      'hands[1].deletedAt must be an ISO 8601 time',
    ],
    ['a hand that is not an object', 'hand', 'hands[1] must be an object'],
  ])('%s is refused with 400 and nothing of the request is stored', async (_name, bad, message) => {
    const { accessToken } = await server.register();
    const stored = hand();
    await sync(accessToken, [stored]);
    const update = { ...stored, title: 'changed', clientUpdatedAt: '2027-02-01T00:00:00.000Z' };
    // The bad hand stands second, hence hands[1] in the messages. It has a valid newer update
    // before it and a valid new hand after it, so storing hands one by one until the error would
    // be noticed.
    const res = await sync(accessToken, [update, bad, hand()]);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
    // The old title proves the update was not kept, and the single entry proves the last hand was
    // not either.
    expect((await sync(accessToken, [])).body.hands).toEqual([stored]);
  });

  test('a number beyond what a double holds is refused with 400', async () => {
    const { accessToken } = await server.register();
    // The field is taken out first so that the text built below holds heroResultBb once, with the
    // overflowing number. JSON.parse turns 1e999 into Infinity, which is a number by type, so a
    // check of the type alone would let it through.
    const { heroResultBb: _h, ...rest } = hand();
    // written as text: no JavaScript value serialises to 1e999
    const body = `{"lastPulledAt":null,"hands":[${JSON.stringify(rest).replace(/}$/, ',"heroResultBb":1e999}')}]}`;
    const res = await server.call('POST', '/hands/sync', body, accessToken);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('hands[0].heroResultBb must be a number or null');
  });

  test('without a sign-in the route answers 401', async () => {
    // The body is a valid empty sync, which leaves the absent token as the only reason to refuse.
    const res = await server.call('POST', '/hands/sync', { lastPulledAt: null, hands: [] });
    expect(res.status).toBe(401);
  });
});
