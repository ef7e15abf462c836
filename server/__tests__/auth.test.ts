/** @jest-environment node */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { rawRequest, startTestServer, uniqueEmail, type TestServer } from '../testHarness';

/**
 * Shared by the tests that need no special settings. Accounts, tokens and reset mails pile up in
 * it from test to test, so a test here makes its own account with `uniqueEmail()` and compares
 * with a count taken earlier instead of assuming an empty database. A test that needs its own
 * clock, limits or fixed address starts a separate server and closes it in `finally`.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Hex digest in the same form as the `token_hash` columns, which lets a test find a stored token
 * from the plain one it was handed. If the server changes its digest or encoding, this helper has
 * to follow.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/** A server on a clock that only moves when the test moves it. */
async function startClockedServer(overrides: Parameters<typeof startTestServer>[0] = {}) {
  // The month counts from zero, so 11 is December and the clock starts at noon UTC on 1 December
  // 2026. It sits in an object so that `now` and `advance` below work on the same value.
  const clock = { now: Date.UTC(2026, 11, 1, 12, 0, 0) };
  // The overrides are spread last, so a caller that passes its own `now` replaces this clock, and
  // `advance` then has no effect on the server.
  const srv = await startTestServer({ now: () => clock.now, ...overrides });
  // Takes seconds and adds milliseconds. Fractions work and are used to stop just short of a
  // limit: `advance(29.9)` moves the clock by 29,900 ms.
  const advance = (seconds: number) => {
    clock.now += seconds * 1000;
  };
  return { srv, advance };
}

/**
 * Opens a second, read-only connection beside the running server and closes it even if `read`
 * throws. The connection is gone once this returns, so `read` must fetch its rows synchronously
 * and hand back plain values, not a statement or a promise.
 */
