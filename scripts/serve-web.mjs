// A small static server for the exported web app. It hands the page the backend's address at run
// time, so one build serves any backend, and falls back to index.html for app paths.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

export function serveWeb({ dir = 'dist', host = '127.0.0.1', port = 0, apiUrl }) {
  const root = resolve(dir);
  const config = `<script>window.QUILLFEN_API_URL=${JSON.stringify(apiUrl).replace(/</g, '\\u003c')};</script>`;

  async function indexHtml() {
    const html = await readFile(join(root, 'index.html'), 'utf8');
    return html.replace('<head>', `<head>${config}`);
  }

  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(root, path));
      // Never serve anything outside the build folder.
      const inside = file === root || file.startsWith(root + sep);
      const info = inside ? await stat(file).catch(() => null) : null;
      if (info?.isFile() && !file.endsWith(`${sep}index.html`)) {
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(await readFile(file));
        return;
      }
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      res.end(await indexHtml());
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
