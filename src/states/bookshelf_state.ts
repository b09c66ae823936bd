/*
 * Holds the bookshelf rows as a read-only map and compares states by the map's content.
 */
import type { Bookshelf } from "../models/bookshelf";
import { deepEqual, recordToString } from "../utils/record";

/** The default bookshelf: its rows by work id. */
export class BookshelfState {
  constructor(readonly bookshelf: ReadonlyMap<number, Bookshelf> = new Map()) {}

  copyWith(changes: { bookshelf?: ReadonlyMap<number, Bookshelf> }): BookshelfState {
    // Leaving `bookshelf` out keeps the same map; an empty map is not nullish, so it does replace
    // the rows.
    return new BookshelfState(changes.bookshelf ?? this.bookshelf);
  }

  equals(other: unknown): boolean {
    return other instanceof BookshelfState && deepEqual(this.bookshelf, other.bookshelf);
  }

  toString(): string {
    return recordToString("BookshelfState", { bookshelf: this.bookshelf });
  }
}
