/** @jest-environment node */
import * as db from '../db';
import { openBetterSqlite, type TestDatabase } from '../../test-utils/betterSqlite';
import { makeSession } from '../../test-utils/sessionFixtures';

let conn: TestDatabase;
let opens = 0;

function useFreshDatabase(prepare?: (c: TestDatabase) => void) {
  conn = openBetterSqlite();
  prepare?.(conn);
  opens = 0;
  db.setDatabaseOpenerForTests(async () => {
    opens += 1;
    return conn;
  });
}

const hand = (over: Partial<db.LocalHand> = {}): db.LocalHand => ({
  id: 'h1',
  userId: 'u1',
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
  ...over,
});

describe('opening and migrations', () => {
  test('a new database gets all four tables, with fx_to_base as the 25th column of sessions', async () => {
    useFreshDatabase();
    await db.getSyncMeta('k');
    const tables = conn.raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    expect(tables.map((t: any) => t.name)).toEqual(['fx_rates', 'hands', 'sessions', 'sync_meta']);
    const cols = conn.raw.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
    expect(cols).toHaveLength(25);
    expect(cols[24].name).toBe('fx_to_base');
  });

  test('an old sessions table without fx_to_base gains it and old rows read back with fxToBase 1', async () => {
    useFreshDatabase((c) => {
      c.raw.exec(`CREATE TABLE sessions (id TEXT PRIMARY KEY NOT NULL, user_id TEXT NOT NULL, game_type TEXT NOT NULL,
        game_variant TEXT NOT NULL, stakes_label TEXT NOT NULL, small_blind REAL, big_blind REAL, venue TEXT,
        started_at TEXT NOT NULL, ended_at TEXT, buy_in REAL NOT NULL, cash_out REAL, tips REAL NOT NULL DEFAULT 0,
        rebuys_amount REAL NOT NULL DEFAULT 0, rebuys_count INTEGER NOT NULL DEFAULT 0, notes TEXT, vpip REAL, pfr REAL,
        currency TEXT NOT NULL, net_profit REAL, duration_minutes INTEGER, deleted_at TEXT,
        client_updated_at TEXT NOT NULL, sync_status TEXT NOT NULL DEFAULT 'pending');
        INSERT INTO sessions (id, user_id, game_type, game_variant, stakes_label, started_at, buy_in, currency, client_updated_at)
        VALUES ('old', 'u1', 'cash', 'nlhe', '1/2', '2025-01-01T00:00:00.000Z', 100, 'EUR', '2025-01-01T00:00:00.000Z');`);
    });
    const [row] = await db.listLocalSessions('u1');
    expect(row).toMatchObject({ id: 'old', fxToBase: 1, tips: 0, syncStatus: 'pending', cashOut: null });
  });

  test('operations started together open the database once', async () => {
    useFreshDatabase();
    await Promise.all([db.getSyncMeta('a'), db.listLocalSessions('u1'), db.getCachedFxRate('USD', 'EUR', 'd')]);
    expect(opens).toBe(1);
  });

  test('a failed opening fails every later operation with its error, but marking an empty list still succeeds', async () => {
    let tries = 0;
    db.setDatabaseOpenerForTests(async () => {
      tries += 1;
      throw new Error('disk gone');
    });
    await expect(db.getSyncMeta('k')).rejects.toThrow('disk gone');
    await expect(db.listLocalHands('u1')).rejects.toThrow('disk gone');
    await expect(db.markSessionsSynced([])).resolves.toBeUndefined();
    await expect(db.markHandsSynced([])).resolves.toBeUndefined();
    expect(tries).toBe(1);
  });
});

