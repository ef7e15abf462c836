/*
 * Checks the practice progress kept on the device as one JSON map per user, with an entry for each
 * level. Reading for display is forgiving: damaged text or a failing store looks like a player who
 * has not started. Recording an attempt reads the map, changes one entry and writes it all back,
 * so there a failed read has to stop the write, and overlapping attempts have to wait for one
 * another. Unlocking is worked out from the loaded map by looking at the level before.
 */
import { keyValueMemory } from '@/test-utils/memoryStores';
import { levelsFor } from '../practiceCatalog';
import { isUnlocked, loadProgress, progressKey, recordAttempt, type PracticeProgress } from '../practiceProgress';

/**
 * The key is spelled out instead of taken from progressKey, so a changed prefix, which would cut
 * players off from their stored progress, shows up as a failure.
 */
const stored = (userId: string) => keyValueMemory.data.get(`practice-progress:v1:${userId}`);

beforeEach(() => {
  keyValueMemory.data.clear();
  keyValueMemory.setFailing(false);
  jest.restoreAllMocks();
});

test('the key is per user, "anon" for nobody signed in', () => {
  expect(progressKey('u1')).toBe('practice-progress:v1:u1');
  expect([progressKey(''), progressKey(null), progressKey(undefined)]).toEqual(
    Array(3).fill('practice-progress:v1:anon'),
  );
});

test('attempts count every run, keep the best score and a pass for good, and touch no other level or user', async () => {
  // The clock is frozen to make updatedAt predictable. The real setTimeout and setImmediate stay,
  // so asynchronous work that waits on them can still finish.
  jest.useFakeTimers({ now: new Date('2026-04-01T10:00:00.000Z'), doNotFake: ['setTimeout', 'setImmediate'] });
  try {
    await recordAttempt('u1', 'mtt_6max-2', 8, false);
    await recordAttempt('u1', 'mtt_6max-1', 15, true);
    jest.setSystemTime(new Date('2026-04-02T11:30:00.000Z'));
    const after = await recordAttempt('u1', 'mtt_6max-1', 9, false);
    // The second run scores 9 after 15: the count goes to 2 and lastScore to 9, while bestScore
    // and the pass keep their earlier values.
    expect(after).toEqual({
      'mtt_6max-2': { attempts: 1, bestScore: 8, passed: false, lastScore: 8, updatedAt: '2026-04-01T10:00:00.000Z' },
      'mtt_6max-1': { attempts: 2, bestScore: 15, passed: true, lastScore: 9, updatedAt: '2026-04-02T11:30:00.000Z' },
    });
    // fields stored in their order
    expect(stored('u1')).toBe(JSON.stringify(after));
    expect(stored('u1')).toContain(
      '"mtt_6max-1":{"attempts":2,"bestScore":15,"passed":true,"lastScore":9,"updatedAt":"2026-04-02T11:30:00.000Z"}',
    );
    expect(await loadProgress('u1')).toEqual(after);
    expect(await loadProgress('u2')).toEqual({});
    // A user whose id is literally "anon" shares the key of somebody not signed in.
    await recordAttempt('anon', 'mtt_6max-1', 20, true);
    expect(Object.keys(JSON.parse(stored('anon')!))).toEqual(['mtt_6max-1']);
    expect((await loadProgress('u1'))['mtt_6max-1'].attempts).toBe(2);
  } finally {
    // Runs even when an expectation fails, so the frozen clock cannot leak into later tests.
    jest.useRealTimers();
  }
});

test.each([
  ['nothing stored', undefined],
  ['an empty text', ''],
  ['text that is not JSON', '{"mtt_6max-1": {"attem'],
  ['JSON that is no map', '[1, 2]'],
  ['a number', '5'],
  ['null', 'null'],
])('progress with %s reads as never played', async (_, text) => {
  // An absent key and a stored empty text are separate cases, so undefined must not be written.
  if (text !== undefined) keyValueMemory.data.set('practice-progress:v1:u1', text);
  expect(await loadProgress('u1')).toEqual({});
});

