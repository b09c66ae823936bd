/*
 * Fixes the arithmetic of the shelf layout with plain numbers and no DOM. Items become width
 * factors, a delegate made for a size and those factors yields a layout for a given width, and the
 * layout then answers where an item stands and which indexes a scroll range touches. The shelf
 * view and the shared picture both place their items by these answers.
 */
import { describe, expect, test } from "vitest";
import { SliverBookshelfDelegate, SliverBookshelfLayout, estimatedPages, visibleRange, widthFactor } from "./sliver_bookshelf_layout";

const points = (layout: SliverBookshelfLayout) => Array.from({ length: layout.itemCount }, (_, i) => [layout.x(i), layout.y(i)]);

describe("width factors", () => {
  // Sizes of 59,399 and 59,400 are 99 and 100 pages, and both still get the base width. A value
  // that is neither a title nor has a bookSize gets 0.
  test.each([
    { item: "夏目 漱石", factor: 1.6 },
    { item: { bookSize: 0 }, factor: 1 },
    { item: { bookSize: 99 * 600 - 1 }, factor: 1 },
    // 400 pages: twice the base width
    { item: { bookSize: 399 * 600 }, factor: 2 },
    { item: { bookSize: 99 * 600 }, factor: 1 },
    { item: 42, factor: 0 },
  ])("$item → $factor", ({ item, factor }) => {
    expect(widthFactor(item)).toBeCloseTo(factor, 12);
  });

  test("pages are the size over 600, rounded down, plus one", () => {
    // map also passes the index as a second argument, so estimatedPages can be handed over bare
    // only while it ignores that.
    expect([0, 599, 600, 1200].map(estimatedPages)).toEqual([1, 1, 2, 3]);
  });
});

describe("row wrapping", () => {
  // size 1: spines 16 wide, items 240 high, rows 248 apart
  const at1 = (width: number, factors: number[]) => SliverBookshelfDelegate.forSize(1, factors).getLayout(width);

  // An item wraps when its end would pass the width: at 34, the second spine would end at 16 + 3 +
  // 16 = 35. The test also applies at the start of a row, which is why an oversize first item
  // moves down to 248 and leaves row 0 empty.
  test.each([
    { name: "three spines in one row, 3 apart", width: 100, factors: [1, 1, 1], offsets: [[0, 0], [19, 0], [38, 0]] },
    // 16 + 3 + 16 = 35: an item exactly reaching the end stays
    { name: "an item ending at the row end stays", width: 35, factors: [1, 1, 1], offsets: [[0, 0], [19, 0], [0, 248]] },
    { name: "the spacing after a row's last item counts for the next", width: 34, factors: [1, 1], offsets: [[0, 0], [0, 248]] },
    { name: "an oversize item sits alone at the start of its row", width: 30, factors: [1, 3, 1], offsets: [[0, 0], [0, 248], [0, 496]] },
    { name: "an oversize first item leaves the first row empty", width: 30, factors: [3, 1], offsets: [[0, 248], [0, 496]] },
    { name: "a title panel is 25.6 wide", width: 50, factors: [1.6, 1], offsets: [[0, 0], [28.6, 0]] },
    { name: "zero width: every item on a row of its own", width: 0, factors: [1, 1], offsets: [[0, 248], [0, 496]] },
    { name: "NaN width: the wrap test is false, one row", width: Number.NaN, factors: [1, 1], offsets: [[0, 0], [19, 0]] },
  ])("$name", ({ width, factors, offsets }) => {
    const layout = at1(width, factors);
    expect(points(layout).map(([x, y]) => [Number(x!.toFixed(6)), y])).toEqual(offsets);
  });

  test.each([0.5, 1, 2])("at size %d rows, heights and base widths scale together, the spacing does not", (size) => {
    // Wide enough for one spine but not two, so the second item shows the row distance.
    const layout = SliverBookshelfDelegate.forSize(size, [1, 1]).getLayout(16 * size + 2);
    expect(points(layout)).toEqual([
      [0, 0],
      [0, 248 * size],
    ]);
    expect(layout.getGeometryForChildIndex(1)).toMatchObject({ scrollOffset: 248 * size, mainAxisExtent: 240 * size, crossAxisExtent: 16 * size });
    // In 1000 px both spines share a row, which exposes the fixed spacing of 3.
    expect(SliverBookshelfDelegate.forSize(size, [1, 1]).getLayout(1000).x(1)).toBe(16 * size + 3);
  });
});

