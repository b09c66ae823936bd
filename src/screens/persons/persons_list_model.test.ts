import { describe, expect, test } from "vitest";
import { SortBy } from "../../models/enums";
import { kanaToHira, labelHead, personsRowAt, personsRowCount, personsRowLabel, personsTitle } from "./persons_list_model";

describe("kanaToHira", () => {
  test.each([
    ["サトウ", "さとう"],
    ["ァヴ", "ぁゔ"], // both ends of the range
    ["ー", "ー"], // prolonged sound mark stays
    ["ヵヶ", "ヵヶ"], // just past ヴ: stay
    ["ヷ", "ヷ"],
    ["゠", "゠"], // just before ァ
    ["漢字abc", "漢字abc"],
  ])("%s → %s", (text, hira) => expect(kanaToHira(text)).toBe(hira));
});

test.each([
  ["", ""],
  ["サ", "サ"],
  ["サトウ", "サト"],
  ["𠮷野", "𠮷野"], // a surrogate pair counts as one character
  ["𠮷𠮷𠮷", "𠮷𠮷"],
])("labelHead(%s) = %s", (text, head) => expect(labelHead(text)).toBe(head));

test.each([
  ["", "作家一覧"],
  ["夏目", "作家一覧 (夏目)"],
])("title for keyword %j", (keyword, title) => expect(personsTitle(keyword)).toBe(title));

describe("rows with the ad card", () => {
  test.each([
    [0, true, 0],
    [1, true, 1],
    [2, true, 3], // both persons, the ad card after them
    [30, true, 31],
    [30, false, 30],
  ])("%i persons, ads %s: %i rows", (persons, ads, rows) => expect(personsRowCount(persons, ads)).toBe(rows));

  test("every person is shown once, the ad card third", () => {
    const shown = Array.from({ length: personsRowCount(30, true) }, (_, i) => personsRowAt(i, true));
    expect(shown[2]).toEqual({ kind: "ad" });
    const persons = shown.flatMap((r) => (r.kind === "person" ? [r.index] : []));
    expect(persons).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(personsRowAt(2, false)).toEqual({ kind: "person", index: 2 });
  });

  test("two persons with ads: the ad card is the last of three rows", () => {
    expect([0, 1, 2].map((i) => personsRowAt(i, true))).toEqual([
      { kind: "person", index: 0 },
      { kind: "person", index: 1 },
      { kind: "ad" },
    ]);
  });
});

describe("scrollbar label", () => {
  const person = (nameSort: string, works: number) => ({ nameSort, workIds: new Map(Array.from({ length: works }, (_, i) => [i, "著者"])) });
  const persons = [person("アクタガワ リュウノスケ", 1), person("サトウ ハルオ", 12), person("ヵヶ", 3), person("", 0)];

  test.each([
    [0, false, SortBy.name, "あく"],
    [1, false, SortBy.count, "12"],
    [2, false, SortBy.name, "ヵヶ"],
    [3, false, SortBy.name, ""],
    [3, false, SortBy.count, "0"],
    [1, false, SortBy.date, ""],
    // with the ad card: row 2 (the card) takes the person above it, row 3 shows person 2
    [2, true, SortBy.count, "12"],
    [3, true, SortBy.count, "3"],
    [9, true, SortBy.name, ""], // beyond the list: no label rather than a failure
  ])("row %i, ads %s, by %s: %j", (row, ads, sortBy, label) => expect(personsRowLabel(persons, row, ads, sortBy)).toBe(label));
});
