/** @jest-environment node */
// The web server runs in a child process (it is an ES module, which this runner does not load) over
// a small build folder with a secret beside it; requests go over raw HTTP so that the test, not the
// client, chooses Accept-Encoding and sees the bytes as sent.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

const SECRET = 'SECRET-do-not-serve';
const API_URL = 'http://127.0.0.1:4999';
/**
 * Gives n short lines that differ only in their number, so the text shrinks well and the size
 * check on compressed replies has room to pass.
 */
const script = (n: number) =>
  Array.from({ length: n }, (_, i) => `__d(function(){return "module ${i}"},${i},[]);`).join('\n');
const APP_JS = script(800);
const OTHER_JS = script(300);
const STYLE_CSS = Array.from(
  { length: 200 },
  (_, i) => `.c${i}{color:#${(i * 4099).toString(16).padStart(6, '0').slice(0, 6)}}`,
).join('\n');
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
/**
 * The bytes run 0, 138, 25 and so on, which is no real image, so the type expected for this file
 * has to come from its name.
 */
const PNG = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7919) % 251));
const INDEX = '<!DOCTYPE html><html><head><title>Quillfen</title></head><body><div id="root"></div></body></html>';

let base: string;
let server: ChildProcess;
let url: string;

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * The path goes out exactly as written: it is passed as a plain string, because building a URL
 * from it would fold away the ".." steps that the later tests depend on. Leaving out
 * acceptEncoding sends no such header at all, which is a case of its own.
 */
