/*
 * Runs the favourites controller against a SQLite file and checks two things side by side: the map
 * it publishes and the rows in the table. Writes go through the controller taken from the store,
 * while the rows are read back past it. Rows that should count as stored earlier have to be
 * inserted before the controller is first asked for, because its construction queues the first
 * read of the table.
 */
import Database from "better-sqlite3";
import { beforeEach, expect, test } from "vitest";
import { BrevioBunkoDbProviderDevice } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider_device";
import { nativeUserLibrary } from "../test/native_user_library";
import { dbProviderOverride } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider";
import { createRootStore, type Store } from "../providers/ref";
import { favoriteProvider, favoritesControllerProvider } from "./favorites_controller";

/**
 * The row ids expected below count from 1, so the tests rely on starting with an empty table.
 */
const library = nativeUserLibrary("brevio-fav-");
let store: Store;

beforeEach(() => {
  store = createRootStore();
});

/**
 * Reads the table directly, so a map that is right over a wrong table still fails.
 */
const rows = () => new BrevioBunkoDbProviderDevice().getFavorites().then((list) => list.map((f) => f.toJson()));

/**
 * Bypasses the controller, whose map learns of these rows only at its next fetch. A person id may
 * be given twice.
 */
function insertRaw(...personIds: number[]) {
  const raw = new Database(library.file);
  const insert = raw.prepare("INSERT INTO favorites (person_id) VALUES (?)");
  for (const id of personIds) insert.run(id);
  raw.close();
}

test("add and delete write the table and the star of that person follows once it is re-read", async () => {
  const controller = store.get(favoritesControllerProvider.notifier);
  expect(store.get(favoriteProvider({ id: 879 }))).toBeNull();
  await controller.add(879);
  await controller.add(1);
  expect(store.get(favoriteProvider({ id: 879 }))?.toString()).toBe("Favorite(id: 1, personId: 879)");
  expect([...store.get(favoritesControllerProvider).keys()]).toEqual([879, 1]);
  await controller.delete(879);
  expect(store.get(favoriteProvider({ id: 879 }))).toBeNull();
  expect(await rows()).toEqual([{ id: 2, person_id: 1 }]);
});

test("quick taps before the first insert is read back store one row; an undo after a removal gets a new row", async () => {
  const controller = store.get(favoritesControllerProvider.notifier);
  // All three wait behind the first read; the first inserts and re-reads, then the other two find
  // 5 in the map and return.
  await Promise.all([controller.add(5), controller.add(5), controller.add(5)]);
  expect(await rows()).toEqual([{ id: 1, person_id: 5 }]);
  // remove, then "元に戻す" before the removal has finished
  await Promise.all([controller.delete(5), controller.add(5)]);
  // The add runs after the delete has re-read the table, so it finds no 5 and inserts; id 1 is not
  // used again.
  expect(await rows()).toEqual([{ id: 2, person_id: 5 }]);
  expect(store.get(favoriteProvider({ id: 5 }))?.id).toBe(2);
});

test("a favourite of an earlier session is seen after the first read and is not added a second time", async () => {
  insertRaw(7);
  const controller = store.get(favoritesControllerProvider.notifier);
  // Still empty because the first read has not answered; the add below queues behind it.
  expect(store.get(favoritesControllerProvider).size).toBe(0);
  await controller.add(7);
  expect(await rows()).toEqual([{ id: 1, person_id: 7 }]);
  expect(store.get(favoriteProvider({ id: 7 }))?.id).toBe(1);
});

test("several rows of one person: one entry where the first came holding the last; one delete removes them all", async () => {
  insertRaw(3, 4, 3);
  const controller = store.get(favoritesControllerProvider.notifier);
  await controller.fetch();
  // Rows 1, 2, 3 hold persons 3, 4, 3: setting key 3 again replaces its value but keeps its place
  // ahead of 4.
  expect([...store.get(favoritesControllerProvider).values()].map(String)).toEqual([
    "Favorite(id: 3, personId: 3)",
    "Favorite(id: 2, personId: 4)",
  ]);
  await controller.delete(3);
  expect(await rows()).toEqual([{ id: 2, person_id: 4 }]);
});

test("a failing write leaves the state as it was and does not stop the writes after it", async () => {
  const device = new BrevioBunkoDbProviderDevice();
  let fail = true;
  // only the favourites' three operations are reached
  store.set(dbProviderOverride, {
    getFavorites: () => device.getFavorites(),
    addFavorite: (id: number) => (fail ? Promise.reject(new Error("disk full")) : device.addFavorite(id)),
    deleteFavorite: (id: number) => device.deleteFavorite(id),
  } as never);
  const controller = store.get(favoritesControllerProvider.notifier);
  // The rejection skips the re-read and reaches this caller, while the queue keeps a caught copy,
  // so the later add still runs.
  await expect(controller.add(9)).rejects.toThrow("disk full");
  expect(store.get(favoritesControllerProvider).size).toBe(0);
  fail = false;
  await controller.add(9);
  expect(store.get(favoriteProvider({ id: 9 }))?.personId).toBe(9);
});
