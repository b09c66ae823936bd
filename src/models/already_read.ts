/*
 * Carries one row of `already_read` between its JSON map and an immutable object. `fromJson` reads
 * the snake_case columns and `toJson` writes the same three back, passing the date through
 * `DateTimeConverter`.
 */
import { recordToString } from "../utils/record";
import { DateTimeConverter, jsonDate, jsonId, jsonInt, type JsonMap } from "./date_time_converter";

/** The read mark of a work: a row of `already_read`. */
export class AlreadyRead {
  static readonly createTable =
    "CREATE TABLE already_read (id INTEGER PRIMARY KEY AUTOINCREMENT, work_id INTEGER, create_at INTEGER)";

  constructor(
    readonly id: number | null,
    readonly workId: number,
    readonly createAt: Date,
  ) {}

  static fromJson(json: JsonMap): AlreadyRead {
    return new AlreadyRead(
      jsonId(json, "AlreadyRead"),
      jsonInt(json, "work_id", "AlreadyRead"),
      jsonDate(json, "create_at", "AlreadyRead"),
    );
  }

  toJson(): { id: number | null; work_id: number; create_at: number } {
    return { id: this.id, work_id: this.workId, create_at: DateTimeConverter.toJson(this.createAt) };
  }

  /**
   * `id` is tested by presence, so `{ id: null }` clears it while `{}` keeps it; `??` alone would
   * bring the old id back.
   */
  copyWith(changes: { id?: number | null; workId?: number; createAt?: Date }): AlreadyRead {
    return new AlreadyRead(
      "id" in changes ? (changes.id ?? null) : this.id,
      changes.workId ?? this.workId,
      changes.createAt ?? this.createAt,
    );
  }

  /**
   * Dates are compared by `getTime()`, since two `Date` objects for the same instant are not
   * `===`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AlreadyRead &&
      other.id === this.id &&
      other.workId === this.workId &&
      other.createAt.getTime() === this.createAt.getTime()
    );
  }

  toString(): string {
    return recordToString("AlreadyRead", { id: this.id, workId: this.workId, createAt: this.createAt });
  }
}
