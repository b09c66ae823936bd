import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { knownConsent, launchBrowser, newPhonePage } from "./browser";

// The reader's own library, walked as a person does: shelves from the work tiles, the shelves
// screen, a shelf in its three modes with a pinch and a share, bookmarks and favourites.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shots = path.resolve(".tmp", "e2e-library");

/** Waits for a condition; a loaded machine can take seconds for a write and its re-read. */
function poll<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 15_000 });
}

async function started(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const hook = window.__brevio;
      const index = hook?.cells["indexProvider"];
      return !!index && (hook!.store.get(index) as { works: ReadonlyMap<number, unknown> }).works.size > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Opens a route with a catalogue record as its argument (a work map, or a person). */
async function push(page: Page, route: string, argument?: { work?: number; person?: number }): Promise<void> {
  await page.evaluate(
    ({ route, argument }) => {
      const hook = window.__brevio!;
      const index = hook.store.get(hook.cells["indexProvider"]!) as { works: Map<number, unknown>; persons: Map<number, unknown> };
      let value: unknown = undefined;
      if (argument?.work !== undefined) value = { work: index.works.get(argument.work) };
      if (argument?.person !== undefined) value = index.persons.get(argument.person);
      void hook.navigator.pushNamed(route, value);
    },
    { route, argument },
  );
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "戻る" }).last().click();
}

function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem("brevio.pref." + key);
    return raw ? (JSON.parse(raw) as { value: string }).value : null;
  }, key);
}

/** Lets the page draw once, so each step of a gesture is seen by the views. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** What the drag library last told assistive technology (which row is over which). */
function announced(page: Page): () => Promise<string> {
  return () => page.evaluate(() => [...document.querySelectorAll('[role="status"]')].map((el) => el.textContent).join(" "));
}

async function namedShelfTitles(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="__reorderble_tile_"]').evaluateAll((rows) => rows.map((r) => r.textContent ?? ""));
}

async function addShelf(page: Page, title: string): Promise<void> {
  await page.getByTestId("bookshelfs-add").click();
  const field = page.getByRole("textbox", { name: "本棚の名前" });
  await field.fill(title);
  await page.getByRole("button", { name: "OK" }).click();
  await page.locator('[data-testid^="__reorderble_tile_"]', { hasText: title }).waitFor();
}

/** Ticks the given boxes of the add-to-shelf dialog of one work tile and closes it. */
async function shelveFromTile(page: Page, workId: number, boxes: string[]): Promise<void> {
  const tile = page.locator(`[data-testid="work-list-tile"][data-work-id="${workId}"]`);
  // the list mounts only the rows on screen: scroll down to the tile, as a person would
  for (let i = 0; i < 20 && (await tile.count()) === 0; i++) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 300);
    await nextFrame(page);
  }
  await tile.scrollIntoViewIfNeeded();
  const button = tile.getByTestId("bookshelf-icon-button");
  expect(await button.getAttribute("aria-label")).toBe("本棚へ追加");
  await button.click();
  const dialog = page.getByRole("dialog");
  await dialog.getByText("本棚へ追加する").waitFor();
  for (const box of boxes) {
    const checkbox = dialog.getByRole("checkbox", { name: box });
    await checkbox.click();
    await poll(() => checkbox.isChecked()).toBe(true);
  }
  await dialog.getByRole("button", { name: "完了" }).click();
  await dialog.waitFor({ state: "detached" });
  await poll(() => button.getAttribute("aria-label")).toBe("本棚から外す");
}

