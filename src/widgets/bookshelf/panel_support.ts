import { Indent, Paragraph } from "../../models/book";
import type { Line } from "../../models/line";
import { paragraphToLines } from "../../models/paragraph_to_lines";
import { textSizes } from "../page_display_cells";

/** The one line a name panel paints: the first line of 20 characters of its text. */
export function panelLine(fontFamily: string, text: string): Line | null {
  const lines = paragraphToLines(fontFamily, 0, Paragraph.title({ index: 0, text, indent: new Indent(0, true) }), 20);
  return lines[0] ?? null;
}

/** The size of a panel's letters at a scale. */
export function panelFontSize(scale: number): number {
  return textSizes.titleMedium * 0.8 * scale;
}

/**
 * The box of a panel's line: as wide as one letter and as high as the letters it paints (a text
 * longer than one line paints its first line only), centred in the panel.
 */
export function panelLineBox(line: Line | null, fontSize: number, panel: { width: number; height: number }): { left: number; top: number; width: number; height: number } {
  const height = (line?.chars.length ?? 0) * fontSize;
  return { left: (panel.width - fontSize) / 2, top: (panel.height - height) / 2, width: fontSize, height };
}
