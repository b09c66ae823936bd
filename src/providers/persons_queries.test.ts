/*
 * Checks the filtering and sorting of persons and the ranking of a work's persons, first through
 * the plain functions with hand-made maps, then through cells read from a store. Results are
 * compared as ordered lists, so a wrong order fails just as a wrong member does. The cell tests
 * change the filter or the catalogue and read the same store again.
 */
import { describe, expect, test } from "vitest";
import type { Person } from "../contexts/brevio/domain/person";
import { Order, SortBy } from "../models/enums";
import { PersonsFilter } from "../models/filter";
import { catalogueStore, makePerson, makeWork, withLibrary } from "../test/catalogue_fixture";
import { personsFilterProvider } from "./filter_providers";
import { filteredPersons, filteredPersonsProvider } from "./filtered_persons_provider";
import { personsNameProvider } from "./persons_name_provider";
import { personsOfWork, personsProvider } from "./persons_provider";

/**
 * The three persons have 1, 3 and 2 works, so ascending count gives 35, 900, 258, the same order
 * as their sort readings. Changing a works list or a reading here shifts the expected lists below.
 */
const dazai = makePerson({ id: 35, lastName: "太宰", firstName: "治", lastNameYomi: "だざい", firstNameYomi: "おさむ", lastNameSort: "たさい", firstNameSort: "おさむ", lastNameRoman: "Dazai", firstNameRoman: "Osamu", works: [[1, "著者"]] });
const hearn = makePerson({ id: 258, lastName: "ハーン", firstName: "ラフカディオ", lastNameSort: "はあん", firstNameSort: "らふかていお", lastNameRoman: "Hearn", firstNameRoman: "Lafcadio", works: [[2, "著者"], [3, "著者"], [4, "著者"]] });
const tanabe = makePerson({ id: 900, lastName: "田部", firstName: "隆次", lastNameSort: "たなへ", firstNameSort: "りゆうし", works: [[2, "翻訳者"], [3, "翻訳者"]] });
const persons = [dazai, hearn, tanabe];
const ids = (list: readonly Person[]) => list.map((p) => p.id);

describe("filteredPersons", () => {
  test.each([
    [{}, [35, 900, 258]], // たさい < たなへ < はあん
    [{ order: Order.desc }, [258, 900, 35]],
    [{ sortBy: SortBy.count, order: Order.desc }, [258, 900, 35]],
    [{ sortBy: SortBy.count }, [35, 900, 258]],
    [{ sortBy: SortBy.date }, [35, 258, 900]], // catalogue order
    [{ keyword: "太宰 治" }, [35]],
    [{ keyword: "だざい" }, [35]],
    [{ keyword: "lafcadio h" }, [258]], // Western order, case ignored in the romanised name only
    [{ keyword: "ラフカディオ ハーン" }, [258]],
    [{ keyword: "ハーン ラフカディオ" }, []],
    [{ keyword: "DAZAI" }, [35]],
    [{ favorite: true }, [900, 258]],
    [{ favorite: true, keyword: "田" }, [900]],
  ])("%j gives %j", (filter, expected) => {
    // The favourites are inserted as 258, 900, yet the favourite row expects 900, 258: the result
    // follows the sort order, not the map's.
    expect(ids(filteredPersons(new Map([[258, 0], [900, 0]]), new PersonsFilter(filter), persons))).toEqual(expected);
  });

  test("a keyword that differs from the name only in case finds it through the romanised name alone", () => {
    const ai = makePerson({ id: 1, lastName: "AI", lastNameRoman: "" });
    expect(ids(filteredPersons(new Map(), new PersonsFilter({ keyword: "ai" }), [ai]))).toEqual([]);
  });

  test("the cell follows the filter and the favourites", async () => {
    const { store } = await catalogueStore([], persons);
    await withLibrary(store, { favorites: [35] });
    // Only 35 is a favourite, but all three come back until the filter asks for favourites.
    expect(ids(store.get(filteredPersonsProvider))).toEqual([35, 900, 258]);
    store.set(personsFilterProvider, (f) => f.copyWith({ favorite: true }));
    expect(ids(store.get(filteredPersonsProvider))).toEqual([35]);
  });
});

describe("a work's persons", () => {
  test.each([
    ["translator listed first", [[900, "翻訳者"], [258, "著者"]], [[258, "著者"], [900, "翻訳者"]]],
    ["two authors keep the work's order", [[258, "著者"], [35, "著者"]], [[258, "著者"], [35, "著者"]]],
    [
      "every rank, and a role the ranking does not know below them all",
      [[1, "監修"], [2, "その他"], [3, "編者"], [4, "校訂者"], [5, "校正者"], [6, "翻訳者"], [7, "著者"], [8, "編者"]],
      [[7, "著者"], [6, "翻訳者"], [5, "校正者"], [4, "校訂者"], [3, "編者"], [8, "編者"], [2, "その他"], [1, "監修"]],
    ],
    ["ids the catalogue lacks are left out", [[404, "著者"], [35, "翻訳者"]], [[35, "翻訳者"]]],
  ] as Array<[string, [number, string][], [number, string][]]>)("%s", (_, given, expected) => {
    const catalogue = new Map(given.map(([id]) => [id, makePerson({ id })]));
    // Only the last row uses id 404; for the other rows this delete does nothing.
    catalogue.delete(404);
    // In the longest row, 3 and 8 share rank 2 and keep their given order, while the unlisted role
    // of person 1 ranks 0 and moves from first to last.
    const pairs = personsOfWork(makeWork({ id: 1, persons: given }), catalogue);
    expect(pairs.map(([p, role]) => [p.id, role])).toEqual(expected);
  });

  test("the cells give the persons and their names, and follow the catalogue", async () => {
    const work = makeWork({ id: 2, persons: [[900, "翻訳者"], [258, "著者"]] });
    // The catalogue starts without 258, so the work's second person is dropped at first.
    const { store, setCatalogue } = await catalogueStore([work], [tanabe]);
    expect(store.get(personsNameProvider(work))).toEqual(["田部 隆次"]);
    await setCatalogue([work], persons);
    // Once known, 258 with rank 6 comes before 900 with rank 5, though the work lists it second.
    expect(store.get(personsProvider(work)).map(([p]) => p.id)).toEqual([258, 900]);
    expect(store.get(personsNameProvider(work))).toEqual(["ラフカディオ ハーン", "田部 隆次"]);
    // Going from two names to none must replace the remembered list, not return it.
    await setCatalogue([work], []);
    expect(store.get(personsNameProvider(work))).toEqual([]);
  });
});
