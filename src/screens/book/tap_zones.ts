/** The reader's tap zones: where each zone lies along the tap axis, which zone a tap hits, reordering. */
import { Touch } from "../../models/enums";
import type { Axis } from "../../models/book_settings";

export interface TapZoneSettings {
  readonly touchAxis: Axis;
  readonly touchOrder: readonly Touch[];
  readonly menuSize: number;
}

export interface ZoneExtent {
  readonly touch: Touch;
  readonly start: number;
  readonly end: number;
}

/**
 * Boundaries are sums of products such as 300 × (1 − 1/3) / 2, which come out a hair above the
 * whole number they stand for; a tap within this distance below a boundary counts as on it.
 */
const boundaryTolerance = 1e-6;

/** Length of one zone on an axis of length `extent`: the menu its share, the two others half the rest each. */
export function zoneLength(touch: Touch, menuSize: number, extent: number): number {
  return extent * (touch === Touch.menu ? menuSize : (1 - menuSize) / 2);
}

/** The zones in `order` from the start of the axis (left or top). */
export function zoneExtents(order: readonly Touch[], menuSize: number, extent: number): ZoneExtent[] {
  const zones: ZoneExtent[] = [];
  let start = 0;
  for (const touch of order) {
    const end = start + zoneLength(touch, menuSize, extent);
    zones.push({ touch, start, end });
    start = end;
  }
  return zones;
}

/**
 * The zone holding `position` on an axis of length `extent`. A position on a boundary belongs to the
 * later zone; at the very end of the axis, beyond it or not a number, to none.
 */
export function zoneAt(settings: Omit<TapZoneSettings, "touchAxis">, position: number, extent: number): Touch | null {
  let end = 0;
  for (const touch of settings.touchOrder) {
    end += zoneLength(touch, settings.menuSize, extent);
    if (position < end - boundaryTolerance) return touch;
  }
  return null;
}

/** The zone under a tap at (x, y) in a panel of the given size: x counts on a horizontal axis, y on a vertical one. */
export function zoneOfTap(settings: TapZoneSettings, tap: { x: number; y: number; width: number; height: number }): Touch | null {
  return settings.touchAxis === "horizontal" ? zoneAt(settings, tap.x, tap.width) : zoneAt(settings, tap.y, tap.height);
}

/** The order after the dragged zone entered the tile at `index`: taken out and put back in there. */
export function reorderTouch(order: readonly Touch[], dragged: Touch, index: number): Touch[] {
  const next = order.filter((t) => t !== dragged);
  next.splice(index, 0, dragged);
  return next;
}

export const otherAxis = (axis: Axis): Axis => (axis === "horizontal" ? "vertical" : "horizontal");
