import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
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
const cacheExtent = 250;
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
      setWindow((w) => {
        const next = { start: top - cacheExtent, end: top + element.clientHeight + cacheExtent };
        return w.start === next.start && w.end === next.end ? w : next;
      });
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
  const width = useWidth(scroller);
  const window = useWindow(scroller);
  const factors = useMemo(() => items.map(widthFactor), [items]);
  const delegate = useMemo(() => SliverBookshelfDelegate.forSize(size, factors), [size, factors]);
  const layout: SliverBookshelfLayout = useMemo(() => delegate.getLayout(Math.max(0, width - 2 * padding)), [delegate, width]);
  const { first, last } = visibleRange(layout, window.start, window.end);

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
        {typeof item === "string" ? (
          <Panel fontFamily={fontFamily} text={item} scale={size} width={g.crossAxisExtent} height={g.mainAxisExtent} />
        ) : (
          <Spine work={item} fontFamily={fontFamily} size={size} />
        )}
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
