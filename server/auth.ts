import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { badRequest, httpError } from './errors';
import { isKnownCurrency } from './currencies';
import type { ResolvedOptions } from './settings';

export type Profile = {
  displayName: string;
  baseCurrency: string;
  preferredGames: string[];
  homeCurrencySet: boolean;
};
export type PublicUser = { id: string; email: string; profile: Profile };
export type AuthInfo = { userId: string; familyId: string };

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
}

type UserRow = {
  id: string;
  email: string;
  password_hash: string;
  display_name: string;
  base_currency: string;
  preferred_games: string;
  home_currency_set: number;
};

export const PASSWORD_MIN_LENGTH = 8;
export const PREFERRED_GAMES = ['NLHE', 'PLO'];
const DEFAULT_PREFERRED_GAMES = ['NLHE'];
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// scrypt cost: N=2^14, r=8, p=1 (16 MiB per hash).
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_KEYLEN = 64;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, SCRYPT_KEYLEN);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await scryptAsync(password, Buffer.from(saltB64, 'base64'), Number(n), Number(r), Number(p), expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Compared against when the e-mail has no account, so both cases cost one scrypt.
let dummyHash: Promise<string> | null = null;
function getDummyHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function normalizeEmail(value: string): string {
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw badRequest('Enter a valid email address', 'invalid_email');
  return email;
}

function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw badRequest(`Password must be at least ${PASSWORD_MIN_LENGTH} characters`, 'weak_password');
  }
}

function checkCurrency(code: string): void {
  if (!isKnownCurrency(code)) throw badRequest(`Unknown currency code: ${code}`, 'unknown_currency');
}

