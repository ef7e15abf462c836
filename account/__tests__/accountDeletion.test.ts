/*
 * Checks that one user's data can be erased from a phone shared with another user, and that
 * closing an account signs out and erases only once the backend has agreed. The tests seed the
 * same kinds of data for the users 'gone' and 'kept', act on 'gone', then read both back as plain
 * snapshots and compare them. SQL runs on a test database opened anew for each test, while
 * key-value and secure storage are in-memory maps emptied before each one. The network is a fake
 * fetch whose recorded requests show what was sent and in which order.
 */
import { useAuthStore } from '@/core/authStore';
import * as db from '@/core/db';
import { HOME_CURRENCY_FLAG_PREFIX } from '@/core/homeCurrency';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/core/tokenStorage';
import type { LocalHand } from '@/hands/handRecord';
import { useHandsStore } from '@/hands/handsStore';
import { useSessionsStore } from '@/sessions/sessionsStore';
import { openBetterSqlite, type TestDatabase } from '@/test-utils/betterSqlite';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { keyValueMemory, secureMemory } from '@/test-utils/memoryStores';
import { makeSession } from '@/test-utils/sessionFixtures';
import { progressKey } from '@/tools/practiceProgress';
import { confirmsDeletion, deleteAccount, eraseUserFromPhone } from '../accountDeletion';

/**
 * Kept at module level so that a test can hook into the same connection the db module is using, as
 * the failing erase below does through onExecute.
 */
let conn: TestDatabase;

const hand = (id: string, userId: string): LocalHand => ({
  id,
  userId,
  title: null,
  gameVariant: 'NLHE',
  tableSize: 6,
  handJson: { schemaVersion: 2, players: [] },
  heroResultBb: null,
  sessionId: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  clientUpdatedAt: '2026-01-01T00:00:00.000Z',
  deletedAt: null,
  syncStatus: 'pending',
});

// Two users who have both used this phone: every kind of data each of them leaves on it.
async function seedTwoUsers() {
  for (const userId of ['gone', 'kept']) {
    await db.upsertLocalSession(makeSession({ id: `s-${userId}`, userId }));
    // This session is already marked deleted. The local list still returns it, hence the two
    // sessions per user expected below, and the erase has to take it along with the live one.
    await db.upsertLocalSession(makeSession({ id: `s2-${userId}`, userId, deletedAt: '2026-01-02T00:00:00.000Z' }));
    await db.upsertLocalHand(hand(`h-${userId}`, userId));
    await db.setSyncMeta(`lastPulledAt:${userId}`, '2026-01-03T00:00:00.000Z');
    await db.setSyncMeta(`handsLastPulledAt:${userId}`, '2026-01-03T00:00:00.000Z');
    keyValueMemory.data.set(HOME_CURRENCY_FLAG_PREFIX + userId, '1');
    keyValueMemory.data.set(progressKey(userId), '{"1":{"attempts":1}}');
  }
  // Stored without a user id and outside the loop, so erasing either user must leave it alone.
  await db.setCachedFxRate('EUR', 'USD', '2026-01-01', 1.1);
}

/**
 * Reads back everything the seeding wrote for one user. Missing entries become null, so an erased
 * user can be compared with NOTHING in a single toEqual.
 */
async function phoneHolds(userId: string) {
  return {
    sessions: (await db.listLocalSessions(userId)).map((s) => s.id),
    hands: (await db.listLocalHands(userId)).map((h) => h.id),
    cursors: [await db.getSyncMeta(`lastPulledAt:${userId}`), await db.getSyncMeta(`handsLastPulledAt:${userId}`)],
    flag: keyValueMemory.data.get(HOME_CURRENCY_FLAG_PREFIX + userId) ?? null,
    progress: keyValueMemory.data.get(progressKey(userId)) ?? null,
  };
}

const NOTHING = { sessions: [], hands: [], cursors: [null, null], flag: null, progress: null };

beforeEach(() => {
  conn = openBetterSqlite();
  // The opener has to be in place before a test seeds anything, because the db functions reach
  // their database through it.
  db.setDatabaseOpenerForTests(async () => conn);
  keyValueMemory.data.clear();
  secureMemory.data.clear();
});

