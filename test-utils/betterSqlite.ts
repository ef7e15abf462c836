import Database from 'better-sqlite3';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';

export type TestDatabase = SqlDatabase & { raw: Database.Database; opens: number };

// Real SQLite behind the app's database interface, for tests and benchmarks.
export function openBetterSqlite(file = ':memory:'): TestDatabase {
  const raw = new Database(file);
  const params = (p?: SqlValue[]) => p ?? [];
  return {
    raw,
    opens: 1,
    execAsync: async (source) => {
      raw.exec(source);
    },
    runAsync: async (source, p) => raw.prepare(source).run(...params(p)),
    getAllAsync: async <T>(source: string, p?: SqlValue[]) => raw.prepare(source).all(...params(p)) as T[],
    getFirstAsync: async <T>(source: string, p?: SqlValue[]) =>
      (raw.prepare(source).get(...params(p)) as T | undefined) ?? null,
    // as expo-sqlite does it: BEGIN, the task, COMMIT; ROLLBACK and rethrow when the task fails
    withTransactionAsync: async (task) => {
      raw.exec('BEGIN');
      try {
        await task();
        raw.exec('COMMIT');
      } catch (e) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw e;
      }
    },
  };
}
