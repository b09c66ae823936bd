/*
 * Checks the rules that the two catalogue records show to their callers: derived getters through
 * tables of inputs, then dates, equality, hash and text form. Both helpers build a protobuf
 * message and pass it through `fromPb`, so a case names just the fields it is about and the rest
 * take protobuf's defaults. The tests share no state and can run in any order.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, test } from "vitest";
import { PersonSchema, WorkSchema } from "../../../models/functions/index_pb";
import { Person } from "./person";
import { Work } from "./work";

/**
 * An absent text field is "" and an absent date is 0n, so `work()` alone is already a valid record
 * dated at the epoch. The spread comes last, which lets a case replace the id.
 */
function work(fields: Parameters<typeof create<typeof WorkSchema>>[1] = {}, personIds = new Map<number, string>()): Work {
  return Work.fromPb(create(WorkSchema, { id: 1, ...fields }), personIds);
}

function person(lastName: string, firstName: string, more: Parameters<typeof create<typeof PersonSchema>>[1] = {}): Person {
  return Person.fromPb(create(PersonSchema, { id: 7, lastName, firstName, ...more }), new Map());
}

describe("Work", () => {
  // Blanks are not collapsed: two in a row leave an empty code between them, and an empty `ndc`
  // gives one empty code, not an empty list.
  test.each([
    ["", [""]],
    ["NDC 913", ["913"]],
    ["NDC K913", ["913"]],
    ["NDC 913 914", ["913", "914"]],
    ["NDC 9K13", ["913"]],
    ["NDC 913  914", ["913", "", "914"]],
  ])("ndcs of %j", (ndc, expected) => {
    expect(work({ ndc }).ndcs).toEqual(expected);
  });

  test.each([
    ["", false],
    ["NDC 913", false],
    ["NDC K913", true],
    ["NDC 913 K726", true],
  ])("isChildrenBook of %j", (ndc, expected) => {
    expect(work({ ndc }).isChildrenBook).toBe(expected);
  });

  // U+3000 is the ideographic space, which `trim` strips too, so the second row has a blank sort
  // key and falls back to the title.
  test.each([
    ["はしれめろす", " 走れメロス ", "はしれめろす"],
    [" \u3000 ", "\u3000走れメロス ", "走れメロス"],
    ["  ", "  ", ""],
    [" かいじん ", "怪人", "かいじん"],
  ])("titleSortEx of sort %j and title %j", (titleSort, title, expected) => {
    expect(work({ titleSort, title }).titleSortEx).toBe(expected);
  });

  test("dates are instants, 0 being the epoch", () => {
    const w = work({ publishDate: 0n, updateDate: BigInt(Date.UTC(2011, 0, 12)) });
    expect(w.publishDate.getTime()).toBe(0);
    expect(w.updateDate.toISOString()).toBe("2011-01-12T00:00:00.000Z");
  });

  // A `Date` reaches 8.64e15 ms either side of the epoch; 9e15 lies beyond it, so `instantOf`
  // throws before a record is made.
  test("a date no instant can hold fails the record", () => {
    expect(() => work({ publishDate: 9_000_000_000_000_000n })).toThrow(RangeError);
  });

  test("equality compares maps by content, not by insertion order", () => {
    const a = work({ title: "羅生門" }, new Map([[1, "著者"], [2, "翻訳者"]]));
    const b = work({ title: "羅生門" }, new Map([[2, "翻訳者"], [1, "著者"]]));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(work({ title: "羅生門" }, new Map([[1, "著者"], [2, "校正者"]])))).toBe(false);
    expect(a.equals(work({ title: "羅生門", bookSize: 1 }, new Map([[1, "著者"], [2, "翻訳者"]])))).toBe(false);
  });

  test("text form lists every field in declaration order", () => {
    const text = work({ title: "羅生門", intro: "ある日の暮方" }, new Map([[879, "著者"]])).toString();
    expect(text.startsWith("Work(id: 1, title: 羅生門, titleYomi: , titleSort: ")).toBe(true);
    // Takes each word that follows "(" or ", " and precedes ": ". The map above has a single entry
    // for this reason: a second one would print as ", 880: " and be counted as a field.
    const names = [...text.matchAll(/(?:\(|, )([A-Za-z0-9]+): /g)].map((m) => m[1]);
    expect(names).toHaveLength(46);
    expect(names.slice(10, 14)).toEqual(["copyRight", "publishDate", "updateDate", "cardURL"]);
    expect(names.slice(41)).toEqual(["xhtmlFixCount", "personIds", "downloadSize", "bookSize", "intro"]);
    expect(text).toContain("personIds: {879: 著者}");
    expect(text.endsWith("intro: ある日の暮方)")).toBe(true);
  });
});

describe("Person", () => {
  // An empty part still leaves its blank in the name, as in "ドイル ". That row also shows that a
  // katakana family name alone does not make a person foreign.
  test.each([
    // family, given, Japanese?, name
    ["夏目", "漱石", true, "夏目 漱石"],
    ["ドイル", "アーサー・コナン", false, "アーサー・コナン ドイル"],
    ["ヴェルヌ", "ジュール", false, "ジュール ヴェルヌ"],
    ["ポー", "エドガー・アラン", false, "エドガー・アラン ポー"],
    ["ハーン", "小泉八雲", true, "ハーン 小泉八雲"],
    ["ドイル", "", true, "ドイル "],
    ["紫式部", "", true, "紫式部 "],
    ["", "", true, " "],
    ["ぱんだ", "ころ", true, "ぱんだ ころ"],
  ])("%s / %s", (lastName, firstName, japanese, name) => {
    const p = person(lastName, firstName);
    expect(p.isJapanese).toBe(japanese);
    expect(p.name).toBe(name);
  });

  test("readings, roman forms and sort keys follow the order of the display names", () => {
    const foreign = person("ポー", "エドガー・アラン", {
      lastNameYomi: "ぽー",
      firstNameYomi: "えどがーあらん",
      lastNameRoman: "Poe",
      firstNameRoman: "Edgar Allan",
      lastNameSort: "ほお",
      firstNameSort: "えとかあらん",
    });
    expect([foreign.nameYomi, foreign.nameRoman, foreign.nameSort]).toEqual(["えどがーあらん ぽー", "Edgar Allan Poe", "えとかあらん ほお"]);
    // Roman names with an apostrophe stay as written.
    const japanese = person("宮沢", "賢治", { lastNameRoman: "Miyazawa", firstNameRoman: "Ken'ichi" });
    expect(japanese.nameRoman).toBe("Miyazawa Ken'ichi");
  });

  test("hasImage defaults to false; equality and text form", () => {
    const a = Person.fromPb(create(PersonSchema, { id: 148, lastName: "夏目" }), new Map([[752, "著者"], [773, "著者"]]));
    const b = Person.fromPb(create(PersonSchema, { id: 148, lastName: "夏目" }), new Map([[773, "著者"], [752, "著者"]]));
    expect(a.hasImage).toBe(false);
    expect(a.equals(b)).toBe(true);
    // The names agree here, but the id (7 against 148) and the empty relation map differ.
    expect(a.equals(person("夏目", ""))).toBe(false);
    expect(a.toString()).toMatch(/^Person\(id: 148, lastName: 夏目, firstName: , .*workIds: \{752: 著者, 773: 著者\}, hasImage: false\)$/);
  });
});
