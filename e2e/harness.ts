import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { serveWeb } from '../scripts/serve-web.mjs';

export const ARTIFACTS = join(process.cwd(), 'artifacts', 'e2e');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export type Backend = { url: string; port: number; dbPath: string; webOrigin?: string; stop: () => Promise<void> };

// webOrigin: the page origin the backend allows (CORS); without it, the backend's default.
export async function startBackend(
  opts: { port?: number; dbPath?: string; webOrigin?: string } = {},
): Promise<Backend> {
  const port = opts.port ?? (await freePort());
  const dbPath = opts.dbPath ?? join(mkdtempSync(join(tmpdir(), 'quillfen-e2e-')), 'server.db');
  const cors = opts.webOrigin ? { QUILLFEN_CORS_ORIGIN: opts.webOrigin } : {};
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUILLFEN_DB_PATH: dbPath, ...cors },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    // generous: on a machine with every core busy the backend's start alone takes seconds
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url: `http://127.0.0.1:${port}`, port, dbPath, webOrigin: opts.webOrigin, stop };
}

export async function startWeb(apiUrl: string, port = 0): Promise<{ url: string; stop: () => Promise<void> }> {
  const { server, url } = await serveWeb({ dir: 'dist', port, apiUrl });
  return { url, stop: () => new Promise<void>((r) => server.close(() => r())) };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH (set CHROMIUM_PATH)');
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export const TONE_HZ = 440;

/**
 * Chromium flags for a fake microphone that grants itself and plays a steady tone of TONE_HZ in a
 * loop, from a 16-bit mono WAV written to a temporary folder.
 */
export function fakeMicrophoneArgs(rate = 48000, seconds = 2): string[] {
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * TONE_HZ * i) / rate)), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  const wav = join(mkdtempSync(join(tmpdir(), 'quillfen-mic-')), 'tone.wav');
  writeFileSync(wav, Buffer.concat([head, data]));
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
  ];
}

// The pages the running flow opened, each with what its console said, so that a failing flow
// leaves a picture and a log of every page behind.
type WatchedPage = { page: Page; context: BrowserContext; lines: string[] };
const watched: WatchedPage[] = [];

function watch(page: Page, context: BrowserContext): void {
  const entry: WatchedPage = { page, context, lines: [] };
  const stamp = () => new Date().toISOString().slice(11, 23);
  page.on('console', (m) => entry.lines.push(`${stamp()} [${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => entry.lines.push(`${stamp()} [pageerror] ${e.stack ?? e.message}`));
  // the app's own requests, to read a failure against what the backend was asked
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch') entry.lines.push(`${stamp()} [request] ${r.method()} ${r.url()}`);
  });
  page.on('response', (r) => {
    if (r.request().resourceType() === 'fetch') {
      entry.lines.push(`${stamp()} [response] ${r.status()} ${r.request().method()} ${r.url()}`);
    }
  });
  page.on('requestfailed', (r) =>
    entry.lines.push(`${stamp()} [requestfailed] ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`),
  );
  watched.push(entry);
}

export async function newPhone(
  browser: Browser,
  viewport: { width: number; height: number } = { width: 390, height: 844 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  watch(page, context);
  return { context, page };
}

function fileNameOf(testName: string): string {
  return testName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/**
 * Call once at the top of a flow file: when a flow fails, every page it opened leaves
 * artifacts/e2e/<flow>-failure.png (-2, -3… for further pages) and <flow>-console.txt, and the
 * pages the failure left open are closed.
 */
export function keepFailureArtifacts(): void {
  beforeEach(() => {
    watched.length = 0;
  });
  afterEach(async (t) => {
    const pages = watched.splice(0);
    // a flow's context says whether it passed (Node's types do not name the field yet)
    if ((t as { passed?: boolean }).passed === false) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const base = join(ARTIFACTS, fileNameOf(t.name));
      const logs: string[] = [];
      for (const [i, entry] of pages.entries()) {
        const suffix = i === 0 ? '' : `-${i + 1}`;
        const open = !entry.page.isClosed();
        logs.push(`== page ${i + 1}${open ? ` at ${entry.page.url()}` : ' (closed)'}`, ...entry.lines, '');
        if (open) {
          await entry.page.screenshot({ path: `${base}-failure${suffix}.png`, fullPage: true }).catch((e: Error) => {
            logs.push(`(no screenshot: ${e.message})`);
          });
        }
      }
      writeFileSync(`${base}-console.txt`, logs.join('\n'));
    }
    await Promise.all(pages.map((entry) => entry.context.close().catch(() => undefined)));
  });
}

export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

let counter = 0;
export function uniqueEmail(tag = 'player'): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}${counter}@example.test`;
}

export type Stack = { backend: Backend; web: { url: string; stop: () => Promise<void> }; browser: Browser };

// A fresh backend, the web build served against it, and a browser, for one flow file.
export async function startStack(): Promise<Stack> {
  // The web port comes first: the backend allows that origin only.
  const webPort = await freePort();
  const backend = await startBackend({ webOrigin: `http://127.0.0.1:${webPort}` });
  const web = await startWeb(backend.url, webPort);
  const browser = await launchBrowser();
  return { backend, web, browser };
}

/**
 * Call once at the top of a flow file: a fresh stack before its flows, stopped after them, and
 * the failure artifacts kept. `onReady` gets the stack once it is up.
 */
export function withFlowStack(onReady: (stack: Stack) => void): void {
  const stack: Partial<Stack> = {};
  keepFailureArtifacts();
  before(async () => {
    Object.assign(stack, await startStack());
    onReady(stack as Stack);
  });
  after(() => stopStack(stack));
}

export async function stopStack(stack: Partial<Stack>): Promise<void> {
  await stack.browser?.close();
  await stack.web?.stop();
  await stack.backend?.stop();
}
