/*
 * Runs the device database provider and its worker driver against the browser's real private file
 * system, Web Locks and workers. Each test starts with the database's files removed and ends with
 * the connection closed, because that connection is static state of the provider class and would
 * otherwise reach into the next test. Most cases prepare files, locks or a rival holder first,
 * call `initDB`, and then check either the rows or the kind of error. Another tab or page is
 * played by a lock or a worker of this same page.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { BrevioBunkoDbProviderDevice, DatabaseDamagedStartError, DatabaseInUseError } from "./brevio_bunko_db_provider_device";
import { WorkerSqlDriver } from "./worker_sql_driver";

/**
 * The cast supplies `keys()` where the DOM typings lack it. Sorting makes the result independent
 * of the directory's iteration order, so whole lists can be compared.
 */
async function opfsNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

/** Only the database's own files: other test files share the private file system. */
async function clearOpfs(): Promise<void> {
  // localStorage outlives the files, so its key is removed along with them; otherwise a test would
  // start with a trace of a database that no longer exists.
  const root = await navigator.storage.getDirectory();
  for (const name of await opfsNames()) if (name.startsWith("brevio")) await root.removeEntry(name, { recursive: true });
  localStorage.removeItem("brevio.db.created");
}

/**
 * `createWritable` starts from an empty file and the bytes take effect at `close`. Writing an
 * empty array therefore truncates an existing file to zero length.
 */
async function writeOpfsFile(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes);
  await writable.close();
}

async function readOpfsFile(name: string): Promise<Uint8Array> {
  const root = await navigator.storage.getDirectory();
  return new Uint8Array(await (await (await root.getFileHandle(name)).getFile()).arrayBuffer());
}

/** Another page of the origin that keeps one of the files open, as only a worker can. */
async function holdFile(name: string): Promise<() => void> {
  // A sync access handle exists only in dedicated workers and locks its file exclusively. The
  // handle stays in a worker global, so the file remains held after the message has been answered.
  const code = `
    let handle;
    onmessage = async (event) => {
      if (event.data === "release") { handle?.close(); postMessage("released"); return; }
      const root = await navigator.storage.getDirectory();
      handle = await (await root.getFileHandle(event.data, { create: true })).createSyncAccessHandle();
      postMessage("held");
    };`;
  const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
  // The answer comes after the handle is open, so on return the file is certain to be held and the
  // caller can start its opening at once.
  await new Promise<void>((resolve) => {
    worker.onmessage = () => resolve();
    worker.postMessage(name);
  });
  return () => worker.terminate();
}

beforeEach(clearOpfs);
// Runs after a failed test too. A file that is still open could not be removed by the next
// `clearOpfs`.
afterEach(async () => {
  await BrevioBunkoDbProviderDevice.close();
});

test("the database is brevio.db at the root of the private file system, and keeps its rows across opens", async () => {
  await BrevioBunkoDbProviderDevice.initDB();
  expect(await opfsNames()).toContain("brevio.db");
  const db = new BrevioBunkoDbProviderDevice();
  await db.setBookmark(42, 3, 5, 100);
  await db.addCustomBookshelf("積読の山");
  const version = await (await BrevioBunkoDbProviderDevice.database).all("PRAGMA user_version");
  expect(version).toEqual([{ user_version: 4 }]);

  // `db` was made before this close and is used again after the reopening, so a provider object
  // must look up the connection for each call and not keep one of its own.
  await BrevioBunkoDbProviderDevice.close();
  await BrevioBunkoDbProviderDevice.initDB();
  expect((await db.getBookmark(42))?.toJson()).toMatchObject({ work_id: 42, p_index: 3, t_index: 5, paragraphs: 100 });
  expect((await db.getCustomBookshelfs()).map((s) => s.title)).toEqual(["積読の山"]);
});

test("overlapping stores through the worker leave one row with the last position, each answered with its row", async () => {
  await BrevioBunkoDbProviderDevice.initDB();
  const db = new BrevioBunkoDbProviderDevice();
  await db.setBookmark(3, 1, 0, 50);
  // All 15 stores start before the first is answered. Work 9 must still end as one row, holding
  // the last position sent, 14, and sorted after the row of work 3.
  const stored = await Promise.all(Array.from({ length: 15 }, (_, i) => db.setBookmark(9, i, 0, 50)));
  const rows = await db.getBookmarks();
  expect(rows.map((r) => [r.workId, r.pIndex])).toEqual([[3, 1], [9, 14]]);
  // each store answers with the row as a reading gives it, its id included
  expect(stored[0]!.equals(stored[14]!.copyWith({ pIndex: 0, updateAt: stored[0]!.updateAt }))).toBe(true);
  expect(stored[14]!.equals(rows[1])).toBe(true);
});

