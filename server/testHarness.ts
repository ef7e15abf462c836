// Starts a real server on a free loopback port with a throwaway database, for the server's tests.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { ResetTokenInfo, ServerOptions } from './settings';

/**
 * The body is the parsed JSON, or null when the reply is empty or not JSON; text keeps the reply
 * as it came.
 */
export type CallResult = { status: number; body: any; text: string };

export type TestServer = {
  app: FastifyInstance;
  baseUrl: string;
  dbPath: string;
  dir: string;
  /**
   * Filled while the server runs, through the onResetToken callback, so a test reads a token here
   * after asking for a reset.
   */
  resetTokens: ResetTokenInfo[];
  call: (method: string, urlPath: string, body?: unknown, token?: string | null) => Promise<CallResult>;
  register: (
    email?: string,
    extra?: Record<string, unknown>,
  ) => Promise<{ accessToken: string; refreshToken: string; user: any }>;
  /**
   * With keepFiles true the directory stays, so another server can be started on the same dbPath.
   */
  close: (keepFiles?: boolean) => Promise<void>;
};

/**
 * The counter keeps addresses apart within one loaded copy of this module, and the process id
 * keeps them apart between test processes running at once.
 */
let emailCounter = 0;
export function uniqueEmail(): string {
  emailCounter += 1;
  return `player${emailCounter}.${process.pid}@example.com`;
}

/**
 * The returned server is already listening. The caller must close it, or the port and the
 * temporary directory are left behind.
 */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  // A given dbPath makes its parent the server's directory, and close removes that directory whole
  // unless told to keep the files; the database therefore needs a directory of its own.
  const dir = overrides.dbPath
    ? path.dirname(overrides.dbPath)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-server-'));
  const dbPath = overrides.dbPath ?? path.join(dir, 'test.db');
  const resetTokens: ResetTokenInfo[] = [];
  // A cheap password hash keeps the suites fast; tests of the hashing pass their own cost.
  const app = buildServer({
    // Overrides are spread after these two defaults and win over them, so a test that passes its
    // own onResetToken leaves resetTokens empty. The dbPath comes last because it has already been
    // worked out from the overrides.
    onResetToken: (info) => resetTokens.push(info),
    passwordHashCost: 2 ** 10,
    ...overrides,
    dbPath,
  });
  // Port 0 lets the system pick a free port, which can be read from the address only once listen
  // has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;

  // Plain node:http: the test preset replaces the global fetch with a browser polyfill.
  const call = (method: string, urlPath: string, body?: unknown, token?: string | null): Promise<CallResult> =>
    new Promise((resolve, reject) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      // A string goes out as it is, so a test can send broken JSON; any other value is serialised,
      // and undefined sends no body.
      const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
      // The header counts bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8.
      if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
      const req = http.request(baseUrl + urlPath, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Chunks are joined before decoding, since a character of several bytes may be split
          // between two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = null;
          try {
            parsed = text === '' ? null : JSON.parse(text);
          } catch {
            // Text that isn't JSON doesn't reject the call; the test still gets the status and the
            // raw text.
            parsed = null;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, text });
        });
        // Errors while the reply is being read arrive here; a refused connection arrives at the
        // request's own handler below.
        res.on('error', reject);
      });
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });

  // The extra fields are spread last, so they can replace the e-mail or the password as well as
  // add to them.
  const register = async (email = uniqueEmail(), extra: Record<string, unknown> = {}) => {
    const res = await call('POST', '/auth/register', { email, password: 'correct horse', ...extra });
    // Failing here with the reply's text shows the cause at once, before a missing token breaks a
    // later step.
    if (res.status !== 200) throw new Error(`register failed: ${res.status} ${res.text}`);
    return res.body;
  };

  const close = async (keepFiles = false) => {
    // The server is closed before its files go, so the directory isn't removed under a running
    // server.
    await app.close();
    if (!keepFiles) fs.rmSync(dir, { recursive: true, force: true });
  };

  return { app, baseUrl, dbPath, dir, resetTokens, call, register, close };
}

export type RawRequest = { body?: unknown; headers?: Record<string, string>; localAddress?: string };
export type RawResult = CallResult & { headers: http.IncomingHttpHeaders };

/** One exchange with full control of the headers and the client address (any 127.x works on loopback). */
export function rawRequest(
  baseUrl: string,
  method: string,
  urlPath: string,
  opts: RawRequest = {},
): Promise<RawResult> {
  return new Promise((resolve, reject) => {
    // The caller's headers are copied, so the additions below don't alter an object that several
    // requests may share.
    const headers: Record<string, string> = { ...opts.headers };
    // Unlike call, this serialises strings too: the body abc is sent as "abc" with its quotes.
    const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    if (payload !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(payload));
    }
    // Without a localAddress the system chooses the client address.
    const req = http.request(baseUrl + urlPath, { method, headers, localAddress: opts.localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown = null;
        try {
          parsed = text === '' ? null : JSON.parse(text);
        } catch {
          parsed = null;
        }
        resolve({ status: res.statusCode ?? 0, body: parsed, text, headers: res.headers });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}
