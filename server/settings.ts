import path from 'node:path';

export type ResetTokenInfo = { userId: string; email: string; token: string };

export type ServerOptions = {
  /** SQLite file; created when missing, readable by its owner only. */
  dbPath: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** How long a rotated refresh token still yields a new pair (the reply that carried its successor may have been lost); later it counts as reuse and ends its sign-in. */
  refreshGraceSeconds?: number;
  /** Refresh tokens kept per user, current and rotated; beyond it the oldest rotated go first, then the oldest sign-ins. */
  maxRefreshTokensPerUser?: number;
  resetTokenTtlSeconds?: number;
  /** Failed sign-ins allowed per e-mail and per client address within the window; more answer 429. */
  loginFailureLimit?: number;
  loginFailureWindowSeconds?: number;
  /** scrypt's cost N for new password hashes, a power of two; older hashes are redone at their next sign-in. */
  passwordHashCost?: number;
  /** Origins whose pages may call the backend (the web app's own origin by default). */
  corsOrigins?: string[];
  /** Daily rate file seeded into the database at start. */
  fxRatesFile?: string;
  /** Largest accepted sync body (other routes keep 1 MiB); a first sync carries a user's whole log. */
  syncBodyLimitBytes?: number;
  /** The clock of tokens and sign-in limits, in epoch milliseconds. */
  now?: () => number;
  /** Receives each new password-reset token (there is no mail transport). Never logged. */
  onResetToken?: (info: ResetTokenInfo) => void;
};

export type ResolvedOptions = Required<Omit<ServerOptions, 'onResetToken'>> & Pick<ServerOptions, 'onResetToken'>;

export const DEFAULT_PORT = 4000;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = path.join(__dirname, 'data', 'quillfen-server.db');
export const DEFAULT_FX_RATES_FILE = path.join(__dirname, 'fx-rates.json');
export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 15 * 60;
export const DEFAULT_REFRESH_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;
export const DEFAULT_REFRESH_GRACE_SECONDS = 30;
export const DEFAULT_MAX_REFRESH_TOKENS_PER_USER = 100;
export const DEFAULT_RESET_TOKEN_TTL_SECONDS = 60 * 60;
export const DEFAULT_LOGIN_FAILURE_LIMIT = 10;
export const DEFAULT_LOGIN_FAILURE_WINDOW_SECONDS = 60;
// 2^17 with r=8, p=1: 128 MiB and a few hundred milliseconds per hash, the usual advice for interactive sign-in.
export const DEFAULT_PASSWORD_HASH_COST = 2 ** 17;
// The web app as `npm start` and the development server serve it.
export const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];
export const DEFAULT_SYNC_BODY_LIMIT_BYTES = 16 * 1024 * 1024;

function positive(name: string, value: number): number {
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0`);
  return value;
}

function notNegative(name: string, value: number): number {
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of 0 or more`);
  return value;
}

