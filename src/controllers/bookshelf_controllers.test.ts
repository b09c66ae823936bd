/*
 * Exercises the controllers of the default shelf, the named shelves and their saved order, along
 * with the dialog actions and screen helpers built on them. Each test starts with a fresh store,
 * writes through a notifier or an action, and then reads the provider cells to see what was
 * published. Named shelves get ids from 1 in the order they are added, and several expectations
 * are written in those ids. Checks with `toBe` ask for the same object, since unchanged rows and
 * lists have to keep their identity.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { nativeUserLibrary } from "../test/native_user_library";
import { Work } from "../contexts/brevio/domain/work";
import { CustomBookshelf } from "../models/custom_bookshelf";
import { createRootStore, refOf, type Store } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { bookshelfControllerProvider, bookshelfProvider } from "./bookshelf_controller";
import {
  customBooksleftsOrderKey,
  customBookshelfsControllerProvider,
  customBookshelfsOrderControllerProvider,
  customBookshelfWorkIdsProvider,
  customBookshelfWorksControllerProvider,
  sortedCustomBookshelfsProvider,
} from "./custom_bookshelfs_controller";
import { clearShelves, setOnCustomShelf } from "./add_bookshelf_actions";

nativeUserLibrary("brevio-shelf-");
let store: Store;
let prefs: MemoryBackend;

/**
 * Each call also points the shared `prefs` at the new backend, so after a second call within one
 * test `prefs` no longer belongs to `store`. The override is set before a controller is read,
 * because the order controller reads its preference during construction.
 */
async function makeStore(initialPrefs: Record<string, string> = {}): Promise<Store> {
  prefs = new MemoryBackend(initialPrefs);
  const s = createRootStore();
  s.set(preferenceOverride, PreferenceProvider.withBackend(prefs));
  return s;
}

beforeEach(async () => {
  store = await makeStore();
});

/**
 * The shelf cells look only at `id`, and their families compare ids, so two calls with one id
 * reach the same cell.
 */
const work = (id: number) => ({ id }) as Work;

async function namedShelves(...titles: string[]): Promise<CustomBookshelf[]> {
  const controller = store.get(customBookshelfsControllerProvider.notifier);
  for (const title of titles) await controller.add(title);
  return [...store.get(customBookshelfsControllerProvider)];
}

describe("controllers", () => {
  test("the default shelf mirrors the table after each write; an unchanged row keeps its object", async () => {
    const controller = store.get(bookshelfControllerProvider.notifier);
    expect(store.get(bookshelfProvider(work(5)))).toBeNull();
    await controller.add(5);
    const row = store.get(bookshelfProvider(work(5)));
    expect(row?.toJson()).toEqual({ id: 1, work_id: 5 });
    await controller.add(6);
    // Adding work 6 reads the whole table again, the row of work 5 included. `fetch` finds that
    // row equal to the one it holds and keeps the old object.
    expect(store.get(bookshelfProvider(work(5)))).toBe(row);
    await controller.delete(5);
    expect(store.get(bookshelfProvider(work(5)))).toBeNull();
    expect([...store.get(bookshelfControllerProvider).bookshelf.keys()]).toEqual([6]);
  });

  test("membership rows per shelf; a shelf without rows gives the empty list", async () => {
    const [a, b] = await namedShelves("a", "b");
    const works = store.get(customBookshelfWorksControllerProvider.notifier);
    await works.add(a!.id!, 10);
    await works.add(a!.id!, 11);
    expect(store.get(customBookshelfWorkIdsProvider(a!)).map((r) => r.workId)).toEqual([10, 11]);
    expect(store.get(customBookshelfWorkIdsProvider(b!))).toEqual([]);
    const before = store.get(customBookshelfWorkIdsProvider(a!));
    // This write publishes a new membership list, and filtering it for shelf a builds a new array.
    // The cell compares that array row by row with its last one and hands back the old array.
    await works.add(b!.id!, 10);
    // a write to another shelf leaves this shelf's list as it was
    expect(store.get(customBookshelfWorkIdsProvider(a!))).toBe(before);
  });

  test("the order is saved as compact JSON and read back; new shelves follow it", async () => {
    await namedShelves("a", "b", "c");
    await store.get(customBookshelfsOrderControllerProvider.notifier).saveOrder([3, 1]);
    expect(prefs.saved.get(customBooksleftsOrderKey)?.value).toBe("[3,1]");
    await namedShelves("d");
    // Shelves a to d have ids 1 to 4. The saved order puts 3 and 1 first; 2 and 4 are not in it,
    // so b and d follow in table order.
    expect(store.get(sortedCustomBookshelfsProvider).map((s) => s.title)).toEqual(["c", "a", "b", "d"]);
    const again = await makeStore({ [customBooksleftsOrderKey]: "[3,1]" });
    again.get(customBookshelfsOrderControllerProvider.notifier);
    await new Promise((r) => setTimeout(r, 0));
    expect(again.get(customBookshelfsOrderControllerProvider)).toEqual([3, 1]);
  });

  test("a stored order that is no list of ids fails the read and leaves the state", async () => {
    const broken = await makeStore({ [customBooksleftsOrderKey]: '{"x":1}' });
    const controller = broken.get(customBookshelfsOrderControllerProvider.notifier);
    // The constructor's own attempt swallowed this failure, so `fetch` is called directly to see
    // it reject. The text is valid JSON, but `decodeOrder` throws before the state is assigned,
    // and the initial empty list stays.
    await expect(controller.fetch()).rejects.toThrow();
    expect(broken.get(customBookshelfsOrderControllerProvider)).toEqual([]);
  });
});

