/*
 * Checks that the map of bookmarks agrees with its table when stores overlap, readings fail or
 * answer late, and rows are odd. The tests write through the controller and compare its state with
 * what the device provider reads from the same library. Raw connections to the database file put
 * in rows without the controller knowing. Spies sit on the provider's prototype, so they also
 * catch the calls of the instance the controller uses. They and the replaced clock are put back in
 * `finally`, because later tests share the class.
 */
import Database from "better-sqlite3";
import { beforeEach, expect, test, vi } from "vitest";
import { BrevioBunkoDbProviderDevice } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider_device";
import { nativeUserLibrary } from "../test/native_user_library";
import { createRootStore, type Store } from "../providers/ref";
import type { Bookmark } from "../models/bookmark";
import { bookmarkProvider, bookmarksControllerProvider } from "./bookmarks_controller";

const library = nativeUserLibrary("brevio-bm-");
let store: Store;

beforeEach(() => {
  store = createRootStore();
});

/**
 * Creating the controller starts a reading of the table. This short wait gives it time to finish,
 * so that it does not mix with the stores under test.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

test("nothing is seen before the first reading; a stored position is then in the map", async () => {
  const controller = store.get(bookmarksControllerProvider.notifier);
  // Nothing has been awaited since the controller was made, so its first reading cannot have
  // answered yet.
  expect(store.get(bookmarksControllerProvider).bookmarks.size).toBe(0);
  await controller.set(42, 10, 3, 200);
  const work = { id: 42 };
  expect(store.get(bookmarkProvider(work))).toMatchObject({ workId: 42, pIndex: 10, tIndex: 3, paragraphs: 200 });
  expect(store.get(bookmarkProvider({ id: 43 }))).toBeNull();
  // Paragraph 10 of 200 is 5 percent, given as text without a sign.
  expect(store.get(bookmarkProvider(work))?.progress).toBe("5");
});

test("positions stored without waiting end with the one stored last, in the table and the map", async () => {
  const controller = store.get(bookmarksControllerProvider.notifier);
  await settle();
  const stores = [];
  for (let page = 1; page <= 30; page++) stores.push(controller.set(7, page, 0, 100));
  await Promise.all(stores);
  expect(store.get(bookmarksControllerProvider).bookmarks.get(7)?.pIndex).toBe(30);
  // Thirty stores for one work leave a single row: a store replaces the work's position instead of
  // adding a row.
  expect(await new BrevioBunkoDbProviderDevice().getBookmarks()).toHaveLength(1);
});

test("a quick run of stores writes the one under way and then only the newest, and every caller sees it", async () => {
  const controller = store.get(bookmarksControllerProvider.notifier);
  await settle();
  const db = new BrevioBunkoDbProviderDevice();
  const written: number[] = [];
  // The original method is taken before the spy replaces it; looked up inside the mock, it would
  // be the mock itself and call itself without end.
  const setBookmark = db.setBookmark.bind(db);
  const spy = vi.spyOn(BrevioBunkoDbProviderDevice.prototype, "setBookmark").mockImplementation((workId, pIndex, tIndex, paragraphs) => {
    written.push(pIndex);
    return setBookmark(workId, pIndex, tIndex, paragraphs);
  });
  try {
    const first = controller.set(7, 1, 0, 500);
    // The two turns of the microtask queue let the write of position 1 begin before the others
    // arrive. Without them it could be replaced by a newer position and not be written at all.
    await Promise.resolve();
    await Promise.resolve();
    // Positions 2 to 201 are asked for while position 1 is being written. Only 201 has to reach
    // the table; the ones between are skipped, yet their promises still resolve.
    const stores = Array.from({ length: 200 }, (_, i) => controller.set(7, i + 2, 0, 500));
    await Promise.all([first, ...stores]);
    expect(written[0]).toBe(1);
    expect(written.at(-1)).toBe(201);
    // At most two writes for 201 calls: position 1, then 201.
    expect(written.length).toBeLessThanOrEqual(2);
    expect((await db.getBookmark(7))?.pIndex).toBe(201);
    expect(store.get(bookmarksControllerProvider).bookmarks.get(7)?.pIndex).toBe(201);
    // the next store after the run is written on its own
    await controller.set(7, 300, 0, 500);
    expect(written.at(-1)).toBe(300);
  } finally {
    spy.mockRestore();
  }
});

test("a store that was waited for is in the map, also while another store is under way", async () => {
  const controller = store.get(bookmarksControllerProvider.notifier);
  await settle();
  const first = controller.set(1, 5, 0, 10);
  const second = controller.set(2, 6, 0, 10);
  await first;
  // The second store has not been waited for here, so the first must not depend on it to become
  // visible.
  expect(store.get(bookmarksControllerProvider).bookmarks.get(1)?.pIndex).toBe(5);
  await second;
  expect([...store.get(bookmarksControllerProvider).bookmarks.keys()]).toEqual([1, 2]);
});

test("with two rows for one work the map holds the one read last", async () => {
  await new BrevioBunkoDbProviderDevice().getBookmarks();
  const raw = new Database(library.file);
  // The raw insert can give one work two rows, which `setBookmark` would not do.
  const insert = raw.prepare("INSERT INTO bookmarks (work_id, p_index, t_index, paragraphs, create_at, update_at) VALUES (?, ?, 0, 10, 0, 0)");
  insert.run(5, 1);
  insert.run(5, 2);
  raw.close();
  const controller = store.get(bookmarksControllerProvider.notifier);
  await controller.fetch();
  expect(store.get(bookmarksControllerProvider).bookmarks.get(5)?.pIndex).toBe(2);
});

test("a store gives a new bookmark to its own work only; the others keep theirs", async () => {
  const controller = store.get(bookmarksControllerProvider.notifier);
  await controller.set(1, 1, 0, 10);
  await controller.set(2, 1, 0, 10);
  const other = store.get(bookmarkProvider({ id: 2 }));
  const before = store.get(bookmarkProvider({ id: 1 }));
  await controller.set(1, 2, 0, 10);
  // Identity matters here, not just equal content: the untouched work keeps the very same object,
  // so whoever watches it has no change to react to.
  expect(store.get(bookmarkProvider({ id: 2 }))).toBe(other);
  expect(store.get(bookmarkProvider({ id: 1 }))).not.toBe(before);
  expect(store.get(bookmarkProvider({ id: 1 }))?.pIndex).toBe(2);
});

test("a failed store leaves the map as it was", async () => {
  const controller = store.get(bookmarksControllerProvider.notifier);
  await controller.set(1, 1, 0, 10);
  const before = store.get(bookmarksControllerProvider);
  const raw = new Database(library.file);
  // Without the table the next write has to fail.
  raw.exec("DROP TABLE bookmarks");
  raw.close();
  await expect(controller.set(1, 2, 0, 10)).rejects.toThrow();
  // The whole state object is the same one, so the failure neither touched the map nor published
  // an error.
  expect(store.get(bookmarksControllerProvider)).toBe(before);
});

test("an unreadable row fails the first reading: it is logged, the state says so, and a later reading recovers", async () => {
  await new BrevioBunkoDbProviderDevice().setBookmark(3, 4, 0, 10);
  const raw = new Database(library.file);
  // SQLite keeps a text it cannot convert even in an integer column, so the row is stored and only
  // its reading fails.
  raw.prepare("INSERT INTO bookmarks (work_id, p_index, t_index, paragraphs, create_at, update_at) VALUES (8, 'x', 0, 10, 0, 0)").run();
  const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    const controller = store.get(bookmarksControllerProvider.notifier);
    // The failing reading is the one the controller starts by itself, with no promise to await, so
    // the test polls the state.
    await vi.waitFor(() => expect(store.get(bookmarksControllerProvider).error).toMatch("p_index"));
    // The row of work 3 is sound, but one unreadable row fails the reading as a whole and nothing
    // of it is published.
    expect(store.get(bookmarksControllerProvider).bookmarks.size).toBe(0);
    expect(logged).toHaveBeenCalledWith("bookmarks: the table could not be read", expect.any(Error));
    expect(String(store.get(bookmarksControllerProvider))).toMatch(/^BookmarksState\(bookmarks: .*, error: /);

    raw.prepare("DELETE FROM bookmarks WHERE work_id = 8").run();
    await controller.fetch();
    expect(store.get(bookmarksControllerProvider).error).toBeNull();
    expect([...store.get(bookmarksControllerProvider).bookmarks.keys()]).toEqual([3]);
  } finally {
    raw.close();
    logged.mockRestore();
  }
});

/** The map a reading of the table gives now: per work the row read last. */
async function tableNow(): Promise<Map<number, Bookmark>> {
  // For a repeated key the Map constructor keeps the last value, which gives the row read last.
  return new Map((await new BrevioBunkoDbProviderDevice().getBookmarks()).map((b) => [b.workId, b]));
}

