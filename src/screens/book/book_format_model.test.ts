/*
 * Checks that slider positions become clean step values within their range and that numbers are
 * printed with a decimal point.
 */
import { expect, test } from "vitest";
import { decimalText, fontSizeRange, horizontalPaddingRange, lineSpaceRange, snapToStep, verticalPaddingRange } from "./book_format_model";

test.each([
  [24, "24.0"],
  [0.7, "0.7"],
  [40, "40.0"],
  [0.1, "0.1"],
  [0.35, "0.35"],
])("%d reads %s", (value, text) => {
  expect(decimalText(value)).toBe(text);
});

test.each([
  [lineSpaceRange, [0.5, 0.6, 0.7, 0.8, 0.9, 1.0]],
  [verticalPaddingRange, [24, 32, 40, 48, 56, 64]],
  [horizontalPaddingRange, [16, 24, 32, 40, 48, 56, 64]],
])("every step of %o is a clean number", (range, steps) => {
  // Rebuilds the raw position of step k as the slider would: for line spacing 0.5 + 3 × 0.1, which
  // must come back as exactly 0.8.
  const step = (range.max - range.min) / range.divisions!;
  expect(steps.map((_, k) => snapToStep(range, range.min + k * step))).toEqual(steps);
  // between two steps: the nearer one; beyond the ends: the end
  expect(snapToStep(range, range.min + step * 0.6)).toBe(steps[1]);
  expect(snapToStep(range, range.max + 5)).toBe(range.max);
});

test("font sizes step by whole pixels", () => {
  // (23.6 − 12) / 1 rounds to step 12, giving 24.
  expect(snapToStep(fontSizeRange, 23.6)).toBe(24);
  expect(decimalText(snapToStep(fontSizeRange, 23.6))).toBe("24.0");
});
