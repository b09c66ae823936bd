import { recordToString } from "../utils/record";
import { jsonId, type JsonMap } from "./date_time_converter";

/** A named bookshelf: a row of `custom_bookshelf`. */
export class CustomBookshelf {
  static readonly createTable = "CREATE TABLE custom_bookshelf (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT)";

  constructor(
    readonly id: number | null,
    readonly title: string,
  ) {}

  static fromJson(json: JsonMap): CustomBookshelf {
    const title = json["title"];
    // A title stored as a number by some other writer is still shown; absent or null reads as "".
    return new CustomBookshelf(jsonId(json, "CustomBookshelf"), title === undefined || title === null ? "" : String(title));
  }

  toJson(): { id: number | null; title: string } {
    return { id: this.id, title: this.title };
  }

  copyWith(changes: { title?: string }): CustomBookshelf {
    return new CustomBookshelf(this.id, changes.title ?? this.title);
  }

  equals(other: unknown): boolean {
    return other instanceof CustomBookshelf && other.id === this.id && other.title === this.title;
  }

  toString(): string {
    return recordToString("CustomBookshelf", { id: this.id, title: this.title });
  }
}
