/**
 * Where the spines and name panels of a shelf stand: items wrap into rows like words, left to right,
 * each row one item height plus the row gap below the last. Plain arithmetic, shared by the shelf
 * view and the shared picture.
 */

/** Horizontal space between neighbours in a row; the same at every shelf size. */
export const shelfSpacing = 3;

/** Width of a title panel relative to the base spine width. */
export const titleWidthFactor = 1.6;

/** The page estimate every list uses. */
export function estimatedPages(bookSize: number): number {
  return Math.floor(bookSize / 600) + 1;
}

/** How much wider than the base width an item stands: a title panel, or a spine that thickens past 100 pages. */
export function widthFactor(item: unknown): number {
  if (typeof item === "string") return titleWidthFactor;
  if (item !== null && typeof item === "object" && "bookSize" in item && typeof item.bookSize === "number") {
    const pages = estimatedPages(item.bookSize);
    return pages >= 100 ? 1 + (pages - 100) / 300 : 1.0;
  }
  return 0.0;
}

/** One item's box: its top along the scroll axis, its left, its height and its width. */
export class SliverBookshelfGeometry {
  constructor(
    readonly scrollOffset: number,
    readonly crossAxisOffset: number,
    readonly mainAxisExtent: number,
    readonly crossAxisExtent: number,
  ) {}

  /** Tight box constraints for the item. */
  getBoxConstraints(): { width: number; height: number } {
    return { width: this.crossAxisExtent, height: this.mainAxisExtent };
  }
}

/** The placement of every item for one available width. */
export class SliverBookshelfLayout {
  /** x of item i at [2i], y at [2i + 1]. */
  readonly offsets: Float64Array;

  constructor(
    readonly crossAxisExtent: number,
    readonly rowGap: number,
    readonly itemHeight: number,
    readonly itemWidth: number,
    readonly widthFactors: readonly number[],
    readonly spacing: number = shelfSpacing,
  ) {
    this.offsets = this.initOffsets();
  }

  get itemCount(): number {
    return this.widthFactors.length;
  }

  /**
   * The wrap test does not ask whether the row is still empty: an item wider than the whole row
   * starts a row of its own, and as the very first item it leaves the first row empty. A NaN in
   * the test counts as false, so the item stays in the row.
   */
  private initOffsets(): Float64Array {
    const n = this.widthFactors.length;
    const offsets = new Float64Array(n * 2);
    let x = 0;
    let y = 0;
    for (let i = 0; i < n; i++) {
      const w = this.widthFactors[i]! * this.itemWidth;
      if (x + w > this.crossAxisExtent) {
        x = 0;
        y = y + this.itemHeight + this.rowGap;
      }
      offsets[2 * i] = x;
      offsets[2 * i + 1] = y;
      x = x + w + this.spacing;
    }
    return offsets;
  }

  x(i: number): number {
    return this.offsets[2 * i]!;
  }

  y(i: number): number {
    return this.offsets[2 * i + 1]!;
  }

  // The tops never decrease with the index, so both searches halve instead of walking the list.

  /** The first item whose bottom is at or below `scrollOffset`; the item count when none is. */
  getMinChildIndexForScrollOffset(scrollOffset: number): number {
    let lo = 0;
    let hi = this.itemCount;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (scrollOffset <= this.y(mid) + this.itemHeight) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The last item whose top is at or above `scrollOffset`; −1 when none is. */
  getMaxChildIndexForScrollOffset(scrollOffset: number): number {
    let lo = 0;
    let hi = this.itemCount;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.y(mid) <= scrollOffset) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }

  getGeometryForChildIndex(index: number): SliverBookshelfGeometry {
    if (index < 0 || index >= this.itemCount) return new SliverBookshelfGeometry(0, 0, this.itemHeight, this.itemWidth);
    return new SliverBookshelfGeometry(this.y(index), this.x(index), this.itemHeight, this.itemWidth * this.widthFactors[index]!);
  }

  /** The height of the whole shelf. */
  computeMaxScrollOffset(): number {
    const n = this.itemCount;
    return n === 0 ? 0 : this.y(n - 1) + this.itemHeight;
  }
}

/** The scaled measures of a shelf and its items' width factors; makes a layout for a width. */
export class SliverBookshelfDelegate {
  constructor(
    readonly rowGap: number,
    readonly itemHeight: number,
    readonly itemWidth: number,
    readonly widthFactors: readonly number[],
  ) {}

  /** The measures of a shelf at a size: rows 8 apart, items 240 high, spines 16 wide at size 1. */
  static forSize(size: number, widthFactors: readonly number[]): SliverBookshelfDelegate {
    return new SliverBookshelfDelegate(8 * size, 240 * size, 16 * size, widthFactors);
  }

  getLayout(crossAxisExtent: number): SliverBookshelfLayout {
    return new SliverBookshelfLayout(crossAxisExtent, this.rowGap, this.itemHeight, this.itemWidth, this.widthFactors);
  }

  /** A new factor list always counts as a change: lists are compared by identity. */
  shouldRelayout(old: SliverBookshelfDelegate): boolean {
    return old.rowGap !== this.rowGap || old.itemHeight !== this.itemHeight || old.itemWidth !== this.itemWidth || old.widthFactors !== this.widthFactors;
  }
}

/** The items to mount for a window of the scroll axis: first and last index, inclusive; last < first when none. */
export function visibleRange(layout: SliverBookshelfLayout, start: number, end: number): { first: number; last: number } {
  const first = layout.getMinChildIndexForScrollOffset(start);
  const last = Number.isFinite(end) ? layout.getMaxChildIndexForScrollOffset(end) : layout.itemCount - 1;
  return { first, last: Math.min(last, layout.itemCount - 1) };
}
