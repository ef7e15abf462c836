/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as db from '../db';
import type { LocalHand } from '@/hands/handRecord';
import { HAND_RECORD } from '@/hands/handRecord';
import { SESSION_RECORD, type LocalSession, type WireSession } from '@/sessions/sessionRecord';
import { fromWireRow, toWireRow } from '../record';
import { openBetterSqlite, type TestDatabase } from '@/test-utils/betterSqlite';
import { makeSession } from '@/test-utils/sessionFixtures';

/**
 * The connection of the running test. It is kept at module level so that tests can look at tables
 * through conn.raw and at statement counts through conn.trace, behind the back of the db
 * functions.
 */
let conn: TestDatabase;
let opens = 0;

/**
 * Gives the db functions a database of their own for one test. The tests rely on
 * setDatabaseOpenerForTests also dropping the connection that an earlier test had opened;
 * otherwise rows and migrations would carry over. The opener runs at the first operation, not
 * here, so opens stays 0 until then.
 */
function useFreshDatabase(prepare?: (c: TestDatabase) => void) {
  conn = openBetterSqlite();
  prepare?.(conn);
  opens = 0;
  db.setDatabaseOpenerForTests(async () => {
    opens += 1;
    return conn;
  });
}

/**
 * A complete pending hand of user u1. Overrides are spread last, so a test names just the fields
 * it cares about.
 */
const hand = (over: Partial<LocalHand> = {}): LocalHand => ({
  id: 'h1',
  userId: 'u1',
  title: null,
  gameVariant: 'NLHE',
  tableSize: 6,
  handJson: { schemaVersion: 2, players: [] },
  heroResultBb: null,
  sessionId: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  clientUpdatedAt: '2026-01-01T00:00:00.000Z',
  deletedAt: null,
  syncStatus: 'pending',
  ...over,
});

