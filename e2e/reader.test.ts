import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { catalogueLoaded, fileBrowser, openWork, readCell, shownPosition, storedBookmark, startedPhonePage } from "./app";

const shots = path.join(process.cwd(), ".tmp");
mkdirSync(shots, { recursive: true });

const browser = fileBrowser();

/** The stored bookmark of a work as "paragraph:character", or null. */
async function bookmarkAt(page: Page, workId: number): Promise<string | null> {
  const b = await storedBookmark(page, workId);
  return b ? `${b.pIndex}:${b.tIndex}` : null;
}

async function updateBookSettings(page: Page, changes: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (changes) => {
    const hook = window.__brevio!;
    const controller = hook.store.get(hook.cells["bookSettingsControllerProvider"]!.notifier!) as { update(c: unknown): Promise<void> };
    await controller.update(changes);
  }, changes);
  const settings = await page.evaluate(() => {
    const hook = window.__brevio!;
    return hook.store.get(hook.cells["bookSettingsControllerProvider"]) as { composition: string; isScroll: boolean };
  });
  await page
    .locator(`[data-screen="BookScreen"][data-pages-state="complete"][data-composition="${settings.composition}"][data-scroll="${settings.isScroll}"]`)
    .waitFor({ timeout: 30_000 });
}

async function drag(page: Page, fromX: number, toX: number, y = 420): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let k = 1; k <= 6; k++) await page.mouse.move(fromX + ((toX - fromX) * k) / 6, y);
  await page.mouse.up();
}

/** Time for a turn that should not happen to have shown itself. */
const settle = (page: Page) => page.waitForTimeout(450);

/** Waits until the reader has come to rest on page `k`: reported, and lying exactly over the pager. */
async function restsOn(page: Page, k: number): Promise<void> {
  await expect.poll(() => readCell<number>(page, "currentPageProvider"), { timeout: 10_000 }).toBe(k);
  await page.waitForFunction((k) => {
    const pager = document.querySelector('[data-testid="pager"]')?.getBoundingClientRect();
    const shown = document.querySelector(`[data-page-index="${k}"]`)?.getBoundingClientRect();
    return !!pager && !!shown && Math.abs(pager.left - shown.left) < 0.5;
  }, k);
}

