// One command for the whole app: the local backend, the web build, and a server for it.
import { spawn, spawnSync } from 'node:child_process';
import { serveWeb } from './serve-web.mjs';

const apiPort = Number(process.env.API_PORT ?? 4000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const host = '127.0.0.1';

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: String(apiPort), HOST: host },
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

const { url } = await serveWeb({ dir: 'dist', host, port: webPort, apiUrl: `http://${host}:${apiPort}` });
console.log(`\nQuillfen is running at ${url} (backend at http://${host}:${apiPort}). Press Ctrl+C to stop.`);

const stop = () => {
  backend.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
