/**
 * What the home screen decides: its grids' columns and card margins, the cards' colours and ink,
 * the news lines, and what the back button does.
 */
import { amber, blue, cyan, deepOrange, deepPurple, green, indigo, lightBlue, lightGreen, lime, orange, pink, purple, red, teal, yellow } from "@mui/material/colors";
import type { Person } from "../../contexts/brevio/domain/person";
import type { Work } from "../../contexts/brevio/domain/work";
import { cssHexToArgb, luminance } from "../../theme/palette";
import { catalogueDateFormatMD } from "../../utils/date_format";

/** A card is at least this wide: the grids take as many columns as fit, and never none. */
export const homeCardMinWidth = 125;

export function homeColumns(width: number): number {
  return Math.max(1, Math.floor(width / homeCardMinWidth));
}

export interface Margin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A card's margin by its column: the first column touches the grid's left edge, the last its
 * right edge; the first-column rule wins, so with one column every card keeps 4 on the right.
 */
export function homeCardMargin(position: number, columns: number): Margin {
  const c = position % columns;
  if (c === 0) return { left: 0, top: 4, right: 4, bottom: 4 };
  if (c + 1 === columns) return { left: 4, top: 4, right: 0, bottom: 4 };
  return { left: 4, top: 4, right: 4, bottom: 4 };
}

/** The card colours, shade 400, in the order the sections continue through. */
export const homeCardColors: readonly string[] = [
  deepOrange[400],
  orange[400],
  amber[400],
  yellow[400],
  lime[400],
  lightGreen[400],
  green[400],
  teal[400],
  cyan[400],
  lightBlue[400],
  blue[400],
  indigo[400],
  deepPurple[400],
  purple[400],
  pink[400],
  red[400],
];

export function homeCardColor(sectionOffset: number, position: number): string {
  return homeCardColors[(sectionOffset + position) % homeCardColors.length]!;
}

/** Dark ink (black at 87 %) on a colour of luminance 0.5 or more, white below. */
export function homeCardInk(color: string): string {
  return luminance(cssHexToArgb(color)) >= 0.5 ? "rgba(0, 0, 0, 0.87)" : "#ffffff";
}

export interface NewsGroup {
  readonly date: Date;
  readonly works: readonly Work[];
}

/** The news shows the three newest groups at most. */
export const newsGroupsShown = 3;

/**
 * One news line: the day, the group's first work with its first person and role, and how many
 * works the group holds. A work of which the catalogue knows no person leaves out the brackets.
 */
export function newsLine(group: NewsGroup, firstPerson: readonly [Person, string] | undefined): string {
  const work = group.works[0];
  const count = group.works.length;
  const who = firstPerson ? `(${firstPerson[1]}:${firstPerson[0].name})` : "";
  const tail = count === 1 ? "公開" : `他 ${count}作品公開`;
  return `${catalogueDateFormatMD.format(group.date)} 「${work?.title ?? ""}${who}」${tail}`;
}

export type HomeBack = "clear" | "leave" | "clearAndHide";

/** The back button on the home screen: the search field first, then the result layer, then the app. */
export function homeBack(searchFocused: boolean, resultShown: boolean): HomeBack {
  if (searchFocused) return "clear";
  if (!resultShown) return "leave";
  return "clearAndHide";
}
