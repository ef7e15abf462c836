// Web start benchmark: what the welcome screen costs a first visit of the exported web build in
// Chromium (a fresh profile for every load, a phone-sized window), served by scripts/serve-web.mjs.
// Prints the JavaScript loaded before the welcome screen shows (raw, gzip, brotli and what went over
// the wire; the signed-in screens' script, fetched later, apart) and the median time from
// navigation until its "Create account" button is visible, also at a 4× CPU slowdown, with the
// goals beside the figures. Figures only; no pass or fail. The
// slowdown applies to the page's main thread only, so it flatters work that the browser does on its
// background threads (such as compiling the entry script's parts, see scripts/split-entry.mjs).
//
//   npx tsx bench/web-start.bench.ts [--no-build] [--dist dist] [--runs 7] [--baseline <dir>]
//
// It exports the app into dist/ first unless --no-build. --baseline <dir> measures a second build
// folder in the same run, loads taking turns, served as builds were served before compression
// (uncompressed). To build the app as it was at an earlier commit (its own config, this checkout's
// node_modules):
//
//   git worktree add --detach /tmp/base 043519e        # or: git archive 043519e | tar -x -C /tmp/base
//   ln -s "$PWD/node_modules" /tmp/base/node_modules
//   (cd /tmp/base && CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 node node_modules/expo/bin/cli export --platform web --output-dir dist)
//   npx tsx bench/web-start.bench.ts --baseline /tmp/base/dist
//   git worktree remove --force /tmp/base
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { serveWeb } from '../scripts/serve-web.mjs';

const WELCOME_BUTTON = 'Create account';
const GOAL_RAW_BYTES = 1.5e6;
const GOAL_SPEEDUP = 1.5;
const THROTTLES = [1, 4];

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const RUNS = Number(argValue('--runs') ?? 7);
const DIST = resolve(argValue('--dist') ?? 'dist');
const BASELINE = argValue('--baseline');

type Script = { path: string; raw: number; wire: number };
type Load = { ms: number; scripts: Script[]; wireTotal: number };
type Build = { name: string; dir: string; url: string; stop: () => Promise<void> };

// Runs in the page before its own scripts: notes the time of the first frame in which the welcome
// button's text is laid out on screen. A string, so that the runner's transform cannot add helpers.
const WATCH_FOR_WELCOME = `(() => {
  const text = ${JSON.stringify(WELCOME_BUTTON)};
  const shown = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (node.nodeValue !== text || !el) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') return true;
    }
    return false;
  };
  const frame = () => {
    if (window.__welcomeAt === undefined && document.body && shown()) window.__welcomeAt = performance.now();
    if (window.__welcomeAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function loadOnce(browser: Browser, url: string, throttle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.addInitScript(WATCH_FOR_WELCOME);
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(WELCOME_BUTTON, { exact: true }).first().waitFor({ state: 'visible', timeout: 120000 });
    await page.waitForFunction(() => (window as unknown as { __welcomeAt?: number }).__welcomeAt !== undefined);
    return await page.evaluate(() => {
      const at = (window as unknown as { __welcomeAt: number }).__welcomeAt;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const before = entries.filter((e) => e.responseEnd <= at);
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const scripts = before
        .filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name))
        .map((e) => ({ path: new URL(e.name).pathname, raw: e.decodedBodySize, wire: e.encodedBodySize }));
      const wireTotal = before.reduce((sum, e) => sum + e.encodedBodySize, nav?.encodedBodySize ?? 0);
      return { ms: at, scripts, wireTotal };
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function compressedSizes(dir: string, scripts: Script[]) {
  let gzip = 0;
  let brotli = 0;
  for (const s of scripts) {
    const data = readFileSync(join(dir, decodeURIComponent(s.path)));
    gzip += gzipSync(data, { level: 9 }).length;
    brotli += brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { gzip, brotli };
}

const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
const kb = (n: number) => `${(n / 1e3).toFixed(0)} kB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');
const pad = (s: string, n: number) => s.padEnd(n);

