/*
 * Defines the SQLite tables behind clubs and creates them on the database handle it is given. A
 * club owns its members and nights, and a night owns its seats, buy-ins, payments and transfers,
 * so ON DELETE CASCADE takes those rows along with their parent. Seats and IOU entries point at
 * members without a cascade, so with foreign keys enforced a member who has played can't be
 * deleted alone. No table holds a balance column: what a member owes comes from summing the
 * ledger, so a debt changes only by adding or removing entries. The users table is referenced here
 * but must be created elsewhere.
 */
import type { Db } from '../db';

// Money and chips are REAL; times are ISO 8601 text in UTC. Row order within a night is
// insertion order (rowid).
const CLUB_SCHEMA = `
CREATE TABLE IF NOT EXISTS clubs (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  currency TEXT NOT NULL,
  chip_rate REAL NOT NULL,
  small_blind REAL NOT NULL,
  big_blind REAL NOT NULL,
  rec_cost_rule TEXT NOT NULL,
  winners_above_bb REAL NOT NULL,
  rec_round_to REAL NOT NULL,
  join_code TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
-- status: 'active', 'pending' (asked to join with a code), 'pending_confirm' (invited by e-mail).
CREATE TABLE IF NOT EXISTS club_members (
  id TEXT PRIMARY KEY NOT NULL,
  club_id TEXT NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  email TEXT,
  display_name TEXT NOT NULL,
  nickname TEXT,
  role TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS club_members_user ON club_members(club_id, user_id) WHERE user_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS club_members_nickname ON club_members(club_id, nickname COLLATE NOCASE) WHERE nickname IS NOT NULL;
CREATE INDEX IF NOT EXISTS club_members_by_user ON club_members(user_id);
CREATE INDEX IF NOT EXISTS club_members_by_email ON club_members(email);
-- status: 'live', 'settled', 'voided'. Each night keeps its own copy of the table rules.
CREATE TABLE IF NOT EXISTS club_nights (
  id TEXT PRIMARY KEY NOT NULL,
  club_id TEXT NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  chip_rate REAL NOT NULL,
  small_blind REAL NOT NULL,
  big_blind REAL NOT NULL,
  rec_cost_rule TEXT NOT NULL,
  winners_above_bb REAL NOT NULL,
  rec_round_to REAL NOT NULL,
  host_tip REAL NOT NULL DEFAULT 0,
  started_at TEXT NOT NULL,
  settled_at TEXT,
  voided_at TEXT
);
CREATE INDEX IF NOT EXISTS club_nights_club ON club_nights(club_id, started_at);
CREATE TABLE IF NOT EXISTS club_night_players (
  night_id TEXT NOT NULL REFERENCES club_nights(id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES club_members(id),
  is_host INTEGER NOT NULL DEFAULT 0,
  joined_at TEXT NOT NULL,
  left_at TEXT,
  chips_returned REAL,
  cash_paid_at_cash_out REAL,
  PRIMARY KEY (night_id, member_id)
);
CREATE INDEX IF NOT EXISTS club_night_players_member ON club_night_players(member_id);
-- kind: 'cash' or 'credit'.
CREATE TABLE IF NOT EXISTS club_buy_ins (
  id TEXT PRIMARY KEY NOT NULL,
  night_id TEXT NOT NULL REFERENCES club_nights(id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES club_members(id),
  kind TEXT NOT NULL,
  money_amount REAL NOT NULL,
  chips_issued REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS club_buy_ins_night ON club_buy_ins(night_id);
CREATE TABLE IF NOT EXISTS club_rec_payments (
  id TEXT PRIMARY KEY NOT NULL,
  night_id TEXT NOT NULL REFERENCES club_nights(id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES club_members(id),
  amount REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS club_rec_payments_night ON club_rec_payments(night_id);
-- from_member_id / to_member_id: a member id or 'bank'. carried = 1 for an open IOU of an
-- earlier night listed again at this night's settlement (it adds nothing to the balance).
CREATE TABLE IF NOT EXISTS club_transfers (
  id TEXT PRIMARY KEY NOT NULL,
  night_id TEXT NOT NULL REFERENCES club_nights(id) ON DELETE CASCADE,
  from_member_id TEXT NOT NULL,
  to_member_id TEXT NOT NULL,
  amount REAL NOT NULL,
  disposition TEXT NOT NULL,
  carried INTEGER NOT NULL DEFAULT 0,
  paid_at TEXT,
  paid_marked_at TEXT,
  received_marked_at TEXT
);
CREATE INDEX IF NOT EXISTS club_transfers_night ON club_transfers(night_id);
-- The open-IOU ledger: a member's creditBalance is the sum of their entries. Entries with a
-- night_id were made by that night's settlement and leave with it on reopen or cancel.
-- kind: 'settle' (owed to the bank), 'transfer' (an IOU to the bank cleared), 'clear' (cleared by an admin).
CREATE TABLE IF NOT EXISTS club_iou_entries (
  id TEXT PRIMARY KEY NOT NULL,
  club_id TEXT NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES club_members(id),
  night_id TEXT REFERENCES club_nights(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  amount REAL NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS club_iou_entries_member ON club_iou_entries(member_id);
CREATE INDEX IF NOT EXISTS club_iou_entries_night ON club_iou_entries(night_id);
`;

/**
 * Each statement uses IF NOT EXISTS, so this can run again at every start without touching stored
 * rows. For the same reason, editing a column in the script does nothing to a database that
 * already has the table; that needs an ALTER TABLE of its own. The partial unique indexes allow
 * one membership per account and one nickname per club, ignoring ASCII case, while any number of
 * members may have neither.
 */
export function createClubTables(db: Db): void {
  // exec accepts a script of several statements, which prepare does not. It has to run before
  // createClubService, because preparing a statement against a missing table throws.
  db.exec(CLUB_SCHEMA);
}
