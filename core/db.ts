import { openDatabase, type SqlDatabase, type SqlValue } from '@/platform/sqlite';
import { HAND_RECORD, type LocalHand } from '@/hands/handRecord';
import { SESSION_RECORD, type LocalSession } from '@/sessions/sessionRecord';
import { addColumnsSql, createTableSql, rowReader, rowValues, upsertSql, type RecordDescription } from './record';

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

// SQLite builds may cap bound parameters at 999; stay well below it.
const MAX_PARAMS_PER_STATEMENT = 500;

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
}

type Row = Record<string, unknown>;

export const mapRow: (r: Row) => LocalSession = rowReader(SESSION_RECORD);

const readHand = rowReader(HAND_RECORD);
export function mapHandRow<Doc = unknown>(r: Row): LocalHand<Doc> {
  return readHand(r) as LocalHand<Doc>;
}

const bind = (v: unknown): SqlValue => (v === undefined ? null : (v as SqlValue));

// --- sessions

const SESSION_UPSERT = upsertSql(SESSION_RECORD);

export async function upsertLocalSession(s: LocalSession): Promise<void> {
  const db = await getDb();
  await db.runAsync(SESSION_UPSERT, rowValues(SESSION_RECORD, s));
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

async function markSynced(table: 'sessions' | 'hands', sent: SentVersion[]): Promise<void> {
  if (sent.length === 0) return;
  const db = await getDb();
  const perStatement = Math.floor(MAX_PARAMS_PER_STATEMENT / 2);
  for (let i = 0; i < sent.length; i += perStatement) {
    const chunk = sent.slice(i, i + perStatement);
    const where = chunk.map(() => '(id = ? AND client_updated_at = ?)').join(' OR ');
    await db.runAsync(
      `UPDATE ${table} SET sync_status = 'synced' WHERE ${where}`,
      chunk.flatMap((v) => [v.id, v.clientUpdatedAt]),
    );
  }
}

// A row written again after the sync read it keeps its newer version pending for the next sync.
export function markSessionsSynced(sent: SentVersion[]): Promise<void> {
  return markSynced('sessions', sent);
}

// --- hands

const HAND_UPSERT = upsertSql(HAND_RECORD);

export async function upsertLocalHand(h: LocalHand): Promise<void> {
  const db = await getDb();
  await db.runAsync(HAND_UPSERT, rowValues(HAND_RECORD, h));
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

export async function setSyncMeta(key: string, value: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [key, bind(value)]);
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

export async function setCachedFxRate(from: string, to: string, day: string, rate: number): Promise<void> {
  const db = await getDb();
  await db.runAsync('INSERT OR REPLACE INTO fx_rates (from_ccy, to_ccy, day, rate) VALUES (?, ?, ?, ?)', [
    from,
    to,
    day,
    bind(rate),
  ]);
}

// --- user data

export async function clearLocalUserData(userId: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM sessions WHERE user_id = ?', [userId]);
  await db.runAsync('DELETE FROM hands WHERE user_id = ?', [userId]);
}
