/** @jest-environment node */
import Database from 'better-sqlite3';
import { startTestServer, uniqueEmail, type TestServer } from '../testHarness';
import { sampleHand } from '../../hands/handDoc';

/**
 * Tests the two /me routes through HTTP: saving the profile and closing the account. Each test
 * registers its own users on one shared server and checks the outcome through other routes, such
 * as /auth/me, login and the sync routes, and not only by the reply. The closing test also opens
 * the server's database file to see which rows are left. Its order matters: the data is pushed
 * before the account closes, and the e-mail is registered again last.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Has to be the password that server.register signs users up with, because the logins below use it
 * for accounts made that way.
 */
const PASSWORD = 'correct horse';

/**
 * A complete session row that the sync route accepts; only the id varies. The figures agree with
 * each other: 300 cashed out less 200 bought in gives 100, and 18:00 to 22:30 is 270 minutes.
 */
function sessionRow(id: string) {
  return {
    id,
    gameType: 'cash',
    gameVariant: 'nlhe',
    stakesLabel: '1/2',
    smallBlind: 1,
    bigBlind: 2,
    venue: null,
    startedAt: '2026-12-01T18:00:00.000Z',
    endedAt: '2026-12-01T22:30:00.000Z',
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
    durationMinutes: 270,
    deletedAt: null,
    clientUpdatedAt: '2026-12-01T22:30:00.000Z',
  };
}

/**
 * A valid body that the refusal cases spread and then spoil in one field, so the expected error
 * can only come from that field.
 */
const full = { displayName: 'Ann', baseCurrency: 'EUR', preferredGames: ['NLHE', 'PLO'] };

describe('PATCH /me/profile', () => {
  test('the three fields are saved as sent, the name trimmed, and read back by /auth/me', async () => {
    const { accessToken } = await server.register();
    const res = await server.call(
      'PATCH',
      '/me/profile',
      { ...full, displayName: '  Ann  Lee ', preferredGames: ['PLO'] },
      accessToken,
    );
    expect(res.status).toBe(200);
    // Only the outer blanks go; the two spaces inside the name stay. homeCurrencySet was not sent,
    // yet it is true after a base currency has been saved.
    const profile = { displayName: 'Ann  Lee', baseCurrency: 'EUR', preferredGames: ['PLO'], homeCurrencySet: true };
    expect(res.body).toEqual({ profile });
    expect((await server.call('GET', '/auth/me', undefined, accessToken)).body.user.profile).toEqual(profile);
  });

  // An expected string must match in full, while a regular expression pins only part of the
  // message. The list of three games also repeats one, and the answer names the length, so the
  // length limit takes precedence over the duplicate check. homeCurrencySet is part of the profile
  // that is read back but may not be sent.
  test.each<[string, Record<string, unknown>, string | RegExp]>([
    ['an empty name', { displayName: '' }, 'Display name must not be empty'],
    ['a name of blanks', { displayName: ' \t ' }, 'Display name must not be empty'],
    ['a name over 60 characters', { displayName: 'x'.repeat(61) }, 'Display name must be at most 60 characters'],
    ['61 emoji', { displayName: '🂡'.repeat(61) }, 'Display name must be at most 60 characters'],
    ['a name that is not text', { displayName: 7 }, 'displayName must be a string'],
    ['an unknown currency', { baseCurrency: 'XYZ' }, 'Unknown currency code: XYZ'],
    ['a currency in lower case', { baseCurrency: 'eur' }, 'Unknown currency code: eur'],
    ['games that are not a list', { preferredGames: 'NLHE' }, 'preferredGames must be a list'],
    ['an unknown game', { preferredGames: ['NLHE', 'Stud'] }, 'preferredGames[1] must be one of "NLHE", "PLO"'],
    ['too many games', { preferredGames: ['NLHE', 'PLO', 'NLHE'] }, 'preferredGames must hold at most 2 entries'],
    ['a game twice', { preferredGames: ['PLO', 'PLO'] }, /^preferredGames .*duplicate/],
    ['an unknown field', { homeCurrencySet: false }, 'homeCurrencySet is not a known field'],
  ])('%s is refused with 400 and a clear error, and nothing is saved', async (_name, bad, message) => {
    const { accessToken, user } = await server.register();
    const res = await server.call('PATCH', '/me/profile', { ...full, ...bad }, accessToken);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    // The rest of the body was valid and would have changed the name and currency, so an unchanged
    // profile shows that no field is saved when another is refused.
    expect((await server.call('GET', '/auth/me', undefined, accessToken)).body.user.profile).toEqual(user.profile);
  });

  // The bodies are given as text because the second one is cut off and could not come from
  // serialising a value. The first is valid JSON of the wrong shape.
  test.each([
    ['a body that is a list', '[]'],
    ['a body that is not JSON', '{"displayName":'],
  ])('%s is refused with 400', async (_name, raw) => {
    const { accessToken } = await server.register();
    const res = await server.call('PATCH', '/me/profile', raw, accessToken);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
  });
});

