/*
 * Tables of inputs and exact results for byte texts and ring fractions, covering fractions of a
 * byte, NaN, counts past the largest unit and totals that are unknown.
 */
import { expect, test } from "vitest";
import { downloadFraction, formatBytes } from "./format_bytes";

test.each([
  [0, "0 B"],
  [0.5, "0 B"],
  [-3, "0 B"],
  [Number.NaN, "0 B"],
  [1, "1.0 B"],
  [1023, "1023.0 B"],
  [1024, "1.0 KB"],
  [1280, "1.3 KB"],
  [1075, "1.0 KB"],
  [1048575, "1024.0 KB"],
  [1048576, "1.0 MB"],
  [4_718_592, "4.5 MB"],
  [1024 ** 3 * 1.25, "1.3 GB"],
  [1024 ** 8 * 3, "3.0 YB"],
  [1024 ** 9 * 2, "2048.0 YB"],
])("formatBytes(%d) is %s", (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

// A total of 0 or less gives 0, and 300 of 200 is held at 1.
test.each([
  [50, 200, 0.25],
  [0, -1, 0],
  [10, 0, 0],
  [10, -5, 0],
  [300, 200, 1],
])("a download of %d bytes out of %d fills %d of the ring", (bytes, total, fraction) => {
  expect(downloadFraction(bytes, total)).toBe(fraction);
});
