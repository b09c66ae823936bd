/*
 * Checks the catalogue the app holds against the CSV tables of the sample library. tableWorkIds
 * supplies the expected ids from disk and catalogue() reads the actual ones from the page, polled
 * because loading takes time. Works from works.csv must come first in file order, followed by
 * those found only in updates.csv, and a reload must give the same ids and titles.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, inject, test } from "vitest";
import type { Page } from "playwright-core";
import { parseCsv } from "../src/models/catalogue_csv";
import { projectRoot } from "../server/main";
import { newPhonePage } from "./browser";
import { fileBrowser } from "./app";

const browser = fileBrowser();

/** Work ids of a catalogue table of the sample library, header row left out. */
function tableWorkIds(name: string): number[] {
  const rows = parseCsv(readFileSync(path.join(projectRoot, "sample-library/catalogue", name), "utf8")).slice(1);
  // A Set keeps first-seen order, so rows with ids 5, 5, 7 give [5, 7]; the order matters to the
  // comparisons below.
  return [...new Set(rows.map((r) => Number(r[0])))];
}

interface Seen {
  kind: string;
  works: number[];
  persons: number;
  titles: Record<number, string>;
}

/** The catalogue as the app holds it, read through the test hook (the read starts the load). */
function catalogue(page: Page): Promise<Seen | null> {
  return page.evaluate(() => {
    const hook = window.__brevio;
    const cell = hook?.cells.indexProvider;
    if (!hook || !cell) return null;
    const state = hook.store.get(cell) as {
      kind: string;
      works: ReadonlyMap<number, { title: string }>;
      persons: ReadonlyMap<number, unknown>;
    };
    // Maps do not pass from the page to the test intact, so they are turned into arrays, a size
    // and a plain object.
    return {
      kind: state.kind,
      works: [...state.works.keys()],
      persons: state.persons.size,
      titles: Object.fromEntries([...state.works].map(([id, w]) => [id, w.title])),
    };
  });
}

describe("the catalogue of a fresh profile", () => {
  test("loads the app's catalogue and merges the newer works of the update function", async () => {
    const shipped = tableWorkIds("works.csv");
    const newer = tableWorkIds("updates.csv").filter((id) => !shipped.includes(id));
    // Without a newer work the checks below would pass with no merge at all.
    expect(newer.length).toBeGreaterThan(0);

    const { context, page } = await newPhonePage(browser());
    await page.goto(inject("baseUrl") + "/");
    // No hook or cell yet counts as 0 works, so the poll goes on instead of failing.
    await expect.poll(async () => (await catalogue(page))?.works.length ?? 0, { timeout: 30_000 }).toBe(shipped.length + newer.length);
    const seen = (await catalogue(page))!;
    expect(seen.kind).toBe("loaded");
    expect(seen.works.slice(0, shipped.length)).toEqual(shipped);
    expect(seen.works.slice(shipped.length)).toEqual(newer);
    expect(seen.persons).toBeGreaterThan(5);

    // The merged catalogue is what the next start reads; nothing is merged twice.
    await page.reload();
    await expect.poll(async () => (await catalogue(page))?.kind, { timeout: 30_000 }).toBe("loaded");
    const again = (await catalogue(page))!;
    expect(again.works).toEqual(seen.works);
    expect(again.titles).toEqual(seen.titles);
    await context.close();
  });
});