test('erasing a user removes their rows, cursors, flags and progress and empties the stores; the other user keeps all', async () => {
  await seedTwoUsers();
  const keptBefore = await phoneHolds('kept');
  // The stores are filled by hand, since the seeding writes to the database and the key-value map
  // and not to these in-memory lists.
  useSessionsStore.setState({ sessions: [makeSession({ userId: 'gone' })] });
  useHandsStore.setState({ hands: [hand('h-gone', 'gone') as never], draft: { schemaVersion: 2 } as never });

  await eraseUserFromPhone('gone');

  expect(await phoneHolds('gone')).toEqual(NOTHING);
  expect(await phoneHolds('kept')).toEqual(keptBefore);
  // Shows that the snapshot compared above was not empty, as two empty snapshots would match as
  // well.
  expect(keptBefore.sessions).toHaveLength(2);
  // exchange rates belong to nobody
  expect(await db.getCachedFxRate('EUR', 'USD', '2026-01-01')).toBe(1.1);
  expect(useSessionsStore.getState().sessions).toEqual([]);
  expect(useHandsStore.getState()).toMatchObject({ hands: [], draft: null });
});

test('the rows go in one transaction: a failure part-way leaves all of them', async () => {
  await seedTwoUsers();
  // Breaks the erase at its sync_meta statement. Session or hand rows deleted before that point
  // come back only if the same transaction covers them all.
  conn.onExecute = (sql) => {
    if (sql.startsWith('DELETE FROM sync_meta')) throw new Error('disk I/O error');
  };
  await expect(db.eraseLocalUserData('gone')).rejects.toThrow('disk I/O error');
  conn.onExecute = null;
  expect((await phoneHolds('gone')).sessions).toHaveLength(2);
  expect((await phoneHolds('gone')).hands).toEqual(['h-gone']);
});

describe('deleting the account', () => {
  const user = { id: 'gone', email: 'gone@x.io', profile: {} };
  let calls: Recorded[];

  function signedIn() {
    secureMemory.data.set(ACCESS_TOKEN_KEY, 'access');
    secureMemory.data.set(REFRESH_TOKEN_KEY, 'refresh');
    useAuthStore.setState({ user, bootstrapping: false });
  }
  const paths = () => calls.map((c) => `${c.method} ${new URL(c.url).pathname}`);

  test('a closed account is signed out and erased, even when the sign-out call fails', async () => {
    await seedTwoUsers();
    signedIn();
    // Everything except the deletion gets a 401, so the sign-out request is refused too, and the
    // local sign-out and erase must go on regardless.
    calls = installFetch(async (req) =>
      req.url.endsWith('/me/delete-account') ? json(200, {}) : json(401, { error: 'Invalid or expired access token' }),
    );
    await deleteAccount();
    // The deletion has to be the first request, because it carries the access token that the
    // sign-out then removes from secure storage.
    expect(paths()[0]).toBe('POST /me/delete-account');
    expect(calls[0].body).toBe('{}');
    expect(calls[0].headers.Authorization).toBe('Bearer access');
    expect(paths()).toContain('POST /auth/logout');
    expect(useAuthStore.getState().user).toBeNull();
    expect(secureMemory.data.size).toBe(0);
    expect(await phoneHolds('gone')).toEqual(NOTHING);
    expect((await phoneHolds('kept')).sessions).toHaveLength(2);
  });

  test.each<[string, () => Promise<Response>, string]>([
    ['a refusal', async () => json(500, { error: 'Could not close the account' }), 'Could not close the account'],
    ['no reply', async () => Promise.reject(new Error('Network request failed')), 'Network request failed'],
  ])('%s leaves the user signed in with every row kept', async (_name, reply, message) => {
    await seedTwoUsers();
    signedIn();
    const before = await phoneHolds('gone');
    calls = installFetch(reply);
    await expect(deleteAccount()).rejects.toThrow(message);
    // The exact list shows that no sign-out was attempted: deleteAccount awaits the deletion
    // request first, and its rejection skips all that follows.
    expect(paths()).toEqual(['POST /me/delete-account']);
    expect(useAuthStore.getState().user).toEqual(user);
    expect(await phoneHolds('gone')).toEqual(before);
  });
});

// The typed text is trimmed and upper-cased, then compared as a whole: ' Delete ' becomes 'DELETE'
// and passes, while 'DELETE ME' still differs and fails.
test.each<[string, boolean]>([
  ['DELETE', true],
  ['delete', true],
  [' Delete ', true],
  ['DELETE ME', false],
  ['', false],
  ['DELET', false],
])('the confirmation %p is %p', (typed, ok) => {
  expect(confirmsDeletion(typed)).toBe(ok);
});
