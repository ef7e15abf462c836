export type SqlValue = string | number | null;

// What one run of a prepared statement gave: the rows it changed, and its result rows to read once.
export interface SqlExecuteResult<T> {
  changes: number;
  getAllAsync(): Promise<T[]>;
}

// A statement compiled once and run many times with new values; each run binds afresh.
export interface SqlStatement {
  executeAsync<T>(params: SqlValue[]): Promise<SqlExecuteResult<T>>;
  // Frees the statement; it cannot run again.
  finalizeAsync(): Promise<void>;
}

// The subset of expo-sqlite's async API that the app uses; tests put real SQLite behind it.
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: SqlValue[]): Promise<unknown>;
  getAllAsync<T>(source: string, params?: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params?: SqlValue[]): Promise<T | null>;
  prepareAsync(source: string): Promise<SqlStatement>;
  // Runs the task between BEGIN and COMMIT; a failure rolls back and is raised.
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

export type SqliteService = {
  openDatabase: (name: string) => Promise<SqlDatabase>;
};
