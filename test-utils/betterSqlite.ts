import Database from 'better-sqlite3';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';

export type TestDatabase = SqlDatabase & { raw: Database.Database; opens: number };

// Real SQLite behind the app's database interface, for tests and benchmarks.
// The driver is a native module loaded once per Jest worker, and it builds its errors from the class of
// the first test file that loaded it; other files would not see those as Errors. Rethrow them as this
// file's own, as the phone's driver throws the app's.
function local<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    if (e instanceof Error) throw e;
    const foreign = e as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(foreign?.message ?? e)), { code: foreign?.code });
  }
}

export function openBetterSqlite(file = ':memory:'): TestDatabase {
  const raw = new Database(file);
  const params = (p?: SqlValue[]) => p ?? [];
  return {
    raw,
    opens: 1,
    execAsync: async (source) => {
      local(() => raw.exec(source));
    },
    runAsync: async (source, p) => local(() => raw.prepare(source).run(...params(p))),
    getAllAsync: async <T>(source: string, p?: SqlValue[]) => local(() => raw.prepare(source).all(...params(p)) as T[]),
    getFirstAsync: async <T>(source: string, p?: SqlValue[]) =>
      local(() => (raw.prepare(source).get(...params(p)) as T | undefined) ?? null),
    // as expo-sqlite does it: BEGIN, the task, COMMIT; ROLLBACK and rethrow when the task fails
    withTransactionAsync: async (task) => {
      local(() => raw.exec('BEGIN'));
      try {
        await task();
        local(() => raw.exec('COMMIT'));
      } catch (e) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw e;
      }
    },
  };
}
