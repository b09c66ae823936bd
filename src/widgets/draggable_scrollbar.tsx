/**
 * A draggable thumb with a label over a long list addressed by item index. Scrolling shows the
 * thumb and moves it with the list; dragging it jumps the list to the item the thumb stands for;
 * both fade out a while after the last move. The list, its controller and its positions listener
 * belong to the list screen; the scrollbar only hears them.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { Paper } from "@mui/material";
import { useDrag } from "@use-gesture/react";
import { DraggableScrollbarModel, showHideMs, thumbHeight, thumbWidth } from "./draggable_scrollbar_model";
import { OwnScrollbarContext, ScrollNotificationContext, type ScrollNotificationListener } from "./scroll_notification";
import type { ItemPositionsListener, ItemScrollController } from "./virtual_list";

/** The toolkit's standard fast-out-slow-in curve. */
const fastOutSlowIn = "cubic-bezier(0.4, 0, 0.2, 1)";
const arrowGrey = "#9e9e9e";

export interface LabelConstraints {
  readonly width: number;
  readonly height: number;
}

export interface DraggableScrollbarProps {
  backgroundColor: string;
  child: ReactNode;
  itemCount: number;
  itemPositionsListener: ItemPositionsListener;
  itemScrollController: ItemScrollController;
  labelBuilder: (index: number) => ReactNode;
  /** The label's box; none gives 72 × 28. */
  labelConstraints?: LabelConstraints | null;
}

export function DraggableScrollbar({
  backgroundColor,
  child,
  itemCount,
  itemPositionsListener,
  itemScrollController,
  labelBuilder,
  labelConstraints = null,
}: DraggableScrollbarProps): ReactNode {
  const model = useMemo(() => {
    // a drag can move the pointer several times a frame: the list jumps once a frame, to the last index
    let pending: number | null = null;
    return new DraggableScrollbarModel((index) => {
      if (pending === null) {
        requestAnimationFrame(() => {
          if (pending !== null) itemScrollController.jumpTo(pending);
          pending = null;
        });
      }
      pending = index;
    });
  }, [itemScrollController]);
  model.itemCount = itemCount;
  useEffect(() => () => model.dispose(), [model]);

  useEffect(() => {
    const update = () => model.updateIndex(itemPositionsListener.itemPositions);
    update();
    return itemPositionsListener.addListener(update);
  }, [model, itemPositionsListener]);

  const areaRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    model.setAreaHeight(el.clientHeight);
    const observer = new ResizeObserver(() => model.setAreaHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [model]);

  const listener = useMemo<ScrollNotificationListener>(() => (n) => model.changePosition(n), [model]);

  return (
    <div ref={areaRef} data-testid="draggable-scrollbar" style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {/* list and thumb each on a layer of their own: moving the thumb does not repaint the list */}
      <div style={{ position: "absolute", inset: 0, contain: "strict" }}>
        <OwnScrollbarContext.Provider value={true}>
          <ScrollNotificationContext.Provider value={listener}>{child}</ScrollNotificationContext.Provider>
        </OwnScrollbarContext.Provider>
      </div>
      <ThumbLayer model={model} backgroundColor={backgroundColor} labelBuilder={labelBuilder} labelConstraints={labelConstraints} />
    </div>
  );
}

function ThumbLayer({
  model,
  backgroundColor,
  labelBuilder,
  labelConstraints,
}: {
  model: DraggableScrollbarModel;
  backgroundColor: string;
  labelBuilder: (index: number) => ReactNode;
  labelConstraints: LabelConstraints | null;
}) {
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const index = model.labelIndex();
  const label = index === null ? null : labelBuilder(index);
  const bind = useDrag(
    ({ first, last, delta: [, dy] }) => {
      if (first) model.dragStart();
      model.dragUpdate(dy);
      if (last) model.dragEnd();
    },
    // moves are followed on the window, so a finger that leaves the thumb keeps dragging it
    { axis: "y", pointer: { capture: false }, threshold: 0 },
  );
  return (
    <div style={{ position: "absolute", top: 0, right: 0, transform: `translateY(${state.barOffset}px)`, willChange: "transform", contain: "layout" }}>
      <SlideFadeTransition shown={state.shown}>
        <div {...bind()} data-testid="draggable-scrollbar-thumb" style={{ display: "flex", alignItems: "center", touchAction: "none", userSelect: "none" }}>
          {label !== null && <ScrollLabel backgroundColor={backgroundColor} constraints={labelConstraints} label={label} />}
          <Thumb backgroundColor={backgroundColor} />
        </div>
      </SlideFadeTransition>
    </div>
  );
}

/**
 * Nothing while fully hidden (so nothing can be grabbed); otherwise the child slides in from 0.3
 * of its width to the right while it fades in, and back out the same way.
 */
function SlideFadeTransition({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [mounted, setMounted] = useState(shown);
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    if (shown) {
      setMounted(true);
      // one frame at the start position, so the browser has something to move from
      const frame = requestAnimationFrame(() => requestAnimationFrame(() => setEntered(true)));
      return () => cancelAnimationFrame(frame);
    }
    setEntered(false);
    const timer = setTimeout(() => setMounted(false), showHideMs);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!mounted) return null;
  return (
    <div
      data-shown={entered ? "true" : "false"}
      style={{
        opacity: entered ? 1 : 0,
        transform: entered ? "translateX(0)" : "translateX(30%)",
        transition: `opacity ${showHideMs}ms ${fastOutSlowIn}, transform ${showHideMs}ms ${fastOutSlowIn}`,
      }}
    >
      {children}
    </div>
  );
}

function Thumb({ backgroundColor }: { backgroundColor: string }) {
  const w = thumbWidth;
  const h = thumbHeight;
  const triangle = (x: number, y: number, up: boolean) => `M${x} ${y} L${x + 12} ${y} L${x + 6} ${up ? y - 8 : y + 8} Z`;
  return (
    <Paper
      elevation={4}
      sx={{ width: w, height: h, backgroundColor, borderRadius: `${h}px 4px 4px ${h}px`, flex: "none", backgroundImage: "none" }}
    >
      <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden style={{ display: "block" }}>
        <path d={triangle(w / 2, h / 2 - 2, true)} fill={arrowGrey} />
        <path d={triangle(w / 2, h / 2 + 2, false)} fill={arrowGrey} />
      </svg>
    </Paper>
  );
}

function ScrollLabel({ backgroundColor, constraints, label }: { backgroundColor: string; constraints: LabelConstraints | null; label: ReactNode }) {
  const width = constraints?.width ?? 72;
  const height = constraints?.height ?? 28;
  return (
    <Paper elevation={4} data-testid="draggable-scrollbar-label" sx={{ mr: "12px", borderRadius: "16px", backgroundColor, backgroundImage: "none", flex: "none" }}>
      <div style={{ width, height, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden", whiteSpace: "nowrap" }}>{label}</div>
    </Paper>
  );
}
