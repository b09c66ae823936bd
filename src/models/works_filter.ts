/*
 * Holds an immutable set of filter choices: the constructor fills what is left out, and a change
 * means a new object from `copyWith`. Copying, comparing and printing all go through `fields()`,
 * so a new field must be added there too.
 */
import { Order, SortBy } from "./enums";
import { recordToString } from "../utils/record";

export interface WorksFilterFields {
  keyword: string;
  children: boolean;
  alreadyRead: boolean;
  downloaded: boolean;
  bookshelf: boolean;
  translated: boolean;
  sortBy: SortBy;
  order: Order;
}

/** The filter and order of one works list. */
export class WorksFilter implements WorksFilterFields {
  readonly keyword: string;
  readonly children: boolean;
  readonly alreadyRead: boolean;
  readonly downloaded: boolean;
  readonly bookshelf: boolean;
  readonly translated: boolean;
  readonly sortBy: SortBy;
  readonly order: Order;

  constructor(fields: Partial<WorksFilterFields> = {}) {
    this.keyword = fields.keyword ?? "";
    this.children = fields.children ?? false;
    this.alreadyRead = fields.alreadyRead ?? false;
    this.downloaded = fields.downloaded ?? false;
    this.bookshelf = fields.bookshelf ?? false;
    this.translated = fields.translated ?? false;
    this.sortBy = fields.sortBy ?? SortBy.name;
    this.order = fields.order ?? Order.asc;
  }

  private fields(): WorksFilterFields {
    const { keyword, children, alreadyRead, downloaded, bookshelf, translated, sortBy, order } = this;
    return { keyword, children, alreadyRead, downloaded, bookshelf, translated, sortBy, order };
  }

  /**
   * A key given as undefined still overrides the current value, and the constructor then applies
   * its default: `copyWith({ keyword: undefined })` on keyword "a" gives "".
   */
  copyWith(changes: Partial<WorksFilterFields>): WorksFilter {
    return new WorksFilter({ ...this.fields(), ...changes });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof WorksFilter)) return false;
    const a = this.fields();
    const b = other.fields();
    // Strict comparison is enough for strings, booleans and enum members; a field holding an
    // object would compare by identity.
    return (Object.keys(a) as (keyof WorksFilterFields)[]).every((k) => a[k] === b[k]);
  }

  toString(): string {
    return recordToString("WorksFilter", { ...this.fields() });
  }
}
