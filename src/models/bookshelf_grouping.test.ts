/*
 * Checks how a shelf's works are grouped, sorted and counted, and how stored shelf settings and
 * pinch sizes are read. The grouping tests build works with a small factory, pass them through
 * sortBookshelf with an in-memory catalogue, and reduce the result to titles and work names so
 * that whole shelves compare as plain arrays. The settings tests need none of these fixtures.
 */
import { describe, expect, test } from "vitest";
import { Order, SortBy, WorkGroup } from "./enums";
import { groupedLength, ndcCodes, shelfItems, sortBookshelf, type ShelfPerson, type ShelfWork } from "./bookshelf_grouping";
import { BookshelfSettings, pinchSize } from "./bookshelf_settings";

type W = ShelfWork & { name: string };

/**
 * Fills in what a test leaves out, with titleSort falling back to the name. The id is the first
 * UTF-16 unit of the name, so "訳書" and "訳のみ" share one; grouping and sorting do not read it.
 */
function work(name: string, fields: { titleSort?: string; date?: number; size?: number; ndc?: string; persons?: [number, string][] } = {}): W {
  return {
    name,
    id: name.charCodeAt(0),
    titleSort: fields.titleSort ?? name,
    publishDate: new Date(fields.date ?? 0),
    bookSize: fields.size ?? 600,
    ndc: fields.ndc ?? "NDC 913",
    personIds: new Map(fields.persons ?? []),
  };
}

const people: Record<number, ShelfPerson> = {
  1: { id: 1, name: "夏目 漱石", nameSort: "なつめ そうせき" },
  2: { id: 2, name: "芥川 竜之介", nameSort: "あくたがわ りゅうのすけ" },
  3: { id: 3, name: "訳 者", nameSort: "やく しゃ" },
};
const ndcTitles: Record<string, string> = { "913": "小説．物語", "914": "評論．エッセイ．随筆", "": "総記" };
/**
 * Persons missing from the table are filtered out here, as the lookup's contract asks, so a work
 * whose only person is 99 yields no pairs at all.
 */
const lookups = {
  persons: (w: W) => [...w.personIds.entries()].filter(([id]) => people[id]).map(([id, role]) => [people[id]!, role] as const),
  ndc: (code: string) => ({ code, title: ndcTitles[code] ?? "" }),
};

const filter = (workGroup: WorkGroup, sortBy: SortBy = SortBy.name, order: Order = Order.asc) => ({ workGroup, sortBy, order });
const names = (groups: ReturnType<typeof sortBookshelf<W, ShelfPerson>>) => groups.map(([title, ws]) => [title, ws.map((w) => w.name)]);

describe("sorting within a group", () => {
  test.each([
    { sortBy: SortBy.name, order: Order.asc, works: [work("い"), work("あ")], result: ["あ", "い"] },
    { sortBy: SortBy.name, order: Order.desc, works: [work("あ"), work("い")], result: ["い", "あ"] },
    { sortBy: SortBy.date, order: Order.asc, works: [work("b", { date: 20 }), work("a", { date: 10 })], result: ["a", "b"] },
    { sortBy: SortBy.date, order: Order.desc, works: [work("a", { date: 10 }), work("b", { date: 20 })], result: ["b", "a"] },
    { sortBy: SortBy.pages, order: Order.asc, works: [work("z", { size: 0 }), work("c", { size: 300 }), work("a", { size: 100 })], result: ["a", "c", "z"] },
    { sortBy: SortBy.pages, order: Order.desc, works: [work("z", { size: 0 }), work("a", { size: 100 }), work("c", { size: 300 })], result: ["c", "a", "z"] },
    // the keys shelves do not sort by keep the shelf's own order
    { sortBy: SortBy.count, order: Order.asc, works: [work("b"), work("a")], result: ["b", "a"] },
    { sortBy: SortBy.progress, order: Order.desc, works: [work("b"), work("a")], result: ["b", "a"] },
  ])("$sortBy $order", ({ sortBy, order, works, result }) => {
    // Without grouping, sortBookshelf returns a single group whose title is null, so only the
    // order of the works can differ between rows.
    expect(names(sortBookshelf(works, filter(WorkGroup.none, sortBy, order), lookups))).toEqual([[null, result]]);
  });

  // The size rule runs before the direction is applied: "a" against "x" gives 0 - 1 = -1 even when
  // descending, and "x" against "y" gives 1 - 1 = 0.
  test("two works of unknown size tie, and stay after the sized ones", () => {
    const [[, ws]] = sortBookshelf([work("x", { size: 0 }), work("a", { size: 5 }), work("y", { size: 0 })], filter(WorkGroup.none, SortBy.pages, Order.desc), lookups) as [[null, W[]]];
    expect(ws[0]!.name).toBe("a");
    // Compared as a set so that the test does not fix the order of two tied works.
    expect(new Set(ws.slice(1).map((w) => w.name))).toEqual(new Set(["x", "y"]));
  });
});