/** Two fingers on the shelf, moving apart (or together) by `spread` pixels each, in steps. */
async function pinch(context: BrowserContext, page: Page, spread: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const y = 450;
  const touches = (d: number) => [
    { x: 150 - d, y, id: 1 },
    { x: 240 + d, y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: touches(0) });
  for (let i = 1; i <= 10; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: touches((spread * i) / 10) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("shelves from the tiles, the shelves screen, a shelf in three modes with pinch and share, bookmarks and favourites", { timeout: 240_000 }, async () => {
  mkdirSync(shots, { recursive: true });
  const { context, page } = await newPhonePage(browser);
  await knownConsent(context, "obtained");
  await page.goto(inject("baseUrl") + "/");
  await started(page);

  // three named shelves
  await push(page, "/bookshelfs");
  for (const title of ["あとで読む", "旅の本", "名作"]) await addShelf(page, title);
  expect(await namedShelfTitles(page)).toEqual(["あとで読む0 作品", "旅の本0 作品", "名作0 作品"]);
  await back(page);

  // three works of one author from their tiles: the default shelf and two named shelves
  await push(page, "/works", { person: 148 });
  await page.locator('[data-testid="work-list-tile"]').first().waitFor();
  await shelveFromTile(page, 773, ["あとで読む"]);
  await shelveFromTile(page, 752, ["本棚（既定）", "旅の本"]);
  await shelveFromTile(page, 776, ["本棚（既定）"]);
  await back(page);

  await push(page, "/bookshelfs");
  const count = (label: string) => page.getByTestId(`default-shelf-${label}`).textContent();
  await poll(() => count("本棚")).toContain("3 作品");
  expect(await count("積読")).toContain("3 作品");
  expect(await count("既読")).toContain("0 作品");
  expect(await namedShelfTitles(page)).toEqual(["あとで読む1 作品", "旅の本1 作品", "名作0 作品"]);

  // reorder by dragging the first named shelf's handle below the last
  await page.getByTestId("bookshelfs-reorder").click();
  await poll(() => page.getByTestId("default-shelf-本棚").isDisabled()).toBe(true);
  const handle = page.getByTestId("__reorderble_tile_1__").getByRole("button", { name: "並べ替え" });
  const from = (await handle.boundingBox())!;
  const to = (await page.getByTestId("__reorderble_tile_3__").boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await poll(() => handle.getAttribute("aria-pressed")).toBe("true");
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y + to.height - from.y) * i) / 12);
    await nextFrame(page);
  }
  await poll(announced(page)).toContain("item 1 was moved over droppable area 3");
  await page.mouse.up();
  await poll(() => namedShelfTitles(page)).toEqual(["旅の本1 作品", "名作0 作品", "あとで読む1 作品"]);
  await poll(() => storedPreference(page, "customBooksleftsOrder")).toBe("[2,3,1]");

  // from the keyboard: Space on a handle picks the row up, an arrow moves it, Space drops it
  const keyHandle = page.getByTestId("__reorderble_tile_1__").getByRole("button", { name: "並べ替え" });
  await keyHandle.focus();
  await page.keyboard.press("Space");
  await poll(() => keyHandle.getAttribute("aria-pressed")).toBe("true");
  // the drag library tells assistive technology when the row is over the one above; an arrow that
  // comes while the rows are still being measured leaves the row over its own place ("area 1"), and
  // is pressed again
  const settledAnnouncement = async () => {
    let said = "";
    await poll(async () => {
      const before = await announced(page)();
      for (let i = 0; i < 3; i++) await nextFrame(page);
      said = await announced(page)();
      return /item 1 was moved over droppable area \d/.test(said) && said === before;
    }).toBe(true);
    return said;
  };
  for (let tries = 0; ; tries++) {
    await page.keyboard.press("ArrowUp");
    if (!(await settledAnnouncement()).includes("droppable area 1") || tries >= 3) break;
  }
  await poll(announced(page)).toContain("item 1 was moved over droppable area 3");
  await page.keyboard.press("Space");
  await poll(() => storedPreference(page, "customBooksleftsOrder")).toBe("[2,1,3]");

  // on touch: a long press on a row picks it up, then it follows the finger
  const cdp = await context.newCDPSession(page);
  const row = (await page.getByTestId("__reorderble_tile_2__").boundingBox())!;
  const target = (await page.getByTestId("__reorderble_tile_3__").boundingBox())!;
  const at = (y: number) => [{ x: row.x + 100, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(row.y + row.height / 2) });
  await poll(() => page.getByTestId("__reorderble_tile_2__").getByRole("button", { name: "並べ替え" }).getAttribute("aria-pressed")).toBe("true");
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(row.y + row.height / 2 + ((target.y + target.height - row.y) * i) / 12) });
    await nextFrame(page);
  }
  await poll(announced(page)).toContain("item 2 was moved over droppable area 3");
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await poll(() => storedPreference(page, "customBooksleftsOrder")).toBe("[1,3,2]");
  await page.getByTestId("bookshelfs-reorder").click();

  // rename one shelf, remove another (cancelling once first)
  const menuOf = (title: string) => page.locator('[data-testid^="__reorderble_tile_"]', { hasText: title }).getByRole("button", { name: "本棚のメニュー" });
  await menuOf("旅の本").click();
  await page.getByText("名前の変更").click();
  const field = page.getByRole("textbox", { name: "本棚の名前" });
  await poll(() => field.inputValue()).toBe("旅の本");
  expect(await page.getByRole("button", { name: "OK" }).isDisabled()).toBe(true);
  await field.fill("旅行記");
  await page.getByRole("button", { name: "OK" }).click();
  await poll(() => namedShelfTitles(page)).toEqual(["あとで読む1 作品", "名作0 作品", "旅行記1 作品"]);
  await menuOf("名作").click();
  await page.getByText("本棚を削除").click();
  await page.getByText("本棚「名作」を削除しますか？").waitFor();
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.getByText("本棚を削除").click();
  await page.getByRole("button", { name: "OK" }).click();
  await poll(() => namedShelfTitles(page)).toEqual(["あとで読む1 作品", "旅行記1 作品"]);

  // the default shelf as spines, grouped by author: one name panel and three spines
  await page.getByTestId("default-shelf-本棚").click();
  const view = page.getByTestId("bookshelf-view");
  await view.waitFor();
  await poll(() => page.getByTestId("bookshelf-item-work").count()).toBe(3);
  expect(await page.getByTestId("bookshelf-item-title").count()).toBe(1);
  await page.screenshot({ path: path.join(shots, "shelf-size-1.png") });

  const spineWidth = async () => (await page.getByTestId("bookshelf-item-work").first().boundingBox())!.width;
  expect(await spineWidth()).toBeCloseTo(16, 0);
  await pinch(context, page, 60);
  await poll(async () => Number(await view.getAttribute("data-size"))).toBeGreaterThan(1.2);
  const pinched = Number(await view.getAttribute("data-size"));
  await poll(() => storedPreference(page, "bookshelfSettings")).toContain(`"size":${pinched}`);
  await poll(spineWidth).toBeCloseTo(16 * pinched, 0);
  await page.screenshot({ path: path.join(shots, `shelf-size-${pinched.toFixed(2)}.png`) });
  // with a mouse: ctrl + wheel zooms out again
  await page.mouse.move(200, 450);
  await page.keyboard.down("Control");
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 40);
  await page.keyboard.up("Control");
  await poll(async () => Number(await view.getAttribute("data-size"))).toBeLessThan(pinched);

  // list and grid from the display menu
  const mode = async (label: string) => {
    await page.getByTestId("bookshelf-menu").click();
    await page.getByTestId("bookshelf-menu-sheet").getByText(label, { exact: true }).click();
    await page.keyboard.press("Escape");
    await page.getByTestId("bookshelf-menu-sheet").waitFor({ state: "detached" });
  };
  await mode("リスト");
  await poll(() => page.locator('[data-testid="bookshelf-list"] [data-testid="work-list-tile"]').count()).toBe(3);
  await mode("グリッド");
  await poll(() => page.locator('[data-testid="bookshelf-grid"] [data-testid="cover"]').count()).toBe(3);
  await mode("本棚");
  await view.waitFor();

  // share: the picture reaches the share layer or, where files cannot be shared, the download
  await page.evaluate(() => {
    const shared: { name: string; type: string; size: number; title?: string }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    if (navigator.share) {
      navigator.canShare = () => true;
      navigator.share = async (data?: ShareData) => {
        const file = data?.files?.[0];
        if (file) shared.push({ name: file.name, type: file.type, size: file.size, title: data?.title });
      };
    }
  });
  await page.getByTestId("bookshelf-share").click();
  await page.getByTestId("share-bookshelf-picture").waitFor();
  const download = page.waitForEvent("download", { timeout: 20_000 }).catch(() => null);
  await page.getByRole("button", { name: "共有" }).last().click();
  const shared = await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0, undefined, { timeout: 5_000 }).catch(() => null);
  if (shared) {
    const [file] = await page.evaluate(() => (window as unknown as { __shared: { name: string; type: string; title: string }[] }).__shared);
    expect(file).toMatchObject({ name: "bookshelft.jpg", type: "image/png", title: "#FobuBrevio文庫 " });
  } else {
    const file = await download;
    expect(file?.suggestedFilename()).toBe("bookshelft.jpg");
    await file!.saveAs(path.join(shots, "shared.png"));
  }
  await page.keyboard.press("Escape");

  // two works read a page each, then the bookmarks list and its sorts
  for (const id of [773, 127]) {
    await push(page, "/book", { work: id });
    await page.locator('[data-screen="BookScreen"][data-pages-state="complete"]').waitFor({ timeout: 30_000 });
    await page.mouse.click(40, 420);
    await expect
      .poll(() => page.evaluate((id) => (window.__brevio!.store.get(window.__brevio!.cells["bookmarksControllerProvider"]!) as { bookmarks: Map<number, unknown> }).bookmarks.has(id), id))
      .toBe(true);
    await page.evaluate(() => void window.__brevio!.navigator.pop());
    await page.locator('[data-screen="BookScreen"]').waitFor({ state: "detached" });
  }
  await push(page, "/bookmarks");
  const rows = page.getByTestId("bookmarks-list-tile");
  await poll(() => rows.count()).toBe(2);
  const titles = () => rows.evaluateAll((tiles) => tiles.map((t) => (t.textContent ?? "").slice(0, 3)));
  // by title: こころ (こころ) before 羅生門 (らしょうもん)
  expect(await titles()).toEqual(["こころ", "羅生門"]);
  await page.getByRole("button", { name: "ソートメニュー" }).click();
  await page.getByTestId("bookmarks-menu").getByText("更新日").click();
  await page.keyboard.press("Escape");
  await poll(titles).toEqual(["羅生門", "こころ"]);

  // two persons starred, then the favourites screen
  for (const id of [148, 879]) {
    await push(page, "/person", { person: id });
    await page.getByRole("button", { name: "お気に入りに追加" }).first().click();
    await page.getByRole("button", { name: "お気に入りから外す" }).first().waitFor();
    await back(page);
  }
  await push(page, "/favorites");
  await poll(() => page.locator('[data-screen="FilteredFavoritesScreen"]').getByText("夏目 漱石").count()).toBeGreaterThan(0);
  await page.locator('[data-screen="FilteredFavoritesScreen"]').getByText("芥川 竜之介").first().waitFor();
  await page.getByRole("button", { name: "作家を追加する" }).waitFor();
  await page.screenshot({ path: path.join(shots, "favorites.png") });
  writeFileSync(path.join(shots, "done"), "ok");
  await context.close();
});
