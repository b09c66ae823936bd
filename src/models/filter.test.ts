/*
 * Checks the value behaviour of the filter records: default fields, text form, copying, equality
 * and hashing. Several expectations go through `toString`, which lists the fields in the order
 * `fields()` returns them, so one string comparison covers the type name, the field order and the
 * values together.
 */
import { describe, expect, test } from "vitest";
import { Order, SortBy, WorkGroup } from "./enums";
import { BookmarkFilter, BookshelfFilter, BookshelfType, FavoriteFilter, PersonsFilter, SearchParam, WorksFilter } from "./filter";

describe("filter records", () => {
  // The last two records have required constructor arguments, so their rows supply values instead
  // of relying on defaults.
  test.each([
    [new WorksFilter(), "WorksFilter(keyword: , children: false, alreadyRead: false, downloaded: false, bookshelf: false, translated: false, sortBy: SortBy.name, order: Order.asc)"],
    [new PersonsFilter(), "PersonsFilter(keyword: , favorite: false, sortBy: SortBy.name, order: Order.asc)"],
    // the search keeps its sort fields right after the keyword
    [new SearchParam(), "SearchParam(keyword: , sortBy: SortBy.name, order: Order.asc, children: false, alreadyRead: false, downloaded: false, bookshelf: false, translated: false, favorite: false)"],
    [new BookmarkFilter(), "BookmarkFilter(sortBy: SortBy.name, order: Order.asc)"],
    [new FavoriteFilter(), "FavoriteFilter(sortBy: SortBy.name, order: Order.asc)"],
    [new BookshelfFilter(WorkGroup.author, SortBy.name, Order.asc), "BookshelfFilter(workGroup: WorkGroup.author, sortBy: SortBy.name, order: Order.asc)"],
    [new BookshelfType(true, false), "BookshelfType(notRead: true, alreadyRead: false)"],
  ])("fresh value and text form: %s", (record, text) => {
    expect(record.toString()).toBe(text);
  });

  test("a copy changes only the given fields; an omitted or undefined argument keeps its field", () => {
    const filter = new WorksFilter({ keyword: "猫", translated: true });
    // `copyWith` spreads the changes over the current fields. If undefined entries were not
    // dropped first, `keyword: undefined` would overwrite 猫 and the constructor would then turn it
    // into an empty string.
    const copy = filter.copyWith({ sortBy: SortBy.date, order: Order.desc, keyword: undefined });
    expect(copy).not.toBe(filter);
    expect(copy.toString()).toBe(
      "WorksFilter(keyword: 猫, children: false, alreadyRead: false, downloaded: false, bookshelf: false, translated: true, sortBy: SortBy.date, order: Order.desc)",
    );
    expect(filter.sortBy).toBe(SortBy.name);
    // Unlike undefined, an empty string is a given value, so it replaces 夏目 while the other fields
    // stay.
    const cleared = new SearchParam({ keyword: "夏目", children: true, favorite: true, order: Order.desc }).copyWith({ keyword: "" });
    expect(cleared.equals(new SearchParam({ children: true, favorite: true, order: Order.desc }))).toBe(true);
  });

  // `copyWith` builds through `this.constructor`, which is why the two `SortFilter` subclasses
  // yield their own types without declaring a copy method.
  test.each([new WorksFilter(), new PersonsFilter(), new SearchParam(), new BookmarkFilter(), new FavoriteFilter()])("a copy of %s is a record of its own type", (record) => {
    const copy = record.copyWith({ order: Order.desc });
    expect(copy.constructor).toBe(record.constructor);
    // Fresh records sort ascending, so swapping that one piece of text gives the whole expected
    // copy.
    expect(copy.toString()).toBe(record.toString().replace("order: Order.asc", "order: Order.desc"));
  });

  test("equality and hash are field-wise and per type", () => {
    const a = new PersonsFilter({ keyword: "宮沢", favorite: true });
    expect(a.copyWith({}).equals(a)).toBe(true);
    expect(a.copyWith({}).hashCode()).toBe(a.hashCode());
    expect(a.equals(a.copyWith({ favorite: false }))).toBe(false);
    // Unequal records may in principle share a hash; this assertion concerns these fixed values
    // only.
    expect(a.hashCode()).not.toBe(a.copyWith({ sortBy: SortBy.count }).hashCode());
    // same fields, different records
    expect(new BookmarkFilter().equals(new FavoriteFilter())).toBe(false);
    // The field values match, so the type name hashed ahead of them is what has to separate the
    // two.
    expect(new BookmarkFilter().hashCode()).not.toBe(new FavoriteFilter().hashCode());
    expect(new BookshelfType(false, true).equals(new BookshelfType(false, true))).toBe(true);
  });
});
