/*
 * Checks how the cover and spine helpers turn plain values into a scale, a colour, a line of text
 * or a badge. The cases call the helpers directly with nothing rendered and share no state, so
 * they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { makeWork } from "../../test/catalogue_fixture";
import { coverBadge, coverScale, coverTint } from "./cover_support";
import { bookmarkAlignment, spineAuthorLine, spineTitleLine, spineTitleSize } from "./back_cover";

describe("cover geometry", () => {
  // The tighter side decides: 210 × 148 gives min(148 / 148, 210 / 105) = min(1, 2) = 1.
  it.each([
    // box, scale: a wide box fits its height, a tall box its width, the grid cell both
    [[210, 148], 1],
    [[105, 296], 1],
    [[105, 148], 1],
    [[52.5, 74], 0.5],
  ])("scales a %j box by %d", ([w, h], s) => {
    expect(coverScale(w, h)).toBeCloseTo(s, 12);
  });
});

describe("cover tint", () => {
  it.each([
    // the work's ndc, the tint
    ["NDC 913", 0xfff44336], // red 500
    ["NDC K913", 0xfff44336], // a children's book keeps its class
    ["NDC 123 913", 0xff9c27b0], // purple 500: the first code decides
    ["NDC 720", 0xff2196f3], // blue 500
    ["NDC 012", 0xff000000],
    ["NDC -", 0xff9e9e9e], // grey 500
    ["", 0xffffffff], // no code: the texture stays as it is
    ["NDC X12", 0xffffffff],
  ])("tints %j by its main class", (ndc, tint) => {
    // Compared as hex strings, so a failed row shows the same digits as the table.
    expect(coverTint(makeWork({ id: 1, ndc })).toString(16)).toBe(tint.toString(16));
  });
});

describe("spine", () => {
  it("shows only the first twenty characters of a long title", () => {
    const line = spineTitleLine("", "あいうえおかきくけこさしすせそたちつてとなにぬねの")!;
    expect(line.chars.map((c) => c.char).join("")).toBe("あいうえおかきくけこさしすせそたちつてと");
  });

  it("drops full-width spaces from the author's name", () => {
    const { line, text } = spineAuthorLine("", "夏目　漱石");
    expect(text).toBe("夏目漱石");
    expect(line!.chars.map((c) => c.char).join("")).toBe("夏目漱石");
  });

  // Ten characters at 11.2 need 112: that fits in 200, but in 100 the size falls to 100 / 10 = 10.
  // With no characters there is nothing to fit and the size stays.
  it.each([
    [11.2, 200, 10, 11.2],
    [11.2, 100, 10, 10],
    [11.2, 100, 0, 11.2],
  ])("keeps the title size %d in %d of height for %d characters unless it must shrink", (size, height, chars, want) => {
    expect(spineTitleSize(size, height, chars)).toBeCloseTo(want, 12);
  });

  // Paragraphs 0 to 100 map onto -1 to 1, so 50 lands at 0; a count of zero gives -1 and not NaN
  // or infinity.
  it.each([
    [0, 100, -1],
    [50, 100, 0],
    [100, 100, 1],
    [5, 0, -1],
  ])("puts a bookmark at paragraph %d of %d at %d", (pIndex, paragraphs, x) => {
    expect(bookmarkAlignment({ pIndex, paragraphs })).toBeCloseTo(x, 12);
  });
});

describe("cover badge", () => {
  // The third row has both marks: the progress must then be absent from the badge.
  it.each([
    [null, null, null],
    [null, { progress: "42" }, { progress: "42" }],
    [{ workId: 1 }, { progress: "42" }, { read: true }],
    [{ workId: 1 }, null, { read: true }],
  ])("shows for read mark %j and bookmark %j: %j", (readMark, bookmark, badge) => {
    expect(coverBadge(readMark, bookmark)).toEqual(badge);
  });
});
