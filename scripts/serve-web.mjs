// A small static server for the exported web app. It hands the page the backend's address at run
// time, so one build serves any backend, and falls back to index.html for app paths. Text, script,
// font and wasm files go out brotli- or gzip-compressed when the browser accepts it: the .br/.gz
// files the export wrote beside them, or else compressed here once and kept in memory.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

// Images are compressed already; these shrink to a third or less.
export const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.wasm', '.svg', '.ttf', '.map']);

// Preferred first. `ext` is the suffix of the precompressed file beside the original.
const ENCODINGS = [
  { name: 'br', ext: '.br', compress: (data) => brotliAsync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }) },
  { name: 'gzip', ext: '.gz', compress: (data) => gzipAsync(data, { level: 6 }) },
];
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// The encoding the Accept-Encoding header rates highest (q=0 refuses one; ties go to brotli), or
// null to send the file as it is.
export function pickEncoding(header) {
  const rated = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    rated.set(token, Number.isFinite(value) ? value : 0);
  }
  let best = null;
  let bestQ = 0;
  for (const encoding of ENCODINGS) {
    const q = rated.get(encoding.name) ?? rated.get('*') ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

export function serveWeb({ dir = 'dist', host = '127.0.0.1', port = 0, apiUrl, compress = true }) {
  const root = resolve(dir);
  const config = `<script>window.QUILLFEN_API_URL=${JSON.stringify(apiUrl).replace(/</g, '\\u003c')};</script>`;
  // Bodies compressed here, by file and encoding, with the version of the file they were made from.
  const made = new Map();

  async function body(file, info, encoding, load) {
    if (!encoding) return load();
    const key = `${file}\0${encoding.name}`;
    const version = `${info.mtimeMs}:${info.size}`;
    if (made.get(key)?.version !== version) {
      const job = load().then((data) => encoding.compress(data));
      made.set(key, { version, job });
      job.catch(() => made.get(key)?.job === job && made.delete(key));
    }
    return made.get(key).job;
  }

  async function precompressed(file, info, encoding) {
    const twin = await stat(file + encoding.ext).catch(() => null);
    // A twin older than its file is left over from an earlier build.
    return twin?.isFile() && twin.mtimeMs >= info.mtimeMs ? readFile(file + encoding.ext) : null;
  }

  function send(res, status, headers, data, encoding, compressible) {
    const head = { ...headers, 'Content-Length': data.length };
    if (compressible) head.Vary = 'Accept-Encoding';
    if (encoding) head['Content-Encoding'] = encoding.name;
    res.writeHead(status, head);
    res.end(data);
  }

  const server = createServer(async (req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' });
      res.end('Bad request');
      return;
    }
    try {
      const file = normalize(join(root, path));
      // Never serve anything outside the build folder.
      const inside = file === root || file.startsWith(root + sep);
      const info = inside ? await stat(file).catch(() => null) : null;
      const encoding = compress ? pickEncoding(req.headers['accept-encoding']) : null;

      if (info?.isFile() && !file.endsWith(`${sep}index.html`)) {
        const type = extname(file);
        const compressible = compress && COMPRESSIBLE.has(type);
        const use = compressible ? encoding : null;
        const data =
          (use && (await precompressed(file, info, use))) ?? (await body(file, info, use, () => readFile(file)));
        send(res, 200, { 'Content-Type': TYPES[type] ?? 'application/octet-stream' }, data, use, compressible);
        return;
      }

      const index = join(root, 'index.html');
      const indexInfo = await stat(index);
      const html = await body(index, indexInfo, encoding, async () => {
        const text = await readFile(index, 'utf8');
        return Buffer.from(text.replace('<head>', `<head>${config}`));
      });
      send(res, 200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' }, html, encoding, compress);
    } catch {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('Server error');
    }
  });

  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolveListen({ server, url: `http://${host}:${address.port}` });
    });
  });
}