function readDb<T>(dbPath: string, read: (db: Database.Database) => T): T {
  const db = new Database(dbPath, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Returns the whole `$`-separated hash string of one user. An unknown id makes `get` return
 * undefined, and reading the column then throws, so a wrong id fails the test instead of comparing
 * undefined values.
 */
const storedHash = (dbPath: string, userId: string) =>
  readDb(
    dbPath,
    (db) =>
      (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string })
        .password_hash,
  );

describe('register, login and me', () => {
  test('register answers tokens, the user with defaults and an e-mail object without preview', async () => {
    // The blanks and capitals are deliberate: the reply below must show the address trimmed and
    // lower-cased, with the display name taken from the part before the @ of that cleaned form.
    const res = await server.call('POST', '/auth/register', {
      email: '  New.Player@Example.COM ',
      password: 'password1',
    });
    expect(res.status).toBe(200);
    expect(typeof res.body.accessToken).toBe('string');
    expect(typeof res.body.refreshToken).toBe('string');
    expect(res.body.accessToken).not.toBe(res.body.refreshToken);
    // exactly the reply fields the app reads; `email` has no preview because no mail is logged
    expect(Object.keys(res.body).sort()).toEqual(['accessToken', 'email', 'refreshToken', 'user']);
    expect(res.body.email).toEqual({});
    expect(res.body.user).toEqual({
      id: expect.any(String),
      email: 'new.player@example.com',
      profile: { displayName: 'new.player', baseCurrency: 'USD', preferredGames: ['NLHE'], homeCurrencySet: false },
    });

    const me = await server.call('GET', '/auth/me', undefined, res.body.accessToken);
    expect(me.status).toBe(200);
    expect(me.body).toEqual({ user: res.body.user });

    // Capitals and a trailing blank that differ from those used at registration show that login
    // cleans the address in the same way before it looks for the account.
    const login = await server.call('POST', '/auth/login', { email: 'NEW.player@example.com ', password: 'password1' });
    expect(login.status).toBe(200);
    expect(login.body.user).toEqual(res.body.user);
    expect(login.body.accessToken).not.toBe(res.body.accessToken);
    const meAgain = await server.call('GET', '/auth/me', undefined, login.body.accessToken);
    expect(meAgain.body.user.id).toBe(res.body.user.id);
  });

  test('register with a display name and home currency marks the currency as chosen', async () => {
    const res = await server.call('POST', '/auth/register', {
      email: uniqueEmail(),
      password: 'password1',
      displayName: '  Lucky Lou ',
      baseCurrency: 'EUR',
    });
    expect(res.status).toBe(200);
    expect(res.body.user.profile).toEqual({
      displayName: 'Lucky Lou',
      baseCurrency: 'EUR',
      preferredGames: ['NLHE'],
      homeCurrencySet: true,
    });
  });

  test('login refuses a wrong password and an unknown account alike', async () => {
    const email = uniqueEmail();
    await server.register(email);
    // The first body has a real account and a wrong password, the second the password that
    // `register` gives by default but no account. Both must get the same status and body, so that
    // the reply doesn't tell which addresses are registered.
    for (const body of [
      { email, password: 'wrong password' },
      { email: uniqueEmail(), password: 'correct horse' },
    ]) {
      const res = await server.call('POST', '/auth/login', body);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: 'Invalid email or password', code: 'invalid_credentials' });
    }
  });

  test('duplicate e-mail, in any letter case, is refused with 409', async () => {
    const email = uniqueEmail();
    await server.register(email);
    // The password differs from the first account's, so the refusal can only rest on the address,
    // which matches once the blank and the capitals are removed.
    const res = await server.call('POST', '/auth/register', {
      email: ` ${email.toUpperCase()}`,
      password: 'password2',
    });
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ error: 'An account with this email already exists', code: 'email_taken' });
  });

  test('two registrations of one e-mail at once make one account', async () => {
    const email = uniqueEmail();
    // All three requests are sent before any reply is awaited, so they can overlap between a check
    // for the address and the insert. A lookup before the insert isn't enough to pass; the
    // uniqueness has to hold at the moment of writing.
    const results = await Promise.all(
      [1, 2, 3].map(() => server.call('POST', '/auth/register', { email, password: 'password1' })),
    );
    // Which request wins isn't fixed, hence the sort. One 200 and two 409s also rule out that a
    // loser ends in a server error.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409]);
  });

  test.each([
    ['no body fields', {}, 'email is required'],
    ['no password', { email: 'a@example.com' }, 'password is required'],
    ['e-mail of wrong type', { email: 42, password: 'password1' }, 'email must be a string'],
    ['e-mail without @', { email: 'player.example.com', password: 'password1' }, 'Enter a valid email address'],
    ['empty e-mail', { email: '   ', password: 'password1' }, 'Enter a valid email address'],
    ['short password', { email: 'short@example.com', password: '1234567' }, 'Password must be at least 8 characters'],
    [
      'unknown currency',
      { email: 'cur@example.com', password: 'password1', baseCurrency: 'XYZ' },
      'Unknown currency code: XYZ',
    ],
    [
      'lower-case currency',
      { email: 'cur2@example.com', password: 'password1', baseCurrency: 'eur' },
      'Unknown currency code: eur',
    ],
    [
      'display name of wrong type',
      { email: 'dn@example.com', password: 'password1', displayName: 5 },
      'displayName must be a string',
    ],
  ])('register refuses %s with 400', async (_name, body, message) => {
    // The exact message matters, since it shows which check fired. The empty body lacks both
    // fields yet must complain of the e-mail, so that field is checked before the password.
    const res = await server.call('POST', '/auth/register', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
  });

  test.each([
    ['/auth/register', 'not json'],
    ['/auth/login', '{"email":'],
    ['/auth/login', ''],
  ])('%s with a body that is not JSON answers 400', async (urlPath, raw) => {
    // The raw string has to go out unencoded. Passed through `JSON.stringify`, `not json` would
    // become a valid JSON string and the case would no longer test a parse failure. An empty body
    // counts as broken JSON too, not as an empty object.
    const res = await server.call('POST', urlPath, raw);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Request body must be valid JSON', code: 'invalid_json' });
  });

  test('passwords and tokens are stored only as salted hashes', async () => {
    // Both accounts get the same default password, which the salt comparison further down depends
    // on.
    const a = await server.register(uniqueEmail());
    const b = await server.register(uniqueEmail());
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const hashes = db.prepare('SELECT password_hash FROM users WHERE id IN (?, ?)').all(a.user.id, b.user.id) as {
        password_hash: string;
      }[];
      expect(hashes).toHaveLength(2);
      for (const { password_hash } of hashes) {
        expect(password_hash).toMatch(/^scrypt\$/);
        expect(password_hash).not.toContain('correct horse');
      }
      // same password, different salt
      expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
      const access = db.prepare('SELECT token_hash FROM access_tokens WHERE user_id = ?').all(a.user.id) as {
        token_hash: string;
      }[];
      const refresh = db.prepare('SELECT token_hash FROM refresh_tokens WHERE user_id = ?').all(a.user.id) as {
        token_hash: string;
      }[];
      // Tokens are kept as a plain SHA-256 digest without salt, unlike passwords, so the same
      // token gives the same digest each time. Comparing whole lists also proves that a
      // registration stores exactly one access token and one refresh token.
      expect(access.map((r) => r.token_hash)).toEqual([sha256(a.accessToken)]);
      expect(refresh.map((r) => r.token_hash)).toEqual([sha256(a.refreshToken)]);
    } finally {
      db.close();
    }
  });

  test('unknown routes answer 404 Not found', async () => {
    // The second pair is a path that exists for POST, so the method is part of the match. The
    // third lies under `/me` and is sent without a token, yet must get 404 and not 401: an unknown
    // route is reported before sign-in is asked for.
    for (const [method, urlPath] of [
      ['GET', '/nowhere'],
      ['GET', '/auth/login'],
      ['POST', '/me/delete-everything'],
    ]) {
      const res = await server.call(method, urlPath, method === 'POST' ? {} : undefined);
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: 'Not found' });
    }
  });
});

