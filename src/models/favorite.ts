/*
 * Maps a favourite person to and from its `favorites` row: `fromJson` validates the columns,
 * `toJson` writes the same keys, and `copyWith` derives changed instances because the fields are
 * readonly.
 */
import { recordToString } from "../utils/record";
import { jsonId, jsonInt, type JsonMap } from "./date_time_converter";

/** A favourite person: a row of `favorites`. */
export class Favorite {
  static readonly createTable = "CREATE TABLE favorites (id INTEGER PRIMARY KEY AUTOINCREMENT, person_id INTEGER)";

  constructor(
    readonly id: number | null,
    readonly personId: number,
  ) {}

  static fromJson(json: JsonMap): Favorite {
    return new Favorite(jsonId(json, "Favorite"), jsonInt(json, "person_id", "Favorite"));
  }

  toJson(): { id: number | null; person_id: number } {
    return { id: this.id, person_id: this.personId };
  }

  copyWith(changes: { id?: number | null; personId?: number }): Favorite {
    // Passing `id` as null or undefined clears it, while leaving the key out keeps it; an
    // undefined `personId` keeps the current one.
    return new Favorite("id" in changes ? (changes.id ?? null) : this.id, changes.personId ?? this.personId);
  }

  equals(other: unknown): boolean {
    return other instanceof Favorite && other.id === this.id && other.personId === this.personId;
  }

  toString(): string {
    return recordToString("Favorite", { id: this.id, personId: this.personId });
  }
}
