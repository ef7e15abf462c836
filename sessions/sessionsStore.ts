import { create } from 'zustand';
import { track } from '../core/analytics';
import { useAuthStore } from '../core/authStore';
import {
  getLocalSession,
  getSyncMeta,
  listLocalSessions,
  listPendingSessions,
  markSessionsSynced,
  setSyncMeta,
  upsertLocalSession,
} from '../core/db';
import { uuidv4 } from '../core/ids';
import type { User } from '../core/types';
import { fxQuoteKey, getFxQuotes, getFxRate } from './fx';
import { computeDurationMinutes, computeNetProfit, type LocalSession } from './sessionRecord';
import { buildDashboardStats, type DashboardStats } from './stats';
import { syncSessions, toWire } from './sync';

export type LiveSessionStart = {
  gameType: string;
  gameVariant: string;
  stakesLabel: string;
  buyIn: number;
  venue?: string | null;
  smallBlind?: number | null;
  bigBlind?: number | null;
  currency?: string | null;
};

export type LiveSessionEnd = {
  cashOut: number;
  tips?: number | null;
  rebuysAmount?: number | null;
  rebuysCount?: number | null;
  notes?: string | null;
  stakesLabel?: string | null;
};

export type QuickLogInput = {
  gameType: string;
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

type SessionsState = {
  sessions: LocalSession[];
  stats: DashboardStats;
  loading: boolean;
  syncing: boolean;
  error: string | null;
  hydrate: () => Promise<void>;
  sync: () => Promise<void>;
  getActiveLiveSession: () => LocalSession | undefined;
  startLiveSession: (input: LiveSessionStart) => Promise<LocalSession>;
  endLiveSession: (id: string, input: LiveSessionEnd) => Promise<void>;
  quickLog: (input: QuickLogInput) => Promise<LocalSession>;
  updateSession: (id: string, patch: SessionPatch) => Promise<void>;
  recastToHome: (currency: string) => Promise<number>;
  softDeleteSession: (id: string) => Promise<void>;
};

export const NOT_SIGNED_IN = 'Not signed in';
export const LIVE_SESSION_OPEN = 'Finish the current live session first';
export const SESSION_NOT_FOUND = 'Session not found';
export const CAST_TOLERANCE = 1e-10;

const lastPulledKey = (userId: string) => `lastPulledAt:${userId}`;
const nowIso = () => new Date().toISOString();

// A row's version is its clientUpdatedAt, and marking synced goes by version, so every local write
// must give the row a version it has never had, even two writes within one millisecond.
export function nextVersion(previous: string | null | undefined, now = nowIso()): string {
  const before = previous ? Date.parse(previous) : NaN;
  if (Number.isFinite(before) && Date.parse(now) <= before) return new Date(before + 1).toISOString();
  return now;
}
const orZero = (v: number | null | undefined) => v ?? 0;
const orNull = <T,>(v: T | null | undefined): T | null => v ?? null;

function requireUser(): User {
  const user = useAuthStore.getState().user;
  if (!user) throw new Error(NOT_SIGNED_IN);
  return user;
}

function homeCurrencyOf(user: User): string {
  return (user.profile?.baseCurrency || 'USD').toUpperCase();
}

// A live start that is still finding its rate counts as the open live session.
let startInFlight = false;
// Ending the same session twice at once writes it once.
const endsInFlight = new Map<string, Promise<void>>();

export const useSessionsStore = create<SessionsState>()((set, get) => {
  // Reads the signed-in user's rows; the list always belongs to whoever is signed in now.
  const reload = async (extra: Partial<SessionsState> = {}) => {
    const user = useAuthStore.getState().user;
    const sessions = user ? await listLocalSessions(user.id) : [];
    set({ sessions, stats: buildDashboardStats(sessions), ...extra });
  };

  const startSync = () => {
    void get().sync();
  };

  return {
    sessions: [],
    stats: buildDashboardStats([]),
    loading: false,
    syncing: false,
    error: null,

    hydrate: async () => {
      const user = useAuthStore.getState().user;
      if (!user) {
        set({ sessions: [], stats: buildDashboardStats([]) });
        return;
      }
      set({ loading: true });
      const sessions = await listLocalSessions(user.id);
      set({ sessions, stats: buildDashboardStats(sessions), loading: false });
    },

    getActiveLiveSession: () => get().sessions.find((s) => s.deletedAt === null && s.endedAt === null),

    startLiveSession: async (input) => {
      const user = requireUser();
      if (startInFlight || get().getActiveLiveSession()) throw new Error(LIVE_SESSION_OPEN);
      startInFlight = true;
      try {
        const startedAt = nowIso();
        const home = homeCurrencyOf(user);
        const currency = (input.currency || home).toUpperCase();
        const fxToBase = await getFxRate(currency, home, startedAt);
        const row: LocalSession = {
          id: uuidv4(),
          userId: user.id,
          gameType: input.gameType,
          gameVariant: input.gameVariant,
          stakesLabel: input.stakesLabel,
          smallBlind: orNull(input.smallBlind),
          bigBlind: orNull(input.bigBlind),
          venue: orNull(input.venue),
          startedAt,
          endedAt: null,
          buyIn: input.buyIn,
          cashOut: null,
          tips: 0,
          rebuysAmount: 0,
          rebuysCount: 0,
          notes: null,
          vpip: null,
          pfr: null,
          currency,
          fxToBase,
          netProfit: null,
          durationMinutes: null,
          deletedAt: null,
          clientUpdatedAt: startedAt,
          syncStatus: 'pending',
        };
        await upsertLocalSession(row);
        track('session_started', { gameType: row.gameType });
        await reload();
        startSync();
        return row;
      } finally {
        startInFlight = false;
      }
    },

    endLiveSession: (id, input) => {
      const running = endsInFlight.get(id);
      if (running) return running;
      const work = (async () => {
        requireUser();
        const stored = await getLocalSession(id);
        if (!stored) throw new Error(SESSION_NOT_FOUND);
        const endedAt = nextVersion(stored.clientUpdatedAt);
        const tips = orZero(input.tips);
        const rebuysAmount = orZero(input.rebuysAmount);
        const row: LocalSession = {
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
        await upsertLocalSession(row);
        track('session_completed', { source: 'live' });
        await reload();
        startSync();
      })().finally(() => endsInFlight.delete(id));
      endsInFlight.set(id, work);
      return work;
    },

    quickLog: async (input) => {
      const user = requireUser();
      const clientUpdatedAt = nowIso();
      const home = homeCurrencyOf(user);
      const currency = (input.currency || home).toUpperCase();
      const fxToBase = await getFxRate(currency, home, input.startedAt);
      const tips = orZero(input.tips);
      const rebuysAmount = orZero(input.rebuysAmount);
      const row: LocalSession = {
        id: uuidv4(),
        userId: user.id,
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
        currency,
        fxToBase,
        netProfit: computeNetProfit(input.buyIn, input.cashOut, tips, rebuysAmount),
        durationMinutes: computeDurationMinutes(input.startedAt, input.endedAt),
        deletedAt: null,
        clientUpdatedAt,
        syncStatus: 'pending',
      };
      await upsertLocalSession(row);
      track('session_completed', { source: 'quick_log' });
      await reload();
      startSync();
      return row;
    },

    updateSession: async (id, patch) => {
      const user = requireUser();
      const stored = await getLocalSession(id);
      if (!stored) throw new Error(SESSION_NOT_FOUND);
      const merged: LocalSession = { ...stored, ...patch };
      if (patch.currency && patch.currency !== stored.currency) {
        merged.fxToBase = await getFxRate(merged.currency, homeCurrencyOf(user), merged.startedAt);
      }
      merged.netProfit = computeNetProfit(merged.buyIn, merged.cashOut, merged.tips, merged.rebuysAmount);
      merged.durationMinutes = computeDurationMinutes(merged.startedAt, merged.endedAt);
      merged.clientUpdatedAt = nextVersion(stored.clientUpdatedAt);
      merged.syncStatus = 'pending';
      await upsertLocalSession(merged);
      await reload();
      startSync();
    },

    recastToHome: async (currency) => {
      const user = requireUser();
      const target = currency.toUpperCase();
      const rows = await listLocalSessions(user.id);
      if (rows.length === 0) return 0;
      const quotes = await getFxQuotes(rows.map((r) => ({ from: r.currency, to: target, asOf: r.startedAt })));
      const changedAt = nowIso();
      let count = 0;
      for (const row of rows) {
        const rate = row.currency.toUpperCase() === target ? 1 : quotes[fxQuoteKey(row.currency, target, row.startedAt)];
        if (!(rate > 0)) {
          throw new Error(`Could not recast ${row.currency}→${target} for ${row.startedAt.slice(0, 10)}.`);
        }
        const stored = row.fxToBase || 1;
        if (Math.abs(stored - rate) < CAST_TOLERANCE) continue;
        await upsertLocalSession({
          ...row,
          fxToBase: rate,
          clientUpdatedAt: nextVersion(row.clientUpdatedAt, changedAt),
          syncStatus: 'pending',
        });
        count += 1;
      }
      await reload();
      if (count > 0) startSync();
      return count;
    },

    softDeleteSession: async (id) => {
      requireUser();
      const stored = await getLocalSession(id);
      if (!stored) return;
      const at = nextVersion(stored.clientUpdatedAt);
      await upsertLocalSession({ ...stored, deletedAt: at, clientUpdatedAt: at, syncStatus: 'pending' });
      await reload();
      startSync();
    },

    sync: async () => {
      const user = useAuthStore.getState().user;
      if (!user) return;
      // Everything below is written for the user who started the sync, even if another signs in meanwhile.
      const userId = user.id;
      set({ syncing: true, error: null });
      try {
        const pending = await listPendingSessions(userId);
        const lastPulledAt = await getSyncMeta(lastPulledKey(userId));
        const reply = await syncSessions({ lastPulledAt, sessions: pending.map(toWire) });
        await markSessionsSynced(pending.map((s) => ({ id: s.id, clientUpdatedAt: s.clientUpdatedAt })));
        for (const pulled of reply.sessions ?? []) {
          const local = await getLocalSession(pulled.id);
          if (local && local.syncStatus === 'pending' && local.clientUpdatedAt > pulled.clientUpdatedAt) continue;
          if (local && local.userId !== userId) continue;
          await upsertLocalSession({
            ...(pulled as Omit<LocalSession, 'userId' | 'syncStatus'>),
            userId,
            fxToBase: pulled.fxToBase ?? local?.fxToBase ?? 1,
            syncStatus: 'synced',
          });
        }
        await setSyncMeta(lastPulledKey(userId), reply.serverTime);
        await reload({ syncing: false });
        if (useAuthStore.getState().user?.id === userId) await useAuthStore.getState().refreshProfile();
      } catch (e) {
        set({ syncing: false, error: (e instanceof Error && e.message) || 'Sync failed' });
      }
    },
  };
});
