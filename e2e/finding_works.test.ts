/*
 * Reads new works, ranking pages and search results straight from the app's cells, without going
 * through its screens. found() sets the search keyword when needed and returns a plain snapshot of
 * the cells; the test polls it until the data has arrived.
 */
import { expect, inject, test } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage } from "./browser";
import { fileBrowser } from "./app";

const browser = fileBrowser();

interface Found {
  index: string;
  newWorks: number[][];
  rankPages: string[] | string;
  search: { works: string[]; persons: string[] };
}

/** What the app's query cells hold (reading them starts them), through the test hook. */
function found(page: Page, keyword: string): Promise<Found | null> {
  return page.evaluate((keyword) => {
    const hook = window.__brevio;
    if (!hook) return null;
    type Cell = Parameters<typeof hook.store.get>[0];
    const get = (name: string) => hook.store.get(hook.cells[name] as Cell) as never;
    const param = hook.cells.searchParamProvider as unknown as Parameters<typeof hook.store.set>[0];
    const current = get("searchParamProvider") as { keyword: string; copyWith(c: { keyword: string }): unknown };
    // Polling repeats the call with one keyword, so the parameter is written only when it differs:
    // going from empty to 羅生 writes once, and later polls just read.
    if (current.keyword !== keyword) (hook.store.set as (cell: unknown, value: unknown) => void)(param, current.copyWith({ keyword }));
    const rankPages = get("rankPagesProvider") as { kind: string; rankPages: Array<{ title: string }> };
    const search = get("searchProvider") as { works: Array<{ title: string }>; persons: Array<{ name: string }> };
    // While the ranking is not loaded, its kind stands in place of the titles, so a failed poll
    // shows the state it was stuck in.
    return {
      index: (get("indexProvider") as { kind: string }).kind,
      newWorks: (get("newWorksProvider") as Array<{ works: Array<{ id: number }> }>).map((g) => g.works.map((w) => w.id)),
      rankPages: rankPages.kind === "data" ? rankPages.rankPages.map((p) => p.title) : rankPages.kind,
      search: { works: search.works.map((w) => w.title), persons: search.persons.map((p) => p.name) },
    };
  }, keyword);
}

test("on the embedded library: new works of the last week, the ranking list and a search", async () => {
  const { context, page } = await newPhonePage(browser());
  try {
    await page.goto(inject("baseUrl") + "/");
    await expect.poll(async () => (await found(page, ""))?.newWorks.length ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await found(page, ""))?.rankPages, { timeout: 30_000 }).toEqual(["2026年12月", "2026年11月", "2026年10月"]);
    await expect.poll(async () => (await found(page, "羅生"))?.search, { timeout: 30_000 }).toEqual({ works: ["羅生門"], persons: [] });
    // Not polled: the keyword is set and the search read within one call, so with the catalogue
    // loaded by the polls above the result must be there at once.
    const last = (await found(page, "芥川"))!;
    expect(last.search.persons).toEqual(["芥川 竜之介"]);
  } finally {
    await context.close();
  }
});
