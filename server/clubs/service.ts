// Clubs, members, nights and their settlement on the server's SQLite. Every function runs
// synchronously, so a handler that calls one is never interleaved with another request.
import { MONEY_TOLERANCE, roundMoney } from '../../clubs/money';
import type { Db } from '../db';
import { badRequest, httpError } from '../errors';
import { isKnownCurrency } from '../currencies';
import { isId, newId, newJoinCode, normalizeJoinCode } from './ids';
import { BANK_COUNTERPARTY, planSettlement, type SettleRequest, type StoredNight } from './settle';
import * as v from './validate';

/**
 * checkRule tests requests against this list and prints it in its error message, so a value added
 * here is accepted for clubs at once. It is then copied into each new night and reaches
 * planSettlement through storedNight as a plain string.
 */
export const REC_RULES = [
  'equal_all',
  'equal_winners',
  'winners_above_bb',
  'equal_except_opt_out',
  'host_absorbs',
] as const;
/**
 * Says which marks confirmTransfer sets: one side's or, for an admin, both in one call.
 */
export const TRANSFER_SIDES = ['paid', 'received', 'both'] as const;
export type TransferSide = (typeof TRANSFER_SIDES)[number];
/**
 * The span that leaderboard adds up: one calendar month, the current UTC year up to now, or every
 * settled night.
 */
export const LEADERBOARD_PERIODS = ['month', 'ytd', 'all'] as const;
export type LeaderboardPeriod = (typeof LEADERBOARD_PERIODS)[number];

/**
 * join answers with this for a first request and for a repeated one, so asking twice looks the
 * same to the user.
 */
const PENDING_MESSAGE = 'Join request sent — waiting for admin approval';
/**
 * Stands in for a name on the bank side of a transfer, which has no club_members row to take one
 * from.
 */
const BANK_NAME = 'Bank';

/**
 * Row types keep the column names of the tables; the view functions turn them into the camelCase
 * records that callers receive. chip_rate is chips per unit of money: chipsFor multiplies by it
 * and leaderboard divides by it.
 */
type ClubRow = {
  id: string;
  name: string;
  currency: string;
  chip_rate: number;
  small_blind: number;
  big_blind: number;
  rec_cost_rule: string;
  winners_above_bb: number;
  rec_round_to: number;
  join_code: string;
};
/**
 * user_id is null while no account is linked, for example for a member added by name only. The
 * status decides which gate a member passes: access takes any, active only 'active'.
 */
type MemberRow = {
  id: string;
  club_id: string;
  user_id: string | null;
  email: string | null;
  display_name: string;
  nickname: string | null;
  role: string;
  status: string;
};
/**
 * balance is the unrounded sum of the member's IOU entries. A positive value is owed to the bank,
 * as settling adds positive entries and clearing adds negative ones.
 */
type MemberWithBalance = MemberRow & { balance: number };
/**
 * The rule columns are filled from the club by startNight, so a later change of the club's rules
 * doesn't alter how this night settles.
 */
type NightRow = {
  id: string;
  club_id: string;
  status: string;
  chip_rate: number;
  small_blind: number;
  big_blind: number;
  rec_cost_rule: string;
  winners_above_bb: number;
  rec_round_to: number;
  host_tip: number;
  started_at: string;
  settled_at: string | null;
};
/**
 * A seat joined with the names of its member. left_at is null while the player is seated, and
 * chips_returned is null until a cash-out, which is different from 0, the count of someone who
 * lost everything.
 */
type PlayerRow = {
  member_id: string;
  display_name: string;
  nickname: string | null;
  is_host: number;
  joined_at: string;
  left_at: string | null;
  chips_returned: number | null;
  cash_paid_at_cash_out: number | null;
};
/**
 * chips_issued is derived from money_amount and the night's rate but stored, so both columns have
 * to be written together.
 */
type BuyInRow = {
  id: string;
  member_id: string;
  kind: string;
  money_amount: number;
  chips_issued: number;
  created_at: string;
};
type PaymentRow = { id: string; member_id: string; amount: number; created_at: string };
/**
 * paid_marked_at is the payer's mark and received_marked_at the payee's. paid_at is filled when
 * both are present, and only then does the transfer count as paid.
 */
type TransferRow = {
  id: string;
  night_id: string;
  from_member_id: string;
  to_member_id: string;
  amount: number;
  disposition: string;
  carried: number;
  paid_at: string | null;
  paid_marked_at: string | null;
  received_marked_at: string | null;
};

/**
 * What the gates access, active and admin hand back: the club and the caller's own membership, so
 * a function needn't query either again.
 */
type Access = { club: ClubRow; me: MemberRow };

export type CreateClubBody = { name: string; currency: string; chipRate: number; recCostRule?: string };
/**
 * A field left out keeps its stored value. For recRoundTo null is allowed too and is stored as 0.
 */
export type UpdateClubBody = {
  chipRate?: number;
  smallBlind?: number;
  bigBlind?: number;
  recCostRule?: string;
  winnersAboveBb?: number;
  recRoundTo?: number | null;
};
/**
 * At least one of the three must be given and not blank. An e-mail turns the new entry into an
 * invitation.
 */
export type AddMemberBody = { email?: string; displayName?: string; nickname?: string | null };
export type UpdateMemberBody = { displayName?: string; nickname?: string | null; role?: string };
/**
 * chipRate replaces the club's rate for this night alone, and hostMemberId has to be one of
 * memberIds.
 */
export type StartNightBody = { memberIds: string[]; chipRate?: number; hostMemberId?: string };
export type BuyInBody = { memberId: string; kind: string; moneyAmount: number };
export type BuyInPatch = { kind?: string; moneyAmount?: number };

/**
 * These helpers build an error and leave the throw to the caller. The visible throw statement is
 * what lets TypeScript narrow a value after the check.
 */
const notFound = (what: string) => httpError(404, `${what} not found`, 'not_found');
const forbidden = (message: string, code = 'forbidden') => httpError(403, message, code);
const conflict = (message: string, code = 'conflict') => httpError(409, message, code);

/**
 * Reads the driver's error code instead of its message text. Anything else that was thrown, null
 * and primitives included, gives false, and the caller then rethrows it.
 */
function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The nickname goes before the display name. Asking for just these two columns lets it serve
 * member rows and seat rows alike.
 */
function labelOf(m: { nickname: string | null; display_name: string }): string {
  return m.nickname ?? m.display_name;
}

/**
 * The declared type of a request body proves nothing at run time, so the value is taken as unknown
 * and returned as a string once checked.
 */
function checkRule(rule: unknown): string {
  // The cast widens the tuple, as includes would otherwise accept only arguments already typed as
  // one of its literals.
  if (typeof rule !== 'string' || !(REC_RULES as readonly string[]).includes(rule)) {
    throw badRequest(`recCostRule must be one of ${REC_RULES.map((r) => JSON.stringify(r)).join(', ')}`);
  }
  return rule;
}

/**
 * The match is exact, so "Cash" with a capital is refused. The narrowed return type carries the
 * check on to the caller.
 */
function checkKind(kind: unknown): 'cash' | 'credit' {
  if (kind !== 'cash' && kind !== 'credit') throw badRequest('kind must be "cash" or "credit"');
  return kind;
}

/** Chips handed out for a buy-in, to the cent of a chip. */
function chipsFor(money: number, chipRate: number): number {
  // Scaling by 100 before rounding keeps two decimals: 25 at a rate of 0.125 is 3.125 chips,
  // scaled to 312.5, rounded to 313 and returned as 3.13.
  return Math.round(money * chipRate * 100) / 100;
}

/**
 * Parsing and printing again puts the key in UTC: a time at +02:00 just after midnight on the
 * first belongs to the month before. The result has the form YYYY-MM; text that is no date makes
 * toISOString throw.
 */
function monthKey(iso: string): string {
  return new Date(iso).toISOString().slice(0, 7);
}

