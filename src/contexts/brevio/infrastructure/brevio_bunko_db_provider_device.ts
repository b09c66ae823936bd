import { AlreadyRead } from "../../../models/already_read";
import { Bookmark } from "../../../models/bookmark";
import { Bookshelf } from "../../../models/bookshelf";
import { CustomBookshelf } from "../../../models/custom_bookshelf";
import { CustomBookshelfWork } from "../../../models/custom_bookshelf_work";
import { Favorite } from "../../../models/favorite";
import type { BrevioBunkoDbProvider } from "./brevio_bunko_db_provider";
import type { SqlDriver, SqlRow } from "./sql_driver";
import { insertRow, openUserLibrary, updateRow, type UserLibraryDatabase } from "./user_library_database";

/** Raised by `initDB` when another tab of the app holds the user-library database. */
export class DatabaseInUseError extends Error {
  constructor() {
    super("Fobu!Brevio文庫は別のタブで開かれています。そちらを閉じてから、このページを読み込み直してください。");
    this.name = "DatabaseInUseError";
  }
}

export const databaseFileName = "brevio.db";
const lockName = "brevio.db";
const persistAskedKey = "brevio.storage.persistAsked";

export type DriverFactory = () => Promise<SqlDriver>;

/**
 * Only one tab may hold the database: SQLite's OPFS files allow one writer, and a second tab would
 * otherwise hang or fail on its first statement. The lock is held until the page goes away.
 * Resolves to the releaser, or null when another tab holds it.
 */
