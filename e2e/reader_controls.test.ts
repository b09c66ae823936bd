import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { catalogueLoaded, currentPage, fileBrowser, openWork, shownPosition, updateSettings, startedPhonePage } from "./app";

const shots = path.join(process.cwd(), ".tmp", "reader-controls");
mkdirSync(shots, { recursive: true });

/** The long sample work. */
const longWork = 789;

const browser = fileBrowser();

/** Pages in the book, from the range of the page slider (0 to N − 1). */
async function pageCount(page: Page): Promise<number> {
  return Number(await page.getByTestId("page-slider-input").locator("input").getAttribute("aria-valuemax")) + 1;
}

async function settings(page: Page): Promise<{ baseSize: number; touchOrder: string[] }> {
  return page.evaluate(() => {
    const hook = window.__brevio!;
    const s = hook.store.get(hook.cells["bookSettingsControllerProvider"]) as { baseSize: number; touchOrder: { name: string }[] };
    return { baseSize: s.baseSize, touchOrder: s.touchOrder.map((t) => t.name) };
  });
}

async function setDark(page: Page, isDark: boolean): Promise<void> {
  await updateSettings(page, { isDark });
  await calm(page);
}

/** Waits until no colour or size transition is running, so a screenshot shows where they end. */
async function calm(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== "running"));
}

async function shot(page: Page, name: string): Promise<void> {
  await calm(page);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** A tap in the middle of the page area: the menu zone of the default zones. */
const tapMiddle = (page: Page) => page.mouse.click(195, 400);

async function leaveReader(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('[data-screen="BookScreen"]').waitFor({ state: "detached" });
}

describe("the reader's controls on a phone", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await startedPhonePage(browser(), "notRequired"));
  });
  afterAll(async () => {
    await context?.close();
  });

  test("the menu's bars, the page slider, and a change of type size that keeps the passage on screen", async () => {
    await openWork(page, longWork, { timeout: 60_000 });
    const appBar = page.getByTestId("book-app-bar");
    const bottomBar = page.getByTestId("book-bottom-bar");
    await tapMiddle(page);
    await appBar.waitFor();
    await bottomBar.waitFor();
    await expect.poll(() => page.getByTestId("page-count").textContent()).toBe("表紙");

    // vertical text: the cover is at the right end, so dragging the thumb fully left goes to the end
    const n = await pageCount(page);
    const slider = page.getByTestId("page-slider-input");
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 1, y);
    await page.mouse.down();
    for (let k = 1; k <= 12; k++) await page.mouse.move(box.x + box.width - (box.width * k) / 12, y);
    await page.mouse.up();
    // the long work has a colophon: the far end is it, and one step back is the last text page
    await expect.poll(() => currentPage(page)).toBe(n - 1);
    await expect.poll(() => page.getByTestId("page-count").textContent()).toBe("奥付");
    await page.keyboard.press("ArrowRight"); // one step towards the cover in vertical setting
    await expect.poll(() => currentPage(page)).toBe(n - 2);
    await expect.poll(() => page.getByTestId("page-count").textContent()).toBe(`${n - 2} / ${n - 2}`);
    expect(await page.locator(`[data-page-index="${n - 2}"] [data-page-kind="text"]`).count()).toBe(1);

    await shot(page, "menu-light");
    await setDark(page, true);
    await shot(page, "menu-dark");
    await setDark(page, false);

    // back into the book, then a larger type in the panel
    await page.getByTestId("toc-button").click();
    await page.getByTestId("table-of-content").getByText("表紙").waitFor();
    await page.getByTestId("table-of-content").locator(".MuiListItemButton-root").nth(3).click();
    await expect.poll(() => currentPage(page)).toBeGreaterThan(1);
    await page.keyboard.press("Escape");
    await page.getByTestId("table-of-content").waitFor({ state: "detached" });
    const before = (await shownPosition(page))!;
    const [p, t] = before.split(":").map(Number) as [number, number];

    await page.getByTestId("format-button").click();
    const panel = page.getByTestId("book-format");
    await panel.waitFor();
    await shot(page, "format-light");
    await setDark(page, true);
    await shot(page, "format-dark");
    await setDark(page, false);
    const size = panel.getByRole("slider", { name: "文字の大きさ" });
    await size.focus();
    for (let k = 0; k < 4; k++) await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await settings(page)).baseSize).toBe(28);
    await expect.poll(() => page.getByTestId("format-preview").evaluate((el) => getComputedStyle(el).fontSize)).toBe("28px");
    await page.locator('[data-screen="BookScreen"][data-pages-state="complete"]').waitFor();
    // laid out anew at the position the reader was at: the page on screen holds that character
    const [shownP, shownT] = (await shownPosition(page))!.split(":").map(Number) as [number, number];
    expect(shownP).toBe(p);
    expect(shownT).toBeLessThanOrEqual(t);
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    await leaveReader(page);
  });

  test("the zones reordered by dragging work after a reload", async () => {
    await openWork(page, longWork, { timeout: 60_000 });
    await tapMiddle(page);
    await page.getByTestId("tap-zone-button").click();
    const editor = page.getByTestId("touch-editor");
    await editor.waitFor();
    await page.getByTestId("book-app-bar").waitFor({ state: "detached" });
    expect(await page.getByTestId("book-bottom-bar").count()).toBe(0);
    await shot(page, "zones-light");
    await setDark(page, true);
    await shot(page, "zones-dark");
    await setDark(page, false);

    // drag "next" (left third) across the two other tiles to the right end
    const tile = (await page.getByTestId("touch-tile-next").boundingBox())!;
    const y = tile.y + tile.height / 3;
    await page.mouse.move(tile.x + tile.width / 2, y);
    await page.mouse.down();
    for (let x = tile.x + tile.width / 2; x <= 370; x += 20) await page.mouse.move(x, y);
    await page.mouse.up();
    await expect.poll(async () => (await settings(page)).touchOrder).toEqual(["menu", "prev", "next"]);
    // as a person would, point at the button and read its tooltip before pressing it (the click
    // that ends a drag itself is swallowed)
    const done = page.getByTestId("__control_done__");
    await done.hover();
    await page.getByRole("tooltip", { name: "決定" }).waitFor();
    await done.click();
    await editor.waitFor({ state: "detached" });
    await leaveReader(page);

    await page.reload();
    await catalogueLoaded(page);
    expect((await settings(page)).touchOrder).toEqual(["menu", "prev", "next"]);
    await openWork(page, longWork, { timeout: 60_000 });
    // now the right third turns forward and the left third opens the menu
    await page.mouse.click(350, 400);
    await expect.poll(() => currentPage(page)).toBe(1);
    await page.mouse.click(40, 400);
    await page.getByTestId("book-app-bar").waitFor();
    await tapMiddle(page); // the middle is "prev" now; the bars stay
    await expect.poll(() => currentPage(page)).toBe(0);
  });
});
