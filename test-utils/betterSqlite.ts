import Database from 'better-sqlite3';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';

export type TestDatabase = SqlDatabase & { raw: Database.Database; opens: number };

// better-sqlite3 binds its error class once per process, to the test file that loaded it first; in
// a later file of the same worker its errors come from another realm, which `toThrow` does not take
// for errors. They are raised again as this realm's errors, message and code kept.
function ownError(e: unknown): unknown {
  if (e instanceof Error || e === null || typeof e !== 'object' || !('message' in e)) return e;
  const foreign = e as { message: unknown; name?: unknown; code?: unknown };
  const err = new Error(String(foreign.message)) as Error & { code?: unknown };
  if (typeof foreign.name === 'string') err.name = foreign.name;
  if (foreign.code !== undefined) err.code = foreign.code;
  return err;
}

async function run<T>(work: () => T): Promise<T> {
  try {
    return work();
  } catch (e) {
    throw ownError(e);
  }
}

// Real SQLite behind the app's database interface, for tests and benchmarks.
export function openBetterSqlite(file = ':memory:'): TestDatabase {
  const raw = new Database(file);
  const params = (p?: SqlValue[]) => p ?? [];
  return {
    raw,
    opens: 1,
    execAsync: (source) =>
      run(() => {
        raw.exec(source);
      }),
    runAsync: (source, p) => run(() => raw.prepare(source).run(...params(p))),
    getAllAsync: <T>(source: string, p?: SqlValue[]) => run(() => raw.prepare(source).all(...params(p)) as T[]),
    getFirstAsync: <T>(source: string, p?: SqlValue[]) =>
      run(() => (raw.prepare(source).get(...params(p)) as T | undefined) ?? null),
    // as expo-sqlite does it: BEGIN, the task, COMMIT; ROLLBACK and rethrow when the task fails
    withTransactionAsync: async (task) => {
      await run(() => raw.exec('BEGIN'));
      try {
        await task();
        await run(() => raw.exec('COMMIT'));
      } catch (e) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw ownError(e);
      }
    },
  };
}
