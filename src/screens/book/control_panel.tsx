/**
 * The tap-zone editor over the reader's pages: three tiles that are dragged into a new order, with
 * a row to reset the zones, size the menu zone, turn the axis and close the editor. Which zone a
 * tap hits is decided by the reader model from the same settings.
 */
import { useCallback, useRef, useState, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import { DndContext, DragOverlay, PointerSensor, useDraggable, useDroppable, useSensor, useSensors } from "@dnd-kit/core";
import type { CollisionDetection, DragEndEvent, DragOverEvent, DragStartEvent, Modifier } from "@dnd-kit/core";
import Fab from "@mui/material/Fab";
import Slider from "@mui/material/Slider";
import Tooltip from "@mui/material/Tooltip";
import { alpha, useTheme } from "@mui/material/styles";
import MenuOpenIcon from "@mui/icons-material/MenuOpen";
import SkipPreviousOutlinedIcon from "@mui/icons-material/SkipPreviousOutlined";
import SkipNextOutlinedIcon from "@mui/icons-material/SkipNextOutlined";
import ReplayOutlinedIcon from "@mui/icons-material/ReplayOutlined";
import ViewWeekOutlinedIcon from "@mui/icons-material/ViewWeekOutlined";
import DoneOutlinedIcon from "@mui/icons-material/DoneOutlined";
import { bookSettingsControllerProvider } from "../../controllers/book_settings_controller";
import { defaultTouchOrder, type Axis } from "../../models/book_settings";
import { Touch } from "../../models/enums";
import type { Store } from "../../providers/ref";
import { editTouchProvider, menuSizeProvider, touchAxisProvider, touchOrderProvider } from "../../providers/reader_providers";
import { otherAxis, reorderTouch, zoneAt, zoneExtents } from "./tap_zones";

export interface ControlPanelProps {
  /** The page view; its taps go to the tap zones through the reader. */
  children: ReactNode;
  /** Closes the editor. */
  onDone: () => void;
}

/**
 * The handlers below start their updates without awaiting them, so each one ends in a catch with
 * this function. Without it a rejected write would surface as an unhandled promise rejection.
 */
const reportFailure = (error: unknown) => console.error("storing the reading settings failed", error);

/** The page view with the zone editor over it while the editor is open. */
export function ControlPanel({ children, onDone }: ControlPanelProps): ReactNode {
  // The editor is mounted only while the flag is set, so its drag state and measured size start
  // afresh at each opening. The page view keeps its place in the tree either way and is not
  // mounted again.
  const editing = useAtomValue(editTouchProvider);
  return (
    <div data-testid="control-panel" style={{ position: "relative", width: "100%", height: "100%" }}>
      {children}
      {editing && <TouchEditor onDone={onDone} />}
    </div>
  );
}

const tileIcon: Record<Touch["name"], ReactNode> = {
  menu: <MenuOpenIcon sx={{ fontSize: 36, color: "#fff" }} />,
  // the next page lies to the left in vertical setting, the default
  next: <SkipPreviousOutlinedIcon sx={{ fontSize: 36, color: "#fff" }} />,
  prev: <SkipNextOutlinedIcon sx={{ fontSize: 36, color: "#fff" }} />,
};

/** The face of a tile. */
function ControlFace({ touch, color }: { touch: Touch; color: string }): ReactNode {
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        borderRadius: 8,
        backgroundColor: alpha(color, 0.3),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {tileIcon[touch.name]}
    </div>
  );
}

/**
 * Zeroes the shift across the axis, so the dragged face slides along the row of zones. In a
 * horizontal layout a shift of x 40, y 15 becomes x 40, y 0; the spread keeps the scale fields as
 * they were.
 */
const restrictTo =
  (axis: Axis): Modifier =>
  ({ transform }) =>
    axis === "horizontal" ? { ...transform, y: 0 } : { ...transform, x: 0 };

/**
 * Holds just the drag and the measured size itself. Order, axis and menu size come from the
 * settings: a change goes out through the controller and comes back through the providers as new
 * tile boxes, so what is drawn during a drag is the order already in the settings.
 */
