/*
 * Exercises the user library against real SQLite files, in a fresh temporary folder for each test.
 * Files of older versions, damaged files and odd rows are made directly on disk or through a raw
 * better-sqlite3 connection, and the code under test then opens the same path. Results are checked
 * through its own getters or by reading the file again with inspect. The provider keeps its
 * driver, connection and clock in static state, so a test sets the driver before initDB. Wrapped
 * drivers add delays, record statements, count log copies or make one statement fail.
 */
import Database from "better-sqlite3";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BrevioBunkoDbProviderDevice } from "./brevio_bunko_db_provider_device";
import { NativeSqlDriver } from "./native_sql_driver";
import type { SqlDriver, SqlValue } from "./sql_driver";
import { DatabaseDamagedError, openUserLibrary, readUserVersion, UserLibraryDatabase } from "./user_library_database";

// Old files are made with the statements the earlier app versions ran, written out here on purpose:
// the upgrade must work on what is on users' devices, not on whatever the records say today.
const oldSchemas: Record<number, string[]> = {
  1: [
    "CREATE TABLE bookmarks (id INTEGER PRIMARY KEY AUTOINCREMENT, work_id INTEGER, row_index INTEGER, total_index INTEGER, create_at INTEGER, update_at INTEGER)",
    "CREATE TABLE favorites (id INTEGER PRIMARY KEY AUTOINCREMENT, person_id INTEGER)",
    "CREATE TABLE bookshelf (id INTEGER PRIMARY KEY AUTOINCREMENT, work_id INTEGER)",
  ],
  2: [
    "CREATE TABLE bookmarks (id INTEGER PRIMARY KEY AUTOINCREMENT, work_id INTEGER, p_index INTEGER, t_index INTEGER, paragraphs INTEGER, create_at INTEGER, update_at INTEGER)",
    "CREATE TABLE favorites (id INTEGER PRIMARY KEY AUTOINCREMENT, person_id INTEGER)",
    "CREATE TABLE bookshelf (id INTEGER PRIMARY KEY AUTOINCREMENT, work_id INTEGER)",
  ],
};
// Version 3 is version 2 plus the read marks. The spread makes a new list, so the version 2 list
// stays as it is for the tests that use it.
oldSchemas[3] = [...oldSchemas[2]!, "CREATE TABLE already_read (id INTEGER PRIMARY KEY AUTOINCREMENT, work_id INTEGER, create_at INTEGER)"];

/**
 * Column names in table order: inspect reads them with table_info and toEqual compares arrays by
 * position. An upgraded file must therefore have the same column order as a new one, not just the
 * same columns.
 */
const version4Columns: Record<string, string[]> = {
  bookmarks: ["id", "work_id", "p_index", "t_index", "paragraphs", "create_at", "update_at"],
  favorites: ["id", "person_id"],
  bookshelf: ["id", "work_id"],
  already_read: ["id", "work_id", "create_at"],
  custom_bookshelf: ["id", "title"],
  custom_bookshelf_work: ["id", "custom_bookshelf_id", "work_id"],
};

/**
 * Given new values before each test. The helpers read them when called, so they must not be used
 * while the tests are still being declared.
 */
let dir: string;
let file: string;

/**
 * Leaves a finished file behind: tables, then rows, then the version number. The connection is
 * closed before returning, so the code under test does not share the file with it.
 */
