import { atom, type Atom } from "jotai";
import { atomFamily } from "jotai-family";
import { amber, blue, green, grey, lightBlue, lightGreen, pink, purple, red, yellow } from "@mui/material/colors";
import type { Work } from "../../contexts/brevio/domain/work";
import type { Person } from "../../contexts/brevio/domain/person";
import type { AlreadyRead } from "../../models/already_read";
import { indexProvider } from "../../contexts/brevio/application/index_controller";
import type { IndexState } from "../../states/index_state";
import { cssHexToArgb } from "../../theme/palette";

/** The designed size of a cover: everything is a multiple of the scale of this grid. */
export const coverGridWidth = 105;
export const coverGridHeight = 148;

/** The scale of a cover in a box: the grid fits the box's height or width, whichever is tighter. */
export function coverScale(maxWidth: number, maxHeight: number): number {
  return Math.min(maxHeight / coverGridHeight, maxWidth / coverGridWidth);
}

/** The same scale as a CSS length, for a box that is a size container. */
export const cssCoverScale = `min(calc(100cqh / ${coverGridHeight}), calc(100cqw / ${coverGridWidth}))`;

const mainClassColors: Record<string, number> = {
  "0": 0xff000000,
  "-": cssHexToArgb(grey[500]),
  "1": cssHexToArgb(purple[500]),
  "2": cssHexToArgb(amber[500]),
  "3": cssHexToArgb(yellow[500]),
  "4": cssHexToArgb(lightGreen[500]),
  "5": cssHexToArgb(green[500]),
  "6": cssHexToArgb(lightBlue[500]),
  "7": cssHexToArgb(blue[500]),
  "8": cssHexToArgb(pink[500]),
  "9": cssHexToArgb(red[500]),
};

/** The first of a work's classification codes: "NDC " and the children's mark "K" dropped. */
export function firstNdcCode(work: Pick<Work, "ndc">): string {
  return work.ndc.replaceAll("NDC ", "").replaceAll("K", "").split(" ")[0] ?? "";
}

/**
 * The tint of a work's cover and spine: the colour of the main class of its first code. Without a
 * code, or with a first character that is neither a digit nor "-", white (the texture unchanged).
 */
export function coverTint(work: Pick<Work, "ndc">): number {
  const main = firstNdcCode(work).slice(0, 1);
  return mainClassColors[main] ?? 0xffffffff;
}

const rolePriority = ["著者", "翻訳者", "校正者", "校訂者", "編者", "その他"];

function rank(role: string): number {
  const i = rolePriority.indexOf(role);
  return i < 0 ? rolePriority.length : i;
}

/** A work's persons the catalogue lists, in role order. */
export function personsOf(work: Pick<Work, "personIds">, index: Pick<IndexState, "persons">): Person[] {
  const pairs: [Person, string][] = [];
  for (const [id, role] of work.personIds) {
    const person = index.persons.get(id);
    if (person) pairs.push([person, role]);
  }
  pairs.sort((a, b) => rank(a[1]) - rank(b[1]));
  return pairs.map((p) => p[0]);
}

/** The display names of a work's persons, in role order, from the catalogue. */
export const coverPersonNamesProvider = atomFamily(
  (work: Work): Atom<readonly string[]> => {
    let last: readonly string[] = [];
    return atom((get) => {
      const names = personsOf(work, get(indexProvider) as IndexState).map((p) => p.name);
      // The same names keep the same list, so covers do not redraw on unrelated catalogue changes.
      if (names.length === last.length && names.every((n, i) => n === last[i])) return last;
      last = names;
      return names;
    });
  },
  (a, b) => a === b || a.id === b.id,
);

const noReadMark: Atom<AlreadyRead | null> = atom(null);

/**
 * Where covers find a work's read mark. The read marks of the user's library set the family
 * here; until then no work counts as read.
 */
export const coverReadMarkSource = atom<{ of: (work: Work) => Atom<AlreadyRead | null> }>({ of: () => noReadMark });

/** What the cover's badge shows: the read mark wins over the reading progress; nothing without either. */
export function coverBadge(readMark: unknown, bookmark: { readonly progress: string } | null | undefined): { read: true } | { progress: string } | null {
  if (readMark) return { read: true };
  if (bookmark) return { progress: bookmark.progress };
  return null;
}
