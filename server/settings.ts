import path from 'node:path';

export type ResetTokenInfo = { userId: string; email: string; token: string };

export type ServerOptions = {
  /** SQLite file; created when missing. */
  dbPath: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  resetTokenTtlSeconds?: number;
  /** true reflects any origin; otherwise the allowed origins. */
  corsOrigin?: true | string[];
  /** Daily rate file seeded into the database at start. */
  fxRatesFile?: string;
  /** Largest accepted sync body (other routes keep 1 MiB); a first sync carries a user's whole log. */
  syncBodyLimitBytes?: number;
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
export const DEFAULT_RESET_TOKEN_TTL_SECONDS = 60 * 60;
export const DEFAULT_SYNC_BODY_LIMIT_BYTES = 16 * 1024 * 1024;

function positive(name: string, value: number): number {
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0`);
  return value;
}

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  if (typeof options.dbPath !== 'string' || options.dbPath === '') throw new Error('dbPath is required');
  const origin = options.corsOrigin ?? true;
  return {
    dbPath: options.dbPath,
    accessTokenTtlSeconds: positive('accessTokenTtlSeconds', options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS),
    refreshTokenTtlSeconds: positive('refreshTokenTtlSeconds', options.refreshTokenTtlSeconds ?? DEFAULT_REFRESH_TOKEN_TTL_SECONDS),
    resetTokenTtlSeconds: positive('resetTokenTtlSeconds', options.resetTokenTtlSeconds ?? DEFAULT_RESET_TOKEN_TTL_SECONDS),
    corsOrigin: origin,
    fxRatesFile: options.fxRatesFile ?? DEFAULT_FX_RATES_FILE,
    syncBodyLimitBytes: positive('syncBodyLimitBytes', options.syncBodyLimitBytes ?? DEFAULT_SYNC_BODY_LIMIT_BYTES),
    onResetToken: options.onResetToken,
  };
}

export type EnvVars = Record<string, string | undefined>;
export type EnvSettings = { port: number; host: string; options: ServerOptions };

function envNumber(env: EnvVars, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0 (got "${raw}")`);
  return value;
}

/** Reads the settings that main.ts starts the server with. */
export function readEnvSettings(env: EnvVars = process.env): EnvSettings {
  const port = env.PORT === undefined || env.PORT.trim() === '' ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number (got "${env.PORT}")`);
  const corsRaw = env.QUILLFEN_CORS_ORIGIN?.trim();
  const corsOrigin: true | string[] =
    !corsRaw || corsRaw === '*'
      ? true
      : corsRaw.split(',').map((o) => o.trim()).filter((o) => o !== '');
  return {
    port,
    host: env.HOST?.trim() || DEFAULT_HOST,
    options: {
      dbPath: env.QUILLFEN_DB_PATH?.trim() || DEFAULT_DB_PATH,
      accessTokenTtlSeconds: envNumber(env, 'QUILLFEN_ACCESS_TOKEN_TTL_SECONDS'),
      refreshTokenTtlSeconds: envNumber(env, 'QUILLFEN_REFRESH_TOKEN_TTL_SECONDS'),
      resetTokenTtlSeconds: envNumber(env, 'QUILLFEN_RESET_TOKEN_TTL_SECONDS'),
      corsOrigin,
      fxRatesFile: env.QUILLFEN_FX_RATES_FILE?.trim() || undefined,
      syncBodyLimitBytes: envNumber(env, 'QUILLFEN_SYNC_BODY_LIMIT_BYTES'),
    },
  };
}
