import * as SQLite from 'expo-sqlite';

export type SqlValue = string | number | null;

// The subset of expo-sqlite's async API that the app uses; tests put real SQLite behind it.
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: SqlValue[]): Promise<unknown>;
  getAllAsync<T>(source: string, params?: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params?: SqlValue[]): Promise<T | null>;
  // Runs the task between BEGIN and COMMIT; a failure rolls back and is raised.
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

export async function openDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: (source, params = []) => db.runAsync(source, params),
    getAllAsync: <T,>(source: string, params: SqlValue[] = []) => db.getAllAsync<T>(source, params),
    getFirstAsync: <T,>(source: string, params: SqlValue[] = []) => db.getFirstAsync<T>(source, params),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
  };
}
