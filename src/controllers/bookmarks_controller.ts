import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import type { Work } from "../contexts/brevio/domain/work";
import { Bookmark } from "../models/bookmark";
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

/** A position waiting to be written, and the write with the publication after it. */
interface PendingStore {
  pIndex: number;
  tIndex: number;
  paragraphs: number;
  done: Promise<void>;
}

/** The writes of one work: the one under way (or last made), and the one waiting for its turn. */
interface StoreQueue {
  tail: Promise<Bookmark | void> | null;
  waiting: PendingStore | null;
}

/**
 * The automatic bookmarks: one position per work. The table is read whole once (and by `fetch`);
 * after that a store puts the row it wrote into the map, so a page turn is not followed by a
 * reading of every bookmark.
 */
export class BookmarksController extends StateNotifier<BookmarksState> {
  /** Tickets, in the order asked for, of the readings and of the stores put into the map. */
  private requested = 0;
  /** The ticket of the reading published last. */
  private published = 0;
  /** Whether a reading of the whole table has been published: until then a store reads it again. */
  private loaded = false;
  /** Per work, the ticket of its store put into the map last, while a reading asked for earlier may answer. */
  private readonly written = new Map<number, number>();
  private readonly stores = new Map<number, StoreQueue>();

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
    // Readings overlap (the first one with stores, say); a reading asked for earlier never
    // replaces one asked for later, but it is still published when it answers first, so a store
    // that was waited for is in the map.
    if (ticket < this.published) return;
    this.published = ticket;
    this.loaded = true;
    const previous = this.state.bookmarks;
    const bookmarks = new Map<number, Bookmark>();
    for (const row of rows) {
      // a bookmark that did not change keeps its object, so the covers showing it are not drawn again
      const kept = previous.get(row.workId);
      bookmarks.set(row.workId, kept?.equals(row) ? kept : row);
    }
    // a store put into the map after this reading was asked for may be missing from its rows
    for (const [workId, at] of this.written) {
      if (at < ticket) {
        this.written.delete(workId);
        continue;
      }
      const stored = previous.get(workId);
      if (stored) bookmarks.set(workId, stored);
    }
    this.state = this.state.copyWith({ bookmarks, error: null });
  }

  /**
   * Stores a work's position. Positions of one work are written one after another, and a position
   * that is still waiting for its turn is replaced by a newer one: a quick run of page turns is
   * one write of the newest position after the one under way, not a queue of old positions that
   * a reload of the page would cut short after the first. Callers whose positions were merged
   * share the write. Once written, the work's bookmark in the map is the row stored (the whole
   * table is read again only while no reading of it has succeeded yet).
   */
  set(workId: number, pIndex: number, tIndex: number, paragraphs: number): Promise<void> {
    let queue = this.stores.get(workId);
    if (!queue) {
      queue = { tail: null, waiting: null };
      this.stores.set(workId, queue);
    }
    const waiting = queue.waiting;
    if (waiting) {
      waiting.pIndex = pIndex;
      waiting.tIndex = tIndex;
      waiting.paragraphs = paragraphs;
      return waiting.done;
    }
    const pending: PendingStore = { pIndex, tIndex, paragraphs, done: Promise.resolve() };
    const own = queue;
    own.waiting = pending;
    const written = this.write(workId, own, pending, own.tail);
    own.tail = written;
    pending.done = written.then(
      (row) => {
        this.release(workId, own, written);
        return this.publish(workId, row);
      },
      (error: unknown) => {
        this.release(workId, own, written);
        throw error;
      },
    );
    return pending.done;
  }

  private async write(workId: number, queue: StoreQueue, pending: PendingStore, before: Promise<unknown> | null): Promise<Bookmark | void> {
    if (before) {
      try {
        await before;
      } catch {
        // the write before failed (and told its callers): this one goes ahead
      }
    }
    // from here on a newer position waits for a write of its own
    if (queue.waiting === pending) queue.waiting = null;
    return this.bookmarksRepository.setBookmark(workId, pending.pIndex, pending.tIndex, pending.paragraphs);
  }

  private release(workId: number, queue: StoreQueue, written: Promise<unknown>): void {
    if (queue.tail === written && !queue.waiting) this.stores.delete(workId);
  }

  /** Puts a stored row into the map; without a reading of the table yet (or without the row), reads it. */
  private publish(workId: number, row: Bookmark | void): Promise<void> | undefined {
    if (!this.loaded || !(row instanceof Bookmark) || row.workId !== workId) return this.fetch();
    const bookmarks = new Map(this.state.bookmarks);
    bookmarks.set(workId, row);
    this.written.set(workId, ++this.requested);
    this.state = this.state.copyWith({ bookmarks });
    return undefined;
  }
}

export const bookmarksControllerProvider = notifierProvider((ref) => new BookmarksController(ref));

/** One work's bookmark, or none. */
export const bookmarkProvider = atomFamily(
  (work: Pick<Work, "id">) => atom((get) => get(bookmarksControllerProvider).bookmarks.get(work.id) ?? null),
  (a, b) => a === b || a.id === b.id,
);
