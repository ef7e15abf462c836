import * as SQLite from 'expo-sqlite';
import type { SqlDatabase, SqlValue, SqliteService } from './sqlite.types';

export type { SqlDatabase, SqlValue } from './sqlite.types';

export async function openDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: (source, params = []) => db.runAsync(source, params),
    getAllAsync: <T>(source: string, params: SqlValue[] = []) => db.getAllAsync<T>(source, params),
    getFirstAsync: <T>(source: string, params: SqlValue[] = []) => db.getFirstAsync<T>(source, params),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
  };
}

({ openDatabase }) satisfies SqliteService;
