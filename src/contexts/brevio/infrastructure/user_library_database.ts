import { AlreadyRead } from "../../../models/already_read";
import { Bookmark } from "../../../models/bookmark";
import { BookmarkV1 } from "../../../models/bookmark_v1";
import { Bookshelf } from "../../../models/bookshelf";
import { CustomBookshelf } from "../../../models/custom_bookshelf";
import { CustomBookshelfWork } from "../../../models/custom_bookshelf_work";
import { Favorite } from "../../../models/favorite";
import type { RunResult, SqlDriver, SqlRow, SqlValue } from "./sql_driver";

export const schemaVersion = 4;

/** The create step of a new file: every table of the current version. */
const createStatements = [
  Bookmark.createTable,
  Favorite.createTable,
  Bookshelf.createTable,
  AlreadyRead.createTable,
  CustomBookshelf.createTable,
  CustomBookshelfWork.createTable,
];

type Step = (db: SqlDriver) => Promise<void>;

async function migrate1(db: SqlDriver): Promise<void> {
  await db.run(BookmarkV1.createTable);
  await db.run(Favorite.createTable);
  await db.run(Bookshelf.createTable);
}

async function migrate2(db: SqlDriver): Promise<void> {
  await db.run("ALTER TABLE bookmarks RENAME TO bookmarks_tmp");
  await db.run(Bookmark.createTable);
  const rows = await db.all("SELECT * FROM bookmarks_tmp");
  for (const row of rows) {
    const old = BookmarkV1.fromJson(row);
    const bookmark = new Bookmark(null, old.workId, old.rowIndex, 0, old.totalIndex, old.createAt, old.updateAt);
    await insertRow(db, "bookmarks", bookmark.toJson());
  }
  await db.run("DROP TABLE IF EXISTS bookmarks_tmp");
}

async function migrate3(db: SqlDriver): Promise<void> {
  await db.run(AlreadyRead.createTable);
}

async function migrate4(db: SqlDriver): Promise<void> {
  await db.run(CustomBookshelf.createTable);
  await db.run(CustomBookshelfWork.createTable);
}

const migrations: Record<string, Step> = { "1": migrate1, "2": migrate2, "3": migrate3, "4": migrate4 };

/**
 * Table and column names come only from the row records' own constants, never from outside;
 * every value is bound to a "?".
 */
