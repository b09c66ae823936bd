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
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly driver: SqlDriver) {}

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

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.serial((db) => db.run(sql, params));
  }

  close(): Promise<void> {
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
export async function openUserLibrary(driver: SqlDriver): Promise<UserLibraryDatabase> {
  const database = new UserLibraryDatabase(driver);
  try {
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
