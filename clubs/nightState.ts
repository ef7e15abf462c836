import type {
  ClubBuyIn,
  ClubMember,
  ClubSessionDetail,
  ClubTransfer,
  ClubView,
  NightStatus,
  RecPayment,
  SessionPlayer,
} from './clubsApi';
import type { Drafts, NightPlayer, NightRules } from './nightDerived';

// The club night screen's copy of the night and the pure steps that change it: the load, and the
// patches each reply makes to the list of the moment it arrives.

export type NightPhase = 'run' | 'preview' | 'done';

/** What the screen holds of the night and its club, as the backend last said. */
export type NightData = NightRules & {
  players: NightPlayer[];
  clubMembers: ClubMember[];
  status: NightStatus;
  isAdmin: boolean;
  myMemberId: string | null;
  buyIns: ClubBuyIn[];
  recPayments: RecPayment[];
  hostTip: number;
  whoPaysWhom: ClubTransfer[] | null;
};

export const INITIAL_NIGHT: NightData = {
  players: [],
  clubMembers: [],
  chipRate: 1,
  bigBlind: 2,
  winnersAboveBb: 0,
  recRoundTo: 0,
  recCostRule: 'equal_winners',
  status: 'live',
  isAdmin: false,
  myMemberId: null,
  buyIns: [],
  recPayments: [],
  hostTip: 0,
  whoPaysWhom: null,
};

/** The parts of the screen's state a load writes. */
export type LoadTarget = {
  night: NightData;
  chipsDrafts: Drafts;
  bankCashDrafts: Drafts;
  recPayerId: string | null;
  phase: NightPhase;
  infoText: string | null;
};

export const VOIDED_INFO = 'This session was cancelled.';
export const LOCAL_ID_PREFIX = 'local-';

export const isLocalId = (id: string) => id.startsWith(LOCAL_ID_PREFIX);

function toPlayer(p: SessionPlayer): NightPlayer {
  return {
    memberId: p.memberId,
    displayName: p.displayName,
    isHost: p.isHost,
    joinedAt: p.joinedAt,
    leftAt: p.leftAt ?? null,
    cashPaidAtCashOut: p.cashPaidAtCashOut ?? null,
  };
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The first host still at the table, else the first player still there, else the first player. */
export function defaultRecPayer(
  players: readonly Pick<NightPlayer, 'memberId' | 'isHost' | 'leftAt'>[],
): string | null {
  const here = players.filter((p) => !p.leftAt);
  return (here.find((p) => p.isHost) ?? here[0] ?? players[0])?.memberId ?? null;
}

/**
 * The night as loaded, over what the screen held. F&B rows whose save is still under way (their id
 * is still a temporary one) stay, since the night as loaded may not have them yet.
 */
export function nightFromLoad(prev: NightData, view: ClubView, detail: ClubSessionDetail): NightData {
  const loadedPayments = detail.recPayments ?? [];
  const stillSaving = prev.recPayments.filter((r) => isLocalId(r.id) && !loadedPayments.some((l) => l.id === r.id));
  return {
    players: (detail.players ?? []).map(toPlayer),
    clubMembers: view.members ?? [],
    chipRate: num(detail.chipRate),
    bigBlind: num(detail.bigBlind),
    winnersAboveBb: num(detail.winnersAboveBb),
    recRoundTo: num(detail.recRoundTo),
    recCostRule: detail.recCostRule,
    status: detail.status,
    isAdmin: view.role === 'admin',
    myMemberId: view.memberId ?? null,
    buyIns: detail.buyIns ?? [],
    recPayments: [...loadedPayments, ...stillSaving],
    hostTip: num(detail.hostTip),
    whoPaysWhom: detail.status === 'settled' ? (detail.whoPaysWhom ?? []) : null,
  };
}

/** The drafts after a load: each saved figure is written as text; other entries stay as typed. */
export function draftsFromLoad(
  prev: Drafts,
  players: readonly SessionPlayer[],
  field: 'chipsReturned' | 'cashPaidAtCashOut',
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(prev)) if (v !== undefined) out[k] = v;
  for (const p of players) {
    const value = p[field];
    if (value !== null && value !== undefined) out[p.memberId] = String(value);
  }
  return out;
}

/** A settled or cancelled night shows its done view; a live one leaves "done" for the live table. */
export function phaseAfterLoad(phase: NightPhase, status: NightStatus): NightPhase {
  if (status !== 'live') return 'done';
  return phase === 'done' ? 'run' : phase;
}

/** The state after a load of the night and its club. */
export function applyLoad(prev: LoadTarget, view: ClubView, detail: ClubSessionDetail): LoadTarget {
  const night = nightFromLoad(prev.night, view, detail);
  return {
    night,
    chipsDrafts: draftsFromLoad(prev.chipsDrafts, detail.players ?? [], 'chipsReturned'),
    bankCashDrafts: draftsFromLoad(prev.bankCashDrafts, detail.players ?? [], 'cashPaidAtCashOut'),
    recPayerId: prev.recPayerId ?? defaultRecPayer(night.players),
    phase: phaseAfterLoad(prev.phase, detail.status),
    infoText: detail.status === 'voided' ? VOIDED_INFO : prev.infoText,
  };
}

