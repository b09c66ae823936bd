/*
 * Checks the geometry of the shared shelf picture without drawing it: where items land, how large
 * the canvas gets, and the box of a name panel's line.
 */
import { expect, test } from "vitest";
import { maxPictureSide, pictureLayout, pictureSize, pictureWidth, type PictureItem } from "./shelf_picture";

/**
 * Layout looks only at the kind, so the empty lines and null fields do not affect these results.
 */
const work: PictureItem = { kind: "work", titleLine: null, authorLine: null, authorChars: 0, personId: null, bookmark: null, tint: 0 };
const title: PictureItem = { kind: "title", line: null };

test("the picture holds the whole shelf: spines 16 wide, panels 25.6, rows 248 apart, inset 16", () => {
  const items = [title, work, work, work];
  // 358 − 32 = 326 across: everything in one row
  expect(pictureSize(pictureLayout(items, 358), 358)).toEqual({ width: 358, height: 272 });
  // 80 − 32 leaves 48 across. The panel and one spine end at 28.6 + 16 = 44.6; the next spine
  // would end at 63.6 and wraps.
  const layout = pictureLayout(items, 80);
  expect([0, 1, 2, 3].map((i) => [layout.x(i), layout.y(i)])).toEqual([
    [0, 0],
    [28.6, 0],
    [0, 248],
    [19, 248],
  ]);
});

test("a shelf too tall for one canvas is drawn wider instead of cut off", () => {
  const items = Array<PictureItem>(3000).fill(work);
  // At 358, 17 spines fit in a row, so 3000 need 177 rows and a height of 43,920, far over the
  // limit.
  expect(pictureWidth(items, 358)).toBeGreaterThan(358);
  const width = pictureWidth(items, 358);
  const size = pictureSize(pictureLayout(items, width), width);
  expect(size.height).toBeLessThanOrEqual(maxPictureSide);
  expect(pictureWidth([work, work], 358)).toBe(358);
});

test("a name panel's line is centred and as tall as the letters it paints, the first line only", async () => {
  const { panelFontSize, panelLine, panelLineBox } = await import("./panel_support");
  const size = panelFontSize(1);
  expect(size).toBeCloseTo(12.8, 10);
  const ten = panelLine("", "夏目漱石夏目漱石夏目");
  // 235 is the item height of 240 less the panel's inset of 5.
  expect(panelLineBox(ten, size, { width: 25.6, height: 235 })).toEqual({ left: (25.6 - size) / 2, top: (235 - 10 * size) / 2, width: size, height: 10 * size });
  // 25 letters break into two lines; the panel paints and sizes the first 20
  const long = panelLine("", "あ".repeat(25));
  expect(long!.chars.length).toBe(20);
  expect(panelLineBox(long, size, { width: 25.6, height: 235 }).height).toBeCloseTo(20 * size, 10);
});
