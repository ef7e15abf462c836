import Database from 'better-sqlite3';
import type { SqlDatabase, SqlStatement, SqlValue } from '@/platform/sqlite';

// What went through the connection: tests read how many transactions and statements an operation
// cost. `executed` holds the SQL text of every statement run, prepared or not, in order.
export type SqlTrace = { transactions: number; prepared: number; executed: string[] };

export type TestDatabase = SqlDatabase & {
  raw: Database.Database;
  opens: number;
  trace: SqlTrace;
  // Called with every statement run and its values, prepared or not.
  onExecute: ((source: string, params: SqlValue[]) => void) | null;
};

// better-sqlite3's native part keeps the error class of the first test file that loaded it in a
// worker, so later files would meet errors from another realm, which `toThrow` does not count as
// errors. Its errors are raised again as this realm's, with the message and code kept.
function sqlite<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    if (e instanceof Error || typeof e !== 'object' || e === null) throw e;
    const { message, code } = e as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message)), { code });
  }
}

// Real SQLite behind the app's database interface, for tests and benchmarks.
export function openBetterSqlite(file = ':memory:'): TestDatabase {
  const raw = new Database(file);
  const trace: SqlTrace = { transactions: 0, prepared: 0, executed: [] };
  const params = (p?: SqlValue[]) => p ?? [];
  const ran = (source: string, p: SqlValue[]) => {
    trace.executed.push(source);
    conn.onExecute?.(source, p);
  };
  const prepare = (source: string, p: SqlValue[]) => {
    ran(source, p);
    return sqlite(() => raw.prepare(source));
  };

  // as expo-sqlite's: each run binds afresh; a statement that returns rows hands them to getAllAsync
  const prepareAsync = async (source: string): Promise<SqlStatement> => {
    const statement = sqlite(() => raw.prepare(source));
    trace.prepared += 1;
    let finalized = false;
    return {
      executeAsync: async <T>(p: SqlValue[]) => {
        if (finalized) throw new Error('Statement already finalized');
        ran(source, p);
        if (statement.reader) {
          const rows = sqlite(() => statement.all(...p) as T[]);
          return { changes: 0, getAllAsync: async () => rows };
        }
        const { changes } = sqlite(() => statement.run(...p));
        return { changes, getAllAsync: async () => [] };
      },
      finalizeAsync: async () => {
        finalized = true;
      },
    };
  };

  const conn: TestDatabase = {
    raw,
    opens: 1,
    trace,
    onExecute: null,
    execAsync: async (source) => {
      ran(source, []);
      sqlite(() => raw.exec(source));
    },
    runAsync: async (source, p) => sqlite(() => prepare(source, params(p)).run(...params(p))),
    getAllAsync: async <T>(source: string, p?: SqlValue[]) =>
      sqlite(() => prepare(source, params(p)).all(...params(p)) as T[]),
    getFirstAsync: async <T>(source: string, p?: SqlValue[]) =>
      sqlite(() => (prepare(source, params(p)).get(...params(p)) as T | undefined) ?? null),
    prepareAsync,
    // as expo-sqlite does it: BEGIN, the task, COMMIT; ROLLBACK and rethrow when the task fails
    withTransactionAsync: async (task) => {
      trace.transactions += 1;
      sqlite(() => raw.exec('BEGIN'));
      try {
        await task();
        sqlite(() => raw.exec('COMMIT'));
      } catch (e) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw e;
      }
    },
  };
  return conn;
}
