/** The rows of the search result: a header and its rows for the works, then for the persons. */
export type SearchRow =
  | { kind: "header"; section: "works" | "persons" }
  | { kind: "work"; index: number }
  | { kind: "person"; index: number };

export function searchRowCount(works: number, persons: number, worksExpanded: boolean, personsExpanded: boolean): number {
  return 2 + (worksExpanded ? works : 0) + (personsExpanded ? persons : 0);
}

export function searchRowAt(row: number, works: number, worksExpanded: boolean): SearchRow {
  const shownWorks = worksExpanded ? works : 0;
  if (row === 0) return { kind: "header", section: "works" };
  if (row <= shownWorks) return { kind: "work", index: row - 1 };
  if (row === shownWorks + 1) return { kind: "header", section: "persons" };
  return { kind: "person", index: row - shownWorks - 2 };
}
