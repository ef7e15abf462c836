import { openDatabase, type SqlDatabase, type SqlStatement, type SqlValue } from '@/platform/sqlite';
import { HAND_RECORD, type LocalHand } from '@/hands/handRecord';
import { SESSION_RECORD, type LocalSession } from '@/sessions/sessionRecord';
import {
  addColumnsSql,
  createTableSql,
  rowReader,
  rowValues,
  tableColumns,
  upsertSql,
  type RecordDescription,
  type RecordOf,
  type WireOf,
} from './record';

export const DATABASE_NAME = 'quillfen.db';

// The version a sync sent: a row is marked synced only while it still holds that version.
export type SentVersion = { id: string; clientUpdatedAt: string };

const SYNC_META_TABLE = `CREATE TABLE IF NOT EXISTS sync_meta (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);`;

const FX_RATES_TABLE = `CREATE TABLE IF NOT EXISTS fx_rates (
  from_ccy TEXT NOT NULL,
  to_ccy TEXT NOT NULL,
  day TEXT NOT NULL,
  rate REAL NOT NULL,
  PRIMARY KEY (from_ccy, to_ccy, day)
);`;

// Appends the columns that step `version` brings, where the table lacks them.
async function addColumns(db: SqlDatabase, record: RecordDescription, version: number): Promise<void> {
  const columns = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${record.table})`);
  for (const sql of addColumnsSql(record, version, new Set(columns.map((c) => c.name)))) await db.execAsync(sql);
}

type MigrationStep = (db: SqlDatabase) => Promise<void>;

// Step n takes a database from user_version n - 1 to n, inside one transaction. A new table or
// column is a new step at the end (a new field: its `addedIn` and a step that calls addColumns);
// a step that has shipped is never changed.
const MIGRATIONS: readonly MigrationStep[] = [
  // 1: the four tables, on a new phone and on one made before the version number was kept
  // (whose sessions may lack fx_to_base and which may lack fx_rates).
  async (db) => {
    await db.execAsync(
      [createTableSql(SESSION_RECORD), createTableSql(HAND_RECORD), SYNC_META_TABLE, FX_RATES_TABLE].join('\n'),
    );
    await addColumns(db, SESSION_RECORD, 1);
    await addColumns(db, HAND_RECORD, 1);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

async function migrate(db: SqlDatabase): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: unknown }>('PRAGMA user_version');
  // A file from a newer build is left as it is.
  for (let version = Number(row?.user_version ?? 0); version < SCHEMA_VERSION; version += 1) {
    const step = MIGRATIONS[version];
    await db.withTransactionAsync(async () => {
      await step(db);
      await db.execAsync(`PRAGMA user_version = ${version + 1};`);
    });
  }
}

type Opener = (name: string) => Promise<SqlDatabase>;
let opener: Opener = openDatabase;
let opening: Promise<SqlDatabase> | null = null;

async function openAndMigrate(): Promise<SqlDatabase> {
  const db = await opener(DATABASE_NAME);
  // The journal mode cannot change inside a transaction, so it is set before the steps.
  await db.execAsync('PRAGMA journal_mode = WAL;');
  await migrate(db);
  return db;
}

export function getDb(): Promise<SqlDatabase> {
  opening ??= openAndMigrate();
  return opening;
}

// Tests put real SQLite behind the same interface and start each case from a fresh slot.
export function setDatabaseOpenerForTests(next: Opener): void {
  opener = next;
  opening = null;
  writeQueue = Promise.resolve();
}

// --- writes and transactions

// Writes run one after another. A transaction on the one shared connection would otherwise take in
// a write made meanwhile, and a rollback would undo that write after it was reported done.
let writeQueue: Promise<unknown> = Promise.resolve();
function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = writeQueue.then(work);
  writeQueue = run.catch(() => undefined);
  return run;
}

/**
 * Runs `task` in one transaction, after the writes started before it and before those started
 * after it; a failure rolls the whole task back and is raised. Inside the task, write through `tx`
 * only: this module's own write calls wait for the transaction to end.
 */
export function withTransaction<T>(task: (tx: SqlDatabase) => Promise<T>): Promise<T> {
  return serially(async () => {
    const db = await getDb();
    let out!: T;
    await db.withTransactionAsync(async () => {
      out = await task(db);
    });
    return out;
  });
}

// A write's statement is compiled once per connection and kept: writes run one at a time, so a kept
// statement never runs twice at once. Reads are not kept: a read takes more than one step, and two
// callers reading through one statement at once would take each other's rows.
const keptStatements = new WeakMap<SqlDatabase, Map<string, Promise<SqlStatement>>>();

function keptStatement(db: SqlDatabase, source: string): Promise<SqlStatement> {
  let byText = keptStatements.get(db);
  if (!byText) {
    byText = new Map();
    keptStatements.set(db, byText);
  }
  let statement = byText.get(source);
  if (!statement) {
    const prepared = db.prepareAsync(source);
    byText.set(source, prepared);
    // a statement that failed to compile is tried again next time
    prepared.catch(() => byText.delete(source));
    statement = prepared;
  }
  return statement;
}

async function write(db: SqlDatabase, source: string, params: SqlValue[]): Promise<void> {
  const statement = await keptStatement(db, source);
  await statement.executeAsync(params);
}

// SQLite builds before 3.32 cap a statement's bound parameters at 999. A sync writes and reads
// many rows, so each statement takes as many as fit: fewer, larger statements cost less.
const MAX_PARAMS_PER_STATEMENT = 999;

const placeholders = (n: number) => Array(n).fill('?').join(', ');

// Writes `items` with `sqlFor(k)` taking k items at a time: the full chunks share one kept statement.
async function writeInChunks<T>(
  db: SqlDatabase,
  items: readonly T[],
  perStatement: number,
  sqlFor: (count: number) => string,
  valuesOf: (item: T) => SqlValue[],
): Promise<void> {
  for (let i = 0; i < items.length; i += perStatement) {
    const chunk = items.slice(i, i + perStatement);
    await write(db, sqlFor(chunk.length), chunk.flatMap(valuesOf));
  }
}

// Reads `sqlFor(k)` for k keys at a time: one query per chunk, the full chunks through one statement.
async function readInChunks<R>(
  db: SqlDatabase,
  keys: readonly SqlValue[],
  sqlFor: (count: number) => string,
): Promise<R[]> {
  const statements = new Map<number, SqlStatement>();
  try {
    const out: R[] = [];
    for (let i = 0; i < keys.length; i += MAX_PARAMS_PER_STATEMENT) {
      const chunk = keys.slice(i, i + MAX_PARAMS_PER_STATEMENT);
      let statement = statements.get(chunk.length);
      if (!statement) {
        statement = await db.prepareAsync(sqlFor(chunk.length));
        statements.set(chunk.length, statement);
      }
      const result = await statement.executeAsync<R>(chunk);
      for (const row of await result.getAllAsync()) out.push(row);
    }
    return out;
  } finally {
    for (const statement of statements.values()) await statement.finalizeAsync();
  }
}

type Row = Record<string, unknown>;

export const mapRow: (r: Row) => LocalSession = rowReader(SESSION_RECORD);

const readHand = rowReader(HAND_RECORD);
export function mapHandRow<Doc = unknown>(r: Row): LocalHand<Doc> {
  return readHand(r) as LocalHand<Doc>;
}

const bind = (v: unknown): SqlValue => (v === undefined ? null : (v as SqlValue));

// Writes one row of `record`, or many: as many rows per statement as the parameter cap allows.
function upsertRows<D extends RecordDescription>(db: SqlDatabase, record: D, rows: readonly RecordOf<D>[]) {
  const perStatement = Math.floor(MAX_PARAMS_PER_STATEMENT / tableColumns(record).length);
  return writeInChunks(
    db,
    rows,
    perStatement,
    (count) => upsertSql(record, count),
    (row) => rowValues(record, row),
  );
}

// A row written again after the sync read it keeps its newer version pending for the next sync.
function markSyncedIn(db: SqlDatabase, table: string, sent: readonly SentVersion[]): Promise<void> {
  return writeInChunks(
    db,
    sent,
    Math.floor(MAX_PARAMS_PER_STATEMENT / 2),
    (count) =>
      `UPDATE ${table} SET sync_status = 'synced' WHERE ${Array(count).fill('(id = ? AND client_updated_at = ?)').join(' OR ')}`,
    (v) => [v.id, v.clientUpdatedAt],
  );
}

function markSynced(table: 'sessions' | 'hands', sent: SentVersion[]): Promise<void> {
  if (sent.length === 0) return Promise.resolve();
  return withTransaction((db) => markSyncedIn(db, table, sent));
}

/** What a pulled row makes of the local row with its id: the row to write, or null to keep the local one. */
export type MergePulled<Local, Wire> = (local: Local | null, pulled: Wire) => Local | null;

/**
 * What one accepted batch of a sync leaves on the phone, in one transaction: the versions it sent
 * marked synced, then every row it pulled merged by `merge` with the local row of its id. The local
 * rows are read in one query per 999 ids, and the merged rows written many to a statement.
 */
export function acceptSyncBatch<D extends RecordDescription>(
  record: D,
  sent: readonly SentVersion[],
  pulled: readonly (WireOf<D> & { id: string })[],
  merge: MergePulled<RecordOf<D>, WireOf<D>>,
): Promise<void> {
  if (sent.length === 0 && pulled.length === 0) return Promise.resolve();
  const read = rowReader(record);
  return withTransaction(async (db) => {
    await markSyncedIn(db, record.table, sent);
    if (pulled.length === 0) return;
    const found = await readInChunks<Row>(
      db,
      pulled.map((p) => p.id),
      (count) => `SELECT * FROM ${record.table} WHERE id IN (${placeholders(count)})`,
    );
    const locals = new Map(found.map((r) => [String(r.id), read(r)]));
    const writes: RecordOf<D>[] = [];
    for (const p of pulled) {
      const row = merge(locals.get(p.id) ?? null, p);
      if (!row) continue;
      writes.push(row);
      // a later copy of the same id meets this one, as it would row by row
      locals.set(p.id, row);
    }
    await upsertRows(db, record, writes);
  });
}

// --- sessions

const SESSION_UPSERT = upsertSql(SESSION_RECORD);

export function upsertLocalSession(s: LocalSession): Promise<void> {
  return serially(async () => write(await getDb(), SESSION_UPSERT, rowValues(SESSION_RECORD, s)));
}

export async function listLocalSessions(userId: string): Promise<LocalSession[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<Row>('SELECT * FROM sessions WHERE user_id = ? ORDER BY started_at DESC', [userId]);
  return rows.map(mapRow);
}

export async function getLocalSession(id: string): Promise<LocalSession | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<Row>('SELECT * FROM sessions WHERE id = ?', [id]);
  return row ? mapRow(row) : null;
}

export async function listPendingSessions(userId: string): Promise<LocalSession[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<Row>("SELECT * FROM sessions WHERE user_id = ? AND sync_status = 'pending'", [
    userId,
  ]);
  return rows.map(mapRow);
}

/**
 * Reads all of a user's sessions and writes back what `rewrite` makes of them, in one transaction
 * behind the write queue: a save landing meanwhile waits, and a throw from `rewrite` writes nothing.
 * Gives the number of rows written.
 */
export function rewriteUserSessions(
  userId: string,
  rewrite: (rows: LocalSession[]) => LocalSession[],
): Promise<number> {
  return withTransaction(async (tx) => {
    const rows = await tx.getAllAsync<Row>('SELECT * FROM sessions WHERE user_id = ? ORDER BY started_at DESC', [
      userId,
    ]);
    const writes = rewrite(rows.map(mapRow));
    await upsertRows(tx, SESSION_RECORD, writes);
    return writes.length;
  });
}

export function markSessionsSynced(sent: SentVersion[]): Promise<void> {
  return markSynced('sessions', sent);
}

// --- hands

const HAND_UPSERT = upsertSql(HAND_RECORD);

export function upsertLocalHand(h: LocalHand): Promise<void> {
  return serially(async () => write(await getDb(), HAND_UPSERT, rowValues(HAND_RECORD, h)));
}

export async function listLocalHands<Doc = unknown>(userId: string): Promise<LocalHand<Doc>[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<Row>('SELECT * FROM hands WHERE user_id = ? ORDER BY created_at DESC', [userId]);
  return rows.map((r) => mapHandRow<Doc>(r));
}

export async function getLocalHand<Doc = unknown>(id: string): Promise<LocalHand<Doc> | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<Row>('SELECT * FROM hands WHERE id = ?', [id]);
  return row ? mapHandRow<Doc>(row) : null;
}

export async function listPendingHands<Doc = unknown>(userId: string): Promise<LocalHand<Doc>[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<Row>("SELECT * FROM hands WHERE user_id = ? AND sync_status = 'pending'", [userId]);
  return rows.map((r) => mapHandRow<Doc>(r));
}

export function markHandsSynced(sent: SentVersion[]): Promise<void> {
  return markSynced('hands', sent);
}

// --- sync bookkeeping

export async function getSyncMeta(key: string): Promise<string | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ value: unknown }>('SELECT value FROM sync_meta WHERE key = ?', [key]);
  return row ? String(row.value) : null;
}

export function setSyncMeta(key: string, value: string): Promise<void> {
  return serially(async () =>
    write(await getDb(), 'INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [key, bind(value)]),
  );
}

// --- exchange-rate cache

export async function getCachedFxRate(from: string, to: string, day: string): Promise<number | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ rate: unknown }>(
    'SELECT rate FROM fx_rates WHERE from_ccy = ? AND to_ccy = ? AND day = ?',
    [from, to, day],
  );
  if (!row) return null;
  const rate = Number(row.rate);
  return rate > 0 ? rate : null;
}

export function setCachedFxRate(from: string, to: string, day: string, rate: number): Promise<void> {
  return serially(async () =>
    write(await getDb(), 'INSERT OR REPLACE INTO fx_rates (from_ccy, to_ccy, day, rate) VALUES (?, ?, ?, ?)', [
      from,
      to,
      day,
      bind(rate),
    ]),
  );
}

// --- user data

async function deleteUserRows(db: SqlDatabase, userId: string): Promise<void> {
  await write(db, 'DELETE FROM sessions WHERE user_id = ?', [userId]);
  await write(db, 'DELETE FROM hands WHERE user_id = ?', [userId]);
}

export function clearLocalUserData(userId: string): Promise<void> {
  return withTransaction((db) => deleteUserRows(db, userId));
}

// The sync cursors each user keeps in sync_meta.
const USER_CURSOR_PREFIXES = ['lastPulledAt:', 'handsLastPulledAt:'];

/** Everything this database holds of one user (sessions, hands, sync cursors), in one transaction. */
export function eraseLocalUserData(userId: string): Promise<void> {
  return withTransaction(async (db) => {
    await deleteUserRows(db, userId);
    await write(db, `DELETE FROM sync_meta WHERE key IN (${placeholders(USER_CURSOR_PREFIXES.length)})`, [
      ...USER_CURSOR_PREFIXES.map((prefix) => prefix + userId),
    ]);
  });
}
