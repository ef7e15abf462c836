/*
 * Pins the HTTP requests that the clubs client builds: method, path with query, exact JSON text
 * and bearer token. A fake fetch records each request in calls and answers it locally, so no
 * server is needed. Before each test the token store is reset and a new recorder installed. The
 * table test then makes one client call per row and compares what sent reads from the recorder.
 * The remaining tests cover ids in paths, ids that are refused before sending, failures passed on
 * to the caller, and the check for well-formed ids.
 */
import { ApiError } from '@/core/api';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import { clubsApi, isBackendId } from '../clubsApi';

/**
 * Holds the very array that the fake fetch appends to. A test that needs a second look must empty
 * it in place, because assigning a new array would cut it off from the recorder.
 */
let calls: Recorded[];

// The token has to be stored before a client call, since the expected Authorization header is
// built from it. Clearing first keeps entries from an earlier test out.
beforeEach(() => {
  secureMemory.data.clear();
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  calls = installFetch(async () => json(200, { ok: true }));
});

/**
 * Returns the single recorded request in a comparable form. The length check comes first, so a
 * call that sends nothing or sends twice fails here. The host is dropped, which keeps the
 * expectations independent of the configured address.
 */
function sent() {
  expect(calls).toHaveLength(1);
  const [c] = calls;
  // URL parsing resolves literal dot segments but leaves %2F alone. An id that was not escaped
  // would therefore show up as a different path.
  const url = new URL(c.url);
  return { method: c.method, path: url.pathname + url.search, body: c.body, auth: c.headers.Authorization };
}

/**
 * The common path prefix for night n1 of club c1, used by the rows that act on one night.
 */
const S = '/clubs/c1/sessions/n1';

