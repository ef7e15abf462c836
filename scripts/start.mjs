// One command for the whole app: the local backend, the web build, and a server for it.
import { spawn, spawnSync } from 'node:child_process';
import { setTimeout as delay } from 'node:timers/promises';
import { serveWeb } from './serve-web.mjs';

const apiPort = Number(process.env.API_PORT ?? 4000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const host = '127.0.0.1';
const apiUrl = `http://${host}:${apiPort}`;

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  // The backend answers browser pages from the web app's own origin only.
  env: {
    ...process.env,
    PORT: String(apiPort),
    HOST: host,
    QUILLFEN_CORS_ORIGIN: process.env.QUILLFEN_CORS_ORIGIN ?? `http://${host}:${webPort}`,
  },
});
backend.on('exit', (code) => {
  console.error(`The backend stopped (exit ${code}).`);
  process.exit(code ?? 1);
});

const built = spawnSync(process.execPath, ['scripts/export-web.mjs'], { stdio: 'inherit' });
if (built.status !== 0) {
  backend.kill();
  process.exit(built.status ?? 1);
}

const { url } = await serveWeb({ dir: 'dist', host, port: webPort, apiUrl });

// So that the address to open is the last line, after anything the backend prints as it starts.
async function backendAnswers() {
  for (;;) {
    try {
      const res = await fetch(`${apiUrl}/`);
      const body = await res.json();
      if (body?.service === 'quillfen-local-backend') return;
    } catch {
      // not listening yet
    }
    await delay(200);
  }
}
await backendAnswers();
console.log(`Open ${url} in a browser`);

const stop = () => {
  backend.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
