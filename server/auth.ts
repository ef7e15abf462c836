/*
 * Runs accounts and sign-in for the HTTP server: it adds the auth routes and an authenticate hook
 * to a Fastify instance. Passwords are kept as salted scrypt strings; access, refresh and reset
 * tokens are kept only as SHA-256 hashes. One sign-in is a family id shared by its access and
 * refresh tokens: login and registration start a family, a refresh adds tokens to it, and logout
 * or a late reuse of a spent token deletes it. Protected routes need authenticate to run before
 * requireAuth reads the caller from the request. Issuing, rotating, logging out and applying a
 * reset each run in a database transaction.
 */
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { badRequest, httpError, tooManyRequests } from './errors';
import { isKnownCurrency } from './currencies';
import type { ResolvedOptions } from './settings';

export type Profile = {
  displayName: string;
  baseCurrency: string;
  preferredGames: string[];
  /**
   * False after a registration without a currency, where baseCurrency is just the USD default.
   */
  homeCurrencySet: boolean;
};
export type PublicUser = { id: string; email: string; profile: Profile };
/**
 * familyId names the sign-in whose access token made the call, which lets logout end that sign-in
 * without touching the user's others.
 */
export type AuthInfo = { userId: string; familyId: string };

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
}

export type UserRow = {
  id: string;
  email: string;
  password_hash: string;
  display_name: string;
  base_currency: string;
  /**
   * JSON text of an array; toProfile parses it.
   */
  preferred_games: string;
  home_currency_set: number;
  // Set when the account was closed; such a row never signs in again.
  deleted_at: string | null;
};

export const PASSWORD_MIN_LENGTH = 8;
export const PREFERRED_GAMES = ['NLHE', 'PLO'];
const DEFAULT_PREFERRED_GAMES = ['NLHE'];
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Every hash is stored as scrypt$N$r$p$salt$key, so hashes made at an older cost still verify.
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_KEYLEN = 64;
/**
 * Raising this, or r, p or the key length above, makes needsRehash report the hashes stored with
 * smaller values.
 */
const SALT_BYTES = 16;

type StoredHash = { n: number; r: number; p: number; salt: Buffer; key: Buffer };

/**
 * maxmem has to grow with the cost, because Node's default limit of 32 MiB would make scrypt fail
 * at N = 65536 with r = 8, which needs about 64 MiB. For N = 16384, r = 8, p = 1 the limit comes
 * to 16,780,288 + 1,048,576 bytes.
 */