describe('sessions', () => {
  beforeEach(() => useFreshDatabase());

  test('upsert replaces the whole row by id (INSERT OR REPLACE), whoever owns it', async () => {
    await db.upsertLocalSession(makeSession({ id: 'x', userId: 'u1', notes: 'first', venue: 'A' }));
    await db.upsertLocalSession(makeSession({ id: 'x', userId: 'u2', notes: null, venue: null }));
    expect(await db.listLocalSessions('u1')).toEqual([]);
    expect(await db.getLocalSession('x')).toMatchObject({ userId: 'u2', notes: null, venue: null });
  });

  test('nulls in NOT NULL columns with defaults store the default; other NOT NULL columns refuse and keep the old row', async () => {
    await db.upsertLocalSession(makeSession({ id: 'd', tips: null as any, fxToBase: null as any, syncStatus: null as any }));
    expect(await db.getLocalSession('d')).toMatchObject({ tips: 0, fxToBase: 1, syncStatus: 'pending' });
    await expect(db.upsertLocalSession(makeSession({ id: 'd', userId: null as any }))).rejects.toThrow(/NOT NULL/);
    expect(await db.getLocalSession('d')).toMatchObject({ userId: 'u1' });
  });

  test('lists are per user, newest start first, and include soft-deleted rows; a lookup by id is not per user', async () => {
    await db.upsertLocalSession(makeSession({ id: 'a', startedAt: '2026-01-01T10:00:00.000Z' }));
    await db.upsertLocalSession(makeSession({ id: 'b', startedAt: '2026-03-01T10:00:00.000Z', deletedAt: '2026-03-02T00:00:00.000Z' }));
    await db.upsertLocalSession(makeSession({ id: 'c', startedAt: '2026-02-01T10:00:00.000Z', syncStatus: 'synced' }));
    await db.upsertLocalSession(makeSession({ id: 'other', userId: 'u2' }));
    expect((await db.listLocalSessions('u1')).map((s) => s.id)).toEqual(['b', 'c', 'a']);
    expect((await db.listPendingSessions('u1')).map((s) => s.id).sort()).toEqual(['a', 'b']);
    expect(await db.getLocalSession('other')).toMatchObject({ userId: 'u2' });
    expect(await db.getLocalSession('nope')).toBeNull();
  });

  test('a full record survives the round trip field for field', async () => {
    const s = makeSession({ id: 'rt', cashOut: 350.5, netProfit: 150.5, durationMinutes: 95, vpip: 22, pfr: 18, notes: 'n', fxToBase: 0.92 });
    await db.upsertLocalSession(s);
    expect(await db.getLocalSession('rt')).toEqual(s);
  });

  test('marking synced only touches rows that still hold the version the sync sent', async () => {
    await db.upsertLocalSession(makeSession({ id: 'kept', clientUpdatedAt: 'v1' }));
    await db.upsertLocalSession(makeSession({ id: 'edited', clientUpdatedAt: 'v2' }));
    await db.markSessionsSynced([
      { id: 'kept', clientUpdatedAt: 'v1' },
      { id: 'edited', clientUpdatedAt: 'v1' },
      { id: 'missing', clientUpdatedAt: 'v1' },
    ]);
    expect((await db.getLocalSession('kept'))!.syncStatus).toBe('synced');
    expect((await db.getLocalSession('edited'))!.syncStatus).toBe('pending');
  });

  test('marking thousands of rows in one call stays under the bound-parameter limit', async () => {
    // A connection that refuses statements with more than 999 parameters, like older SQLite builds.
    const real = conn;
    let biggest = 0;
    db.setDatabaseOpenerForTests(async () => ({
      ...real,
      runAsync: (sql: string, params?: any[]) => {
        biggest = Math.max(biggest, params?.length ?? 0);
        if ((params?.length ?? 0) > 999) throw new Error('too many SQL variables');
        return real.runAsync(sql, params);
      },
    }));
    const ids = Array.from({ length: 3000 }, (_, i) => `bulk-${i}`);
    real.raw.exec('BEGIN');
    for (const id of ids) await db.upsertLocalSession(makeSession({ id, clientUpdatedAt: 'v' }));
    real.raw.exec('COMMIT');
    await db.markSessionsSynced(ids.map((id) => ({ id, clientUpdatedAt: 'v' })));
    expect(await db.listPendingSessions('u1')).toEqual([]);
    expect(biggest).toBeLessThanOrEqual(999);
  });
});

describe('hands, sync bookkeeping, rate cache, user data', () => {
  beforeEach(() => useFreshDatabase());

  test('hands round-trip their document as compact JSON; a second upsert with another user moves the row', async () => {
    await db.upsertLocalHand(hand());
    expect(conn.raw.prepare('SELECT hand_json FROM hands').get()).toEqual({ hand_json: '{"schemaVersion":2,"players":[]}' });
    await db.upsertLocalHand(hand({ userId: 'u2' }));
    expect(await db.listLocalHands('u1')).toEqual([]);
    expect((await db.listLocalHands('u2'))[0].handJson).toEqual({ schemaVersion: 2, players: [] });
  });

  test('a hand row whose document is not JSON fails the reads that meet it', async () => {
    await db.getDb();
    conn.raw.exec(`INSERT INTO hands (id, user_id, game_variant, table_size, hand_json, created_at, client_updated_at)
      VALUES ('bad', 'u1', 'NLHE', 6, '{oops', 'c', 'c')`);
    await expect(db.listLocalHands('u1')).rejects.toThrow(SyntaxError);
    await expect(db.getLocalHand('bad')).rejects.toThrow(SyntaxError);
  });

  test('markHandsSynced ignores ids with no row and marks the rest by version', async () => {
    await db.upsertLocalHand(hand({ id: 'h1', clientUpdatedAt: 'v1' }));
    await db.markHandsSynced([{ id: 'h1', clientUpdatedAt: 'v1' }, { id: 'ghost', clientUpdatedAt: 'v1' }]);
    expect((await db.getLocalHand('h1'))!.syncStatus).toBe('synced');
  });

  test('sync meta replaces by key and refuses a null value', async () => {
    expect(await db.getSyncMeta('lastPulledAt:u1')).toBeNull();
    await db.setSyncMeta('lastPulledAt:u1', 't1');
    await db.setSyncMeta('lastPulledAt:u1', 't2');
    expect(await db.getSyncMeta('lastPulledAt:u1')).toBe('t2');
    await expect(db.setSyncMeta('k', null as any)).rejects.toThrow(/NOT NULL/);
  });

  test.each([
    [1.08, 1.08],
    [0, null],
    [-2, null],
    ['n/a' as unknown as number, null],
  ])('a cached rate of %p reads back as %p', async (stored, expected) => {
    await db.setCachedFxRate('EUR', 'USD', '2026-01-02', stored);
    expect(await db.getCachedFxRate('EUR', 'USD', '2026-01-02')).toBe(expected);
    expect(await db.getCachedFxRate('eur', 'USD', '2026-01-02')).toBeNull();
  });

  test('clearing a user removes their sessions and hands only', async () => {
    await db.upsertLocalSession(makeSession({ id: 'mine' }));
    await db.upsertLocalSession(makeSession({ id: 'theirs', userId: 'u2' }));
    await db.upsertLocalHand(hand());
    await db.setSyncMeta('lastPulledAt:u1', 't');
    await db.clearLocalUserData('u1');
    expect(await db.listLocalSessions('u1')).toEqual([]);
    expect(await db.listLocalHands('u1')).toEqual([]);
    expect(await db.getLocalSession('theirs')).not.toBeNull();
    expect(await db.getSyncMeta('lastPulledAt:u1')).toBe('t');
  });
});
