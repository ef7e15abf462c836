/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { rawRequest, startTestServer, type TestServer } from '../testHarness';

describe('the backend address itself', () => {
  // `scripts/start.mjs` polls this address until `service` has exactly this value, so changing the
  // name here and in the backend alone would leave the start command waiting forever.
  test('GET / says what answers there', async () => {
    const server = await startTestServer();
    try {
      const res = await rawRequest(server.baseUrl, 'GET', '/');
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.body).toEqual({ service: 'quillfen-local-backend', status: 'ok' });
    } finally {
      await server.close();
    }
  });
});

describe('CORS', () => {
  let server: TestServer;
  // Nothing has to listen on this port, because the tests only send the address as an `Origin`
  // header.
  const WEB = 'http://127.0.0.1:19555';
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: [WEB] });
  });
  afterAll(async () => {
    await server.close();
  });

  // Imitates what a browser sends before a cross-origin POST with a JSON body and an
  // `Authorization` header.
  const preflight = (origin: string) =>
    rawRequest(server.baseUrl, 'OPTIONS', '/auth/login', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });

  test('the web app origin is allowed, for the preflight and for the request', async () => {
    const pre = await preflight(WEB);
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(WEB);
    expect(pre.headers['access-control-allow-headers']).toBe('Content-Type, Authorization');
    // The browser checks the real response as well as the preflight, so the header has to be on
    // both.
    const res = await rawRequest(server.baseUrl, 'POST', '/auth/register', {
      headers: { Origin: WEB },
      body: { email: 'cors.web@example.com', password: 'password1' },
    });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(WEB);
    // `Vary: Origin` keeps a cache from giving one origin's response to a page of another.
    expect(res.headers.vary).toMatch(/Origin/);
  });

  // The first four differ from `WEB` in scheme, host or port, and a difference in one of them is
  // enough to make another origin. Browsers send the literal text `null` for pages without a real
  // origin.
  test.each([
    ['another site', 'https://evil.example'],
    ['the same host on another port', 'http://127.0.0.1:19556'],
    ['localhost for 127.0.0.1', 'http://localhost:19555'],
    ['https for http', 'https://127.0.0.1:19555'],
    ['a file page', 'null'],
  ])('%s is not given an allow-origin header', async (_name, origin) => {
    const pre = await preflight(origin);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const res = await rawRequest(server.baseUrl, 'GET', '/', { headers: { Origin: origin } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('by default only the web app at port 8081 is allowed', async () => {
    // The shared server was given an explicit origin list, so the defaults need a server started
    // without one.
    const plain = await startTestServer();
    try {
      for (const [origin, allowed] of [
        ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
        ['http://localhost:8081', 'http://localhost:8081'],
        ['http://127.0.0.1:3000', undefined],
      ] as const) {
        const res = await rawRequest(plain.baseUrl, 'GET', '/', { headers: { Origin: origin } });
        // Comparing pairs makes a failure show which origin it was for.
        expect([origin, res.headers['access-control-allow-origin']]).toEqual([origin, allowed]);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('the database file', () => {
  test('is created readable and writable by its owner only, and so are its journal files', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-perm-'));
    // Under this mask a file created with mode 666 would come out as 644, so a result of 600 can't
    // be owed to a strict mask on the machine. The mask belongs to the whole process, hence the
    // restore below.
    const oldMask = process.umask(0o022);
    try {
      const server = await startTestServer({ dbPath: path.join(dir, 'nested', 'server.db') });
      try {
        await server.register();
        // The modes are read while the server is still running, because SQLite removes the `-wal`
        // and `-shm` files when the last connection closes cleanly.
        for (const name of ['server.db', 'server.db-wal', 'server.db-shm']) {
          // The mask drops the file type bits: 0o100600 becomes 0o600.
          const mode = fs.statSync(path.join(dir, 'nested', name)).mode & 0o777;
          expect([name, mode.toString(8)]).toEqual([name, '600']);
        }
      } finally {
        await server.close(true);
      }
    } finally {
      process.umask(oldMask);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a file from before refresh-token rotation is upgraded and keeps its sign-ins', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-old-'));
    const dbPath = path.join(dir, 'old.db');
    try {
      const first = await startTestServer({ dbPath });
      const email = 'upgrade@example.com';
      // The server is closed even if registering fails, and before the file is opened directly
      // below.
      const signIn = await first.register(email).finally(() => first.close(true));
      // the table as it was: no rotated_at column
      const db = new Database(dbPath);
      // `CREATE TABLE AS` copies the rows but no keys or constraints, so the upgrade starts from
      // four bare columns that still hold the token just issued.
      db.exec(`CREATE TABLE refresh_tokens_old AS SELECT token_hash, user_id, family_id, expires_at FROM refresh_tokens;
               DROP TABLE refresh_tokens;
               ALTER TABLE refresh_tokens_old RENAME TO refresh_tokens;`);
      db.close();

      const upgraded = await startTestServer({ dbPath });
      try {
        // This token was issued before the table was rebuilt, so a 200 means its row survived the
        // upgrade.
        const refreshed = await upgraded.call('POST', '/auth/refresh', { refreshToken: signIn.refreshToken });
        expect(refreshed.status).toBe(200);
        expect((await upgraded.call('GET', '/auth/me', undefined, refreshed.body.accessToken)).body.user.email).toBe(
          email,
        );
      } finally {
        await upgraded.close(true);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
