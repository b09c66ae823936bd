/** Largest distance from the epoch that a JavaScript date can hold, in milliseconds. */
const maxDateMs = 8.64e15;

/**
 * Dates in stored rows are integer milliseconds since the epoch. A `Date` already holds whole
 * milliseconds, so `toJson` is exact; `fromJson` gives the instant, shown in local time by the
 * views (a `Date` has no zone of its own).
 */
export const DateTimeConverter = {
  toJson(date: Date): number {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError("invalid date");
    return Math.trunc(ms);
  },
  fromJson(milliseconds: number): Date {
    if (!Number.isInteger(milliseconds) || Math.abs(milliseconds) > maxDateMs) {
      throw new RangeError(`${milliseconds} is not a representable date`);
    }
    return new Date(milliseconds);
  },
} as const;

export type JsonMap = Record<string, unknown>;

export class RowFormatError extends Error {
  constructor(record: string, key: string, value: unknown) {
    super(`${record}: "${key}" must hold an integer, not ${JSON.stringify(value) ?? String(value)}`);
    this.name = "RowFormatError";
  }
}

/** A column the record requires as an integer. */
export function jsonInt(json: JsonMap, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw new RowFormatError(record, key, value);
  return value;
}

/** The row id: absent or null before the database has given one. */
export function jsonId(json: JsonMap, record: string): number | null {
  const value = json["id"];
  if (value === undefined || value === null) return null;
  return jsonInt(json, "id", record);
}

export function jsonDate(json: JsonMap, key: string, record: string): Date {
  return DateTimeConverter.fromJson(jsonInt(json, key, record));
}