export function insertRow(db: SqlDriver, table: string, row: Record<string, SqlValue>): Promise<RunResult> {
  const columns = Object.keys(row);
  return db.run(
    `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    columns.map((column) => row[column] ?? null),
  );
}

export function updateRow(db: SqlDriver, table: string, row: Record<string, SqlValue>, where: string, arg: SqlValue): Promise<RunResult> {
  const columns = Object.keys(row);
  return db.run(`UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(", ")} WHERE ${where}`, [
    ...columns.map((column) => row[column] ?? null),
    arg,
  ]);
}

/** A user-library file that SQLite cannot read, or whose version and tables do not fit together. */
export class DatabaseDamagedError extends Error {
  constructor(readonly reason: string) {
    super(`the user-library database is damaged: ${reason}`);
    this.name = "DatabaseDamagedError";
  }
}

/** The tables each version's file has. */
const tablesOfVersion: Record<number, readonly string[]> = {
  1: ["bookmarks", "favorites", "bookshelf"],
  2: ["bookmarks", "favorites", "bookshelf"],
  3: ["bookmarks", "favorites", "bookshelf", "already_read"],
  4: ["bookmarks", "favorites", "bookshelf", "already_read", "custom_bookshelf", "custom_bookshelf_work"],
};

/**
 * Checks a file before it is used: SQLite's quick check of its pages, then that its version and its
 * tables are those of a file this app wrote. `existed` says the library was made on this device
 * before; a file without tables then means it was emptied or lost its write-ahead log, which must
 * not pass for a new library.
 */
export async function checkUserLibrary(driver: SqlDriver, existed: boolean): Promise<void> {
  let version: number;
  let tables: Set<string>;
  try {
    const check = await driver.all("PRAGMA quick_check");
    const result = check.map((row) => String(Object.values(row)[0])).join("; ");
    if (result !== "ok") throw new DatabaseDamagedError(`quick check: ${result.slice(0, 200)}`);
    version = await readUserVersion(driver);
    const rows = await driver.all("SELECT name FROM sqlite_master WHERE type = 'table'");
    tables = new Set(rows.map((row) => String(row["name"])));
  } catch (error) {
    if (error instanceof DatabaseDamagedError) throw error;
    throw new DatabaseDamagedError(error instanceof Error ? error.message : String(error));
  }
  // a newer version's tables are that version's business: its file is only checked by SQLite
  if (version > schemaVersion) return;
  const known = tablesOfVersion[version];
  if (version === 0) {
    if (tables.size > 0) throw new DatabaseDamagedError(`tables without a version: ${[...tables].join(", ")}`);
    if (existed) throw new DatabaseDamagedError("the library's file holds no tables");
  } else if (!known) {
    throw new DatabaseDamagedError(`unknown version ${version}`);
  } else {
    const missing = known.filter((table) => !tables.has(table));
    if (missing.length) throw new DatabaseDamagedError(`version ${version} without the tables ${missing.join(", ")}`);
  }
}

export async function readUserVersion(db: SqlDriver): Promise<number> {
  const rows = await db.all("PRAGMA user_version");
  return Number(rows[0]?.["user_version"] ?? 0);
}

/**
 * The one connection of the run, with a queue in front of it: each operation (one statement, or
 * a look-up and its write) runs alone, in the order the operations were issued, so no other
 * statement can slip in between a look-up and its write or into an open transaction.
 */
export class UserLibraryDatabase {
  /** Writes after which the log is copied into the main file at once. */
  static checkpointEvery = 32;
  /** Quiet time after the last write before the log is copied into the main file. */
  static checkpointDelayMs = 2000;

  private tail: Promise<unknown> = Promise.resolve();
  private writesSinceCheckpoint = 0;
  private checkpointTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(readonly driver: SqlDriver) {}

  /**
   * Copies the write-ahead log into the main file. The log alone is not a safe home for the
   * library: a log that is lost or damaged takes every write since the last copy with it.
   */
  checkpoint(force = false): Promise<void> {
    clearTimeout(this.checkpointTimer);
    this.checkpointTimer = undefined;
    if (this.closed || (!force && this.writesSinceCheckpoint === 0)) return Promise.resolve();
    this.writesSinceCheckpoint = 0;
    return this.serial(async (db) => {
      await db.all("PRAGMA wal_checkpoint(TRUNCATE)");
    });
  }

  /** After a batch of writes, or once they have stopped for a moment, the log is copied in. */
  private wrote(): void {
    this.writesSinceCheckpoint++;
    if (this.writesSinceCheckpoint >= UserLibraryDatabase.checkpointEvery) {
      void this.checkpoint().catch(() => undefined);
      return;
    }
    clearTimeout(this.checkpointTimer);
    this.checkpointTimer = setTimeout(() => void this.checkpoint().catch(() => undefined), UserLibraryDatabase.checkpointDelayMs);
  }

  /** Runs `work` once every operation issued before it has finished. */
  serial<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => work(this.driver));
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** One queued operation inside one transaction; rolled back when any of its statements fails. */
  transaction<T>(work: (db: SqlDriver) => Promise<T>, begin = "BEGIN IMMEDIATE"): Promise<T> {
    return this.serial(async (db) => {
      await db.run(begin);
      try {
        const result = await work(db);
        // inside the try: a commit that fails (a full disk, say) may leave the transaction open,
        // and every later BEGIN of the run would then fail
        await db.run("COMMIT");
        this.wrote();
        return result;
      } catch (error) {
        await db.run("ROLLBACK").catch(() => undefined);
        throw error;
      }
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial((db) => db.all(sql, params));
  }

  /** One queued statement that changes rows and returns them (`RETURNING`); counted as a write when it changed any. */
  write(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async (db) => {
      const rows = await db.all(sql, params);
      if (rows.length > 0) this.wrote();
      return rows;
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.serial(async (db) => {
      const result = await db.run(sql, params);
      if (result.changes > 0) this.wrote();
      return result;
    });
  }

  close(): Promise<void> {
    clearTimeout(this.checkpointTimer);
    this.closed = true;
    return this.serial((db) => db.close());
  }
}

/**
 * Brings the file to the current schema. A new file (version 0) gets every table; versions 1 to 3
 * run the upgrade steps after their own, in turn. Both, and the new version, happen in one
 * exclusive transaction, so a failure leaves the file at its former version and tables. A file
 * of a newer version than this app knows is left exactly as it is, version included: lowering
 * it would make the newer app that wrote it upgrade its tables a second time.
 */
export async function openUserLibrary(driver: SqlDriver, options: { existed?: boolean } = {}): Promise<UserLibraryDatabase> {
  const database = new UserLibraryDatabase(driver);
  try {
    await checkUserLibrary(driver, options.existed ?? false);
    const version = await readUserVersion(driver);
    if (version >= 0 && version < schemaVersion) {
      await database.transaction(async (db) => {
        if (version === 0) {
          for (const statement of createStatements) await db.run(statement);
        } else {
          for (let v = version + 1; v <= schemaVersion; v++) await migrations[String(v)]!(db);
        }
        await db.run(`PRAGMA user_version = ${schemaVersion}`);
      }, "BEGIN EXCLUSIVE");
    }
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
  return database;
}
