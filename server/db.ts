import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** The table of one synced record: a row per (user, id), row_json exactly as the client sent it. */
export function syncTableSql(table: string): string {
  // The table name is pasted into the SQL as text, because SQLite cannot bind an identifier as a
  // parameter; it must therefore be a fixed name from the code. The index covers reading one
  // user's rows by server_changed_at.
  return `CREATE TABLE IF NOT EXISTS ${table} (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  client_updated_at TEXT NOT NULL,
  client_updated_ms INTEGER NOT NULL,
  deleted_at TEXT,
  server_changed_at INTEGER NOT NULL,
  row_json TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX IF NOT EXISTS ${table}_changed ON ${table}(user_id, server_changed_at);`;
}

/**
 * IF NOT EXISTS leaves an existing table exactly as it is, so a column added here reaches older
 * files only if addMissingColumns adds it too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT NOT NULL,
  base_currency TEXT NOT NULL,
  preferred_games TEXT NOT NULL,
  home_currency_set INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
-- Tokens are kept only as sha256 hashes. family_id ties together the tokens
-- of one sign-in, so sign-out can end all of them.
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_family ON access_tokens(family_id);
CREATE INDEX IF NOT EXISTS access_tokens_user ON access_tokens(user_id);
CREATE INDEX IF NOT EXISTS access_tokens_expires ON access_tokens(expires_at);
-- rotated_at is set when a refresh token is exchanged; the row stays until it
-- expires so that a late second use is recognised as reuse.
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens(user_id);
CREATE INDEX IF NOT EXISTS refresh_tokens_expires ON refresh_tokens(expires_at);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
${syncTableSql('synced_sessions')}
${syncTableSql('synced_hands')}
-- Units of the currency per one US dollar on the day.
CREATE TABLE IF NOT EXISTS fx_daily_rates (
  day TEXT NOT NULL,
  currency TEXT NOT NULL,
  per_usd REAL NOT NULL,
  PRIMARY KEY (day, currency)
);
`;

// The file holds password hashes: create it readable by its owner only. SQLite gives
// its -wal and -shm files the mode of the database file.
function createOwnerOnly(file: string): void {
  try {
    // The 'wx' flag creates the file or fails if it exists, so the mode applies only to a new file
    // and existing data is never truncated.
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (err) {
    // An existing file is the normal case on every later start; other failures, such as a
    // directory without write access, must stop the opening.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

// Files made before a column existed get it added.
function addMissingColumns(db: Db): void {
  const refreshColumns = db
    .prepare<[], { name: string }>('PRAGMA table_info(refresh_tokens)')
    .all()
    .map((c) => c.name);
  // The column allows null, so rows already in the table stay valid and read as tokens not yet
  // exchanged.
  if (!refreshColumns.includes('rotated_at')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN rotated_at INTEGER');
  const userColumns = db
    .prepare<[], { name: string }>('PRAGMA table_info(users)')
    .all()
    .map((c) => c.name);
  if (!userColumns.includes('deleted_at')) db.exec('ALTER TABLE users ADD COLUMN deleted_at TEXT');
}

export function openDatabase(dbPath: string): Db {
  // ':memory:' is SQLite's name for a database without a file, so there is no directory or file to
  // prepare.
  if (dbPath !== ':memory:') {
    const file = path.resolve(dbPath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    createOwnerOnly(file);
  }
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, and the ON DELETE CASCADE clauses work only while it
  // is on.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // Must follow the schema: on a new file the tables would not exist yet and ALTER TABLE would
  // fail.
  addMissingColumns(db);
  return db;
}
