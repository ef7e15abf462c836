/** @jest-environment node */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { startTestServer, uniqueEmail, type TestServer } from '../testHarness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

describe('register, login and me', () => {
  test('register answers tokens, the user with defaults and an e-mail object without preview', async () => {
    const res = await server.call('POST', '/auth/register', { email: '  New.Player@Example.COM ', password: 'password1' });
    expect(res.status).toBe(200);
    expect(typeof res.body.accessToken).toBe('string');
    expect(typeof res.body.refreshToken).toBe('string');
    expect(res.body.accessToken).not.toBe(res.body.refreshToken);
    expect(res.body.email).toEqual({});
    expect(res.body.user).toEqual({
      id: expect.any(String),
      email: 'new.player@example.com',
      profile: { displayName: 'new.player', baseCurrency: 'USD', preferredGames: ['NLHE'], homeCurrencySet: false },
    });

    const me = await server.call('GET', '/auth/me', undefined, res.body.accessToken);
    expect(me.status).toBe(200);
    expect(me.body).toEqual({ user: res.body.user });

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
    expect(res.body.user.profile).toEqual({ displayName: 'Lucky Lou', baseCurrency: 'EUR', preferredGames: ['NLHE'], homeCurrencySet: true });
  });

  test('login refuses a wrong password and an unknown account alike', async () => {
    const email = uniqueEmail();
    await server.register(email);
    for (const body of [{ email, password: 'wrong password' }, { email: uniqueEmail(), password: 'correct horse' }]) {
      const res = await server.call('POST', '/auth/login', body);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: 'Invalid email or password', code: 'invalid_credentials' });
    }
  });

  test('duplicate e-mail, in any letter case, is refused with 409', async () => {
    const email = uniqueEmail();
    await server.register(email);
    const res = await server.call('POST', '/auth/register', { email: ` ${email.toUpperCase()}`, password: 'password2' });
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ error: 'An account with this email already exists', code: 'email_taken' });
  });

  test('two registrations of one e-mail at once make one account', async () => {
    const email = uniqueEmail();
    const results = await Promise.all([1, 2, 3].map(() => server.call('POST', '/auth/register', { email, password: 'password1' })));
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409]);
  });

  test.each([
    ['no body fields', {}, 'email is required'],
    ['no password', { email: 'a@example.com' }, 'password is required'],
    ['e-mail of wrong type', { email: 42, password: 'password1' }, 'email must be a string'],
    ['e-mail without @', { email: 'player.example.com', password: 'password1' }, 'Enter a valid email address'],
    ['empty e-mail', { email: '   ', password: 'password1' }, 'Enter a valid email address'],
    ['short password', { email: 'short@example.com', password: '1234567' }, 'Password must be at least 8 characters'],
    ['unknown currency', { email: 'cur@example.com', password: 'password1', baseCurrency: 'XYZ' }, 'Unknown currency code: XYZ'],
    ['lower-case currency', { email: 'cur2@example.com', password: 'password1', baseCurrency: 'eur' }, 'Unknown currency code: eur'],
    ['display name of wrong type', { email: 'dn@example.com', password: 'password1', displayName: 5 }, 'displayName must be a string'],
  ])('register refuses %s with 400', async (_name, body, message) => {
    const res = await server.call('POST', '/auth/register', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
  });

  test.each([
    ['/auth/register', 'not json'],
    ['/auth/login', '{"email":'],
    ['/auth/login', ''],
  ])('%s with a body that is not JSON answers 400', async (urlPath, raw) => {
    const res = await server.call('POST', urlPath, raw);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Request body must be valid JSON', code: 'invalid_json' });
  });

  test('passwords and tokens are stored only as salted hashes', async () => {
    const a = await server.register(uniqueEmail());
    const b = await server.register(uniqueEmail());
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const hashes = db.prepare('SELECT password_hash FROM users WHERE id IN (?, ?)').all(a.user.id, b.user.id) as { password_hash: string }[];
      expect(hashes).toHaveLength(2);
      for (const { password_hash } of hashes) {
        expect(password_hash).toMatch(/^scrypt\$/);
        expect(password_hash).not.toContain('correct horse');
      }
      // same password, different salt
      expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
      const access = db.prepare('SELECT token_hash FROM access_tokens WHERE user_id = ?').all(a.user.id) as { token_hash: string }[];
      const refresh = db.prepare('SELECT token_hash FROM refresh_tokens WHERE user_id = ?').all(a.user.id) as { token_hash: string }[];
      expect(access.map((r) => r.token_hash)).toEqual([sha256(a.accessToken)]);
      expect(refresh.map((r) => r.token_hash)).toEqual([sha256(a.refreshToken)]);
    } finally {
      db.close();
    }
  });

  test('unknown routes answer 404 Not found', async () => {
    for (const [method, urlPath] of [['GET', '/nowhere'], ['GET', '/auth/login'], ['POST', '/me/delete-everything']]) {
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
    for (const token of [null, 'not-a-token', refreshToken]) {
      const res = await server.call(method, urlPath, body, token);
      expect(res.status).toBe(401);
      expect(typeof res.body.error).toBe('string');
    }
  });

  test('an expired access token is refused while a refresh still works', async () => {
    const short = await startTestServer({ accessTokenTtlSeconds: 0.2 });
    try {
      const { accessToken, refreshToken } = await short.register();
      expect((await short.call('GET', '/auth/me', undefined, accessToken)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 300));
      const expired = await short.call('GET', '/auth/me', undefined, accessToken);
      expect(expired.status).toBe(401);
      expect(expired.body).toEqual({ error: 'Invalid or expired access token', code: 'unauthorized' });
      const refreshed = await short.call('POST', '/auth/refresh', { refreshToken });
      expect(refreshed.status).toBe(200);
      expect((await short.call('GET', '/auth/me', undefined, refreshed.body.accessToken)).status).toBe(200);
    } finally {
      await short.close();
    }
  });
});

