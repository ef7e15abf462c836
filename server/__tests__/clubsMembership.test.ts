/** @jest-environment node */
import { startTestServer, type TestServer } from '../testHarness';
import { expectStatus, signUp, type Caller } from '../clubs/testFixture';

/**
 * Assigned only once beforeAll has run, so nothing may read it while Jest is still collecting the
 * describe blocks. The server is not reset between tests. They stay apart because each test signs
 * up its own accounts and creates its own clubs, which is also why a test may expect an account's
 * club list to be empty or to hold exactly one entry.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Anchored at both ends and with at least one character required, so an empty id fails too. Ids
 * are put into request paths without encoding, which works only as long as they keep to these
 * characters.
 */
const ID = /^[A-Za-z0-9_-]+$/;

/**
 * Fields in extra are spread last and so win over the defaults. The 200 is asserted here, so a
 * club that cannot be created fails at setup and not in a later, unrelated expectation.
 */
async function createClub(admin: Caller, extra: Record<string, unknown> = {}) {
  const body = expectStatus(
    await admin.post('/clubs', {
      name: 'Friday game',
      currency: 'EUR',
      chipRate: 2,
      recCostRule: 'equal_winners',
      ...extra,
    }),
    200,
  );
  // The cast checks nothing at run time. The joinCode returned is the one from the moment of
  // creation; after a rotation this object still holds the old code, and the rotation test relies
  // on that.
  return body.club as { id: string; joinCode: string };
}

/** A club with an admin A, an active member B (joined by code), and an outsider D. */
async function world() {
  const a = await signUp(server, 'Alice');
  const b = await signUp(server, 'Bob');
  const d = await signUp(server, 'Dave');
  const club = await createClub(a);
  expectStatus(await b.post('/clubs/join', { code: club.joinCode }), 200);
  // Read as the admin, because a plain member's view has no pendingMembers. Bob's is the only
  // request in this fresh club, so pending[0] must be his.
  const pending = expectStatus(await a.get(`/clubs/${club.id}`), 200).pendingMembers;
  expectStatus(await a.post(`/clubs/${club.id}/members/${pending[0].id}/approve`), 200);
  // Fetched again after the approval so that the members list reflects it; the ids returned below
  // come from this second view.
  const view = expectStatus(await a.get(`/clubs/${club.id}`), 200);
  // Turns an account id into the id of that account's membership in this club. Member paths and
  // request bodies need the membership id, not the user id. A user who is missing from the list
  // makes this throw, so a broken setup cannot go on with an undefined id.
  const idOf = (userId: string) => view.members.find((m: any) => m.userId === userId).id as string;
  return { a, b, d, club, aId: idOf(a.userId), bId: idOf(b.userId) };
}

describe('creating and listing clubs', () => {
  test('the creator is the admin, sees the join code, and every id is URL-safe', async () => {
    const a = await signUp(server, 'Alice');
    const club = await createClub(a);
    expect(club).toMatchObject({ name: 'Friday game', currency: 'EUR', chipRate: 2, recCostRule: 'equal_winners' });
    expect(club.id).toMatch(ID);
    expect(club.joinCode).toMatch(/^[A-Z0-9]{8}$/);
    const list = expectStatus(await a.get('/clubs'), 200);
    // toEqual on the whole array allows no further fields, so a join code that slipped into the
    // list entries would fail here.
    expect(list.clubs).toEqual([
      { id: club.id, name: 'Friday game', status: 'active', currency: 'EUR', chipRate: 2, role: 'admin' },
    ]);
    const view = expectStatus(await a.get(`/clubs/${club.id}`), 200);
    // toMatchObject ignores other fields of the view, but an array inside it must match in length,
    // so pendingMembers has to be present and empty.
    expect(view).toMatchObject({ role: 'admin', status: 'active', pendingMembers: [] });
    expect(view.club.joinCode).toBe(club.joinCode);
    expect(view.members).toEqual([
      expect.objectContaining({
        userId: a.userId,
        displayName: 'Alice',
        label: 'Alice',
        role: 'admin',
        creditBalance: 0,
      }),
    ]);
    // memberId tells the caller which membership is their own; for a new club that is the single
    // entry in members.
    expect(view.memberId).toBe(view.members[0].id);
    expect(view.memberId).toMatch(ID);
  });
});