describe("the add-to-shelf dialog", () => {
  const onDefault = (id: number) => store.get(bookshelfProvider(work(id))) !== null;
  const onShelf = (shelf: CustomBookshelf, id: number) => store.get(customBookshelfWorkIdsProvider(shelf)).some((r) => r.workId === id);

  test("ticking a named shelf puts a work on no shelf on the default shelf first, then on the named one", async () => {
    const [a] = await namedShelves("a");
    await setOnCustomShelf(refOf(store), work(1), a!, true);
    expect([onDefault(1), onShelf(a!, 1)]).toEqual([true, true]);
    await setOnCustomShelf(refOf(store), work(1), a!, false);
    expect([onDefault(1), onShelf(a!, 1)]).toEqual([true, false]);
  });

  test("repeated ticks leave one membership row", async () => {
    const [a] = await namedShelves("a");
    // All three ticks are started before the first has finished, so none can rely on seeing the
    // rows written by another.
    await Promise.all([1, 2, 3].map(() => setOnCustomShelf(refOf(store), work(1), a!, true)));
    expect(store.get(customBookshelfWorkIdsProvider(a!))).toHaveLength(1);
    expect(store.get(bookshelfControllerProvider).bookshelf.size).toBe(1);
  });

  test("clear takes the work off every named shelf and the default shelf, and leaves other works", async () => {
    const [a, b] = await namedShelves("a", "b");
    for (const shelf of [a!, b!]) {
      await setOnCustomShelf(refOf(store), work(1), shelf, true);
      await setOnCustomShelf(refOf(store), work(2), shelf, true);
    }
    // a work still on a named shelf but taken off the default shelf elsewhere is also cleared
    await store.get(bookshelfControllerProvider.notifier).delete(1);
    // Work 1 now has membership rows but no default row, so clearing cannot take a missing default
    // row to mean that nothing is left to remove.
    expect([onDefault(1), onShelf(a!, 1)]).toEqual([false, true]);
    await clearShelves(refOf(store), work(1));
    expect([onDefault(1), onShelf(a!, 1), onShelf(b!, 1)]).toEqual([false, false, false]);
    expect([onDefault(2), onShelf(a!, 2), onShelf(b!, 2)]).toEqual([true, true, true]);
  });

  test("deleting a named shelf drops its rows from every cell", async () => {
    const [a] = await namedShelves("a");
    await setOnCustomShelf(refOf(store), work(1), a!, true);
    await store.get(customBookshelfsControllerProvider.notifier).delete(a!.id!);
    expect(store.get(customBookshelfsControllerProvider)).toEqual([]);
    // The cell is empty only because deleting a shelf also makes the membership controller fetch
    // again.
    expect(store.get(customBookshelfWorksControllerProvider)).toEqual([]);
  });
});

describe("the shelves screen's order", () => {
  test("a drop stores the new order; a store that fails tells so and keeps the stored order", async () => {
    const { droppedOrder, saveShelfOrder, orderNotSavedNotice } = await import("../screens/bookshelf/bookshelfs_model");
    const { noticeProvider } = await import("../providers/notice_provider");
    await namedShelves("a", "b", "c");
    // The arguments are the order, the id dragged and the id it is dropped on: 1 dropped on 3
    // takes the last place, 3 dropped on 1 the first, and a drop on itself gives null.
    expect(droppedOrder([1, 2, 3], 1, 3)).toEqual([2, 3, 1]);
    expect(droppedOrder([1, 2, 3], 3, 1)).toEqual([3, 1, 2]);
    expect(droppedOrder([1, 2, 3], 2, 2)).toBeNull();
    expect(await saveShelfOrder(refOf(store), [2, 3, 1])).toBe(true);
    expect(store.get(sortedCustomBookshelfsProvider).map((s) => s.title)).toEqual(["b", "c", "a"]);

    const shown: string[] = [];
    store.set(noticeProvider, { show: (text) => shown.push(text) });
    // The order controller waits for the write before it reads the order back, so a rejected save
    // publishes nothing and [2, 3, 1] stays. `save` needs no restoring, as the next test gets a
    // new backend, while `console.warn` is global.
    prefs.save = () => Promise.reject(new Error("storage full"));
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      expect(await saveShelfOrder(refOf(store), [1, 2, 3])).toBe(false);
    } finally {
      console.warn = warn;
    }
    expect(shown).toEqual([orderNotSavedNotice]);
    expect(store.get(customBookshelfsOrderControllerProvider)).toEqual([2, 3, 1]);
  });
});
