/*
 * Checks the list's geometry as plain arithmetic, without a browser. The position and opening
 * cases share one table of six items, 1900 long in all, seen through a viewport of 400, so the
 * furthest scroll offset is 1500.
 */
import { describe, expect, test } from "vitest";
import { itemAt, itemOffsets, openingOffset, visiblePositions } from "./positioned_list";

// a cover as wide as the 400-pixel viewport, then text pages of 300
const offsets = itemOffsets(6, (i) => (i === 0 ? 400 : 300));

describe("item geometry", () => {
  test("offsets add the extents up, and the item at an offset is the one covering it", () => {
    expect([...offsets]).toEqual([0, 400, 700, 1000, 1300, 1600, 1900]);
    // A boundary belongs to the item that starts there, so 400 gives item 1; 5000 lies past the
    // end and gives the last item.
    expect([0, 399, 400, 1899, 5000].map((o) => itemAt(offsets, o))).toEqual([0, 0, 1, 5, 5]);
    // An empty list gives 0 although it has no item 0, so callers must check the count themselves.
    expect(itemAt(itemOffsets(0, () => 1), 10)).toBe(0);
  });

  test("fractional extents give whole-pixel offsets that follow the exact sum without drifting", () => {
    const pages = itemOffsets(1000, () => 326.8);
    expect(pages.every((o) => Number.isInteger(o))).toBe(true);
    expect(pages[1]).toBe(327);
    // 5 × 326.8 is 1634, whereas adding up extents already rounded to 327 would give 1635.
    expect(pages[5]).toBe(1634);
    expect(pages[1000]).toBe(326800);
  });

  // Edges are (offset - scroll) / 400: at scroll 350, item 0 runs from -350 / 400 = -0.875 to 50 /
  // 400 = 0.125.
  test.each([
    ["at the start", 0, [{ index: 0, itemLeadingEdge: 0, itemTrailingEdge: 1 }]],
    [
      "a text page wholly inside, its neighbours cut",
      350,
      [
        { index: 0, itemLeadingEdge: -0.875, itemTrailingEdge: 0.125 },
        { index: 1, itemLeadingEdge: 0.125, itemTrailingEdge: 0.875 },
        { index: 2, itemLeadingEdge: 0.875, itemTrailingEdge: 1.625 },
      ],
    ],
    [
      "an item ending exactly at the viewport's start is not reported",
      400,
      [
        { index: 1, itemLeadingEdge: 0, itemTrailingEdge: 0.75 },
        { index: 2, itemLeadingEdge: 0.75, itemTrailingEdge: 1.5 },
      ],
    ],
  ])("positions %s", (_, scroll, positions) => {
    expect(visiblePositions(offsets, scroll, 400)).toEqual(positions);
  });

  // Item 3 starts at 1000 and 0.05 of 400 is 20, giving 980; item 0 would give -20 and is held at
  // 0. Index 99 becomes item 5, whose start at 1600 is held at 1500.
  test.each([
    ["the initial item's leading edge at 0.05 of the viewport", 3, 0.05, 980],
    ["the first item cannot open before the start", 0, 0.05, 0],
    ["an index beyond the list opens at the last item, held at the end", 99, 0, 1500],
    ["near the end the list stops at its end", 5, 0, 1500],
  ])("opens with %s", (_, index, alignment, offset) => {
    expect(openingOffset(offsets, index, alignment, 400)).toBeCloseTo(offset);
  });
});
