/*
 * Checks the join of bookmarks with the catalogue and each sort of the result. The cases call the
 * pure function with a hand-made catalogue, so no store is involved.
 */
import { describe, expect, test } from "vitest";
import { Bookmark } from "../models/bookmark";
import { Order, SortBy } from "../models/enums";
import { BookmarkFilter } from "../models/filter";
import { byId, makeWork } from "../test/catalogue_fixture";
import { filteredBookmarks } from "./filtered_bookmarks_provider";

const works = byId([
  makeWork({ id: 1, titleSort: "い" }),
  makeWork({ id: 2, titleSort: "あ" }),
  makeWork({ id: 3, titleSort: "う" }),
  makeWork({ id: 4, titleSort: "え" }),
]);
const mark = (workId: number, pIndex: number, paragraphs: number, updated: number) => new Bookmark(workId, workId, pIndex, 0, paragraphs, new Date(0), new Date(updated));
const sorted = (bookmarks: Bookmark[], sortBy: SortBy, order: Order) =>
  filteredBookmarks(bookmarks, works, new BookmarkFilter({ sortBy, order })).map(([b]) => b.workId);

describe("the bookmarks list", () => {
  // The ratios are 0.5, 0.1 and 0.9 for works 1 to 3. Work 99 has the latest update, 40, and would
  // lead the descending date order if the join kept it. Sorting by count has no case of its own,
  // so it leaves this order as it is.
  const marks = [mark(1, 50, 100, 30), mark(2, 10, 100, 10), mark(3, 90, 100, 20), mark(99, 1, 2, 40)];

  test.each([
    { sortBy: SortBy.name, order: Order.asc, ids: [2, 1, 3] },
    { sortBy: SortBy.name, order: Order.desc, ids: [3, 1, 2] },
    { sortBy: SortBy.date, order: Order.desc, ids: [1, 3, 2] },
    { sortBy: SortBy.date, order: Order.asc, ids: [2, 3, 1] },
    { sortBy: SortBy.progress, order: Order.asc, ids: [2, 1, 3] },
    { sortBy: SortBy.progress, order: Order.desc, ids: [3, 1, 2] },
    { sortBy: SortBy.count, order: Order.asc, ids: [1, 2, 3] },
  ])("$sortBy $order; a work the catalogue lacks is left out", ({ sortBy, order, ids }) => {
    expect(sorted(marks, sortBy, order)).toEqual(ids);
  });

  test("progress: a work without paragraphs counts as 0 % and does not break the sort", () => {
    // Work 2 has read 3 of 0 paragraphs; a bare division gives Infinity and would put it last.
    // Counted as 0 it comes before 0.1 and 0.5.
    expect(sorted([mark(1, 5, 10, 0), mark(2, 3, 0, 0), mark(3, 1, 10, 0)], SortBy.progress, Order.asc)).toEqual([2, 3, 1]);
    expect(sorted([mark(1, 5, 10, 0), mark(2, 3, 0, 0), mark(3, 1, 10, 0)], SortBy.progress, Order.desc)).toEqual([1, 3, 2]);
  });
});