async function acquireTabLock(): Promise<(() => void) | null> {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  if (!locks) return () => undefined;
  return new Promise((resolve, reject) => {
    locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

/** Asks once that the origin's storage be kept under pressure, so the library is not evicted. */
function askPersistentStorageOnce(): void {
  try {
    const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
    if (!storage?.persist || typeof localStorage === "undefined") return;
    if (localStorage.getItem(persistAskedKey)) return;
    void storage
      .persisted()
      .then((persisted) => (persisted ? true : storage.persist()))
      .then(() => localStorage.setItem(persistAskedKey, "1"))
      .catch(() => undefined);
  } catch {
    // storage without these calls keeps the browser's default behaviour
  }
}

async function openDeviceDriver(): Promise<SqlDriver> {
  const release = await acquireTabLock();
  if (!release) throw new DatabaseInUseError();
  askPersistentStorageOnce();
  try {
    const { WorkerSqlDriver } = await import("./worker_sql_driver");
    const driver = await WorkerSqlDriver.open("/" + databaseFileName);
    return {
      run: (sql, params) => driver.run(sql, params),
      all: (sql, params) => driver.all(sql, params),
      close: () => driver.close().finally(release),
    };
  } catch (error) {
    release();
    throw error;
  }
}

/**
 * The rows of a shelf table that can be read. One damaged row (a column that holds no integer, say)
 * is left out and logged, so the rest of the user's shelves still show.
 */
function readRows<T>(rows: SqlRow[], table: string, read: (row: SqlRow) => T): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (error) {
      console.warn(`${table}: a row that cannot be read is skipped`, row, error);
    }
  }
  return records;
}

let driverFactory: DriverFactory = openDeviceDriver;
let shared: UserLibraryDatabase | null = null;
let opening: Promise<UserLibraryDatabase> | null = null;

/**
 * The user-library database on the device: SQLite WebAssembly in a worker, the file "brevio.db"
 * at the root of the Origin Private File System, one connection for the run.
 */
export class BrevioBunkoDbProviderDevice implements BrevioBunkoDbProvider {
  /** The current time of stored dates; replaced by tests that need fixed dates. */
  static now: () => Date = () => new Date();

  /** Where the connection comes from (native SQLite in Node tests and the benchmark). */
  static setDriver(factory: DriverFactory): void {
    driverFactory = factory;
  }

  /** Opens the shared connection once; later calls get the same one. Awaited by start-up. */
  static async initDB(): Promise<void> {
    await BrevioBunkoDbProviderDevice.database;
  }

  static ensureInitialized(): Promise<void> {
    return BrevioBunkoDbProviderDevice.initDB();
  }

  static get database(): Promise<UserLibraryDatabase> {
    if (shared) return Promise.resolve(shared);
    opening ??= (async () => {
      try {
        shared = await openUserLibrary(await driverFactory());
        return shared;
      } finally {
        opening = null;
      }
    })();
    return opening;
  }

  /** Closes the shared connection (tests; the app keeps it for the run). */
  static async close(): Promise<void> {
    const db = shared ?? (opening ? await opening.catch(() => null) : null);
    shared = null;
    await db?.close();
  }

  private get db(): Promise<UserLibraryDatabase> {
    return BrevioBunkoDbProviderDevice.database;
  }

  async getBookmarks(): Promise<Bookmark[]> {
    const rows = await (await this.db).all("SELECT * FROM bookmarks");
    return rows.map((row) => Bookmark.fromJson(row));
  }

  async getBookmark(workId: number): Promise<Bookmark | null> {
    const rows = await (await this.db).all("SELECT * FROM bookmarks WHERE work_id = ?", [workId]);
    return rows.length ? Bookmark.fromJson(rows[0]!) : null;
  }

  async setBookmark(workId: number, pIndex: number, tIndex: number, paragraphs: number): Promise<void> {
    await (await this.db).transaction(async (db) => {
      const rows = await db.all("SELECT * FROM bookmarks WHERE work_id = ?", [workId]);
      const now = BrevioBunkoDbProviderDevice.now();
      if (rows.length === 0) {
        await insertRow(db, "bookmarks", new Bookmark(null, workId, pIndex, tIndex, paragraphs, now, now).toJson());
      } else {
        const bookmark = Bookmark.fromJson(rows[0]!).copyWith({ pIndex, tIndex, paragraphs, updateAt: now });
        // The row id is left alone: a work that an earlier version stored twice has two rows, and
        // writing the first one's id into both breaks the primary key, so its position could never
        // be stored again. Both rows take the new position instead.
        const { id: _id, ...columns } = bookmark.toJson();
        await updateRow(db, "bookmarks", columns, "work_id = ?", workId);
      }
    });
  }

  async getFavorites(): Promise<Favorite[]> {
    const rows = await (await this.db).all("SELECT * FROM favorites");
    return rows.map((row) => Favorite.fromJson(row));
  }

  async addFavorite(personId: number): Promise<void> {
    await (await this.db).serial((db) => insertRow(db, "favorites", new Favorite(null, personId).toJson()));
  }

  async deleteFavorite(personId: number): Promise<void> {
    await (await this.db).run("DELETE FROM favorites WHERE person_id = ?", [personId]);
  }

  async getAlreadyReads(): Promise<AlreadyRead[]> {
    const rows = await (await this.db).all("SELECT * FROM already_read");
    return rows.map((row) => AlreadyRead.fromJson(row));
  }

  async addAlreadyRead(workId: number): Promise<void> {
    await (await this.db).transaction(async (db) => {
      const rows = await db.all("SELECT * FROM already_read WHERE work_id = ?", [workId]);
      if (rows.length) return;
      await insertRow(db, "already_read", new AlreadyRead(null, workId, BrevioBunkoDbProviderDevice.now()).toJson());
    });
  }

  async deleteAlreadyRead(workId: number): Promise<void> {
    await (await this.db).run("DELETE FROM already_read WHERE work_id = ?", [workId]);
  }

  async getBookshelf(): Promise<Bookshelf[]> {
    return readRows(await (await this.db).all("SELECT * FROM bookshelf"), "bookshelf", Bookshelf.fromJson);
  }

  async addToBookshelf(workId: number): Promise<void> {
    await (await this.db).transaction(async (db) => {
      const rows = await db.all("SELECT * FROM bookshelf WHERE work_id = ?", [workId]);
      if (rows.length) return;
      await insertRow(db, "bookshelf", new Bookshelf(null, workId).toJson());
    });
  }

  async deleteFromBookshelf(workId: number): Promise<void> {
    await (await this.db).run("DELETE FROM bookshelf WHERE work_id = ?", [workId]);
  }

  async getCustomBookshelfs(): Promise<CustomBookshelf[]> {
    const shelves = readRows(await (await this.db).all("SELECT * FROM custom_bookshelf"), "custom_bookshelf", CustomBookshelf.fromJson);
    // the display order is kept by shelf id: a shelf without one could be neither placed nor changed
    return shelves.filter((shelf) => shelf.id !== null);
  }

  async addCustomBookshelf(title: string): Promise<void> {
    await (await this.db).serial((db) => insertRow(db, "custom_bookshelf", new CustomBookshelf(null, title).toJson()));
  }

  async updateCustomBookshelf(id: number, title: string): Promise<void> {
    await (await this.db).transaction(async (db) => {
      const rows = await db.all("SELECT * FROM custom_bookshelf WHERE id = ?", [id]);
      if (!rows.length) return;
      const shelf = CustomBookshelf.fromJson(rows[0]!).copyWith({ title });
      await updateRow(db, "custom_bookshelf", shelf.toJson(), "id = ?", id);
    });
  }

  /** Removes the shelf and its membership rows together, so no row is left for a shelf that is gone. */
  async deleteCustomBookshelf(id: number): Promise<void> {
    await (await this.db).transaction(async (db) => {
      await db.run("DELETE FROM custom_bookshelf_work WHERE custom_bookshelf_id = ?", [id]);
      await db.run("DELETE FROM custom_bookshelf WHERE id = ?", [id]);
    });
  }

  async getCustomBookshelfWorks(): Promise<CustomBookshelfWork[]> {
    return readRows(await (await this.db).all("SELECT * FROM custom_bookshelf_work"), "custom_bookshelf_work", CustomBookshelfWork.fromJson);
  }

  /** A work stands on a named shelf at most once, however often (and however quickly) it is added. */
  async addCustomBookshelfWork(customBookshelfId: number, workId: number): Promise<void> {
    await (await this.db).transaction(async (db) => {
      const rows = await db.all("SELECT id FROM custom_bookshelf_work WHERE custom_bookshelf_id = ? AND work_id = ?", [customBookshelfId, workId]);
      if (rows.length) return;
      await insertRow(db, "custom_bookshelf_work", new CustomBookshelfWork(null, customBookshelfId, workId).toJson());
    });
  }

  async deleteCustomBookshelfWork(id: number): Promise<void> {
    await (await this.db).run("DELETE FROM custom_bookshelf_work WHERE id = ?", [id]);
  }
}
