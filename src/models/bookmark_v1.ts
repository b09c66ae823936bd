/*
 * Models one bookmark row together with its table definition and its conversions to and from a map
 * keyed by column name. Rows enter through fromJson and leave through toJson, and both use the
 * snake_case names of the CREATE TABLE text, so a column change has to be made in all three
 * places. toJson turns the two dates into numbers to suit their INTEGER columns. No method changes
 * an instance; copyWith builds a new one.
 */
import { recordToString } from "../utils/record";
import { DateTimeConverter, jsonDate, jsonInt, type JsonMap } from "./date_time_converter";

export interface BookmarkV1Changes {
  id?: number;
  workId?: number;
  rowIndex?: number;
  totalIndex?: number;
  createAt?: Date;
  updateAt?: Date;
}

/** The first stored form of a bookmark row; read only when an old database is upgraded. */
export class BookmarkV1 {
  static readonly createTable =
    "CREATE TABLE bookmarks (id INTEGER PRIMARY KEY AUTOINCREMENT, work_id INTEGER, row_index INTEGER, total_index INTEGER, create_at INTEGER, update_at INTEGER)";

  constructor(
    readonly id: number,
    readonly workId: number,
    readonly rowIndex: number,
    readonly totalIndex: number,
    readonly createAt: Date,
    readonly updateAt: Date,
  ) {}

  static fromJson(json: JsonMap): BookmarkV1 {
    const name = "BookmarkV1";
    return new BookmarkV1(
      jsonInt(json, "id", name),
      jsonInt(json, "work_id", name),
      jsonInt(json, "row_index", name),
      jsonInt(json, "total_index", name),
      jsonDate(json, "create_at", name),
      jsonDate(json, "update_at", name),
    );
  }

  toJson(): { id: number; work_id: number; row_index: number; total_index: number; create_at: number; update_at: number } {
    return {
      id: this.id,
      work_id: this.workId,
      row_index: this.rowIndex,
      total_index: this.totalIndex,
      create_at: DateTimeConverter.toJson(this.createAt),
      update_at: DateTimeConverter.toJson(this.updateAt),
    };
  }

  /**
   * Omitted, undefined and null changes keep the current value, while 0 counts as a change, so
   * rowIndex can go back to 0. A date that is kept is the same Date object in both bookmarks.
   */
  copyWith(changes: BookmarkV1Changes): BookmarkV1 {
    return new BookmarkV1(
      changes.id ?? this.id,
      changes.workId ?? this.workId,
      changes.rowIndex ?? this.rowIndex,
      changes.totalIndex ?? this.totalIndex,
      changes.createAt ?? this.createAt,
      changes.updateAt ?? this.updateAt,
    );
  }

  /**
   * Dates are compared by their millisecond value because === on two Date objects tests identity.
   * An invalid date gives NaN, so a bookmark holding one does not even equal itself.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BookmarkV1 &&
      other.id === this.id &&
      other.workId === this.workId &&
      other.rowIndex === this.rowIndex &&
      other.totalIndex === this.totalIndex &&
      other.createAt.getTime() === this.createAt.getTime() &&
      other.updateAt.getTime() === this.updateAt.getTime()
    );
  }

  toString(): string {
    return recordToString("BookmarkV1", {
      id: this.id,
      workId: this.workId,
      rowIndex: this.rowIndex,
      totalIndex: this.totalIndex,
      createAt: this.createAt,
      updateAt: this.updateAt,
    });
  }
}
