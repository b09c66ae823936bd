/*
 * Checks how works lists are narrowed and sorted, first through the pure function and then through
 * the store cells built on it. The sort cases go through a helper that compares two routes to the
 * same order, by text and by precomputed rank. The keyword and flag cases switch sorting off, so
 * they show the filtering alone. The cell cases add the shared filter, catalogue updates and the
 * reset once the last list closes.
 */
import { describe, expect, test } from "vitest";
import type { Work } from "../contexts/brevio/domain/work";
import { Order, SortBy } from "../models/enums";
import { WorksFilter } from "../models/filter";
import { NDC } from "../models/ndc";
import { catalogueStore, makePerson, makeWork, withLibrary, byId } from "../test/catalogue_fixture";
import { worksFilterProvider } from "./filter_providers";
import { rankCatalogueByName } from "./query_keys";
import {
  filteredWorks,
  filteredWorksAllProvider,
  filteredWorksNDCProvider,
  filteredWorksPersonProvider,
  filteredWorksProvider,
} from "./filtered_works_provider";

const none = new Map<number, unknown>();
const ids = (works: readonly Work[]) => works.map((w) => w.id);
const run = (works: readonly Work[], filter: Partial<ConstructorParameters<typeof WorksFilter>[0]>) => {
  // the same order from the texts and from the places a ranking of the whole catalogue gives
  const plain = ids(filteredWorks(none, none, [], new WorksFilter(filter), byId(works)));
  // Copies are ranked, not the works just sorted by text, so each route runs on its own objects.
  // The copies carry only the fields listed in fieldsOf and the persons; readings and NDC codes
  // are lost, so a filter that tests those would not compare equal here.
  const catalogue = byId(works.map((w) => makeWork({ ...fieldsOf(w), persons: [...w.personIds] })));
  rankCatalogueByName(catalogue);
  expect(ids(filteredWorks(none, none, [], new WorksFilter(filter), catalogue))).toEqual(plain);
  return plain;
};
const fieldsOf = (w: Work) => ({ id: w.id, title: w.title, titleSort: w.titleSort, subTitle: w.subTitle, bookSize: w.bookSize, publishDate: w.publishDate });

describe("filteredWorks sort", () => {
  // Ascending, 3 leads because its key is a prefix of the next one. Works 1, 6 and 4 share a key
  // and go by subtitle: empty, 上 (U+4E0A), 下 (U+4E0B). The subtitle has to be trimmed for this, as
  // the leading space in 4 would otherwise put it before 6.
  const sorted = [
    makeWork({ id: 1, title: "こころ", titleSort: "こころ" }),
    makeWork({ id: 2, title: "", titleSort: "  " }), // no key at all
    makeWork({ id: 3, title: "こ", titleSort: "" }), // key from the trimmed title, a prefix of 1's
    makeWork({ id: 4, title: "こころ", titleSort: " こころ ", subTitle: " 下 " }),
    makeWork({ id: 5, title: "Ａ", titleSort: "ア" }), // ア U+30A2 after こ U+3053 by code unit
    makeWork({ id: 6, title: "こころ", titleSort: "こころ", subTitle: "上" }),
  ];
  test.each([
    [Order.asc, [3, 1, 6, 4, 5, 2]],
    // desc turns the key and subtitle comparisons round, but the work without a key stays last
    [Order.desc, [5, 4, 6, 1, 3, 2]],
  ])("by name, %s", (order, expected) => {
    expect(run(sorted, { sortBy: SortBy.name, order })).toEqual(expected);
  });

  // A size of 0 goes last in both directions: 100, 300, 0 ascending and 300, 100, 0 descending.
  // Count and progress are not sorted for works, so those cases return the map's order whatever
  // the direction.
  const sized = [
    makeWork({ id: 1, bookSize: 300, publishDate: new Date(2000, 0, 2) }),
    makeWork({ id: 2, bookSize: 0, publishDate: new Date(2000, 0, 1) }),
    makeWork({ id: 3, bookSize: 100, publishDate: new Date(2000, 0, 3) }),
  ];
  test.each([
    [SortBy.pages, Order.asc, [3, 1, 2]],
    [SortBy.pages, Order.desc, [1, 3, 2]],
    [SortBy.date, Order.asc, [2, 1, 3]],
    [SortBy.date, Order.desc, [3, 1, 2]],
    [SortBy.count, Order.desc, [1, 2, 3]],
    [SortBy.progress, Order.asc, [1, 2, 3]],
  ])("by %s, %s", (sortBy, order, expected) => {
    expect(run(sized, { sortBy, order })).toEqual(expected);
  });

  test("code-unit order, not the locale's", () => {
    const works = ["が", "か", "カ", "a", "B", "𠀋"].map((t, i) => makeWork({ id: i + 1, titleSort: t }));
    // B < a < か < が < カ < 𠀋 (a surrogate pair sorts above the whole BMP kana block)
    expect(run(works, {})).toEqual([5, 4, 2, 1, 3, 6]);
  });
});