function makeFile(version: number, statements: string[], rows: Array<[string, unknown[]]> = []): void {
  const db = new Database(file);
  for (const s of statements) db.exec(s);
  for (const [sql, args] of rows) db.prepare(sql).run(...args);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Copies everything into memory and closes the file, so rows still works afterwards. It answers an
 * unknown table with an empty list, so an empty result alone does not show that the table exists;
 * compare tables for that.
 */
function inspect(): { version: number; tables: Record<string, string[]>; rows: (table: string) => Record<string, unknown>[] } {
  const db = new Database(file, { readonly: true });
  const version = db.pragma("user_version", { simple: true }) as number;
  // SQLite keeps its own sqlite_sequence table for AUTOINCREMENT columns; the filter leaves such
  // internal tables out of the comparison.
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
  const tables: Record<string, string[]> = {};
  const contents: Record<string, Record<string, unknown>[]> = {};
  for (const name of names) {
    tables[name] = (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map((c) => c.name);
    // A table without an id column would make this statement fail, so a table added to a test file
    // needs one.
    contents[name] = db.prepare(`SELECT * FROM ${name} ORDER BY id`).all() as Record<string, unknown>[];
  }
  db.close();
  return { version, tables, rows: (table) => contents[table] ?? [] };
}

/** A driver that answers each statement after a random short delay, as a worker would. */
function jittery(driver: SqlDriver): SqlDriver {
  // The wait of up to 3 ms comes before the statement is handed on, so statements issued together
  // reach SQLite in a shuffled order unless the code under test queues them.
  const wait = () => new Promise((r) => setTimeout(r, Math.random() * 3));
  return {
    run: async (sql, params) => (await wait(), driver.run(sql, params)),
    all: async (sql, params) => (await wait(), driver.all(sql, params)),
    close: () => driver.close(),
  };
}

/**
 * Registers a new factory before initDB, so a test that closes and opens again gets a fresh
 * connection to the same file. An upgrade that cannot finish rejects here.
 */
async function open(options: { jitter?: boolean } = {}): Promise<BrevioBunkoDbProviderDevice> {
  BrevioBunkoDbProviderDevice.setDriver(async () => {
    const driver = new NativeSqlDriver(file);
    return options.jitter ? jittery(driver) : driver;
  });
  await BrevioBunkoDbProviderDevice.initDB();
  return new BrevioBunkoDbProviderDevice();
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "brevio-db-"));
  file = path.join(dir, "brevio.db");
});

afterEach(async () => {
  // Closed before the folder is removed, since some systems refuse to delete a file that is still
  // open.
  await BrevioBunkoDbProviderDevice.close();
  // The clock is static, so a fixed date set by one test would otherwise carry over into the next.
  BrevioBunkoDbProviderDevice.now = () => new Date();
  rmSync(dir, { recursive: true, force: true });
});

