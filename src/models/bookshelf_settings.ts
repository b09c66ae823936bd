/*
 * Holds a shelf screen's display choices as one value, stores them as a plain object of names plus
 * a size, and works out the size after a pinch. Stored data goes through fromJson, which checks it
 * and hands the constructor undefined for a missing size, so the defaults live in the constructor
 * alone. copyWith, equals and toString all work from the private fields(), while fromJson and
 * toJson name their keys themselves, so a new setting must be added there too.
 */
import { BookshelfMode, Order, readEnum, SortBy, WorkGroup } from "./enums";
import { recordToString } from "../utils/record";

export interface BookshelfSettingsFields {
  mode: BookshelfMode;
  workGroup: WorkGroup;
  sortBy: SortBy;
  order: Order;
  size: number;
}

/**
 * These limits are applied by pinchSize; the constructor and fromJson take a size as it is given.
 */
export const minShelfSize = 0.5;
export const maxShelfSize = 2.0;

/** How the shelf screens show a shelf: display mode, grouping, sort and the size of the spines. */
export class BookshelfSettings implements BookshelfSettingsFields {
  readonly mode: BookshelfMode;
  readonly workGroup: WorkGroup;
  readonly sortBy: SortBy;
  readonly order: Order;
  readonly size: number;

  constructor(fields: Partial<BookshelfSettingsFields> = {}) {
    this.mode = fields.mode ?? BookshelfMode.bookshelf;
    this.workGroup = fields.workGroup ?? WorkGroup.author;
    this.sortBy = fields.sortBy ?? SortBy.name;
    this.order = fields.order ?? Order.asc;
    this.size = fields.size ?? 1.0;
  }

  /** Absent or null keys take their defaults; a name that is no member, or a size that is no number, fails. */
  static fromJson(json: unknown): BookshelfSettings {
    // null and arrays need their own tests because typeof reports "object" for both.
    if (json === null || typeof json !== "object" || Array.isArray(json)) throw new TypeError("BookshelfSettings: not a JSON object");
    const map = json as Record<string, unknown>;
    const size = map["size"];
    // The finite test matters even for parsed JSON, since a number such as 1e999 parses to
    // Infinity.
    if (size !== undefined && size !== null && (typeof size !== "number" || !Number.isFinite(size))) {
      throw new TypeError("BookshelfSettings: size is not a number");
    }
    return new BookshelfSettings({
      mode: readEnum(BookshelfMode, map["mode"]),
      workGroup: readEnum(WorkGroup, map["workGroup"]),
      sortBy: readEnum(SortBy, map["sortBy"]),
      order: readEnum(Order, map["order"]),
      size: size ?? undefined,
    });
  }

  toJson(): { mode: string; workGroup: string; sortBy: string; order: string; size: number } {
    return { mode: this.mode.name, workGroup: this.workGroup.name, sortBy: this.sortBy.name, order: this.order.name, size: this.size };
  }

  private fields(): BookshelfSettingsFields {
    const { mode, workGroup, sortBy, order, size } = this;
    return { mode, workGroup, sortBy, order, size };
  }

  copyWith(changes: Partial<BookshelfSettingsFields>): BookshelfSettings {
    // Spreading a key that is present but undefined would overwrite the current value, and the
    // constructor would then put in the default: { size: undefined } on a size of 1.5 would give
    // 1.
    const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new BookshelfSettings({ ...this.fields(), ...defined });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BookshelfSettings)) return false;
    const a = this.fields();
    const b = other.fields();
    return (Object.keys(a) as (keyof BookshelfSettingsFields)[]).every((k) => a[k] === b[k]);
  }

  toString(): string {
    return recordToString("BookshelfSettings", { ...this.fields() });
  }
}

/** A pinch's size: the start size scaled, kept between the smallest and largest shelf. */
export function pinchSize(start: number, scale: number): number {
  const size = start * scale;
  // Checked before the limits because Math.min and Math.max pass NaN on.
  if (Number.isNaN(size)) return start;
  return Math.min(maxShelfSize, Math.max(minShelfSize, size));
}