/** The cash-out's reply patches that one player. */
export function patchCashedOut(players: readonly NightPlayer[], reply: SessionPlayer): NightPlayer[] {
  return players.map((p) =>
    p.memberId === reply.memberId
      ? { ...p, leftAt: reply.leftAt ?? null, isHost: reply.isHost, cashPaidAtCashOut: reply.cashPaidAtCashOut ?? null }
      : p,
  );
}

/** A new host replaces the players; each keeps the cash paid at cash-out the screen had for it. */
export function playersAfterHost(players: readonly NightPlayer[], reply: readonly SessionPlayer[]): NightPlayer[] {
  const cash = new Map(players.map((p) => [p.memberId, p.cashPaidAtCashOut]));
  return reply.map((p) => ({ ...toPlayer(p), cashPaidAtCashOut: cash.get(p.memberId) ?? null }));
}

/** Appends a row, or replaces the row of the same id (a reply that a reload already brought). */
export function upsertById<T extends { id: string }>(list: readonly T[], row: T): T[] {
  return list.some((r) => r.id === row.id) ? list.map((r) => (r.id === row.id ? row : r)) : [...list, row];
}

export function replaceById<T extends { id: string }>(list: readonly T[], row: T): T[] {
  return list.map((r) => (r.id === row.id ? row : r));
}

export function removeById<T extends { id: string }>(list: readonly T[], id: string): T[] {
  return list.filter((r) => r.id !== id);
}

/** A saved F&B payment takes its temporary row's place; a reload that already brought it keeps one copy. */
export function settleLocalRow(list: readonly RecPayment[], localId: string, saved: RecPayment): RecPayment[] {
  if (list.some((r) => r.id === saved.id)) return list.filter((r) => r.id !== localId);
  if (!list.some((r) => r.id === localId)) return [...list, saved];
  return list.map((r) => (r.id === localId ? saved : r));
}

/**
 * A removal that failed: the removed row goes back after the nearest row that stood before it and
 * is still there (else first), into the list of the moment; nothing else of that list changes.
 */
export function reinsertRow<T extends { id: string }>(list: readonly T[], row: T, listAtRemoval: readonly T[]): T[] {
  if (list.some((r) => r.id === row.id)) return list.slice();
  const at = listAtRemoval.findIndex((r) => r.id === row.id);
  for (let i = at - 1; i >= 0; i--) {
    const k = list.findIndex((r) => r.id === listAtRemoval[i].id);
    if (k >= 0) return [...list.slice(0, k + 1), row, ...list.slice(k + 1)];
  }
  return [row, ...list];
}

/** Temporary ids "local-" and the time in milliseconds, with a count after it when one millisecond has two. */
export function createLocalIdMaker(now: () => number = Date.now): () => string {
  let lastMs = -1;
  let count = 0;
  return () => {
    const ms = now();
    if (ms === lastMs) count += 1;
    else {
      lastMs = ms;
      count = 0;
    }
    return count === 0 ? `${LOCAL_ID_PREFIX}${ms}` : `${LOCAL_ID_PREFIX}${ms}-${count}`;
  };
}

/**
 * The F&B saves by temporary id: those under way, and how each one ended (the stored payment, or
 * null when it failed). A row keeps its temporary id exactly while its save is out; the preview
 * waits for these saves instead of posting their rows a second time.
 */
export function createRecSaveTracker() {
  const pending = new Map<string, Promise<void>>();
  const outcomes = new Map<string, RecPayment | null>();
  return {
    track(localId: string, save: Promise<{ payment: RecPayment }>): Promise<{ payment: RecPayment }> {
      const done = save.then(
        (reply) => {
          outcomes.set(localId, reply.payment);
          return reply;
        },
        (e: unknown) => {
          outcomes.set(localId, null);
          throw e;
        },
      );
      const settled = done.then(
        () => undefined,
        () => undefined,
      );
      pending.set(localId, settled);
      void settled.then(() => pending.delete(localId));
      return done;
    },
    isPending: (localId: string) => pending.has(localId),
    /** Once every save under way now has answered: how each save this screen made ended. */
    settled: async (): Promise<ReadonlyMap<string, RecPayment | null>> => {
      while (pending.size > 0) await Promise.all(Array.from(pending.values()));
      return outcomes;
    },
  };
}

export type RecSaveTracker = ReturnType<typeof createRecSaveTracker>;

/**
 * The payments with each temporary row whose save has ended replaced by what it stored (or left
 * out when it failed), so a list read before the screen caught up never counts a payment twice.
 */
export function withSaveOutcomes(
  list: readonly RecPayment[],
  outcomes: ReadonlyMap<string, RecPayment | null>,
): RecPayment[] {
  let out = list.slice();
  for (const row of list) {
    if (!isLocalId(row.id) || !outcomes.has(row.id)) continue;
    const saved = outcomes.get(row.id);
    out = saved ? settleLocalRow(out, row.id, saved) : removeById(out, row.id);
  }
  return out;
}
