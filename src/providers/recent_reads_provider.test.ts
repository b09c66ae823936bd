/*
 * Checks which works count as recently read and how steady their list is. The first group calls
 * `recentReads` directly with made-up bookmarks; the second drives the bookmarks controller in a
 * store and watches `recentReadWorksProvider`. There the clock is replaced, so that the order of
 * the writes decides the order of the list.
 */
import { afterEach, describe, expect, test } from "vitest";
import { BrevioBunkoDbProviderDevice } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider_device";
import { bookmarksControllerProvider } from "../controllers/bookmarks_controller";
import { Bookmark } from "../models/bookmark";
import { byId, catalogueStore, makeWork } from "../test/catalogue_fixture";
import { nativeUserLibrary } from "../test/native_user_library";
import { recentReadWorksProvider, recentReads, recentReadsProvider } from "./recent_reads_provider";

/**
 * Ids run from 1 to 8, so a bookmark of work 99 finds no work.
 */
const works = byId(Array.from({ length: 8 }, (_, i) => makeWork({ id: i + 1, title: `作品${i + 1}` })));
/** A bookmark of work `id` stored at minute `at`. */
const mark = (id: number, at: number) => new Bookmark(id, id, 0, 0, 10, new Date(0), new Date(at * 60_000));
const ids = (reads: ReturnType<typeof recentReads>) => reads.map((r) => r.work.id);

describe("recent reads", () => {
  test.each([
    ["no bookmarks", [], []],
    ["seven of listed works: the six newest, newest first", [mark(1, 1), mark(2, 7), mark(3, 3), mark(4, 4), mark(5, 5), mark(6, 6), mark(7, 2)], [2, 6, 5, 4, 3, 7]],
    [
      "the second newest names an unlisted work: five, the seventh not brought in",
      [mark(1, 7), mark(99, 6), mark(3, 5), mark(4, 4), mark(5, 3), mark(6, 2), mark(7, 1)],
      [1, 3, 4, 5, 6],
    ],
  ])("%s", (_, bookmarks, expected) => {
    expect(ids(recentReads(bookmarks, works))).toEqual(expected);
  });

  test("each entry carries its own bookmark; before the catalogue has loaded there are none", () => {
    const b = mark(2, 9);
    expect(recentReads([b], works)[0]!.bookmark).toBe(b);
    // With an empty map the lookup of the work fails, so the bookmark is skipped.
    expect(recentReads([b], new Map())).toEqual([]);
  });
});

describe("the works of the recent reads", () => {
  nativeUserLibrary("brevio-recent-");
  afterEach(() => {
    // `now` is static and would otherwise stay replaced for later tests.
    BrevioBunkoDbProviderDevice.now = () => new Date();
  });

  test("stay the same list while positions of the works in it change, and follow a new order", async () => {
    const { store } = await catalogueStore([...works.values()]);
    let minute = 0;
    // Each call gives a time one minute after the last, so that two writes do not tie in the sort
    // by `updateAt`.
    BrevioBunkoDbProviderDevice.now = () => new Date(++minute * 60_000);
    const shown: (readonly unknown[])[] = [];
    const unsubscribe = store.sub(recentReadWorksProvider, () => shown.push(store.get(recentReadWorksProvider)));
    try {
      const controller = store.get(bookmarksControllerProvider.notifier);
      await controller.fetch();
      await controller.set(1, 0, 0, 10);
      await controller.set(2, 0, 0, 10);
      const list = store.get(recentReadWorksProvider);
      expect(list.map((w) => w.id)).toEqual([2, 1]);
      // Drops what the setup reported, so `shown` counts only changes from the page turns on.
      shown.length = 0;
      for (const page of [3, 4, 5]) await controller.set(2, page, 0, 10);
      // `sameWorks` finds [2, 1] unchanged, so `selectAtom` hands back the earlier array itself.
      expect(store.get(recentReadWorksProvider)).toBe(list);
      expect(shown).toEqual([]);
      expect(store.get(recentReadsProvider)[0]!.bookmark.pIndex).toBe(5);
      // Work 1 becomes the newest, the order turns from [2, 1] to [1, 2], and the subscriber is
      // called once.
      await controller.set(1, 7, 0, 10);
      expect(store.get(recentReadWorksProvider).map((w) => w.id)).toEqual([1, 2]);
      expect(shown).toHaveLength(1);
    } finally {
      unsubscribe();
    }
  });
});
