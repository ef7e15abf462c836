/*
 * Builds the full row for each kind of write: starting, logging a finished session, ending,
 * editing, converting and deleting. Each function returns a new object and leaves the row it was
 * given unchanged. Each also marks the result pending and sets `clientUpdatedAt`, which the merge
 * of pulled rows compares to decide whether the local row stays. Net profit and duration are
 * worked out again wherever amounts or times are set, while converting and deleting carry them
 * over.
 */
import { computeDurationMinutes, computeNetProfit, type GameType, type LocalSession } from './sessionRecord';

// The rows that the store's actions write, built without side effects. New rows are full
// literals typed as LocalSession, so a field added to the record fails the type check here.

export type LiveSessionStart = {
  gameType: GameType;
  gameVariant: string;
  stakesLabel: string;
  buyIn: number;
  venue?: string | null;
  smallBlind?: number | null;
  bigBlind?: number | null;
  currency?: string | null;
};

/**
 * Amounts left out here end up as 0, while notes and label left out keep what the row has.
 */
export type LiveSessionEnd = {
  cashOut: number;
  tips?: number | null;
  rebuysAmount?: number | null;
  rebuysCount?: number | null;
  notes?: string | null;
  stakesLabel?: string | null;
};

export type QuickLogInput = {
  gameType: GameType;
  gameVariant: string;
  stakesLabel: string;
  startedAt: string;
  endedAt: string;
  buyIn: number;
  cashOut: number;
  venue?: string | null;
  tips?: number | null;
  rebuysAmount?: number | null;
  rebuysCount?: number | null;
  notes?: string | null;
  vpip?: number | null;
  pfr?: number | null;
  currency?: string | null;
};

export type SessionPatch = Partial<LocalSession>;

/** What a new row takes from outside: its id, owner, time of writing and converted currency. */
export type NewRowContext = { id: string; userId: string; now: string; currency: string; fxToBase: number };

/**
 * Only null and undefined are replaced, so a real 0, such as a vpip of 0, is kept by both helpers.
 */
const orZero = (v: number | null | undefined) => v ?? 0;
const orNull = <T>(v: T | null | undefined): T | null => v ?? null;

/**
 * Currency and rate both come from `ctx`, so they stay a pair; `input.currency` is not read here.
 * The start time doubles as the row's version.
 */
export function newLiveSession(input: LiveSessionStart, ctx: NewRowContext): LocalSession {
  return {
    id: ctx.id,
    userId: ctx.userId,
    gameType: input.gameType,
    gameVariant: input.gameVariant,
    stakesLabel: input.stakesLabel,
    smallBlind: orNull(input.smallBlind),
    bigBlind: orNull(input.bigBlind),
    venue: orNull(input.venue),
    startedAt: ctx.now,
    endedAt: null,
    buyIn: input.buyIn,
    cashOut: null,
    tips: 0,
    rebuysAmount: 0,
    rebuysCount: 0,
    notes: null,
    vpip: null,
    pfr: null,
    currency: ctx.currency,
    fxToBase: ctx.fxToBase,
    netProfit: null,
    durationMinutes: null,
    deletedAt: null,
    clientUpdatedAt: ctx.now,
    syncStatus: 'pending',
  };
}

/**
 * The session is already over, so its result is known at once: buy-in 200, cash-out 350, tips 10
 * and rebuys 100 give 350 - 200 - 10 - 100 = 40. Blinds are not part of this input and are stored
 * as null.
 */
export function newQuickLogSession(input: QuickLogInput, ctx: NewRowContext): LocalSession {
  // Defaulted once, so the stored amounts and the net profit use the same numbers.
  const tips = orZero(input.tips);
  const rebuysAmount = orZero(input.rebuysAmount);
  return {
    id: ctx.id,
    userId: ctx.userId,
    gameType: input.gameType,
    gameVariant: input.gameVariant,
    stakesLabel: input.stakesLabel,
    smallBlind: null,
    bigBlind: null,
    venue: orNull(input.venue),
    startedAt: input.startedAt,
    endedAt: input.endedAt,
    buyIn: input.buyIn,
    cashOut: input.cashOut,
    tips,
    rebuysAmount,
    rebuysCount: orZero(input.rebuysCount),
    notes: orNull(input.notes),
    vpip: orNull(input.vpip),
    pfr: orNull(input.pfr),
    currency: ctx.currency,
    fxToBase: ctx.fxToBase,
    netProfit: computeNetProfit(input.buyIn, input.cashOut, tips, rebuysAmount),
    durationMinutes: computeDurationMinutes(input.startedAt, input.endedAt),
    deletedAt: null,
    clientUpdatedAt: ctx.now,
    syncStatus: 'pending',
  };
}

/**
 * One time serves as both the end and the version. Tips and rebuys replace the stored ones even
 * when left out, whereas an empty string for notes counts as given and clears them. An end before
 * the start gives a duration of 0, not a negative one.
 */
export function endedSession(stored: LocalSession, input: LiveSessionEnd, endedAt: string): LocalSession {
  const tips = orZero(input.tips);
  const rebuysAmount = orZero(input.rebuysAmount);
  return {
    ...stored,
    cashOut: input.cashOut,
    tips,
    rebuysAmount,
    rebuysCount: orZero(input.rebuysCount),
    notes: input.notes ?? stored.notes,
    stakesLabel: input.stakesLabel ?? stored.stakesLabel,
    endedAt,
    durationMinutes: computeDurationMinutes(stored.startedAt, endedAt),
    netProfit: computeNetProfit(stored.buyIn, input.cashOut, tips, rebuysAmount),
    clientUpdatedAt: endedAt,
    syncStatus: 'pending',
  };
}

/** An edited row: the result and duration follow its amounts and times. */
export function editedSession(edited: LocalSession, fxToBase: number, version: string): LocalSession {
  // The computed fields must follow the spread, or the stale ones in `edited` would win. A row
  // without a cash-out keeps a null net profit, and one without an end a null duration.
  return {
    ...edited,
    fxToBase,
    netProfit: computeNetProfit(edited.buyIn, edited.cashOut, edited.tips, edited.rebuysAmount),
    durationMinutes: computeDurationMinutes(edited.startedAt, edited.endedAt),
    clientUpdatedAt: version,
    syncStatus: 'pending',
  };
}

/**
 * Only the rate changes; amounts and net profit stay in the row's own currency, so putting a
 * conversion back needs just the old rate.
 */
export function recastSession(row: LocalSession, fxToBase: number, version: string): LocalSession {
  return { ...row, fxToBase, clientUpdatedAt: version, syncStatus: 'pending' };
}

/**
 * The row is kept and marked, so the deletion is pending for sync like other changes.
 */
export function deletedSession(stored: LocalSession, at: string): LocalSession {
  return { ...stored, deletedAt: at, clientUpdatedAt: at, syncStatus: 'pending' };
}