describe("opening", () => {
  test("a new file gets the six tables of version 4", async () => {
    await open();
    await BrevioBunkoDbProviderDevice.close();
    const { version, tables } = inspect();
    expect(version).toBe(4);
    expect(tables).toEqual(version4Columns);
  });

  test.each([1, 2, 3])("a version-%i file is upgraded to version 4, keeping its rows", async (from) => {
    const rows: Array<[string, unknown[]]> = [
      ["INSERT INTO favorites (person_id) VALUES (?)", [879]],
      ["INSERT INTO bookshelf (work_id) VALUES (?)", [456]],
    ];
    // The rows depend on the starting version: the bookmark columns changed between 1 and 2, and
    // already_read exists only from 3.
    if (from === 1) {
      // The ids 7 and 9 differ from the 1 and 2 expected later, which shows that the rows were
      // written anew and not copied with their ids. The second row has position 0, which must
      // survive as 0.
      rows.push(["INSERT INTO bookmarks (id, work_id, row_index, total_index, create_at, update_at) VALUES (7, 456, 12, 340, 1000, 2000)", []]);
      rows.push(["INSERT INTO bookmarks (id, work_id, row_index, total_index, create_at, update_at) VALUES (9, 789, 0, 5, 3000, 4000)", []]);
    } else {
      rows.push(["INSERT INTO bookmarks (work_id, p_index, t_index, paragraphs, create_at, update_at) VALUES (456, 12, 3, 340, 1000, 2000)", []]);
    }
    if (from === 3) rows.push(["INSERT INTO already_read (work_id, create_at) VALUES (456, 5000)", []]);
    makeFile(from, oldSchemas[from]!, rows);

    const db = await open();
    await BrevioBunkoDbProviderDevice.close();
    const after = inspect();
    expect(after.version).toBe(4);
    expect(after.tables).toEqual(version4Columns);
    expect(after.rows("favorites")).toEqual([{ id: 1, person_id: 879 }]);
    expect(after.rows("bookshelf")).toEqual([{ id: 1, work_id: 456 }]);
    expect(after.rows("custom_bookshelf")).toEqual([]);
    expect(after.rows("custom_bookshelf_work")).toEqual([]);
    // Files of versions 1 and 2 have no read marks, so the upgrade must create the table empty.
    expect(after.rows("already_read")).toEqual(from === 3 ? [{ id: 1, work_id: 456, create_at: 5000 }] : []);
    if (from === 1) {
      // rewritten rows get fresh ids; the position moves to p_index, the total to paragraphs
      expect(after.rows("bookmarks")).toEqual([
        { id: 1, work_id: 456, p_index: 12, t_index: 0, paragraphs: 340, create_at: 1000, update_at: 2000 },
        { id: 2, work_id: 789, p_index: 0, t_index: 0, paragraphs: 5, create_at: 3000, update_at: 4000 },
      ]);
    } else {
      // Versions 2 and 3 already have the final bookmark columns, so t_index keeps its 3, where
      // rows from version 1 get 0.
      expect(after.rows("bookmarks")).toEqual([{ id: 1, work_id: 456, p_index: 12, t_index: 3, paragraphs: 340, create_at: 1000, update_at: 2000 }]);
    }
    void db;
  });

  test("a file of a newer version is opened untouched, version included", async () => {
    // This file has no custom_bookshelf_work and must still open: a missing table is an error for
    // version 4, as tested further down, but not for a newer version.
    makeFile(5, [...oldSchemas[3]!, "CREATE TABLE custom_bookshelf (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT)", "CREATE TABLE future (id INTEGER)"]);
    const db = await open();
    expect(await db.getBookmarks()).toEqual([]);
    await BrevioBunkoDbProviderDevice.close();
    const after = inspect();
    expect(after.version).toBe(5);
    // custom_bookshelf_work is absent from the list, which shows that opening created no table.
    expect(Object.keys(after.tables).sort()).toEqual(["already_read", "bookmarks", "bookshelf", "custom_bookshelf", "favorites", "future"]);
  });

  test("a failing upgrade is rolled back whole and is tried again at the next open", async () => {
    // SQLite keeps text in an INTEGER column when it cannot be read as a number, so 'broken' is
    // really stored. It stands after a good row, so the upgrade has to cope with a failure partway
    // through the rows.
    makeFile(1, oldSchemas[1]!, [
      ["INSERT INTO bookmarks (work_id, row_index, total_index, create_at, update_at) VALUES (1, 2, 3, 4, 5)", []],
      ["INSERT INTO bookmarks (work_id, row_index, total_index, create_at, update_at) VALUES (1, 'broken', 3, 4, 5)", []],
    ]);
    await expect(open()).rejects.toThrow(/row_index/);
    const after = inspect();
    // Version and tables must go back together. If the version alone had moved on, the next open
    // would not start from version 1 again.
    expect(after.version).toBe(1);
    expect(after.tables).toEqual({
      bookmarks: ["id", "work_id", "row_index", "total_index", "create_at", "update_at"],
      favorites: ["id", "person_id"],
      bookshelf: ["id", "work_id"],
    });
    expect(after.rows("bookmarks")).toHaveLength(2);

    // once the bad row is mended the same file upgrades
    const fix = new Database(file);
    fix.prepare("UPDATE bookmarks SET row_index = 8 WHERE row_index = 'broken'").run();
    fix.close();
    await open();
    await BrevioBunkoDbProviderDevice.close();
    expect(inspect().version).toBe(4);
  });

  test("a second open in the run gets the same connection", async () => {
    let opened = 0;
    // The comma expression counts the call of the factory and then returns the new driver.
    BrevioBunkoDbProviderDevice.setDriver(async () => (opened++, new NativeSqlDriver(file)));
    // Two overlapping calls, then a later one. The overlapping pair would open two connections if
    // the first were remembered only once it is ready and not while it is still opening.
    await Promise.all([BrevioBunkoDbProviderDevice.initDB(), BrevioBunkoDbProviderDevice.initDB()]);
    await BrevioBunkoDbProviderDevice.initDB();
    expect(opened).toBe(1);
  });
});

