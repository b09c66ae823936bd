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

/** A position waiting to be written, and the write with the reload after it. */
interface PendingStore {
  position: [number, number, number];
  done: Promise<void>;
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

  /**
   * Stores a work's position. Positions of one work are written one after another, and a position
   * that is still waiting for its turn is replaced by a newer one: a quick run of page turns is
   * one write of the newest position after the one under way, not a queue of old positions that
   * a reload of the page would cut short after the first. Callers whose positions were merged
   * share the write and the reload after it.
   */
  set(workId: number, pIndex: number, tIndex: number, paragraphs: number): Promise<void> {
    let queue = this.stores.get(workId);
    if (!queue) {
      queue = { tail: Promise.resolve(), waiting: null };
      this.stores.set(workId, queue);
    }
    if (queue.waiting) {
      queue.waiting.position = [pIndex, tIndex, paragraphs];
      return queue.waiting.done;
    }
    const own = queue;
    const pending: PendingStore = { position: [pIndex, tIndex, paragraphs], done: Promise.resolve() };
    const written = own.tail
      .catch(() => undefined)
      .then(() => {
        // from here on a newer position waits for a write of its own
        if (own.waiting === pending) own.waiting = null;
        const [p, t, n] = pending.position;
        return this.bookmarksRepository.setBookmark(workId, p, t, n);
      });
    own.tail = written;
    own.waiting = pending;
    pending.done = written.then(() => this.fetch());
    written
      .finally(() => {
        if (own.tail === written && !own.waiting) this.stores.delete(workId);
      })
      .catch(() => undefined);
    return pending.done;
  }

  private readonly stores = new Map<number, { tail: Promise<void>; waiting: PendingStore | null }>();
}

export const bookmarksControllerProvider = notifierProvider((ref) => new BookmarksController(ref));

/** One work's bookmark, or none. */
export const bookmarkProvider = atomFamily(
  (work: Pick<Work, "id">) => atom((get) => get(bookmarksControllerProvider).bookmarks.get(work.id) ?? null),
  (a, b) => a === b || a.id === b.id,
);
