import { expect, test } from "vitest";
import { maxPictureSide, pictureLayout, pictureSize, pictureWidth, type PictureItem } from "./shelf_picture";

const work: PictureItem = { kind: "work", titleLine: null, authorLine: null, authorChars: 0, personId: null, bookmark: null, tint: 0 };
const title: PictureItem = { kind: "title", line: null };

test("the picture holds the whole shelf: spines 16 wide, panels 25.6, rows 248 apart, inset 16", () => {
  const items = [title, work, work, work];
  // 358 − 32 = 326 across: everything in one row
  expect(pictureSize(pictureLayout(items, 358), 358)).toEqual({ width: 358, height: 272 });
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
  expect(pictureWidth(items, 358)).toBeGreaterThan(358);
  const width = pictureWidth(items, 358);
  const size = pictureSize(pictureLayout(items, width), width);
  expect(size.height).toBeLessThanOrEqual(maxPictureSide);
  expect(pictureWidth([work, work], 358)).toBe(358);
});
