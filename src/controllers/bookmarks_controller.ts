import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import type { Work } from "../contexts/brevio/domain/work";
import type { Bookmark } from "../models/bookmark";
import { notifierProvider, StateNotifier, type Ref } from "../providers/ref";
import { bookmarksRepositoryProvider, type BookmarksRepository } from "../resources/bookmarks_repository";
import { deepEqual, recordToString } from "../utils/record";

/**
 * Every bookmark, by work id. `error`: why the last reading of the table failed (the map is then
 * the one read before), or null once a reading has succeeded.
 */
export class BookmarksState {
  constructor(
    readonly bookmarks: ReadonlyMap<number, Bookmark> = new Map(),
    readonly error: string | null = null,
  ) {}

  copyWith(changes: { bookmarks?: ReadonlyMap<number, Bookmark>; error?: string | null }): BookmarksState {
    return new BookmarksState(changes.bookmarks ?? this.bookmarks, changes.error === undefined ? this.error : changes.error);
  }

  equals(other: unknown): boolean {
    return other instanceof BookmarksState && this.error === other.error && deepEqual(this.bookmarks, other.bookmarks);
  }

  toString(): string {
    return recordToString("BookmarksState", { bookmarks: this.bookmarks, error: this.error });
  }
}

/** The automatic bookmarks: one position per work, mirrored from the table after every store. */
export class BookmarksController extends StateNotifier<BookmarksState> {
  private requested = 0;
  private published = 0;

  constructor(private readonly ref: Ref) {
    super(new BookmarksState());
    // Nobody waits for the first reading, so its failure is told here (the state says it too).
    this.fetch().catch((error: unknown) => console.error("bookmarks: the table could not be read", error));
  }

  get bookmarksRepository(): BookmarksRepository {
    return this.ref.read(bookmarksRepositoryProvider);
  }

  /**
   * Reloads the whole map. A failed reading (or a row that does not read as a bookmark) keeps the
   * map as it was, records why in `error` and rejects.
   */
  async fetch(): Promise<void> {
    const ticket = ++this.requested;
    let rows: Bookmark[];
    try {
      rows = await this.bookmarksRepository.getBookmarks();
    } catch (error) {
      if (ticket >= this.published) {
        this.published = ticket;
        this.state = this.state.copyWith({ error: error instanceof Error ? error.message : String(error) });
      }
      throw error;
    }
    // The reader stores without waiting, so reloads overlap; a reload asked for earlier never
    // replaces one asked for later, but it is still published when it answers first, so a store
    // that was waited for is in the map.
    if (ticket < this.published) return;
    this.published = ticket;
    const previous = this.state.bookmarks;
    const bookmarks = new Map<number, Bookmark>();
    for (const row of rows) {
      // Every page turn reloads the table: a bookmark that did not change keeps its object, so
      // the covers showing the other works are not drawn again.
      const kept = previous.get(row.workId);
      bookmarks.set(row.workId, kept?.equals(row) ? kept : row);
    }
    this.state = this.state.copyWith({ bookmarks, error: null });
  }

  async set(workId: number, pIndex: number, tIndex: number, paragraphs: number): Promise<void> {
    await this.bookmarksRepository.setBookmark(workId, pIndex, tIndex, paragraphs);
    await this.fetch();
  }
}

export const bookmarksControllerProvider = notifierProvider((ref) => new BookmarksController(ref));

/** One work's bookmark, or none. */
export const bookmarkProvider = atomFamily(
  (work: Pick<Work, "id">) => atom((get) => get(bookmarksControllerProvider).bookmarks.get(work.id) ?? null),
  (a, b) => a === b || a.id === b.id,
);