// [builder call, method, path with query, body text (undefined: none)]
test.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
  ['list', () => clubsApi.list(), 'GET', '/clubs', undefined],
  [
    'create',
    () => clubsApi.create({ name: 'Fri', currency: 'EUR', chipRate: 2, recCostRule: 'equal_winners' }),
    'POST',
    '/clubs',
    '{"name":"Fri","currency":"EUR","chipRate":2,"recCostRule":"equal_winners"}',
  ],
  ['get', () => clubsApi.get('c1'), 'GET', '/clubs/c1', undefined],
  [
    'update',
    () =>
      clubsApi.update('c1', {
        chipRate: 2,
        smallBlind: 1,
        bigBlind: 2,
        recCostRule: 'host_absorbs',
        winnersAboveBb: 0,
        recRoundTo: 0,
      }),
    'PATCH',
    '/clubs/c1',
    '{"chipRate":2,"smallBlind":1,"bigBlind":2,"recCostRule":"host_absorbs","winnersAboveBb":0,"recRoundTo":0}',
  ],
  [
    'addMember with only a name',
    () => clubsApi.addMember('c1', { displayName: 'Bo' }),
    'POST',
    '/clubs/c1/members',
    '{"displayName":"Bo"}',
  ],
  [
    'addMember with all three',
    () => clubsApi.addMember('c1', { email: 'b@x.io', displayName: 'Bo', nickname: 'bo' }),
    'POST',
    '/clubs/c1/members',
    '{"email":"b@x.io","displayName":"Bo","nickname":"bo"}',
  ],
  ['confirmMembership', () => clubsApi.confirmMembership('c1'), 'POST', '/clubs/c1/membership/confirm', '{}'],
  ['declineMembership', () => clubsApi.declineMembership('c1'), 'POST', '/clubs/c1/membership/decline', '{}'],
  [
    'updateMember by an admin',
    () => clubsApi.updateMember('c1', 'm1', { displayName: 'Bo', nickname: 'bo', role: 'admin' }),
    'PATCH',
    '/clubs/c1/members/m1',
    '{"displayName":"Bo","nickname":"bo","role":"admin"}',
  ],
  [
    'updateMember with an empty nickname',
    () => clubsApi.updateMember('c1', 'm1', { nickname: '' }),
    'PATCH',
    '/clubs/c1/members/m1',
    '{"nickname":null}',
  ],
  ['approveMember', () => clubsApi.approveMember('c1', 'm1'), 'POST', '/clubs/c1/members/m1/approve', '{}'],
  ['rejectMember', () => clubsApi.rejectMember('c1', 'm1'), 'POST', '/clubs/c1/members/m1/reject', '{}'],
  ['getJoinCode without rotate', () => clubsApi.getJoinCode('c1'), 'POST', '/clubs/c1/join-code', '{"rotate":false}'],
  ['getJoinCode rotating', () => clubsApi.getJoinCode('c1', true), 'POST', '/clubs/c1/join-code', '{"rotate":true}'],
  ['join', () => clubsApi.join('abcd2345'), 'POST', '/clubs/join', '{"code":"abcd2345"}'],
  ['acceptInvite', () => clubsApi.acceptInvite('abcd2345'), 'POST', '/clubs/join', '{"code":"abcd2345"}'],
  [
    'startSession with options',
    () => clubsApi.startSession('c1', ['m1', 'm2'], { chipRate: 2, hostMemberId: 'm2' }),
    'POST',
    '/clubs/c1/sessions',
    '{"memberIds":["m1","m2"],"chipRate":2,"hostMemberId":"m2"}',
  ],
  [
    'startSession without options',
    () => clubsApi.startSession('c1', ['m1', 'm2']),
    'POST',
    '/clubs/c1/sessions',
    '{"memberIds":["m1","m2"]}',
  ],
  ['getSession', () => clubsApi.getSession('c1', 'n1'), 'GET', S, undefined],
  ['reopenSession', () => clubsApi.reopenSession('c1', 'n1'), 'POST', `${S}/reopen`, '{}'],
  ['cancelSession', () => clubsApi.cancelSession('c1', 'n1'), 'POST', `${S}/cancel`, '{}'],
  [
    'createVoiceBuyInSession',
    () => clubsApi.createVoiceBuyInSession('c1', 'n1'),
    'POST',
    `${S}/voice-buyin/session`,
    '{}',
  ],
  [
    'resolveVoiceBuyInIntent',
    () => clubsApi.resolveVoiceBuyInIntent('c1', 'n1', { pcmBase64: 'AAAA', sampleRate: 24000 }),
    'POST',
    `${S}/voice-buyin/intent`,
    '{"pcmBase64":"AAAA","sampleRate":24000}',
  ],
  ['addSessionPlayer', () => clubsApi.addSessionPlayer('c1', 'n1', 'm3'), 'POST', `${S}/players`, '{"memberId":"m3"}'],
  [
    'setPlayerChipsReturned with no cash entered',
    () => clubsApi.setPlayerChipsReturned('c1', 'n1', 'm1', 350),
    'POST',
    `${S}/players/m1/chips-returned`,
    '{"chipsReturned":350,"cashPaidAtCashOut":null}',
  ],
  [
    'setPlayerChipsReturned with cash',
    () => clubsApi.setPlayerChipsReturned('c1', 'n1', 'm1', 0, 40),
    'POST',
    `${S}/players/m1/chips-returned`,
    '{"chipsReturned":0,"cashPaidAtCashOut":40}',
  ],
  ['setSessionHost', () => clubsApi.setSessionHost('c1', 'n1', 'm2'), 'POST', `${S}/host`, '{"memberId":"m2"}'],
  [
    'buyIn',
    () => clubsApi.buyIn('c1', 'n1', { memberId: 'm1', kind: 'credit', moneyAmount: 100 }),
    'POST',
    `${S}/buy-ins`,
    '{"memberId":"m1","kind":"credit","moneyAmount":100}',
  ],
  [
    'updateBuyIn',
    () => clubsApi.updateBuyIn('c1', 'n1', 'b1', { kind: 'cash', moneyAmount: 50 }),
    'PATCH',
    `${S}/buy-ins/b1`,
    '{"kind":"cash","moneyAmount":50}',
  ],
  ['deleteBuyIn', () => clubsApi.deleteBuyIn('c1', 'n1', 'b1'), 'DELETE', `${S}/buy-ins/b1`, undefined],
  [
    'addRecPayment',
    () => clubsApi.addRecPayment('c1', 'n1', { memberId: 'm1', amount: 30 }),
    'POST',
    `${S}/rec-payments`,
    '{"memberId":"m1","amount":30}',
  ],
  ['deleteRecPayment', () => clubsApi.deleteRecPayment('c1', 'n1', 'p1'), 'DELETE', `${S}/rec-payments/p1`, undefined],
  ['setHostTip', () => clubsApi.setHostTip('c1', 'n1', 0), 'PATCH', `${S}/host-tip`, '{"hostTip":0}'],
  [
    'settle',
    () =>
      clubsApi.settle('c1', 'n1', {
        chipsReturned: { m1: 300 },
        cashPaidAtCashOut: {},
        bankPaidMarked: {},
        bankAllocations: {},
        recTotal: 0,
        recPaidBy: {},
        hostTip: 0,
        hostAdjustments: {},
        includeOpenIous: false,
      }),
    'POST',
    `${S}/settle`,
    '{"chipsReturned":{"m1":300},"cashPaidAtCashOut":{},"bankPaidMarked":{},"bankAllocations":{},"recTotal":0,"recPaidBy":{},"hostTip":0,"hostAdjustments":{},"includeOpenIous":false}',
  ],
  ['markTransferPaid', () => clubsApi.markTransferPaid('c1', 'n1', 't1'), 'POST', `${S}/transfers/t1/paid`, '{}'],
  [
    'confirmTransfer',
    () => clubsApi.confirmTransfer('c1', 'n1', 't1', 'received'),
    'POST',
    `${S}/transfers/t1/confirm`,
    '{"side":"received"}',
  ],
  [
    'clearIou without a note',
    () => clubsApi.clearIou('c1', 'm1', 25),
    'POST',
    '/clubs/c1/iou/clear',
    '{"memberId":"m1","amount":25}',
  ],
  ['listSessions', () => clubsApi.listSessions('c1'), 'GET', '/clubs/c1/sessions', undefined],
  [
    'leaderboard for a month',
    () => clubsApi.leaderboard('c1', 'month', '2025-03'),
    'GET',
    '/clubs/c1/leaderboard?period=month&month=2025-03',
    undefined,
  ],
  [
    'leaderboard for a month with none given',
    () => clubsApi.leaderboard('c1', 'month'),
    'GET',
    '/clubs/c1/leaderboard?period=month',
    undefined,
  ],
  [
    'leaderboard ytd drops a given month',
    () => clubsApi.leaderboard('c1', 'ytd', '2025-03'),
    'GET',
    '/clubs/c1/leaderboard?period=ytd',
    undefined,
  ],
  [
    'leaderboard all drops a given month',
    () => clubsApi.leaderboard('c1', 'all', '2025-03'),
    'GET',
    '/clubs/c1/leaderboard?period=all',
    undefined,
  ],
  ['export', () => clubsApi.export('c1'), 'GET', '/clubs/c1/export', undefined],
])('%s', async (_, call, method, path, body) => {
  // Bodies are compared as text, so key order counts, and so does the difference between a null
  // and an absent key. An empty nickname is sent as null and cash that was not entered as null,
  // while session options that were not given are left out. In these rows a POST without data
  // still sends {}, but GET and DELETE send no body.
  await call();
  expect(sent()).toEqual({ method, path, body, auth: 'Bearer tok' });
});