describe("queries", () => {
  // rows at 0, 248 and 496: three spines per row in 60 px
  const layout = SliverBookshelfDelegate.forSize(1, Array(8).fill(1)).getLayout(60);

  // Rows cover 0 to 240, 248 to 488 and 496 to 736, both ends included. In the gap at 241 the
  // first index is 3 and the last 2; first above last means that no item is there.
  test.each([
    { s: -10, min: 0, max: -1 },
    { s: 0, min: 0, max: 2 },
    { s: 240, min: 0, max: 2 },
    { s: 241, min: 3, max: 2 },
    { s: 248, min: 3, max: 5 },
    { s: 736, min: 6, max: 7 },
    { s: 737, min: 8, max: 7 },
  ])("scroll offset $s: first $min, last $max", ({ s, min, max }) => {
    expect(layout.getMinChildIndexForScrollOffset(s)).toBe(min);
    expect(layout.getMaxChildIndexForScrollOffset(s)).toBe(max);
  });

  test("geometry of an item, and of an index past the last", () => {
    expect(layout.getGeometryForChildIndex(4)).toMatchObject({ scrollOffset: 248, crossAxisOffset: 19, mainAxisExtent: 240, crossAxisExtent: 16 });
    // An index past the end gives zero offsets and the base extents instead of throwing.
    expect(layout.getGeometryForChildIndex(8)).toMatchObject({ scrollOffset: 0, crossAxisOffset: 0, mainAxisExtent: 240, crossAxisExtent: 16 });
  });

  // Eight items fill three rows: 2 × 248 + 240 = 736. The single item of factor 100 wraps out of
  // the first row, giving 248 + 240 = 488.
  test.each([
    { factors: [], extent: 0 },
    { factors: [1], extent: 240 },
    { factors: Array(8).fill(1), extent: 736 },
    { factors: [100], extent: 488 },
  ])("extent of $factors.length items", ({ factors, extent }) => {
    expect(SliverBookshelfDelegate.forSize(1, factors).getLayout(60).computeMaxScrollOffset()).toBe(extent);
  });

  test("the window of a viewport, and of an empty shelf", () => {
    expect(visibleRange(layout, 250, 500)).toEqual({ first: 3, last: 7 });
    expect(visibleRange(layout, 0, Infinity)).toEqual({ first: 0, last: 7 });
    const empty = SliverBookshelfDelegate.forSize(1, []).getLayout(0);
    // A last index of −1 makes a loop from first to last run zero times.
    expect(visibleRange(empty, 0, 800)).toEqual({ first: 0, last: -1 });
    expect(Number.isNaN(empty.computeMaxScrollOffset())).toBe(false);
  });

  test("a new factor list or a new size asks for a new layout; the same values do not", () => {
    const factors = [1, 2];
    const a = SliverBookshelfDelegate.forSize(1, factors);
    expect(SliverBookshelfDelegate.forSize(1, factors).shouldRelayout(a)).toBe(false);
    // The factor list is compared by identity, not content: this array holds equal numbers but is
    // a new object, so callers must keep the same array to avoid a relayout.
    expect(SliverBookshelfDelegate.forSize(1, [1, 2]).shouldRelayout(a)).toBe(true);
    expect(SliverBookshelfDelegate.forSize(1.5, factors).shouldRelayout(a)).toBe(true);
  });
});