describe("bookmarks", () => {
  test("the first store inserts with equal dates; the next keeps id, work and creation date", async () => {
    const db = await open();
    // A fixed clock makes the dates exact: new Date(10_000) is stored as the milliseconds 10000.
    BrevioBunkoDbProviderDevice.now = () => new Date(10_000);
    await db.setBookmark(42, 3, 5, 100);
    const first = await db.getBookmark(42);
    expect(first?.toJson()).toEqual({ id: 1, work_id: 42, p_index: 3, t_index: 5, paragraphs: 100, create_at: 10_000, update_at: 10_000 });

    BrevioBunkoDbProviderDevice.now = () => new Date(20_000);
    await db.setBookmark(42, 7, 0, 101);
    expect((await db.getBookmarks()).map((b) => b.toJson())).toEqual([
      { id: 1, work_id: 42, p_index: 7, t_index: 0, paragraphs: 101, create_at: 10_000, update_at: 20_000 },
    ]);
    expect(await db.getBookmark(43)).toBeNull();
  });

  test("a store of a work that has its bookmark is one statement, counted as a write, answered with the row as read", async () => {
    const statements: string[] = [];
    BrevioBunkoDbProviderDevice.setDriver(async () => {
      const driver = new NativeSqlDriver(file);
      return {
        // Only the first word of a statement is recorded, so the expected list does not depend on
        // the rest of its SQL.
        run: (sql, params) => (statements.push(sql.split(" ")[0]!), driver.run(sql, params)),
        all: (sql, params) => (statements.push(sql.split(" ")[0]!), driver.all(sql, params)),
        close: () => driver.close(),
      };
    });
    await BrevioBunkoDbProviderDevice.initDB();
    const db = new BrevioBunkoDbProviderDevice();
    const every = UserLibraryDatabase.checkpointEvery;
    UserLibraryDatabase.checkpointEvery = 1;
    try {
      const first = await db.setBookmark(42, 3, 5, 100);
      expect(first.equals(await db.getBookmark(42))).toBe(true);
      // Emptied in place, because the driver keeps writing to this same array. What the first,
      // inserting store sent is dropped.
      statements.length = 0;
      const next = await db.setBookmark(42, 4, 0, 100);
      const read = await db.getBookmarks();
      // the update, the copy of the log its write asked for, the reading
      expect(statements).toEqual(["UPDATE", "PRAGMA", "SELECT"]);
      expect(read).toHaveLength(1);
      expect(next.equals(read[0])).toBe(true);
      expect(next).toMatchObject({ id: first.id, pIndex: 4, createAt: first.createAt });
    } finally {
      UserLibraryDatabase.checkpointEvery = every;
    }
  });

  test("overlapping stores for one work leave one row with the position issued last", async () => {
    const db = await open({ jitter: true });
    // The calls are issued in order without waiting for one another. The last has i = 19, so
    // p_index 19 and t_index 19 * 2 = 38 must win whatever the delays are.
    await Promise.all(Array.from({ length: 20 }, (_, i) => db.setBookmark(42, i, i * 2, 100)));
    const rows = await db.getBookmarks();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ workId: 42, pIndex: 19, tIndex: 38 });
  });

  test("a work stored twice by an earlier version still takes new positions, in both rows", async () => {
    makeFile(2, oldSchemas[2]!, [
      ["INSERT INTO bookmarks (work_id, p_index, t_index, paragraphs, create_at, update_at) VALUES (5, 1, 0, 10, 100, 100)", []],
      ["INSERT INTO bookmarks (work_id, p_index, t_index, paragraphs, create_at, update_at) VALUES (5, 2, 0, 10, 200, 200)", []],
    ]);
    const db = await open();
    BrevioBunkoDbProviderDevice.now = () => new Date(30_000);
    const stored = await db.setBookmark(5, 9, 4, 11);
    // The second row was created at 200, yet both rows are expected to end with 100, the date of
    // the first. The bookmark returned is the one with the higher id.
    expect(stored.toJson()).toEqual({ id: 2, work_id: 5, p_index: 9, t_index: 4, paragraphs: 11, create_at: 100, update_at: 30_000 });
    expect((await db.getBookmarks()).map((b) => b.toJson())).toEqual([
      { id: 1, work_id: 5, p_index: 9, t_index: 4, paragraphs: 11, create_at: 100, update_at: 30_000 },
      { id: 2, work_id: 5, p_index: 9, t_index: 4, paragraphs: 11, create_at: 100, update_at: 30_000 },
    ]);
  });

  test("a store whose commit fails is rolled back, and the next store goes through", async () => {
    let failNextCommit = false;
    BrevioBunkoDbProviderDevice.setDriver(async () => {
      const driver = new NativeSqlDriver(file);
      return {
        run: async (sql, params) => {
          // The COMMIT never reaches SQLite, so the transaction is still open when the error is
          // thrown. The store must roll it back itself, or the next BEGIN would fail. The flag is
          // cleared first, so only one commit is refused.
          if (sql === "COMMIT" && failNextCommit) {
            failNextCommit = false;
            throw new Error("database or disk is full");
          }
          return driver.run(sql, params);
        },
        all: (sql, params) => driver.all(sql, params),
        close: () => driver.close(),
      };
    });
    await BrevioBunkoDbProviderDevice.initDB();
    const db = new BrevioBunkoDbProviderDevice();
    // Set only after initDB, so the commit that fails belongs to the store and not to the making
    // of the tables.
    failNextCommit = true;
    // Work 1 has no bookmark yet, so this store has to insert, which is done in a transaction;
    // updating an existing bookmark sends no COMMIT that could fail.
    await expect(db.setBookmark(1, 1, 0, 10)).rejects.toThrow(/full/);
    expect(await db.getBookmarks()).toEqual([]);
    await db.setBookmark(1, 2, 0, 10);
    expect((await db.getBookmarks()).map((b) => b.pIndex)).toEqual([2]);
  });

  test("a row whose column holds no integer fails the whole read", async () => {
    const db = await open();
    await db.setBookmark(1, 1, 1, 1);
    await BrevioBunkoDbProviderDevice.close();
    const raw = new Database(file);
    raw.prepare("INSERT INTO bookmarks (work_id, p_index, t_index, paragraphs, create_at, update_at) VALUES (2, NULL, 0, 1, 0, 0)").run();
    raw.close();
    const again = await open();
    // The readable bookmark of work 1 is not returned either: one bad row rejects the whole read,
    // whereas bad shelf rows are skipped.
    await expect(again.getBookmarks()).rejects.toThrow(/p_index/);
  });
});

