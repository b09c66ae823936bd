/*
 * Checks the home screen's decisions as plain functions, without rendering: columns and margins,
 * card colours and ink, news lines, the back action, and how a flat row index maps to search
 * headers and hits. Many cases are tables, each row holding the arguments and the expected result.
 */
import { describe, expect, test } from "vitest";
import { orange } from "@mui/material/colors";
import { cssHexToArgb, luminance } from "../../theme/palette";
import { makePerson, makeWork } from "../../test/catalogue_fixture";
import { homeBack, homeCardColor, homeCardInk, homeCardMargin, homeColumns, newsLine } from "./home_model";
import { searchRowAt, searchRowCount } from "./search_model";

/**
 * Top and bottom are 4 in each expected margin, so the tables spell out just left and right.
 */
const m = (left: number, right: number) => ({ left, top: 4, right, bottom: 4 });

// The widths sit on the edges of 125 per column: 250 / 125 gives 2, 249 still gives 1, and 124
// would round down to 0 but is raised to 1.
describe("home grids", () => {
  test.each([
    [400, 3],
    [250, 2],
    [249, 1],
    [125, 1],
    [124, 1],
    [0, 1],
  ])("a home area %i wide has %i columns", (width, columns) => {
    expect(homeColumns(width)).toBe(columns);
  });

  // Five cards are laid out each time. With 3 columns, position 3 has 3 % 3 = 0 and so starts the
  // second row with no left margin.
  test.each([
    ["3 columns, the search grid's five cards", 3, [m(0, 4), m(4, 4), m(4, 0), m(0, 4), m(4, 4)]],
    ["2 columns: the first column touches the left, the second the right", 2, [m(0, 4), m(4, 0), m(0, 4), m(4, 0), m(0, 4)]],
    ["1 column: the first-column rule wins", 1, [m(0, 4), m(0, 4), m(0, 4), m(0, 4), m(0, 4)]],
  ])("%s", (_, columns, margins) => {
    expect([0, 1, 2, 3, 4].map((p) => homeCardMargin(p, columns))).toEqual(margins);
  });

  // Offset and position are simply added, so 4 + 0 and 0 + 4 pick the same colour, and 9 + 7 = 16
  // wraps round the sixteen colours to the first.
  test("the colours continue across the sections, and the ink follows the colour's luminance", () => {
    expect(homeCardColor(4, 0)).toBe(homeCardColor(0, 4));
    expect(homeCardColor(9, 0)).toBe(homeCardColor(0, 9));
    expect(homeCardColor(9, 7)).toBe(homeCardColor(0, 0));
    // orange 400 lies just under the threshold: white ink
    expect(luminance(cssHexToArgb(orange[400]))).toBeLessThan(0.5);
    // The lower bound keeps orange close to the threshold, so the white ink below really tests the
    // edge.
    expect(luminance(cssHexToArgb(orange[400]))).toBeGreaterThan(0.45);
    expect(homeCardInk(orange[400])).toBe("#ffffff");
    expect(homeCardInk(homeCardColor(0, 2))).toBe("rgba(0, 0, 0, 0.87)"); // amber
    expect(homeCardInk(homeCardColor(0, 0))).toBe("#ffffff"); // deep orange
  });
});

describe("news lines", () => {
  const date = new Date(Date.UTC(2026, 2, 12));
  const author = makePerson({ id: 1, lastName: "芥川", firstName: "龍之介" });
  // Just the first work is titled "T"; the W titles must not turn up in a line.
  const works = (n: number) => Array.from({ length: n }, (_, i) => makeWork({ id: i + 1, title: i === 0 ? "T" : `W${i}` }));
  // The number after 他 counts the whole group, its first work included: 2 works give 他 2作品.
  test.each([
    [1, [author, "著者"] as const, "3月12日 「T(著者:芥川 龍之介)」公開"],
    [2, [author, "翻訳者"] as const, "3月12日 「T(翻訳者:芥川 龍之介)」他 2作品公開"],
    [3, [author, "著者"] as const, "3月12日 「T(著者:芥川 龍之介)」他 3作品公開"],
    [1, undefined, "3月12日 「T」公開"],
  ])("a group of %i works", (n, first, line) => {
    expect(newsLine({ date, works: works(n) }, first)).toBe(line);
  });
});

describe("home back button", () => {
  test.each([
    [true, true, "clear"],
    [true, false, "clear"],
    [false, true, "clearAndHide"],
    [false, false, "leave"],
  ] as const)("focused %s, result shown %s: %s", (focused, shown, action) => {
    // A focused field gives "clear" whether or not the result is shown; the layer matters only
    // without focus.
    expect(homeBack(focused, shown)).toBe(action);
  });
});

describe("search result rows", () => {
  test("a header and its rows per section; a folded section keeps its header", () => {
    // 3 works, 2 persons and 2 headers make 7 rows, with the persons header at index 4. Folding
    // the works leaves 1 + 1 + 2 = 4 and moves that header to index 1.
    expect(searchRowCount(3, 2, true, true)).toBe(7);
    expect([0, 1, 3, 4, 5, 6].map((i) => searchRowAt(i, 3, true))).toEqual([
      { kind: "header", section: "works" },
      { kind: "work", index: 0 },
      { kind: "work", index: 2 },
      { kind: "header", section: "persons" },
      { kind: "person", index: 0 },
      { kind: "person", index: 1 },
    ]);
    expect(searchRowCount(3, 2, false, true)).toBe(4);
    expect([0, 1, 2].map((i) => searchRowAt(i, 3, false))).toEqual([
      { kind: "header", section: "works" },
      { kind: "header", section: "persons" },
      { kind: "person", index: 0 },
    ]);
    // Two open sections without hits still count their headers.
    expect(searchRowCount(0, 0, true, true)).toBe(2);
  });
});
