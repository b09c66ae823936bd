import { Rank, RankPage } from "../domain/rank_page";

/** A ranking table: work id to (person id, access count), in the order the works first appear. */
export type RankingTable = Map<number, { personId: number; access: number }>;

export class RankingFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RankingFormatError";
  }
}

/** A whole decimal number, nothing else (no sign, no separators); leading zeros allowed. */
function decimal(text: string, what: string): number {
  if (!/^[0-9]+$/.test(text)) throw new RankingFormatError(`${what} is not a decimal number: ${JSON.stringify(text)}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RankingFormatError(`${what} is too large: ${text}`);
  return value;
}

/**
 * The rankings of the index page: a table cell holding a `b` element names a ranking, and the
 * links of the next two cells lead to its two tables. The two cells after a title cell are never
 * read as titles, even when they make no ranking.
 */
export function readRankPages(doc: ParentNode): RankPage[] {
  const cells = [...doc.querySelectorAll("tr > td")];
  const pages: RankPage[] = [];
  let i = 0;
  while (i < cells.length) {
    const bold = cells[i]!.querySelector("b");
    if (!bold) {
      i += 1;
      continue;
    }
    const title = (bold.textContent ?? "").trim();
    const first = cells[i + 1]?.querySelector("a")?.getAttribute("href");
    const second = cells[i + 2]?.querySelector("a")?.getAttribute("href");
    if (first != null && second != null) pages.push(new RankPage(title, first, second));
    i += 3;
  }
  return pages;
}

/**
 * One ranking table: rows of four "normal" cells, the second linking the work's card page
 * ("<card prefix><person id>/card<work id>.html") and the fourth giving its access count. A work
 * listed again keeps its first place and takes the later values. A link or count that is not as
 * described fails the whole table.
 */
export function readRankingTable(doc: ParentNode, cardPrefixes: readonly string[]): RankingTable {
  const cells = [...doc.querySelectorAll("tr > td.normal")];
  const table: RankingTable = new Map();
  for (let g = 0; g < cells.length; g += 4) {
    const href = cells[g + 1]?.querySelector("a")?.getAttribute("href");
    if (href == null) continue;
    const prefix = cardPrefixes.find((p) => href.startsWith(p));
    if (prefix === undefined) throw new RankingFormatError(`not a card page of the library: ${JSON.stringify(href)}`);
    const rest = href.split(prefix).join("");
    const slash = rest.indexOf("/");
    if (slash < 0) throw new RankingFormatError(`no person in the link: ${JSON.stringify(href)}`);
    const personId = decimal(rest.slice(0, slash), "person id");
    const workId = decimal(rest.slice(slash).split("/card").join("").split(".html").join(""), "work id");
    const countCell = cells[g + 3];
    if (!countCell) continue;
    const access = decimal((countCell.textContent ?? "").trim(), "access count");
    table.set(workId, { personId, access });
  }
  return table;
}

/**
 * The two tables of a ranking as one: the works of the first in its order, then the works only
 * the second lists; a work on both keeps its place and person of the first and the sum of counts.
 */
export function mergeRankingTables(first: RankingTable, second: RankingTable): Array<[workId: number, personId: number, access: number]> {
  const merged = new Map<number, [number, number, number]>();
  for (const [workId, { personId, access }] of first) merged.set(workId, [workId, personId, access]);
  for (const [workId, { personId, access }] of second) {
    const row = merged.get(workId);
    if (row) row[2] += access;
    else merged.set(workId, [workId, personId, access]);
  }
  return [...merged.values()];
}

/** Sorted by access count, highest first, and numbered from 1. */
export function numberRanks(rows: ReadonlyArray<readonly [number, number, number]>): Rank[] {
  return [...rows].sort((a, b) => b[2] - a[2]).map(([workId, personId, access], p) => new Rank(p + 1, workId, personId, access));
}
