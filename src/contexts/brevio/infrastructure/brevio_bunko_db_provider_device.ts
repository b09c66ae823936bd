import { AlreadyRead } from "../../../models/already_read";
import { Bookmark } from "../../../models/bookmark";
import { DateTimeConverter } from "../../../models/date_time_converter";
import { Bookshelf } from "../../../models/bookshelf";
import { CustomBookshelf } from "../../../models/custom_bookshelf";
import { CustomBookshelfWork } from "../../../models/custom_bookshelf_work";
import { Favorite } from "../../../models/favorite";
import type { BrevioBunkoDbProvider } from "./brevio_bunko_db_provider";
import type { SqlDriver, SqlRow } from "./sql_driver";
import { DatabaseDamagedError, insertRow, openUserLibrary, updateRow, type UserLibraryDatabase } from "./user_library_database";
import { WorkerSqlDriver } from "./worker_sql_driver";

/** Raised by `initDB` when another tab of the app holds the user-library database. */
export class DatabaseInUseError extends Error {
  constructor() {
    super("Fobu!Brevio文庫は別のタブで開かれています。そちらを閉じてから、このページを読み込み直してください。");
    this.name = "DatabaseInUseError";
  }
}

/**
 * Raised by `initDB` when the database file is damaged. Its files have been put aside under
 * `asideName` first, so nothing of them is lost; the next `initDB` starts a new, empty library.
 */
export class DatabaseDamagedStartError extends Error {
  constructor(
    readonly asideName: string,
    readonly reason: string,
  ) {
    super(
      "本棚やしおりを記録したデータベースが壊れていたため、開けませんでした。" +
        `壊れたファイルは端末の中に「${asideName}」として残してあります。` +
        "「新しく始める」を押すと、空のデータベースで始めます。",
    );
    this.name = "DatabaseDamagedStartError";
  }
}

/**
 * A work's bookmark as a reading of the table gives it from the work's rows: of several, the last
 * in the table's order (that of their ids).
 */
function readBack(rows: readonly SqlRow[]): Bookmark {
  let last = rows[0]!;
  for (const row of rows) if (Number(row["id"]) > Number(last["id"])) last = row;
  return Bookmark.fromJson(last);
}

export const databaseFileName = "brevio.db";
/** Set once a library has been made on this device: from then on, a file without tables is a loss. */
const createdKey = "brevio.db.created";
const databaseFiles = [databaseFileName, `${databaseFileName}-wal`, `${databaseFileName}-journal`, `${databaseFileName}-shm`];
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

function readFlag(key: string): boolean {
  try {
    return typeof localStorage !== "undefined" && localStorage.getItem(key) !== null;
  } catch {
    return false;
  }
}

