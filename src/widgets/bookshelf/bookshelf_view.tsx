import { memo, startTransition, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { usePinch } from "@use-gesture/react";
import type { Work } from "../../contexts/brevio/domain/work";
import { bookmarkProvider } from "../../controllers/bookmarks_controller";
import { personsProvider } from "../../providers/persons_provider";
import { BackCover } from "../covers/back_cover";
import { coverTint } from "../covers/cover_support";
import { useNavigator } from "../../utils/navigator";
import { Panel } from "./panel";
import { SliverBookshelfDelegate, visibleRange, widthFactor, type SliverBookshelfLayout } from "./sliver_bookshelf_layout";

/** An item of a shelf: a group title or a work. */
export type ShelfItem = string | Work;

/** The area laid out but not on screen, above and below, so a short scroll shows spines at once. */
const cacheExtent = 500;
const padding = 16;

const Spine = memo(function Spine({ work, fontFamily, size }: { work: Work; fontFamily: string; size: number }) {
  const navigator = useNavigator();
  const person = useAtomValue(personsProvider(work))[0]?.[0] ?? null;
  const bookmark = useAtomValue(bookmarkProvider(work));
  return (
    <BackCover
      fontFamily={fontFamily}
      work={work}
      person={person}
      color={coverTint(work)}
      scale={size}
      bookmark={bookmark}
      onTap={() => navigator.pushNamed("/book_card", { work })}
    />
  );
});

function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The window of the scroll axis to mount, in the layout's coordinates. */
function useWindow(ref: React.RefObject<HTMLElement | null>): { start: number; end: number } {
  const [window, setWindow] = useState({ start: 0, end: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const top = element.scrollTop - padding;
      // spines coming into the cache area are built between frames: the scroll itself never waits for them
      startTransition(() =>
        setWindow((w) => {
          const next = { start: top - cacheExtent, end: top + element.clientHeight + cacheExtent };
          return w.start === next.start && w.end === next.end ? w : next;
        }),
      );
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    element.addEventListener("scroll", onScroll, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      element.removeEventListener("scroll", onScroll);
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [ref]);
  return window;
}

/**
 * The size the spines are drawn at. While the size moves (a pinch, the slider) the spines already
 * drawn are only scaled into their new boxes, which costs nothing per frame; once it has stood
 * still for a moment they are drawn again, sharp, at the new size.
 */
function useSettledSize(size: number): number {
  const [drawn, setDrawn] = useState(size);
  useEffect(() => {
    if (drawn === size) return;
    const timer = setTimeout(() => setDrawn(size), 150);
    return () => clearTimeout(timer);
  }, [size, drawn]);
  return drawn;
}

/** One item drawn at the settled size and scaled to the current one. */
const ScaledItem = memo(function ScaledItem({ item, fontFamily, drawn, size, width, height }: { item: ShelfItem; fontFamily: string; drawn: number; size: number; width: number; height: number }) {
  const k = size / drawn;
  return (
    <div style={{ position: "absolute", left: 0, top: 0, width: width / k, height: height / k, transform: k === 1 ? undefined : `scale(${k})`, transformOrigin: "0 0", willChange: k === 1 ? undefined : "transform" }}>
      <DrawnItem item={item} fontFamily={fontFamily} scale={drawn} width={width / k} height={height / k} />
    </div>
  );
});

const DrawnItem = memo(function DrawnItem({ item, fontFamily, scale, width, height }: { item: ShelfItem; fontFamily: string; scale: number; width: number; height: number }) {
  return typeof item === "string" ? <Panel fontFamily={fontFamily} text={item} scale={scale} width={width} height={height} /> : <Spine work={item} fontFamily={fontFamily} size={scale} />;
});

export interface BookshelfViewProps {
  items: readonly ShelfItem[];
  fontFamily: string;
  size: number;
  /** A pinch: each step's scale from the gesture's start, and whether the gesture ended. */
  onPinch?: (scale: number, phase: "start" | "step" | "end") => void;
}

/**
 * A shelf as rows of spines and name panels. The whole shelf is laid out from the width factors
 * alone; only the items in the viewport and the areas just above and below it are mounted.
 */
export function BookshelfView({ items, fontFamily, size, onPinch }: BookshelfViewProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const drawn = useSettledSize(size);
  const width = useWidth(scroller);
  const window = useWindow(scroller);
  const factors = useMemo(() => items.map(widthFactor), [items]);
  const delegate = useMemo(() => SliverBookshelfDelegate.forSize(size, factors), [size, factors]);
  const layout: SliverBookshelfLayout = useMemo(() => delegate.getLayout(Math.max(0, width - 2 * padding)), [delegate, width]);
  const range = visibleRange(layout, window.start, window.end);
  // Items placed anew (the size changed) move at once; items that come into view are built in the
  // background, a frame or two later, so a pinch never waits for them.
  const first = useDeferredValue(range.first);
  const last = Math.min(useDeferredValue(range.last), items.length - 1);

  const pinch = useRef(onPinch);
  pinch.current = onPinch;
  usePinch(
    ({ first: started, last: ended, movement: [scale] }) => {
      if (started) pinch.current?.(1, "start");
      pinch.current?.(scale, ended ? "end" : "step");
    },
    { target: scroller, eventOptions: { passive: false }, pointer: { touch: true } },
  );

  const children: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const item = items[i]!;
    const g = layout.getGeometryForChildIndex(i);
    const key = typeof item === "string" ? `t${i}:${item}` : `w${i}:${item.id}`;
    children.push(
      <div
        key={key}
        data-testid={typeof item === "string" ? "bookshelf-item-title" : "bookshelf-item-work"}
        style={{ position: "absolute", left: padding + g.crossAxisOffset, top: padding + g.scrollOffset, width: g.crossAxisExtent, height: g.mainAxisExtent }}
      >
        <ScaledItem item={item} fontFamily={fontFamily} drawn={drawn} size={size} width={g.crossAxisExtent} height={g.mainAxisExtent} />
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      data-testid="bookshelf-view"
      data-size={size}
      style={{ position: "relative", height: "100%", overflowY: "scroll", overflowX: "hidden", touchAction: "pan-y", overscrollBehavior: "contain" }}
    >
      {/* always a little taller than the viewport, so even a short shelf takes scroll gestures */}
      <div style={{ position: "relative", height: layout.computeMaxScrollOffset() + 2 * padding, minHeight: "calc(100% + 1px)" }}>{children}</div>
    </div>
  );
}
