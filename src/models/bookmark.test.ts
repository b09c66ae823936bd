import { expect, test } from "vitest";
import { Bookmark } from "./bookmark";

test.each([
  // paragraph, paragraphs, progress
  [0, 200, "0"],
  [37, 200, "19"], // 18.5 goes up
  [29, 200, "15"], // 14.5 as well, though 29 / 200 × 100 falls just short of it in doubles
  [23, 40, "58"],
  [199, 200, "100"], // the last paragraph of a long work
  [198, 199, "99"], // below 200 paragraphs the last one stays under 100
  [1, 3, "33"],
  [5, 0, "0"], // carried over from the first stored form without a count
])("paragraph %d of %d reads %s", (pIndex, paragraphs, progress) => {
  expect(new Bookmark(null, 1, pIndex, 0, paragraphs, new Date(0), new Date(0)).progress).toBe(progress);
});