function wholePositive(name: string, value: number): number {
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

function powerOfTwo(name: string, value: number): number {
  if (!Number.isInteger(value) || value < 2 || value > 2 ** 24 || (value & (value - 1)) !== 0) {
    throw new Error(`${name} must be a power of two from 2 to 2^24`);
  }
  return value;
}

/** An origin as a browser sends it: scheme, host and port only, no path or trailing slash. */
function checkOrigins(origins: string[]): string[] {
  for (const origin of origins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = null;
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.origin !== origin) {
      throw new Error(`corsOrigins: "${origin}" is not an origin such as http://127.0.0.1:8081`);
    }
  }
  return [...origins];
}

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  if (typeof options.dbPath !== 'string' || options.dbPath === '') throw new Error('dbPath is required');
  return {
    dbPath: options.dbPath,
    accessTokenTtlSeconds: positive(
      'accessTokenTtlSeconds',
      options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
    ),
    refreshTokenTtlSeconds: positive(
      'refreshTokenTtlSeconds',
      options.refreshTokenTtlSeconds ?? DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
    ),
    refreshGraceSeconds: notNegative(
      'refreshGraceSeconds',
      options.refreshGraceSeconds ?? DEFAULT_REFRESH_GRACE_SECONDS,
    ),
    maxRefreshTokensPerUser: wholePositive(
      'maxRefreshTokensPerUser',
      options.maxRefreshTokensPerUser ?? DEFAULT_MAX_REFRESH_TOKENS_PER_USER,
    ),
    resetTokenTtlSeconds: positive(
      'resetTokenTtlSeconds',
      options.resetTokenTtlSeconds ?? DEFAULT_RESET_TOKEN_TTL_SECONDS,
    ),
    loginFailureLimit: wholePositive('loginFailureLimit', options.loginFailureLimit ?? DEFAULT_LOGIN_FAILURE_LIMIT),
    loginFailureWindowSeconds: positive(
      'loginFailureWindowSeconds',
      options.loginFailureWindowSeconds ?? DEFAULT_LOGIN_FAILURE_WINDOW_SECONDS,
    ),
    passwordHashCost: powerOfTwo('passwordHashCost', options.passwordHashCost ?? DEFAULT_PASSWORD_HASH_COST),
    corsOrigins: checkOrigins(options.corsOrigins ?? DEFAULT_CORS_ORIGINS),
    fxRatesFile: options.fxRatesFile ?? DEFAULT_FX_RATES_FILE,
    syncBodyLimitBytes: positive('syncBodyLimitBytes', options.syncBodyLimitBytes ?? DEFAULT_SYNC_BODY_LIMIT_BYTES),
    now: options.now ?? Date.now,
    onResetToken: options.onResetToken,
  };
}

export type EnvVars = Record<string, string | undefined>;
export type EnvSettings = { port: number; host: string; options: ServerOptions };

function envNumber(env: EnvVars, name: string, zeroAllowed = false): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !zeroAllowed)) {
    throw new Error(`${name} must be a number ${zeroAllowed ? 'of 0 or more' : 'above 0'} (got "${raw}")`);
  }
  return value;
}

function envOrigins(env: EnvVars): string[] | undefined {
  const raw = env.QUILLFEN_CORS_ORIGIN?.trim();
  if (!raw) return undefined;
  const origins = raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  if (origins.includes('*')) throw new Error('QUILLFEN_CORS_ORIGIN lists the allowed origins; "*" is not accepted');
  return origins;
}

/** Reads the settings that main.ts starts the server with. */
export function readEnvSettings(env: EnvVars = process.env): EnvSettings {
  const port = env.PORT === undefined || env.PORT.trim() === '' ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number (got "${env.PORT}")`);
  return {
    port,
    host: env.HOST?.trim() || DEFAULT_HOST,
    options: {
      dbPath: env.QUILLFEN_DB_PATH?.trim() || DEFAULT_DB_PATH,
      accessTokenTtlSeconds: envNumber(env, 'QUILLFEN_ACCESS_TOKEN_TTL_SECONDS'),
      refreshTokenTtlSeconds: envNumber(env, 'QUILLFEN_REFRESH_TOKEN_TTL_SECONDS'),
      refreshGraceSeconds: envNumber(env, 'QUILLFEN_REFRESH_GRACE_SECONDS', true),
      maxRefreshTokensPerUser: envNumber(env, 'QUILLFEN_MAX_REFRESH_TOKENS_PER_USER'),
      resetTokenTtlSeconds: envNumber(env, 'QUILLFEN_RESET_TOKEN_TTL_SECONDS'),
      loginFailureLimit: envNumber(env, 'QUILLFEN_LOGIN_FAILURE_LIMIT'),
      loginFailureWindowSeconds: envNumber(env, 'QUILLFEN_LOGIN_FAILURE_WINDOW_SECONDS'),
      passwordHashCost: envNumber(env, 'QUILLFEN_PASSWORD_HASH_COST'),
      corsOrigins: envOrigins(env),
      fxRatesFile: env.QUILLFEN_FX_RATES_FILE?.trim() || undefined,
      syncBodyLimitBytes: envNumber(env, 'QUILLFEN_SYNC_BODY_LIMIT_BYTES'),
    },
  };
}