describe("read marks, shelves and favourites", () => {
  test("adding a read mark or a shelf row twice keeps one row and its first date", async () => {
    const db = await open({ jitter: true });
    BrevioBunkoDbProviderDevice.now = () => new Date(1_000);
    await db.addAlreadyRead(5);
    BrevioBunkoDbProviderDevice.now = () => new Date(2_000);
    await Promise.all([db.addAlreadyRead(5), db.addAlreadyRead(5), db.addToBookshelf(5), db.addToBookshelf(5), db.addToBookshelf(6)]);
    expect((await db.getAlreadyReads()).map((r) => r.toJson())).toEqual([{ id: 1, work_id: 5, create_at: 1_000 }]);
    // Ids 1 and 2 follow without a gap, so the repeated add of work 5 must not use up an id.
    expect((await db.getBookshelf()).map((r) => r.toJson())).toEqual([
      { id: 1, work_id: 5 },
      { id: 2, work_id: 6 },
    ]);
    await db.deleteAlreadyRead(5);
    await db.deleteFromBookshelf(5);
    expect(await db.getAlreadyReads()).toEqual([]);
    expect((await db.getBookshelf()).map((r) => r.workId)).toEqual([6]);
  });

  test("favourites take duplicates, and one delete removes every row of the person", async () => {
    const db = await open();
    await db.addFavorite(9);
    await db.addFavorite(9);
    await db.addFavorite(10);
    expect((await db.getFavorites()).map((f) => f.personId)).toEqual([9, 9, 10]);
    await db.deleteFavorite(9);
    // The delete matches person_id, so ids 1 and 2 both go and the row with id 3 stays.
    expect((await db.getFavorites()).map((f) => f.toJson())).toEqual([{ id: 3, person_id: 10 }]);
  });

  test("named shelves: rename, rename of a missing id, delete with its memberships, ids never reused", async () => {
    const db = await open();
    await db.addCustomBookshelf("夏目");
    await db.addCustomBookshelf("芥川");
    await db.updateCustomBookshelf(2, "芥川龍之介");
    // No shelf has id 99: the update matches nothing and must neither reject nor create a shelf.
    await db.updateCustomBookshelf(99, "none");
    expect((await db.getCustomBookshelfs()).map((s) => s.toJson())).toEqual([
      { id: 1, title: "夏目" },
      { id: 2, title: "芥川龍之介" },
    ]);

    // The three memberships get ids 1, 2 and 3. Deleting shelf 2 takes 1 and 3 with it and leaves
    // id 2, which belongs to shelf 1.
    await db.addCustomBookshelfWork(2, 100);
    await db.addCustomBookshelfWork(1, 200);
    await db.addCustomBookshelfWork(2, 300);
    await db.deleteCustomBookshelf(2);
    await db.addCustomBookshelf("new");
    // The new shelf gets 3 and not the freed 2, because AUTOINCREMENT remembers the highest id it
    // has given out.
    expect((await db.getCustomBookshelfs()).map((s) => s.id)).toEqual([1, 3]);
    expect((await db.getCustomBookshelfWorks()).map((w) => w.toJson())).toEqual([{ id: 2, custom_bookshelf_id: 1, work_id: 200 }]);

    // the argument is the membership row's own id, not a work or shelf id
    await db.addCustomBookshelfWork(3, 200);
    await db.deleteCustomBookshelfWork(2);
    // Had the 2 been taken for a shelf or work id, no row would have matched and membership 2
    // would still be listed.
    expect((await db.getCustomBookshelfWorks()).map((w) => w.toJson())).toEqual([{ id: 4, custom_bookshelf_id: 3, work_id: 200 }]);
  });

  test("a work joins a named shelf at most once, also when the adds overlap", async () => {
    const db = await open({ jitter: true });
    await db.addCustomBookshelf("a");
    await db.addCustomBookshelf("b");
    // Shelf and work count as a pair: three adds to shelf 1 give one row, while the same work on
    // shelf 2 gets a row of its own.
    await Promise.all([db.addCustomBookshelfWork(1, 7), db.addCustomBookshelfWork(1, 7), db.addCustomBookshelfWork(2, 7), db.addCustomBookshelfWork(1, 7)]);
    expect((await db.getCustomBookshelfWorks()).map((w) => [w.customBookshelfId, w.workId])).toEqual([
      [1, 7],
      [2, 7],
    ]);
  });

  test("a shelf delete that fails keeps the shelf and its memberships", async () => {
    const db = await open();
    await db.addCustomBookshelf("a");
    await db.addCustomBookshelfWork(1, 5);
    const raw = new Database(file);
    // The trigger makes SQLite abort the delete of a shelf. If the memberships are deleted first,
    // only a transaction shared with the shelf's delete can bring them back.
    raw.exec("CREATE TRIGGER refuse BEFORE DELETE ON custom_bookshelf BEGIN SELECT RAISE(ABORT, 'refused'); END");
    raw.close();
    await expect(db.deleteCustomBookshelf(1)).rejects.toThrow(/refused/);
    expect(await db.getCustomBookshelfs()).toHaveLength(1);
    expect(await db.getCustomBookshelfWorks()).toHaveLength(1);
  });

  test("an unreadable shelf row is skipped; the other rows still read, a NULL title as the empty text", async () => {
    const db = await open();
    await db.addToBookshelf(1);
    const raw = new Database(file);
    raw.prepare("INSERT INTO bookshelf (work_id) VALUES ('not a number')").run();
    raw.prepare("INSERT INTO bookshelf (work_id) VALUES (3)").run();
    raw.prepare("INSERT INTO custom_bookshelf (title) VALUES (NULL)").run();
    raw.prepare("INSERT INTO custom_bookshelf_work (custom_bookshelf_id, work_id) VALUES (1, NULL)").run();
    raw.prepare("INSERT INTO custom_bookshelf_work (custom_bookshelf_id, work_id) VALUES (1, 4)").run();
    raw.close();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      expect((await db.getBookshelf()).map((r) => r.workId)).toEqual([1, 3]);
      expect((await db.getCustomBookshelfs()).map((s) => s.toJson())).toEqual([{ id: 1, title: "" }]);
      expect((await db.getCustomBookshelfWorks()).map((w) => w.workId)).toEqual([4]);
      // One warning is for the text in bookshelf and one for the NULL work_id in
      // custom_bookshelf_work. The NULL title is readable and gives none.
      expect(warn).toHaveBeenCalledTimes(2);
    } finally {
      warn.mockRestore();
    }
  });

  test("titles are bound, never spliced into the statement", async () => {
    const db = await open();
    // Spliced between quotes, this text would end the string and drop the bookmarks table; bound,
    // it is stored letter for letter.
    const title = "x'); DROP TABLE bookmarks; --";
    await db.addCustomBookshelf(title);
    await db.updateCustomBookshelf(1, title + "2");
    expect((await db.getCustomBookshelfs())[0]?.title).toBe(title + "2");
    // This read would reject if the table were gone.
    expect(await db.getBookmarks()).toEqual([]);
  });
});

