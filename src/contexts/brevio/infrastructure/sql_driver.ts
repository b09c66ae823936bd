/** A value bound to a "?" or read from a column. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * One open SQLite connection. The user-library logic talks only to this, so the same statements
 * run on SQLite WebAssembly in a worker (the app) and on native SQLite (Node tests, benchmark).
 * Statements are carried out one at a time in the order issued.
 */
export interface SqlDriver {
  /** A statement that returns no rows (DDL, insert, update, delete, pragma writes, BEGIN/COMMIT). */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** A statement whose rows are returned as maps keyed by column name. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}
