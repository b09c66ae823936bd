/** The reader's decisions that do not depend on a view: the position of a page, leaving. */
import { PageIndex, type TextPage } from "../../models/page";
import type { ItemPosition } from "../../widgets/positioned_list";

/**
 * Where a text page begins: its first line's paragraph and the index of that line's first
 * character, 0 for an empty line. A page without lines keeps the index it was cut with.
 */
export function positionOf(page: TextPage): PageIndex {
  const line = page.lines[0];
  if (!line) return page.index;
  // read without building the line's characters: a page mounted off screen is named before it is painted
  return new PageIndex(line.pIndex, line.firstTIndex ?? 0);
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
