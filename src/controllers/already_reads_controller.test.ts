/*
 * Checks that the map of read marks follows its table through writes, a failed read and a second
 * store. Each test gets a fresh root store, writes through the controller's notifier and looks at
 * the result as the whole map or as one work's mark. The entries of `cells` are functions, so they
 * ask the store of the running test, which does not exist yet when the table of cases is built.
 */
import { beforeEach, expect, test, vi } from "vitest";
import { dbProviderOverride, type BrevioBunkoDbProvider } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider";
import { nativeUserLibrary } from "../test/native_user_library";
import { createRootStore, type Store } from "../providers/ref";
import { alreadyReadProvider, alreadyReadsControllerProvider } from "./already_reads_controller";

nativeUserLibrary("brevio-lib-");
let store: Store;

beforeEach(() => {
  store = createRootStore();
});

const cells = [
  {
    name: "read marks",
    keys: () => [...store.get(alreadyReadsControllerProvider).keys()],
    controller: () => store.get(alreadyReadsControllerProvider.notifier),
    one: (id: number) => store.get(alreadyReadProvider({ id }))?.workId ?? null,
  },
];

test.each(cells)("$name: start empty, then mirror the table after every write", async ({ keys, controller, one }) => {
  expect(keys()).toEqual([]);
  const c = controller();
  // Neither write waits for the other, so their re-reads overlap; the map must still end with both
  // works.
  await Promise.all([c.add(3), c.add(1)]);
  await c.add(2);
  expect(keys().sort()).toEqual([1, 2, 3]);
  await c.delete(1);
  expect(keys().sort()).toEqual([2, 3]);
  expect([one(2), one(1)]).toEqual([2, null]);
});

test.each(cells)("$name: a failed read leaves the state as it was", async ({ keys, controller }) => {
  const c = controller();
  await c.add(5);
  const fail = () => Promise.reject(new Error("disk gone"));
  const broken = { getAlreadyReads: fail } as unknown as BrevioBunkoDbProvider;
  // The override comes only once 5 is in the map. `fetch` looks its repository up on each call, so
  // the same controller now meets the rejecting read.
  store.set(dbProviderOverride, broken);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  await expect(c.fetch()).rejects.toThrow("disk gone");
  expect(keys()).toEqual([5]);
});

test("marking a marked work keeps its first date, unmarking an unmarked one changes nothing, and the marks outlive the run", async () => {
  const c = store.get(alreadyReadsControllerProvider.notifier);
  await c.add(8);
  const first = store.get(alreadyReadProvider({ id: 8 }))!;
  await c.add(8);
  await c.delete(9);
  expect([...store.get(alreadyReadsControllerProvider).values()]).toEqual([first]);

  const next = createRootStore();
  await next.get(alreadyReadsControllerProvider.notifier).fetch();
  // The second store builds its own objects from the rows, so the marks are compared by value.
  expect(next.get(alreadyReadProvider({ id: 8 }))?.equals(first)).toBe(true);
  expect(next.get(alreadyReadProvider({ id: 9 }))).toBeNull();
});
