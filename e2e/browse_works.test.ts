import { describe, expect, inject, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { answeredPhonePage, catalogueLoaded, fileBrowser } from "./app";

const browser = fileBrowser();

/** A fresh profile on a phone, the first-run font offer already answered, at the home screen. */
async function freshHome(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await answeredPhonePage(browser(), "notRequired");
  await page.goto(inject("baseUrl") + "/");
  await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 30_000 });
  // the catalogue has loaded once the status strip is gone and the drawer would count works
  await catalogueLoaded(page);
  return { context, page };
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();

describe("browsing works on a phone", () => {
  test("home → 作品から → scroll and drag the scrollbar → a work card → download with progress → read → back to the card", async () => {
    const { context, page } = await freshHome();
    try {
      await page.getByTestId("home-card-作品から").click();
      const list = page.getByTestId("__works_list_view__");
      await list.waitFor();
      expect(await page.getByTestId("draggable-scrollbar-thumb").count()).toBe(0);

      // a scroll shows the thumb and its label, the first two characters of the top row's sort key
      // the list may still be sliding in or taking its rows in: over where it stands now, scroll
      // again until the thumb answers
      const thumb = page.getByTestId("draggable-scrollbar-thumb");
      let box = (await list.boundingBox())!;
      await expect
        .poll(async () => {
          box = (await list.boundingBox())!;
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.wheel(0, 350);
          return thumb.count();
        }, { timeout: 20_000, interval: 500 })
        .toBeGreaterThan(0);
      await expect.poll(() => page.getByTestId("draggable-scrollbar-label").textContent()).toMatch(/^\S{1,2}$/);

      // dragging the thumb to the bottom jumps near the end of the list, where わがはい… stands;
      // the thumb is grabbed once it has slid in
      // (a small scroll each time keeps it from fading out on a slow machine)
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 1);
          const b = await thumb.boundingBox();
          return b ? b.x + b.width : Number.POSITIVE_INFINITY;
        }, { timeout: 20_000, interval: 200 })
        .toBeLessThanOrEqual(390.5);
      const t = (await thumb.boundingBox())!;
      await page.mouse.move(t.x + t.width - 6, t.y + t.height / 2);
      await page.mouse.down();
      for (let k = 1; k <= 10; k++) await page.mouse.move(t.x + t.width - 6, t.y + t.height / 2 + (box.height * k) / 10);
      await page.mouse.up();
      const rows = await page.evaluate(() => {
        const hook = window.__brevio!;
        return (hook.store.get(hook.cells["indexProvider"]) as { works: Map<number, unknown> }).works.size;
      });
      const topRow = () =>
        list.evaluate((el) => {
          const top = el.getBoundingClientRect().top;
          const shown = [...el.querySelectorAll<HTMLElement>("[data-item-index]")].filter((r) => r.getBoundingClientRect().bottom > top);
          return Math.min(...shown.map((r) => Number(r.dataset.itemIndex)));
        });
      await expect.poll(topRow).toBeGreaterThan(rows - 6);
      const tile = page.getByTestId("__work_list_tile_789");
      await tile.waitFor();
      await tile.getByRole("heading", { name: "吾輩は猫である" }).click();
      const card = screen(page, "BookCardScreen");
      await card.waitFor();
      expect(await card.getByRole("heading", { name: "図書カード：No.789" }).count()).toBe(1);
      expect(await card.getByText("NDC 913").count()).toBe(1);
      expect(await card.getByTestId("book-card-continue").count()).toBe(0);

      // a slow connection, so that the transfer's progress shows on the button
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 200, downloadThroughput: 3 * 1024, uploadThroughput: -1 });
      await card.getByTestId("ダウンロード").click();
      await card.getByTestId("download-progress").waitFor();
      await expect.poll(async () => Number(await card.getByTestId("download-progress").getAttribute("aria-valuenow")), { timeout: 20_000 }).toBeGreaterThan(0);
      // the notice comes once the text is on the device
      await page.getByText("「吾輩は猫である」をダウンロードしました").waitFor({ timeout: 30_000 });
      await card.getByTestId("ダウンロードを削除").waitFor();
      await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

      // the notice lies over the card's bar for its 3 s (a mouse resting on it would hold it; a finger lifts)
      await page.mouse.move(200, 300);
      await page.getByText("「吾輩は猫である」をダウンロードしました").waitFor({ state: "hidden" });
      await card.getByTestId("book-card-read").click();
      await page.locator('[data-screen="BookScreen"][data-pages-state="complete"]').waitFor({ timeout: 30_000 });
      await page.mouse.click(40, 420); // the next page: the reader stores its position
      await page.waitForFunction(() => {
        const hook = window.__brevio!;
        return (hook.store.get(hook.cells["bookmarksControllerProvider"]) as { bookmarks: Map<number, unknown> }).bookmarks.has(789);
      });
      await page.goBack();
      await card.waitFor();
      await card.getByTestId("book-card-continue").waitFor();
      await expect.poll(() => page.locator('[data-screen="BookScreen"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test("search from the home screen for a title and for a person's name; the drawer leads to the lists", async () => {
    const { context, page } = await freshHome();
    try {
      const field = page.getByTestId("search-field");
      await field.click();
      await page.getByTestId("search-result").waitFor();
      await expect.poll(() => page.getByTestId("search-count-作品").textContent()).toBe("0 件");
      await field.pressSequentially("羅生門");
      await expect.poll(() => page.getByTestId("search-count-作品").textContent()).toBe("1 件");
      expect(await page.getByTestId("search-result").getByRole("heading", { name: "羅生門" }).count()).toBe(1);
      // no banner while the result is up
      expect(await page.getByTestId("bottom-ad").count()).toBe(0);

      await field.fill("芥川");
      await expect.poll(() => page.getByTestId("search-count-作家").textContent()).toBe("1 件");
      await page.getByTestId("search-header-作品").click();
      await page.getByRole("button", { name: "芥川 竜之介" }).waitFor();
      await page.getByRole("button", { name: "キーワードをクリア" }).click();
      await expect.poll(() => page.getByTestId("search-result").count()).toBe(0);

      // the drawer's lists, each opened with the drawer closed behind it
      for (const [entry, target] of [
        ["作品", "FilteredWorksScreen"],
        ["作家", "FilteredPersonsScreen"],
        ["分類", "NDCScreen"],
        ["本棚", "BookshelfsScreen"],
      ] as const) {
        await page.getByRole("button", { name: "メニュー" }).click();
        const drawer = page.getByTestId("main-drawer");
        await drawer.waitFor();
        if (entry === "作品") await expect.poll(() => drawer.getByText(/^\d+ 作品$/).count()).toBe(1);
        await drawer.getByRole("button", { name: entry, exact: true }).or(drawer.getByRole("button", { name: new RegExp(`^${entry}`) })).first().click();
        await screen(page, target).waitFor();
        await expect.poll(() => page.getByTestId("main-drawer").count()).toBe(0);
        await page.goBack();
        await screen(page, "HomeScreen").waitFor();
        await expect.poll(() => page.locator(`[data-screen="${target}"]`).count()).toBe(0);
      }
    } finally {
      await context.close();
    }
  });
});