function insertRaw(rows: [workId: number, pIndex: number][]): void {
  const raw = new Database(library.file);
  // The fixed times differ from the clock set in the tests, so a row written by a store can be
  // told from an inserted one.
  const insert = raw.prepare("INSERT INTO bookmarks (work_id, p_index, t_index, paragraphs, create_at, update_at) VALUES (?, ?, 0, 10, 1000, 2000)");
  for (const [workId, pIndex] of rows) insert.run(workId, pIndex);
  raw.close();
}

test.each([
  ["a work without a bookmark", [] as [number, number][]],
  ["a work with a bookmark", [[5, 1]] as [number, number][]],
  ["a work an earlier version stored twice", [[5, 1], [5, 2]] as [number, number][]],
])("after storing %s the map equals a new reading of the table, and the table is not read for it", async (_, rows) => {
  await new BrevioBunkoDbProviderDevice().getBookmarks();
  // Works 9 and 11 lie around the rows of work 5, to show that a store for 5 leaves its neighbours
  // alone.
  insertRaw([[9, 4], ...rows, [11, 6]]);
  const controller = store.get(bookmarksControllerProvider.notifier);
  await controller.fetch();
  const others = store.get(bookmarkProvider({ id: 9 }));
  // The spy passes calls through and only counts them. It is set after `fetch`, so that reading is
  // not counted.
  const reads = vi.spyOn(BrevioBunkoDbProviderDevice.prototype, "getBookmarks");
  try {
    // A fixed clock makes the update time in the map predictable, so it can be checked exactly
    // below.
    BrevioBunkoDbProviderDevice.now = () => new Date(1_700_000_000_123);
    // Two stores in a row cover both paths for a work without a bookmark: the first makes its row,
    // the second changes it.
    await controller.set(5, 7, 3, 40);
    await controller.set(5, 8, 2, 40);
    expect(reads).not.toHaveBeenCalled();
  } finally {
    reads.mockRestore();
    BrevioBunkoDbProviderDevice.now = () => new Date();
  }
  const map = store.get(bookmarksControllerProvider).bookmarks;
  const table = await tableNow();
  // The default sort compares keys as text, so 11 comes before 5 and 9; that does no harm, as both
  // sides are sorted alike.
  expect([...map.keys()].sort()).toEqual([...table.keys()].sort());
  for (const [workId, bookmark] of table) expect(map.get(workId)?.equals(bookmark), `work ${workId}`).toBe(true);
  expect(map.get(5)).toMatchObject({ pIndex: 8, tIndex: 2, paragraphs: 40, updateAt: new Date(1_700_000_000_123) });
  expect(store.get(bookmarkProvider({ id: 9 }))).toBe(others);
});