function toProfile(row: UserRow): Profile {
  let games: string[] = DEFAULT_PREFERRED_GAMES;
  try {
    const parsed: unknown = JSON.parse(row.preferred_games);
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

function toUser(row: UserRow): PublicUser {
  return { id: row.id, email: row.email, profile: toProfile(row) };
}

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Whoever calls an authenticated route; set by the `authenticate` hook. */
export function requireAuth(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw httpError(401, 'Not signed in', 'unauthorized');
  return request.auth;
}

const emailField = { type: 'string' } as const;
const passwordField = { type: 'string' } as const;

type RegisterBody = { email: string; password: string; displayName?: string; baseCurrency?: string };
type LoginBody = { email: string; password: string };
type RefreshBody = { refreshToken: string };
type LogoutBody = { refreshToken?: string | null };
type ForgotBody = { email: string };
type ResetBody = { token: string; password: string };
type ProfilePatch = { displayName?: string; baseCurrency?: string; preferredGames?: string[] };

export function registerAuthRoutes(app: FastifyInstance, db: Db, options: ResolvedOptions): void {
  const now = () => Date.now();
  const accessTtlMs = options.accessTokenTtlSeconds * 1000;
  const refreshTtlMs = options.refreshTokenTtlSeconds * 1000;
  const resetTtlMs = options.resetTokenTtlSeconds * 1000;

  const q = {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (id, email, password_hash, display_name, base_currency, preferred_games, home_currency_set, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertAccess: db.prepare('INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)'),
    insertRefresh: db.prepare('INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)'),
    accessByHash: db.prepare<[string, number], { user_id: string; family_id: string }>(
      'SELECT user_id, family_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
    ),
    refreshByHash: db.prepare<[string], { user_id: string; family_id: string; expires_at: number }>(
      'SELECT user_id, family_id, expires_at FROM refresh_tokens WHERE token_hash = ?',
    ),
    deleteRefresh: db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?'),
    deleteFamilyAccess: db.prepare('DELETE FROM access_tokens WHERE family_id = ?'),
    deleteFamilyRefresh: db.prepare('DELETE FROM refresh_tokens WHERE family_id = ?'),
    deleteUserAccess: db.prepare('DELETE FROM access_tokens WHERE user_id = ?'),
    deleteUserRefresh: db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?'),
    purgeExpiredAccess: db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND expires_at <= ?'),
    purgeExpiredRefresh: db.prepare('DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at <= ?'),
    insertReset: db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
    resetByHash: db.prepare<[string, number], { user_id: string }>(
      'SELECT user_id FROM password_resets WHERE token_hash = ? AND expires_at > ?',
    ),
    deleteReset: db.prepare('DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ?'),
    deleteUserResets: db.prepare('DELETE FROM password_resets WHERE user_id = ?'),
    purgeExpiredResets: db.prepare('DELETE FROM password_resets WHERE expires_at <= ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    updateProfile: db.prepare(
      `UPDATE users SET display_name = ?, base_currency = ?, preferred_games = ?, home_currency_set = ? WHERE id = ?`,
    ),
  };

  const issueTokens = db.transaction((userId: string, familyId: string) => {
    const t = now();
    q.purgeExpiredAccess.run(userId, t);
    q.purgeExpiredRefresh.run(userId, t);
    const accessToken = newToken();
    const refreshToken = newToken();
    q.insertAccess.run(hashToken(accessToken), userId, familyId, t + accessTtlMs);
    q.insertRefresh.run(hashToken(refreshToken), userId, familyId, t + refreshTtlMs);
    return { accessToken, refreshToken };
  });

  const endFamily = (familyId: string) => {
    q.deleteFamilyAccess.run(familyId);
    q.deleteFamilyRefresh.run(familyId);
  };

  const loadUser = (userId: string): UserRow => {
    const row = q.userById.get(userId);
    if (!row) throw httpError(401, 'Invalid or expired access token', 'unauthorized');
    return row;
  };

  app.decorateRequest('auth', null);

  const authenticate = async (request: FastifyRequest) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer +(\S+) *$/i.exec(header);
    if (!match) throw httpError(401, 'Not signed in', 'unauthorized');
    const row = q.accessByHash.get(hashToken(match[1]), now());
    if (!row) throw httpError(401, 'Invalid or expired access token', 'unauthorized');
    request.auth = { userId: row.user_id, familyId: row.family_id };
  };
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
      if (q.userByEmail.get(email)) throw taken();
      const passwordHash = await hashPassword(body.password);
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
          new Date().toISOString(),
        );
      } catch (err) {
        if (isUniqueViolation(err)) throw taken();
        throw err;
      }
      const tokens = issueTokens(id, randomUUID());
      return { ...tokens, user: toUser(loadUser(id)), email: {} };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: {
        body: { type: 'object', required: ['email', 'password'], properties: { email: emailField, password: passwordField } },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const row = q.userByEmail.get(email);
      const ok = await verifyPassword(request.body.password, row ? row.password_hash : await getDummyHash());
      if (!row || !ok) throw httpError(401, 'Invalid email or password', 'invalid_credentials');
      const tokens = issueTokens(row.id, randomUUID());
      return { ...tokens, user: toUser(row) };
    },
  );

  const rotate = db.transaction((refreshToken: string) => {
    const hash = hashToken(refreshToken);
    const row = q.refreshByHash.get(hash);
    if (!row || row.expires_at <= now()) return null;
    // The old token is spent whatever happens next.
    q.deleteRefresh.run(hash);
    return issueTokens(row.user_id, row.family_id);
  });

  app.post<{ Body: RefreshBody }>(
    '/auth/refresh',
    {
      schema: { body: { type: 'object', required: ['refreshToken'], properties: { refreshToken: { type: 'string' } } } },
    },
    async (request) => {
      const tokens = rotate(request.body.refreshToken);
      if (!tokens) throw httpError(401, 'Invalid or expired refresh token', 'invalid_refresh_token');
      return tokens;
    },
  );

  const logout = db.transaction((auth: AuthInfo, refreshToken: string | null | undefined) => {
    if (typeof refreshToken === 'string' && refreshToken !== '') {
      const row = q.refreshByHash.get(hashToken(refreshToken));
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
        q.purgeExpiredResets.run(t);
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
    if (q.deleteReset.run(tokenHash, now()).changes === 0) return false;
    q.setPassword.run(passwordHash, userId);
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
        body: { type: 'object', required: ['token', 'password'], properties: { token: { type: 'string' }, password: passwordField } },
      },
    },
    async (request) => {
      const invalid = () => badRequest('Invalid or expired reset token', 'invalid_reset_token');
      const tokenHash = hashToken(request.body.token);
      const found = q.resetByHash.get(tokenHash, now());
      if (!found) throw invalid();
      checkNewPassword(request.body.password);
      const passwordHash = await hashPassword(request.body.password);
      if (!applyReset(tokenHash, found.user_id, passwordHash)) throw invalid();
      return {};
    },
  );

  app.patch<{ Body: ProfilePatch }>(
    '/me/profile',
    {
      onRequest: authenticate,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            displayName: { type: 'string' },
            baseCurrency: { type: 'string' },
            preferredGames: { type: 'array', maxItems: 10, items: { type: 'string', enum: PREFERRED_GAMES } },
          },
        },
      },
    },
    async (request) => {
      const { userId } = requireAuth(request);
      const patch = request.body;
      if (patch.baseCurrency !== undefined) checkCurrency(patch.baseCurrency);
      const current = toProfile(loadUser(userId));
      const next: Profile = {
        displayName: patch.displayName !== undefined ? patch.displayName.trim() : current.displayName,
        baseCurrency: patch.baseCurrency ?? current.baseCurrency,
        preferredGames: patch.preferredGames ?? current.preferredGames,
        homeCurrencySet: current.homeCurrencySet || patch.baseCurrency !== undefined,
      };
      q.updateProfile.run(next.displayName, next.baseCurrency, JSON.stringify(next.preferredGames), next.homeCurrencySet ? 1 : 0, userId);
      return { profile: toProfile(loadUser(userId)) };
    },
  );
}

export type Authenticate = (request: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: Authenticate;
  }
}