describe('access tokens', () => {
  test.each([
    ['GET', '/auth/me', undefined],
    ['PATCH', '/me/profile', { displayName: 'x' }],
    ['POST', '/auth/logout', { refreshToken: null }],
    ['POST', '/sessions/sync', { lastPulledAt: null, sessions: [] }],
    ['GET', '/fx/quote?from=USD&to=EUR&asOf=2026-12-01', undefined],
    ['POST', '/fx/quotes', { quotes: [] }],
  ])('%s %s needs a known access token', async (method, urlPath, body) => {
    const { refreshToken } = await server.register();
    // The refresh token is the telling case: it is genuine and current, but of the wrong kind.
    // Accepting it would let the long-lived token stand in for the access token on these routes.
    for (const token of [null, 'not-a-token', refreshToken]) {
      const res = await server.call(method, urlPath, body, token);
      expect(res.status).toBe(401);
      expect(typeof res.body.error).toBe('string');
    }
  });

  test('an expired access token is refused while a refresh still works', async () => {
    const { srv: short, advance } = await startClockedServer({ accessTokenTtlSeconds: 60 });
    try {
      const { accessToken, refreshToken } = await short.register();
      advance(59);
      expect((await short.call('GET', '/auth/me', undefined, accessToken)).status).toBe(200);
      // Brings the age to exactly 60 s, the configured lifetime. At 59 s the token still worked,
      // so it is valid only while its age is below the lifetime; a check that still accepts an age
      // equal to the lifetime fails here.
      advance(1);
      const expired = await short.call('GET', '/auth/me', undefined, accessToken);
      expect(expired.status).toBe(401);
      expect(expired.body).toEqual({ error: 'Invalid or expired access token', code: 'unauthorized' });
      // The refresh token has a lifetime of its own and outlives the access token. The new access
      // token counts its 60 s from the present clock, so it works at once.
      const refreshed = await short.call('POST', '/auth/refresh', { refreshToken });
      expect(refreshed.status).toBe(200);
      expect((await short.call('GET', '/auth/me', undefined, refreshed.body.accessToken)).status).toBe(200);
    } finally {
      await short.close();
    }
  });
});