describe('roles', () => {
  test('a member is refused every admin operation with 403 and never sees the join code', async () => {
    const { b, club, aId, bId } = await world();
    const c = `/clubs/${club.id}`;
    const view = expectStatus(await b.get(c), 200);
    expect(view.role).toBe('member');
    expect(view.club).not.toHaveProperty('joinCode');
    expect(view).not.toHaveProperty('pendingMembers');
    // The two property checks above look at fixed places only. Searching the serialised view also
    // catches the code at any other depth or under another name.
    expect(JSON.stringify(view)).not.toContain(club.joinCode);

    // Bob's own membership is in the list on purpose: he may change his nickname, but neither his
    // role nor his displayName, and he cannot approve or reject himself. Changing the nickname of
    // another member, here Alice, is refused as well.
    const adminOnly: [string, string, unknown][] = [
      ['PATCH', c, { chipRate: 3 }],
      ['POST', `${c}/members`, { displayName: 'Eve' }],
      ['POST', `${c}/join-code`, { rotate: true }],
      ['POST', `${c}/join-code`, {}],
      ['POST', `${c}/members/${bId}/approve`, {}],
      ['POST', `${c}/members/${bId}/reject`, {}],
      ['PATCH', `${c}/members/${aId}`, { nickname: 'boss' }],
      ['PATCH', `${c}/members/${bId}`, { role: 'admin' }],
      ['PATCH', `${c}/members/${bId}`, { displayName: 'Robert' }],
      ['POST', `${c}/iou/clear`, { memberId: aId, amount: 5 }],
      ['POST', `${c}/sessions`, { memberIds: [aId, bId], hostMemberId: aId }],
      ['GET', `${c}/export`, undefined],
    ];
    for (const [method, path, body] of adminOnly) {
      // server.call takes the method and the token as arguments, which lets one loop drive every
      // row with Bob's credentials.
      const res = await server.call(method, path, body, b.token);
      // Method and path are compared along with the status so that a failure names the row that
      // caused it.
      expect([method, path, res.status]).toEqual([method, path, 403]);
      expect(typeof res.body.error).toBe('string');
      expect(res.text).not.toContain(club.joinCode);
    }
    // nothing changed
    const after = expectStatus(await b.get(c), 200);
    // The first row tried to set the rate to 3. The exact member list below would also show an
    // added Eve, a promoted or renamed Bob, a rejected Bob or a nickname on Alice.
    expect(after.club.chipRate).toBe(2);
    expect(after.members.map((m: any) => [m.displayName, m.role, m.nickname])).toEqual([
      ['Alice', 'admin', null],
      ['Bob', 'member', null],
    ]);
  });

  test('a member edits only their own nickname', async () => {
    const { b, club, bId } = await world();
    // The label follows the nickname once there is one, while displayName and role stay as they
    // were.
    const res = expectStatus(await b.patch(`/clubs/${club.id}/members/${bId}`, { nickname: 'Bobby' }), 200);
    expect(res.member).toMatchObject({ nickname: 'Bobby', label: 'Bobby', displayName: 'Bob', role: 'member' });
    // An explicit null removes the nickname; it is a valid value here and not the same as leaving
    // the field out.
    expectStatus(await b.patch(`/clubs/${club.id}/members/${bId}`, { nickname: null }), 200);
    const view = expectStatus(await b.get(`/clubs/${club.id}`), 200);
    expect(view.members.find((m: any) => m.id === bId).nickname).toBeNull();
  });

  test('someone outside the club gets 404 on every club path, the same as for a club that does not exist', async () => {
    const { d, club, aId } = await world();
    const c = `/clubs/${club.id}`;
    // A session id in the usual alphabet that belongs to no session of this new club.
    const s = `${c}/sessions/AAAAAAAAAAAAAAAAAAAAAA`;
    // The bodies are filled in as a member would send them, down to the full set of settle fields,
    // so that a refusal for a malformed body does not stand in for the 404.
    const paths: [string, string, unknown][] = [
      ['GET', c, undefined],
      ['PATCH', c, { chipRate: 3 }],
      ['GET', `${c}/sessions`, undefined],
      ['GET', `${c}/leaderboard?period=all`, undefined],
      ['POST', `${c}/membership/confirm`, {}],
      ['POST', `${c}/membership/decline`, {}],
      ['POST', `${c}/members`, { displayName: 'Eve' }],
      ['PATCH', `${c}/members/${aId}`, { nickname: 'x' }],
      ['POST', `${c}/join-code`, { rotate: false }],
      ['POST', `${c}/iou/clear`, { memberId: aId, amount: 1 }],
      ['GET', s, undefined],
      ['POST', `${s}/buy-ins`, { memberId: aId, kind: 'cash', moneyAmount: 10 }],
      [
        'POST',
        `${s}/settle`,
        {
          chipsReturned: {},
          cashPaidAtCashOut: {},
          bankPaidMarked: {},
          bankAllocations: {},
          recTotal: 0,
          recPaidBy: {},
          hostTip: 0,
          hostAdjustments: {},
        },
      ],
    ];
    for (const [method, path, body] of paths) {
      const res = await server.call(method, path, body, d.token);
      expect([method, path, res.status]).toEqual([method, path, 404]);
    }
    expect((await d.get('/clubs/AAAAAAAAAAAAAAAAAAAAAA')).status).toBe(404);
    // %20 decodes to a space, which no id contains. The answer is still 404 and not 400, so the
    // shape of an id makes no visible difference.
    expect((await d.get('/clubs/not%20an%20id')).status).toBe(404);
    // Also shows that the attempts to confirm and decline a membership above left Dave with no
    // membership.
    expect(expectStatus(await d.get('/clubs'), 200).clubs).toEqual([]);
  });

  test('every club path needs a signed-in user', async () => {
    const { club } = await world();
    for (const [method, path] of [
      ['GET', '/clubs'],
      ['POST', '/clubs'],
      ['POST', '/clubs/join'],
      ['GET', `/clubs/${club.id}`],
      ['POST', `/clubs/${club.id}/sessions`],
    ]) {
      // The empty body would earn a signed-in user a 400 on the three POST paths, since name, code
      // and memberIds are missing. Getting 401 instead shows that the sign-in is checked before
      // the body.
      expect((await server.call(method, path, {}, null)).status).toBe(401);
    }
  });

  test('a pending user sees only the membership gate and can do nothing else', async () => {
    const a = await signUp(server, 'Alice');
    const e = await signUp(server, 'Erin');
    const club = await createClub(a);
    const joined = expectStatus(await e.post('/clubs/join', { code: club.joinCode }), 200);
    expect(joined).toMatchObject({ status: 'pending', message: 'Join request sent — waiting for admin approval' });
    // a second press changes nothing
    expectStatus(await e.post('/clubs/join', { code: club.joinCode }), 200);
    expect(expectStatus(await a.get(`/clubs/${club.id}`), 200).pendingMembers).toHaveLength(1);

    expect(expectStatus(await e.get('/clubs'), 200).clubs).toEqual([
      { id: club.id, name: 'Friday game', status: 'pending', currency: 'EUR', chipRate: 2, role: 'member' },
    ]);
    // Compared with toEqual, so the gate may carry nothing more: no join code, no chip rate and no
    // names of other members. Its memberId is what the admin's reject call below needs.
    const gate = expectStatus(await e.get(`/clubs/${club.id}`), 200);
    expect(gate).toEqual({
      club: { id: club.id, name: 'Friday game', currency: 'EUR' },
      members: [],
      role: 'member',
      memberId: expect.stringMatching(ID),
      status: 'pending',
    });
    for (const [method, path] of [
      ['GET', `/clubs/${club.id}/sessions`],
      ['GET', `/clubs/${club.id}/leaderboard?period=all`],
      ['POST', `/clubs/${club.id}/membership/confirm`],
    ]) {
      const res = await server.call(method, path, {}, e.token);
      // Reading is forbidden with 403. Confirming gives 409 because that step answers an admin's
      // invitation (pending_confirm), while Erin asked to join herself (pending); she cannot
      // approve her own request this way.
      expect([path, res.status]).toEqual([path, method === 'GET' ? 403 : 409]);
    }
    // rejecting removes the request; the club leaves the list
    expectStatus(await a.post(`/clubs/${club.id}/members/${gate.memberId}/reject`), 200);
    expect(expectStatus(await e.get('/clubs'), 200).clubs).toEqual([]);
    // After the rejection Erin is an outsider again and gets the same 404 as anyone else, not the
    // 403 of a pending user.
    expect((await e.get(`/clubs/${club.id}`)).status).toBe(404);
  });

  test('a club keeps at least one admin', async () => {
    const { a, club, aId, bId } = await world();
    // Alice is the only admin at this point, so stepping down would leave nobody who could approve
    // members or promote another admin.
    const res = await a.patch(`/clubs/${club.id}/members/${aId}`, { displayName: 'Alice', role: 'member' });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('A club needs at least one admin');
    expect(expectStatus(await a.get(`/clubs/${club.id}`), 200).role).toBe('admin');
    // with a second admin the first may step down
    expectStatus(await a.patch(`/clubs/${club.id}/members/${bId}`, { displayName: 'Bob', role: 'admin' }), 200);
    // Works only after Bob's promotion on the line before; in the other order it would be refused
    // with the 409 seen above.
    expectStatus(await a.patch(`/clubs/${club.id}/members/${aId}`, { displayName: 'Alice', role: 'member' }), 200);
    // The role in the view is that of the caller, so Alice reads her own demotion here.
    expect(expectStatus(await a.get(`/clubs/${club.id}`), 200).role).toBe('member');
  });
});