function TouchEditor({ onDone }: { onDone: () => void }): ReactNode {
  const theme = useTheme();
  const store = useStore() as Store;
  const axis = useAtomValue(touchAxisProvider);
  const order = useAtomValue(touchOrderProvider);
  const menuSize = useAtomValue(menuSizeProvider);
  const controller = useAtomValue(bookSettingsControllerProvider.notifier);
  // The tile being dragged, or null. It decides three things at once: whether the tiles animate,
  // which tile is left empty, and what the overlay draws.
  const [dragged, setDragged] = useState<Touch | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const panel = useRef<HTMLDivElement | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  // A press becomes a drag only after the pointer has moved 3 pixels, so a slight tremor of the
  // finger moves no tile.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 3 } }));

  // A callback ref: React passes the element on mounting and null on unmounting. The empty
  // dependency list keeps it one and the same function; a new one on each render would make React
  // detach and attach it again, dropping and rebuilding the observer each time.
  const measure = useCallback((el: HTMLDivElement | null) => {
    panel.current = el;
    // The previous observer goes first, so on unmounting, where the function returns just below,
    // nothing is left observing the old element.
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const update = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // Measured at once as well as by the observer, so the tiles get their boxes without waiting
    // for its first report.
    update();
    observer.current = new ResizeObserver(update);
    observer.current.observe(el);
  }, []);

  // The tile under the pointer by the zones as they now stand, not by the tiles' boxes: these are
  // still moving to their new places for a while after each reorder.
  const collision: CollisionDetection = useCallback(
    ({ active, pointerCoordinates }) => {
      const el = panel.current;
      if (!el || !pointerCoordinates) return [];
      const rect = el.getBoundingClientRect();
      // Axis, order and menu size are read from the store at the moment of the call, not from the
      // render. The callback can so stay the same for the whole drag and still see an order that
      // was changed a moment ago.
      const horizontal = store.get(touchAxisProvider) === "horizontal";
      // The pointer comes in window coordinates, the zones count from the panel's edge: with the
      // panel's left edge at 20, a pointer at x 170 stands at position 150.
      const position = horizontal ? pointerCoordinates.x - rect.left : pointerCoordinates.y - rect.top;
      const zone = zoneAt({ touchOrder: store.get(touchOrderProvider), menuSize: store.get(menuSizeProvider) }, position, horizontal ? rect.width : rect.height);
      // The dragged tile's own zone counts as no hit. Once a reorder has brought that tile under
      // the pointer there is no target any more, and the next one appears when the pointer enters
      // another zone.
      return zone && zone.name !== active.id ? [{ id: zone.name }] : [];
    },
    [store],
  );

  const onDragStart = (e: DragStartEvent) => setDragged(Touch.byName(String(e.active.id)));
  // Entering a tile reorders at once, before any drop; staying on it does not reorder again.
  const onDragOver = (e: DragOverEvent) => {
    if (!e.over) return;
    const touch = Touch.byName(String(e.active.id));
    // Taken from the store, since an earlier step of the same drag may have changed the order
    // after the last render.
    const current = store.get(touchOrderProvider);
    // The place of the entered tile is the place the dragged one asks for: with next, menu, prev,
    // dragging next onto prev passes 2.
    const index = current.findIndex((t) => t.name === e.over!.id);
    if (index < 0) return;
    controller.update({ touchOrder: reorderTouch(current, touch, index) }).catch(reportFailure);
  };
  // The order was stored while dragging, so letting go just clears the mark. A cancelled drag does
  // the same and keeps the order reached so far.
  const onDragEnd = (_e: DragEndEvent) => setDragged(null);

  const extent = axis === "horizontal" ? size.width : size.height;
  const zones = zoneExtents(order, menuSize, extent);
  // Tiles are matched by identity, and the result is taken as present: the order must hold the
  // very same Touch objects as the default order, each of them once.
  const placeOf = (touch: Touch) => zones.find((z) => z.touch === touch)!;
  // Turns a stretch along the axis into a box that fills the panel across it. In a panel of 300 by
  // 600, start 100 and length 100 give left 100, width 100, height 600 horizontally, and top 100,
  // width 300, height 100 vertically.
  const box = (start: number, length: number) =>
    axis === "horizontal" ? { left: start, top: 0, width: length, height: size.height } : { left: 0, top: start, width: size.width, height: length };

  return (
    <div
      ref={measure}
      data-testid="touch-editor"
      data-touch-order={order.map((t) => t.name).join(",")}
      data-touch-axis={axis}
      style={{ position: "absolute", inset: 0, backgroundColor: alpha(theme.palette.background.default, 0.7), touchAction: "none" }}
      // the page view under the veil gets no touch while the zones are edited
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <DndContext sensors={sensors} collisionDetection={collision} onDragStart={onDragStart} onDragOver={onDragOver} onDragEnd={onDragEnd} onDragCancel={() => setDragged(null)}>
        {size.width > 0 &&
          defaultTouchOrder.map((touch) => {
            // The loop runs over the fixed default order, not the current one. The tiles keep
            // their places in the DOM and only their boxes change, which lets the CSS transition
            // carry them to the new place.
            const zone = placeOf(touch);
            return (
              <ZoneTile
                key={touch.name}
                touch={touch}
                style={box(zone.start, zone.end - zone.start)}
                animate={dragged !== null}
                empty={dragged === touch}
                color={theme.palette.primary.main}
              />
            );
          })}
        <DragOverlay modifiers={[restrictTo(axis)]} dropAnimation={null}>
          {dragged ? (
            <div style={{ width: "100%", height: "100%", padding: 4, boxSizing: "border-box" }}>
              <ControlFace touch={dragged} color={theme.palette.action.hover} />
            </div>
          ) : null}
        </DragOverlay>
      </DndContext>
      <ControlRow
        axis={axis}
        menuSize={menuSize}
        onReset={() => controller.update({ touchAxis: "horizontal", touchOrder: defaultTouchOrder, menuSize: 0.3333333333333333 }).catch(reportFailure)}
        onMenuSize={(value) => controller.update({ menuSize: value }).catch(reportFailure)}
        onAxis={() => controller.update({ touchAxis: otherAxis(store.get(touchAxisProvider)) }).catch(reportFailure)}
        onDone={onDone}
      />
    </div>
  );
}

