/*
 * Turns a book's header lines into a styled title page. coverLines is a pure step that picks size,
 * alignment and spacing from the number of titles; CoverPage adds the reader's font, weight and
 * colour from atoms and stacks the result in a centred column. Since the whole column is centred,
 * its gaps also decide how high the headline stands.
 */
import type { CSSProperties } from "react";
import { useAtomValue } from "jotai";
import { bookFontProvider } from "../contexts/font/font_providers";
import { cssFontFamily } from "../contexts/font/font";
import { cssColor, fontColorProvider } from "../contexts/app/background_settings_controller";
import { BookBackground } from "./book_background";
import { fontWeightProvider, textSizes } from "./page_display_cells";

export interface CoverLine {
  readonly text: string;
  readonly size: number;
  /**
   * The column shrinks each line's box to its text and centres that box, so "start" shows only
   * once a line wraps.
   */
  readonly align: "center" | "start";
  /** Space above the line. */
  readonly gapBefore: number;
}

/** The header lines the cover page shows, with their style and spacing. */
export function coverLines(titles: readonly string[]): { lines: CoverLine[]; gapAfter: number } {
  const headline = textSizes.headlineMedium;
  const title = textSizes.titleLarge;
  if (titles.length === 0) return { lines: [], gapAfter: 0 };
  // The empty 200 below counts in the centred column, so a lone headline stands 100 above the
  // middle.
  if (titles.length === 1) return { lines: [{ text: titles[0], size: headline, align: "center", gapBefore: 0 }], gapAfter: 200 };
  if (titles.length === 2) {
    return {
      lines: [
        { text: titles[0], size: headline, align: "center", gapBefore: 0 },
        { text: titles[1], size: title, align: "start", gapBefore: 200 },
      ],
      gapAfter: 0,
    };
  }
  // Three or more titles end here: the first three are shown and the rest are dropped. The second
  // stays close under the headline, 16 away, and the third is set apart by 180.
  return {
    lines: [
      { text: titles[0], size: headline, align: "center", gapBefore: 0 },
      { text: titles[1], size: title, align: "center", gapBefore: 16 },
      { text: titles[2], size: title, align: "start", gapBefore: 180 },
    ],
    gapAfter: 0,
  };
}

/** The book's first page: its header lines centred on the page background. */
export function CoverPage({ titles }: { titles: readonly string[] }) {
  const font = useAtomValue(bookFontProvider);
  const weight = useAtomValue(fontWeightProvider);
  const color = cssColor(useAtomValue(fontColorProvider));
  const { lines, gapAfter } = coverLines(titles);
  const base: CSSProperties = { fontFamily: cssFontFamily(font), fontWeight: weight, color, margin: 0, lineHeight: 1.3 };
  return (
    <BookBackground style={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", maxWidth: "100%", padding: "0 16px", boxSizing: "border-box" }}>
        {lines.map((line, i) => (
          <div key={i} style={{ ...base, fontSize: line.size, textAlign: line.align, marginTop: line.gapBefore }} data-testid="cover-page-line">
            {line.text}
          </div>
        ))}
        {gapAfter > 0 && <div style={{ height: gapAfter }} />}
      </div>
    </BookBackground>
  );
}