async function main() {
  if (!process.argv.includes('--no-build')) {
    if (argValue('--dist')) throw new Error('--dist names a finished build; add --no-build');
    const built = spawnSync(process.execPath, ['scripts/export-web.mjs'], { stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const dirs = [{ name: 'this build', dir: DIST, compress: true }];
  if (BASELINE) dirs.push({ name: 'baseline', dir: resolve(BASELINE), compress: false });
  for (const d of dirs) if (!existsSync(join(d.dir, 'index.html'))) throw new Error(`no index.html in ${d.dir}`);

  // No account is stored in a fresh profile, so the welcome screen asks nothing of the backend.
  const builds: Build[] = [];
  for (const d of dirs) {
    const { server, url } = await serveWeb({ dir: d.dir, port: 0, apiUrl: 'http://127.0.0.1:9', compress: d.compress });
    builds.push({ name: d.name, dir: d.dir, url, stop: () => new Promise<void>((r) => server.close(() => r())) });
  }
  const browser = await launchBrowser();

  const version = browser.version();
  const loads = new Map<string, Load[]>();
  try {
    for (const b of builds) await loadOnce(browser, b.url, 1); // warm the browser, not the page
    for (const throttle of THROTTLES) {
      for (let run = 0; run < RUNS; run++) {
        for (const b of run % 2 ? [...builds].reverse() : builds) {
          const key = `${b.name}@${throttle}`;
          loads.set(key, [...(loads.get(key) ?? []), await loadOnce(browser, b.url, throttle)]);
        }
      }
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.stop();
  }

  const width = 30;
  const col = 26;
  console.log(`\nWeb start: Chromium ${version}, 390×844, fresh profile per load, median of ${RUNS} loads`);
  console.log(pad('', width) + builds.map((b) => pad(b.name, col)).join(''));
  const row = (label: string, cells: string[], goal = '') =>
    console.log(pad(label, width) + cells.map((c) => pad(c, col)).join('') + goal);

  const first = builds.map((b) => loads.get(`${b.name}@1`)![0]);
  const raws = first.map((l) => l.scripts.reduce((s, x) => s + x.raw, 0));
  const wires = first.map((l) => l.scripts.reduce((s, x) => s + x.wire, 0));
  const packed = builds.map((b, i) => compressedSizes(b.dir, first[i].scripts));
  row(
    'welcome JS files',
    first.map((l) => String(l.scripts.length)),
  );
  row('welcome JS raw', raws.map(mb), `goal < ${mb(GOAL_RAW_BYTES)}: ${mark(raws[0] < GOAL_RAW_BYTES)}`);
  row(
    '  gzip -9',
    packed.map((p) => kb(p.gzip)),
  );
  row(
    '  brotli -11',
    packed.map((p) => kb(p.brotli)),
  );
  const compressed = first[0].scripts.every((x) => x.wire < x.raw);
  row('welcome JS on the wire', wires.map(kb), `goal compressed: ${mark(compressed)}`);
  row(
    'all bytes on the wire',
    first.map((l) => kb(l.wireTotal)),
  );
  // Fetched once the first screen is idle, or when a signed-in screen is asked for.
  row(
    'signed-in screens JS, later',
    builds.map((b) => {
      const dir = join(b.dir, '_expo/static/js/web');
      const late = readdirSync(dir).filter((f) => /^screens-[0-9a-f]+\.js$/.test(f));
      return late.length ? mb(late.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0)) : '—';
    }),
  );

  for (const throttle of THROTTLES) {
    const medians = builds.map((b) => median(loads.get(`${b.name}@${throttle}`)!.map((l) => l.ms)));
    const label = throttle === 1 ? 'welcome visible' : `welcome visible, ${throttle}× CPU`;
    const speedup = medians.length > 1 ? medians[1] / medians[0] : undefined;
    const goal =
      speedup === undefined
        ? `goal ≥ ${GOAL_SPEEDUP}× the baseline: give --baseline <dir>`
        : `${speedup.toFixed(2)}× faster, goal ≥ ${GOAL_SPEEDUP}×: ${mark(speedup >= GOAL_SPEEDUP)}`;
    row(label, medians.map(ms), goal);
    const spread = builds.map((b) => {
      const all = loads.get(`${b.name}@${throttle}`)!.map((l) => l.ms);
      return `${ms(Math.min(...all))} – ${ms(Math.max(...all))}`;
    });
    row('  range', spread);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