/**
 * Builds the service around one database handle. The statements are prepared once and shared by
 * the functions below through the closure, so the tables must exist first. An operation inside a
 * club starts at a gate (access, active or admin), then loads the night or member it concerns,
 * validates the input and only then writes; replies are mostly read back from the database through
 * the view functions. The clock is a parameter, so a caller can supply a fixed time.
 */
export function createClubService(db: Db, now: () => Date = () => new Date()) {
  // toISOString gives UTC text of fixed width, so ordering the stored times as text orders them in
  // time. Functions that write several rows take one stamp and reuse it, which gives those rows
  // the same time.
  const stamp = () => now().toISOString();

  // Lookups of members, nights, buy-ins, payments and transfers take the club or night id along
  // with the row's own id, so a row of another club or night is not found. Updates and deletes by
  // a bare id rely on the caller having loaded the row through such a lookup. The roster holds
  // active and invited members but no join requests, and COALESCE gives 0 to a member without
  // entries, where SUM alone gives null.
  const q = {
    userById: db.prepare<[string], { id: string; email: string; display_name: string }>(
      'SELECT id, email, display_name FROM users WHERE id = ?',
    ),
    userByEmail: db.prepare<[string], { id: string }>('SELECT id FROM users WHERE email = ?'),
    linkInvites: db.prepare(
      `UPDATE club_members SET user_id = ?
       WHERE user_id IS NULL AND status = 'pending_confirm' AND email = ?
         AND club_id NOT IN (SELECT club_id FROM club_members WHERE user_id = ?)`,
    ),
    club: db.prepare<[string], ClubRow>('SELECT * FROM clubs WHERE id = ?'),
    clubByCode: db.prepare<[string], ClubRow>('SELECT * FROM clubs WHERE join_code = ?'),
    insertClub: db.prepare(
      `INSERT INTO clubs (id, name, currency, chip_rate, small_blind, big_blind, rec_cost_rule, winners_above_bb, rec_round_to, join_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateClub: db.prepare(
      `UPDATE clubs SET chip_rate = ?, small_blind = ?, big_blind = ?, rec_cost_rule = ?, winners_above_bb = ?, rec_round_to = ? WHERE id = ?`,
    ),
    setJoinCode: db.prepare('UPDATE clubs SET join_code = ? WHERE id = ?'),
    clubsOfUser: db.prepare<[string], ClubRow & { status: string; role: string }>(
      `SELECT c.*, m.status AS status, m.role AS role FROM club_members m JOIN clubs c ON c.id = m.club_id
       WHERE m.user_id = ? ORDER BY c.created_at, c.id`,
    ),
    memberOfUser: db.prepare<[string, string], MemberRow>(
      'SELECT * FROM club_members WHERE club_id = ? AND user_id = ?',
    ),
    member: db.prepare<[string, string], MemberRow>('SELECT * FROM club_members WHERE club_id = ? AND id = ?'),
    memberByEmail: db.prepare<[string, string], MemberRow>(
      'SELECT * FROM club_members WHERE club_id = ? AND email = ?',
    ),
    roster: db.prepare<[string], MemberWithBalance>(
      `SELECT m.*, COALESCE((SELECT SUM(e.amount) FROM club_iou_entries e WHERE e.member_id = m.id), 0) AS balance
       FROM club_members m WHERE m.club_id = ? AND m.status != 'pending' ORDER BY m.rowid`,
    ),
    pendingMembers: db.prepare<[string], MemberWithBalance>(
      `SELECT m.*, 0 AS balance FROM club_members m WHERE m.club_id = ? AND m.status = 'pending' ORDER BY m.rowid`,
    ),
    insertMember: db.prepare(
      `INSERT INTO club_members (id, club_id, user_id, email, display_name, nickname, role, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateMember: db.prepare('UPDATE club_members SET display_name = ?, nickname = ?, role = ? WHERE id = ?'),
    setMemberStatus: db.prepare('UPDATE club_members SET status = ? WHERE id = ?'),
    unlinkMember: db.prepare(`UPDATE club_members SET user_id = NULL, email = NULL, status = 'active' WHERE id = ?`),
    deleteMember: db.prepare('DELETE FROM club_members WHERE id = ?'),
    memberInUse: db.prepare<[string, string], { n: number }>(
      `SELECT (SELECT COUNT(*) FROM club_night_players WHERE member_id = ?) +
              (SELECT COUNT(*) FROM club_iou_entries WHERE member_id = ?) AS n`,
    ),
    linkedAdmins: db.prepare<[string], { n: number }>(
      `SELECT COUNT(*) AS n FROM club_members WHERE club_id = ? AND role = 'admin' AND status = 'active' AND user_id IS NOT NULL`,
    ),
    balance: db.prepare<[string], { b: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS b FROM club_iou_entries WHERE member_id = ?',
    ),
    insertIou: db.prepare(
      `INSERT INTO club_iou_entries (id, club_id, member_id, night_id, kind, amount, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    deleteNightIous: db.prepare('DELETE FROM club_iou_entries WHERE night_id = ?'),

    night: db.prepare<[string, string], NightRow>('SELECT * FROM club_nights WHERE club_id = ? AND id = ?'),
    nightsOfClub: db.prepare<[string], NightRow>(
      `SELECT * FROM club_nights WHERE club_id = ? AND status != 'voided' ORDER BY started_at DESC, rowid DESC`,
    ),
    allNightsOfClub: db.prepare<[string], NightRow>(
      'SELECT * FROM club_nights WHERE club_id = ? ORDER BY started_at, rowid',
    ),
    insertNight: db.prepare(
      `INSERT INTO club_nights (id, club_id, status, chip_rate, small_blind, big_blind, rec_cost_rule, winners_above_bb, rec_round_to, host_tip, started_at)
       VALUES (?, ?, 'live', ?, ?, ?, ?, ?, ?, 0, ?)`,
    ),
    setNightStatus: db.prepare<[string, string | null, string | null, string]>(
      'UPDATE club_nights SET status = ?, settled_at = ?, voided_at = ? WHERE id = ?',
    ),
    setHostTip: db.prepare('UPDATE club_nights SET host_tip = ? WHERE id = ?'),
    players: db.prepare<[string], PlayerRow>(
      `SELECT p.*, m.display_name, m.nickname FROM club_night_players p JOIN club_members m ON m.id = p.member_id
       WHERE p.night_id = ? ORDER BY p.rowid`,
    ),
    player: db.prepare<[string, string], PlayerRow>(
      `SELECT p.*, m.display_name, m.nickname FROM club_night_players p JOIN club_members m ON m.id = p.member_id
       WHERE p.night_id = ? AND p.member_id = ?`,
    ),
    insertPlayer: db.prepare(
      'INSERT INTO club_night_players (night_id, member_id, is_host, joined_at) VALUES (?, ?, ?, ?)',
    ),
    reseatPlayer: db.prepare(
      'UPDATE club_night_players SET left_at = NULL, chips_returned = NULL WHERE night_id = ? AND member_id = ?',
    ),
    cashOut: db.prepare(
      `UPDATE club_night_players SET chips_returned = ?, cash_paid_at_cash_out = ?, left_at = COALESCE(left_at, ?)
       WHERE night_id = ? AND member_id = ?`,
    ),
    clearHost: db.prepare('UPDATE club_night_players SET is_host = 0 WHERE night_id = ?'),
    setHost: db.prepare('UPDATE club_night_players SET is_host = 1 WHERE night_id = ? AND member_id = ?'),
    buyIns: db.prepare<[string], BuyInRow>('SELECT * FROM club_buy_ins WHERE night_id = ? ORDER BY rowid'),
    buyIn: db.prepare<[string, string], BuyInRow>('SELECT * FROM club_buy_ins WHERE night_id = ? AND id = ?'),
    insertBuyIn: db.prepare(
      'INSERT INTO club_buy_ins (id, night_id, member_id, kind, money_amount, chips_issued, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    updateBuyIn: db.prepare('UPDATE club_buy_ins SET kind = ?, money_amount = ?, chips_issued = ? WHERE id = ?'),
    deleteBuyIn: db.prepare('DELETE FROM club_buy_ins WHERE id = ?'),
    payments: db.prepare<[string], PaymentRow>('SELECT * FROM club_rec_payments WHERE night_id = ? ORDER BY rowid'),
    payment: db.prepare<[string, string], PaymentRow>('SELECT * FROM club_rec_payments WHERE night_id = ? AND id = ?'),
    insertPayment: db.prepare(
      'INSERT INTO club_rec_payments (id, night_id, member_id, amount, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    deletePayment: db.prepare('DELETE FROM club_rec_payments WHERE id = ?'),
    transfers: db.prepare<[string], TransferRow>('SELECT * FROM club_transfers WHERE night_id = ? ORDER BY rowid'),
    transfer: db.prepare<[string, string], TransferRow>('SELECT * FROM club_transfers WHERE night_id = ? AND id = ?'),
    insertTransfer: db.prepare(
      `INSERT INTO club_transfers (id, night_id, from_member_id, to_member_id, amount, disposition, carried, paid_at, paid_marked_at, received_marked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    markTransfer: db.prepare(
      'UPDATE club_transfers SET paid_marked_at = ?, received_marked_at = ?, paid_at = ? WHERE id = ?',
    ),
    deleteTransfers: db.prepare('DELETE FROM club_transfers WHERE night_id = ?'),
    settledPlay: db.prepare<
      [string],
      {
        night_id: string;
        started_at: string;
        chip_rate: number;
        member_id: string;
        /**
         * Null for a player who was never cashed out; leaderboard counts that as 0.
         */
        chips_returned: number | null;
        /**
         * The player's cash and credit buy-ins of the night together, 0 without any. A subquery
         * keeps one row per seat, where a join would repeat the seat for each buy-in and count the
         * night more than once.
         */
        bought: number;
      }
    >(
      `SELECT n.id AS night_id, n.started_at, n.chip_rate, p.member_id, p.chips_returned,
              COALESCE((SELECT SUM(b.money_amount) FROM club_buy_ins b WHERE b.night_id = n.id AND b.member_id = p.member_id), 0) AS bought
       FROM club_nights n JOIN club_night_players p ON p.night_id = n.id
       WHERE n.club_id = ? AND n.status = 'settled' ORDER BY n.started_at, n.rowid, p.rowid`,
    ),
  };

  // ---- access --------------------------------------------------------------------------

  const userOf = (userId: string) => {
    // The caller's id may belong to an account that no longer exists, which is answered like an
    // expired token.
    const user = q.userById.get(userId);
    if (!user) throw httpError(401, 'Invalid or expired access token', 'unauthorized');
    return user;
  };

  /** An invitation made before the account existed is linked the first time its owner looks. */
  const linkInvites = (userId: string) => {
    const user = userOf(userId);
    // The status stays 'pending_confirm', so after linking the club shows up for the user, but
    // active still refuses them until they confirm. Clubs where the account already has a row are
    // skipped, because a second link would break the unique index on club and user. Running it
    // again changes nothing, as it matches only rows without a user.
    q.linkInvites.run(userId, user.email, userId);
    return user;
  };

  /** The club and the caller's membership; anyone outside the club gets 404. */
  const access = (userId: string, clubId: string): Access => {
    // A malformed id gets the same answer as an unknown club and reaches no query.
    if (!isId(clubId)) throw notFound('Club');
    // Has to come before the membership lookup. Otherwise an invited user opening the club for the
    // first time would have no linked row yet and get a 404.
    linkInvites(userId);
    const club = q.club.get(clubId);
    const me = club ? q.memberOfUser.get(clubId, userId) : undefined;
    if (!club || !me) throw notFound('Club');
    return { club, me };
  };

  // Members who are waiting or invited do have a row and so pass access; this stops them. The two
  // error codes differ, so a client can tell waiting for an admin from a confirmation the user can
  // give.
  const active = (userId: string, clubId: string): Access => {
    const ctx = access(userId, clubId);
    if (ctx.me.status === 'pending') throw forbidden('Waiting for admin approval', 'membership_pending');
    if (ctx.me.status === 'pending_confirm')
      throw forbidden('Confirm your club membership first', 'membership_unconfirmed');
    return ctx;
  };

  // Goes through active first, so an admin role counts only once the membership itself is active.
  const admin = (userId: string, clubId: string): Access => {
    const ctx = active(userId, clubId);
    if (ctx.me.role !== 'admin') throw forbidden('Only club admins can do this', 'admin_only');
    return ctx;
  };

  /** A roster member (active or invited) of the club; join requests are not on the roster. */
  const rosterMember = (clubId: string, memberId: unknown, what = 'Member'): MemberRow => {
    // The id can come straight from a request body, hence unknown; isId checks it and narrows the
    // type for the query. With the club id in the lookup, a member of another club is not found.
    const m = isId(memberId) ? q.member.get(clubId, memberId) : undefined;
    if (!m || m.status === 'pending') throw notFound(what);
    return m;
  };

  // Finds a night in any status, cancelled ones included. Callers that depend on the status check
  // it themselves or go through liveNight.
  const nightOf = (ctx: Access, nightId: string): NightRow => {
    const night = isId(nightId) ? q.night.get(ctx.club.id, nightId) : undefined;
    if (!night) throw notFound('Session');
    return night;
  };

  // The gate for every change to seats, buy-ins, payments and the tip. The transfers of a settled
  // night were computed from those rows, so editing them afterwards would leave transfers that no
  // longer match. reopen deletes the transfers first and makes the night live again.
  const liveNight = (ctx: Access, nightId: string): NightRow => {
    const night = nightOf(ctx, nightId);
    if (night.status === 'settled')
      throw conflict('This session is settled — reopen it to change it', 'session_settled');
    if (night.status === 'voided') throw conflict('This session was cancelled', 'session_cancelled');
    return night;
  };

  // A seat is found even after its player has left, so a late payment or a corrected cash-out is
  // still accepted.
  const playerOf = (night: NightRow, memberId: unknown): PlayerRow => {
    const p = isId(memberId) ? q.player.get(night.id, memberId) : undefined;
    if (!p) throw notFound('Player');
    return p;
  };

  // ---- wire records --------------------------------------------------------------------

  const clubView = (c: ClubRow, withCode: boolean) => ({
    id: c.id,
    name: c.name,
    currency: c.currency,
    chipRate: c.chip_rate,
    smallBlind: c.small_blind,
    bigBlind: c.big_blind,
    recCostRule: c.rec_cost_rule,
    winnersAboveBb: c.winners_above_bb,
    recRoundTo: c.rec_round_to,
    ...(withCode ? { joinCode: c.join_code } : {}),
  });

  // The rounding happens here because a sum of REAL amounts can carry a small binary remainder.
  const memberView = (m: MemberWithBalance) => ({
    id: m.id,
    userId: m.user_id,
    label: labelOf(m),
    nickname: m.nickname,
    displayName: m.display_name,
    email: m.email,
    role: m.role,
    status: m.status,
    creditBalance: roundMoney(m.balance),
  });

  // displayName is the member's full display name even when a nickname exists. The host flag is
  // stored as 0 or 1, since SQLite has no boolean type.
  const playerView = (p: PlayerRow) => ({
    memberId: p.member_id,
    displayName: p.display_name,
    isHost: p.is_host === 1,
    joinedAt: p.joined_at,
    leftAt: p.left_at,
    chipsReturned: p.chips_returned,
    cashPaidAtCashOut: p.cash_paid_at_cash_out,
  });

  const buyInView = (b: BuyInRow) => ({
    id: b.id,
    memberId: b.member_id,
    kind: b.kind,
    moneyAmount: b.money_amount,
    chipsIssued: b.chips_issued,
    createdAt: b.created_at,
  });

  const paymentView = (p: PaymentRow) => ({ id: p.id, memberId: p.member_id, amount: p.amount });

  // The names are loaded once per call and are the current ones, so renaming a member also changes
  // how old nights read.
  const transferViews = (clubId: string, rows: TransferRow[]) => {
    const names = new Map(q.roster.all(clubId).map((m) => [m.id, labelOf(m)]));
    // The bank is tested first because it has no entry in the map. An id that isn't on the roster
    // is shown as 'Player'.
    const nameOf = (id: string) => (id === BANK_COUNTERPARTY ? BANK_NAME : (names.get(id) ?? 'Player'));
    return rows.map((t) => ({
      id: t.id,
      fromMemberId: t.from_member_id,
      toMemberId: t.to_member_id,
      fromName: nameOf(t.from_member_id),
      toName: nameOf(t.to_member_id),
      amount: t.amount,
      disposition: t.disposition,
      paidAt: t.paid_at,
      paidMarkedAt: t.paid_marked_at,
      receivedMarkedAt: t.received_marked_at,
    }));
  };

  // Seats, buy-ins, payments and transfers are read from the database at the moment of the call,
  // so it has to run after the writes it should show. The night's own fields come from the row
  // passed in, which is why reopen loads that row again before calling this.
  const nightDetail = (night: NightRow) => ({
    id: night.id,
    clubId: night.club_id,
    status: night.status,
    chipRate: night.chip_rate,
    smallBlind: night.small_blind,
    bigBlind: night.big_blind,
    winnersAboveBb: night.winners_above_bb,
    recRoundTo: night.rec_round_to,
    recCostRule: night.rec_cost_rule,
    hostTip: night.host_tip,
    startedAt: night.started_at,
    settledAt: night.settled_at,
    players: q.players.all(night.id).map(playerView),
    buyIns: q.buyIns.all(night.id).map(buyInView),
    recPayments: q.payments.all(night.id).map(paymentView),
    whoPaysWhom: transferViews(night.club_id, q.transfers.all(night.id)),
  });

  // The cast holds because this service deletes no night; cancelling only changes its status.
  const reloadNight = (night: NightRow) => q.night.get(night.club_id, night.id) as NightRow;

  // ---- clubs ---------------------------------------------------------------------------

  const freshJoinCode = (): string => {
    // A new code may already be in use, so it is looked up and replaced up to 20 times. After that
    // an error ends the request instead of looping without limit. The UNIQUE constraint on
    // join_code backs the check.
    for (let i = 0; i < 20; i += 1) {
      const code = newJoinCode();
      if (!q.clubByCode.get(code)) return code;
    }
    throw new Error('no free join code');
  };

  const list = (userId: string) => {
    // Linking first makes a new invitation appear in this list. Clubs where the user is still
    // waiting or invited are listed too, with the status to tell them apart.
    linkInvites(userId);
    return {
      clubs: q.clubsOfUser.all(userId).map((c) => ({
        id: c.id,
        name: c.name,
        status: c.status,
        currency: c.currency,
        chipRate: c.chip_rate,
        role: c.role,
      })),
    };
  };

  // The club and its first member are written in one transaction, so a failure can't leave a club
  // without an admin.
  const create = db.transaction((userId: string, body: CreateClubBody) => {
    const user = userOf(userId);
    const name = v.requiredName('name', body.name);
    // Trimmed and put in upper case before the lookup, so " eur " is accepted and stored as EUR.
    const currency = typeof body.currency === 'string' ? body.currency.trim().toUpperCase() : '';
    if (!isKnownCurrency(currency))
      throw badRequest(`Unknown currency code: ${String(body.currency)}`, 'unknown_currency');
    const chipRate = v.positive('chipRate', body.chipRate, v.MAX_CHIP_RATE);
    const rule = body.recCostRule === undefined ? 'equal_winners' : checkRule(body.recCostRule);
    const id = newId();
    const t = stamp();
    // A new club starts with blinds of 1 and 2 and with 0 for winnersAboveBb and recRoundTo;
    // update can change these later.
    q.insertClub.run(id, name, currency, chipRate, 1, 2, rule, 0, 0, freshJoinCode(), t);
    // The creator becomes an active admin at once. The name falls back with || and not ??, so a
    // blank display name is replaced too, by the part of the e-mail before the @.
    q.insertMember.run(
      newId(),
      id,
      userId,
      user.email,
      user.display_name || user.email.split('@')[0],
      null,
      'admin',
      'active',
      t,
    );
    return { club: clubView(q.club.get(id) as ClubRow, true) };
  });

  const get = (userId: string, clubId: string) => {
    // Uses access and not active, so that a waiting or invited member gets the short reply below
    // instead of an error.
    const { club, me } = access(userId, clubId);
    const role = me.role;
    if (me.status !== 'active') {
      // The membership gate shows the club's name and nothing of its roster or rules.
      return {
        club: { id: club.id, name: club.name, currency: club.currency },
        members: [],
        role,
        memberId: me.id,
        status: me.status,
      };
    }
    // The join code and the open join requests go to admins only. For other members those keys are
    // missing from the reply, not empty.
    const isAdmin = role === 'admin';
    return {
      club: clubView(club, isAdmin),
      members: q.roster.all(club.id).map(memberView),
      ...(isAdmin ? { pendingMembers: q.pendingMembers.all(club.id).map(memberView) } : {}),
      role,
      memberId: me.id,
      status: me.status,
    };
  };

  // A partial update: a missing field takes the club's present value, and then all six columns are
  // written. Every field is validated before the single UPDATE, so one bad value leaves the club
  // unchanged.
  const update = (userId: string, clubId: string, body: UpdateClubBody) => {
    const { club } = admin(userId, clubId);
    const chipRate =
      body.chipRate === undefined ? club.chip_rate : v.positive('chipRate', body.chipRate, v.MAX_CHIP_RATE);
    const smallBlind =
      body.smallBlind === undefined ? club.small_blind : v.positive('smallBlind', body.smallBlind, v.MAX_MONEY);
    const bigBlind = body.bigBlind === undefined ? club.big_blind : v.positive('bigBlind', body.bigBlind, v.MAX_MONEY);
    const rule = body.recCostRule === undefined ? club.rec_cost_rule : checkRule(body.recCostRule);
    const winnersAboveBb =
      body.winnersAboveBb === undefined
        ? club.winners_above_bb
        : v.nonNegative('winnersAboveBb', body.winnersAboveBb, v.MAX_MONEY);
    const recRoundTo =
      body.recRoundTo === undefined
        ? club.rec_round_to
        : body.recRoundTo === null
          ? 0
          : v.nonNegative('recRoundTo', body.recRoundTo, v.MAX_MONEY);
    q.updateClub.run(chipRate, smallBlind, bigBlind, rule, winnersAboveBb, recRoundTo, club.id);
    return { club: clubView(q.club.get(club.id) as ClubRow, true) };
  };

  // Without rotate this only reads. Rotating overwrites the one stored code, so the old one stops
  // working for join at once, while members and requests already made are not affected.
  const joinCode = (userId: string, clubId: string, rotate: boolean) => {
    const { club } = admin(userId, clubId);
    if (!rotate) return { joinCode: club.join_code };
    const code = freshJoinCode();
    q.setJoinCode.run(code, club.id);
    return { joinCode: code };
  };

  // The result depends on the row the user already has. Without one, a join request is created; a
  // waiting user gets the same reply without a second row; an invited user is confirmed on the
  // spot; an active member is just told so.
  const join = db.transaction((userId: string, rawCode: unknown) => {
    // Must come before the membership lookup, so that an unlinked e-mail invitation is taken up
    // here. Otherwise the user would get a second row as a join request.
    const user = linkInvites(userId);
    const code = typeof rawCode === 'string' ? normalizeJoinCode(rawCode) : '';
    if (code === '') throw badRequest('Enter a join code');
    // An overlong code is treated as unknown without running a query.
    const club = code.length <= v.MAX_CODE_LENGTH ? q.clubByCode.get(code) : undefined;
    if (!club) throw httpError(404, 'No club with that join code', 'unknown_join_code');
    const me = q.memberOfUser.get(club.id, userId);
    if (me?.status === 'pending') return { status: 'pending', message: PENDING_MESSAGE, clubId: club.id };
    if (me?.status === 'pending_confirm') q.setMemberStatus.run('active', me.id);
    // Reached by active members and by the invited one confirmed just above; me still holds the
    // row as it was read, but the answer is the same for both.
    if (me) return { status: 'active', clubId: club.id };
    q.insertMember.run(
      newId(),
      club.id,
      userId,
      user.email,
      user.display_name || user.email.split('@')[0],
      null,
      'member',
      'pending',
      stamp(),
    );
    return { status: 'pending', message: PENDING_MESSAGE, clubId: club.id };
  });

  // A user can accept an invitation but can't approve their own join request. A member who is
  // already active gets the same reply, so a repeated call does no harm.
  const confirmMembership = (userId: string, clubId: string) => {
    const { me } = access(userId, clubId);
    if (me.status === 'pending') throw conflict('Your join request waits for an admin', 'membership_pending');
    if (me.status === 'pending_confirm') q.setMemberStatus.run('active', me.id);
    return { status: 'active' };
  };

  // After unlinking, the entry is active with neither account nor e-mail, so linkInvites won't
  // attach it to the account again. The member id is passed to memberInUse twice because each of
  // its two subqueries, seats and IOU entries, has its own placeholder.
  const declineMembership = db.transaction((userId: string, clubId: string) => {
    const { me } = access(userId, clubId);
    if (me.status !== 'pending_confirm') throw conflict('There is no invitation to decline', 'no_invitation');
    // The roster entry stays for the nights it played; only the link to this account goes.
    if (q.memberInUse.get(me.id, me.id)!.n > 0) q.unlinkMember.run(me.id);
    else q.deleteMember.run(me.id);
    return {};
  });

  // ---- members -------------------------------------------------------------------------

  const addMember = db.transaction((userId: string, clubId: string, body: AddMemberBody) => {
    const { club } = admin(userId, clubId);
    // Text is trimmed first, so a field of nothing but spaces counts as not given.
    const rawEmail = typeof body.email === 'string' ? body.email.trim() : '';
    const rawName = typeof body.displayName === 'string' ? body.displayName.trim() : '';
    const nick = v.nickname(body.nickname);
    if (rawEmail === '' && rawName === '' && nick === null) throw badRequest('Provide a name, nickname, or email');
    const mail = rawEmail === '' ? null : v.email(rawEmail);
    let linkedUser: string | null = null;
    // Without a displayName the name comes from the nickname, then from the account's display
    // name, then from the part of the e-mail before the @. A member added with just the nickname
    // "Ace" is therefore named "Ace" as well.
    let fallbackName = nick ?? '';
    if (mail) {
      if (q.memberByEmail.get(club.id, mail))
        throw conflict('A member with this email is already in the club', 'member_exists');
      const user = q.userByEmail.get(mail);
      if (user) {
        // The row of an account need not carry its present e-mail, so the lookup by e-mail alone
        // doesn't prove the account is new here.
        if (q.memberOfUser.get(club.id, user.id))
          throw conflict('That account is already in this club', 'member_exists');
        linkedUser = user.id;
        fallbackName = fallbackName || q.userById.get(user.id)!.display_name;
      }
      fallbackName = fallbackName || mail.split('@')[0];
    }
    const displayName =
      rawName === '' ? v.requiredName('displayName', fallbackName) : v.requiredName('displayName', rawName);
    const id = newId();
    try {
      // With an e-mail the entry waits as 'pending_confirm', even when the account was found and
      // linked already, because joining is for its owner to accept. Without one there is nobody to
      // ask, so it is active at once.
      q.insertMember.run(
        id,
        club.id,
        linkedUser,
        mail,
        displayName,
        nick,
        'member',
        mail ? 'pending_confirm' : 'active',
        stamp(),
      );
    } catch (err) {
      // No query looks for the nickname beforehand; the unique index decides, ignoring case, and
      // its error is turned into a 409 here.
      if (isUniqueViolation(err)) throw conflict('That nickname is already taken in this club', 'nickname_taken');
      throw err;
    }
    // Read through the roster because memberView needs the balance. The new row is active or
    // invited, both of which the roster includes, so find succeeds.
    const row = q.roster.all(club.id).find((m) => m.id === id) as MemberWithBalance;
    return { member: memberView(row) };
  });

  // A plain member can change only their own nickname, while an admin can change the name,
  // nickname and role of anyone on the roster. The transaction lets the check for a last admin
  // look at the state after the update.
  const updateMember = db.transaction((userId: string, clubId: string, memberId: string, body: UpdateMemberBody) => {
    const ctx = active(userId, clubId);
    const target = rosterMember(ctx.club.id, memberId);
    const isAdmin = ctx.me.role === 'admin';
    if (!isAdmin) {
      if (target.id !== ctx.me.id) throw forbidden('You can only edit your own nickname', 'admin_only');
      // Sending either field is refused for a plain member, even with the value it already has.
      if (body.displayName !== undefined || body.role !== undefined) {
        throw forbidden('Only club admins can change a name or role', 'admin_only');
      }
    }
    const displayName =
      body.displayName === undefined ? target.display_name : v.requiredName('displayName', body.displayName);
    const nick = body.nickname === undefined ? target.nickname : v.nickname(body.nickname);
    let role = target.role;
    if (body.role !== undefined) {
      if (body.role !== 'admin' && body.role !== 'member') throw badRequest('role must be "admin" or "member"');
      role = body.role;
    }
    try {
      q.updateMember.run(displayName, nick, role, target.id);
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('That nickname is already taken in this club', 'nickname_taken');
      throw err;
    }
    // Counts active admins with a linked account, as nobody can sign in as the others. The count
    // runs after the update, so the target is no longer in it: with two such admins a demotion
    // leaves 1 and passes, with one it leaves 0 and is refused.
    if (target.role === 'admin' && role !== 'admin' && q.linkedAdmins.get(ctx.club.id)!.n === 0) {
      // Thrown inside the transaction, so the demotion is rolled back.
      throw conflict('A club needs at least one admin', 'last_admin');
    }
    const row = q.roster.all(ctx.club.id).find((m) => m.id === target.id) as MemberWithBalance;
    return { member: memberView(row) };
  });

  // Tells an unknown member (404) from one whose request is no longer open (409). This also keeps
  // rejectMember from deleting anyone on the roster, since only a pending row is returned.
  const pendingRequest = (clubId: string, memberId: string): MemberRow => {
    const m = isId(memberId) ? q.member.get(clubId, memberId) : undefined;
    if (!m) throw notFound('Member');
    if (m.status !== 'pending') throw conflict('This member has no open join request', 'not_pending');
    return m;
  };

  const approveMember = (userId: string, clubId: string, memberId: string) => {
    const { club } = admin(userId, clubId);
    q.setMemberStatus.run('active', pendingRequest(club.id, memberId).id);
    return {};
  };

  const rejectMember = (userId: string, clubId: string, memberId: string) => {
    const { club } = admin(userId, clubId);
    // The row is removed entirely, so the user can ask again with the code. Neither startNight nor
    // addPlayer seats a pending member, so no night depends on it.
    q.deleteMember.run(pendingRequest(club.id, memberId).id);
    return {};
  };

  // The aggregate returns one row even for a member without entries, which is why the non-null
  // assertion holds.
  const balanceOf = (memberId: string) => roundMoney(q.balance.get(memberId)!.b);

  // A debt is reduced by adding a negative entry; earlier entries stay as they are. The entry has
  // no night id, so reopening or cancelling a night leaves it in place.
  const clearIou = db.transaction(
    (userId: string, clubId: string, memberId: string, amount: unknown, note: unknown) => {
      const { club } = admin(userId, clubId);
      const target = rosterMember(club.id, memberId);
      const wanted = v.positive('amount', amount, v.MAX_MONEY);
      if (note !== undefined && note !== null && (typeof note !== 'string' || note.length > v.MAX_NOTE_LENGTH)) {
        throw badRequest(`note must be text of at most ${v.MAX_NOTE_LENGTH} characters`);
      }
      const open = balanceOf(target.id);
      // Capped at what is open: with a balance of 30, a request to clear 50 applies 30. With a
      // balance of zero or below it applies 0 and writes no entry, and the reply tells the caller
      // how much was really taken.
      const applied = roundMoney(Math.min(wanted, Math.max(0, open)));
      if (applied > 0) {
        q.insertIou.run(
          newId(),
          club.id,
          target.id,
          null,
          'clear',
          -applied,
          typeof note === 'string' ? note : null,
          stamp(),
        );
      }
      return { applied, creditBalance: balanceOf(target.id) };
    },
  );

  // ---- nights --------------------------------------------------------------------------

  const listNights = (userId: string, clubId: string) => {
    // The query leaves out cancelled nights and puts the newest first, with the row order deciding
    // between equal start times.
    const { club } = active(userId, clubId);
    return {
      sessions: q.nightsOfClub.all(club.id).map((n) => ({
        id: n.id,
        status: n.status,
        startedAt: n.started_at,
        settledAt: n.settled_at,
        chipRate: n.chip_rate,
        whoPaysWhom: transferViews(club.id, q.transfers.all(n.id)),
      })),
    };
  };

  const startNight = db.transaction((userId: string, clubId: string, body: StartNightBody) => {
    const { club } = admin(userId, clubId);
    const ids = Array.isArray(body.memberIds) ? body.memberIds : [];
    // A repeated id would break the primary key on night and member. Checking here gives a clear
    // 400 instead of a database error in the middle of the inserts.
    if (new Set(ids).size !== ids.length) throw badRequest('memberIds must not repeat a member');
    if (ids.length < 2) throw badRequest('Select at least 2 players');
    if (ids.length > v.MAX_PLAYERS) throw badRequest(`A session holds at most ${v.MAX_PLAYERS} players`);
    // Invited members and members without an account may play; only open join requests are
    // refused.
    for (const id of ids) {
      const m = isId(id) ? q.member.get(club.id, id) : undefined;
      if (!m || m.status === 'pending') throw badRequest(`Unknown member id: ${JSON.stringify(id)}`, 'unknown_member');
    }
    const chipRate =
      body.chipRate === undefined ? club.chip_rate : v.positive('chipRate', body.chipRate, v.MAX_CHIP_RATE);
    const host = body.hostMemberId;
    if (host !== undefined && !ids.includes(host)) throw badRequest('Pick a host from the selected players');
    const id = newId();
    const t = stamp();
    // Copies the club's rules into the night. From here on buy-ins and the settlement read the
    // night's columns and not the club's.
    q.insertNight.run(
      id,
      club.id,
      chipRate,
      club.small_blind,
      club.big_blind,
      club.rec_cost_rule,
      club.winners_above_bb,
      club.rec_round_to,
      t,
    );
    // Seats are listed by rowid, so inserting them in the order of memberIds keeps the order the
    // caller chose. All of them share the night's start time as joined_at.
    for (const memberId of ids) q.insertPlayer.run(id, memberId, memberId === host ? 1 : 0, t);
    return { session: nightDetail(q.night.get(club.id, id) as NightRow) };
  });

  const getNight = (userId: string, clubId: string, nightId: string) => {
    const ctx = active(userId, clubId);
    // Nights of any status can be read here, cancelled ones as well, although listNights leaves
    // those out.
    return { session: nightDetail(nightOf(ctx, nightId)) };
  };

  const addPlayer = db.transaction((userId: string, clubId: string, nightId: string, memberId: unknown) => {
    const ctx = active(userId, clubId);
    const night = liveNight(ctx, nightId);
    const member = rosterMember(ctx.club.id, memberId);
    const seated = q.player.get(night.id, member.id);
    // Only a player who is still seated is a conflict; one with left_at set may come back.
    if (seated && seated.left_at === null)
      throw conflict(`${labelOf(member)} is already in this session`, 'already_seated');
    // The key allows one row per night and member, so a returning player gets the old seat back.
    // Clearing left_at and chips_returned puts them in play again, while their earlier buy-ins
    // stay and still count.
    if (seated) q.reseatPlayer.run(night.id, member.id);
    else {
      // Players who have left still count towards the limit. A returning player isn't checked, as
      // their row is already included.
      if (q.players.all(night.id).length >= v.MAX_PLAYERS)
        throw badRequest(`A session holds at most ${v.MAX_PLAYERS} players`);
      q.insertPlayer.run(night.id, member.id, 0, stamp());
    }
    return { player: playerView(q.player.get(night.id, member.id) as PlayerRow) };
  });

  const cashOut = db.transaction(
    (userId: string, clubId: string, nightId: string, memberId: string, chips: unknown, cash: unknown) => {
      const ctx = active(userId, clubId);
      const night = liveNight(ctx, nightId);
      const player = playerOf(night, memberId);
      // Zero is valid here: it is the count of a player who lost every chip.
      const chipsReturned = v.nonNegative('chipsReturned', chips, v.MAX_CHIPS);
      const cashPaid =
        cash === null || cash === undefined ? null : v.nonNegative('cashPaidAtCashOut', cash, v.MAX_MONEY);
      // A second call corrects the first. left_at keeps its first value through COALESCE, but both
      // amounts are overwritten, so leaving out the cash sets it back to null.
      q.cashOut.run(chipsReturned, cashPaid, stamp(), night.id, player.member_id);
      return { player: playerView(q.player.get(night.id, player.member_id) as PlayerRow) };
    },
  );

  const setHost = db.transaction((userId: string, clubId: string, nightId: string, memberId: unknown) => {
    const ctx = active(userId, clubId);
    const night = liveNight(ctx, nightId);
    const player = playerOf(night, memberId);
    // Clearing every flag before setting one keeps a night at a single host at most. Both updates
    // share the transaction, so a failure between them can't leave the night without its host.
    q.clearHost.run(night.id);
    q.setHost.run(night.id, player.member_id);
    return { players: q.players.all(night.id).map(playerView) };
  });

  const addBuyIn = (userId: string, clubId: string, nightId: string, body: BuyInBody) => {
    const ctx = active(userId, clubId);
    const night = liveNight(ctx, nightId);
    const player = playerOf(night, body.memberId);
    const kind = checkKind(body.kind);
    const amount = v.positive('moneyAmount', body.moneyAmount, v.MAX_MONEY);
    const id = newId();
    // The chips follow the night's own rate, so changing the club's rate doesn't affect a night
    // that is already running.
    q.insertBuyIn.run(id, night.id, player.member_id, kind, amount, chipsFor(amount, night.chip_rate), stamp());
    return { buyIn: buyInView(q.buyIn.get(night.id, id) as BuyInRow) };
  };

  // The night id is part of the lookup, so a buy-in of a settled night can't be reached through
  // the id of a live one.
  const buyInOf = (night: NightRow, buyInId: string): BuyInRow => {
    const b = isId(buyInId) ? q.buyIn.get(night.id, buyInId) : undefined;
    if (!b) throw notFound('Buy-in');
    return b;
  };

  const updateBuyIn = (userId: string, clubId: string, nightId: string, buyInId: string, body: BuyInPatch) => {
    const ctx = active(userId, clubId);
    const night = liveNight(ctx, nightId);
    const b = buyInOf(night, buyInId);
    const kind = body.kind === undefined ? b.kind : checkKind(body.kind);
    const amount =
      body.moneyAmount === undefined ? b.money_amount : v.positive('moneyAmount', body.moneyAmount, v.MAX_MONEY);
    // The chips are computed again even when only the kind changes. The night's rate is fixed when
    // it starts, so the same amount gives the same number.
    q.updateBuyIn.run(kind, amount, chipsFor(amount, night.chip_rate), b.id);
    return { buyIn: buyInView(q.buyIn.get(night.id, b.id) as BuyInRow) };
  };

  const deleteBuyIn = (userId: string, clubId: string, nightId: string, buyInId: string) => {
    const ctx = active(userId, clubId);
    const night = liveNight(ctx, nightId);
    q.deleteBuyIn.run(buyInOf(night, buyInId).id);
    return {};
  };

  const addPayment = (userId: string, clubId: string, nightId: string, memberId: unknown, amount: unknown) => {
    const ctx = active(userId, clubId);
    const night = liveNight(ctx, nightId);
    const player = playerOf(night, memberId);
    const value = v.positive('amount', amount, v.MAX_MONEY);
    const id = newId();
    // Each payment is a row of its own, so a member can have several in one night, and storedNight
    // passes them all to the settlement.
    q.insertPayment.run(id, night.id, player.member_id, value, stamp());
    return { payment: paymentView(q.payment.get(night.id, id) as PaymentRow) };
  };

  const deletePayment = (userId: string, clubId: string, nightId: string, paymentId: string) => {
    const ctx = active(userId, clubId);
    const night = liveNight(ctx, nightId);
    // Looked up within this night, so the check that the night is live also covers the payment
    // about to be deleted.
    const p = isId(paymentId) ? q.payment.get(night.id, paymentId) : undefined;
    if (!p) throw notFound('Payment');
    q.deletePayment.run(p.id);
    return {};
  };

  const setHostTip = (userId: string, clubId: string, nightId: string, hostTip: unknown) => {
    const ctx = active(userId, clubId);
    const night = liveNight(ctx, nightId);
    const amount = v.nonNegative('hostTip', hostTip, v.MAX_MONEY);
    // The tip is a single value on the night: a new one replaces the old, and 0 takes it away.
    q.setHostTip.run(amount, night.id);
    return { hostTip: reloadNight(night).host_tip };
  };

  /** Checks that the night can take a voice buy-in; the caller then reports that no speech service exists. */
  const voiceTarget = (userId: string, clubId: string, nightId: string) => {
    // The returned night isn't used; the call matters for the errors it throws.
    liveNight(active(userId, clubId), nightId);
  };

  // ---- settlement ----------------------------------------------------------------------

  const storedNight = (night: NightRow): StoredNight => ({
    chipRate: night.chip_rate,
    bigBlind: night.big_blind,
    winnersAboveBb: night.winners_above_bb,
    recRoundTo: night.rec_round_to,
    recCostRule: night.rec_cost_rule,
    hostTip: night.host_tip,
    players: q.players.all(night.id).map((p) => ({
      memberId: p.member_id,
      label: labelOf(p),
      isHost: p.is_host === 1,
      leftAt: p.left_at,
      chipsReturned: p.chips_returned,
      cashPaidAtCashOut: p.cash_paid_at_cash_out,
    })),
    buyIns: q.buyIns.all(night.id).map((b) => ({ memberId: b.member_id, kind: b.kind, moneyAmount: b.money_amount })),
    payments: q.payments.all(night.id).map((p) => ({ memberId: p.member_id, amount: p.amount })),
  });

  // Loads the night as plain data, lets planSettlement work out the result, then stores the
  // transfers, the new debts and the status. An error at any step rolls everything back and leaves
  // the night live. Any active member may settle, while reopening and cancelling need an admin.
  const settleTx = db.transaction((userId: string, clubId: string, nightId: string, body: SettleRequest) => {
    const ctx = active(userId, clubId);
    const night = liveNight(ctx, nightId);
    const stored = storedNight(night);
    // Read before this night's debts are inserted, so the plan sees only what each player still
    // owed from earlier. Members who didn't play are not in the map.
    const open = new Map(stored.players.map((p) => [p.memberId, balanceOf(p.memberId)]));
    const plan = planSettlement(stored, body, open);
    const t = stamp();
    // A transfer that the plan reports as cleared gets the same time in all three columns, so it
    // is stored as paid and marked by both sides. Marking it again later finds paid_at filled and
    // adds no ledger entry.
    for (const tr of plan.transfers) {
      q.insertTransfer.run(
        newId(),
        night.id,
        tr.fromMemberId,
        tr.toMemberId,
        tr.amount,
        tr.disposition,
        tr.carried ? 1 : 0,
        tr.cleared ? t : null,
        tr.cleared ? t : null,
        tr.cleared ? t : null,
      );
    }
    // Debts to the bank enter the ledger as entries with this night's id, which is how reopen and
    // cancel find them again.
    for (const [memberId, amount] of plan.owedToBank) {
      q.insertIou.run(newId(), ctx.club.id, memberId, night.id, 'settle', amount, null, t);
    }
    q.setNightStatus.run('settled', t, null, night.id);
    // Read back from the table and not taken from the plan, so that the reply carries the ids that
    // confirmTransfer needs.
    const whoPaysWhom = transferViews(ctx.club.id, q.transfers.all(night.id));
    return {
      settlement: {
        whoPaysWhom,
        bankCash: plan.result.bankCash,
        totalCredit: plan.result.totalCredit,
        bankPaysTotal: plan.result.bankPaysTotal,
      },
    };
  });

  // IMMEDIATE: the check of the night's status and the writes that follow hold one write lock,
  // so two settles (or a settle and a reopen) of the same night can never both go through.
  const settle = (userId: string, clubId: string, nightId: string, body: SettleRequest) =>
    settleTx.immediate(userId, clubId, nightId, body);

  // Takes a settled night back to live. Seats, buy-ins, payments and the tip are untouched, so it
  // can be corrected and settled again.
  const reopenTx = db.transaction((userId: string, clubId: string, nightId: string) => {
    const ctx = admin(userId, clubId);
    const night = nightOf(ctx, nightId);
    if (night.status === 'live') throw conflict('This session is not settled', 'session_live');
    if (night.status === 'voided') throw conflict('This session was cancelled', 'session_cancelled');
    // Everything the settlement wrote goes: its transfers and every IOU entry it made.
    q.deleteTransfers.run(night.id);
    // Takes the 'settle' entries and also the 'transfer' entries that confirmTransfer added under
    // this night. If 40 was owed and then paid, +40 and -40 go together and the balance stays
    // right. Entries made by clearIou have no night and remain.
    q.deleteNightIous.run(night.id);
    q.setNightStatus.run('live', null, null, night.id);
    return { session: nightDetail(reloadNight(night)) };
  });

  // Takes the write lock before the status is read, so nothing can change it between the check and
  // the deletes.
  const reopen = (userId: string, clubId: string, nightId: string) => reopenTx.immediate(userId, clubId, nightId);

  // Accepts a live or a settled night and has no way back, since reopen refuses a cancelled one.
  // Seats, buy-ins and payments are kept, so exportClub still shows the night, while listNights
  // and leaderboard leave it out.
  const cancelTx = db.transaction((userId: string, clubId: string, nightId: string) => {
    const ctx = admin(userId, clubId);
    const night = nightOf(ctx, nightId);
    if (night.status === 'voided') throw conflict('This session was already cancelled', 'session_cancelled');
    q.deleteTransfers.run(night.id);
    q.deleteNightIous.run(night.id);
    q.setNightStatus.run('voided', null, stamp(), night.id);
    return { session: { id: night.id, status: 'voided' } };
  });

  const cancel = (userId: string, clubId: string, nightId: string) => cancelTx.immediate(userId, clubId, nightId);

  // Payer and payee mark a transfer separately, in either order, and the second mark makes it
  // paid. If it was a member's debt to the bank, that same call also lowers the member's balance
  // in the ledger.
  const confirmTransfer = db.transaction(
    (userId: string, clubId: string, nightId: string, transferId: string, side: TransferSide) => {
      const ctx = active(userId, clubId);
      const night = nightOf(ctx, nightId);
      if (night.status !== 'settled')
        throw conflict('Only transfers of a settled session can be marked', 'session_not_settled');
      const tr = isId(transferId) ? q.transfer.get(night.id, transferId) : undefined;
      if (!tr) throw notFound('Transfer');
      const isAdmin = ctx.me.role === 'admin';
      // A bank side belongs to no member, so only an admin can speak for it.
      const mayPay = isAdmin || (tr.from_member_id !== BANK_COUNTERPARTY && tr.from_member_id === ctx.me.id);
      const mayReceive = isAdmin || (tr.to_member_id !== BANK_COUNTERPARTY && tr.to_member_id === ctx.me.id);
      if (side === 'both' && !isAdmin) throw forbidden('Only club admins can clear both sides', 'admin_only');
      if (side === 'paid' && !mayPay)
        throw forbidden('Only the payer or an admin can mark this paid', 'not_your_transfer');
      if (side === 'received' && !mayReceive) {
        throw forbidden('Only the payee or an admin can mark this received', 'not_your_transfer');
      }
      const t = stamp();
      // A mark that exists is kept, so marking again doesn't move its time. If the payer marks at
      // 10:00 and the payee at 10:05, the marks keep those times and paid_at becomes 10:05.
      const paidMarked = tr.paid_marked_at ?? (side === 'paid' || side === 'both' ? t : null);
      const receivedMarked = tr.received_marked_at ?? (side === 'received' || side === 'both' ? t : null);
      const paidAt = tr.paid_at ?? (paidMarked && receivedMarked ? t : null);
      q.markTransfer.run(paidMarked, receivedMarked, paidAt, tr.id);
      const fromMember = tr.from_member_id !== BANK_COUNTERPARTY;
      // tr is the row as it was before this call, so the condition holds only for the call that
      // completes the transfer. Repeated calls can't lower the balance a second time.
      if (tr.paid_at === null && paidAt !== null && fromMember && tr.to_member_id === BANK_COUNTERPARTY) {
        // An IOU to the bank is paid: it leaves the payer's open balance, never below zero.
        const applied = roundMoney(Math.min(tr.amount, Math.max(0, balanceOf(tr.from_member_id))));
        // If an admin has already cleared 20 of a debt of 50, the balance is 30 and only 30 is
        // taken here, though the transfer says 50. The night id lets a reopen undo this entry
        // along with the debt.
        if (applied > MONEY_TOLERANCE) {
          q.insertIou.run(newId(), ctx.club.id, tr.from_member_id, night.id, 'transfer', -applied, null, t);
        }
      }
      const [view] = transferViews(ctx.club.id, [q.transfer.get(night.id, tr.id) as TransferRow]);
      // The balance is read after the entry above, so the client gets the new value. A transfer
      // paid by the bank has no such balance to report.
      return fromMember
        ? { transfer: view, fromMemberCreditBalance: balanceOf(tr.from_member_id) }
        : { transfer: view };
    },
  );

  // ---- leaderboard and export ----------------------------------------------------------

  const leaderboard = (userId: string, clubId: string, period: LeaderboardPeriod, month: string | undefined) => {
    const { club } = active(userId, clubId);
    // The clock is read once, so the month, the year and the upper limit below can't disagree
    // around midnight.
    const today = now();
    const currentMonth = today.toISOString().slice(0, 7);
    const year = String(today.getUTCFullYear());
    // Used only for the 'month' period; without a month in the request it is the current one in
    // UTC.
    const chosenMonth = month ?? currentMonth;
    const play = q.settledPlay.all(club.id);
    const months = new Set<string>();
    type Acc = { memberId: string; played: number; wins: number; losses: number; total: number };
    const acc = new Map<string, Acc>();
    for (const row of play) {
      const key = monthKey(row.started_at);
      // Added before the period filter, so the list of months covers all settled nights whichever
      // period was asked for.
      months.add(key);
      // The year to date ends at the present moment. Comparing the two times as text works because
      // both are ISO strings in UTC.
      const inPeriod =
        period === 'all' ||
        (period === 'month' && key === chosenMonth) ||
        (period === 'ytd' && key.slice(0, 4) === year && row.started_at <= today.toISOString());
      if (!inPeriod) continue;
      // Chips become money by dividing by the night's rate: 300 chips at a rate of 10 are 30, and
      // after 50 bought in the result is -20. Only play at the table counts here; payments, the
      // tip and transfers don't enter.
      const net = roundMoney((row.chips_returned ?? 0) / row.chip_rate - row.bought);
      const a = acc.get(row.member_id) ?? { memberId: row.member_id, played: 0, wins: 0, losses: 0, total: 0 };
      a.played += 1;
      // A result within the tolerance of zero is neither a win nor a loss, but the night still
      // counts as played, so wins and losses may add up to less.
      if (net > MONEY_TOLERANCE) a.wins += 1;
      else if (net < -MONEY_TOLERANCE) a.losses += 1;
      a.total += net;
      acc.set(row.member_id, a);
    }
    // Labels are the members' current ones, even for nights played under another nickname.
    const labels = new Map(q.roster.all(club.id).map((m) => [m.id, labelOf(m)]));
    // Sorted by total from high to low, then by label, then by member id, so equal totals still
    // come out in a fixed order. The rank is the position after sorting, so two players with the
    // same total get different ranks.
    const rows = Array.from(acc.values())
      .map((a) => ({
        memberId: a.memberId,
        label: labels.get(a.memberId) ?? 'Player',
        sessionsPlayed: a.played,
        wins: a.wins,
        losses: a.losses,
        avgTableNet: roundMoney(a.total / a.played),
        tableNetTotal: roundMoney(a.total),
      }))
      .sort(
        (x, y) =>
          y.tableNetTotal - x.tableNetTotal ||
          (x.label < y.label ? -1 : x.label > y.label ? 1 : 0) ||
          (x.memberId < y.memberId ? -1 : 1),
      )
      .map((r, i) => ({ rank: i + 1, ...r }));
    // Keys of the form YYYY-MM sort as text in time order, so reversing them puts the latest month
    // first.
    return { rows, availableMonths: Array.from(months).sort().reverse() };
  };

  const exportClub = (userId: string, clubId: string) => {
    const { club } = admin(userId, clubId);
    // Nights come oldest first and include cancelled ones, unlike listNights. The join code is
    // part of the club record, and open join requests are left out because the roster doesn't hold
    // them.
    return {
      club: clubView(club, true),
      members: q.roster.all(club.id).map(memberView),
      sessions: q.allNightsOfClub.all(club.id).map(nightDetail),
    };
  };

  // Only these functions can be reached from outside; the statements, gates and views stay private
  // to the closure. A function that skips the gates must therefore not be added here without its
  // own check.
  return {
    list,
    create,
    get,
    update,
    joinCode,
    join,
    confirmMembership,
    declineMembership,
    addMember,
    updateMember,
    approveMember,
    rejectMember,
    clearIou,
    listNights,
    startNight,
    getNight,
    addPlayer,
    cashOut,
    setHost,
    addBuyIn,
    updateBuyIn,
    deleteBuyIn,
    addPayment,
    deletePayment,
    setHostTip,
    voiceTarget,
    settle,
    reopen,
    cancel,
    confirmTransfer,
    leaderboard,
    exportClub,
  };
}

/**
 * Derived from the factory, so the type follows whatever the returned object contains.
 */
export type ClubService = ReturnType<typeof createClubService>;
