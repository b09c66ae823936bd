import { Order, SortBy, WorkGroup } from "./enums";
import { hashFields } from "../contexts/brevio/domain/record_support";
import { recordToString } from "../utils/record";

// What a list's sort and filter menu has chosen. Every record here is an immutable value: equal
// when of one type with equal fields, with a hash over the type and the fields in declaration
// order and the text form "Type(field: value, ...)". None is stored.

abstract class FilterRecord<F extends object> {
  protected abstract readonly typeName: string;
  /** The fields in declaration order. */
  protected abstract fields(): F;

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof FilterRecord) || other.constructor !== this.constructor) return false;
    const a = this.fields() as Record<string, unknown>;
    const b = other.fields() as Record<string, unknown>;
    return Object.keys(a).every((k) => a[k] === b[k]);
  }

  hashCode(): number {
    return hashFields([this.typeName, ...Object.values(this.fields()).map((v) => (typeof v === "object" ? String(v) : v))]);
  }

  toString(): string {
    return recordToString(this.typeName, { ...(this.fields() as Record<string, unknown>) });
  }
}

/** A record whose constructor takes any of its fields, the others at their fresh values: a copy can change a few. */
abstract class CopyableRecord<F extends object> extends FilterRecord<F> {
  /** A copy with the given fields changed; an omitted or undefined one keeps its value. */
  copyWith(changes: Partial<F>): this {
    const make = this.constructor as new (fields: Partial<F>) => this;
    return new make({ ...this.fields(), ...defined(changes) });
  }
}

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

/** The filter and order of one works list; the fresh value lists everything by title, ascending. */
export class WorksFilter extends CopyableRecord<WorksFilterFields> implements WorksFilterFields {
  protected readonly typeName = "WorksFilter";
  readonly keyword: string;
  readonly children: boolean;
  readonly alreadyRead: boolean;
  readonly downloaded: boolean;
  readonly bookshelf: boolean;
  readonly translated: boolean;
  readonly sortBy: SortBy;
  readonly order: Order;

  constructor(fields: Partial<WorksFilterFields> = {}) {
    super();
    this.keyword = fields.keyword ?? "";
    this.children = fields.children ?? false;
    this.alreadyRead = fields.alreadyRead ?? false;
    this.downloaded = fields.downloaded ?? false;
    this.bookshelf = fields.bookshelf ?? false;
    this.translated = fields.translated ?? false;
    this.sortBy = fields.sortBy ?? SortBy.name;
    this.order = fields.order ?? Order.asc;
  }

  protected fields(): WorksFilterFields {
    const { keyword, children, alreadyRead, downloaded, bookshelf, translated, sortBy, order } = this;
    return { keyword, children, alreadyRead, downloaded, bookshelf, translated, sortBy, order };
  }
}

export interface PersonsFilterFields {
  keyword: string;
  favorite: boolean;
  sortBy: SortBy;
  order: Order;
}

/** The filter and order of the persons list. */
export class PersonsFilter extends CopyableRecord<PersonsFilterFields> implements PersonsFilterFields {
  protected readonly typeName = "PersonsFilter";
  readonly keyword: string;
  readonly favorite: boolean;
  readonly sortBy: SortBy;
  readonly order: Order;

  constructor(fields: Partial<PersonsFilterFields> = {}) {
    super();
    this.keyword = fields.keyword ?? "";
    this.favorite = fields.favorite ?? false;
    this.sortBy = fields.sortBy ?? SortBy.name;
    this.order = fields.order ?? Order.asc;
  }

  protected fields(): PersonsFilterFields {
    const { keyword, favorite, sortBy, order } = this;
    return { keyword, favorite, sortBy, order };
  }
}

export interface SearchParamFields {
  keyword: string;
  sortBy: SortBy;
  order: Order;
  children: boolean;
  alreadyRead: boolean;
  downloaded: boolean;
  bookshelf: boolean;
  translated: boolean;
  favorite: boolean;
}