describe('refresh and logout', () => {
  test('refresh rotates: the new pair works, and so does the next rotation', async () => {
    const first = await server.register();
    const second = await server.call('POST', '/auth/refresh', { refreshToken: first.refreshToken });
    expect(second.status).toBe(200);
    expect(Object.keys(second.body).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    expect((await server.call('GET', '/auth/me', undefined, second.body.accessToken)).body.user.id).toBe(first.user.id);

    // Uses the token from the first rotation, not the original, to show that a replacement can
    // itself be rotated and isn't a dead end.
    const third = await server.call('POST', '/auth/refresh', { refreshToken: second.body.refreshToken });
    expect(third.status).toBe(200);
  });

  describe('a rotated refresh token', () => {
    // Both helpers take the server as an argument because each test in this group runs its own,
    // with its own clock.
    const refresh = (srv: TestServer, refreshToken: string) => srv.call('POST', '/auth/refresh', { refreshToken });
    const me = (srv: TestServer, accessToken: string) => srv.call('GET', '/auth/me', undefined, accessToken);

    test('presented again within the grace window (its reply was lost) yields a working pair of the same sign-in', async () => {
      const { srv, advance } = await startClockedServer({ refreshGraceSeconds: 30 });
      try {
        const signIn = await srv.register();
        const lost = await refresh(srv, signIn.refreshToken);
        expect(lost.status).toBe(200);
        // Stops 0.1 s before the 30 s window closes. The next test moves by exactly 30 s and must
        // be refused, so together they pin the edge: below 30 s is a retry, 30 s or more is reuse.
        advance(29.9);
        const retry = await refresh(srv, signIn.refreshToken);
        expect(retry.status).toBe(200);
        // The retry gets a new pair, not a copy of the lost one. Since only digests are stored,
        // the server has no plain token it could send again.
        expect(retry.body.refreshToken).not.toBe(lost.body.refreshToken);
        expect((await me(srv, retry.body.accessToken)).body.user.id).toBe(signIn.user.id);
        const next = await refresh(srv, retry.body.refreshToken);
        expect(next.status).toBe(200);
        // a sign-out still ends every token the sign-in was given
        expect(
          (await srv.call('POST', '/auth/logout', { refreshToken: next.body.refreshToken }, next.body.accessToken))
            .status,
        ).toBe(200);
        // These are the three earlier pairs of the same sign-in, and the fourth made the logout
        // call. The clock still stands at 29.9 s, so the first refresh token is within its grace
        // window and must be refused all the same: a sign-out outranks the grace.
        for (const pair of [signIn, lost.body, retry.body]) {
          expect((await me(srv, pair.accessToken)).status).toBe(401);
          expect((await refresh(srv, pair.refreshToken)).status).toBe(401);
        }
      } finally {
        await srv.close();
      }
    });

    test('presented after the grace window counts as reuse and ends the whole sign-in; other sign-ins stay', async () => {
      const { srv, advance } = await startClockedServer({ refreshGraceSeconds: 30 });
      try {
        const email = uniqueEmail();
        const signIn = await srv.register(email);
        // A second sign-in of the same user, not of another one. It has to survive, which proves
        // that reuse ends one chain of tokens and not all the user's sign-ins.
        const other = (await srv.call('POST', '/auth/login', { email, password: 'correct horse' })).body;
        const second = await refresh(srv, signIn.refreshToken);
        const withinGrace = await refresh(srv, signIn.refreshToken);
        expect(withinGrace.status).toBe(200);
        // Exactly the length of the window after the rotation, which already lies outside it.
        advance(30);
        const reused = await refresh(srv, signIn.refreshToken);
        expect(reused.status).toBe(401);
        expect(reused.body).toEqual({ error: 'Invalid or expired refresh token', code: 'invalid_refresh_token' });
        // The newer pairs were not reused themselves, but they descend from the same sign-in and
        // must end with it. The 401s on access tokens aren't mere expiry: `other.accessToken` is
        // as old and still gets 200 below.
        for (const pair of [signIn, second.body, withinGrace.body]) {
          expect((await me(srv, pair.accessToken)).status).toBe(401);
          expect((await refresh(srv, pair.refreshToken)).status).toBe(401);
        }
        expect((await me(srv, other.accessToken)).status).toBe(200);
        expect((await refresh(srv, other.refreshToken)).status).toBe(200);
      } finally {
        await srv.close();
      }
    });

    test("stolen and refreshed first by a thief: the owner's refresh after the window ends it for both", async () => {
      const { srv, advance } = await startClockedServer({ refreshGraceSeconds: 30 });
      try {
        const owner = await srv.register();
        // Rotating the owner's token marks it as spent. The next line rotates again, so by the
        // time the owner returns the live token is two steps away from theirs, and ending only the
        // direct successor would not be enough.
        const thief = (await refresh(srv, owner.refreshToken)).body;
        const thiefLater = (await refresh(srv, thief.refreshToken)).body;
        expect((await me(srv, thiefLater.accessToken)).status).toBe(200);
        // 900 s is far past the 30 s window, so the owner's token now counts as reused. The server
        // can't tell which holder is the rightful one and ends the chain for both; a fresh sign-in
        // is then needed.
        advance(15 * 60);
        expect((await refresh(srv, owner.refreshToken)).status).toBe(401);
        for (const pair of [owner, thief, thiefLater]) {
          expect((await me(srv, pair.accessToken)).status).toBe(401);
          expect((await refresh(srv, pair.refreshToken)).status).toBe(401);
        }
      } finally {
        await srv.close();
      }
    });
  });

  test('expired refresh tokens are pruned, whoever they belong to', async () => {
    const { srv, advance } = await startClockedServer({ refreshTokenTtlSeconds: 3600, accessTokenTtlSeconds: 60 });
    try {
      const idle = await srv.register();
      // Leaves the idle user with two refresh rows, one spent and one live, so the pruning has to
      // remove both kinds.
      await srv.call('POST', '/auth/refresh', { refreshToken: idle.refreshToken });
      // Every row of the idle user is now 3600 s old, exactly the refresh lifetime, and the access
      // tokens, with 60 s, ran out long before.
      advance(3600);
      // The idle user makes no further call before the rows are read. It is another user's
      // registration that must clear them out, so pruning can't be limited to the user being
      // served.
      const active = await srv.register();
      const rows = readDb(srv.dbPath, (db) => ({
        refresh: db.prepare('SELECT user_id FROM refresh_tokens').all() as { user_id: string }[],
        access: db.prepare('SELECT user_id FROM access_tokens').all() as { user_id: string }[],
      }));
      expect(rows.refresh).toEqual([{ user_id: active.user.id }]);
      expect(rows.access).toEqual([{ user_id: active.user.id }]);
      expect((await srv.call('POST', '/auth/refresh', { refreshToken: idle.refreshToken })).status).toBe(401);
    } finally {
      await srv.close();
    }
  });

  test('refresh tokens are capped per user: spent ones go first, then the least recently refreshed sign-in', async () => {
    // The cap counts rows, spent ones included, so a refresh uses up a place just as a sign-in
    // does.
    const srv = await startTestServer({ maxRefreshTokensPerUser: 3 });
    try {
      const email = uniqueEmail();
      const login = async () => (await srv.call('POST', '/auth/login', { email, password: 'correct horse' })).body;
      const a = await srv.register(email);
      const b = await login();
      const bNext = (await srv.call('POST', '/auth/refresh', { refreshToken: b.refreshToken })).body;
      // three rows: a, b (spent) and bNext; the next sign-in pushes out the spent one only
      const c = await login();
      // With c there would be four rows: a, the spent b, `bNext` and c. Dropping the spent b
      // brings them back to three, so a, though the oldest sign-in, must still work.
      expect((await srv.call('GET', '/auth/me', undefined, a.accessToken)).status).toBe(200);
      // Counts the whole table, which equals this user's rows only until the stranger registers
      // further down.
      const count = () =>
        readDb(srv.dbPath, (db) => (db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get() as { n: number }).n);
      expect(count()).toBe(3);
      // a is now the least recently refreshed sign-in and ends whole
      const d = await login();
      expect(count()).toBe(3);
      // With d there were again four rows, this time none of them spent, so a whole sign-in had to
      // go. Its access token must fail as well; dropping just the refresh row would leave a
      // half-ended sign-in.
      expect((await srv.call('GET', '/auth/me', undefined, a.accessToken)).status).toBe(401);
      expect((await srv.call('POST', '/auth/refresh', { refreshToken: a.refreshToken })).status).toBe(401);
      // The user is at the cap, so each refresh adds a fourth row. The token just spent must be
      // the one to go: if a live row were dropped instead, refreshing `bNext` would sign out c and
      // the loop would fail at its next step.
      for (const live of [bNext, c, d]) {
        expect((await srv.call('POST', '/auth/refresh', { refreshToken: live.refreshToken })).status).toBe(200);
      }
      // another user's tokens do not count against this one
      const stranger = await srv.register();
      expect((await srv.call('POST', '/auth/refresh', { refreshToken: stranger.refreshToken })).status).toBe(200);
    } finally {
      await srv.close();
    }
  });

  test.each([
    ['missing', {}, 400],
    ['of wrong type', { refreshToken: 7 }, 400],
    ['unknown', { refreshToken: 'made-up' }, 401],
  ])('refresh with a token %s is refused', async (_name, body, status) => {
    // A malformed request gets 400, and a well-formed token that isn't known gets 401. Clients can
    // thus tell a faulty call from a sign-in that is over.
    const res = await server.call('POST', '/auth/refresh', body);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  test('logout revokes the given refresh token and the access token of the call', async () => {
    const { accessToken, refreshToken } = await server.register();
    const out = await server.call('POST', '/auth/logout', { refreshToken }, accessToken);
    expect(out.status).toBe(200);
    expect((await server.call('POST', '/auth/refresh', { refreshToken })).status).toBe(401);
    expect((await server.call('GET', '/auth/me', undefined, accessToken)).status).toBe(401);
  });

  test('logout with a null refresh token still ends the sign-in of the call', async () => {
    const { accessToken, refreshToken } = await server.register();
    // With no refresh token in the body, the sign-in has to be found through the access token of
    // the call. The refresh token must end with it, or the client could go on renewing.
    expect((await server.call('POST', '/auth/logout', { refreshToken: null }, accessToken)).status).toBe(200);
    expect((await server.call('POST', '/auth/refresh', { refreshToken })).status).toBe(401);
  });

  test('logout sent with an already rotated refresh token ends the newer one too', async () => {
    const first = await server.register();
    const rotated = await server.call('POST', '/auth/refresh', { refreshToken: first.refreshToken });
    // the client resends its logout with the new access token but the body it built before
    const out = await server.call(
      'POST',
      '/auth/logout',
      { refreshToken: first.refreshToken },
      rotated.body.accessToken,
    );
    expect(out.status).toBe(200);
    // The body named only the spent token. The newer one must be dead as well, so logout works on
    // the whole sign-in and not on the single row named.
    expect((await server.call('POST', '/auth/refresh', { refreshToken: rotated.body.refreshToken })).status).toBe(401);
  });

  test("logout leaves other sign-ins and other users' tokens alone", async () => {
    const email = uniqueEmail();
    const phone = await server.register(email);
    // The same user on a second device, so the checks below cover another sign-in of one user as
    // well as another user altogether.
    const tablet = (await server.call('POST', '/auth/login', { email, password: 'correct horse' })).body;
    const other = await server.register();
    // another user's refresh token in the body is ignored
    await server.call('POST', '/auth/logout', { refreshToken: other.refreshToken }, phone.accessToken);
    expect((await server.call('GET', '/auth/me', undefined, tablet.accessToken)).status).toBe(200);
    expect((await server.call('POST', '/auth/refresh', { refreshToken: tablet.refreshToken })).status).toBe(200);
    expect((await server.call('POST', '/auth/refresh', { refreshToken: other.refreshToken })).status).toBe(200);
  });
});

describe('password reset', () => {
  test('forgot-password answers the same for known and unknown e-mails and never carries the token', async () => {
    const email = uniqueEmail();
    await server.register(email);
    // Earlier tests on the shared server may have asked for resets, so the count is compared with
    // this starting value and not with zero.
    const before = server.resetTokens.length;
    const known = await server.call('POST', '/auth/forgot-password', { email: ` ${email.toUpperCase()} ` });
    const unknown = await server.call('POST', '/auth/forgot-password', { email: uniqueEmail() });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // Compares the raw text, so even a different field order or spacing that would reveal a known
    // address fails the test.
    expect(known.text).toBe(unknown.text);
    expect(known.body).toEqual({ email: {} });
    // Two requests, one more token: the unknown address must produce none. This also makes the
    // last entry, read next, the one for the known address.
    expect(server.resetTokens.length).toBe(before + 1);
    const { token } = server.resetTokens[server.resetTokens.length - 1];
    expect(known.text).not.toContain(token);

    const db = new Database(server.dbPath, { readonly: true });
    try {
      const rows = db.prepare('SELECT token_hash FROM password_resets').all() as { token_hash: string }[];
      // The table also holds resets from other tests, so this looks for the digest among the rows
      // instead of comparing the whole list. The plain token must appear in none of them.
      expect(rows.map((r) => r.token_hash)).toContain(sha256(token));
      expect(rows.map((r) => r.token_hash)).not.toContain(token);
    } finally {
      db.close();
    }
  });

  test('reset-password sets the new password once and ends existing sign-ins', async () => {
    const email = uniqueEmail();
    const session = await server.register(email);
    await server.call('POST', '/auth/forgot-password', { email });
    const { token, email: sentTo } = server.resetTokens[server.resetTokens.length - 1];
    expect(sentTo).toBe(email);

    // Must come before the successful reset: the same token is used again right after, which shows
    // that a refused password does not use it up. Otherwise a typing error would force the user to
    // ask for a new mail.
    const short = await server.call('POST', '/auth/reset-password', { token, password: 'short' });
    expect(short.status).toBe(400);
    expect(short.body.error).toBe('Password must be at least 8 characters');

    const done = await server.call('POST', '/auth/reset-password', { token, password: 'brand new pass' });
    expect(done.status).toBe(200);
    expect((await server.call('POST', '/auth/login', { email, password: 'correct horse' })).status).toBe(401);
    expect((await server.call('POST', '/auth/login', { email, password: 'brand new pass' })).status).toBe(200);
    expect((await server.call('GET', '/auth/me', undefined, session.accessToken)).status).toBe(401);
    expect((await server.call('POST', '/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(401);

    // The new password is long enough, so the 400 can only come from the token, which is good for
    // one successful reset.
    const again = await server.call('POST', '/auth/reset-password', { token, password: 'another pass' });
    expect(again.status).toBe(400);
    expect(again.body).toEqual({ error: 'Invalid or expired reset token', code: 'invalid_reset_token' });
  });

  test('an expired reset token is refused', async () => {
    const { srv: quick, advance } = await startClockedServer({ resetTokenTtlSeconds: 600 });
    try {
      const email = uniqueEmail();
      await quick.register(email);
      await quick.call('POST', '/auth/forgot-password', { email });
      // Exactly the configured lifetime, so a reset token, like an access token, is already
      // expired when its age equals the limit.
      advance(600);
      // Index 0 is right here because this server was started for the test and has seen a single
      // reset request.
      const res = await quick.call('POST', '/auth/reset-password', {
        token: quick.resetTokens[0].token,
        password: 'brand new pass',
      });
      expect(res.status).toBe(400);
      expect(res.body.code).toBe('invalid_reset_token');
    } finally {
      await quick.close();
    }
  });

  test.each([
    ['forgot-password with a malformed e-mail', '/auth/forgot-password', { email: 'nope' }],
    ['forgot-password without e-mail', '/auth/forgot-password', {}],
    ['reset-password without token', '/auth/reset-password', { password: 'password1' }],
    ['reset-password with a made-up token', '/auth/reset-password', { token: 'abc', password: 'password1' }],
  ])('%s answers 400', async (_name, urlPath, body) => {
    const res = await server.call('POST', urlPath, body);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
  });
});

describe('profile', () => {
  test('a partial update answers the whole profile; sending baseCurrency marks it chosen', async () => {
    const { accessToken } = await server.register(uniqueEmail(), { displayName: 'Ann' });
    const name = await server.call('PATCH', '/me/profile', { displayName: '  Annie ' }, accessToken);
    expect(name.status).toBe(200);
    expect(name.body).toEqual({
      profile: { displayName: 'Annie', baseCurrency: 'USD', preferredGames: ['NLHE'], homeCurrencySet: false },
    });

    // USD is already the currency, so nothing changes but the flag. `homeCurrencySet` records that
    // the user sent a currency, not that it differs from the default, and it stays true in the
    // later updates.
    const currency = await server.call('PATCH', '/me/profile', { baseCurrency: 'USD' }, accessToken);
    expect(currency.body.profile.homeCurrencySet).toBe(true);

    const all = await server.call(
      'PATCH',
      '/me/profile',
      { displayName: 'Ann B', baseCurrency: 'JPY', preferredGames: ['NLHE', 'PLO'] },
      accessToken,
    );
    expect(all.body).toEqual({
      profile: { displayName: 'Ann B', baseCurrency: 'JPY', preferredGames: ['NLHE', 'PLO'], homeCurrencySet: true },
    });

    // An empty patch is accepted and answers the stored profile unchanged; fields left out are
    // kept and not reset to defaults.
    const empty = await server.call('PATCH', '/me/profile', {}, accessToken);
    expect(empty.body).toEqual(all.body);
    const me = await server.call('GET', '/auth/me', undefined, accessToken);
    expect(me.body.user.profile).toEqual(all.body.profile);
  });

  test.each([
    [{ baseCurrency: 'ABC' }, 'Unknown currency code: ABC'],
    [{ baseCurrency: 12 }, 'baseCurrency must be a string'],
    [{ displayName: null }, 'displayName must be a string'],
    [{ preferredGames: 'PLO' }, 'preferredGames must be a list'],
    [{ preferredGames: ['NLHE', 'Stud'] }, 'preferredGames[1] must be one of "NLHE", "PLO"'],
    [{ homeCurrencySet: true }, 'homeCurrencySet is not a known field'],
  ])('PATCH %j is refused with 400 and changes nothing', async (patch, message) => {
    const { accessToken, user } = await server.register();
    // A valid name goes along with the faulty field, so a server that writes field by field would
    // store `Changed` before it refuses. The patch is spread last so that the case with a null
    // `displayName` replaces the valid one.
    const res = await server.call('PATCH', '/me/profile', { displayName: 'Changed', ...patch }, accessToken);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
    const me = await server.call('GET', '/auth/me', undefined, accessToken);
    expect(me.body.user.profile).toEqual(user.profile);
  });
});

describe('sign-in limits', () => {
  // Failures are counted per e-mail and per client address, so tests choose the address to keep
  // the two counts apart. The extra ones are loopback addresses; on systems that set up only the
  // usual one, they must be added before these tests can connect.
  const login = (srv: TestServer, email: string, password: string, localAddress = '127.0.0.1') =>
    rawRequest(srv.baseUrl, 'POST', '/auth/login', { body: { email, password }, localAddress });

  test('after the limit of failures for one e-mail, even the right password gets 429 until the window moves on', async () => {
    const { srv, advance } = await startClockedServer({ loginFailureLimit: 3, loginFailureWindowSeconds: 60 });
    try {
      const email = uniqueEmail();
      await srv.register(email);
      // The failures fall at 0, 10 and 20 s, and the clock stands at 30 s after the loop. The
      // first leaves the 60 s window at 60 s, which gives the 30 seconds expected below.
      for (let i = 0; i < 3; i += 1) {
        expect((await login(srv, email, 'wrong password')).status).toBe(401);
        advance(10);
      }
      const limited = await login(srv, ` ${email.toUpperCase()}`, 'correct horse');
      expect(limited.status).toBe(429);
      // the oldest failure leaves the window 30 s from now
      expect(limited.body).toEqual({
        error: 'Too many failed sign-ins. Try again in 30 seconds.',
        code: 'too_many_attempts',
      });
      expect(limited.headers['retry-after']).toBe('30');
      // from another address too: the limit is the e-mail's
      expect((await login(srv, email, 'correct horse', '127.0.0.2')).status).toBe(429);
      // At 60 s the first failure has left the window, and the two at 10 and 20 s stay below the
      // limit of 3. The refused attempts in between must not count as failures: with them there
      // would be four, and a user who keeps trying would stay locked out.
      advance(30);
      expect((await login(srv, email, 'correct horse')).status).toBe(200);
    } finally {
      await srv.close();
    }
  });

  test('a wrong password and an unknown e-mail get the same answers, limit included', async () => {
    // The clock is never advanced here, so `Retry-After` comes out the same in both runs and the
    // answers can be compared as text. With a limit of 2, the third attempt is the one refused.
    const { srv } = await startClockedServer({ loginFailureLimit: 2 });
    try {
      const known = uniqueEmail();
      await srv.register(known);
      const answers = async (email: string, localAddress: string) => {
        const out: string[] = [];
        for (let i = 0; i < 3; i += 1) {
          const res = await login(srv, email, 'wrong password', localAddress);
          // Status, body and waiting time go into one string, so that a difference in any of them
          // between a known and an unknown address shows up.
          out.push(`${res.status} ${res.text} ${res.headers['retry-after'] ?? '-'}`);
        }
        return out;
      };
      const forKnown = await answers(known, '127.0.0.3');
      expect(forKnown[2]).toMatch(/^429 /);
      // Comes from a fresh address, because the failures of the first run already count against
      // the other one and would turn the first answer into a 429.
      expect(await answers(uniqueEmail(), '127.0.0.4')).toEqual(forKnown);
    } finally {
      await srv.close();
    }
  });

  test("a success clears the e-mail's failures", async () => {
    const { srv } = await startClockedServer({ loginFailureLimit: 3 });
    try {
      const email = uniqueEmail();
      await srv.register(email);
      const statuses: number[] = [];
      // a new address each time, so that only the e-mail's count matters
      for (const [i, password] of [
        'wrong',
        'wrong',
        'correct horse',
        'wrong',
        'wrong',
        'wrong',
        'correct horse',
      ].entries()) {
        statuses.push((await login(srv, email, password, `127.0.1.${i + 1}`)).status);
      }
      // The success in third place sets the count back to zero, so three more failures fit before
      // the seventh try is refused despite its right password. Without the reset, attempts 1, 2
      // and 4 would fill the limit of 3 and the fifth would already answer 429.
      expect(statuses).toEqual([401, 401, 200, 401, 401, 401, 429]);
    } finally {
      await srv.close();
    }
  });

  test('one address trying many e-mails is limited; other addresses are not', async () => {
    const { srv } = await startClockedServer({ loginFailureLimit: 3 });
    try {
      const email = uniqueEmail();
      await srv.register(email);
      // Each guess uses a new e-mail, so no e-mail's count goes above one and only the address can
      // reach the limit of 3.
      for (let i = 0; i < 3; i += 1) expect((await login(srv, uniqueEmail(), 'guess', '127.0.0.6')).status).toBe(401);
      expect((await login(srv, uniqueEmail(), 'guess', '127.0.0.6')).status).toBe(429);
      // The block covers the address as a whole, even for an e-mail without failures and with the
      // right password. The next line repeats the sign-in from another address to show that the
      // account itself isn't locked.
      expect((await login(srv, email, 'correct horse', '127.0.0.6')).status).toBe(429);
      expect((await login(srv, email, 'correct horse', '127.0.0.7')).status).toBe(200);
      // successes from one address never add up to a limit
      for (let i = 0; i < 5; i += 1) expect((await login(srv, email, 'correct horse', '127.0.0.8')).status).toBe(200);
    } finally {
      await srv.close();
    }
  });

  test('a burst sent at once is held to the limit', async () => {
    const { srv } = await startClockedServer({ loginFailureLimit: 3 });
    try {
      const email = uniqueEmail();
      await srv.register(email);
      // Checking a password is slow and asynchronous, so twelve requests can all pass a limit that
      // counts a failure only after its check is done. To get exactly three 401s, an attempt has
      // to be counted before its password is verified.
      const results = await Promise.all(
        Array.from({ length: 12 }, () => login(srv, email, 'wrong password', '127.0.0.9')),
      );
      const statuses = results.map((r) => r.status).sort();
      expect(statuses).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
    } finally {
      await srv.close();
    }
  });
});

describe('password hashes', () => {
  // Keeps the first four `$`-separated parts: the scheme name and the scrypt parameters N, r and
  // p. What follows differs from hash to hash and can't be compared with a fixed text.
  const params = (hash: string) => hash.split('$').slice(0, 4).join('$');

  test('by default a new hash uses scrypt with N=2^17, r=8, p=1', async () => {
    // The key is passed as undefined so that the server's own default cost applies; 2^17 is the
    // 131072 expected below. The tests that follow set low costs, which make hashing much quicker.
    const srv = await startTestServer({ passwordHashCost: undefined });
    try {
      const { user } = await srv.register();
      expect(params(storedHash(srv.dbPath, user.id))).toBe('scrypt$131072$8$1');
    } finally {
      await srv.close();
    }
  });

  test('a hash made at a lower cost still verifies and is redone at the next successful sign-in only', async () => {
    const old = await startTestServer({ passwordHashCost: 2 ** 10 });
    const email = uniqueEmail();
    // `finally` passes the registration result on, but only after the server has closed, and it
    // closes it even if the registration fails. The database file must outlive this call, because
    // it is read next and then opened by the second server.
    const { user } = await old.register(email).finally(() => old.close(true));
    const before = storedHash(old.dbPath, user.id);
    expect(params(before)).toBe('scrypt$1024$8$1');

    const srv = await startTestServer({ dbPath: old.dbPath, passwordHashCost: 2 ** 12 });
    try {
      // The old hash was made with N=1024 and this server is set to 4096, so it has to verify with
      // the parameters stored in the hash, not with its own. A failed sign-in must leave the hash
      // untouched, since the password sent isn't the user's.
      expect((await srv.call('POST', '/auth/login', { email, password: 'wrong password' })).status).toBe(401);
      expect(storedHash(srv.dbPath, user.id)).toBe(before);
      expect((await srv.call('POST', '/auth/login', { email, password: 'correct horse' })).status).toBe(200);
      const after = storedHash(srv.dbPath, user.id);
      expect(params(after)).toBe('scrypt$4096$8$1');
      // The first part after the parameters must change too, which shows a full new hash and not
      // just a new label on the old one.
      expect(after.split('$')[4]).not.toBe(before.split('$')[4]);
      expect((await srv.call('POST', '/auth/login', { email, password: 'correct horse' })).status).toBe(200);
      // The hash now has the configured cost, so a further sign-in must not rewrite it.
      expect(storedHash(srv.dbPath, user.id)).toBe(after);
      expect((await srv.call('POST', '/auth/login', { email, password: 'wrong password' })).status).toBe(401);
    } finally {
      await srv.close(true);
    }

    // a server set lower again leaves the stronger hash alone
    const cheap = await startTestServer({ dbPath: srv.dbPath, passwordHashCost: 2 ** 10 });
    try {
      const hash = storedHash(cheap.dbPath, user.id);
      expect((await cheap.call('POST', '/auth/login', { email, password: 'correct horse' })).status).toBe(200);
      // The stored cost of 4096 is above this server's 1024. Costs are only ever raised at
      // sign-in, so starting a server with a lower setting doesn't weaken hashes that already
      // exist.
      expect(storedHash(cheap.dbPath, user.id)).toBe(hash);
    } finally {
      await cheap.close();
    }
  });

  test('a damaged stored hash refuses the sign-in instead of failing the server', async () => {
    const srv = await startTestServer();
    try {
      const email = uniqueEmail();
      const { user } = await srv.register(email);
      const db = new Database(srv.dbPath);
      // scrypt requires N to be a power of two, and 1000 is not, so computing with these
      // parameters throws an error. The sign-in has to turn that into an ordinary refusal with 401
      // instead of a 500.
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run('scrypt$1000$8$1$c2FsdA==$a2V5', user.id);
      db.close();
      const res = await srv.call('POST', '/auth/login', { email, password: 'correct horse' });
      expect(res.status).toBe(401);
      expect(res.body.code).toBe('invalid_credentials');
    } finally {
      await srv.close();
    }
  });
});

describe('e-mail addresses', () => {
  test('Unicode compatibility forms, capitals and blanks name the same account', async () => {
    // The address is a fixed text, as its variants are spelled out by hand, so the test uses its
    // own database and can't clash with accounts made elsewhere.
    const srv = await startTestServer();
    try {
      const { user } = await srv.register('fiona.k@example.com');
      // In turn: full-width letters, @ and dots; the single-character fi ligature; blanks,
      // capitals and a tab; and the Kelvin sign in place of k. Lower-casing and trimming alone
      // would miss the first two, which need Unicode compatibility normalization (NFKC) to become
      // plain letters.
      for (const variant of [
        'ｆｉｏｎａ.ｋ＠ｅｘａｍｐｌｅ．ｃｏｍ',
        'ﬁona.k@example.com',
        '  FIONA.K@Example.COM\t',
        'fiona.\u212a@example.com',
      ]) {
        const login = await srv.call('POST', '/auth/login', { email: variant, password: 'correct horse' });
        // The variant stands on both sides only so that a failure message names it. The optional
        // `user?.id` keeps a refused login from throwing before that comparison is printed.
        expect([variant, login.status, login.body.user?.id]).toEqual([variant, 200, user.id]);
        const again = await srv.call('POST', '/auth/register', { email: variant, password: 'password1' });
        expect([variant, again.status]).toEqual([variant, 409]);
      }
    } finally {
      await srv.close();
    }
  });

  test.each([
    ['NUL', 'fi\u0000ona@example.com'],
    ['BEL', 'fiona@exa\u0007mple.com'],
    ['ESC', '\u001bfiona@example.com'],
    ['DEL', 'fiona@example.com\u007f'],
    ['NEL', 'fiona@example.com\u0085'],
  ])('an e-mail with a control character (%s) is refused everywhere', async (_name, email) => {
    // The bodies are otherwise valid, so the refusal can only come from the control character. The
    // tab at the end of an address in the test above is accepted, so the check has to run after
    // trimming. `trim` doesn't remove NUL, DEL or NEL, which therefore still reach it.
    for (const [urlPath, body] of [
      ['/auth/register', { email, password: 'password1' }],
      ['/auth/login', { email, password: 'password1' }],
      ['/auth/forgot-password', { email }],
    ] as const) {
      const res = await server.call('POST', urlPath, body);
      expect([urlPath, res.status, res.body]).toEqual([
        urlPath,
        400,
        { error: 'Enter a valid email address', code: 'invalid_email' },
      ]);
    }
  });
});
