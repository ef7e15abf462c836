import { openDatabase, type SqlDatabase, type SqlValue } from '../platform/sqlite';
import type { LocalSession } from '../sessions/sessionRecord';

export const DATABASE_NAME = 'quillfen.db';

export type LocalHand<Doc = unknown> = {
  id: string;
  userId: string;
  title: string | null;
  gameVariant: string;
  tableSize: number;
  handJson: Doc;
  heroResultBb: number | null;
  sessionId: string | null;
  createdAt: string;
  clientUpdatedAt: string;
  deletedAt: string | null;
  syncStatus: string;
};

// The version a sync sent: a row is marked synced only while it still holds that version.
export type SentVersion = { id: string; clientUpdatedAt: string };

const SCHEMA = `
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

const FX_RATES_TABLE = `CREATE TABLE IF NOT EXISTS fx_rates (
  from_ccy TEXT NOT NULL, to_ccy TEXT NOT NULL, day TEXT NOT NULL, rate REAL NOT NULL,
  PRIMARY KEY (from_ccy, to_ccy, day)
);`;

// SQLite builds may cap bound parameters at 999; stay well below it.
const MAX_PARAMS_PER_STATEMENT = 500;

type Opener = (name: string) => Promise<SqlDatabase>;
let opener: Opener = openDatabase;
let opening: Promise<SqlDatabase> | null = null;

async function openAndMigrate(): Promise<SqlDatabase> {
  const db = await opener(DATABASE_NAME);
  await db.execAsync(SCHEMA);
  // Databases made before the exchange-rate column get it; on newer ones this fails and is ignored.
  try {
    await db.execAsync('ALTER TABLE sessions ADD COLUMN fx_to_base REAL NOT NULL DEFAULT 1;');
  } catch {
    // column already there
  }
  try {
    await db.execAsync(FX_RATES_TABLE);
  } catch {
    // table already there
  }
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

const text = (v: unknown) => String(v);
const textOrNull = (v: unknown) => (v === null || v === undefined ? null : String(v));
const num = (v: unknown) => Number(v);
const numOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));
const numOr = (v: unknown, fallback: number) => (v === null || v === undefined ? fallback : Number(v));

export function mapRow(r: Row): LocalSession {
  return {
    id: text(r.id),
    userId: text(r.user_id),
    gameType: r.game_type as string,
    gameVariant: text(r.game_variant),
    stakesLabel: text(r.stakes_label),
    smallBlind: numOrNull(r.small_blind),
    bigBlind: numOrNull(r.big_blind),
    venue: textOrNull(r.venue),
    startedAt: text(r.started_at),
    endedAt: textOrNull(r.ended_at),
    buyIn: num(r.buy_in),
    cashOut: numOrNull(r.cash_out),
    tips: numOr(r.tips, 0),
    rebuysAmount: numOr(r.rebuys_amount, 0),
    rebuysCount: numOr(r.rebuys_count, 0),
    notes: textOrNull(r.notes),
    vpip: numOrNull(r.vpip),
    pfr: numOrNull(r.pfr),
    currency: text(r.currency),
    fxToBase: numOr(r.fx_to_base, 1),
    netProfit: numOrNull(r.net_profit),
    durationMinutes: numOrNull(r.duration_minutes),
    deletedAt: textOrNull(r.deleted_at),
    clientUpdatedAt: text(r.client_updated_at),
    syncStatus: (r.sync_status as string | null) ?? 'pending',
  };
}

export function mapHandRow<Doc = unknown>(r: Row): LocalHand<Doc> {
  return {
    id: text(r.id),
    userId: text(r.user_id),
    title: textOrNull(r.title),
    gameVariant: text(r.game_variant),
    tableSize: num(r.table_size),
    handJson: JSON.parse(String(r.hand_json)) as Doc,
    heroResultBb: numOrNull(r.hero_result_bb),
    sessionId: textOrNull(r.session_id),
    createdAt: text(r.created_at),
    clientUpdatedAt: text(r.client_updated_at),
    deletedAt: textOrNull(r.deleted_at),
    syncStatus: (r.sync_status as string | null) ?? 'pending',
  };
}

const bind = (v: unknown): SqlValue => (v === undefined ? null : (v as SqlValue));

// --- sessions

export async function upsertLocalSession(s: LocalSession): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `INSERT OR REPLACE INTO sessions (id, user_id, game_type, game_variant, stakes_label, small_blind, big_blind,
      venue, started_at, ended_at, buy_in, cash_out, tips, rebuys_amount, rebuys_count, notes, vpip, pfr, currency,
      net_profit, duration_minutes, deleted_at, client_updated_at, sync_status, fx_to_base)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      s.id, s.userId, s.gameType, s.gameVariant, s.stakesLabel, s.smallBlind, s.bigBlind,
      s.venue, s.startedAt, s.endedAt, s.buyIn, s.cashOut, s.tips, s.rebuysAmount, s.rebuysCount, s.notes,
      s.vpip, s.pfr, s.currency, s.netProfit, s.durationMinutes, s.deletedAt, s.clientUpdatedAt, s.syncStatus,
      s.fxToBase ?? 1,
    ].map(bind),
  );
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

export async function upsertLocalHand(h: LocalHand): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `INSERT OR REPLACE INTO hands (id, user_id, title, game_variant, table_size, hand_json, hero_result_bb,
      session_id, created_at, client_updated_at, deleted_at, sync_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      h.id, h.userId, h.title, h.gameVariant, h.tableSize,
      h.handJson === undefined ? null : JSON.stringify(h.handJson),
      h.heroResultBb, h.sessionId, h.createdAt, h.clientUpdatedAt, h.deletedAt, h.syncStatus,
    ].map(bind),
  );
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
    from, to, day, bind(rate),
  ]);
}

// --- user data

export async function clearLocalUserData(userId: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM sessions WHERE user_id = ?', [userId]);
  await db.runAsync('DELETE FROM hands WHERE user_id = ?', [userId]);
}
