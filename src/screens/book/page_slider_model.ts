/** What the reader's page slider shows and where moving it goes. */
import type { Axis } from "../../models/book_settings";
import { PageMode } from "../../models/enums";
import type { Page } from "../../models/page";
import { positionOf } from "./reader_logic";

/** The slider's value for page `current` of `count` pages: the cover sits at the right end in vertical setting. */
export function sliderValue(composition: Axis, count: number, current: number): number {
  return composition === "vertical" ? count - 1 - current : current;
}

/**
 * The page a slider value stands for. A value between two steps goes to the nearer one (a pointer
 * rarely lands exactly on a step), and the page stays inside the book.
 */
export function pageOfSliderValue(composition: Axis, count: number, value: number): number {
  const last = Math.max(0, count - 1);
  const step = Math.min(Math.max(Math.round(value), 0), last);
  return composition === "vertical" ? last - step : step;
}

/** Number of text pages: all but the cover and, when there is one, the colophon. */
export function textPageCount(pages: readonly Page[]): number {
  const colophon = pages.at(-1)?.kind === "publishing" ? 1 : 0;
  return Math.max(0, pages.length - 1 - colophon);
}

/** The slider's value label for page `index`. */
export function sliderLabel(page: Page, index: number, mode: PageMode): string {
  switch (page.kind) {
    case "cover":
      return "表紙";
    case "publishing":
      return "奥付";
    case "text": {
      if (mode === PageMode.page) return String(index);
      const at = positionOf(page);
      return `${at.pIndex} ${at.tIndex}`;
    }
  }
}

export type PageCounter =
  | { readonly kind: "name"; readonly text: string }
  /** `left` over `right`; in row mode `leftSmall` (the character index) follows `left` in a smaller size. */
  | { readonly kind: "count"; readonly left: string; readonly leftSmall: string | null; readonly right: string };

/** The counter above the slider for page `index` of `pages`. */
export function pageCounter(pages: readonly Page[], index: number, mode: PageMode): PageCounter {
  const page = pages[index];
  if (!page) throw new RangeError(`no page ${index} of ${pages.length}`);
  if (page.kind === "cover") return { kind: "name", text: "表紙" };
  if (page.kind === "publishing") return { kind: "name", text: "奥付" };
  if (mode === PageMode.page) return { kind: "count", left: String(index), leftSmall: null, right: String(textPageCount(pages)) };
  const at = positionOf(page);
  return { kind: "count", left: `${at.pIndex} `, leftSmall: String(at.tIndex), right: String(lastParagraph(pages)) };
}

/** The paragraph of the last line of the last text page. */
function lastParagraph(pages: readonly Page[]): number {
  for (let i = pages.length - 1; i >= 0; i--) {
    const page = pages[i]!;
    if (page.kind === "text") return page.lines.at(-1)?.pIndex ?? page.index.pIndex;
  }
  return 0;
}