describe('join codes', () => {
  test('a code joins whatever its letter case; rotation makes the old code stop working', async () => {
    const a = await signUp(server, 'Alice');
    const b = await signUp(server, 'Bob');
    const c = await signUp(server, 'Cara');
    const club = await createClub(a);
    // Both the lower case and the blanks around the code have to be normalised before the lookup,
    // as codes are issued in upper case.
    expectStatus(await b.post('/clubs/join', { code: `  ${club.joinCode.toLowerCase()} ` }), 200);
    expect(expectStatus(await b.get('/clubs'), 200).clubs[0].status).toBe('pending');

    // Without rotation the call only reads the code, so what was already handed out stays valid.
    expect(expectStatus(await a.post(`/clubs/${club.id}/join-code`, { rotate: false }), 200).joinCode).toBe(
      club.joinCode,
    );
    const rotated = expectStatus(await a.post(`/clubs/${club.id}/join-code`, { rotate: true }), 200).joinCode;
    expect(rotated).not.toBe(club.joinCode);
    expect(expectStatus(await a.get(`/clubs/${club.id}`), 200).club.joinCode).toBe(rotated);

    // club.joinCode is the value from creation and therefore the code that the rotation replaced.
    const old = await c.post('/clubs/join', { code: club.joinCode });
    expect(old.status).toBe(404);
    expect(old.body.error).toBe('No club with that join code');
    // A refused join must not leave a pending entry behind in the caller's list.
    expect(expectStatus(await c.get('/clubs'), 200).clubs).toEqual([]);
    expectStatus(await c.post('/clubs/join', { code: rotated.toLowerCase() }), 200);
    expect(expectStatus(await c.get('/clubs'), 200).clubs).toHaveLength(1);
  });

  test('an approved member who joins again is told they are in', async () => {
    const { b, club } = await world();
    // Joining again is no error, and it must not set an approved member back to pending.
    expect(expectStatus(await b.post('/clubs/join', { code: club.joinCode }), 200)).toMatchObject({ status: 'active' });
  });
});