/** The parameters of the home screen's search; the sort fields come right after the keyword. */
export class SearchParam extends CopyableRecord<SearchParamFields> implements SearchParamFields {
  protected readonly typeName = "SearchParam";
  readonly keyword: string;
  readonly sortBy: SortBy;
  readonly order: Order;
  readonly children: boolean;
  readonly alreadyRead: boolean;
  readonly downloaded: boolean;
  readonly bookshelf: boolean;
  readonly translated: boolean;
  readonly favorite: boolean;

  constructor(fields: Partial<SearchParamFields> = {}) {
    super();
    this.keyword = fields.keyword ?? "";
    this.sortBy = fields.sortBy ?? SortBy.name;
    this.order = fields.order ?? Order.asc;
    this.children = fields.children ?? false;
    this.alreadyRead = fields.alreadyRead ?? false;
    this.downloaded = fields.downloaded ?? false;
    this.bookshelf = fields.bookshelf ?? false;
    this.translated = fields.translated ?? false;
    this.favorite = fields.favorite ?? false;
  }

  protected fields(): SearchParamFields {
    const { keyword, sortBy, order, children, alreadyRead, downloaded, bookshelf, translated, favorite } = this;
    return { keyword, sortBy, order, children, alreadyRead, downloaded, bookshelf, translated, favorite };
  }
}

export interface SortFields {
  sortBy: SortBy;
  order: Order;
}

/** The sort of a list whose menu only sorts; the fresh value sorts by name, ascending. */
abstract class SortFilter extends CopyableRecord<SortFields> implements SortFields {
  readonly sortBy: SortBy;
  readonly order: Order;

  constructor(fields: Partial<SortFields> = {}) {
    super();
    this.sortBy = fields.sortBy ?? SortBy.name;
    this.order = fields.order ?? Order.asc;
  }

  protected fields(): SortFields {
    return { sortBy: this.sortBy, order: this.order };
  }
}

/** The sort of the bookmarks list. */
export class BookmarkFilter extends SortFilter {
  protected readonly typeName = "BookmarkFilter";
}

/** The sort of the favourite-persons list. */
export class FavoriteFilter extends SortFilter {
  protected readonly typeName = "FavoriteFilter";
}

export interface BookshelfFilterFields {
  workGroup: WorkGroup;
  sortBy: SortBy;
  order: Order;
}

/** The grouping and sort of a bookshelf view, copied from the stored shelf display settings. */
export class BookshelfFilter extends FilterRecord<BookshelfFilterFields> implements BookshelfFilterFields {
  protected readonly typeName = "BookshelfFilter";

  constructor(
    readonly workGroup: WorkGroup,
    readonly sortBy: SortBy,
    readonly order: Order,
  ) {
    super();
  }

  protected fields(): BookshelfFilterFields {
    return { workGroup: this.workGroup, sortBy: this.sortBy, order: this.order };
  }
}

export interface BookshelfTypeFields {
  notRead: boolean;
  alreadyRead: boolean;
}

/** Which view of the default bookshelf a shelf screen shows: its unread works, its read works, or all. */
export class BookshelfType extends FilterRecord<BookshelfTypeFields> implements BookshelfTypeFields {
  protected readonly typeName = "BookshelfType";

  constructor(
    readonly notRead: boolean,
    readonly alreadyRead: boolean,
  ) {
    super();
  }

  protected fields(): BookshelfTypeFields {
    return { notRead: this.notRead, alreadyRead: this.alreadyRead };
  }
}

/** The changes that were given: an argument passed as undefined keeps the field, as an omitted one does. */
function defined<T extends object>(changes: Partial<T>): Partial<T> {
  const result: Partial<T> = {};
  for (const [k, v] of Object.entries(changes)) if (v !== undefined) (result as Record<string, unknown>)[k] = v;
  return result;
}