describe("a damaged or emptied file is not taken for a new library", () => {
  // A case is a name, a function that makes the file, and whether a library is known to have
  // existed. The last case depends on that flag, because SQLite takes an empty file for a valid
  // new database.
  test.each<[string, () => void, boolean]>([
    ["bytes that are not a database", () => writeFileSync(file, "this is not a database file".repeat(200)), false],
    ["tables of version 4 without a version", () => makeFile(0, oldSchemas[3]!), false],
    ["version 4 without its named shelves", () => makeFile(4, oldSchemas[3]!), false],
    ["version 3 without its read marks", () => makeFile(3, oldSchemas[2]!), false],
    ["an empty file where a library was made before", () => writeFileSync(file, ""), true],
  ])("%s fails to open and is left as it was", async (_, make, existed) => {
    // The file is made here and not in the table of cases, because its path is known only once
    // beforeEach has run.
    make();
    const before = readFileSync(file);
    await expect(openUserLibrary(new NativeSqlDriver(file), { existed })).rejects.toBeInstanceOf(DatabaseDamagedError);
    // Comparing the bytes also catches a write made before the damage is noticed, such as a table
    // created or a version set.
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  test("a page of the file that no longer holds what it should fails the quick check", async () => {
    await (await open()).setBookmark(1, 2, 3, 4);
    await BrevioBunkoDbProviderDevice.close();
    // Page 1, with the file header, the version and the schema, stays intact, so the damage shows
    // only when the table's own page is read. The offset relies on 4096-byte pages.
    const bytes = readFileSync(file);
    // the second page is the first table's root; overwriting its header makes it unreadable
    bytes.fill(0x5a, 4096, 4096 + 64);
    writeFileSync(file, bytes);
    await expect(openUserLibrary(new NativeSqlDriver(file), { existed: true })).rejects.toBeInstanceOf(DatabaseDamagedError);
  });

  test("a new file opens as a new library; a known one with its tables opens as it is", async () => {
    await (await openUserLibrary(new NativeSqlDriver(file), { existed: false })).close();
    // Here the flag is true and the tables are there, so the open succeeds where the empty file
    // was refused.
    const database = await openUserLibrary(new NativeSqlDriver(file), { existed: true });
    expect(await readUserVersion(database.driver)).toBe(4);
    await database.close();
  });
});

describe("the write-ahead log is copied into the main file", () => {
  // Wraps native SQLite in WAL mode and counts the log copies that pass through all; one sent
  // through run would not be counted.
  function walFile(): SqlDriver & { native: NativeSqlDriver; checkpoints: number } {
    const native = new NativeSqlDriver(file);
    native.db.pragma("journal_mode = WAL");
    // The methods use the name counted, not this, so the test can set checkpoints back to 0 and
    // read the same number they raise.
    const counted = {
      native,
      checkpoints: 0,
      run: (sql: string, params?: readonly SqlValue[]) => native.run(sql, params),
      all: (sql: string, params?: readonly SqlValue[]) => {
        if (sql.includes("wal_checkpoint")) counted.checkpoints++;
        return native.all(sql, params);
      },
      close: () => native.close(),
    };
    return counted;
  }

  test("after a batch of writes, and once writes have stopped for a moment", async () => {
    const every = UserLibraryDatabase.checkpointEvery;
    const delay = UserLibraryDatabase.checkpointDelayMs;
    // Five writes and a 30 ms pause bring both triggers within the time of a test.
    UserLibraryDatabase.checkpointEvery = 5;
    UserLibraryDatabase.checkpointDelayMs = 30;
    try {
      const driver = walFile();
      const database = await openUserLibrary(driver);
      // Making the tables has already written to the log. Copying that out and resetting the
      // counter lets the five inserts start a batch of their own.
      await database.checkpoint(true);
      driver.checkpoints = 0;
      for (let i = 0; i < 5; i++) await database.run("INSERT INTO favorites (person_id) VALUES (?)", [i]);
      // A read queued behind the copy that the fifth insert asks for; once it resolves, that copy
      // is done.
      await database.all("SELECT 1");
      expect(driver.checkpoints).toBe(1);
      // the log is empty again: everything is in the main file
      expect(statSync(file + "-wal").size).toBe(0);

      await database.run("INSERT INTO favorites (person_id) VALUES (9)");
      // One write is below the batch of five, so nothing is copied yet. The second copy comes
      // after the pause, which waitFor polls for.
      expect(driver.checkpoints).toBe(1);
      await vi.waitFor(() => expect(driver.checkpoints).toBe(2));
      // reads alone copy nothing
      await database.all("SELECT * FROM favorites");
      // 60 ms is twice the delay, so a copy set off by the read would have been counted by now.
      await new Promise((r) => setTimeout(r, 60));
      expect(driver.checkpoints).toBe(2);
      await database.close();
    } finally {
      UserLibraryDatabase.checkpointEvery = every;
      UserLibraryDatabase.checkpointDelayMs = delay;
    }
  });
});
