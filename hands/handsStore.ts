import { create } from 'zustand';
import { track } from '@/core/analytics';
import { useAuthStore } from '@/core/authStore';
import { uuidv4 } from '@/core/ids';
import { syncOwner } from '@/core/sync';
import { nextVersion, nowIso } from '@/core/versions';
import { emptyHandDoc, sampleHand, type HandDoc } from './handDoc';
import { deletedHand, handTitle, newHandRow, SAMPLE_TITLE, withStoredFacts, type SavedHand } from './handRows';
import { checkNewHand, findHand, loadHands, saveHand } from './handsData';
import { exchangeHands } from './handsSync';
import { normalizeHandDoc } from './normalizeDoc';

export type { SavedHand };

type HandsState = {
  hands: SavedHand[];
  draft: HandDoc | null;
  loading: boolean;
  syncing: boolean;
  error: string | null;
  hydrate: () => Promise<void>;
  sync: () => Promise<void>;
  startDraft: (tableSize?: number) => void;
  setDraft: (doc: HandDoc) => void;
  loadVoiceDraft: (doc: unknown) => void;
  saveDraft: (title?: string, sessionId?: string | null) => Promise<SavedHand>;
  saveDocument: (doc: HandDoc, title?: string, sessionId?: string | null) => Promise<SavedHand>;
  loadSample: () => Promise<SavedHand>;
  softDelete: (id: string) => Promise<void>;
  getHand: (id: string) => SavedHand | undefined;
  reset: () => void;
};

export const NOTHING_TO_SAVE = 'Nothing to save';
export const NOT_SIGNED_IN = 'Not signed in';
export const SYNC_FAILED = 'Hand sync failed';

// Work in flight across calls: a second call while the first is still writing joins it, so a
// double press saves or deletes once.
const inFlight = {
  draftSaves: new Map<HandDoc, Promise<SavedHand>>(),
  sample: null as Promise<SavedHand> | null,
  deletes: new Map<string, Promise<void>>(),
  // Syncs under way; writes start them without waiting for them.
  syncs: new Set<Promise<void>>(),
};

/** Resolves once no hands sync is under way, counting the ones that start while it waits. */
export async function handSyncsSettled(): Promise<void> {
  while (inFlight.syncs.size > 0) await Promise.all(inFlight.syncs);
}

function join<K, T>(running: Map<K, Promise<T>>, key: K, work: () => Promise<T>): Promise<T> {
  const existing = running.get(key);
  if (existing) return existing;
  const started = work().finally(() => running.delete(key));
  running.set(key, started);
  return started;
}

export const useHandsStore = create<HandsState>()((set, get) => {
  const signedInId = () => useAuthStore.getState().user?.id ?? null;

  // The list always belongs to whoever is signed in now.
  const reload = async (extra: Partial<HandsState> = {}) => {
    const userId = signedInId();
    const hands = userId ? await loadHands(userId) : [];
    set({ hands, ...extra });
  };

  const store = async (doc: HandDoc, title: string | undefined, sessionId: string | null | undefined) => {
    const userId = signedInId();
    if (!userId) throw new Error(NOTHING_TO_SAVE);
    // Normalised first: a caller's document may come from outside the app's own builders.
    const withFacts = withStoredFacts(normalizeHandDoc(doc));
    const now = nowIso();
    const row = newHandRow(withFacts, { id: uuidv4(), userId, title: handTitle(title, withFacts), sessionId, now });
    checkNewHand(row);
    await saveHand(row);
    track('hand_created', { tableSize: row.tableSize, sample: false });
    await reload({ draft: null });
    void get().sync();
    return row;
  };

  const runSync = async () => {
    const owner = syncOwner();
    if (!owner) return;
    set({ syncing: true, error: null });
    try {
      await exchangeHands(owner);
      await reload({ syncing: false });
    } catch (e) {
      set({ syncing: false, error: (e instanceof Error && e.message) || SYNC_FAILED });
    }
  };

  return {
    hands: [],
    draft: null,
    loading: false,
    syncing: false,
    error: null,

    hydrate: async () => {
      if (signedInId()) set({ loading: true });
      await reload({ loading: false });
    },

    startDraft: (tableSize = 6) => set({ draft: emptyHandDoc(tableSize, 'NLHE') }),

    setDraft: (doc) => set({ draft: doc }),

    // A described hand comes from the backend: it is read as a foreign document, and one that
    // cannot be read is refused with an error instead of becoming the draft.
    loadVoiceDraft: (doc) => set({ draft: withStoredFacts(normalizeHandDoc(doc)) }),

    saveDraft: (title, sessionId = null) => {
      const draft = get().draft;
      if (!draft) return Promise.reject(new Error(NOTHING_TO_SAVE));
      return join(inFlight.draftSaves, draft, () => store(draft, title, sessionId));
    },

    saveDocument: (doc, title, sessionId = null) => store(doc, title, sessionId),

    loadSample: () => {
      inFlight.sample ??= (async () => {
        const userId = signedInId();
        if (!userId) throw new Error(NOT_SIGNED_IN);
        const doc = sampleHand();
        const row = newHandRow(doc, { id: uuidv4(), userId, title: SAMPLE_TITLE, sessionId: null, now: nowIso() });
        await saveHand(row);
        track('hand_created', { tableSize: row.tableSize, sample: true });
        await reload();
        void get().sync();
        return row;
      })().finally(() => {
        inFlight.sample = null;
      });
      return inFlight.sample;
    },

    softDelete: (id) =>
      join(inFlight.deletes, id, async () => {
        if (!signedInId()) return;
        const stored = await findHand(id);
        // A hand deleted before keeps the time of its first deletion.
        if (!stored || stored.deletedAt !== null) return;
        await saveHand(deletedHand(stored, nextVersion(stored.clientUpdatedAt)));
        await reload();
        void get().sync();
      }),

    sync: () => {
      const run: Promise<void> = runSync().finally(() => inFlight.syncs.delete(run));
      inFlight.syncs.add(run);
      return run;
    },

    getHand: (id) => get().hands.find((h) => h.id === id),

    // Forgets the list and the draft held in memory (after the account they belonged to is gone).
    reset: () => set({ hands: [], draft: null, loading: false, syncing: false, error: null }),
  };
});
