/*
 * Stores positions for work 789 through the bookmarks controller in the running app, then compares
 * what storedBookmark reads before and after a reload. Between the two reads a second tab of the
 * same context has to show the open-elsewhere notice, and it is closed before the first tab
 * reloads.
 */
import { expect, inject, test } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage } from "./browser";
import { fileBrowser, storedBookmark } from "./app";

const browser = fileBrowser();

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__brevio?.cells["bookmarksControllerProvider"] !== undefined, undefined, { timeout: 20_000 });
}

test("a bookmark survives a reload, and a second tab is told the app is open elsewhere", async () => {
  const { context, page } = await newPhonePage(browser());
  const base = inject("baseUrl");
  await page.goto(base + "/");
  await started(page);

  await page.evaluate(async () => {
    const { store, cells } = window.__brevio!;
    const controller = store.get(cells["bookmarksControllerProvider"]!.notifier!) as { set(w: number, p: number, t: number, n: number): Promise<void> };
    // positions stored without waiting, as the reader does on page turns
    const turns = [];
    // Twelve overlapping writes must settle on the last one: page 12 gives 12 % 3 = 0, hence
    // pIndex 12 and tIndex 0 in the expectation below.
    for (let page = 1; page <= 12; page++) turns.push(controller.set(789, page, page % 3, 340));
    await Promise.all(turns);
  });
  expect(await storedBookmark(page, 789)).toEqual({ pIndex: 12, tIndex: 0, paragraphs: 340 });

  const second = await context.newPage();
  await second.goto(base + "/");
  await second.getByText("別のタブで開かれています", { exact: true }).waitFor({ timeout: 20_000 });
  await second.close();

  await page.reload();
  await started(page);
  // Polled, since started() waits for the cell to be registered and says nothing about stored
  // data.
  await expect.poll(() => storedBookmark(page, 789), { timeout: 10_000 }).toEqual({ pIndex: 12, tIndex: 0, paragraphs: 340 });
  await context.close();
});
