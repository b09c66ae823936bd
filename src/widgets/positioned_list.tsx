/**
 * A scrolling list built by item index that opens at an item with an alignment, jumps to items and
 * reports, for each item lying in the viewport, its leading and trailing edges as fractions of the
 * viewport. Only the items near the viewport are mounted, so a book of thousands of pages scrolls
 * as lightly as a short one.
 *
 * Edges are measured along the scroll direction from the list's start: for a reversed horizontal
 * list (vertical text, first item at the right) the leading edge of an item is its right side.
 */
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";

export interface ItemPosition {
  readonly index: number;
  readonly itemLeadingEdge: number;
  readonly itemTrailingEdge: number;
}

interface ListView {
  jumpTo(index: number): void;
}

/** Moves a `PositionedList` to an item; attached while a list uses it. */
export class ItemScrollController {
  private view: ListView | null = null;

  get isAttached(): boolean {
    return this.view !== null;
  }

  /** Puts the item's leading edge at the start of the viewport; an index beyond the list means its last item. */
  jumpTo(index: number): void {
    this.view?.jumpTo(index);
  }

  /** @internal */
  _attach(view: ListView): void {
    this.view = view;
  }

  /** @internal */
  _detach(view: ListView): void {
    if (this.view === view) this.view = null;
  }
}

/**
 * Start offsets of the items along the scroll axis; entry n is the whole length. They are whole
 * pixels (rounded from the running sum, so they never drift), because the browser keeps scroll
 * offsets in whole pixels: with fractional edges an item jumped to would stick out by a fraction of
 * a pixel and never count as lying wholly in view.
 */
export function itemOffsets(count: number, extent: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  let sum = 0;
  for (let i = 0; i < count; i++) {
    sum += Math.max(0, extent(i));
    offsets[i + 1] = Math.round(sum);
  }
  return offsets;
}

