/*
 * Opens the bookmarks, the works list and a book card in turn and waits in each for an ad image
 * that has really loaded. Pool contents and provider values are read through the window test hook,
 * while the slots are judged by the DOM. One page, opened with the consent answer already stored,
 * carries the whole walk, and its steps build on each other: the bookmarks page stays on the stack
 * under the works list, so its banner can be compared after going back. The light and dark
 * screenshots are only written here, not compared.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPhonePage } from "./browser";
import { catalogueLoaded, fileBrowser, updateSettings } from "./app";

const shots = path.join(process.cwd(), ".tmp");
mkdirSync(shots, { recursive: true });

const browser = fileBrowser();

type Hook = NonNullable<Window["__brevio"]>;

/**
 * Null means the provider has no list of ads yet, which differs from an empty pool. Only the type
 * strings leave the page, since evaluate has to serialise its result.
 */
const pooled = (page: Page) =>
  page.evaluate(() => {
    const hook = window.__brevio as Hook;
    const state = hook.store.get(hook.cells["adContentsProvider"]!) as { ads: readonly { type: string }[] | null };
    return state.ads?.map((n) => n.type) ?? null;
  });

/** Waits until the slot (a selector) shows its house ad with the image drawn. */
async function shownAd(page: Page, slot: string, view: string): Promise<void> {
  await page.waitForFunction(
    ({ slot, view }) => {
      const image = document.querySelector<HTMLImageElement>(`${slot} [data-testid="${view}"] img`);
      // An image that failed to load is also complete, so the natural width has to be above zero
      // as well.
      return !!image && image.complete && image.naturalWidth > 0;
    },
    { slot, view },
    { timeout: 15_000 },
  );
}

async function setDark(page: Page, isDark: boolean): Promise<void> {
  await updateSettings(page, { isDark });
  // A fixed pause lets the changed theme be painted before the screenshot that follows.
  await page.waitForTimeout(300);
}

describe("house ads in their slots", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // The file-level beforeAll inside fileBrowser runs before this one; calling browser() while
    // the tests are still being collected would throw.
    ({ context, page } = await newPhonePage(browser()));
    // the reader declined personalised ads in the consent dialog
    await context.addInitScript(() => {
      const record = { status: "obtained", personalizedAds: false, answeredAt: 1 };
      // The value is JSON inside JSON: the record is a string within the kind and value envelope.
      localStorage.setItem("brevio.pref.consent", JSON.stringify({ kind: "string", value: JSON.stringify(record) }));
    });
    await page.goto(inject("baseUrl") + "/");
    await catalogueLoaded(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  test("fill once the home screen has recorded its layout, show in the list, on the card and at the foot, and go with their screens", async () => {
    const request = () =>
      page.evaluate(() => {
        const hook = window.__brevio as Hook;
        const value = hook.store.get(hook.cells["adProvider"]!) as { kind: string; value?: { request: { nonPersonalizedAds: boolean } } };
        // Until the provider holds data its kind is returned instead, so a poll that times out
        // names the state it was stuck in. The stored personalizedAds false must arrive here
        // inverted, as true.
        return value.kind === "data" ? value.value!.request.nonPersonalizedAds : value.kind;
      });
    await expect.poll(request).toBe(true);
    // the home screen recorded its first layout, so the pool fills
    await expect.poll(() => pooled(page)).not.toBeNull();
    expect((await pooled(page))!.slice().sort()).toEqual(["bannerBottom", "bannerMiddle", "nativePersonListTile", "nativeWorkListTile"]);
    expect(
      await page.evaluate(() => {
        const hook = window.__brevio as Hook;
        return [hook.store.get(hook.cells["orientationProvider"]!), hook.store.get(hook.cells["bannerBottomWidthProvider"]!)];
      }),
    ).toEqual(["portrait", 390]);
    // void drops what pushNamed returns, so evaluate neither waits for it nor serialises it.
    await page.evaluate(() => void (window.__brevio as Hook).navigator.pushNamed("/bookmarks"));
    await page.locator('[data-screen="FilteredBookmarksScreen"]').waitFor();
    const bookmarksBanner = '[data-screen="FilteredBookmarksScreen"] [data-testid="bottom-ad"]';
    await shownAd(page, bookmarksBanner, "house-ad-banner");
    const box = await page.locator(`${bookmarksBanner} [data-testid="bottom-ad-box"]`).boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([390, 61]);
    await page.screenshot({ path: path.join(shots, "ads_bottom_light.png") });
    await setDark(page, true);
    await page.screenshot({ path: path.join(shots, "ads_bottom_dark.png") });
    await setDark(page, false);
    // Kept to prove later that the covered page still has the same ad, not a newly taken one.
    const bottomAd = await page.locator(`${bookmarksBanner} [data-ad-id]`).getAttribute("data-ad-id");

    await page.evaluate(() => void (window.__brevio as Hook).navigator.pushNamed("/works"));
    await shownAd(page, '[data-testid="work-list-tile-ad"]', "house-ad-native");
    await page.getByTestId("work-list-tile-ad").scrollIntoViewIfNeeded();
    // the page's sliding transition has ended
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(shots, "ads_works_list_light.png") });
    await setDark(page, true);
    await page.screenshot({ path: path.join(shots, "ads_works_list_dark.png") });
    await setDark(page, false);

    // the page below keeps its banner; leaving the list takes its ad row away with it
    await page.goBack();
    await page.locator('[data-testid="work-list-tile-ad"]').waitFor({ state: "detached" });
    expect(await page.locator(`${bookmarksBanner} [data-ad-id]`).getAttribute("data-ad-id")).toBe(bottomAd);

    await page.evaluate(() => {
      const hook = window.__brevio as Hook;
      const works = (hook.store.get(hook.cells["indexProvider"]!) as { works: ReadonlyMap<number, unknown> }).works;
      // The work is looked up inside the page, because the route needs the app's own object; work
      // 42 must be in the catalogue.
      void hook.navigator.pushNamed("/book_card", { work: works.get(42) });
    });
    await page.getByTestId("rectangle-ad").scrollIntoViewIfNeeded();
    await shownAd(page, '[data-testid="rectangle-ad"]', "house-ad-banner");
    await page.getByTestId("rectangle-ad").scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, "ads_rectangle_light.png") });
    await setDark(page, true);
    await page.screenshot({ path: path.join(shots, "ads_rectangle_dark.png") });
    // each slot took its own ad, and the pool still holds one of every kind
    expect(new Set(await pooled(page)).size).toBe(4);
  });
});
