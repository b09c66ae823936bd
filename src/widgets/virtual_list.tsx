/**
 * The one long list of the browsing screens (works, persons, search results, news): rows of any
 * height built by index, of which only those on screen (and a few around them) are mounted. It
 * jumps to an item with the item's leading edge at the top of the viewport, reports which items lie
 * in the viewport, and sends its scroll notifications to the nearest listener above it (the
 * draggable scrollbar).
 */
import { memo, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import type { ItemPosition, ItemScrollController } from "./positioned_list";
import { OwnScrollbarContext, useScrollNotificationListener, type ScrollNotification } from "./scroll_notification";

export type { ItemPosition } from "./positioned_list";
export { ItemScrollController } from "./positioned_list";

/** The items on screen of one list, as it last reported them; the list screen makes and keeps it. */
export class ItemPositionsListener {
  private positions: readonly ItemPosition[] = [];
  private readonly listeners = new Set<() => void>();

  /** The items meeting the viewport, in ascending index order (the topmost first). */
  get itemPositions(): readonly ItemPosition[] {
    return this.positions;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** @internal Told by the list; listeners hear only of a change. */
  _report(positions: readonly ItemPosition[]): void {
    if (samePositions(this.positions, positions)) return;
    this.positions = positions;
    for (const listener of [...this.listeners]) listener();
  }
}

function samePositions(a: readonly ItemPosition[], b: readonly ItemPosition[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i]!;
    const q = b[i]!;
    if (p.index !== q.index || p.itemLeadingEdge !== q.itemLeadingEdge || p.itemTrailingEdge !== q.itemTrailingEdge) return false;
  }
  return true;
}

/** A laid-out row: its index and its start and end offsets from the list's start. */
export interface RowExtent {
  readonly index: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The rows meeting the viewport [scroll, scroll + viewport), in index order, with their edges as
 * fractions of the viewport; a row that ends exactly where the viewport begins is not on screen.
 */
export function positionsInViewport(rows: readonly RowExtent[], scroll: number, viewport: number): ItemPosition[] {
  if (viewport <= 0) return [];
  const result: ItemPosition[] = [];
  for (const row of [...rows].sort((a, b) => a.index - b.index)) {
    if (row.end <= scroll || row.start >= scroll + viewport) continue;
    result.push({ index: row.index, itemLeadingEdge: (row.start - scroll) / viewport, itemTrailingEdge: (row.end - scroll) / viewport });
  }
  return result;
}

export interface VirtualListProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** A stable key per item, so a row's measured height follows its item when the list changes. */
  itemKey?: (index: number) => string | number;
  /** A first guess at a row's height before it has been measured. */
  estimateItemExtent?: (index: number) => number;
  itemScrollController?: ItemScrollController;
  itemPositionsListener?: ItemPositionsListener;
  paddingStart?: number;
  paddingEnd?: number;
  /** The scroll area's `data-testid`. */
  testId?: string;
  style?: CSSProperties;
  /** Rows mounted beyond each end of the viewport. */
  overscan?: number;
}

const defaultExtent = () => 120;

const Row = memo(function Row({
  index,
  start,
  measure,
  children,
}: {
  index: number;
  start: number;
  measure: (el: HTMLElement | null) => void;
  children: ReactNode;
}) {
  return (
    <div ref={measure} data-index={index} data-item-index={index} style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${start}px)` }}>
      {children}
    </div>
  );
});

/** From the virtualizer's own sizes: the element's would force a layout while rows are being added. */
function metricsOf(el: HTMLElement, v: Virtualizer<HTMLDivElement, Element>): ScrollNotification["metrics"] {
  const viewport = v.scrollRect?.height ?? el.clientHeight;
  const max = Math.max(0, v.getTotalSize() - viewport);
  return { pixels: el.scrollTop, minScrollExtent: 0, maxScrollExtent: max, extentInsideViewport: viewport };
}

export function VirtualList({
  itemCount,
  itemBuilder,
  itemKey,
  estimateItemExtent = defaultExtent,
  itemScrollController,
  itemPositionsListener,
  paddingStart = 0,
  paddingEnd = 0,
  testId,
  style,
  overscan = 4,
}: VirtualListProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const notify = useScrollNotificationListener();
  const ownScrollbar = useContext(OwnScrollbarContext);
  const latest = useRef({ notify, itemPositionsListener });
  latest.current = { notify, itemPositionsListener };

  const reportPositions = (v: Virtualizer<HTMLDivElement, Element>) => {
    const listener = latest.current.itemPositionsListener;
    if (!listener) return;
    // the virtualizer's own offset and size: reading the element's would force a layout after each commit
    listener._report(positionsInViewport(v.getVirtualItems(), v.scrollOffset ?? 0, v.scrollRect?.height ?? 0));
  };

  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimateItemExtent,
    getItemKey: itemKey,
    paddingStart,
    paddingEnd,
    overscan,
    // React 19 warns of a flushSync inside its own updates; a frame's delay in mounting rows is not seen
    useFlushSync: false,
    onChange: (v) => reportPositions(v),
  });
  const virtualizerRef = useRef(virtualizer);
  virtualizerRef.current = virtualizer;

  useLayoutEffect(() => {
    if (!itemScrollController) return;
    const view = {
      jumpTo(index: number) {
        const v = virtualizerRef.current;
        if (v.options.count <= 0) return;
        v.scrollToIndex(Math.min(Math.max(0, Math.trunc(index)), v.options.count - 1), { align: "start" });
      },
    };
    itemScrollController._attach(view);
    return () => itemScrollController._detach(view);
  }, [itemScrollController]);

  // Scroll updates on every offset change, and an overscroll when a wheel or finger pushes past an end.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const send = (kind: ScrollNotification["kind"]) => latest.current.notify?.({ kind, metrics: metricsOf(el, virtualizerRef.current) });
    const atStart = () => el.scrollTop <= 0;
    const atEnd = () => el.scrollTop >= virtualizerRef.current.getTotalSize() - el.clientHeight - 1;
    const onScroll = () => {
      send("scrollUpdate");
      const v = virtualizerRef.current;
      const listener = latest.current.itemPositionsListener;
      listener?._report(positionsInViewport(v.getVirtualItems(), el.scrollTop, el.clientHeight));
    };
    const onScrollEnd = () => send("scrollEnd");
    const onWheel = (e: WheelEvent) => {
      if ((e.deltaY < 0 && atStart()) || (e.deltaY > 0 && atEnd())) send("overscroll");
    };
    let lastY: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      lastY = e.touches[0]?.clientY ?? null;
      send("scrollStart");
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || lastY === null) return;
      const dy = lastY - y;
      lastY = y;
      if ((dy < 0 && atStart()) || (dy > 0 && atEnd())) send("overscroll");
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", onScrollEnd, { passive: true });
    el.addEventListener("wheel", onWheel, { passive: true });
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: true });
    return () => {
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", onScrollEnd);
      el.removeEventListener("wheel", onWheel);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
    };
  }, []);

  // The rows' heights are known only once drawn; positions are told again after each layout.
  const items = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    reportPositions(virtualizer);
  });

  return (
    <div
      ref={scrollRef}
      data-testid={testId}
      data-virtual-list=""
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflowY: "auto",
        overflowX: "hidden",
        overscrollBehavior: "contain",
        scrollbarWidth: ownScrollbar ? "none" : undefined,
        contain: "content",
        ...style,
      }}
    >
      <div style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <Row key={item.key} index={item.index} start={item.start} measure={virtualizer.measureElement}>
            {itemBuilder(item.index)}
          </Row>
        ))}
      </div>
    </div>
  );
}

/** Columns of a grid whose cells are at most `maxCellExtent` wide: as many as fit, and never none. */
export function gridColumns(width: number, maxCellExtent: number): number {
  if (!(width > 0) || !(maxCellExtent > 0)) return 1;
  return Math.max(1, Math.ceil(width / maxCellExtent));
}

export interface VirtualGridProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** The widest a cell may be; the grid takes as many columns as that allows. */
  maxCellExtent: number;
  /** A cell's width divided by its height. */
  childAspectRatio: number;
  /** Space around the grid, on every side. */
  padding?: number;
  testId?: string;
}

/** A grid of equal cells, virtualised by rows on the list above. */
export function VirtualGrid({ itemCount, itemBuilder, maxCellExtent, childAspectRatio, padding = 0, testId }: VirtualGridProps): ReactNode {
  const hostRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = hostRef.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const inner = Math.max(0, width - 2 * padding);
  const columns = gridColumns(inner, maxCellExtent);
  const rowHeight = inner / columns / childAspectRatio;
  const rows = width > 0 ? Math.ceil(itemCount / columns) : 0;
  return (
    <div ref={hostRef} style={{ width: "100%", height: "100%" }}>
      <VirtualList
        key={columns}
        testId={testId}
        itemCount={rows}
        estimateItemExtent={() => rowHeight}
        paddingStart={padding}
        paddingEnd={padding}
        itemBuilder={(row) => (
          <div style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, padding: `0 ${padding}px`, height: rowHeight }}>
            {Array.from({ length: Math.min(columns, itemCount - row * columns) }, (_, c) => (
              <div key={c} style={{ minWidth: 0, height: rowHeight }}>
                {itemBuilder(row * columns + c)}
              </div>
            ))}
          </div>
        )}
      />
    </div>
  );
}
