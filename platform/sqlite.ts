/*
 * Opens an expo-sqlite database and wraps it in the narrower SqlDatabase shape, so callers depend
 * on that type and not on the library. Each method passes straight through to the one open handle,
 * except that a prepared statement is wrapped too.
 */
import * as SQLite from 'expo-sqlite';
import type { SqlDatabase, SqlStatement, SqlValue, SqliteService } from './sqlite.types';

export type { SqlDatabase, SqlExecuteResult, SqlStatement, SqlValue } from './sqlite.types';

async function prepare(db: SQLite.SQLiteDatabase, source: string): Promise<SqlStatement> {
  const statement = await db.prepareAsync(source);
  return {
    executeAsync: async <T>(params: SqlValue[]) => {
      const result = await statement.executeAsync<T>(params);
      // The change count is copied at once, while the rows are fetched only if getAllAsync is
      // called.
      return { changes: result.changes, getAllAsync: () => result.getAllAsync() };
    },
    finalizeAsync: () => statement.finalizeAsync(),
  };
}

export async function openDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: (source, params = []) => db.runAsync(source, params),
    getAllAsync: <T>(source: string, params: SqlValue[] = []) => db.getAllAsync<T>(source, params),
    getFirstAsync: <T>(source: string, params: SqlValue[] = []) => db.getFirstAsync<T>(source, params),
    prepareAsync: (source) => prepare(db, source),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
  };
}

({ openDatabase }) satisfies SqliteService;
