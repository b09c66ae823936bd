/*
 * Checks the search over a four-work, two-person catalogue at two levels. The tables call
 * `searchWorks` and `searchPersons` directly with plain maps and lists, while the last block reads
 * `searchProvider` from a store whose parameters and library change. Works cases go through
 * `workIds`, which runs each search twice to compare the two ways of sorting by name. One test
 * sets the search beside `filteredWorks`, since the two match and order works differently.
 */
import { describe, expect, test } from "vitest";
import { Order, SortBy } from "../models/enums";
import { SearchParam, WorksFilter } from "../models/filter";
import { SearchState } from "../states/search_state";
import { byId, catalogueStore, makePerson, makeWork, withLibrary } from "../test/catalogue_fixture";
import { searchParamProvider } from "./filter_providers";
import { rankCatalogueByTitleSort } from "./query_keys";
import { filteredWorks } from "./filtered_works_provider";
import { searchPersons, searchProvider, searchWorks } from "./search_provider";

/**
 * Each work carries one awkward trait: 1 has a reading that differs from its title, 2 an empty
 * sort key, 3 a sort key with a leading blank and the usual keyword only in its subtitle, 4 a
 * translator.
 */
const works = [
  makeWork({ id: 1, title: "銀河鉄道の夜", titleYomi: "ぎんがてつどうのよる", titleSort: "きんかてつとうのよる", persons: [[81, "著者"]] }),
  makeWork({ id: 2, title: "銀河", titleSort: "" }),
  makeWork({ id: 3, title: "夜", titleSort: " よる", subTitle: "銀河の話", ndc: "NDC K913" }),
  makeWork({ id: 4, title: "銀河の歌", titleSort: "きんかのうた", persons: [[90, "翻訳者"]] }),
];
const persons = [
  makePerson({ id: 81, lastName: "宮沢", firstName: "賢治", lastNameSort: "みやさわ", lastNameRoman: "Miyazawa", firstNameRoman: "Kenji" }),
  makePerson({ id: 90, lastName: "銀河", firstName: "太郎", lastNameSort: "きんか" }),
];
const none = new Map<number, unknown>();
/**
 * Searches the works as made, then fresh copies ranked beforehand, and demands the same ids.
 * `searchWorks` sorts by stored ranks when it gets them and by comparing keys otherwise, so each
 * call covers both branches. Work 1 is the sole one marked as read.
 */
const workIds = (param: Partial<ConstructorParameters<typeof SearchParam>[0]>) => {
  const plain = searchWorks(new Map([[1, 0]]), none, [], new SearchParam(param), works).map((w) => w.id);
  // the same order from the places a ranking of the whole catalogue gives
  const again = works.map((w) => makeWork({ id: w.id, title: w.title, titleYomi: w.titleYomi, titleSort: w.titleSort, subTitle: w.subTitle, ndc: w.ndc, persons: [...w.personIds] }));
  rankCatalogueByTitleSort(byId(again));
  expect(searchWorks(new Map([[1, 0]]), none, [], new SearchParam(param), again).map((w) => w.id)).toEqual(plain);
  return plain;
};

describe("searchWorks", () => {
  test.each([
    [{ keyword: "" , children: true, translated: true }, []],
    // an empty titleSort comes first ascending, last descending; the leading blank is not trimmed
    [{ keyword: "銀河" }, [2, 1, 4]],
    [{ keyword: "銀河", order: Order.desc }, [4, 1, 2]],
    [{ keyword: "よる" }, [1]], // the reading; the subtitle of 3 is not searched
    [{ keyword: "銀河", sortBy: SortBy.date }, [1, 2, 4]],
    [{ keyword: "銀河", translated: true }, [4]],
    [{ keyword: "銀河", alreadyRead: true }, [1]],
    [{ keyword: "銀河", favorite: true }, [2, 1, 4]], // the favourites flag is for persons only
    [{ keyword: "夜", children: true }, [3]],
  ])("%j finds %j", (param, expected) => {
    // For "銀河" the sort keys are "" (2), "きんかて…" (1) and "きんかの…" (4), and て precedes の, hence 2,
    // 1, 4. Sorting by date leaves the catalogue order as it came.
    expect(workIds(param)).toEqual(expected);
  });

  // With an empty filter the works list sorts by "きんかて…", "きんかの…", the trimmed "よる" and, for work
  // 2, its title "銀河"; kana come before kanji, which gives 1, 4, 3, 2.
  test("a keyword only in a subtitle finds the work in a works list, not in the search; the two sorts differ", () => {
    expect(filteredWorks(none, none, [], new WorksFilter({ keyword: "銀河の話" }), byId(works)).map((w) => w.id)).toEqual([3]);
    expect(workIds({ keyword: "銀河の話" })).toEqual([]);
    // the works list falls back to the title for an empty key and trims " よる"
    expect(filteredWorks(none, none, [], new WorksFilter(), byId(works)).map((w) => w.id)).toEqual([1, 4, 3, 2]);
  });
});

describe("searchPersons", () => {
  test.each([
    [{ keyword: "" }, []],
    [{ keyword: "銀河" }, [90]],
    [{ keyword: "kenji" }, [81]],
    [{ keyword: "MIYA" }, [81]],
    [{ keyword: "i", favorite: true }, [81]],
    [{ keyword: "銀河", favorite: true }, []],
    [{ keyword: "銀河", translated: true }, [90]], // the works flags leave the persons alone
  ])("%j finds %j", (param, expected) => {
    // Person 81 is the one favourite here, so "銀河" with the favourite flag finds 90 and then drops
    // it.
    expect(searchPersons(new Map([[81, 0]]), new SearchParam(param), persons).map((p) => p.id)).toEqual(expected);
  });
});

describe("searchProvider", () => {
  test("follows the parameters and the library; a search that finds nothing equals any other", async () => {
    const { store } = await catalogueStore(works, persons);
    await withLibrary(store, { downloads: [4], favorites: [90] });
    expect(store.get(searchProvider).equals(new SearchState())).toBe(true);
    store.set(searchParamProvider, new SearchParam({ keyword: "銀河", downloaded: true, favorite: true }));
    const found = store.get(searchProvider);
    expect([found.works.map((w) => w.id), found.persons.map((p) => p.id)]).toEqual([[4], [90]]);
    // `searchWorks` returns an ordinary array, so the freezing must happen on the way into the
    // state, which readers share until a dependency changes.
    expect(Object.isFrozen(found.works)).toBe(true);
    // Only the keyword changes; the downloaded and favourite flags stay set.
    store.set(searchParamProvider, (p) => p.copyWith({ keyword: "存在しない" }));
    expect(store.get(searchProvider).equals(new SearchState([], []))).toBe(true);
    expect(store.get(searchProvider).toString()).toBe("SearchState(works: [], persons: [])");
  });
});
