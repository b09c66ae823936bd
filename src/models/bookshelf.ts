/*
 * Ties a work id to a row id and converts the pair to and from the columns of its table. The row
 * id may be null; SQLite assigns one when null is inserted into an INTEGER PRIMARY KEY.
 */
import { recordToString } from "../utils/record";
import { jsonId, jsonInt, type JsonMap } from "./date_time_converter";

/** A work on the default bookshelf: a row of `bookshelf`. */
export class Bookshelf {
  static readonly createTable = "CREATE TABLE bookshelf (id INTEGER PRIMARY KEY AUTOINCREMENT, work_id INTEGER)";

  constructor(
    readonly id: number | null,
    readonly workId: number,
  ) {}

  static fromJson(json: JsonMap): Bookshelf {
    return new Bookshelf(jsonId(json, "Bookshelf"), jsonInt(json, "work_id", "Bookshelf"));
  }

  toJson(): { id: number | null; work_id: number } {
    return { id: this.id, work_id: this.workId };
  }

  /**
   * The id is tested with `in` because null is a real value for it: { id: null } clears the id,
   * and leaving the key out keeps it.
   */
  copyWith(changes: { id?: number | null; workId?: number }): Bookshelf {
    return new Bookshelf("id" in changes ? (changes.id ?? null) : this.id, changes.workId ?? this.workId);
  }

  equals(other: unknown): boolean {
    return other instanceof Bookshelf && other.id === this.id && other.workId === this.workId;
  }

  toString(): string {
    return recordToString("Bookshelf", { id: this.id, workId: this.workId });
  }
}