describe("filteredWorks keyword and flags", () => {
  // Work 3 has a second person whose role is not the translator's, so having two persons is not
  // enough to pass the translated flag.
  const works = [
    makeWork({ id: 1, title: "注文の多い料理店", titleYomi: "ちゅうもんのおおいりょうりてん", ndc: "NDC K913", persons: [[10, "著者"]] }),
    makeWork({ id: 2, title: "怪談", subTitle: "不思議なことの物語", subTitleYomi: "ふしぎなことのものがたり", persons: [[20, "著者"], [30, "翻訳者"]] }),
    makeWork({ id: 3, title: "ｶﾞﾘﾊﾞｰ旅行記", titleYomi: "がりばーりょこうき", persons: [[40, "著者"], [41, "その他"]] }),
    makeWork({ id: 4, title: "ガリバー旅行記", ndc: "NDC K933", persons: [[40, "著者"], [42, "翻訳者"]] }),
  ];
  // Only the keys of the two maps matter, because the flags test them with has; the 0 values would
  // fail a truth test.
  const library = { alreadyReads: new Map([[2, 0], [4, 0]]), bookshelf: new Map([[1, 0], [4, 0]]), downloads: [3, 4] };
  test.each([
    [{ keyword: "料理" }, [1]],
    [{ keyword: "ものがたり" }, [2]], // subtitle reading
    [{ keyword: "ガリバー" }, [4]], // the half-width title is not folded
    [{ keyword: "りょこう" }, [3]], // nor hiragana to katakana
    [{ children: true }, [1, 4]],
    [{ downloaded: true }, [3, 4]],
    [{ bookshelf: true }, [1, 4]],
    [{ alreadyRead: true }, [2, 4]],
    [{ bookshelf: true, alreadyRead: true }, [4]],
    [{ translated: true }, [2, 4]],
    [{ translated: true, keyword: "怪" }, [2]],
  ])("%j keeps %j", (filter, expected) => {
    // Count leaves the works in map order, so the expected ids read in the order of the fixture.
    const result = filteredWorks(library.alreadyReads, library.bookshelf, library.downloads, new WorksFilter({ sortBy: SortBy.count, ...filter }), byId(works));
    expect(ids(result)).toEqual(expected);
  });

  // The name sort works in place, but on an array copied from the map, so the caller's order
  // stays.
  test("the arguments are left as they were", () => {
    const map = byId(works);
    filteredWorks(none, none, [], new WorksFilter(), map);
    expect([...map.keys()]).toEqual([1, 2, 3, 4]);
  });
});

describe("the works list cells", () => {
  // Work 1 carries two codes, 913 and 914, both under 9 and 91, so it could come up twice in those
  // nodes; the bucket is reduced to one entry per id before filtering.
  const works = [
    makeWork({ id: 1, titleSort: "う", ndc: "NDC 913 914" }),
    makeWork({ id: 2, titleSort: "い", ndc: "NDC 913" }),
    makeWork({ id: 3, titleSort: "あ", ndc: "NDC 726" }),
  ];
  // The person's own list decides the candidates: the works name no persons here, and 999 finds no
  // catalogue entry.
  const soseki = makePerson({ id: 148, works: [[3, "著者"], [1, "翻訳者"], [999, "著者"]] });

  test("all works, one NDC node (each work once) and one person (a work the catalogue lacks left out)", async () => {
    const { store, setCatalogue } = await catalogueStore(works, [soseki]);
    await withLibrary(store, { alreadyReads: [1, 3] });
    expect(ids(store.get(filteredWorksAllProvider))).toEqual([3, 2, 1]);
    expect(ids(store.get(filteredWorksNDCProvider(new NDC("9", "文学"))))).toEqual([2, 1]);
    expect(ids(store.get(filteredWorksNDCProvider(new NDC("91", "日本文学"))))).toEqual([2, 1]);
    expect(ids(store.get(filteredWorksNDCProvider(new NDC("914", ""))))).toEqual([1]);
    expect(ids(store.get(filteredWorksPersonProvider(soseki)))).toEqual([3, 1]);

    const seen: number[][] = [];
    // The listener reads the list again at each notification, so every published state is
    // recorded.
    const unsub = store.sub(filteredWorksAllProvider, () => seen.push(ids(store.get(filteredWorksAllProvider))));
    store.set(worksFilterProvider, (f) => f.copyWith({ alreadyRead: true, order: Order.desc }));
    // Work 4 is not marked read, so it stays hidden until the flag is cleared; then え, う, い, あ
    // gives 4, 1, 2, 3.
    await setCatalogue([...works, makeWork({ id: 4, titleSort: "え" })]);
    store.set(worksFilterProvider, (f) => f.copyWith({ alreadyRead: false }));
    // Only the last entry and the presence of one earlier state are checked, so the number of
    // notifications in between is free to change.
    expect(seen.at(-1)).toEqual([4, 1, 2, 3]);
    expect(seen).toContainEqual([1, 3]);
    // the list was the filter's last watcher: the next list starts from a fresh filter
    unsub();
    expect(store.get(worksFilterProvider).equals(new WorksFilter())).toBe(true);
  });

  test("the placeholder list fails unless a scope replaces it", async () => {
    const { store } = await catalogueStore(works);
    // The read itself throws, so it is wrapped in a function for the matcher to catch.
    expect(() => store.get(filteredWorksProvider)).toThrow(/not implemented/);
  });
});
