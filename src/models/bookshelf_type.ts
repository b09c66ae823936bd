import { recordToString } from "../utils/record";

/** Which view of the default bookshelf a shelf screen shows: its unread works, its read works, or all. */
export class BookshelfType {
  constructor(
    readonly notRead: boolean,
    readonly alreadyRead: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BookshelfType && other.notRead === this.notRead && other.alreadyRead === this.alreadyRead;
  }

  toString(): string {
    return recordToString("BookshelfType", { notRead: this.notRead, alreadyRead: this.alreadyRead });
  }
}
