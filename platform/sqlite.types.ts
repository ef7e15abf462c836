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

export type SqliteService = {
  openDatabase: (name: string) => Promise<SqlDatabase>;
};
