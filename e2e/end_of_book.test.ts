/*
 * Reads works to their last page, leaves them and checks the dialog, the read marks and the stored
 * count of finished readings. One page and context serve the whole run, so the steps depend on
 * their order: the count starts at 2, becomes 3 with work 619, stays 3 when 619 is read again and
 * becomes 4 with work 56642. Pictures of the dialogs go to .tmp.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { answeredPhonePage, catalogueLoaded, currentPage, fileBrowser, openWork } from "./app";

const shots = path.join(process.cwd(), ".tmp");
mkdirSync(shots, { recursive: true });

const browser = fileBrowser();

/** Turns pages by the next zone (the left of vertical text) until the colophon, the last page, is shown. */
async function toLastPage(page: Page): Promise<void> {
  // The bound turns a pager that never reaches the colophon into an error rather than an endless
  // loop. The colophon is looked for before the tap, so a book already at its end is not turned
  // further.
  for (let k = 0; k < 60; k++) {
    const now = await currentPage(page);
    if ((await page.locator(`[data-page-index="${now}"] [data-page-kind="publishing"]`).count()) > 0) return;
    await page.mouse.click(40, 420);
    // One tap must move exactly one page; the next tap waits for this and for the slide to end, so
    // that no tap falls into a moving pager.
    await expect.poll(() => currentPage(page)).toBe(now + 1);
    // at rest once the page lies exactly over the pager
    await page.waitForFunction((k) => {
      const pager = document.querySelector('[data-testid="pager"]')?.getBoundingClientRect();
      const shown = document.querySelector(`[data-page-index="${k}"]`)?.getBoundingClientRect();
      return !!pager && !!shown && Math.abs(pager.left - shown.left) < 0.5;
    }, now + 1);
  }
  throw new Error("the last page was not reached");
}

const readMarks = (page: Page) =>
  page.evaluate(() => [...(window.__brevio!.store.get(window.__brevio!.cells["alreadyReadsControllerProvider"]) as ReadonlyMap<number, unknown>).keys()]);

/**
 * A missing key is parsed as the text null and gives null; a record such as
 * {"kind":"int","value":3} gives 3.
 */
const storedCount = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("brevio.pref.loadReviewCount") ?? "null")?.value ?? null);

describe("finishing a book", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await answeredPhonePage(browser(), "notRequired"));
    // two readings were finished before
    await context.addInitScript(() => {
      // Init scripts run again at each navigation. The session flag keeps a reload in this tab
      // from setting the count back to 2.
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("brevio.pref.loadReviewCount", JSON.stringify({ kind: "int", value: 2 }));
        sessionStorage.setItem("seeded", "1");
      }
    });
    await page.goto(inject("baseUrl") + "/");
    await catalogueLoaded(page);
  });
  afterAll(async () => {
    // The context is still undefined if beforeAll failed before assigning it.
    await context?.close();
  });

  test("leaving the last page of the third finished reading asks for a rating and marks the work read; the fourth shows the plain dialog", async () => {
    await openWork(page, 619);
    await toLastPage(page);
    // Reaching the colophon does not mark the work yet; the mark is expected after going back.
    expect(await readMarks(page)).not.toContain(619);
    await page.goBack();

    const dialog = page.getByTestId("review-dialog");
    await dialog.getByText("ご利用いただきありがとうございます。").waitFor({ timeout: 10_000 });
    // the work is marked: the toggle offers to take the mark back
    await dialog.getByRole("button", { name: "キャンセル" }).waitFor();
    // The seeded 2 plus this reading: the third one brings the rating dialog.
    expect(await storedCount(page)).toBe(3);
    expect(await readMarks(page)).toContain(619);
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(shots, "end_of_book_review_light.png") });

    await dialog.getByRole("button", { name: "使いやすい" }).click();
    await page.getByTestId("__review_second__").waitFor();
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(shots, "end_of_book_review_second_light.png") });
    await dialog.getByRole("button", { name: "応援する" }).click();
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    await page.locator('[data-screen="BookScreen"]').waitFor({ state: "detached", timeout: 10_000 });
    expect(await readMarks(page)).toContain(619);

    // leaving a work that is already marked read counts nothing and shows nothing
    await openWork(page, 619);
    await toLastPage(page);
    await page.goBack();
    await page.locator('[data-screen="BookScreen"]').waitFor({ state: "detached", timeout: 10_000 });
    // count() looks once without waiting, so the reader has to be gone first; a dialog still on
    // its way could otherwise be missed.
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await storedCount(page)).toBe(3);

    // the fourth finished reading, in the dark theme: the plain dialog; its toggle takes the mark back
    await page.evaluate(async () => {
      const hook = window.__brevio!;
      // Changed through the controller of the running app, so the dark theme needs no reload and
      // the count and marks carry on.
      await (hook.store.get(hook.cells["settingsControllerProvider"]!.notifier!) as { updateSettings(c: object): Promise<void> }).updateSettings({ isDark: true });
    });
    await openWork(page, 56642);
    await toLastPage(page);
    await page.goBack();
    const plain = page.getByTestId("ad-dialog");
    // The toggle reads キャンセル while the work is marked and 既読をマーク once the mark is taken back, so
    // its label shows the state before and after the tap.
    await plain.getByRole("button", { name: "キャンセル" }).waitFor({ timeout: 10_000 });
    expect(await storedCount(page)).toBe(4);
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(shots, "end_of_book_plain_dark.png") });
    await plain.getByRole("button", { name: "キャンセル" }).click();
    await plain.getByRole("button", { name: "既読をマーク" }).waitFor();
    expect(await plain.getByText("既読にマークしました").count()).toBe(1);
    // Taking the mark back must reach the store too, not just the button.
    expect(await readMarks(page)).not.toContain(56642);
    await page.screenshot({ path: path.join(shots, "end_of_book_plain_unmarked_dark.png") });
    await plain.getByRole("button", { name: "OK" }).click();
    await page.locator('[data-screen="BookScreen"]').waitFor({ state: "detached", timeout: 10_000 });
  });
});