test('a failing store reads as never played', async () => {
  // A readable map is stored first, so the empty result can come from the failing read alone.
  keyValueMemory.data.set('practice-progress:v1:u1', JSON.stringify({ 'mtt_6max-1': { passed: true } }));
  keyValueMemory.setFailing(true);
  expect(await loadProgress('u1')).toEqual({});
});

test('an attempt whose read fails fails, and does not write over the progress it could not read', async () => {
  await recordAttempt('u1', 'mtt_6max-1', 16, true);
  const before = stored('u1');
  // loadProgress would turn this error into an empty map. If an attempt built on that, its write
  // would replace the whole stored map with a single level.
  jest.spyOn(keyValueMemory, 'get').mockRejectedValueOnce(new Error('store busy'));
  await expect(recordAttempt('u1', 'mtt_6max-2', 3, false)).rejects.toThrow('store busy');
  expect(stored('u1')).toBe(before);
});

test('an attempt whose write fails fails with the store’s error and leaves the stored map as it was', async () => {
  await recordAttempt('u1', 'mtt_6max-1', 16, true);
  const before = stored('u1');
  jest.spyOn(keyValueMemory, 'set').mockRejectedValueOnce(new Error('disk full'));
  await expect(recordAttempt('u1', 'mtt_6max-1', 20, true)).rejects.toThrow('disk full');
  expect(stored('u1')).toBe(before);
  // the next attempt goes through as usual
  expect((await recordAttempt('u1', 'mtt_6max-1', 4, false))['mtt_6max-1']).toMatchObject({
    attempts: 2,
    bestScore: 16,
  });
});

test('attempts that overlap are all counted', async () => {
  // All three start before any has written. Without queueing each would read an empty map and the
  // last write would erase the others; run in turn, the third result already holds both attempts
  // at the first level.
  const results = await Promise.all([
    recordAttempt('u1', 'mtt_6max-1', 10, false),
    recordAttempt('u1', 'mtt_6max-1', 14, true),
    recordAttempt('u1', 'mtt_6max-2', 6, false),
  ]);
  expect(results[2]).toMatchObject({
    'mtt_6max-1': { attempts: 2, bestScore: 14, passed: true, lastScore: 14 },
    'mtt_6max-2': { attempts: 1 },
  });
  expect(JSON.parse(stored('u1')!)).toEqual(results[2]);
});

describe('unlocking', () => {
  const levels = levelsFor('mtt_8max');
  // The score is 0 even for a pass: unlocking goes by the passed flag.
  const entry = (passed: boolean) => ({ attempts: 1, bestScore: 0, passed, lastScore: 0, updatedAt: '' });
  const progress: PracticeProgress = {
    'mtt_8max-1': entry(true),
    'mtt_8max-2': entry(false),
    'mtt_6max-3': entry(true),
  };

  // Level 2 is open because level 1 is passed, and level 3 is shut because level 2 is not. The
  // pass at level 3 of the 6-max track does not open level 4 here, and 7 lies past the end of the
  // track.
  test.each([
    [0, true],
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    [7, false],
  ])('level %p of the 8-max track is unlocked: %p', (n, open) => {
    expect(isUnlocked(n, levels, progress)).toBe(open);
  });

  test('with no progress only the first level is open', () => {
    expect(levels.map((l) => isUnlocked(l.n, levels, {}))).toEqual([true, false, false, false, false, false]);
  });

  test('a pass recorded opens the next level', async () => {
    await recordAttempt('u9', 'mtt_8max-2', 13, false);
    expect(isUnlocked(3, levels, await loadProgress('u9'))).toBe(false);
    await recordAttempt('u9', 'mtt_8max-2', 14, true);
    // Level 1 was not played at all, so the level directly before is what counts. The poor run
    // after the pass does not lock level 3 again.
    await recordAttempt('u9', 'mtt_8max-2', 2, false);
    expect(isUnlocked(3, levels, await loadProgress('u9'))).toBe(true);
  });
});
