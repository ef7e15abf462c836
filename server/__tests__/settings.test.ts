/** @jest-environment node */
import { DEFAULT_DB_PATH, readEnvSettings, resolveOptions } from '../settings';

describe('readEnvSettings', () => {
  test('defaults: loopback port 4000, the project database file, any origin', () => {
    const s = readEnvSettings({});
    expect(s.port).toBe(4000);
    expect(s.host).toBe('127.0.0.1');
    expect(s.options.dbPath).toBe(DEFAULT_DB_PATH);
    expect(DEFAULT_DB_PATH).toMatch(/server[\\/]data[\\/]quillfen-server\.db$/);
    expect(s.options.corsOrigin).toBe(true);
    const resolved = resolveOptions(s.options);
    expect(resolved.accessTokenTtlSeconds).toBe(900);
    expect(resolved.onResetToken).toBeUndefined();
  });

  test('reads every setting', () => {
    const s = readEnvSettings({
      PORT: '5050',
      HOST: '0.0.0.0',
      QUILLFEN_DB_PATH: '/tmp/x.db',
      QUILLFEN_ACCESS_TOKEN_TTL_SECONDS: '60',
      QUILLFEN_REFRESH_TOKEN_TTL_SECONDS: '3600',
      QUILLFEN_RESET_TOKEN_TTL_SECONDS: '120',
      QUILLFEN_CORS_ORIGIN: 'http://localhost:8081, http://127.0.0.1:19006',
      QUILLFEN_FX_RATES_FILE: '/tmp/rates.json',
      QUILLFEN_SYNC_BODY_LIMIT_BYTES: '1000',
    });
    expect(s).toEqual({
      port: 5050,
      host: '0.0.0.0',
      options: {
        dbPath: '/tmp/x.db',
        accessTokenTtlSeconds: 60,
        refreshTokenTtlSeconds: 3600,
        resetTokenTtlSeconds: 120,
        corsOrigin: ['http://localhost:8081', 'http://127.0.0.1:19006'],
        fxRatesFile: '/tmp/rates.json',
        syncBodyLimitBytes: 1000,
      },
    });
  });

  test.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ QUILLFEN_ACCESS_TOKEN_TTL_SECONDS: '0' }, /QUILLFEN_ACCESS_TOKEN_TTL_SECONDS/],
    [{ QUILLFEN_REFRESH_TOKEN_TTL_SECONDS: 'soon' }, /QUILLFEN_REFRESH_TOKEN_TTL_SECONDS/],
  ])('refuses %j', (env, message) => {
    expect(() => readEnvSettings(env)).toThrow(message);
  });
});