test('every id goes into the path as exactly one segment', async () => {
  // Left raw, the slash would add a segment, the question mark would start the query, and
  // everything from the hash on would not be sent at all.
  await clubsApi.getSession('a/b?c#d', 'x y%');
  expect(sent().path).toBe('/clubs/a%2Fb%3Fc%23d/sessions/x%20y%25');
  // Emptied in place so that the recorder keeps writing to the same array and sent again finds
  // exactly one request.
  calls.length = 0;
  // Only the slashes are escaped here. The dots may stay, because ..%2F..%2Fauth as a whole is not
  // a dot segment and is not resolved away.
  await clubsApi.confirmTransfer('c1', 'n1', '../../auth', 'paid');
  expect(sent().path).toBe('/clubs/c1/sessions/n1/transfers/..%2F..%2Fauth/confirm');
});

// encodeURIComponent leaves dots unchanged, and URL parsers treat even %2E%2E as a parent segment.
// An empty id would leave an empty segment. Escaping cannot help with these three, so the client
// has to reject them.
test.each(['', '.', '..'])('an id of %j, which no encoding keeps a segment of its own, sends nothing', async (id) => {
  // The refusal must arrive as a rejected promise. A synchronous throw would escape before expect
  // could look at it.
  await expect(clubsApi.get(id)).rejects.toThrow('Invalid id in request path');
  await expect(clubsApi.deleteBuyIn('c1', 'n1', id)).rejects.toThrow('Invalid id in request path');
  // Both calls were refused before reaching fetch, including the one where the bad id comes last
  // after two good ones.
  expect(calls).toHaveLength(0);
});

test('a failure reaches the caller with the body’s message and code', async () => {
  // Replaces the recorder from beforeEach for this test. The returned array is not kept, because
  // only the error matters here.
  installFetch(async () => json(403, { error: 'Only club admins can do this', code: 'admin_only' }));
  // The promise is kept in a variable so that both expectations examine the same rejection and
  // only one request is made.
  const failure = clubsApi.update('c1', {
    chipRate: 1,
    smallBlind: 1,
    bigBlind: 2,
    recCostRule: 'equal_all',
    winnersAboveBb: 0,
    recRoundTo: 0,
  });
  // The class is checked separately, since toMatchObject alone would also accept a different error
  // type with the same message and code.
  await expect(failure).rejects.toBeInstanceOf(ApiError);
  await expect(failure).rejects.toMatchObject({ message: 'Only club admins can do this', code: 'admin_only' });
});

// The accepted form is 1 to 64 letters, digits, hyphens or underscores, with 64 and 65 marking the
// edge. Values that are not strings need their own refusal: a pattern applied to undefined would
// test the word 'undefined', which consists of letters only.
test.each<[unknown, boolean]>([
  ['AbC-d_9', true],
  ['x'.repeat(64), true],
  ['x'.repeat(65), false],
  ['', false],
  ['a.b', false],
  ['a/b', false],
  ['..', false],
  ['a b', false],
  [['a', 'b'], false],
  [undefined, false],
])('isBackendId(%j) is %s', (value, expected) => {
  expect(isBackendId(value)).toBe(expected);
});
