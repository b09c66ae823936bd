import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import type { Work } from "../contexts/brevio/domain/work";
import type { Bookshelf } from "../models/bookshelf";
import { notifierProvider, StateNotifier, type Ref } from "../providers/ref";
import { bookshelfRepositoryProvider, type BookshelfRepository } from "../resources/user_library_repositories";
import { deepEqual, recordToString } from "../utils/record";

/** The default bookshelf: each work on it, by work id, in table order. */
export class BookshelfState {
  readonly bookshelf: ReadonlyMap<number, Bookshelf>;

  constructor(bookshelf: ReadonlyMap<number, Bookshelf> = new Map()) {
    this.bookshelf = bookshelf;
  }

  copyWith(changes: { bookshelf?: ReadonlyMap<number, Bookshelf> }): BookshelfState {
    return new BookshelfState(changes.bookshelf ?? this.bookshelf);
  }

  equals(other: unknown): boolean {
    return other instanceof BookshelfState && deepEqual(this.bookshelf, other.bookshelf);
  }

  toString(): string {
    return recordToString("BookshelfState", { bookshelf: this.bookshelf });
  }
}

/** Owns the default shelf: every write is followed by a read of the whole table. */
export class BookshelfController extends StateNotifier<BookshelfState> {
  constructor(private readonly ref: Ref) {
    super(new BookshelfState());
    this.fetch().catch(() => undefined);
  }

  private get repository(): BookshelfRepository {
    return this.ref.read(bookshelfRepositoryProvider);
  }

  async fetch(): Promise<void> {
    const rows = await this.repository.getBookshelf();
    const previous = this.state.bookshelf;
    const bookshelf = new Map<number, Bookshelf>();
    for (const row of rows) {
      // an unchanged row keeps its object, so the shelf marks of other works are not drawn again
      const kept = previous.get(row.workId);
      bookshelf.set(row.workId, kept?.equals(row) ? kept : row);
    }
    this.state = this.state.copyWith({ bookshelf });
  }

  async add(workId: number): Promise<void> {
    await this.repository.addToBookshelf(workId);
    await this.fetch();
  }

  async delete(workId: number): Promise<void> {
    await this.repository.deleteFromBookshelf(workId);
    await this.fetch();
  }
}

export const bookshelfControllerProvider = notifierProvider<BookshelfState, BookshelfController>((ref) => new BookshelfController(ref));

/** A work's row of the default shelf, or none when it is not on it. */
export const bookshelfProvider = atomFamily(
  (work: Pick<Work, "id">) => atom((get) => get(bookshelfControllerProvider).bookshelf.get(work.id) ?? null),
  (a, b) => a === b || a.id === b.id,
);
