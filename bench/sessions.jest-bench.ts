/** @jest-environment node */
// Figures for the session log at 10,000 sessions on real SQLite, in memory and in a file in WAL mode
// (where every commit reaches the disk): hydrate plus dashboard statistics, one sync that pushes every
// pending row to the local backend and marks them, and a new phone's first sync that pulls them all.
// Medians of several runs of each, alternating the two kinds of database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { TestServer } from '../server/testHarness';
import { openBetterSqlite, type TestDatabase } from '../test-utils/betterSqlite';
import { installNodeFetch } from '../test-utils/nodeFetch';
import { makeSession } from '../test-utils/sessionFixtures';

const N = 10_000;
const RUNS = 5;
/**
 * Both are filled in beforeAll and read by every run: one backend serves all the runs, and one
 * folder holds every file database.
 */
let server: TestServer;
let dir: string;

beforeAll(async () => {
  const harness = require('../server/testHarness') as typeof import('../server/testHarness');
  server = await harness.startTestServer();
  // The address is known only once the server is up, so it is published here, before the test body
  // requires the app's modules.
  (globalThis as { QUILLFEN_API_URL?: string }).QUILLFEN_API_URL = server.baseUrl;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-bench-'));
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Kind = 'in memory' | 'file, WAL';
type Figures = { hydrate: number; stats: number; push: number; pull: number };

/**
 * Sorts a copy, since sort works in place and the printed list keeps run order. Five values give
 * index 2, the third smallest; four would average indexes 1 and 2.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

test('session log at 10,000 sessions', async () => {
  installNodeFetch();
  const db = require('../core/db') as typeof import('../core/db');
  const auth = require('../core/authStore') as typeof import('../core/authStore');
  const tokens = require('../core/tokenStorage') as typeof import('../core/tokenStorage');
  const { useSessionsStore } = require('../sessions/sessionsStore') as typeof import('../sessions/sessionsStore');
  const { buildDashboardStats } = require('../sessions/stats') as typeof import('../sessions/stats');

  let files = 0;
  // Every call gives an empty database. The counter keeps file names apart: two phones in each of
  // five runs make phone-1.db to phone-10.db.
  const open = (kind: Kind): TestDatabase => {
    if (kind === 'in memory') return openBetterSqlite(':memory:');
    files += 1;
    return openBetterSqlite(path.join(dir, `phone-${files}.db`));
  };
  // Awaiting getDb here keeps opening the database out of the figures, as callers start the clock
  // afterwards.
  const switchPhone = async (conn: TestDatabase) => {
    db.setDatabaseOpenerForTests(async () => conn);
    await db.getDb();
  };

  // Each run registers its own user, so the log that the second phone pulls is the one this run
  // pushed, although the ids bench-0, bench-1 and so on repeat between runs.
  async function run(kind: Kind): Promise<Figures> {
    const reg = await server.register();
    await tokens.saveTokens(reg.accessToken, reg.refreshToken);
    auth.useAuthStore.setState({ user: reg.user, bootstrapping: false });
    const userId = reg.user.id as string;
    const store = useSessionsStore.getState();

    const phone = open(kind);
    await switchPhone(phone);
    // One transaction for all the inserts; otherwise, in the file database, each row would be a
    // commit of its own.
    phone.raw.exec('BEGIN');
    for (let i = 0; i < N; i++) {
      const day = new Date(Date.UTC(2024, 0, 1) + i * 3600_000 * 7).toISOString();
      await db.upsertLocalSession(
        makeSession({
          id: `bench-${i}`,
          userId,
          startedAt: day,
          endedAt: day,
          cashOut: 150 + (i % 97),
          netProfit: (i % 97) - 50,
          durationMinutes: 180,
          venue: `Venue ${i % 13}`,
          stakesLabel: `${1 + (i % 3)}/${2 + (i % 3) * 2}`,
          clientUpdatedAt: day,
        }),
      );
    }
    phone.raw.exec('COMMIT');

    let t = performance.now();
    await store.hydrate();
    const hydrate = performance.now() - t;
    t = performance.now();
    // Reads the state afresh, because `store` is a snapshot taken before hydrate and its sessions
    // would be the old ones.
    buildDashboardStats(useSessionsStore.getState().sessions);
    const stats = performance.now() - t;

    t = performance.now();
    await store.sync();
    const push = performance.now() - t;
    // Checked after the clock stops: a sync that ended early with an error would otherwise pass
    // for a fast one.
    expect(useSessionsStore.getState().error).toBeNull();
    expect(await db.listPendingSessions(userId)).toHaveLength(0);

    // the same user on a new phone: an empty database, the whole log pulled by one sync
    const second = open(kind);
    // Tokens and signed-in user stay as they were; only the database changes.
    await switchPhone(second);
    t = performance.now();
    await store.sync();
    const pull = performance.now() - t;
    expect(useSessionsStore.getState().error).toBeNull();
    expect(useSessionsStore.getState().sessions).toHaveLength(N);
    if (kind === 'file, WAL') expect(second.raw.pragma('journal_mode', { simple: true })).toBe('wal');

    // Closed before afterAll deletes the folder that holds the files.
    phone.raw.close();
    second.raw.close();
    return { hydrate, stats, push, pull };
  }

  const results: Record<Kind, Figures[]> = { 'in memory': [], 'file, WAL': [] };
  for (let r = 0; r < RUNS; r += 1) {
    // One run at a time, since runs share the database opener, the tokens and the stores.
    for (const kind of Object.keys(results) as Kind[]) results[kind].push(await run(kind));
  }

  const line = (label: string, pick: (f: Figures) => number) =>
    `  ${label}: ` +
    (Object.keys(results) as Kind[])
      .map((kind) => {
        const xs = results[kind].map(pick);
        return `${kind} ${median(xs).toFixed(1)} ms [${xs.map((x) => x.toFixed(0)).join(' ')}]`;
      })
      .join('; ');
  // Reached only when every run has passed its checks, so no partial figures are printed.
  console.log(
    [
      `sessions: ${N}; medians of ${RUNS} runs (each run's figure in brackets)`,
      line('hydrate (read + map + stats)', (f) => f.hydrate),
      line('buildDashboardStats alone', (f) => f.stats),
      line(`sync of ${N} pending rows (push in batches, mark, merge the echo, reload)`, (f) => f.push),
      line(`first sync on a new phone (pull and merge ${N}, reload)`, (f) => f.pull),
    ].join('\n'),
  );
});