test("a version-1 file made with the old statements is upgraded in the worker", async () => {
  // Goes through the bare driver, since `initDB` would create the current tables.
  const old = await WorkerSqlDriver.open("/brevio.db");
  await old.run("CREATE TABLE bookmarks (id INTEGER PRIMARY KEY AUTOINCREMENT, work_id INTEGER, row_index INTEGER, total_index INTEGER, create_at INTEGER, update_at INTEGER)");
  await old.run("CREATE TABLE favorites (id INTEGER PRIMARY KEY AUTOINCREMENT, person_id INTEGER)");
  await old.run("CREATE TABLE bookshelf (id INTEGER PRIMARY KEY AUTOINCREMENT, work_id INTEGER)");
  // After the upgrade `row_index` 12 is read as `p_index`, `total_index` 340 as `paragraphs`, and
  // `t_index`, which the old table has no column for, as 0. Both timestamps stay as they are.
  await old.run("INSERT INTO bookmarks (work_id, row_index, total_index, create_at, update_at) VALUES (456, 12, 340, 1000, 2000)");
  // The version is what marks the file as an old library to be upgraded. The driver must then be
  // closed, or `initDB` would find the file taken.
  await old.run("PRAGMA user_version = 1");
  await old.close();

  await BrevioBunkoDbProviderDevice.initDB();
  const db = new BrevioBunkoDbProviderDevice();
  expect((await db.getBookmarks()).map((b) => b.toJson())).toEqual([
    { id: 1, work_id: 456, p_index: 12, t_index: 0, paragraphs: 340, create_at: 1000, update_at: 2000 },
  ]);
  // The old file has no such tables, so an empty list and not an error shows that the upgrade
  // created them.
  expect(await db.getAlreadyReads()).toEqual([]);
  expect(await db.getCustomBookshelfWorks()).toEqual([]);
});

test("a statement run in the worker answers its changes and the id of the row it inserted", async () => {
  const driver = await WorkerSqlDriver.open("/brevio.db");
  try {
    await driver.run("CREATE TABLE t (id INTEGER PRIMARY KEY, x INTEGER)");
    // An INTEGER PRIMARY KEY is the rowid itself, so 41 is reported as given, and the next insert
    // without an id takes the largest plus one, 42.
    expect(await driver.run("INSERT INTO t (id, x) VALUES (?, ?)", [41, 1])).toEqual({ changes: 1, lastInsertRowid: 41 });
    expect(await driver.run("INSERT INTO t (x) VALUES (2)")).toEqual({ changes: 1, lastInsertRowid: 42 });
    // SQLite keeps the last inserted rowid per connection; an UPDATE leaves it at 42 while
    // reporting its own two changed rows.
    expect(await driver.run("UPDATE t SET x = 3")).toEqual({ changes: 2, lastInsertRowid: 42 });
  } finally {
    await driver.close();
  }
});

test("once the worker has failed, requests in flight and later ones fail instead of waiting forever, and closing releases the file", async () => {
  const driver = await WorkerSqlDriver.open("/brevio.db");
  await driver.run("CREATE TABLE t (x INTEGER)");
  // Not awaited, so the request is still open when the error arrives.
  const inFlight = driver.all("SELECT * FROM t");
  const worker = (driver as unknown as { worker: Worker }).worker;
  // `dispatchEvent` calls the listeners synchronously, before the worker's answer can be
  // delivered. The worker itself is still alive and holds the file, which makes the `close` below
  // a real test of releasing it.
  worker.dispatchEvent(new ErrorEvent("error", { message: "the worker broke", cancelable: true }));
  await expect(inFlight).rejects.toThrow("the worker broke");
  await expect(driver.all("SELECT * FROM t")).rejects.toThrow("the worker broke");
  await expect(driver.run("INSERT INTO t VALUES (1)")).rejects.toThrow("the worker broke");
  await driver.close();
  // the file is free again at once: it can be deleted, and opened by a new connection
  await clearOpfs();
  const next = await WorkerSqlDriver.open("/brevio.db");
  // An empty schema proves that the file was really deleted: table `t` would be listed otherwise.
  expect(await next.all("SELECT name FROM sqlite_master")).toEqual([]);
  await next.close();
});

