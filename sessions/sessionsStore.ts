import { create } from 'zustand';
import { track } from '@/core/analytics';
import { useAuthStore } from '@/core/authStore';
import { uuidv4 } from '@/core/ids';
import { ownsSync, syncOwner } from '@/core/sync';
import type { User } from '@/core/types';
import { nextVersion, nowIso } from '@/core/versions';
import { fxQuoteKey, getFxQuotes, getFxRate } from './fx';
import type { LocalSession } from './sessionRecord';
import {
  deletedSession,
  editedSession,
  endedSession,
  newLiveSession,
  newQuickLogSession,
  recastSession,
  type LiveSessionEnd,
  type LiveSessionStart,
  type QuickLogInput,
  type SessionPatch,
} from './sessionRows';
import { exchangeSessions, findSession, loadSessions, saveSession } from './sessionsData';
import { buildDashboardStats, type DashboardStats } from './stats';

export type { LiveSessionEnd, LiveSessionStart, QuickLogInput, SessionPatch };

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

// The store's only state outside zustand: work in flight across calls of its actions.
const inFlight = {
  // A live start that is still finding its rate counts as the open live session.
  start: false,
  // Ending the same session twice at once writes it once.
  ends: new Map<string, Promise<void>>(),
  // Syncs under way; actions start them without waiting for them.
  syncs: new Set<Promise<void>>(),
};

/** Resolves once no sync is under way, counting the ones that start while it waits. */
export async function syncsSettled(): Promise<void> {
  while (inFlight.syncs.size > 0) await Promise.all(inFlight.syncs);
}

function requireUser(): User {
  const user = useAuthStore.getState().user;
  if (!user) throw new Error(NOT_SIGNED_IN);
  return user;
}

function homeCurrencyOf(user: User): string {
  return (user.profile?.baseCurrency || 'USD').toUpperCase();
}

async function requireSession(id: string): Promise<LocalSession> {
  const stored = await findSession(id);
  if (!stored) throw new Error(SESSION_NOT_FOUND);
  return stored;
}

export const useSessionsStore = create<SessionsState>()((set, get) => {
  // Reads the signed-in user's rows; the list always belongs to whoever is signed in now.
  const reload = async (extra: Partial<SessionsState> = {}) => {
    const user = useAuthStore.getState().user;
    const sessions = user ? await loadSessions(user.id) : [];
    set({ sessions, stats: buildDashboardStats(sessions), ...extra });
  };

  // Every write shows at once and goes out in the background.
  const afterWrite = async () => {
    await reload();
    void get().sync();
  };

  const runSync = async () => {
    const owner = syncOwner();
    if (!owner) return;
    set({ syncing: true, error: null });
    try {
      await exchangeSessions(owner);
      await reload({ syncing: false });
      if (ownsSync(owner)) await useAuthStore.getState().refreshProfile();
    } catch (e) {
      set({ syncing: false, error: (e instanceof Error && e.message) || 'Sync failed' });
    }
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
      const sessions = await loadSessions(user.id);
      set({ sessions, stats: buildDashboardStats(sessions), loading: false });
    },

    getActiveLiveSession: () => get().sessions.find((s) => s.deletedAt === null && s.endedAt === null),

    startLiveSession: async (input) => {
      const user = requireUser();
      if (inFlight.start || get().getActiveLiveSession()) throw new Error(LIVE_SESSION_OPEN);
      inFlight.start = true;
      try {
        const now = nowIso();
        const home = homeCurrencyOf(user);
        const currency = (input.currency || home).toUpperCase();
        const fxToBase = await getFxRate(currency, home, now);
        const row = newLiveSession(input, { id: uuidv4(), userId: user.id, now, currency, fxToBase });
        await saveSession(row);
        track('session_started', { gameType: row.gameType });
        await afterWrite();
        return row;
      } finally {
        inFlight.start = false;
      }
    },

    endLiveSession: (id, input) => {
      const running = inFlight.ends.get(id);
      if (running) return running;
      const work = (async () => {
        requireUser();
        const stored = await requireSession(id);
        await saveSession(endedSession(stored, input, nextVersion(stored.clientUpdatedAt)));
        track('session_completed', { source: 'live' });
        await afterWrite();
      })().finally(() => inFlight.ends.delete(id));
      inFlight.ends.set(id, work);
      return work;
    },

    quickLog: async (input) => {
      const user = requireUser();
      const now = nowIso();
      const home = homeCurrencyOf(user);
      const currency = (input.currency || home).toUpperCase();
      const fxToBase = await getFxRate(currency, home, input.startedAt);
      const row = newQuickLogSession(input, { id: uuidv4(), userId: user.id, now, currency, fxToBase });
      await saveSession(row);
      track('session_completed', { source: 'quick_log' });
      await afterWrite();
      return row;
    },

    updateSession: async (id, patch) => {
      const user = requireUser();
      const stored = await requireSession(id);
      const edited: LocalSession = { ...stored, ...patch };
      const fxToBase =
        patch.currency && patch.currency !== stored.currency
          ? await getFxRate(edited.currency, homeCurrencyOf(user), edited.startedAt)
          : edited.fxToBase;
      await saveSession(editedSession(edited, fxToBase, nextVersion(stored.clientUpdatedAt)));
      await afterWrite();
    },

    recastToHome: async (currency) => {
      const user = requireUser();
      const target = currency.toUpperCase();
      const rows = await loadSessions(user.id);
      if (rows.length === 0) return 0;
      const quotes = await getFxQuotes(rows.map((r) => ({ from: r.currency, to: target, asOf: r.startedAt })));
      const changedAt = nowIso();
      let count = 0;
      for (const row of rows) {
        const rate =
          row.currency.toUpperCase() === target ? 1 : quotes[fxQuoteKey(row.currency, target, row.startedAt)];
        if (!(rate > 0)) {
          throw new Error(`Could not recast ${row.currency}→${target} for ${row.startedAt.slice(0, 10)}.`);
        }
        const stored = row.fxToBase || 1;
        if (Math.abs(stored - rate) < CAST_TOLERANCE) continue;
        await saveSession(recastSession(row, rate, nextVersion(row.clientUpdatedAt, changedAt)));
        count += 1;
      }
      await reload();
      if (count > 0) void get().sync();
      return count;
    },

    softDeleteSession: async (id) => {
      requireUser();
      const stored = await findSession(id);
      if (!stored) return;
      await saveSession(deletedSession(stored, nextVersion(stored.clientUpdatedAt)));
      await afterWrite();
    },

    sync: () => {
      const run: Promise<void> = runSync().finally(() => inFlight.syncs.delete(run));
      inFlight.syncs.add(run);
      return run;
    },
  };
});
