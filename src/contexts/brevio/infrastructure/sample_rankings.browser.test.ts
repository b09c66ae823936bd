/*
 * Runs the ranking readers over the sample library's own HTML. The index page yields the rankings,
 * the two links of a ranking name its table pages, and the tables are then merged and numbered.
 * The pages are bundled as raw text, so nothing is fetched.
 */
import { expect, test } from "vitest";
import { sampleLibraryOrigin } from "../../../resources/endpoints";
import { mergeRankingTables, numberRanks, readRankingTable, readRankPages } from "./ranking_html";
import { cardPagePrefixes } from "./brevio_bunko_api_provider";

// The sample library's own ranking pages, as the local server serves them.
const pages = import.meta.glob("../../../../sample-library/site/access_ranking/*.html", { query: "?raw", import: "default", eager: true }) as Record<string, string>;
/**
 * The index page's links are passed in unchanged, so they must be bare file names of this folder.
 */
const page = (name: string) => {
  const html = pages[`../../../../sample-library/site/access_ranking/${name}`];
  if (html === undefined) throw new Error(`no sample page ${name}`);
  return new DOMParser().parseFromString(html, "text/html");
};

test("the sample library's rankings read as the library's: several rankings, each with two tables of its works", () => {
  const rankPages = readRankPages(page("index.html"));
  expect(rankPages.length).toBeGreaterThanOrEqual(3);
  expect(cardPagePrefixes()).toContain(`${sampleLibraryOrigin()}/library/cards/`);
  for (const rankPage of rankPages) {
    const first = readRankingTable(page(rankPage.htmlUrl), cardPagePrefixes());
    const second = readRankingTable(page(rankPage.textUrl), cardPagePrefixes());
    expect(first.size).toBeGreaterThan(10);
    const ranks = numberRanks(mergeRankingTables(first, second));
    expect(ranks.length).toBeGreaterThanOrEqual(Math.max(first.size, second.size));
    expect(ranks.map((r) => r.rank)).toEqual(ranks.map((_, i) => i + 1));
    // some work stands in both tables and some in one only
    expect([...first.keys()].some((id) => second.has(id))).toBe(true);
    // Tables holding the same works would merge to their own size and fail here; 50 and 50 works
    // with 40 shared give 60.
    expect(ranks.length).toBeGreaterThan(Math.min(first.size, second.size));
  }
});