describe('e-mail invitations', () => {
  test('an invitation shows as pending_confirm for that account; confirming makes it active', async () => {
    const a = await signUp(server, 'Alice');
    const c = await signUp(server, 'Cara');
    const club = await createClub(a);
    // The address is sent in capitals and still finds Cara's account. The reply carries the
    // address as the account has it, and with no displayName given the account's name is used.
    const added = expectStatus(await a.post(`/clubs/${club.id}/members`, { email: c.email.toUpperCase() }), 200);
    expect(added.member).toMatchObject({
      userId: c.userId,
      email: c.email,
      displayName: 'Cara',
      status: 'pending_confirm',
    });
    expect(added.member.id).toMatch(ID);

    expect(expectStatus(await c.get('/clubs'), 200).clubs).toEqual([
      { id: club.id, name: 'Friday game', status: 'pending_confirm', currency: 'EUR', chipRate: 2, role: 'member' },
    ]);
    const gate = expectStatus(await c.get(`/clubs/${club.id}`), 200);
    expect(gate.status).toBe('pending_confirm');
    expect(gate.members).toEqual([]);
    // An invitation opens nothing by itself: until Cara confirms, the sessions are as closed to
    // her as to someone with an open join request.
    expect((await c.get(`/clubs/${club.id}/sessions`)).status).toBe(403);
    // the roster shows the invitee as awaiting confirmation
    const roster = expectStatus(await a.get(`/clubs/${club.id}`), 200).members;
    expect(roster.map((m: any) => m.status)).toEqual(['active', 'pending_confirm']);

    expectStatus(await c.post(`/clubs/${club.id}/membership/confirm`), 200);
    expect(expectStatus(await c.get('/clubs'), 200).clubs[0]).toMatchObject({ status: 'active', role: 'member' });
    // Before the confirmation this same view gave her an empty members list; now it holds Alice
    // and herself.
    expect(expectStatus(await c.get(`/clubs/${club.id}`), 200).members).toHaveLength(2);
    // a second confirm is harmless
    expectStatus(await c.post(`/clubs/${club.id}/membership/confirm`), 200);
  });

  test('declining removes the club from the list; an invitation made before sign-up is linked later', async () => {
    const a = await signUp(server, 'Alice');
    const club = await createClub(a);
    // The time stamp makes the address new for this run, since the test depends on no account
    // having it when the invitation is made.
    const email = `later.${Date.now()}@example.com`;
    const added = expectStatus(
      await a.post(`/clubs/${club.id}/members`, { email, displayName: 'Late Larry', nickname: 'LL' }),
      200,
    );
    // With no account behind the address, userId stays null and the e-mail is the only link to the
    // later sign-up.
    expect(added.member).toMatchObject({ userId: null, email, status: 'pending_confirm', label: 'LL' });

    // Registered directly and not through signUp because the account must use exactly the invited
    // address. There is no Caller for it, so the requests below pass the token by hand.
    const reg = await server.register(email, { displayName: 'Larry' });
    const token = reg.accessToken as string;
    const list = expectStatus(await server.call('GET', '/clubs', undefined, token), 200).clubs;
    expect(list).toEqual([expect.objectContaining({ id: club.id, status: 'pending_confirm' })]);
    const linked = expectStatus(await a.get(`/clubs/${club.id}`), 200).members.find((m: any) => m.email === email);
    // The existing roster entry received the new user's id; it was found by its e-mail, so the
    // invitation itself was linked.
    expect(linked.userId).toBe(reg.user.id);

    expectStatus(await server.call('POST', `/clubs/${club.id}/membership/decline`, {}, token), 200);
    expect(expectStatus(await server.call('GET', '/clubs', undefined, token), 200).clubs).toEqual([]);
    expect((await server.call('GET', `/clubs/${club.id}`, undefined, token)).status).toBe(404);
    // a declined invitation is not linked again on the next look
    expect(expectStatus(await server.call('GET', '/clubs', undefined, token), 200).clubs).toEqual([]);
    // Declining removes the invitation from the admin's roster too, which leaves Alice alone.
    expect(expectStatus(await a.get(`/clubs/${club.id}`), 200).members).toHaveLength(1);
  });

  test('the same account or e-mail cannot be added twice', async () => {
    const { a, b, club } = await world();
    // Bob came in by join code, not by e-mail, so the clash is found through the account that owns
    // this address.
    const res = await a.post(`/clubs/${club.id}/members`, { email: b.email });
    expect(res.status).toBe(409);
    expect(expectStatus(await a.get(`/clubs/${club.id}`), 200).members).toHaveLength(2);
  });
});

