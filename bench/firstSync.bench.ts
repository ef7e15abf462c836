// A new phone's first sync of a long log, on the exported web build in Chromium against the local
// backend: a user with 10,000 sessions on the backend signs in on a fresh browser, and the page's own
// clock runs from the press on the Log tab to the first frame in which the hub shows all of them
// ("All · 10000"). Figures only.
// Run: npm run bench:first-sync (builds the web app first), or
//      npx tsx bench/firstSync.bench.ts [--sessions 10000] [--runs 3] [--dist dist]   (an existing build)
import type { Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { WireSession } from '../sessions/sessionRecord';
import { openTab, registerViaApi, signInThroughUi } from '../e2e/flows';
import { freePort, launchBrowser, newPhone, startBackend, stopStack, uniqueEmail, type Stack } from '../e2e/harness';
import { serveWeb } from '../scripts/serve-web.mjs';

const GOAL_MS = 3000;
const SEED_BATCH = 1000;

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const SESSIONS = Number(argValue('--sessions') ?? 10_000);
const RUNS = Number(argValue('--runs') ?? 3);
// Another build may be measured the same way, e.g. one made before a change.
const DIST = argValue('--dist') ?? 'dist';

async function startStack(): Promise<Stack> {
  const webPort = await freePort();
  const backend = await startBackend({ webOrigin: `http://127.0.0.1:${webPort}` });
  const { server, url } = (await serveWeb({ dir: DIST, port: webPort, apiUrl: backend.url })) as {
    server: Server;
    url: string;
  };
  const web = { url, stop: () => new Promise<void>((r) => server.close(() => r())) };
  return { backend, web, browser: await launchBrowser() };
}

function wireSession(i: number): WireSession {
  const start = Date.UTC(2019, 0, 1) + i * 7 * 3600_000;
  const end = start + (120 + (i % 240)) * 60_000;
  const buyIn = 100 + (i % 5) * 100;
  const cashOut = buyIn + ((i * 37) % 400) - 200;
  return {
    id: `bench-${i.toString(36).padStart(6, '0')}`,
    gameType: i % 7 === 0 ? 'tournament' : 'cash',
    gameVariant: 'NLHE',
    stakesLabel: i % 7 === 0 ? `Event ${i % 50}` : `${1 + (i % 3)}/${2 + (i % 3) * 2}`,
    smallBlind: 1,
    bigBlind: 2,
    venue: `Venue ${i % 23}`,
    startedAt: new Date(start).toISOString(),
    endedAt: new Date(end).toISOString(),
    buyIn,
    cashOut,
    tips: 0,
    rebuysAmount: 0,
    rebuysCount: 0,
    notes: null,
    vpip: null,
    pfr: null,
    currency: 'USD',
    fxToBase: 1,
    netProfit: cashOut - buyIn,
    durationMinutes: Math.round((end - start) / 60_000),
    deletedAt: null,
    clientUpdatedAt: new Date(end).toISOString(),
  };
}

async function seed(stack: Stack, email: string): Promise<void> {
  const { accessToken } = (await registerViaApi(stack.backend, email, { baseCurrency: 'USD' })) as {
    accessToken: string;
  };
  for (let i = 0; i < SESSIONS; i += SEED_BATCH) {
    const sessions = Array.from({ length: Math.min(SEED_BATCH, SESSIONS - i) }, (_, k) => wireSession(i + k));
    const res = await fetch(`${stack.backend.url}/sessions/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ lastPulledAt: null, sessions }),
    });
    if (res.status !== 200) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
  }
}

type Figures = { shownMs: number; replyMs: number };

// Runs in the page: notes when the Log tab is pressed and the first frame in which an element
// labelled `label` is laid out on screen, both on the page's own clock. Polling from here each frame
// (rather than through the test driver, which backs off to half a second between looks) keeps the
// figure to a frame's precision. A plain attribute match: the page it polls is the page it measures.
// Strings, so that the runner's transform cannot add helpers or rename the page's globals.
const watchForShown = (label: string) => `(() => {
  const label = ${JSON.stringify(label)};
  window.__pressAt = undefined;
  window.__shownAt = undefined;
  addEventListener('pointerdown', () => { window.__pressAt ??= performance.now(); }, { capture: true, once: true });
  const shown = () => Array.from(document.querySelectorAll('[aria-label="' + label + '"]')).some((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
  const frame = () => {
    if (window.__pressAt !== undefined && shown()) window.__shownAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const READ_FIGURES = `(() => {
  const pressAt = window.__pressAt;
  const reply = performance.getEntriesByType('resource')
    .find((e) => e.name.endsWith('/sessions/sync') && e.startTime >= pressAt);
  return { shownMs: window.__shownAt - pressAt, replyMs: reply ? reply.responseEnd - pressAt : NaN };
})()`;

// One fresh browser context is a new phone: its own storage, an empty local database.
async function firstSync(stack: Stack, email: string): Promise<Figures> {
  const { context, page } = await newPhone(stack.browser);
  try {
    await signInThroughUi(page, stack.web.url, email);
    const label = `All · ${SESSIONS}`;
    await page.evaluate(watchForShown(label));
    await openTab(page, 'Log');
    await page.waitForFunction('window.__shownAt !== undefined', undefined, { timeout: 15 * 60_000, polling: 1000 });
    return (await page.evaluate(READ_FIGURES)) as Figures;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  const stack: Partial<Stack> = {};
  try {
    Object.assign(stack, await startStack());
    const email = uniqueEmail('firstsync');
    const seedStart = performance.now();
    await seed(stack as Stack, email);
    console.log(`seeded ${SESSIONS} sessions on the backend in ${sec(performance.now() - seedStart)}`);

    const runs: Figures[] = [];
    for (let r = 0; r < RUNS; r += 1) {
      const f = await firstSync(stack as Stack, email);
      runs.push(f);
      console.log(
        `run ${r + 1}: Log tab press → ${SESSIONS} shown ${sec(f.shownMs)} (sync reply in after ${sec(f.replyMs)})`,
      );
    }
    const shown = median(runs.map((f) => f.shownMs));
    console.log(
      [
        `first sync of ${SESSIONS} sessions on the web build, median of ${RUNS}: ${sec(shown)}`,
        `  of which until the sync reply was in: ${sec(median(runs.map((f) => f.replyMs)))}`,
        `goal: 10000 sessions merged and shown in under ${sec(GOAL_MS)}` +
          (SESSIONS === 10_000 ? ` → ${shown < GOAL_MS ? 'met' : 'not met'}` : ''),
      ].join('\n'),
    );
  } finally {
    await stopStack(stack);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