/** The first item whose end lies beyond `offset` (the item at that offset). */
export function itemAt(offsets: Float64Array, offset: number): number {
  const count = offsets.length - 1;
  let lo = 0;
  let hi = count - 1;
  if (count <= 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The items meeting the viewport [scroll, scroll + viewport), with their edges as fractions of it. */
export function visiblePositions(offsets: Float64Array, scroll: number, viewport: number): ItemPosition[] {
  const count = offsets.length - 1;
  if (count <= 0 || viewport <= 0) return [];
  const result: ItemPosition[] = [];
  for (let i = itemAt(offsets, scroll); i < count && offsets[i]! < scroll + viewport; i++) {
    if (offsets[i + 1]! <= scroll) continue;
    result.push({ index: i, itemLeadingEdge: (offsets[i]! - scroll) / viewport, itemTrailingEdge: (offsets[i + 1]! - scroll) / viewport });
  }
  return result;
}

/** The scroll offset that opens the list with item `index` at `alignment` of the viewport. */
export function openingOffset(offsets: Float64Array, index: number, alignment: number, viewport: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  const i = Math.min(Math.max(index, 0), count - 1);
  const max = Math.max(0, offsets[count]! - viewport);
  return Math.min(Math.max(offsets[i]! - alignment * viewport, 0), max);
}

export interface PositionedListProps {
  itemCount: number;
  /** The item's length along the scroll axis, in CSS pixels. */
  itemExtent: (index: number) => number;
  itemBuilder: (index: number) => ReactNode;
  initialScrollIndex?: number;
  /** Where the initial item's leading edge lies, as a fraction of the viewport. */
  initialAlignment?: number;
  scrollDirection?: "horizontal" | "vertical";
  /** The first item at the end where scrolling starts from the other side (right, for horizontal). */
  reverse?: boolean;
  itemScrollController?: ItemScrollController;
  /** Told after every scroll and layout of the items in the viewport. */
  onPositions?: (positions: readonly ItemPosition[]) => void;
  style?: CSSProperties;
}

export function PositionedList({
  itemCount,
  itemExtent,
  itemBuilder,
  initialScrollIndex = 0,
  initialAlignment = 0,
  scrollDirection = "vertical",
  reverse = false,
  itemScrollController,
  onPositions,
  style,
}: PositionedListProps) {
  const horizontal = scrollDirection === "horizontal";
  const scrollRef = useRef<HTMLDivElement>(null);
  const offsets = useMemo(() => itemOffsets(itemCount, itemExtent), [itemCount, itemExtent]);
  const total = offsets[itemCount] ?? 0;
  const [viewport, setViewport] = useState(0);
  /** Scroll distance from the list's start, whatever its direction. */
  const logical = useRef<number | null>(null);
  const [range, setRange] = useState<{ first: number; last: number }>({ first: 0, last: -1 });
  const latest = useRef({ offsets, total, viewport, onPositions, horizontal, reverse, itemCount });
  latest.current = { offsets, total, viewport, onPositions, horizontal, reverse, itemCount };

  const readScroll = (el: HTMLDivElement): number => {
    const { total: t, viewport: v, horizontal: h, reverse: r } = latest.current;
    const raw = h ? el.scrollLeft : el.scrollTop;
    return r ? Math.max(0, t - v - raw) : raw;
  };
  const writeScroll = (el: HTMLDivElement, s: number) => {
    const { total: t, viewport: v, horizontal: h, reverse: r } = latest.current;
    const raw = r ? Math.max(0, t - v - s) : s;
    if (h) el.scrollLeft = raw;
    else el.scrollTop = raw;
  };

  const update = () => {
    const el = scrollRef.current;
    const { offsets: o, viewport: v, itemCount: n } = latest.current;
    if (!el || v <= 0) return;
    const s = readScroll(el);
    logical.current = s;
    const first = itemAt(o, Math.max(0, s - v));
    const last = Math.min(n - 1, itemAt(o, s + 2 * v));
    setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
    latest.current.onPositions?.(visiblePositions(o, s, v));
  };

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = () => setViewport(horizontal ? el.clientWidth : el.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [horizontal]);

  // Open at the initial item once the viewport is known; afterwards keep the logical offset when the
  // list grows, which for a reversed list means moving the native offset with the new length.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || viewport <= 0) return;
    const opening = logical.current === null;
    const s = logical.current ?? openingOffset(offsets, initialScrollIndex, initialAlignment, viewport);
    writeScroll(el, Math.min(s, Math.max(0, total - viewport)));
    if (!opening) {
      update();
      return;
    }
    logical.current = s;
    // The first report waits for the frame, as it would from a real layout, so that whoever opened
    // the list has finished its own post-build steps before hearing where the items lie.
    const frame = requestAnimationFrame(update);
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewport, total, offsets]);

  useLayoutEffect(() => {
    if (!itemScrollController) return;
    const view: ListView = {
      jumpTo(index) {
        const el = scrollRef.current;
        const { offsets: o, itemCount: n, total: t, viewport: v } = latest.current;
        if (!el || n <= 0) return;
        const i = Math.min(Math.max(0, index), n - 1);
        writeScroll(el, Math.min(o[i]!, Math.max(0, t - v)));
        update();
      },
    };
    itemScrollController._attach(view);
    return () => itemScrollController._detach(view);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [itemScrollController]);

  // A mouse wheel turns vertically; on a list that scrolls sideways it should still move the list,
  // forwards when turned down (towards the left for a reversed list).
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || !horizontal) return;
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? el.clientWidth : 1;
      el.scrollLeft += (latest.current.reverse ? -e.deltaY : e.deltaY) * unit;
      e.preventDefault();
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [horizontal]);

  const items: ReactNode[] = [];
  for (let i = range.first; i <= Math.min(range.last, itemCount - 1); i++) {
    const start = reverse ? total - offsets[i + 1]! : offsets[i]!;
    const length = offsets[i + 1]! - offsets[i]!;
    items.push(
      <div
        key={i}
        data-item-index={i}
        style={
          horizontal
            ? { position: "absolute", top: 0, bottom: 0, left: start, width: length }
            : { position: "absolute", left: 0, right: 0, top: start, height: length }
        }
      >
        {itemBuilder(i)}
      </div>,
    );
  }

  return (
    <div
      ref={scrollRef}
      data-testid="positioned-list"
      onScroll={update}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflowX: horizontal ? "auto" : "hidden",
        overflowY: horizontal ? "hidden" : "auto",
        overscrollBehavior: "contain",
        ...style,
      }}
    >
      <div style={{ position: "relative", width: horizontal ? total : "100%", height: horizontal ? "100%" : total }}>{items}</div>
    </div>
  );
}
