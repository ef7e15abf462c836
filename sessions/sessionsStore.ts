import { create } from 'zustand';
import { track } from '@/core/analytics';
import { useAuthStore } from '@/core/authStore';
import { uuidv4 } from '@/core/ids';
import { ownsSync, syncOwner } from '@/core/sync';
import type { User } from '@/core/types';
import { nextVersion, nowIso } from '@/core/versions';
import { rewriteUserSessions } from '@/core/db';
import { getFxQuotes, getFxRate } from './fx';
import { planRecast, planRecastUndo } from './recast';
import type { LocalSession } from './sessionRecord';
import {
  deletedSession,
  editedSession,
  endedSession,
  newLiveSession,
  newQuickLogSession,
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
  // `keepUndo` receives a step that puts back every row this conversion rewrote.
  recastToHome: (currency: string, keepUndo?: (undo: () => Promise<void>) => void) => Promise<number>;
  reset: () => void;
  softDeleteSession: (id: string) => Promise<void>;
};

export const NOT_SIGNED_IN = 'Not signed in';
export const LIVE_SESSION_OPEN = 'Finish the current live session first';
export const SESSION_NOT_FOUND = 'Session not found';

// The store's only state outside zustand: work in flight across calls of its actions.
const inFlight = {
  // A live start that is still finding its rate counts as the open live session.
  start: false,
  // Ending the same session twice at once writes it once.
  ends: new Map<string, Promise<void>>(),
  // Syncs under way; actions start them without waiting for them.
  syncs: new Set<Promise<void>>(),
};

// While held, a sync asked for is put off until the last hold is released.
const syncHold = { count: 0, asked: false };

/**
 * Puts off every sessions sync until the returned release is called (once is enough), so rows
 * written meanwhile go out only after what they depend on is settled.
 */
export function holdSessionsSync(): () => void {
  syncHold.count += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    syncHold.count -= 1;
    if (syncHold.count === 0 && syncHold.asked) {
      syncHold.asked = false;
      void useSessionsStore.getState().sync();
    }
  };
}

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

    // Forgets the list held in memory (after the account it belonged to is gone).
    reset: () => set({ sessions: [], stats: buildDashboardStats([]), loading: false, syncing: false, error: null }),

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

    recastToHome: async (currency, keepUndo) => {
      const user = requireUser();
      const target = currency.toUpperCase();
      const rows = await loadSessions(user.id);
      if (rows.length === 0) return 0;
      // Every rate is found before anything is written: a missing one fails here, naming its pair and day.
      const quotes = await getFxQuotes(rows.map((r) => ({ from: r.currency, to: target, asOf: r.startedAt })));
      const changedAt = nowIso();
      let written: LocalSession[] = [];
      const before = new Map<string, LocalSession>();
      await rewriteUserSessions(user.id, (current) => {
        written = planRecast(current, target, quotes, changedAt);
        const changed = new Set(written.map((w) => w.id));
        for (const row of current) if (changed.has(row.id)) before.set(row.id, row);
        return written;
      });
      keepUndo?.(async () => {
        if (written.length === 0) return;
        await rewriteUserSessions(user.id, (current) => planRecastUndo(current, written, before, nowIso()));
        await reload();
      });
      await reload();
      if (written.length > 0) void get().sync();
      return written.length;
    },

    softDeleteSession: async (id) => {
      requireUser();
      const stored = await findSession(id);
      if (!stored) return;
      await saveSession(deletedSession(stored, nextVersion(stored.clientUpdatedAt)));
      await afterWrite();
    },

    sync: () => {
      if (syncHold.count > 0) {
        syncHold.asked = true;
        return Promise.resolve();
      }
      const run: Promise<void> = runSync().finally(() => inFlight.syncs.delete(run));
      inFlight.syncs.add(run);
      return run;
    },
  };
});