/**
 * Source and target of a drag at once, under the touch's name as the id for both. The drag
 * handlers turn that id back into a Touch, so the two ids must remain that name.
 */
function ZoneTile({ touch, style, animate, empty, color }: { touch: Touch; style: React.CSSProperties; animate: boolean; empty: boolean; color: string }) {
  const drag = useDraggable({ id: touch.name });
  const drop = useDroppable({ id: touch.name });
  // Both hooks need the element: one to drag it, the other to register it as a target.
  const ref = (el: HTMLElement | null) => {
    drag.setNodeRef(el);
    drop.setNodeRef(el);
  };
  // The boxes glide only during a drag. When the slider or the axis button changes them they jump
  // at once, so the zone keeps up with the slider. The padding lies inside the box, so the gaps
  // between faces take nothing from the zones.
  return (
    <div
      ref={ref}
      {...drag.attributes}
      {...drag.listeners}
      data-testid={`touch-tile-${touch.name}`}
      data-touch={touch.name}
      style={{
        position: "absolute",
        ...style,
        padding: 4,
        boxSizing: "border-box",
        touchAction: "none",
        cursor: "grab",
        transition: animate ? "left 350ms ease-in-out, top 350ms ease-in-out, width 350ms ease-in-out, height 350ms ease-in-out" : "none",
      }}
    >
      {empty ? null : <ControlFace touch={touch} color={color} />}
    </div>
  );
}

interface ControlRowProps {
  axis: Axis;
  menuSize: number;
  onReset: () => void;
  /**
   * The slider drops this promise, so whoever passes the function must handle a failure itself.
   */
  onMenuSize: (value: number) => Promise<void>;
  onAxis: () => void;
  onDone: () => void;
}

function ControlRow({ axis, menuSize, onReset, onMenuSize, onAxis, onDone }: ControlRowProps): ReactNode {
  // The side paddings must follow the `padding` shorthand, which would otherwise set those sides
  // again. They add the safe-area insets: with 34 pixels at the bottom, 8 becomes 42.
  return (
    <div
      data-testid="touch-controls"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        alignItems: "center",
        gap: 16,
        padding: "8px 16px",
        paddingBottom: "calc(8px + env(safe-area-inset-bottom, 0px))",
        paddingLeft: "calc(16px + env(safe-area-inset-left, 0px))",
        paddingRight: "calc(16px + env(safe-area-inset-right, 0px))",
      }}
    >
      <Tooltip title="リセット">
        <Fab size="small" sx={{ flex: "none" }} color="primary" aria-label="リセット" data-testid="__control_reset__" onClick={onReset}>
          <ReplayOutlinedIcon />
        </Fab>
      </Tooltip>
      <Slider
        data-testid="menu-size-slider"
        min={0.2}
        max={0.7}
        step={0.001}
        value={menuSize}
        onChange={(_e, value) => void onMenuSize(value as number)}
        sx={{ flex: "1 1 auto" }}
      />
      <Fab size="small" sx={{ flex: "none" }} color="primary" data-testid="__control_axis__" onClick={onAxis}>
        <ViewWeekOutlinedIcon sx={{ transform: `rotate(${axis === "vertical" ? 90 : 0}deg)`, transition: "transform 250ms" }} />
      </Fab>
      <Tooltip title="決定">
        <Fab size="small" sx={{ flex: "none" }} color="primary" aria-label="決定" data-testid="__control_done__" onClick={onDone}>
          <DoneOutlinedIcon />
        </Fab>
      </Tooltip>
    </div>
  );
}
