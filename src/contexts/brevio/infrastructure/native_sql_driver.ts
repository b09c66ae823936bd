// Node only (tests and the benchmark): native SQLite through better-sqlite3.
import Database from "better-sqlite3";
import type { RunResult, SqlDriver, SqlRow, SqlValue } from "./sql_driver";

export class NativeSqlDriver implements SqlDriver {
  readonly db: Database.Database;

  constructor(filename: string) {
    this.db = new Database(filename);
  }

  /**
   * better-sqlite3 works synchronously, so the statement has finished before the promise is handed
   * out; being async, the method turns a thrown SQLite error into a rejection.
   */
  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const info = this.db.prepare(sql).run(...params);
    // better-sqlite3 types the row id as number or bigint; Number is exact only up to 2^53 - 1.
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.prepare(sql).all(...params) as SqlRow[];
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