describe('POST /me/delete-account', () => {
  test('closes the account: every sign-in ends at once, its sessions and hands go, and the e-mail is free again', async () => {
    const email = uniqueEmail();
    const first = await server.register(email);
    // Gives the same user a second pair of tokens, as a second device would have, to show that
    // closing ends all sign-ins and not just the one that asked.
    const secondLogin = await server.call('POST', '/auth/login', { email, password: PASSWORD });
    const pushed = await server.call(
      'POST',
      '/sessions/sync',
      { lastPulledAt: null, sessions: [sessionRow('00000000-0000-4000-8000-00000000d001')] },
      first.accessToken,
    );
    // Without this check, and the same one for the hand, the zero counts at the end could pass
    // because nothing had ever been stored.
    expect(pushed.status).toBe(200);
    const handPushed = await server.call(
      'POST',
      '/hands/sync',
      {
        lastPulledAt: null,
        hands: [
          {
            id: '00000000-0000-4000-9000-00000000d001',
            title: 'Sample: AK vs QQ',
            gameVariant: 'NLHE',
            tableSize: 6,
            handJson: sampleHand(),
            heroResultBb: null,
            sessionId: null,
            createdAt: '2026-12-01T18:00:00.000Z',
            deletedAt: null,
            clientUpdatedAt: '2026-12-01T18:00:00.000Z',
          },
        ],
      },
      first.accessToken,
    );
    expect(handPushed.status).toBe(200);

    const closed = await server.call('POST', '/me/delete-account', {}, first.accessToken);
    expect(closed.status).toBe(200);
    expect(closed.body).toEqual({});

    // Access and refresh tokens of both sign-ins stop working at once.
    for (const token of [first.accessToken, secondLogin.body.accessToken]) {
      expect((await server.call('GET', '/auth/me', undefined, token)).status).toBe(401);
    }
    // Refresh tokens need their own check: one that still worked could be traded for new access
    // tokens after the old ones had stopped.
    for (const refreshToken of [first.refreshToken, secondLogin.body.refreshToken]) {
      expect((await server.call('POST', '/auth/refresh', { refreshToken })).status).toBe(401);
    }

    // The closed account's password answers exactly as a wrong one does.
    const withOldPassword = await server.call('POST', '/auth/login', { email, password: PASSWORD });
    const wrong = await server.call('POST', '/auth/login', { email: uniqueEmail(), password: 'wrong password' });
    // Status and body are compared as a pair with a login for a fresh e-mail, so the answer does
    // not reveal that a closed account once used this address.
    expect([withOldPassword.status, withOldPassword.body]).toEqual([wrong.status, wrong.body]);

    // The row stays, marked closed, with nothing left that names the person or lets them in.
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const row = db.prepare('SELECT * FROM users WHERE id = ?').get(first.user.id) as Record<string, unknown>;
      // The e-mail column now holds a value made from the user's id. It stays different for each
      // closed user and no longer occupies the real address, which is registered again below.
      expect(row).toMatchObject({ email: `closed:${first.user.id}`, display_name: '', password_hash: '!' });
      expect(typeof row.deleted_at).toBe('string');
      // Each query must have exactly one placeholder, for the user id, and name its count n.
      const count = (sql: string) => (db.prepare(sql).get(first.user.id) as { n: number }).n;
      expect(count('SELECT COUNT(*) AS n FROM synced_sessions WHERE user_id = ?')).toBe(0);
      expect(count('SELECT COUNT(*) AS n FROM synced_hands WHERE user_id = ?')).toBe(0);
      expect(count('SELECT COUNT(*) AS n FROM access_tokens WHERE user_id = ?')).toBe(0);
      expect(count('SELECT COUNT(*) AS n FROM refresh_tokens WHERE user_id = ?')).toBe(0);
    } finally {
      // Runs even when an expectation above throws, so the file is not left open when the server
      // shuts down.
      db.close();
    }

    // The e-mail signs up again as a new, empty account.
    const again = await server.register(email);
    // A new id means the old row was not revived, so nothing tied to the old id can come back with
    // the e-mail.
    expect(again.user.id).not.toBe(first.user.id);
    const pulled = await server.call('POST', '/sessions/sync', { lastPulledAt: null, sessions: [] }, again.accessToken);
    expect(pulled.body.sessions).toEqual([]);
    expect((await server.call('POST', '/auth/login', { email, password: PASSWORD })).status).toBe(200);
  });

  test("another account's sign-in and sessions are untouched", async () => {
    const leaving = await server.register();
    const staying = await server.register();
    const id = '00000000-0000-4000-8000-00000000d002';
    await server.call(
      'POST',
      '/sessions/sync',
      { lastPulledAt: null, sessions: [sessionRow(id)] },
      staying.accessToken,
    );
    expect((await server.call('POST', '/me/delete-account', {}, leaving.accessToken)).status).toBe(200);
    expect((await server.call('GET', '/auth/me', undefined, staying.accessToken)).status).toBe(200);
    const pulled = await server.call(
      'POST',
      '/sessions/sync',
      { lastPulledAt: null, sessions: [] },
      staying.accessToken,
    );
    // The row that stays was pushed before the other account closed, so a delete that forgot to
    // filter by user would empty this list.
    expect(pulled.body.sessions.map((s: { id: string }) => s.id)).toEqual([id]);
  });

  // The body is the same empty object that closes an account when the token is valid, so the 401
  // comes from the token alone.
  test.each<[string, string | null, unknown]>([
    ['without a token', null, {}],
    ['with a made-up token', 'not-a-token', {}],
  ])('%s it answers 401 and closes nothing', async (_name, token, body) => {
    const res = await server.call('POST', '/me/delete-account', body, token);
    expect(res.status).toBe(401);
  });

  test('a body with fields is refused and the account stays open', async () => {
    const { accessToken } = await server.register();
    const res = await server.call('POST', '/me/delete-account', { confirm: 'DELETE' }, accessToken);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('confirm is not a known field');
    // The token is used again after the refusal, since closing would have ended it. A body with an
    // unexpected field must be turned down before anything is deleted.
    expect((await server.call('GET', '/auth/me', undefined, accessToken)).status).toBe(200);
  });
});
