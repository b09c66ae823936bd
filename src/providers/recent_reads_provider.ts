import { atom, type Atom } from "jotai";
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