describe("grouping", () => {
  const both = work("こころ", { persons: [[1, "著者"], [2, "著者"]] });
  const translated = work("訳書", { persons: [[1, "著者"], [3, "翻訳者"]] });
  const orphan = work("無名", { persons: [[99, "著者"]] });
  const translatorOnly = work("訳のみ", { persons: [[3, "翻訳者"]] });

  test("by author: a work with two authors stands in both groups, groups by name ascending whatever the order", () => {
    // The descending order acts inside the groups only: "訳書" precedes "こころ" by code units, while
    // the groups still follow nameSort, あ before な. The orphan drops out because its person is
    // unknown, and translatorOnly because its role is not "著者".
    const groups = sortBookshelf([both, translated, orphan, translatorOnly], filter(WorkGroup.author, SortBy.name, Order.desc), lookups);
    expect(names(groups)).toEqual([
      ["芥川 竜之介", ["こころ"]],
      ["夏目 漱石", ["訳書", "こころ"]],
    ]);
    // Places are counted, not distinct works: 1 + 2 = 3, with "こころ" counted twice.
    expect(groupedLength(groups)).toBe(3);
  });

  test("by classification: a code per group, the children's mark dropped, an empty code grouped too", () => {
    // "NDC K913" is reduced to "913" and so shares a group with the first code of b. "NDC 913 914"
    // splits into two codes, which puts b in two groups.
    const a = work("a", { ndc: "NDC K913" });
    const b = work("b", { ndc: "NDC 913 914" });
    const c = work("c", { ndc: "" });
    expect(ndcCodes(c)).toEqual([""]);
    expect(names(sortBookshelf([a, b, c], filter(WorkGroup.ndc), lookups))).toEqual([
      ["総記", ["c"]],
      ["小説．物語", ["a", "b"]],
      ["評論．エッセイ．随筆", ["b"]],
    ]);
  });

  test.each([WorkGroup.none, WorkGroup.author, WorkGroup.ndc])("an empty shelf grouped by %s counts 0", (group) => {
    const groups = sortBookshelf([], filter(group), lookups);
    expect(groupedLength(groups)).toBe(0);
    // The ungrouped case returns its one untitled group even with no works, whereas the other two
    // create a group only when a work falls into it.
    expect(groups).toEqual(group === WorkGroup.none ? [[null, []]] : []);
  });

  test("the items of a grouped shelf: each title before its works; an untitled group gives works only", () => {
    // shelfItems never looks inside a work, so plain numbers can stand for works here.
    expect(shelfItems([["A", [1, 2]], ["B", [3]]])).toEqual(["A", 1, 2, "B", 3]);
    expect(shelfItems([[null, [1]]])).toEqual([1]);
  });
});

describe("stored shelf settings", () => {
  test("a record holding only mode grid reads as grid with the rest at their defaults; a whole record reads back", () => {
    expect(BookshelfSettings.fromJson({ mode: "grid" }).toJson()).toEqual({ mode: "grid", workGroup: "author", sortBy: "name", order: "asc", size: 1 });
    const whole = { mode: "list", workGroup: "ndc", sortBy: "pages", order: "desc", size: 1.25 };
    expect(BookshelfSettings.fromJson(whole).toJson()).toEqual(whole);
    // Comparing the text also fixes the order of the keys, which toEqual ignores.
    expect(JSON.stringify(new BookshelfSettings().toJson())).toBe('{"mode":"bookshelf","workGroup":"author","sortBy":"name","order":"asc","size":1}');
  });

  // Each case is wrapped in its own array because test.each spreads an array row into arguments;
  // [[]] therefore passes one empty array.
  test.each([[[]], ["text"], [null], [{ mode: "shelf" }], [{ size: "big" }], [{ order: 1 }]])("%j cannot be read", (stored) => {
    expect(() => BookshelfSettings.fromJson(stored)).toThrow();
  });

  // The results are limited to 0.5 through 2: 1.5 × 2 = 3 becomes 2, and 1 × 0.1 becomes 0.5. A
  // scale that is NaN leaves the start size.
  test.each([
    { start: 1, scale: 1.5, size: 1.5 },
    { start: 1.5, scale: 2, size: 2 },
    { start: 1, scale: 0.1, size: 0.5 },
    { start: 1, scale: Number.NaN, size: 1 },
  ])("a pinch from $start by $scale gives $size", ({ start, scale, size }) => {
    expect(pinchSize(start, scale)).toBe(size);
  });
});
