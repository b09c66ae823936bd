/** The reader's decisions that do not depend on a view: tap zones, the position of a page, leaving. */
import { Touch } from "../../models/enums";
import type { Axis } from "../../models/book_settings";
import { PageIndex, type TextPage } from "../../models/page";
import type { ItemPosition } from "../../widgets/positioned_list";

export interface TapZoneSettings {
  readonly touchAxis: Axis;
  readonly touchOrder: readonly Touch[];
  readonly menuSize: number;
}

/**
 * The zone under a tap: the area is cut along the tap axis into the zones of `touchOrder`, the menu
 * zone taking `menuSize` of the length and each other zone half of the rest. None at or beyond the
 * end of the last zone.
 */
export function tapZoneAt(settings: TapZoneSettings, tap: { x: number; y: number; width: number; height: number }): Touch | null {
  const horizontal = settings.touchAxis === "horizontal";
  const length = horizontal ? tap.width : tap.height;
  const at = horizontal ? tap.x : tap.y;
  const menu = Math.min(Math.max(settings.menuSize, 0), 1);
  let end = 0;
  for (const zone of settings.touchOrder) {
    end += length * (zone === Touch.menu ? menu : (1 - menu) / 2);
    if (end > at) return zone;
  }
  return null;
}

/**
 * Where a text page begins: its first line's paragraph and the index of that line's first
 * character, 0 for an empty line. A page without lines keeps the index it was cut with.
 */
export function positionOf(page: TextPage): PageIndex {
  const line = page.lines[0];
  if (!line) return page.index;
  return new PageIndex(line.pIndex, line.chars[0]?.tIndex ?? 0);
}

/** The first reported item lying wholly inside the viewport, or none. */
export function wholeItemIn(positions: readonly ItemPosition[]): number | null {
  for (const p of positions) {
    if (p.itemLeadingEdge >= 0 && p.itemTrailingEdge <= 1) return p.index;
  }
  return null;
}

/**
 * Runs the steps that come before the reader closes, one after another, and then lets it close
 * whatever a step does: a failing step is logged and ends the steps, so the reader can always be left.
 */
export async function closeAfter(steps: readonly (() => Promise<unknown> | unknown)[]): Promise<true> {
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      console.error("a step of leaving the reader failed", error);
      break;
    }
  }
  return true;
}