describe('refresh and logout', () => {
  test('refresh rotates: the new pair works and the old refresh token is refused', async () => {
    const first = await server.register();
    const second = await server.call('POST', '/auth/refresh', { refreshToken: first.refreshToken });
    expect(second.status).toBe(200);
    expect(Object.keys(second.body).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    expect((await server.call('GET', '/auth/me', undefined, second.body.accessToken)).body.user.id).toBe(first.user.id);

    const reused = await server.call('POST', '/auth/refresh', { refreshToken: first.refreshToken });
    expect(reused.status).toBe(401);
    expect(reused.body).toEqual({ error: 'Invalid or expired refresh token', code: 'invalid_refresh_token' });

    const third = await server.call('POST', '/auth/refresh', { refreshToken: second.body.refreshToken });
    expect(third.status).toBe(200);
  });

  test.each([
    ['missing', {}, 400],
    ['of wrong type', { refreshToken: 7 }, 400],
    ['unknown', { refreshToken: 'made-up' }, 401],
  ])('refresh with a token %s is refused', async (_name, body, status) => {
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
    expect((await server.call('POST', '/auth/logout', { refreshToken: null }, accessToken)).status).toBe(200);
    expect((await server.call('POST', '/auth/refresh', { refreshToken })).status).toBe(401);
  });

  test('logout sent with an already rotated refresh token ends the newer one too', async () => {
    const first = await server.register();
    const rotated = await server.call('POST', '/auth/refresh', { refreshToken: first.refreshToken });
    // the client resends its logout with the new access token but the body it built before
    const out = await server.call('POST', '/auth/logout', { refreshToken: first.refreshToken }, rotated.body.accessToken);
    expect(out.status).toBe(200);
    expect((await server.call('POST', '/auth/refresh', { refreshToken: rotated.body.refreshToken })).status).toBe(401);
  });

  test("logout leaves other sign-ins and other users' tokens alone", async () => {
    const email = uniqueEmail();
    const phone = await server.register(email);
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
    const before = server.resetTokens.length;
    const known = await server.call('POST', '/auth/forgot-password', { email: ` ${email.toUpperCase()} ` });
    const unknown = await server.call('POST', '/auth/forgot-password', { email: uniqueEmail() });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(known.text).toBe(unknown.text);
    expect(known.body).toEqual({ email: {} });
    expect(server.resetTokens.length).toBe(before + 1);
    const { token } = server.resetTokens[server.resetTokens.length - 1];
    expect(known.text).not.toContain(token);

    const db = new Database(server.dbPath, { readonly: true });
    try {
      const rows = db.prepare('SELECT token_hash FROM password_resets').all() as { token_hash: string }[];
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

    const short = await server.call('POST', '/auth/reset-password', { token, password: 'short' });
    expect(short.status).toBe(400);
    expect(short.body.error).toBe('Password must be at least 8 characters');

    const done = await server.call('POST', '/auth/reset-password', { token, password: 'brand new pass' });
    expect(done.status).toBe(200);
    expect((await server.call('POST', '/auth/login', { email, password: 'correct horse' })).status).toBe(401);
    expect((await server.call('POST', '/auth/login', { email, password: 'brand new pass' })).status).toBe(200);
    expect((await server.call('GET', '/auth/me', undefined, session.accessToken)).status).toBe(401);
    expect((await server.call('POST', '/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(401);

    const again = await server.call('POST', '/auth/reset-password', { token, password: 'another pass' });
    expect(again.status).toBe(400);
    expect(again.body).toEqual({ error: 'Invalid or expired reset token', code: 'invalid_reset_token' });
  });

  test('an expired reset token is refused', async () => {
    const quick = await startTestServer({ resetTokenTtlSeconds: 0.1 });
    try {
      const email = uniqueEmail();
      await quick.register(email);
      await quick.call('POST', '/auth/forgot-password', { email });
      await new Promise((r) => setTimeout(r, 200));
      const res = await quick.call('POST', '/auth/reset-password', { token: quick.resetTokens[0].token, password: 'brand new pass' });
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
    expect(name.body).toEqual({ profile: { displayName: 'Annie', baseCurrency: 'USD', preferredGames: ['NLHE'], homeCurrencySet: false } });

    const currency = await server.call('PATCH', '/me/profile', { baseCurrency: 'USD' }, accessToken);
    expect(currency.body.profile.homeCurrencySet).toBe(true);

    const all = await server.call('PATCH', '/me/profile', { displayName: '', baseCurrency: 'JPY', preferredGames: ['NLHE', 'PLO'] }, accessToken);
    expect(all.body).toEqual({ profile: { displayName: '', baseCurrency: 'JPY', preferredGames: ['NLHE', 'PLO'], homeCurrencySet: true } });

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
    const res = await server.call('PATCH', '/me/profile', { displayName: 'Changed', ...patch }, accessToken);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
    const me = await server.call('GET', '/auth/me', undefined, accessToken);
    expect(me.body.user.profile).toEqual(user.profile);
  });
});