test("a reading asked for before a store and answering after it keeps the stored position and brings the rest", async () => {
  const controller = store.get(bookmarksControllerProvider.notifier);
  await controller.fetch();
  await controller.set(3, 1, 0, 10);
  insertRaw([[4, 2]]);
  const read = BrevioBunkoDbProviderDevice.prototype.getBookmarks;
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Only this one reading is held back: it takes its rows, then waits for `answer()` before giving
  // them. The plain `function` passes on the instance it was called on.
  const spy = vi.spyOn(BrevioBunkoDbProviderDevice.prototype, "getBookmarks").mockImplementationOnce(async function (this: BrevioBunkoDbProviderDevice) {
    const rows = await read.call(this);
    await held;
    return rows;
  });
  try {
    const reading = controller.fetch();
    // This store finishes while the reading is still held, so the map shows 8 before the reading
    // answers.
    await controller.set(3, 8, 0, 10);
    expect(store.get(bookmarksControllerProvider).bookmarks.get(3)?.pIndex).toBe(8);
    answer();
    await reading;
  } finally {
    spy.mockRestore();
  }
  const map = store.get(bookmarksControllerProvider).bookmarks;
  // The late answer must not bring back the old position 1 of work 3, yet work 4, known only from
  // that reading, must come in.
  expect(map.get(3)?.pIndex).toBe(8);
  expect(map.get(4)?.pIndex).toBe(2);
  expect((await tableNow()).get(3)?.equals(map.get(3))).toBe(true);
});

test("while no reading of the table has succeeded, a store reads it whole, so the other works' bookmarks come too", async () => {
  insertRaw([[1, 1], [2, 2]]);
  // The spy has to be in place before the controller is made, since that starts the first reading.
  // Only one call is rejected; the next reaches the real table.
  const spy = vi.spyOn(BrevioBunkoDbProviderDevice.prototype, "getBookmarks").mockRejectedValueOnce(new Error("busy"));
  const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    const controller = store.get(bookmarksControllerProvider.notifier);
    // Waiting for the error makes sure the rejected call is used up by the first reading and not
    // by the one the store causes.
    await vi.waitFor(() => expect(store.get(bookmarksControllerProvider).error).toBe("busy"));
    await controller.set(3, 5, 0, 10);
    // Works 1 and 2 were never stored through this controller, so they can only come from reading
    // the table.
    expect([...store.get(bookmarksControllerProvider).bookmarks.keys()].sort()).toEqual([1, 2, 3]);
    expect(store.get(bookmarksControllerProvider).error).toBeNull();
  } finally {
    spy.mockRestore();
    logged.mockRestore();
  }
});
