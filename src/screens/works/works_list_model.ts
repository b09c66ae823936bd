import type { Work } from "../../contexts/brevio/domain/work";
import { SortBy } from "../../models/enums";
import { catalogueDateFormatYM } from "../../utils/date_format";
import { kanaToHira, labelHead } from "../../utils/kana";
import { pageEstimate } from "../../widgets/work_tile_support";

/** Where the advertising row sits among the rows once ads are on: the third. */
export const adRowIndex = 2;

/** A list of more works than this gets the draggable scrollbar. */
export const draggableScrollbarMinimum = 20;

/** The ad row shows once ads are on and at least two works are listed. */
export function hasAdRow(works: number, adLoaded: boolean): boolean {
  return adLoaded && works >= 2;
}

/** The rows of the list: one per work, plus the ad row. */
export function worksRowCount(works: number, adLoaded: boolean): number {
  return hasAdRow(works, adLoaded) ? works + 1 : works;
}

export type WorksRow = { kind: "ad" } | { kind: "work"; index: number };

/** What row i shows: the ad row, or the work at an index shifted past it. */
export function worksRowAt(row: number, adLoaded: boolean): WorksRow {
  if (adLoaded && row === adRowIndex) return { kind: "ad" };
  return { kind: "work", index: adLoaded && row > adRowIndex ? row - 1 : row };
}

/** The work whose label row i shows: the ad row takes the work above it. */
export function labelWorkIndex(row: number, adLoaded: boolean): number {
  return adLoaded && row >= adRowIndex ? row - 1 : row;
}

export type WorkLabel = { kind: "text"; text: string } | { kind: "pages"; text: string };

/** The scrollbar label of a work for the list's sort key. */
export function workLabel(work: Pick<Work, "titleSortEx" | "publishDate" | "bookSize">, sortBy: SortBy): WorkLabel {
  switch (sortBy) {
    case SortBy.name:
      return { kind: "text", text: kanaToHira(labelHead(work.titleSortEx)) };
    case SortBy.date:
      return { kind: "text", text: catalogueDateFormatYM.format(work.publishDate) };
    case SortBy.pages:
      return { kind: "pages", text: String(pageEstimate(work.bookSize)) };
    default:
      return { kind: "text", text: "" };
  }
}

/** The scrollbar label for list row i. */
export function worksRowLabel(works: readonly Work[], row: number, adLoaded: boolean, sortBy: SortBy): WorkLabel {
  const work = works[labelWorkIndex(row, adLoaded)];
  return work ? workLabel(work, sortBy) : { kind: "text", text: "" };
}

/** The app bar's title: the keyword in brackets while one is typed. */
export function worksTitle(title: string, keyword: string): string {
  return keyword === "" ? title : `${title} (${keyword})`;
}
