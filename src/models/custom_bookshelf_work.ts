/*
 * Maps the link between a named shelf and a work to and from its database row. `fromJson` checks
 * the columns and `toJson` writes the same snake_case keys back; the fields are readonly, so a
 * change goes through `copyWith`.
 */
import { recordToString } from "../utils/record";
import { jsonId, jsonInt, type JsonMap } from "./date_time_converter";

/** One work on one named bookshelf: a row of `custom_bookshelf_work`. */
export class CustomBookshelfWork {
  static readonly createTable =
    "CREATE TABLE custom_bookshelf_work (id INTEGER PRIMARY KEY AUTOINCREMENT, custom_bookshelf_id INTEGER, work_id INTEGER)";

  constructor(
    readonly id: number | null,
    readonly customBookshelfId: number,
    readonly workId: number,
  ) {}

  /**
   * A missing, null or non-integer `custom_bookshelf_id` or `work_id` throws `RowFormatError`;
   * only `id` may be absent or null.
   */
  static fromJson(json: JsonMap): CustomBookshelfWork {
    const name = "CustomBookshelfWork";
    return new CustomBookshelfWork(jsonId(json, name), jsonInt(json, "custom_bookshelf_id", name), jsonInt(json, "work_id", name));
  }

  toJson(): { id: number | null; custom_bookshelf_id: number; work_id: number } {
    return { id: this.id, custom_bookshelf_id: this.customBookshelfId, work_id: this.workId };
  }

  copyWith(changes: { id?: number | null; customBookshelfId?: number; workId?: number }): CustomBookshelfWork {
    // `in` separates an omitted `id`, which is kept, from one passed as null or undefined, which
    // clears it; the other two fields treat undefined as omitted.
    return new CustomBookshelfWork(
      "id" in changes ? (changes.id ?? null) : this.id,
      changes.customBookshelfId ?? this.customBookshelfId,
      changes.workId ?? this.workId,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CustomBookshelfWork &&
      other.id === this.id &&
      other.customBookshelfId === this.customBookshelfId &&
      other.workId === this.workId
    );
  }

  toString(): string {
    return recordToString("CustomBookshelfWork", { id: this.id, customBookshelfId: this.customBookshelfId, workId: this.workId });
  }
}