describe('nicknames', () => {
  test('unique in a club regardless of case, and never with spaces', async () => {
    const { a, b, club, bId } = await world();
    const c = `/clubs/${club.id}`;
    expectStatus(await a.post(`${c}/members`, { displayName: 'Nubo Nakamura', nickname: 'Nubo' }), 200);
    const dup = await a.post(`${c}/members`, { displayName: 'Other', nickname: 'nubo' });
    expect(dup.status).toBe(409);
    expect(dup.body.error).toBe('That nickname is already taken in this club');
    // The same rule has to hold when a member renames himself, not only when an admin adds
    // someone.
    const taken = await b.patch(`${c}/members/${bId}`, { nickname: 'NUBO' });
    expect(taken.status).toBe(409);
    const spaced = await b.patch(`${c}/members/${bId}`, { nickname: 'Big Bob' });
    // A space is a malformed value and gives 400, while a clash with another member's nickname
    // gives 409.
    expect(spaced.status).toBe(400);
    expect(spaced.body.error).toBe('Nickname cannot contain spaces');
    const roster = expectStatus(await a.get(c), 200).members;
    // The roster is in the order of joining: Alice, Bob, then the added member. Bob's null shows
    // that neither refused rename was stored, and the length of three that "Other" was not added.
    expect(roster.map((m: any) => m.nickname)).toEqual([null, null, 'Nubo']);
    // the same nickname is fine in another club
    const other = await createClub(a);
    expectStatus(await a.post(`/clubs/${other.id}/members`, { displayName: 'Someone', nickname: 'nubo' }), 200);
  });
});