function writeFlag(key: string, set: boolean): void {
  try {
    if (typeof localStorage === "undefined") return;
    if (set) localStorage.setItem(key, "1");
    else localStorage.removeItem(key);
  } catch {
    // without local storage an emptied file cannot be told from a new one; nothing else changes
  }
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function fileHandle(root: FileSystemDirectoryHandle, name: string): Promise<FileSystemFileHandle | null> {
  try {
    return await root.getFileHandle(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotFoundError") return null;
    throw error;
  }
}

/** Whether the main file holds anything: a library made by an earlier version has no flag yet. */
async function mainFileHasContent(): Promise<boolean> {
  const handle = await fileHandle(await opfsRoot(), databaseFileName);
  return handle ? (await handle.getFile()).size > 0 : false;
}

/**
 * Moves the database's files aside under a new name each ("brevio-damaged-<time>.db", with the
 * log's and journal's suffixes), so a new library can start without losing what was there.
 */
async function putFilesAside(): Promise<string> {
  const root = await opfsRoot();
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const aside = `brevio-damaged-${stamp}.db`;
  for (const name of databaseFiles) {
    const handle = await fileHandle(root, name);
    if (!handle) continue;
    const target = aside + name.slice(databaseFileName.length);
    const movable = handle as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
    if (typeof movable.move === "function") {
      await movable.move(target);
    } else {
      const copy = await (await root.getFileHandle(target, { create: true })).createWritable();
      await copy.write(await handle.getFile());
      await copy.close();
      await root.removeEntry(name);
    }
  }
  return aside;
}

/** SQLite loading ahead of the opening (`loadSqliteAhead`); the next opening takes it. */
let sqliteAhead: Promise<WorkerSqlDriver> | null = null;

/**
 * The device's library: the tab lock, then SQLite in its worker, the file's check and upgrade,
 * all within `openTimeoutMs` once SQLite has loaded. A file that another page of the origin keeps
 * open (its log, say) makes SQLite's storage layer wait and retry for a long time; past the limit
 * the worker is stopped and the start says the database is in use. A damaged file is put aside
 * before the reader is told, and the next start makes a new library.
 */
async function openDeviceLibrary(): Promise<UserLibraryDatabase> {
  // SQLite loaded ahead is this opening's; a later one (a retry) loads it anew
  const ahead = sqliteAhead;
  sqliteAhead = null;
  const dropAhead = () => void ahead?.then((loaded) => loaded.terminate(), () => undefined);
  const release = await acquireTabLock().catch((error: unknown) => {
    dropAhead();
    throw error;
  });
  if (!release) {
    dropAhead();
    throw new DatabaseInUseError();
  }
  askPersistentStorageOnce();
  let driver: WorkerSqlDriver | null = null;
  try {
    const existed = readFlag(createdKey) || (await mainFileHasContent());
    const loaded = await (ahead ?? WorkerSqlDriver.start());
    driver = loaded;
    const sql: SqlDriver = {
      run: (statement, params) => loaded.run(statement, params),
      all: (statement, params) => loaded.all(statement, params),
      close: () => loaded.close().finally(release),
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new DatabaseInUseError()), BrevioBunkoDbProviderDevice.openTimeoutMs);
    });
    try {
      const database = await Promise.race([
        loaded
          .openFile("/" + databaseFileName)
          .catch((error: unknown) => {
            const message = error instanceof Error ? error.message : String(error);
            throw /SQLITE_(NOTADB|CORRUPT)/.test(message) ? new DatabaseDamagedError(message) : error;
          })
          .then(() => openUserLibrary(sql, { existed })),
        timedOut,
      ]);
      writeFlag(createdKey, true);
      return database;
    } finally {
      clearTimeout(timer);
    }
  } catch (error) {
    if (driver) driver.terminate();
    else dropAhead();
    release();
    if (error instanceof DatabaseDamagedError) {
      const aside = await putFilesAside();
      writeFlag(createdKey, false);
      console.error("user library:", error.reason, "- its files are kept as", aside);
      throw new DatabaseDamagedStartError(aside, error.reason);
    }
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

let driverFactory: DriverFactory | null = null;
let shared: UserLibraryDatabase | null = null;
let stopWatchingPageHidden: (() => void) | null = null;

/** When the page is hidden (the app sent to the background, the tab closed), the log goes into the main file. */
function watchPageHidden(database: UserLibraryDatabase): void {
  stopWatchingPageHidden?.();
  if (typeof document === "undefined") return;
  const onChange = () => {
    if (document.visibilityState === "hidden") void database.checkpoint(true).catch(() => undefined);
  };
  document.addEventListener("visibilitychange", onChange);
  stopWatchingPageHidden = () => {
    document.removeEventListener("visibilitychange", onChange);
    stopWatchingPageHidden = null;
  };
}
let opening: Promise<UserLibraryDatabase> | null = null;

/**
 * The user-library database on the device: SQLite WebAssembly in a worker, the file "brevio.db"
 * at the root of the Origin Private File System, one connection for the run.
 */
export class BrevioBunkoDbProviderDevice implements BrevioBunkoDbProvider {
  /** The current time of stored dates; replaced by tests that need fixed dates. */
  static now: () => Date = () => new Date();

  /** Where the connection comes from (native SQLite in Node tests and the benchmark). */
  static setDriver(factory: DriverFactory | null): void {
    driverFactory = factory;
  }

  /** How long opening and checking the file may take once SQLite has loaded. */
  static openTimeoutMs = 15_000;

  /**
   * Starts loading SQLite (its worker, module and WebAssembly) at once, while the page does other
   * things; the next opening of the device's library takes it instead of loading its own. Nothing
   * but that opening waits for it: a failure to load is reported there. A page that does not get
   * the tab's lock stops it.
   */
  static loadSqliteAhead(): void {
    if (driverFactory || sqliteAhead || shared || opening) return;
    sqliteAhead = WorkerSqlDriver.start();
    sqliteAhead.catch(() => undefined);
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
        const database = driverFactory ? await openUserLibrary(await driverFactory()) : await openDeviceLibrary();
        shared = database;
        watchPageHidden(database);
        return database;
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
    stopWatchingPageHidden?.();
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

  async setBookmark(workId: number, pIndex: number, tIndex: number, paragraphs: number): Promise<Bookmark> {
    const database = await this.db;
    const now = BrevioBunkoDbProviderDevice.now();
    // A work that has its bookmark (every page turn after the first): one statement, so a turn
    // costs the page one message to the database and one answer. The row id is left alone: a work
    // that an earlier version stored twice has two rows, and writing the first one's id into both
    // breaks the primary key, so its position could never be stored again. Both rows take the new
    // position and the first one's creation date instead.
    const updated = await database.write(
      "UPDATE bookmarks SET p_index = ?, t_index = ?, paragraphs = ?, update_at = ?, " +
        "create_at = (SELECT create_at FROM bookmarks WHERE work_id = ? ORDER BY id LIMIT 1) WHERE work_id = ? RETURNING *",
      [pIndex, tIndex, paragraphs, DateTimeConverter.toJson(now), workId, workId],
    );
    if (updated.length > 0) return readBack(updated);
    return database.transaction(async (db) => {
      const rows = await db.all("SELECT * FROM bookmarks WHERE work_id = ?", [workId]);
      if (rows.length === 0) {
        const columns = new Bookmark(null, workId, pIndex, tIndex, paragraphs, now, now).toJson();
        const { lastInsertRowid } = await insertRow(db, "bookmarks", columns);
        return Bookmark.fromJson({ ...columns, id: lastInsertRowid });
      }
      // stored by a store issued before this one, whose look-up also found nothing: as above
      const { id: _id, ...columns } = Bookmark.fromJson(rows[0]!).copyWith({ pIndex, tIndex, paragraphs, updateAt: now }).toJson();
      await updateRow(db, "bookmarks", columns, "work_id = ?", workId);
      return readBack(rows.map((row) => ({ ...row, ...columns })));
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
