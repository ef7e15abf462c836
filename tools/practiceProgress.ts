// Per-user practice progress, kept on the phone in the key-value store and never sent anywhere.
import { getItem, setItem } from '@/platform/keyValue';
import type { PracticeLevel } from './practiceCatalog';

export interface LevelProgress {
  attempts: number;
  bestScore: number;
  passed: boolean;
  lastScore: number;
  updatedAt: string;
}

export type PracticeProgress = Record<string, LevelProgress>;

export const ANON_USER = 'anon';

export function progressKey(userId: string | null | undefined): string {
  return `practice-progress:v1:${userId || ANON_USER}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseProgress(text: string | null): PracticeProgress {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const out: PracticeProgress = {};
  for (const [id, entry] of Object.entries(parsed)) {
    if (id !== '__proto__' && isRecord(entry)) out[id] = entry as unknown as LevelProgress;
  }
  return out;
}

/** The user's progress; a missing, unreadable or damaged value reads as never played. */
export async function loadProgress(userId: string): Promise<PracticeProgress> {
  try {
    return parseProgress(await getItem(progressKey(userId)));
  } catch {
    return {};
  }
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// One read-change-write at a time per key, so overlapping attempts are all counted.
const writes = new Map<string, Promise<unknown>>();

export function recordAttempt(
  userId: string,
  levelId: string,
  lastScore: number,
  passed: boolean,
): Promise<PracticeProgress> {
  const key = progressKey(userId);
  const write = async () => {
    // A failed read fails the attempt: writing over what could not be read would lose every other level.
    const progress = parseProgress(await getItem(key));
    const old = progress[levelId];
    progress[levelId] = {
      attempts: count(old?.attempts) + 1,
      bestScore: Math.max(count(old?.bestScore), lastScore),
      passed: old?.passed === true || passed,
      lastScore,
      updatedAt: new Date().toISOString(),
    };
    await setItem(key, JSON.stringify(progress));
    return progress;
  };
  const before = writes.get(key) ?? Promise.resolve();
  const done = before.then(write, write);
  const settled = done.catch(() => undefined);
  writes.set(key, settled);
  void settled.then(() => {
    if (writes.get(key) === settled) writes.delete(key);
  });
  return done;
}

export function isUnlocked(n: number, levels: readonly PracticeLevel[], progress: PracticeProgress): boolean {
  if (n <= 1) return true;
  const before = levels.find((l) => l.n === n - 1);
  return before !== undefined && progress[before.id]?.passed === true;
}
