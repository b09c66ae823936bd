/*
 * Carries a grouping, a sort key and a direction as one value, by default author, name and
 * ascending. copyWith returns a new filter in which an absent change keeps the current choice, and
 * equals compares the three choices with ===.
 */
import { Order, SortBy, WorkGroup } from "./enums";
import { recordToString } from "../utils/record";

/** The grouping and sort of a shelf. */
export class BookshelfFilter {
  constructor(
    readonly workGroup: WorkGroup = WorkGroup.author,
    readonly sortBy: SortBy = SortBy.name,
    readonly order: Order = Order.asc,
  ) {}

  copyWith(changes: { workGroup?: WorkGroup; sortBy?: SortBy; order?: Order }): BookshelfFilter {
    return new BookshelfFilter(changes.workGroup ?? this.workGroup, changes.sortBy ?? this.sortBy, changes.order ?? this.order);
  }

  equals(other: unknown): boolean {
    return other instanceof BookshelfFilter && other.workGroup === this.workGroup && other.sortBy === this.sortBy && other.order === this.order;
  }

  toString(): string {
    return recordToString("BookshelfFilter", { workGroup: this.workGroup, sortBy: this.sortBy, order: this.order });
  }
}