function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number, keylen: number): Promise<Buffer> {
  // What OpenSSL allocates for these parameters, with some room on top.
  const maxmem = 128 * r * (n + p + 2) + 1024 * 1024;
  // scrypt works off the main thread and reports through the callback. Parameters it rejects at
  // once make it throw inside the executor, which also ends as a rejected promise.
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N: n, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * Stores the parameters next to the salt and key, so verifyPassword can repeat the derivation
 * after the configured cost has changed. Base64 has no $, so splitting on it gives back exactly
 * six parts.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(password, salt, cost, SCRYPT_R, SCRYPT_P, SCRYPT_KEYLEN);
  return ['scrypt', cost, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Returns null for text that does not have the expected form; verifyPassword then answers false
 * and needsRehash answers true.
 */
function parseStoredHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // A power of two shares no bit with the number below it: 16384 & 16383 is 0, while 12000 & 11999
  // is not. The range check comes first because & works on 32 bits only. Parts that are not
  // numbers become NaN and fail here as well.
  const powerOfTwo = Number.isSafeInteger(n) && n > 1 && n <= 2 ** 24 && (n & (n - 1)) === 0;
  if (!powerOfTwo || !Number.isInteger(r) || r < 1 || r > 64 || !Number.isInteger(p) || p < 1 || p > 16) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  // Buffer.from skips characters that are not base64 instead of throwing, so a garbled part can
  // show up as an empty buffer.
  if (salt.length === 0 || key.length === 0) return null;
  return { n, r, p, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseStoredHash(stored);
  if (!hash) return false;
  // Derives as many bytes as the stored key has, because timingSafeEqual throws when the lengths
  // differ.
  const key = await scryptAsync(password, hash.salt, hash.n, hash.r, hash.p, hash.key.length);
  return timingSafeEqual(key, hash.key);
}

/** A hash made below today's parameters; it is redone at the next successful sign-in. */
export function needsRehash(stored: string, cost: number): boolean {
  const hash = parseStoredHash(stored);
  if (!hash) return true;
  return (
    hash.n < cost ||
    hash.r < SCRYPT_R ||
    hash.p < SCRYPT_P ||
    hash.key.length < SCRYPT_KEYLEN ||
    hash.salt.length < SALT_BYTES
  );
}

/**
 * Has no salt on purpose of lookup: the same token must give the same 64 hex digits to be found by
 * equality. This relies on tokens being long and random, unlike passwords.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(): string {
  // 32 random bytes become 43 URL-safe characters without padding or spaces, which fits the header
  // pattern in authenticate.
  return randomBytes(32).toString('base64url');
}

const CONTROL_CHARACTER = /\p{Cc}/u;

// NFKC first, so that full-width letters and ligatures name the same account as their plain forms.
function normalizeEmail(value: string): string {
  const email = value.normalize('NFKC').trim().toLowerCase();
  if (email.length > 254 || CONTROL_CHARACTER.test(email) || !EMAIL_PATTERN.test(email)) {
    throw badRequest('Enter a valid email address', 'invalid_email');
  }
  return email;
}

/**
 * The caller runs succeeded once the sign-in is accepted. If it never does, the attempt stays
 * counted as a failure.
 */
type LoginAttempt = { succeeded: () => void };

/**
 * Sign-in attempts per e-mail and per client address within a sliding window. An attempt
 * counts as failed from the moment it starts (so a burst sent at once is limited too) and
 * is taken back when it succeeds; a success also clears the e-mail's failures.
 */
function createLoginThrottle(limit: number, windowMs: number, now: () => number) {
  // Start times of recent attempts per key, oldest first; never more than `limit`.
  const attempts = new Map<string, number[]>();
  // Number of keys above which begin triggers a sweep.
  let sweepAbove = 1024;

  const recent = (key: string, t: number): number[] => {
    const list = attempts.get(key) ?? [];
    // An attempt exactly windowMs old has already left the window. The stored list is trimmed in
    // place; for an unknown key the caller gets a new empty list that is not in the map.
    while (list.length > 0 && list[0] <= t - windowMs) list.shift();
    return list;
  };

  // Keys that nobody tries again would otherwise stay for good.
  const sweep = (t: number) => {
    for (const key of [...attempts.keys()]) if (recent(key, t).length === 0) attempts.delete(key);
    // Moves the threshold to twice the surviving keys, so a large live map is not rescanned at
    // each sign-in: with 3000 keys left, the next sweep starts above 6000.
    sweepAbove = Math.max(1024, attempts.size * 2);
  };

  return {
    // Checks both keys before recording under either, so a refused attempt is not counted and does
    // not lengthen the wait. There is no await between check and record, so parallel requests
    // cannot slip past the limit together.
    begin(emailKey: string, addressKey: string): LoginAttempt {
      const t = now();
      let waitMs = 0;
      for (const key of [emailKey, addressKey]) {
        const list = recent(key, t);
        // The key frees up when its oldest attempt leaves the window, and the longer of the two
        // waits counts. With a window of 900,000 ms and an oldest attempt 600,000 ms ago, the wait
        // is 300,000 ms, reported as 300 seconds.
        if (list.length >= limit) waitMs = Math.max(waitMs, list[0] + windowMs - t);
      }
      if (waitMs > 0) {
        const seconds = Math.max(1, Math.ceil(waitMs / 1000));
        throw tooManyRequests(
          `Too many failed sign-ins. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
          'too_many_attempts',
          seconds,
        );
      }
      // Both lists are below the limit here, so adding one entry keeps them within it.
      for (const key of [emailKey, addressKey]) attempts.set(key, [...recent(key, t), t]);
      if (attempts.size > sweepAbove) sweep(t);
      return {
        succeeded: () => {
          attempts.delete(emailKey);
          const list = attempts.get(addressKey);
          // Takes back just this attempt, found by its start time; entries with the same time are
          // interchangeable. Other failures from the address stay counted, so one good sign-in
          // does not reset them.
          const at = list ? list.lastIndexOf(t) : -1;
          if (list && at !== -1) list.splice(at, 1);
        },
      };
    },
  };
}

/**
 * Applied where a password is set, at registration and reset; login only compares.
 */
function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw badRequest(`Password must be at least ${PASSWORD_MIN_LENGTH} characters`, 'weak_password');
  }
}

export function checkCurrency(code: string): void {
  if (!isKnownCurrency(code)) throw badRequest(`Unknown currency code: ${code}`, 'unknown_currency');
}

export function toProfile(row: UserRow): Profile {
  let games: string[] = DEFAULT_PREFERRED_GAMES;
  try {
    const parsed: unknown = JSON.parse(row.preferred_games);
    // Text that is not JSON and JSON that is not an array both leave the default in place. An
    // empty array is kept as an empty list.
    if (Array.isArray(parsed)) games = parsed.map(String);
  } catch {
    // keep the default
  }
  return {
    displayName: row.display_name,
    baseCurrency: row.base_currency,
    preferredGames: games,
    homeCurrencySet: row.home_currency_set === 1,
  };
}

/**
 * Picks the fields one by one, so the password hash in the row does not reach a reply.
 */
function toUser(row: UserRow): PublicUser {
  return { id: row.id, email: row.email, profile: toProfile(row) };
}

function isUniqueViolation(err: unknown): boolean {
  // Matches the code for a UNIQUE constraint only. A clash on a primary key has a different SQLite
  // code and is not reported as a taken e-mail.
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Whoever calls an authenticated route; set by the `authenticate` hook. */
export function requireAuth(request: FastifyRequest): AuthInfo {
  // Also reached when a route forgot the authenticate hook, since auth is then still null.
  if (!request.auth) throw httpError(401, 'Not signed in', 'unauthorized');
  return request.auth;
}

/**
 * The schema checks the type only; normalizeEmail judges the form, so a bad address gets its own
 * error code.
 */
const emailField = { type: 'string' } as const;
const passwordField = { type: 'string' } as const;

type RegisterBody = { email: string; password: string; displayName?: string; baseCurrency?: string };
type LoginBody = { email: string; password: string };
type RefreshBody = { refreshToken: string };
type LogoutBody = { refreshToken?: string | null };
type ForgotBody = { email: string };
type ResetBody = { token: string; password: string };
type Tokens = { accessToken: string; refreshToken: string };

/**
 * Must run before other registrars that use app.authenticate, because the decoration is made in
 * here; buildServer calls it first among the route registrars.
 */
export function registerAuthRoutes(app: FastifyInstance, db: Db, options: ResolvedOptions): void {
  const now = options.now;
  // Options are in seconds, while now() and the stored expiry times are in milliseconds.
  const accessTtlMs = options.accessTokenTtlSeconds * 1000;
  const refreshTtlMs = options.refreshTokenTtlSeconds * 1000;
  const refreshGraceMs = options.refreshGraceSeconds * 1000;
  const resetTtlMs = options.resetTokenTtlSeconds * 1000;
  const hashCost = options.passwordHashCost;
  const throttle = createLoginThrottle(options.loginFailureLimit, options.loginFailureWindowSeconds * 1000, now);

  // Compared against when the e-mail has no account, so both cases cost one scrypt at today's cost.
  let dummyHash: Promise<string> | null = null;
  const getDummyHash = (): Promise<string> => {
    // Made on first use and shared, so simultaneous callers wait for one hash. A failure clears
    // the variable; otherwise the rejected promise would be handed out to every later caller.
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'), hashCost).catch((err: unknown) => {
      dummyHash = null;
      throw err;
    });
    return dummyHash;
  };

  // Lookups by expiry ask for expires_at > now and purges for expires_at <= now, so a row at
  // exactly its expiry time is already invalid. accessByHash also joins the user, which makes the
  // tokens of a closed account stop working at once.
  const q = {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (id, email, password_hash, display_name, base_currency, preferred_games, home_currency_set, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertAccess: db.prepare(
      'INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)',
    ),
    insertRefresh: db.prepare(
      'INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)',
    ),
    accessByHash: db.prepare<[string, number], { user_id: string; family_id: string }>(
      `SELECT a.user_id, a.family_id FROM access_tokens a JOIN users u ON u.id = a.user_id
       WHERE a.token_hash = ? AND a.expires_at > ? AND u.deleted_at IS NULL`,
    ),
    refreshByHash: db.prepare<
      [string],
      { user_id: string; family_id: string; expires_at: number; rotated_at: number | null }
    >('SELECT user_id, family_id, expires_at, rotated_at FROM refresh_tokens WHERE token_hash = ?'),
    markRotated: db.prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?'),
    deleteRefresh: db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?'),
    countUserRefresh: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM refresh_tokens WHERE user_id = ?'),
    deleteOldestRotated: db.prepare(
      `DELETE FROM refresh_tokens WHERE rowid IN (
         SELECT rowid FROM refresh_tokens WHERE user_id = ? AND rotated_at IS NOT NULL ORDER BY rotated_at, rowid LIMIT ?)`,
    ),
    // The sign-in refreshed least recently: its current token is the oldest row.
    leastRecentFamily: db.prepare<[string, string], { family_id: string }>(
      'SELECT family_id FROM refresh_tokens WHERE user_id = ? AND family_id <> ? ORDER BY rowid LIMIT 1',
    ),
    deleteFamilyAccess: db.prepare('DELETE FROM access_tokens WHERE family_id = ?'),
    deleteFamilyRefresh: db.prepare('DELETE FROM refresh_tokens WHERE family_id = ?'),
    deleteUserAccess: db.prepare('DELETE FROM access_tokens WHERE user_id = ?'),
    deleteUserRefresh: db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?'),
    purgeExpiredAccess: db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?'),
    purgeExpiredRefresh: db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?'),
    insertReset: db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
    resetByHash: db.prepare<[string, number], { user_id: string }>(
      'SELECT user_id FROM password_resets WHERE token_hash = ? AND expires_at > ?',
    ),
    deleteReset: db.prepare('DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ?'),
    deleteUserResets: db.prepare('DELETE FROM password_resets WHERE user_id = ?'),
    purgeExpiredResets: db.prepare('DELETE FROM password_resets WHERE expires_at <= ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    // Only while the hash is still the one verified, so a reset in between is not undone.
    rehashPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?'),
  };

  // Removes a sign-in completely. Its callers run inside a transaction, so the access and refresh
  // rows disappear together.
  const endFamily = (familyId: string) => {
    q.deleteFamilyAccess.run(familyId);
    q.deleteFamilyRefresh.run(familyId);
  };

  // Keeps a user's refresh tokens within the cap: spent (rotated) ones go first, then whole
  // sign-ins, least recently refreshed first. The sign-in being issued to always stays.
  const capRefreshTokens = (userId: string, keepFamily: string) => {
    // Counted afresh at each call because the deletions below change it. With a cap of 50 and 53
    // rows, up to 3 spent tokens go first; if only 2 are spent, the loop then ends another
    // sign-in.
    const excess = () => q.countUserRefresh.get(userId)!.n - options.maxRefreshTokensPerUser;
    if (excess() <= 0) return;
    q.deleteOldestRotated.run(userId, excess());
    while (excess() > 0) {
      const oldest = q.leastRecentFamily.get(userId, keepFamily);
      // No other family is left, so the loop must stop here even if the count is still above the
      // cap.
      if (!oldest) break;
      endFamily(oldest.family_id);
    }
  };

  // Purges expired rows first, so that they do not use up the cap and cost a live sign-in its
  // place. The plain tokens exist only in the returned object.
  const issueTokens = db.transaction((userId: string, familyId: string): Tokens => {
    const t = now();
    q.purgeExpiredAccess.run(t);
    q.purgeExpiredRefresh.run(t);
    const accessToken = newToken();
    const refreshToken = newToken();
    q.insertAccess.run(hashToken(accessToken), userId, familyId, t + accessTtlMs);
    q.insertRefresh.run(hashToken(refreshToken), userId, familyId, t + refreshTtlMs);
    capRefreshTokens(userId, familyId);
    return { accessToken, refreshToken };
  });

  // Reads the current row and treats a missing or closed account like a bad token.
  const loadUser = (userId: string): UserRow => {
    const row = q.userById.get(userId);
    if (!row || row.deleted_at !== null) throw httpError(401, 'Invalid or expired access token', 'unauthorized');
    return row;
  };

  // Declares the field for all requests, so that it is null rather than undefined where
  // authenticate has not run.
  app.decorateRequest('auth', null);

  const authenticate = async (request: FastifyRequest) => {
    const header = request.headers.authorization ?? '';
    // The scheme may be in any letter case and be followed by several spaces, but the token must
    // be one unbroken word: "bearer abc" matches, "Bearer a b" does not.
    const match = /^Bearer +(\S+) *$/i.exec(header);
    if (!match) throw httpError(401, 'Not signed in', 'unauthorized');
    const row = q.accessByHash.get(hashToken(match[1]), now());
    if (!row) throw httpError(401, 'Invalid or expired access token', 'unauthorized');
    request.auth = { userId: row.user_id, familyId: row.family_id };
  };
  // Lets routes registered elsewhere use the same hook.
  app.decorate('authenticate', authenticate);

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: emailField,
            password: passwordField,
            displayName: { type: 'string' },
            baseCurrency: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const email = normalizeEmail(body.email);
      checkNewPassword(body.password);
      const hasCurrency = body.baseCurrency !== undefined;
      if (hasCurrency) checkCurrency(body.baseCurrency as string);
      const displayName = body.displayName?.trim() || email.slice(0, email.indexOf('@'));
      const taken = () => httpError(409, 'An account with this email already exists', 'email_taken');
      // Spares the costly hash for an address already in use. It does not settle the matter,
      // because another registration can insert the same address while the hash is being computed.
      if (q.userByEmail.get(email)) throw taken();
      const passwordHash = await hashPassword(body.password, hashCost);
      const id = randomUUID();
      try {
        q.insertUser.run(
          id,
          email,
          passwordHash,
          displayName,
          hasCurrency ? body.baseCurrency : 'USD',
          JSON.stringify(DEFAULT_PREFERRED_GAMES),
          hasCurrency ? 1 : 0,
          new Date(now()).toISOString(),
        );
      } catch (err) {
        // The constraint in the database decides that race, and the loser gets the same 409 as
        // from the early check.
        if (isUniqueViolation(err)) throw taken();
        throw err;
      }
      // A new family id starts a new sign-in, so registering also signs the user in.
      const tokens = issueTokens(id, randomUUID());
      // `email` would carry a `preview` if a verification mail were logged instead of sent; none is made here.
      return { ...tokens, user: toUser(loadUser(id)), email: {} };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: emailField, password: passwordField },
        },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      // Has to come before the first await, so that requests sent at once are counted before any
      // password is checked. The prefixes keep the two kinds of key apart in the shared map.
      const attempt = throttle.begin(`email:${email}`, `address:${request.ip}`);
      const row = q.userByEmail.get(email);
      const password = request.body.password;
      // Runs the derivation even without an account, so the reply time does not reveal that the
      // address is unknown.
      const ok = await verifyPassword(password, row ? row.password_hash : await getDummyHash());
      // Unknown e-mail and wrong password: one answer, and both count against the limit.
      if (!row || !ok || row.deleted_at !== null) {
        throw httpError(401, 'Invalid email or password', 'invalid_credentials');
      }
      // Reached only after every check has passed; an earlier throw leaves the attempt counted.
      attempt.succeeded();
      if (needsRehash(row.password_hash, hashCost)) {
        // The plain password is at hand only during sign-in, so this is where an older hash can be
        // renewed. If the stored hash changed meanwhile, the update matches no row and the newer
        // one stays.
        q.rehashPassword.run(await hashPassword(password, hashCost), row.id, row.password_hash);
      }
      const tokens = issueTokens(row.id, randomUUID());
      return { ...tokens, user: toUser(row) };
    },
  );

  // Exchanges a refresh token for a new pair in the same family. Refusals return null instead of
  // throwing, because a throw would roll back the transaction and with it the deletions made here.
  const rotate = db.transaction((refreshToken: string): Tokens | null => {
    const hash = hashToken(refreshToken);
    const row = q.refreshByHash.get(hash);
    const t = now();
    if (!row) return null;
    if (row.expires_at <= t) {
      q.deleteRefresh.run(hash);
      return null;
    }
    // The first use marks the row as spent but keeps it, so a later reuse can be recognized. Reuse
    // within the grace time leaves rotated_at alone and so does not extend it: with 30 s of grace
    // and a first use at 100 s, 120 s yields another pair and 130 s ends the family.
    if (row.rotated_at === null) {
      q.markRotated.run(t, hash);
    } else if (t - row.rotated_at >= refreshGraceMs) {
      // A token spent a while ago is back: someone else may hold the sign-in, so end it for everyone.
      endFamily(row.family_id);
      return null;
    }
    // Within the grace window the reply that carried the successor was most likely lost.
    return issueTokens(row.user_id, row.family_id);
  });

  app.post<{ Body: RefreshBody }>(
    '/auth/refresh',
    {
      schema: {
        body: { type: 'object', required: ['refreshToken'], properties: { refreshToken: { type: 'string' } } },
      },
    },
    async (request) => {
      const tokens = rotate(request.body.refreshToken);
      // Thrown outside the transaction, after its changes are committed.
      if (!tokens) throw httpError(401, 'Invalid or expired refresh token', 'invalid_refresh_token');
      return tokens;
    },
  );

  const logout = db.transaction((auth: AuthInfo, refreshToken: string | null | undefined) => {
    if (typeof refreshToken === 'string' && refreshToken !== '') {
      const row = q.refreshByHash.get(hashToken(refreshToken));
      // A token that belongs to another user is ignored, so a caller can end only their own
      // sign-ins.
      if (row && row.user_id === auth.userId) endFamily(row.family_id);
    }
    // Also end the sign-in whose access token made this call: its refresh token
    // may have been rotated after the client read the one it sent.
    endFamily(auth.familyId);
  });

  app.post<{ Body: LogoutBody }>(
    '/auth/logout',
    {
      onRequest: authenticate,
      schema: { body: { type: 'object', properties: { refreshToken: { type: ['string', 'null'] } } } },
    },
    async (request) => {
      logout(requireAuth(request), request.body.refreshToken);
      return {};
    },
  );

  app.get('/auth/me', { onRequest: authenticate }, async (request) => {
    return { user: toUser(loadUser(requireAuth(request).userId)) };
  });

  app.post<{ Body: ForgotBody }>(
    '/auth/forgot-password',
    { schema: { body: { type: 'object', required: ['email'], properties: { email: emailField } } } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const row = q.userByEmail.get(email);
      if (row) {
        const token = newToken();
        const t = now();
        // Clears expired resets of all users; unexpired ones stay, so several tokens for one
        // account can be valid together.
        q.purgeExpiredResets.run(t);
        // Only the hash is stored. The plain token goes to onResetToken, and without that callback
        // nobody receives it.
        q.insertReset.run(hashToken(token), row.id, t + resetTtlMs);
        if (options.onResetToken) {
          try {
            options.onResetToken({ userId: row.id, email: row.email, token });
          } catch {
            // a failing receiver must not change the reply
          }
        }
      }
      // Same reply whether or not the account exists.
      return { email: {} };
    },
  );

  const applyReset = db.transaction((tokenHash: string, userId: string, passwordHash: string) => {
    // Deleting the token is what claims it. Hashing the new password takes time, and the token may
    // have been used or have expired meanwhile; then no row changes and the password stays as it
    // was. Of two requests with one token, only one gets past this line.
    if (q.deleteReset.run(tokenHash, now()).changes === 0) return false;
    q.setPassword.run(passwordHash, userId);
    // Other reset tokens still open for the account end with this one.
    q.deleteUserResets.run(userId);
    // A reset ends every sign-in of the account.
    q.deleteUserAccess.run(userId);
    q.deleteUserRefresh.run(userId);
    return true;
  });

  app.post<{ Body: ResetBody }>(
    '/auth/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          properties: { token: { type: 'string' }, password: passwordField },
        },
      },
    },
    async (request) => {
      const invalid = () => badRequest('Invalid or expired reset token', 'invalid_reset_token');
      const tokenHash = hashToken(request.body.token);
      const found = q.resetByHash.get(tokenHash, now());
      // An unknown or expired token is turned away before the costly hash.
      if (!found) throw invalid();
      // The token has not been consumed yet, so after a too short password the user can try again
      // with the same one.
      checkNewPassword(request.body.password);
      const passwordHash = await hashPassword(request.body.password, hashCost);
      if (!applyReset(tokenHash, found.user_id, passwordHash)) throw invalid();
      return {};
    },
  );
}

export type Authenticate = (request: FastifyRequest) => Promise<void>;

/**
 * Adds only the type of app.authenticate; the function itself is attached by the decorate call in
 * registerAuthRoutes.
 */
declare module 'fastify' {
  interface FastifyInstance {
    authenticate: Authenticate;
  }
}