test("while another tab holds the database, opening fails with DatabaseInUseError", async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    // The lock lasts until the promise returned by the callback settles, so `release` ends it.
    // Locks of one page compete with each other just as those of two tabs do.
    void navigator.locks.request("brevio.db", () => {
      resolve();
      return new Promise<void>((r) => (release = r));
    });
  });
  // By now `release` is set: the callback assigns it in the same run in which it resolves `held`.
  await held;
  await expect(BrevioBunkoDbProviderDevice.initDB()).rejects.toBeInstanceOf(DatabaseInUseError);
  release();
  // once the other tab has gone, the database opens
  await vi.waitFor(async () => expect((await navigator.locks.query()).held?.some((lock) => lock.name === "brevio.db")).toBe(false));
  await BrevioBunkoDbProviderDevice.initDB();
  expect(await new BrevioBunkoDbProviderDevice().getBookmarks()).toEqual([]);
});

test("SQLite loaded ahead is the one the opening uses; its failure is the opening's; without the tab's lock it is stopped", async () => {
  // Both spies still call the real methods, so SQLite does load and the counts tell how often.
  const start = vi.spyOn(WorkerSqlDriver, "start");
  const terminate = vi.spyOn(WorkerSqlDriver.prototype, "terminate");
  try {
    BrevioBunkoDbProviderDevice.loadSqliteAhead();
    expect(start).toHaveBeenCalledTimes(1);
    await BrevioBunkoDbProviderDevice.initDB();
    // Still one: the opening took over the load already begun and started none of its own.
    expect(start).toHaveBeenCalledTimes(1);
    await new BrevioBunkoDbProviderDevice().setBookmark(5, 2, 0, 10);
    await BrevioBunkoDbProviderDevice.close();

    // a load that fails is reported by the opening, and the next opening loads SQLite anew
    start.mockRejectedValueOnce(new Error("the WebAssembly did not load"));
    BrevioBunkoDbProviderDevice.loadSqliteAhead();
    await expect(BrevioBunkoDbProviderDevice.initDB()).rejects.toThrow("the WebAssembly did not load");
    // the failed opening lets go of the tab's lock
    await vi.waitFor(async () => expect((await navigator.locks.query()).held?.some((lock) => lock.name === "brevio.db")).toBe(false));
    await BrevioBunkoDbProviderDevice.initDB();
    // The three are the first load ahead, the one made to fail, and the fresh one of the opening
    // after it. A failed load that was kept would leave the count at two and fail this opening as
    // well.
    expect(start).toHaveBeenCalledTimes(3);
    expect((await new BrevioBunkoDbProviderDevice().getBookmark(5))?.pIndex).toBe(2);
    await BrevioBunkoDbProviderDevice.close();

    // another tab holds the database: what was loaded ahead is let go
    let release!: () => void;
    await new Promise<void>((resolve) => {
      void navigator.locks.request("brevio.db", () => {
        resolve();
        return new Promise<void>((r) => (release = r));
      });
    });
    // Earlier closings may have terminated workers too, so the difference is checked and not the
    // total.
    const stopped = terminate.mock.calls.length;
    BrevioBunkoDbProviderDevice.loadSqliteAhead();
    await expect(BrevioBunkoDbProviderDevice.initDB()).rejects.toBeInstanceOf(DatabaseInUseError);
    // Polled, because the loaded worker may be stopped only after the opening has already been
    // rejected.
    await vi.waitFor(() => expect(terminate.mock.calls.length).toBe(stopped + 1));
    release();
  } finally {
    start.mockRestore();
    terminate.mockRestore();
  }
});

test("persistent storage is asked for once, not at every start", async () => {
  // `clearOpfs` does not remove this key, so an earlier test could have left it set and the count
  // would stay at 0.
  localStorage.removeItem("brevio.storage.persistAsked");
  const storage = navigator.storage;
  const original = { persist: storage.persist, persisted: storage.persisted };
  let asked = 0;
  // Answering false keeps "already granted" from being the reason that the second start does not
  // ask. The stubs are own properties that shadow the browser's methods, and must be configurable
  // for the `finally` block to replace them.
  Object.defineProperty(storage, "persisted", { configurable: true, value: async () => false });
  Object.defineProperty(storage, "persist", { configurable: true, value: async () => (asked++, true) });
  try {
    await BrevioBunkoDbProviderDevice.initDB();
    await BrevioBunkoDbProviderDevice.close();
    await BrevioBunkoDbProviderDevice.initDB();
    // Leaves time for a request sent without `initDB` waiting for it; otherwise a second one could
    // be missed.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toBe(1);
  } finally {
    Object.defineProperty(storage, "persisted", { configurable: true, value: original.persisted });
    Object.defineProperty(storage, "persist", { configurable: true, value: original.persist });
  }
});

