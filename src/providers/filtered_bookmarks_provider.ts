import { atom, type Atom } from "jotai";
import type { Work } from "../contexts/brevio/domain/work";
import { indexProvider } from "../contexts/brevio/application/index_controller";
import { bookmarksControllerProvider } from "../controllers/bookmarks_controller";
import type { Bookmark } from "../models/bookmark";
import { Order, SortBy } from "../models/enums";
import { BookmarkFilter } from "../models/filter";
import { compareCodeUnits } from "../utils/compare";

/** The sort of the bookmarks list; it holds for the rest of the run. */
export const bookmarksFilterProvider = atom(new BookmarkFilter());

export type BookmarkedWork = readonly [Bookmark, Work];

/** How far a bookmark has read: a work stored without paragraphs counts as not begun. */
export function readingRatio(bookmark: Pick<Bookmark, "pIndex" | "paragraphs">): number {
  return bookmark.paragraphs > 0 ? bookmark.pIndex / bookmark.paragraphs : 0;
}

/**
 * The bookmarks joined with the catalogue and sorted. Progress compares ratios in steps of one
 * ten-thousandth, so ratios closer than that count as equal.
 */
export function filteredBookmarks(bookmarks: Iterable<Bookmark>, works: ReadonlyMap<number, Work>, filter: BookmarkFilter): BookmarkedWork[] {
  const pairs: BookmarkedWork[] = [];
  for (const bookmark of bookmarks) {
    const work = works.get(bookmark.workId);
    if (work) pairs.push([bookmark, work]);
  }
  const sign = filter.order === Order.desc ? -1 : 1;
  switch (filter.sortBy) {
    case SortBy.name:
      return pairs.sort((a, b) => sign * compareCodeUnits(a[1].titleSort, b[1].titleSort));
    case SortBy.date:
      return pairs.sort((a, b) => sign * (a[0].updateAt.getTime() - b[0].updateAt.getTime()));
    case SortBy.progress:
      return pairs.sort((a, b) => sign * Math.trunc((readingRatio(a[0]) - readingRatio(b[0])) * 10000));
    default:
      return pairs;
  }
}

export const filteredBookmarksProvider: Atom<BookmarkedWork[]> = atom((get) =>
  filteredBookmarks(get(bookmarksControllerProvider).bookmarks.values(), get(indexProvider).works, get(bookmarksFilterProvider)),
);