// The schema script of the build before numbered migrations, exactly as it ran on every phone.
const UNVERSIONED_SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY NOT NULL,
  user_id TEXT NOT NULL,
  game_type TEXT NOT NULL,
  game_variant TEXT NOT NULL,
  stakes_label TEXT NOT NULL,
  small_blind REAL,
  big_blind REAL,
  venue TEXT,
  started_at TEXT NOT NULL,
  ended_at TEXT,
  buy_in REAL NOT NULL,
  cash_out REAL,
  tips REAL NOT NULL DEFAULT 0,
  rebuys_amount REAL NOT NULL DEFAULT 0,
  rebuys_count INTEGER NOT NULL DEFAULT 0,
  notes TEXT,
  vpip REAL,
  pfr REAL,
  currency TEXT NOT NULL,
  net_profit REAL,
  duration_minutes INTEGER,
  deleted_at TEXT,
  client_updated_at TEXT NOT NULL,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  fx_to_base REAL NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS hands (
  id TEXT PRIMARY KEY NOT NULL,
  user_id TEXT NOT NULL,
  title TEXT,
  game_variant TEXT NOT NULL,
  table_size INTEGER NOT NULL,
  hand_json TEXT NOT NULL,
  hero_result_bb REAL,
  session_id TEXT,
  created_at TEXT NOT NULL,
  client_updated_at TEXT NOT NULL,
  deleted_at TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending'
);
CREATE TABLE IF NOT EXISTS sync_meta (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS fx_rates (
  from_ccy TEXT NOT NULL,
  to_ccy TEXT NOT NULL,
  day TEXT NOT NULL,
  rate REAL NOT NULL,
  PRIMARY KEY (from_ccy, to_ccy, day)
);
`;
// Older phones: a sessions table from before the exchange-rate column, or no rate cache yet.
const WITHOUT_FX_TO_BASE = UNVERSIONED_SCHEMA.replace(',\n  fx_to_base REAL NOT NULL DEFAULT 1', '');
/**
 * The cut works because fx_rates is the last table in the script: everything before it stays,
 * including the fx_to_base column in sessions.
 */
const WITHOUT_FX_RATES = UNVERSIONED_SCHEMA.slice(0, UNVERSIONED_SCHEMA.indexOf('CREATE TABLE IF NOT EXISTS fx_rates'));

/**
 * Kept in alphabetical order, because the list is compared directly with a query that sorts by
 * name.
 */
const TABLES = ['fx_rates', 'hands', 'sessions', 'sync_meta'];

/**
 * Migrations have to be tested on real files, since the same database is closed and opened again,
 * and WAL mode does not exist for an in-memory database. mkdtempSync adds random characters to the
 * prefix, so parallel runs do not share a directory.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-db-'));
});
// Removing the whole directory also takes any -wal and -shm files that SQLite left beside the
// databases.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let fileCounter = 0;
const newFile = () => path.join(dir, `phone-${++fileCounter}.db`);

// A file written by an older build, with a row of every sort in every table it has.
function writeOldPhone(file: string, schema: string) {
  // Uses the driver directly, so no migration runs and user_version stays at 0, as on a phone that
  // had no numbered schema.
  const raw = new Database(file);
  raw.exec(schema);
  // The column name and its value are added to the INSERT together or not at all; naming
  // fx_to_base in a table without it would fail the whole script.
  const hasRate = schema.includes('fx_to_base');
  const rate = hasRate ? ', fx_to_base' : '';
  // The rows differ on purpose. 'full' has a value in every column but deleted_at, with a quote,
  // accents and fractions that a careless copy would damage. 'old' leaves the optional columns to
  // their defaults, so tips becomes 0 and sync_status 'pending'. 'gone' is a soft-deleted row of
  // another user, which a migration must keep too.
  raw.exec(`
    INSERT INTO sessions (id, user_id, game_type, game_variant, stakes_label, small_blind, big_blind, venue, started_at,
      ended_at, buy_in, cash_out, tips, rebuys_amount, rebuys_count, notes, vpip, pfr, currency, net_profit,
      duration_minutes, deleted_at, client_updated_at, sync_status${rate})
    VALUES ('full', 'u1', 'cash', 'nlhe', '1/2', 1, 2, 'Casino', '2026-01-02T20:00:00.000Z', '2026-01-02T23:30:00.000Z',
      200, 350.5, 5, 100, 1, 'it''s ünïcode', 22.5, 18, 'EUR', 45.5, 210, NULL, '2026-01-02T23:30:00.000Z', 'synced'
      ${hasRate ? ', 1.08' : ''});
    INSERT INTO sessions (id, user_id, game_type, game_variant, stakes_label, started_at, buy_in, currency, client_updated_at)
    VALUES ('old', 'u1', 'cash', 'nlhe', '1/2', '2025-01-01T00:00:00.000Z', 100, 'EUR', '2025-01-01T00:00:00.000Z');
    INSERT INTO sessions (id, user_id, game_type, game_variant, stakes_label, started_at, buy_in, currency, deleted_at,
      client_updated_at)
    VALUES ('gone', 'u2', 'tournament', 'nlhe', 'Daily', '2025-06-01T18:00:00.000Z', 50, 'USD', '2025-06-02T00:00:00.000Z',
      '2025-06-02T00:00:00.000Z');
    INSERT INTO hands (id, user_id, title, game_variant, table_size, hand_json, hero_result_bb, session_id, created_at,
      client_updated_at, deleted_at, sync_status)
    VALUES ('h1', 'u1', 'Big pot', 'NLHE', 6, '{"schemaVersion":2,"players":[]}', 12.5, 'full', '2026-01-02T21:00:00.000Z',
      '2026-01-02T21:00:00.000Z', NULL, 'synced');
    INSERT INTO hands (id, user_id, game_variant, table_size, hand_json, created_at, client_updated_at, deleted_at)
    VALUES ('h2', 'u2', 'PLO', 9, '{}', '2025-02-01T00:00:00.000Z', '2025-02-02T00:00:00.000Z', '2025-02-02T00:00:00.000Z');
    INSERT INTO sync_meta (key, value) VALUES ('lastPulledAt:u1', '2026-01-03T00:00:00.000Z'),
      ('handsLastPulledAt:u1', '2026-01-03T00:00:01.000Z');
  `);
  // One of the old schemas has no such table, and inserting into it would throw.
  if (schema.includes('fx_rates')) {
    raw.exec(`INSERT INTO fx_rates (from_ccy, to_ccy, day, rate) VALUES ('EUR', 'USD', '2026-01-02', 1.08),
      ('GBP', 'USD', '2026-01-02', 1.27);`);
  }
  // Closing the last connection lets SQLite move the WAL content into the main file, so the next
  // opening starts from a settled database.
  raw.close();
}

/**
 * Sorting by rowid gives the rows in the order they were inserted, so lists read before and after
 * a migration can be compared one to one. The table name is put into the text because SQLite
 * cannot bind an identifier.
 */
const readAll = (raw: Database.Database, table: string) => raw.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
/**
 * table_info reports position, name, type, NOT NULL, default and primary key of each column.
 * Comparing layouts therefore also catches a column that was added in another place or with
 * another default.
 */
const layout = (raw: Database.Database) =>
  Object.fromEntries(TABLES.map((t) => [t, raw.prepare(`PRAGMA table_info(${t})`).all()]));
/**
 * user_version is an integer in the database header that is 0 until something sets it. The simple
 * option returns the bare number instead of a list of rows.
 */
const userVersion = (raw: Database.Database) => raw.pragma('user_version', { simple: true });

// Opens a file as the app does, counting the transactions the opening runs.
async function openAsApp(file: string) {
  const conn = openBetterSqlite(file);
  let transactions = 0;
  // The wrapper has to be in place before the opener hands the connection out, or the transactions
  // of the opening would go uncounted. It counts before running the task, so a transaction that
  // fails is counted as well.
  const real = conn.withTransactionAsync;
  conn.withTransactionAsync = (task) => {
    transactions += 1;
    return real(task);
  };
  db.setDatabaseOpenerForTests(async () => conn);
  // Forces the opening now; without this call the migrations would wait for the first operation of
  // the test.
  await db.getDb();
  // The count is returned as a function because a plain number would be frozen at its value on
  // return.
  return { conn, transactions: () => transactions };
}

/**
 * The layout that a new installation gets, taken from a real opening instead of a written list, so
 * a new migration step needs no change here. It leaves the db functions pointing at a connection
 * that is already closed; a caller that goes on using them must set the opener again.
 */
async function freshLayout() {
  const { conn } = await openAsApp(newFile());
  const shape = layout(conn.raw);
  conn.raw.close();
  return shape;
}

describe('opening and migrations', () => {
  test('a new database gets all four tables in WAL mode at the latest version, with fx_to_base as the 25th column of sessions', async () => {
    const { conn, transactions } = await openAsApp(newFile());
    const tables = conn.raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    expect(tables.map((t: any) => t.name)).toEqual(TABLES);
    // table_info lists columns in table order, so index 24 is the 25th. The position matters
    // because ALTER TABLE can add a column at the end only, and new files must match migrated
    // ones.
    const cols = conn.raw.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
    expect(cols).toHaveLength(25);
    expect(cols[24].name).toBe('fx_to_base');
    expect(conn.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(userVersion(conn.raw)).toBe(db.SCHEMA_VERSION);
    // Each version step runs in a transaction of its own, so a database that starts at version 0
    // needs exactly as many as there are versions.
    expect(transactions()).toBe(db.SCHEMA_VERSION);
    conn.raw.close();
  });

  test('every column that a step appends has its step in the ladder', () => {
    // A field without addedIn counts as part of step 1. If a field said addedIn one higher than
    // SCHEMA_VERSION, no step would create its column and the first write naming it would fail;
    // the maximum over both records catches that.
    const steps = [SESSION_RECORD, HAND_RECORD].flatMap((r) =>
      Object.values(r.fields as Record<string, { addedIn?: number }>).map((f) => f.addedIn ?? 1),
    );
    expect(Math.max(...steps)).toBeLessThanOrEqual(db.SCHEMA_VERSION);
  });

  test.each([
    ['the last unversioned schema', UNVERSIONED_SCHEMA],
    ['a sessions table without fx_to_base', WITHOUT_FX_TO_BASE],
    ['no fx_rates table', WITHOUT_FX_RATES],
  ])(
    'a file made with %s migrates to the new shape with every row and value kept; a second opening changes nothing',
    async (_name, schema) => {
      const file = newFile();
      writeOldPhone(file, schema);
      const before = new Database(file);
      // Reads the rows before the app touches the file. The schema text tells whether a table
      // exists at all; a missing one is expected to appear empty after the migration.
      const rows = Object.fromEntries(TABLES.map((t) => [t, schema.includes(`EXISTS ${t}`) ? readAll(before, t) : []]));
      before.close();
      // Adding a column with a default gives existing rows that default. Rows from a file without
      // fx_to_base must therefore come back unchanged except for a rate of 1.
      const expected = schema.includes('fx_to_base')
        ? rows
        : { ...rows, sessions: rows.sessions.map((r) => ({ ...(r as object), fx_to_base: 1 })) };

      const first = await openAsApp(file);
      // freshLayout moves the db functions to another database and closes it. That is why the
      // opener is set back to first.conn before the reads through db further down.
      expect(layout(first.conn.raw)).toEqual(await freshLayout());
      expect(userVersion(first.conn.raw)).toBe(db.SCHEMA_VERSION);
      expect(first.conn.raw.pragma('journal_mode', { simple: true })).toBe('wal');
      for (const t of TABLES) expect(readAll(first.conn.raw, t)).toEqual(expected[t]);
      // and the app reads them as before
      db.setDatabaseOpenerForTests(async () => first.conn);
      expect(await db.getLocalSession('old')).toMatchObject({
        id: 'old',
        fxToBase: 1,
        tips: 0,
        syncStatus: 'pending',
        cashOut: null,
      });
      // The stored rate of 1.08 must survive where the column existed; where the migration added
      // it, the row shows the default 1.
      expect(await db.getLocalSession('full')).toMatchObject({
        cashOut: 350.5,
        rebuysCount: 1,
        fxToBase: schema.includes('fx_to_base') ? 1.08 : 1,
      });
      expect((await db.getLocalHand('h1'))!.handJson).toEqual({ schemaVersion: 2, players: [] });
      expect(await db.getSyncMeta('handsLastPulledAt:u1')).toBe('2026-01-03T00:00:01.000Z');
      first.conn.raw.close();

      const second = await openAsApp(file);
      // The version in the file already equals SCHEMA_VERSION, so no step is due and no
      // transaction may start.
      expect(second.transactions()).toBe(0);
      expect(userVersion(second.conn.raw)).toBe(db.SCHEMA_VERSION);
      for (const t of TABLES) expect(readAll(second.conn.raw, t)).toEqual(expected[t]);
      second.conn.raw.close();
    },
  );

  test('a step that fails leaves the file as it was and fails the opening; the next opening runs it again', async () => {
    const file = newFile();
    // Takes away both the rate cache and the exchange-rate column, so the step has to create a
    // table first and alter another afterwards. Failing at the second part shows whether the first
    // is undone.
    writeOldPhone(file, WITHOUT_FX_RATES.replace(',\n  fx_to_base REAL NOT NULL DEFAULT 1', ''));
    const conn = openBetterSqlite(file);
    // Only execAsync is replaced. The transaction function is still the real one of conn, so the
    // rollback takes place in the actual file.
    db.setDatabaseOpenerForTests(async () => ({
      ...conn,
      execAsync: async (sql: string) => {
        if (sql.startsWith('ALTER TABLE')) throw new Error('disk full');
        return conn.execAsync(sql);
      },
    }));
    await expect(db.listLocalSessions('u1')).rejects.toThrow('disk full');
    // A second operation gets the same error instead of running against a half-prepared database.
    await expect(db.getSyncMeta('k')).rejects.toThrow('disk full');
    // the fx_rates table made earlier in the step went with the rollback
    const tables = conn.raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    expect(tables.map((t: any) => t.name)).toEqual(['hands', 'sessions', 'sync_meta']);
    // The version number is written inside the transaction and rolls back with the rest. Had it
    // stayed raised, the next opening would skip the step and the column would be missing for
    // good.
    expect(userVersion(conn.raw)).toBe(0);
    conn.raw.close();

    const again = await openAsApp(file);
    expect(userVersion(again.conn.raw)).toBe(db.SCHEMA_VERSION);
    // 'full' started in 2026 and 'old' in 2025, so the newest comes first; 'gone' belongs to u2
    // and is not listed.
    expect((await db.listLocalSessions('u1')).map((s) => [s.id, s.fxToBase])).toEqual([
      ['full', 1],
      ['old', 1],
    ]);
    again.conn.raw.close();
  });

  test('operations started together open the database once', async () => {
    useFreshDatabase();
    // All three calls start before the first opening has finished, so they must share one pending
    // opening. Separate ones would run the migrations side by side.
    await Promise.all([db.getSyncMeta('a'), db.listLocalSessions('u1'), db.getCachedFxRate('USD', 'EUR', 'd')]);
    expect(opens).toBe(1);
  });

  test('a failed opening fails every later operation with its error, but marking an empty list still succeeds', async () => {
    let tries = 0;
    db.setDatabaseOpenerForTests(async () => {
      tries += 1;
      throw new Error('disk gone');
    });
    await expect(db.getSyncMeta('k')).rejects.toThrow('disk gone');
    await expect(db.listLocalHands('u1')).rejects.toThrow('disk gone');
    // An empty list returns before it asks for the connection, which is why it succeeds although
    // the database cannot be opened.
    await expect(db.markSessionsSynced([])).resolves.toBeUndefined();
    await expect(db.markHandsSynced([])).resolves.toBeUndefined();
    // The failed opening is remembered: four calls, one try. Setting a new opener is what starts
    // afresh.
    expect(tries).toBe(1);
  });
});

describe('sessions', () => {
  beforeEach(() => useFreshDatabase());

  // The conflict is on the id alone, so the second write takes the row over from u1. The nulls
  // show that nothing of the old row is merged in.
  test('upsert replaces the whole row by id (INSERT OR REPLACE), whoever owns it', async () => {
    await db.upsertLocalSession(makeSession({ id: 'x', userId: 'u1', notes: 'first', venue: 'A' }));
    await db.upsertLocalSession(makeSession({ id: 'x', userId: 'u2', notes: null, venue: null }));
    expect(await db.listLocalSessions('u1')).toEqual([]);
    expect(await db.getLocalSession('x')).toMatchObject({ userId: 'u2', notes: null, venue: null });
  });

  // This is how SQLite's REPLACE treats a null in a NOT NULL column: it puts in the default if
  // there is one, otherwise the statement aborts. An abort undoes the statement, so the row that
  // was to be replaced is still there.
  test('nulls in NOT NULL columns with defaults store the default; other NOT NULL columns refuse and keep the old row', async () => {
    await db.upsertLocalSession(
      makeSession({ id: 'd', tips: null as any, fxToBase: null as any, syncStatus: null as any }),
    );
    expect(await db.getLocalSession('d')).toMatchObject({ tips: 0, fxToBase: 1, syncStatus: 'pending' });
    await expect(db.upsertLocalSession(makeSession({ id: 'd', userId: null as any }))).rejects.toThrow(/NOT NULL/);
    expect(await db.getLocalSession('d')).toMatchObject({ userId: 'u1' });
  });

  test('lists are per user, newest start first, and include soft-deleted rows; a lookup by id is not per user', async () => {
    await db.upsertLocalSession(makeSession({ id: 'a', startedAt: '2026-01-01T10:00:00.000Z' }));
    await db.upsertLocalSession(
      makeSession({ id: 'b', startedAt: '2026-03-01T10:00:00.000Z', deletedAt: '2026-03-02T00:00:00.000Z' }),
    );
    await db.upsertLocalSession(makeSession({ id: 'c', startedAt: '2026-02-01T10:00:00.000Z', syncStatus: 'synced' }));
    await db.upsertLocalSession(makeSession({ id: 'other', userId: 'u2' }));
    expect((await db.listLocalSessions('u1')).map((s) => s.id)).toEqual(['b', 'c', 'a']);
    // The soft-deleted 'b' must stay in the pending list, or its deletion would not reach the
    // server. The ids are sorted here because this test sets no order for pending rows.
    expect((await db.listPendingSessions('u1')).map((s) => s.id).sort()).toEqual(['a', 'b']);
    expect(await db.getLocalSession('other')).toMatchObject({ userId: 'u2' });
    expect(await db.getLocalSession('nope')).toBeNull();
  });

  test('a full record survives the round trip field for field', async () => {
    const s = makeSession({
      id: 'rt',
      cashOut: 350.5,
      netProfit: 150.5,
      durationMinutes: 95,
      vpip: 22,
      pfr: 18,
      notes: 'n',
      fxToBase: 0.92,
    });
    await db.upsertLocalSession(s);
    expect(await db.getLocalSession('rt')).toEqual(s);
  });

  // The update matches on id and clientUpdatedAt together. 'edited' was changed to v2 after v1 had
  // been sent, so it stays pending and the newer edit goes out with the next sync. An id with no
  // row matches nothing and raises no error.
  test('marking synced only touches rows that still hold the version the sync sent', async () => {
    await db.upsertLocalSession(makeSession({ id: 'kept', clientUpdatedAt: 'v1' }));
    await db.upsertLocalSession(makeSession({ id: 'edited', clientUpdatedAt: 'v2' }));
    await db.markSessionsSynced([
      { id: 'kept', clientUpdatedAt: 'v1' },
      { id: 'edited', clientUpdatedAt: 'v1' },
      { id: 'missing', clientUpdatedAt: 'v1' },
    ]);
    expect((await db.getLocalSession('kept'))!.syncStatus).toBe('synced');
    expect((await db.getLocalSession('edited'))!.syncStatus).toBe('pending');
  });

  test('marking and merging thousands of rows in one call stays under the bound-parameter limit', async () => {
    // A connection that refuses statements with more than 999 parameters, like older SQLite builds.
    const real = conn;
    // Remembers the largest number of parameters seen. The check that it is above 0 at the end
    // proves that the statements really passed through this wrapper.
    let biggest = 0;
    const check = (params?: unknown[]) => {
      biggest = Math.max(biggest, params?.length ?? 0);
      if ((params?.length ?? 0) > 999) throw new Error('too many SQL variables');
    };
    db.setDatabaseOpenerForTests(async () => ({
      ...real,
      runAsync: async (sql: string, params?: any[]) => {
        check(params);
        return real.runAsync(sql, params);
      },
      // Prepared statements get their parameters at execution, not at preparation, so the returned
      // statement has to be wrapped as well.
      prepareAsync: async (sql: string) => {
        const statement = await real.prepareAsync(sql);
        return {
          executeAsync: async (params: any[]) => {
            check(params);
            return statement.executeAsync(params);
          },
          finalizeAsync: () => statement.finalizeAsync(),
        };
      },
    }));
    const ids = Array.from({ length: 3000 }, (_, i) => `bulk-${i}`);
    await db.getDb(); // the opening runs its own transactions
    // One surrounding transaction spares 3000 separate commits. The opening must be finished
    // before it, because SQLite does not allow a BEGIN inside another transaction.
    real.raw.exec('BEGIN');
    for (const id of ids) await db.upsertLocalSession(makeSession({ id, clientUpdatedAt: 'v' }));
    real.raw.exec('COMMIT');
    await db.markSessionsSynced(ids.map((id) => ({ id, clientUpdatedAt: 'v' })));
    expect(await db.listPendingSessions('u1')).toEqual([]);
    const pulled = ids.map((id) => toWireRow(SESSION_RECORD, makeSession({ id, venue: 'pulled' })));
    // Nothing is marked as sent here, and the callback accepts each pulled row, so all 3000
    // existing rows are overwritten.
    await db.acceptSyncBatch(SESSION_RECORD, [], pulled, (_local, p) => pulledRow(p));
    expect((await db.listLocalSessions('u1')).filter((s) => s.venue === 'pulled')).toHaveLength(3000);
    expect(biggest).toBeGreaterThan(0);
    expect(biggest).toBeLessThanOrEqual(999);
  });
});

/**
 * Turns a pulled row into a local one. The owner and the sync status are supplied by the caller,
 * and 'synced' keeps the row from being uploaded again.
 */
const pulledRow = (p: WireSession): LocalSession =>
  fromWireRow(SESSION_RECORD, p, { userId: 'u1', syncStatus: 'synced' });

describe('accepting a sync batch', () => {
  beforeEach(() => useFreshDatabase());

  // Gives the work done since a mark. The counters are subtracted and the statement list is cut at
  // its earlier length, so setup work does not show up.
  const since = (mark: { transactions: number; prepared: number; executed: number }) => ({
    transactions: conn.trace.transactions - mark.transactions,
    prepared: conn.trace.prepared - mark.prepared,
    executed: conn.trace.executed.slice(mark.executed),
  });
  // Copies the counters and stores the list's length, because conn.trace keeps changing while the
  // test runs.
  const mark = () => ({ ...conn.trace, executed: conn.trace.executed.length });

  // The figure of 39 follows from the limit of 999 parameters: a session has 25 columns, 39 rows
  // bind 975 values, and 40 would need 1000.
  test('10,000 pulled rows: one transaction, the local rows read in one query per 999 ids, the writes 39 rows to a statement', async () => {
    await db.getDb();
    for (let i = 0; i < 300; i += 1) {
      await db.upsertLocalSession(makeSession({ id: `p-${i}`, venue: 'local', syncStatus: 'synced' }));
    }
    await db.upsertLocalSession(makeSession({ id: 'sent', clientUpdatedAt: 'v1' }));
    const pulled = Array.from({ length: 10_000 }, (_, i) =>
      toWireRow(SESSION_RECORD, makeSession({ id: `p-${i}`, venue: 'pulled' })),
    );
    const met: string[] = [];
    const before = mark();
    // The callback gets the local row, or nothing if there is none, and returns the row to write.
    // Returning null writes nothing: an existing local row stays and a missing one is not created.
    await db.acceptSyncBatch(SESSION_RECORD, [{ id: 'sent', clientUpdatedAt: 'v1' }], pulled, (local, p) => {
      if (local) met.push(local.id);
      // every tenth row keeps the local one
      return p.id.endsWith('7') ? null : pulledRow(p);
    });
    const cost = since(before);

    expect(cost.transactions).toBe(1);
    const kinds = cost.executed.map((sql) => sql.split(' ')[0]);
    expect(kinds.filter((k) => k === 'UPDATE')).toHaveLength(1);
    // 10 reads of 999 ids and one of the last 10
    expect(kinds.filter((k) => k === 'SELECT')).toHaveLength(11);
    // 9,000 rows to write: 230 statements of 39 and one of the last 30
    expect(kinds.filter((k) => k === 'INSERT')).toHaveLength(231);
    // The sum shows that no other statement ran. Two sizes of SELECT (999 and 10 ids) and two of
    // INSERT (39 and 30 rows) explain the number of preparations below.
    expect(cost.executed).toHaveLength(1 + 11 + 231);
    // the marks, the reads and the writes each prepare one statement per size and reuse it
    expect(cost.prepared).toBe(1 + 2 + 2);

    expect(met.sort()).toEqual(Array.from({ length: 300 }, (_, i) => `p-${i}`).sort());
    const rows = await db.listLocalSessions('u1');
    // Of the 10,000 pulled rows, 1000 have an id ending in 7 and are not written. 30 of those had
    // a local row, which stays; the other 970 do not appear. The last 1 is 'sent'.
    expect(rows).toHaveLength(9000 + 30 + 1);
    expect(rows.filter((r) => r.venue === 'local').map((r) => r.id)).toHaveLength(30);
    expect(await db.getLocalSession('p-17')).toMatchObject({ venue: 'local' });
    expect(await db.getLocalSession('p-18')).toMatchObject({ venue: 'pulled', syncStatus: 'synced' });
    expect(await db.getLocalSession('sent')).toMatchObject({ syncStatus: 'synced' });
  });

  test('a batch that fails part way writes none of it, and a write started meanwhile waits and is kept', async () => {
    await db.upsertLocalSession(makeSession({ id: 'sent', clientUpdatedAt: 'v1' }));
    const pulled = Array.from({ length: 45 }, (_, i) => toWireRow(SESSION_RECORD, makeSession({ id: `q-${i}` })));
    // Not awaited on purpose, so that the next write starts while the batch is still under way.
    const accepting = db.acceptSyncBatch(SESSION_RECORD, [{ id: 'sent', clientUpdatedAt: 'v1' }], pulled, (_l, p) =>
      // the second statement of rows meets a row the table refuses
      p.id === 'q-30' ? { ...pulledRow(p), gameVariant: null as any } : pulledRow(p),
    );
    // If this write slipped into the batch's transaction, the rollback would take the user's note
    // with it. It has to wait for the batch to end.
    const typed = db.upsertLocalSession(makeSession({ id: 'typed', notes: 'typed meanwhile' }));
    await expect(accepting).rejects.toThrow(/NOT NULL/);
    await typed;
    // The marks share one transaction with the pulled rows, so a failed batch leaves 'sent'
    // pending and it will be sent again.
    expect(await db.getLocalSession('sent')).toMatchObject({ syncStatus: 'pending' });
    expect(await db.getLocalSession('q-0')).toBeNull();
    expect(await db.getLocalSession('typed')).toMatchObject({ notes: 'typed meanwhile' });
    // A transaction left open would swallow later writes and make the next BEGIN fail.
    expect(conn.raw.inTransaction).toBe(false);
  });

  test('single writes compile their statement once per connection', async () => {
    await db.getDb();
    const before = mark();
    for (const id of ['a', 'b', 'c']) await db.upsertLocalSession(makeSession({ id }));
    await db.setSyncMeta('k', '1');
    await db.setSyncMeta('k', '2');
    // One statement for the session upsert and one for the meta upsert, run 3 + 2 = 5 times.
    expect(since(before)).toMatchObject({ prepared: 2 });
    expect(since(before).executed).toHaveLength(5);
  });
});

describe('hands, sync bookkeeping, rate cache, user data', () => {
  beforeEach(() => useFreshDatabase());

  test('hands round-trip their document as compact JSON; a second upsert with another user moves the row', async () => {
    await db.upsertLocalHand(hand());
    expect(conn.raw.prepare('SELECT hand_json FROM hands').get()).toEqual({
      hand_json: '{"schemaVersion":2,"players":[]}',
    });
    await db.upsertLocalHand(hand({ userId: 'u2' }));
    expect(await db.listLocalHands('u1')).toEqual([]);
    expect((await db.listLocalHands('u2'))[0].handJson).toEqual({ schemaVersion: 2, players: [] });
  });

  test('a hand row whose document is not JSON fails the reads that meet it', async () => {
    // Opens the database first, because the raw INSERT below needs the hands table. It goes around
    // upsertLocalHand, which would turn the document into valid JSON.
    await db.getDb();
    conn.raw.exec(`INSERT INTO hands (id, user_id, game_variant, table_size, hand_json, created_at, client_updated_at)
      VALUES ('bad', 'u1', 'NLHE', 6, '{oops', 'c', 'c')`);
    // One unreadable document fails the whole list; the row is not skipped.
    await expect(db.listLocalHands('u1')).rejects.toThrow(SyntaxError);
    await expect(db.getLocalHand('bad')).rejects.toThrow(SyntaxError);
  });

  test('markHandsSynced ignores ids with no row and marks the rest by version', async () => {
    await db.upsertLocalHand(hand({ id: 'h1', clientUpdatedAt: 'v1' }));
    await db.markHandsSynced([
      { id: 'h1', clientUpdatedAt: 'v1' },
      { id: 'ghost', clientUpdatedAt: 'v1' },
    ]);
    expect((await db.getLocalHand('h1'))!.syncStatus).toBe('synced');
  });

  test('sync meta replaces by key and refuses a null value', async () => {
    expect(await db.getSyncMeta('lastPulledAt:u1')).toBeNull();
    await db.setSyncMeta('lastPulledAt:u1', 't1');
    await db.setSyncMeta('lastPulledAt:u1', 't2');
    expect(await db.getSyncMeta('lastPulledAt:u1')).toBe('t2');
    await expect(db.setSyncMeta('k', null as any)).rejects.toThrow(/NOT NULL/);
  });

  // A rate that is zero, negative or not a number reads as missing, so callers get either a usable
  // positive rate or null.
  test.each([
    [1.08, 1.08],
    [0, null],
    [-2, null],
    ['n/a' as unknown as number, null],
  ])('a cached rate of %p reads back as %p', async (stored, expected) => {
    await db.setCachedFxRate('EUR', 'USD', '2026-01-02', stored);
    expect(await db.getCachedFxRate('EUR', 'USD', '2026-01-02')).toBe(expected);
    // Currency codes are compared with case, so 'eur' does not find the rate stored for 'EUR'.
    expect(await db.getCachedFxRate('eur', 'USD', '2026-01-02')).toBeNull();
  });

  test('clearing a user removes their sessions and hands only', async () => {
    await db.upsertLocalSession(makeSession({ id: 'mine' }));
    await db.upsertLocalSession(makeSession({ id: 'theirs', userId: 'u2' }));
    await db.upsertLocalHand(hand());
    await db.setSyncMeta('lastPulledAt:u1', 't');
    await db.clearLocalUserData('u1');
    expect(await db.listLocalSessions('u1')).toEqual([]);
    expect(await db.listLocalHands('u1')).toEqual([]);
    expect(await db.getLocalSession('theirs')).not.toBeNull();
    // Sync marks are not part of what gets cleared, so the pull time of u1 outlives the rows.
    expect(await db.getSyncMeta('lastPulledAt:u1')).toBe('t');
  });
});
