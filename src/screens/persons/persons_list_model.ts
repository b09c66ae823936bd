import type { Person } from "../../contexts/brevio/domain/person";
import { SortBy } from "../../models/enums";
import { kanaToHira, labelHead } from "../../utils/kana";

// shared with the works list, whose labels are made the same way
export { kanaToHira, labelHead };

/** The app bar's title: the keyword in brackets while one is typed. */
export function personsTitle(keyword: string): string {
  return keyword === "" ? "作家一覧" : `作家一覧 (${keyword})`;
}

/** Where the advertising card sits among the rows: the third row, once ads are on. */
export const adRowIndex = 2;

/** The rows of the list: one per person, plus the ad card when ads are on and more than one person is listed. */
export function personsRowCount(persons: number, adLoaded: boolean): number {
  return adLoaded && persons > 1 ? persons + 1 : persons;
}

export type PersonsRow = { kind: "ad" } | { kind: "person"; index: number };

/** What row i shows: the ad card, or the person at an index shifted past the ad card. */
export function personsRowAt(row: number, adLoaded: boolean): PersonsRow {
  if (adLoaded && row === adRowIndex) return { kind: "ad" };
  return { kind: "person", index: adLoaded && row > adRowIndex ? row - 1 : row };
}

/** The person the scrollbar label of row i is made from; the ad row takes the person above it. */
export function labelPersonIndex(row: number, adLoaded: boolean): number {
  return adLoaded && row >= adRowIndex ? row - 1 : row;
}

/** A list of more persons than this gets the draggable scrollbar. */
export const draggableScrollbarMinimum = 20;

/** The scrollbar label of a person for the list's sort key. */
export function personLabel(person: Pick<Person, "nameSort" | "workIds">, sortBy: SortBy): string {
  switch (sortBy) {
    case SortBy.name:
      return kanaToHira(labelHead(person.nameSort));
    case SortBy.count:
      return String(person.workIds.size);
    default:
      return "";
  }
}

/** The scrollbar label for list row i of the persons shown, sorted by `sortBy`. */
export function personsRowLabel(persons: readonly Pick<Person, "nameSort" | "workIds">[], row: number, adLoaded: boolean, sortBy: SortBy): string {
  const person = persons[labelPersonIndex(row, adLoaded)];
  return person ? personLabel(person, sortBy) : "";
}