describe("reading a sample work on a phone", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // a known consent status: no consent dialog over the reader
    ({ context, page } = await startedPhonePage(browser(), "notRequired"));
  });
  afterAll(async () => {
    await context?.close();
  });
  // a failed check must not leave its reader under the next test's
  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== "fail") return;
    for (let k = 0; k < 3 && (await page.locator('[data-screen="BookScreen"]').count()) > 0; k++) {
      await page.goBack();
      await page.waitForTimeout(500);
    }
  });

  test("vertical pages: a tap on the left zone and a left-to-right swipe both bring the next page, and each stores the position", async () => {
    await openWork(page, 789);
    expect(await readCell(page, "currentPageProvider")).toBe(0);
    expect(await page.locator('[data-page-index="0"] [data-page-kind="cover"]').count()).toBe(1);
    // opening stores nothing
    expect(await bookmarkAt(page, 789)).toBeNull();

    await page.mouse.click(40, 420); // next zone of the default order, at the left for vertical text
    await restsOn(page, 1);
    const first = await shownPosition(page);
    expect(first).toMatch(/^\d+:\d+$/);
    await expect.poll(() => bookmarkAt(page, 789)).toBe(first);

    await drag(page, 80, 320);
    await restsOn(page, 2);
    const second = await shownPosition(page);
    expect(second).not.toBe(first);
    await expect.poll(() => bookmarkAt(page, 789)).toBe(second);
    expect(await readCell(page, "currentIndexProvider")).toEqual({ pIndex: Number(second!.split(":")[0]), tIndex: Number(second!.split(":")[1]) });

    // right-to-left goes back; the right zone is "prev"
    await drag(page, 320, 80);
    await restsOn(page, 1);
    await page.mouse.click(350, 420);
    await restsOn(page, 0);
    // the cover stores nothing but clears the position, so a relayout opens at the cover
    expect(await readCell(page, "currentIndexProvider")).toBeNull();
    expect(await bookmarkAt(page, 789)).toBe(first);
    // prev on the cover leaves the view where it is
    await page.mouse.click(350, 420);
    await settle(page);
    expect(await readCell(page, "currentPageProvider")).toBe(0);

    // nine turns forward: the pager hands its five page views round, and each page shown must
    // carry its own number in the footer, as its canvas last painted it
    for (let k = 1; k <= 9; k++) {
      await page.mouse.click(40, 420);
      await restsOn(page, k);
      const footer = page.locator(`[data-page-index="${k}"] [data-testid="book-page-footer"]`);
      await expect.poll(() => footer.getAttribute("data-painted-number"), { timeout: 10_000 }).toBe(String(k));
      // the text is painted by the paint worker, which says when it has
      const text = page.locator(`[data-page-index="${k}"] [data-testid="book-page"]`);
      const position = await shownPosition(page);
      await expect.poll(() => text.getAttribute("data-painted-position"), { timeout: 10_000 }).toBe(position);
    }

    // quick taps, each landing early in the turn the one before started: every tap brings a page,
    // and the last page reached is the one stored
    for (let k = 0; k < 4; k++) await page.mouse.click(40, 420);
    await restsOn(page, 13);
    const last = await shownPosition(page);
    await expect.poll(() => bookmarkAt(page, 789)).toBe(last);
  });

  test("horizontal pages: laid out anew at the stored position; a right-to-left swipe brings the next page", async () => {
    const start = await readCell<number>(page, "currentPageProvider");
    for (let k = 1; k <= 3; k++) {
      await page.mouse.click(40, 420);
      await restsOn(page, start + k);
    }
    const before = await shownPosition(page);
    await updateBookSettings(page, { composition: "horizontal" });
    // the new layout opens at the page whose first line holds the character the reader was at
    const [p, t] = before!.split(":").map(Number) as [number, number];
    const [shownP, shownT] = (await shownPosition(page))!.split(":").map(Number) as [number, number];
    expect(shownP).toBe(p);
    expect(shownT).toBeLessThanOrEqual(t);
    expect(t - shownT).toBeLessThan(30);
    const opened = await readCell<number>(page, "currentPageProvider");
    expect(opened).toBeGreaterThan(0);

    await drag(page, 320, 80);
    await restsOn(page, opened + 1);
    const next = await shownPosition(page);
    expect(next).not.toBe(before);
    await expect.poll(() => bookmarkAt(page, 789)).toBe(next);
  });

  test("scrolling, both ways: a page lying wholly in view stores its position", async () => {
    for (const composition of ["vertical", "horizontal"] as const) {
      await updateBookSettings(page, { composition, isScroll: true });
      const list = page.getByTestId("positioned-list");
      await list.waitFor();
      const start = await readCell<number>(page, "currentPageProvider");
      const stored = await bookmarkAt(page, 789);
      // scroll forward by several pages; forward is leftwards for vertical text
      await list.evaluate((el, vertical) => {
        if (vertical) el.scrollLeft -= el.clientWidth * 3;
        else el.scrollTop += el.clientHeight * 3;
      }, composition === "vertical");
      // pages are a little shorter than the view along the scroll axis: bring one wholly into view
      await page.waitForTimeout(100);
      await list.evaluate((el) => {
        const items = [...el.querySelectorAll<HTMLElement>("[data-item-index]")].sort((a, b) => Number(a.dataset.itemIndex) - Number(b.dataset.itemIndex));
        items[Math.floor(items.length / 2)]!.scrollIntoView({ block: "center", inline: "center" });
      });
      await expect.poll(() => readCell<number>(page, "currentPageProvider")).toBeGreaterThan(start);
      await expect.poll(() => bookmarkAt(page, 789)).not.toBe(stored);
      const now = await bookmarkAt(page, 789);
      // the page the list reported lies wholly in view and is the one stored
      const shown = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="positioned-list"]')!.getBoundingClientRect();
        for (const el of document.querySelectorAll("[data-item-index] [data-page-kind=text]")) {
          const r = el.getBoundingClientRect();
          if (r.left >= list.left - 0.5 && r.right <= list.right + 0.5 && r.top >= list.top - 0.5 && r.bottom <= list.bottom + 0.5) {
            return el.getAttribute("data-position");
          }
        }
        return null;
      });
      expect(shown).toBe(now);
    }
    await updateBookSettings(page, { composition: "vertical", isScroll: false });
  });

  test("after a reload the recent read opens the reader at the stored page, and after a page more at that one", async () => {
    const start = await readCell<number>(page, "currentPageProvider");
    await page.mouse.click(40, 420);
    await restsOn(page, start + 1);
    const before = await shownPosition(page);
    await expect.poll(() => bookmarkAt(page, 789)).toBe(before);

    await page.reload();
    await catalogueLoaded(page);
    await expect.poll(() => bookmarkAt(page, 789), { timeout: 10_000 }).toBe(before);
    // the home screen's recent reads: the work's cover continues where it was left
    const cover = page.getByTestId("recent-read").getByRole("button", { name: "吾輩は猫である" });
    const reader = page.locator('[data-screen="BookScreen"][data-pages-state="complete"]');
    await cover.click();
    await reader.waitFor({ timeout: 30_000 });
    const opened = await readCell<number>(page, "currentPageProvider");
    expect(opened).toBeGreaterThan(0);
    expect(await shownPosition(page)).toBe(before);
    // opening stores nothing new; the browser's back button closes the reader
    expect(await bookmarkAt(page, 789)).toBe(before);
    await page.mouse.click(40, 420);
    await restsOn(page, opened + 1);
    const later = await shownPosition(page);
    expect(later).not.toBe(before);
    await expect.poll(() => bookmarkAt(page, 789)).toBe(later);
    await page.goBack();
    await page.locator('[data-screen="BookScreen"]').waitFor({ state: "detached", timeout: 10_000 });
    // and after a page more, at the newer position
    await cover.click();
    await reader.waitFor({ timeout: 30_000 });
    expect(await shownPosition(page)).toBe(later);
    await page.goBack();
    await page.locator('[data-screen="BookScreen"]').waitFor({ state: "detached", timeout: 10_000 });
  });

  test("the menu: a tap on the middle zone shows the top bar with the title, another hides it", async () => {
    await openWork(page, 42);
    await page.waitForTimeout(200);
    await page.mouse.click(195, 420);
    const bar = page.locator('[data-screen="BookScreen"] header');
    await bar.getByText("鼻", { exact: true }).waitFor({ timeout: 5_000 });
    await page.mouse.click(195, 420);
    await expect.poll(() => bar.count()).toBe(0);
    await page.goBack();
    await page.locator('[data-screen="BookScreen"]').waitFor({ state: "detached", timeout: 10_000 });
  });

  test("screenshot of a vertical page with ruby", async () => {
    await openWork(page, 42);
    await page.mouse.click(40, 420);
    await restsOn(page, 1);
    await page.screenshot({ path: path.join(shots, "reader_vertical_ruby.png") });
    await page.goBack();
    await page.locator('[data-screen="BookScreen"]').waitFor({ state: "detached", timeout: 10_000 });
  });
});
