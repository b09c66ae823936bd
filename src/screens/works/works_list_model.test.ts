/*
 * Pins down how list rows map to works with and without the ad row, and what the scrollbar and the
 * app bar say for them. The cases share a generated catalogue of 30 works whose sizes and dates
 * follow from their index, so expected labels can be worked out from it. The kana conversion
 * behind the title labels is tested here as well.
 */
import { describe, expect, test } from "vitest";
import { SortBy } from "../../models/enums";
import { makeWork } from "../../test/catalogue_fixture";
import { kanaToHira } from "../../utils/kana";
import { worksRowAt, worksRowCount, worksRowLabel, worksTitle } from "./works_list_model";

/**
 * Work 2, for example, has size 1200 and is dated 1 March 2020, which the label tests expect as
 * "3" and "2020年3月".
 */
const works = Array.from({ length: 30 }, (_, i) =>
  makeWork({ id: i + 1, title: `作品${i}`, titleSort: `さくひん${i}`, bookSize: i * 600, publishDate: new Date(Date.UTC(2020, i % 12, 1)) }),
);

describe("works rows", () => {
  test.each([
    [2, true, 3],
    [1, true, 1],
    [0, true, 0],
    [30, true, 31],
    [30, false, 30],
    [2, false, 2],
  ])("%i works with ads %s give %i rows", (n, ads, rows) => {
    expect(worksRowCount(n, ads)).toBe(rows);
  });

  test("with ads, works 0 and 1 stand before the ad row and every other work after it", () => {
    expect([0, 1, 2, 3, 30].map((i) => worksRowAt(i, true))).toEqual([
      { kind: "work", index: 0 },
      { kind: "work", index: 1 },
      { kind: "ad" },
      { kind: "work", index: 2 },
      { kind: "work", index: 29 },
    ]);
    expect(worksRowAt(2, false)).toEqual({ kind: "work", index: 2 });
  });

  test("the ad row's label is the work above it's; item 3 labels from work 2", () => {
    // Row 3 lies past the ad and leads to work 2, while row 2 is the ad and borrows from work 1.
    expect(worksRowLabel(works, 3, true, SortBy.pages).text).toBe("3");
    expect(worksRowLabel(works, 2, true, SortBy.pages).text).toBe("2");
    expect(worksRowLabel(works, 2, false, SortBy.pages).text).toBe("3");
  });
});

describe("scrollbar labels", () => {
  test.each([
    ["アイウエオ", "", "あい"],
    ["カ", "", "か"],
    ["", "  ", ""],
    ["", "羅生門", "羅生"],
    ["𠮷野", "", "𠮷野"],
    ["𠮷𠮷𠮷", "", "𠮷𠮷"],
  ])("sorted by title, the key %j (title %j) labels %j", (titleSort, title, label) => {
    // "𠮷" takes two UTF-16 units, so cutting by string index would split it; these cases require
    // whole characters to be counted.
    expect(worksRowLabel([makeWork({ id: 1, title, titleSort })], 0, false, SortBy.name).text).toBe(label);
  });

  test.each([
    [SortBy.date, { kind: "text", text: "2020年3月" }],
    [SortBy.pages, { kind: "pages", text: "3" }],
    [SortBy.count, { kind: "text", text: "" }],
  ])("sorted by %s the label reads %j", (sortBy, label) => {
    expect(worksRowLabel(works, 2, false, sortBy)).toEqual(label);
  });

  test("a work of size 0 labels page 1", () => {
    expect(worksRowLabel(works, 0, false, SortBy.pages).text).toBe("1");
  });

  test.each([
    ["ァ", "ぁ"],
    ["ヴ", "ゔ"],
    ["ヵヶー", "ヵヶー"],
    ["゠", "゠"],
    ["ABCあ", "ABCあ"],
  ])("kanaToHira(%j) is %j", (text, hira) => {
    // The small ヵ and ヶ and the long vowel mark must pass through unchanged, although they are
    // written among katakana.
    expect(kanaToHira(text)).toBe(hira);
  });
});

test("the title carries the keyword in brackets while one is typed", () => {
  expect(worksTitle("作品一覧", "")).toBe("作品一覧");
  expect(worksTitle("作品一覧", "羅生")).toBe("作品一覧 (羅生)");
});
