import { recordToString } from "../utils/record";
import { DateTimeConverter, jsonDate, jsonId, jsonInt, type JsonMap } from "./date_time_converter";

export interface BookmarkChanges {
  id?: number | null;
  workId?: number;
  pIndex?: number;
  tIndex?: number;
  paragraphs?: number;
  createAt?: Date;
  updateAt?: Date;
}

/** The one automatic reading position of a work: a row of `bookmarks`. */
export class Bookmark {
  static readonly createTable =
    "CREATE TABLE bookmarks (id INTEGER PRIMARY KEY AUTOINCREMENT, work_id INTEGER, p_index INTEGER, t_index INTEGER, paragraphs INTEGER, create_at INTEGER, update_at INTEGER)";

  constructor(
    readonly id: number | null,
    readonly workId: number,
    readonly pIndex: number,
    readonly tIndex: number,
    readonly paragraphs: number,
    readonly createAt: Date,
    readonly updateAt: Date,
  ) {}

  static fromJson(json: JsonMap): Bookmark {
    const name = "Bookmark";
    return new Bookmark(
      jsonId(json, name),
      jsonInt(json, "work_id", name),
      jsonInt(json, "p_index", name),
      jsonInt(json, "t_index", name),
      jsonInt(json, "paragraphs", name),
      jsonDate(json, "create_at", name),
      jsonDate(json, "update_at", name),
    );
  }

  toJson(): { id: number | null; work_id: number; p_index: number; t_index: number; paragraphs: number; create_at: number; update_at: number } {
    return {
      id: this.id,
      work_id: this.workId,
      p_index: this.pIndex,
      t_index: this.tIndex,
      paragraphs: this.paragraphs,
      create_at: DateTimeConverter.toJson(this.createAt),
      update_at: DateTimeConverter.toJson(this.updateAt),
    };
  }

  /**
   * Reading progress in percent, rounded to a whole number with halves going up. Multiplying
   * before dividing keeps exact halves exact (29 / 200 × 100 is 14.499999999999998 in doubles, 29 ×
   * 100 / 200 is 14.5). A bookmark carried over from the first stored form can hold no paragraph
   * count: it reads as "0".
   */
  get progress(): string {
    if (this.paragraphs <= 0) return "0";
    return ((this.pIndex * 100) / this.paragraphs).toFixed(0);
  }

  /** An omitted field keeps its value; `id: null` given explicitly clears the id. */
  copyWith(changes: BookmarkChanges): Bookmark {
    return new Bookmark(
      "id" in changes ? (changes.id ?? null) : this.id,
      changes.workId ?? this.workId,
      changes.pIndex ?? this.pIndex,
      changes.tIndex ?? this.tIndex,
      changes.paragraphs ?? this.paragraphs,
      changes.createAt ?? this.createAt,
      changes.updateAt ?? this.updateAt,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Bookmark &&
      other.id === this.id &&
      other.workId === this.workId &&
      other.pIndex === this.pIndex &&
      other.tIndex === this.tIndex &&
      other.paragraphs === this.paragraphs &&
      other.createAt.getTime() === this.createAt.getTime() &&
      other.updateAt.getTime() === this.updateAt.getTime()
    );
  }

  toString(): string {
    return recordToString("Bookmark", {
      id: this.id,
      workId: this.workId,
      pIndex: this.pIndex,
      tIndex: this.tIndex,
      paragraphs: this.paragraphs,
      createAt: this.createAt,
      updateAt: this.updateAt,
    });
  }
}
