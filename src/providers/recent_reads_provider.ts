import { atom, type Atom } from "jotai";
import { selectAtom } from "jotai/utils";
import type { Work } from "../contexts/brevio/domain/work";
import { indexProvider } from "../contexts/brevio/application/index_controller";
import { bookmarksControllerProvider } from "../controllers/bookmarks_controller";
import type { Bookmark } from "../models/bookmark";
import { hashFields } from "../contexts/brevio/domain/record_support";
import { recordToString } from "../utils/record";

/** A work read lately, with the bookmark that says where. Not stored. */
export class RecentRead {
  constructor(
    readonly work: Work,
    readonly bookmark: Bookmark,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof RecentRead && other.work.equals(this.work) && other.bookmark.equals(this.bookmark);
  }

  hashCode(): number {
    return hashFields(["RecentRead", this.work.id, this.bookmark.workId, this.bookmark.updateAt]);
  }

  toString(): string {
    return recordToString("RecentRead", { work: this.work, bookmark: this.bookmark });
  }
}

export const recentReadsLimit = 6;

/**
 * The six bookmarks stored last, newest first, each with its work. A bookmark of a work the
 * catalogue does not list is skipped and not replaced by an older one.
 */
export function recentReads(bookmarks: Iterable<Bookmark>, works: ReadonlyMap<number, Work>): RecentRead[] {
  const newest = [...bookmarks].sort((a, b) => Math.trunc(b.updateAt.getTime()) - Math.trunc(a.updateAt.getTime()));
  const result: RecentRead[] = [];
  for (const bookmark of newest.slice(0, recentReadsLimit)) {
    const work = works.get(bookmark.workId);
    if (work) result.push(new RecentRead(work, bookmark));
  }
  return result;
}

/** The works read lately, for the run once read; follows the bookmarks and the catalogue. */
export const recentReadsProvider: Atom<RecentRead[]> = atom((get) =>
  recentReads(get(bookmarksControllerProvider).bookmarks.values(), get(indexProvider).works),
);

/** Whether two lists hold the same works in the same order. */
export function sameWorks(a: readonly Work[], b: readonly Work[]): boolean {
  return a.length === b.length && a.every((work, i) => work === b[i]);
}

/**
 * The works of the recent reads, newest first: the same list for as long as the works and their
 * order stay, so a page turn of the work read first, which changes only its position, redraws
 * nothing of the list but that work's progress (its cover follows its bookmark itself).
 */
export const recentReadWorksProvider: Atom<readonly Work[]> = selectAtom(
  recentReadsProvider,
  (reads) => reads.map((read) => read.work),
  sameWorks,
);