describe('bad input on club paths', () => {
  // Columns are the test name, method, path, body, expected status and expected message. The table
  // is built before any server or club exists, so :club and :admin stand for ids that the test
  // body fills in later.
  test.each<[string, string, string, unknown, number, RegExp]>([
    ['create: no name', 'POST', '/clubs', { name: '  ', currency: 'EUR', chipRate: 2 }, 400, /name is required/],
    [
      'create: chip rate 0',
      'POST',
      '/clubs',
      { name: 'X', currency: 'EUR', chipRate: 0 },
      400,
      /chipRate must be a number above 0/,
    ],
    ['create: negative chip rate', 'POST', '/clubs', { name: 'X', currency: 'EUR', chipRate: -2 }, 400, /chipRate/],
    [
      'create: chip rate as text',
      'POST',
      '/clubs',
      { name: 'X', currency: 'EUR', chipRate: '2' },
      400,
      /chipRate must be a number/,
    ],
    [
      'create: unknown currency',
      'POST',
      '/clubs',
      { name: 'X', currency: 'XYZ', chipRate: 2 },
      400,
      /Unknown currency/,
    ],
    [
      'create: unknown rule',
      'POST',
      '/clubs',
      { name: 'X', currency: 'EUR', chipRate: 2, recCostRule: 'nobody' },
      400,
      /recCostRule/,
    ],
    [
      'create: name too long',
      'POST',
      '/clubs',
      { name: 'x'.repeat(81), currency: 'EUR', chipRate: 2 },
      400,
      /at most 80/,
    ],
    [
      'create: unknown field',
      'POST',
      '/clubs',
      { name: 'X', currency: 'EUR', chipRate: 2, owner: 'me' },
      400,
      /not a known field/,
    ],
    ['create: not JSON', 'POST', '/clubs', '{name', 400, /valid JSON/],
    ['update: chip rate 0', 'PATCH', '/clubs/:club', { chipRate: 0 }, 400, /chipRate/],
    ['update: big blind 0', 'PATCH', '/clubs/:club', { bigBlind: 0 }, 400, /bigBlind must be a number above 0/],
    ['update: small blind negative', 'PATCH', '/clubs/:club', { smallBlind: -1 }, 400, /smallBlind/],
    [
      'update: round-to negative',
      'PATCH',
      '/clubs/:club',
      { recRoundTo: -5 },
      400,
      /recRoundTo must be a number of 0 or more/,
    ],
    ['update: threshold negative', 'PATCH', '/clubs/:club', { winnersAboveBb: -1 }, 400, /winnersAboveBb/],
    ['update: huge chip rate', 'PATCH', '/clubs/:club', { chipRate: 1e300 }, 400, /at most/],
    ['member: nothing given', 'POST', '/clubs/:club/members', {}, 400, /Provide a name, nickname, or email/],
    ['member: bad e-mail', 'POST', '/clubs/:club/members', { email: 'not-mail' }, 400, /valid email/],
    ['member: spaced nickname', 'POST', '/clubs/:club/members', { displayName: 'A', nickname: 'a b' }, 400, /spaces/],
    [
      'member: unknown member',
      'PATCH',
      '/clubs/:club/members/AAAAAAAAAAAAAAAAAAAAAA',
      { nickname: 'x' },
      404,
      /Member not found/,
    ],
    [
      'member: empty name',
      'PATCH',
      '/clubs/:club/members/:admin',
      { displayName: ' ' },
      400,
      /displayName is required/,
    ],
    ['member: bad role', 'PATCH', '/clubs/:club/members/:admin', { role: 'owner' }, 400, /role must be one of/],
    ['approve: unknown', 'POST', '/clubs/:club/members/AAAAAAAAAAAAAAAAAAAAAA/approve', {}, 404, /Member not found/],
    ['approve: not pending', 'POST', '/clubs/:club/members/:admin/approve', {}, 409, /no open join request/],
    ['join: empty code', 'POST', '/clubs/join', { code: '   ' }, 400, /Enter a join code/],
    ['join: no code', 'POST', '/clubs/join', {}, 400, /code is required/],
    [
      'iou: amount 0',
      'POST',
      '/clubs/:club/iou/clear',
      { memberId: ':admin', amount: 0 },
      400,
      /amount must be a number above 0/,
    ],
    [
      'iou: unknown member',
      'POST',
      '/clubs/:club/iou/clear',
      { memberId: 'AAAAAAAAAAAAAAAAAAAAAA', amount: 5 },
      404,
      /Member not found/,
    ],
    ['leaderboard: bad period', 'GET', '/clubs/:club/leaderboard?period=week', undefined, 400, /period must be one of/],
    ['leaderboard: bad month', 'GET', '/clubs/:club/leaderboard?period=month&month=2025-13', undefined, 400, /month/],
    ['leaderboard: no period', 'GET', '/clubs/:club/leaderboard', undefined, 400, /period is required/],
  ])('%s', async (_name, method, rawPath, body, status, message) => {
    const a = await signUp(server, 'Alice');
    const club = await createClub(a);
    const adminId = expectStatus(await a.get(`/clubs/${club.id}`), 200).memberId;
    // A string pattern in replace changes the first match only, which is enough as long as no row
    // uses the same placeholder twice in its path or in its body.
    const fill = (s: string) => s.replace(':club', club.id).replace(':admin', adminId);
    // Object bodies take a trip through JSON so that placeholders in nested values are filled as
    // well. A string such as '{name' must reach the server untouched, or it would no longer be
    // invalid JSON, and undefined means no body.
    const payload = body && typeof body === 'object' ? JSON.parse(fill(JSON.stringify(body))) : body;
    // Taken just before the request, so the comparison afterwards covers the settings and the
    // member list together.
    const before = expectStatus(await a.get(`/clubs/${club.id}`), 200);
    const res = await server.call(method, fill(rawPath), payload, a.token);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(message);
    expect(expectStatus(await a.get(`/clubs/${club.id}`), 200)).toEqual(before);
    // Matters for the rows that post to /clubs: a refused creation must not add a second club to
    // the admin's list.
    expect(expectStatus(await a.get('/clubs'), 200).clubs).toHaveLength(1);
  });
});
