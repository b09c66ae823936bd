import type { Work } from "../../contexts/brevio/domain/work";
import { ndcColor } from "../../models/ndc";
import { workColorCode } from "../../providers/ndc_color_provider";

/** The designed size of a cover: everything is a multiple of the scale of this grid. */
export const coverGridWidth = 105;
export const coverGridHeight = 148;

/** The scale of a cover in a box: the grid fits the box's height or width, whichever is tighter. */
export function coverScale(maxWidth: number, maxHeight: number): number {
  return Math.min(maxHeight / coverGridHeight, maxWidth / coverGridWidth);
}

/** The same scale as a CSS length, for a box that is a size container. */
export const cssCoverScale = `min(calc(100cqh / ${coverGridHeight}), calc(100cqw / ${coverGridWidth}))`;

/**
 * The tint of a work's cover and spine: the colour of the main class of its first code. Without a
 * code, or with one the classification does not cover, white (the texture unchanged).
 */
export function coverTint(work: Pick<Work, "ndcs">): number {
  return ndcColor(workColorCode(work.ndcs));
}

/** What the cover's badge shows: the read mark wins over the reading progress; nothing without either. */
export function coverBadge(readMark: unknown, bookmark: { readonly progress: string } | null | undefined): { read: true } | { progress: string } | null {
  if (readMark) return { read: true };
  if (bookmark) return { progress: bookmark.progress };
  return null;
}