test("a damaged file is put aside with its bytes, the start says so, and the next start makes a new library", async () => {
  // The header is the genuine 16 bytes of an SQLite file and 7000 bytes of nonsense follow, so a
  // check of the header alone would accept it.
  const damaged = new TextEncoder().encode("SQLite format 3\0" + "garbage".repeat(1000));
  await writeOpfsFile("brevio.db", damaged);
  // Turns the rejection into a value, so that `asideName` can be read from it. An opening that
  // succeeds gives null and fails the next line.
  const error = await BrevioBunkoDbProviderDevice.initDB().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DatabaseDamagedStartError);
  const aside = (error as DatabaseDamagedStartError).asideName;
  expect((error as Error).message).toContain(aside);
  // The exact list matters: `brevio.db` has to be gone under its own name, with no log left beside
  // the copy.
  expect(await opfsNames()).toEqual([aside]);
  expect(await readOpfsFile(aside)).toEqual(damaged);

  await BrevioBunkoDbProviderDevice.initDB();
  const db = new BrevioBunkoDbProviderDevice();
  expect(await db.getBookmarks()).toEqual([]);
  await db.setBookmark(1, 2, 3, 4);
  expect(await opfsNames()).toContain(aside);
});

test("a library whose file was emptied and whose log is gone is not taken for a new one", async () => {
  await BrevioBunkoDbProviderDevice.initDB();
  await new BrevioBunkoDbProviderDevice().setBookmark(7, 1, 0, 10);
  await BrevioBunkoDbProviderDevice.close();
  const root = await navigator.storage.getDirectory();
  // SQLite takes a zero-length file for a new, empty database, so the file alone cannot reveal the
  // loss. The key in localStorage stays, unlike in `clearOpfs`.
  for (const name of await opfsNames()) if (name !== "brevio.db") await root.removeEntry(name);
  await writeOpfsFile("brevio.db", new Uint8Array());
  await expect(BrevioBunkoDbProviderDevice.initDB()).rejects.toBeInstanceOf(DatabaseDamagedStartError);
});

test("what was written is in the main file once the log has been copied in at closing", async () => {
  await BrevioBunkoDbProviderDevice.initDB();
  await new BrevioBunkoDbProviderDevice().setBookmark(8, 5, 0, 10);
  // Copies the log into the main file while the connection is open; removing the log files below
  // would otherwise put the bookmark at risk.
  await (await BrevioBunkoDbProviderDevice.database).checkpoint(true);
  await BrevioBunkoDbProviderDevice.close();
  // without its log the main file alone still holds the bookmark
  const root = await navigator.storage.getDirectory();
  for (const name of await opfsNames()) if (name.startsWith("brevio.db-")) await root.removeEntry(name);
  await BrevioBunkoDbProviderDevice.initDB();
  expect((await new BrevioBunkoDbProviderDevice().getBookmark(8))?.pIndex).toBe(5);
});

test.each(["brevio.db-wal", "brevio.db"])("while another page keeps %s open, the start fails as in use instead of waiting", async (name) => {
  // A normal run first, so that the held file belongs to a library with a row whose survival can
  // be checked.
  await BrevioBunkoDbProviderDevice.initDB();
  await new BrevioBunkoDbProviderDevice().setBookmark(3, 1, 0, 10);
  await BrevioBunkoDbProviderDevice.close();
  const timeout = BrevioBunkoDbProviderDevice.openTimeoutMs;
  // Shortened to keep the test brief. It is static and so shared by the tests that follow, hence
  // the reset in `finally`.
  BrevioBunkoDbProviderDevice.openTimeoutMs = 3000;
  const release = await holdFile(name);
  try {
    await expect(BrevioBunkoDbProviderDevice.initDB()).rejects.toBeInstanceOf(DatabaseInUseError);
  } finally {
    release();
    BrevioBunkoDbProviderDevice.openTimeoutMs = timeout;
  }
  // once the other page lets go, the library opens with its rows
  await vi.waitFor(async () => {
    // Terminating the holder does not free its file at a known moment, so the opening is retried.
    // This also requires a failed `initDB` to leave nothing behind that blocks the next one.
    await BrevioBunkoDbProviderDevice.initDB();
  }, { timeout: 20_000, interval: 500 });
  expect((await new BrevioBunkoDbProviderDevice().getBookmark(3))?.pIndex).toBe(1);
}, 60_000);
