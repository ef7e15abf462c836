/** @jest-environment node */
import { DEFAULT_DB_PATH, readEnvSettings, resolveOptions } from '../settings';

// Checks the two steps from environment variables to server options. readEnvSettings turns strings
// into port, host and an options object and names the variable it refuses; resolveOptions fills in
// defaults and checks the values, also for callers that pass options directly. Neither needs a
// running server.
describe('readEnvSettings', () => {
  // Port, host and database path are already set by the first step. The other values are read
  // after resolveOptions, which supplies them when the environment says nothing.
  test('defaults: loopback port 4000, the project database file, the web app as the only origins', () => {
    const s = readEnvSettings({});
    expect(s.port).toBe(4000);
    expect(s.host).toBe('127.0.0.1');
    expect(s.options.dbPath).toBe(DEFAULT_DB_PATH);
    // The character class accepts both path separators, so the check holds on Windows too.
    expect(DEFAULT_DB_PATH).toMatch(/server[\\/]data[\\/]quillfen-server\.db$/);
    const resolved = resolveOptions(s.options);
    expect(resolved.corsOrigins).toEqual(['http://127.0.0.1:8081', 'http://localhost:8081']);
    expect(resolved.accessTokenTtlSeconds).toBe(900);
    expect(resolved.refreshGraceSeconds).toBe(30);
    expect(resolved.loginFailureLimit).toBe(10);
    expect(resolved.loginFailureWindowSeconds).toBe(60);
    expect(resolved.passwordHashCost).toBe(2 ** 17);
    expect(resolved.onResetToken).toBeUndefined();
  });

  test('reads every setting', () => {
    const s = readEnvSettings({
      PORT: '5050',
      HOST: '0.0.0.0',
      QUILLFEN_DB_PATH: '/tmp/x.db',
      QUILLFEN_ACCESS_TOKEN_TTL_SECONDS: '60',
      QUILLFEN_REFRESH_TOKEN_TTL_SECONDS: '3600',
      QUILLFEN_REFRESH_GRACE_SECONDS: '0',
      QUILLFEN_MAX_REFRESH_TOKENS_PER_USER: '5',
      QUILLFEN_RESET_TOKEN_TTL_SECONDS: '120',
      QUILLFEN_LOGIN_FAILURE_LIMIT: '3',
      QUILLFEN_LOGIN_FAILURE_WINDOW_SECONDS: '30',
      QUILLFEN_PASSWORD_HASH_COST: '16384',
      QUILLFEN_CORS_ORIGIN: 'http://localhost:8081, http://127.0.0.1:19006',
      QUILLFEN_FX_RATES_FILE: '/tmp/rates.json',
      QUILLFEN_SYNC_BODY_LIMIT_BYTES: '1000',
    });
    // Numbers must arrive as numbers, and the origin list is split at the comma with the blank
    // after it removed. A grace period of 0 is a valid setting and must not be mistaken for an
    // absent one.
    expect(s).toEqual({
      port: 5050,
      host: '0.0.0.0',
      options: {
        dbPath: '/tmp/x.db',
        accessTokenTtlSeconds: 60,
        refreshTokenTtlSeconds: 3600,
        refreshGraceSeconds: 0,
        maxRefreshTokensPerUser: 5,
        resetTokenTtlSeconds: 120,
        loginFailureLimit: 3,
        loginFailureWindowSeconds: 30,
        passwordHashCost: 16384,
        corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:19006'],
        fxRatesFile: '/tmp/rates.json',
        syncBodyLimitBytes: 1000,
      },
    });
    // What the first step produces has to pass the second one's checks; 16384, for example, is 2
    // to the power 14.
    expect(() => resolveOptions(s.options)).not.toThrow();
  });

  test.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ QUILLFEN_ACCESS_TOKEN_TTL_SECONDS: '0' }, /QUILLFEN_ACCESS_TOKEN_TTL_SECONDS/],
    [{ QUILLFEN_REFRESH_TOKEN_TTL_SECONDS: 'soon' }, /QUILLFEN_REFRESH_TOKEN_TTL_SECONDS/],
    [{ QUILLFEN_REFRESH_GRACE_SECONDS: '-1' }, /QUILLFEN_REFRESH_GRACE_SECONDS/],
    [{ QUILLFEN_LOGIN_FAILURE_LIMIT: '0' }, /QUILLFEN_LOGIN_FAILURE_LIMIT/],
    // any origin is exactly what the allow-list replaces
    [{ QUILLFEN_CORS_ORIGIN: '*' }, /QUILLFEN_CORS_ORIGIN/],
  ])('refuses %j', (env, message) => {
    // Each pattern is the variable's name, so the error has to tell the operator which setting to
    // correct. 70000 is refused because ports end at 65535.
    expect(() => readEnvSettings(env)).toThrow(message);
  });
});

describe('resolveOptions', () => {
  // An origin is scheme, host and port with nothing after it, so even a trailing slash is refused.
  // 100000 lies between the powers 65536 and 131072; 1 is a power of two but still too small.
  test.each([
    [{ corsOrigins: ['http://127.0.0.1:8081/'] }, /not an origin/],
    [{ corsOrigins: ['http://127.0.0.1:8081/app'] }, /not an origin/],
    [{ corsOrigins: ['127.0.0.1:8081'] }, /not an origin/],
    [{ corsOrigins: ['file:///tmp/index.html'] }, /not an origin/],
    [{ passwordHashCost: 100000 }, /passwordHashCost must be a power of two/],
    [{ passwordHashCost: 1 }, /passwordHashCost must be a power of two/],
    [{ loginFailureLimit: 2.5 }, /loginFailureLimit must be a whole number/],
    [{ maxRefreshTokensPerUser: 0 }, /maxRefreshTokensPerUser must be a whole number/],
    [{ loginFailureWindowSeconds: 0 }, /loginFailureWindowSeconds must be a number above 0/],
  ])('refuses %j', (extra, message) => {
    expect(() => resolveOptions({ dbPath: '/tmp/x.db', ...extra })).toThrow(message);
  });

  test('an empty origin list allows no browser page at all', () => {
    // An empty list is a choice of its own and must not be replaced by the default origins.
    expect(resolveOptions({ dbPath: '/tmp/x.db', corsOrigins: [] }).corsOrigins).toEqual([]);
  });
});