function get(path: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolveReply, reject) => {
    const target = new URL(url);
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolveReply({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes whatever encoding the reply names, so tests can compare content. An unknown encoding
 * throws instead of passing the raw bytes on.
 */
function decoded(reply: Reply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  if (encoding !== undefined) throw new Error(`unexpected encoding ${encoding}`);
  return reply.body;
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'quillfen-serve-'));
  const root = join(base, 'dist');
  mkdirSync(join(root, 'js'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'js', 'app.js'), APP_JS);
  // Written as an export would: quality and level differ from what the server uses on the fly.
  writeFileSync(join(root, 'js', 'app.js.br'), brotliCompressSync(APP_JS));
  writeFileSync(join(root, 'js', 'app.js.gz'), gzipSync(APP_JS, { level: 1 }));
  // A copy left over from an earlier build: older than the file beside it, and of other content.
  writeFileSync(join(root, 'js', 'other.js'), OTHER_JS);
  writeFileSync(join(root, 'js', 'other.js.br'), brotliCompressSync('stale content'));
  const past = new Date(Date.now() - 3600_000);
  // The time is set after the write, since writing would reset it. One hour back puts the copy
  // clearly behind other.js whatever the file system's clock resolution.
  utimesSync(join(root, 'js', 'other.js.br'), past, past);
  writeFileSync(join(root, 'style.css'), STYLE_CSS);
  writeFileSync(join(root, 'sql.wasm'), WASM);
  writeFileSync(join(root, 'pic.png'), PNG);
  // Outside the build folder, next to it and in a folder whose name starts like it.
  writeFileSync(join(base, 'outside.txt'), SECRET);
  // The secret has compressed copies too, so a search for a ready-made .br or .gz is held to the
  // same limit as the plain file.
  writeFileSync(join(base, 'outside.txt.br'), brotliCompressSync(SECRET));
  writeFileSync(join(base, 'outside.txt.gz'), gzipSync(SECRET));
  // A check that only compared the start of the path text would take dist-secret for a part of
  // dist.
  mkdirSync(join(base, 'dist-secret'));
  writeFileSync(join(base, 'dist-secret', 'key.txt'), SECRET);

  const serveWeb = resolve(__dirname, '..', 'serve-web.mjs');
  // Port 0 lets the system pick a free port, so the child has to print its address before any test
  // can send a request. Folder and backend address travel in the environment, which spares quoting
  // them inside the inline code.
  server = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { serveWeb } from ${JSON.stringify(serveWeb)};
       const { url } = await serveWeb({ dir: process.env.SITE, port: 0, apiUrl: process.env.API });
       console.log(url);`,
    ],
    { env: { ...process.env, SITE: root, API: API_URL }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Output may arrive in pieces, so it is gathered until a whole line is there; without the
  // newline in the pattern, half a port number could be taken for the address.
  url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    server.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.match(/^(http:\/\/\S+)\n/);
      if (line) resolveUrl(line[1]);
    });
    // A server that dies at startup fails the setup at once with its exit code. Once the address
    // is known the promise is settled, so the kill in afterAll has no effect here.
    server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
});

afterAll(() => {
  // The server is unset if setup failed before the spawn.
  server?.kill();
  rmSync(base, { recursive: true, force: true });
});

describe('compression', () => {
  // With equal weights br wins wherever it stands in the list, and a higher q beats that: gzip at
  // 1.0 goes before br at 0.5. A weight of 0 forbids an encoding, and * stands for those not
  // named, so "gzip;q=0, *" still gives br.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, expected) => {
    const reply = await get('/js/app.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    // Expected on uncompressed replies as well, because a cache must not hand a reply stored for
    // one client to another that accepts different encodings.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must count the bytes sent, not those of the unpacked script.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply).toString()).toBe(APP_JS);
    if (expected) expect(reply.body.length).toBeLessThan(APP_JS.length / 3);
  });

  it('sends the compressed copies written beside a file as they are', async () => {
    const br = await get('/js/app.js', 'br');
    // Compressing the same input with the same settings gives the same bytes, so equality here
    // shows that the file on disk was sent and not a fresh compression.
    expect(br.body.equals(brotliCompressSync(APP_JS))).toBe(true);
    const gz = await get('/js/app.js', 'gzip');
    expect(gz.body.equals(gzipSync(APP_JS, { level: 1 }))).toBe(true);
  });

  it('compresses a file without copies itself, and ignores a copy older than its file', async () => {
    // style.css has no copies and other.js only an outdated .br, whose text would fail the content
    // check below if it were sent.
    for (const [path, content] of [
      ['/style.css', STYLE_CSS],
      ['/js/other.js', OTHER_JS],
    ]) {
      for (const accept of ['br', 'gzip']) {
        const first = await get(path, accept);
        expect(first.headers['content-encoding']).toBe(accept);
        expect(decoded(first).toString()).toBe(content);
        const again = await get(path, accept);
        expect(again.body.equals(first.body)).toBe(true);
      }
    }
  });

  it.each([
    ['/sql.wasm', 'application/wasm', 'br', WASM],
    ['/pic.png', 'image/png', undefined, PNG],
  ])('%s goes out as %s with encoding %s', async (path, type, encoding, content) => {
    const reply = await get(path, 'br, gzip');
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(decoded(reply).equals(content)).toBe(true);
  });

  // The last two paths match no file in the build folder and still get the page, so that the app's
  // own router can handle them.
  it.each(['/', '/index.html', '/sign-in', '/play/some-id'])(
    'the page at %s carries the backend address, compressed',
    async (path) => {
      const reply = await get(path, 'gzip, br');
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['content-encoding']).toBe('br');
      expect(reply.headers.vary).toBe('Accept-Encoding');
      const html = decoded(reply).toString();
      // The script must come straight after the opening head tag, so the address is set before any
      // later script in the page runs. The file on disk lacks it, so it is added on the way out.
      expect(html).toContain(`<head><script>window.QUILLFEN_API_URL=${JSON.stringify(API_URL)};</script><title>`);
      expect(html).toContain('<div id="root"></div>');
    },
  );
});

describe('the build folder is the limit', () => {
  // %2e is a dot, %2f a slash and %5c a backslash, so some of these climb only after decoding.
  // "/js/..%2f..%2foutside.txt" becomes /js/../../outside.txt: the first step up leads from js to
  // dist, the second out of dist to the secret.
  it.each([
    '/../outside.txt',
    '/js/../../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/js/..%2f..%2foutside.txt',
    '/%2e%2e%2f%2e%2e%2foutside.txt',
    '/..%5coutside.txt',
    '/../dist-secret/key.txt',
    '/..%2fdist-secret%2fkey.txt',
    `/${'..%2f'.repeat(12)}etc%2fhostname`,
  ])('%s answers with the app page', async (path) => {
    // Each encoding is tried because br and gzip could lead to the compressed copies of the
    // secret, which the plain request never touches.
    for (const accept of [undefined, 'br', 'gzip']) {
      const reply = await get(path, accept);
      const body = decoded(reply).toString();
      expect(body).not.toContain(SECRET);
      expect(reply.status).toBe(200);
      expect(body).toContain('<div id="root"></div>');
    }
  });

  it('refuses a malformed path without serving anything', async () => {
    // The last escape, %A, has one hex digit where two are needed, so the path cannot be decoded.
    const reply = await get('/%E0%A4%A', 'br');
    expect(reply.status).toBe(400);
    expect(reply.body.toString()).not.toContain(SECRET);
  });
});
