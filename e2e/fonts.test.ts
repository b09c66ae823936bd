/*
 * Drives the font screen in a phone-sized browser page through one font's whole life: listed,
 * downloaded, chosen as the app font, deleted. Requests for that font's archive are answered
 * inside the test, with the body held until the test lets it go, so the downloading state can be
 * checked without a race. The steps form one chain in a single test, each starting from the state
 * the last one left. Expected sizes come from the same formatter the test imports from the app's
 * sources, applied to the lengths of the bytes served.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { BrowserContext, Page, Route } from "playwright-core";
import { answeredPhonePage, fileBrowser, readCell } from "./app";
import { formatBytes } from "../src/utils/format_bytes";

const shots = path.join(process.cwd(), ".tmp");
mkdirSync(shots, { recursive: true });

const browser = fileBrowser();

/** A stand-in archive of the Noto Sans JP entry: the file is not a usable face, which only its drawing would notice. */
const fontFile = new Uint8Array(300_000).map((_, i) => (i * 31) & 0xff);
/**
 * Level 0 stores the bytes uncompressed, so the archive is the 300,000 font bytes plus the zip
 * headers, slightly longer than the file inside.
 */
const archive = zipSync({ "NotoSansJP-Regular.otf": fontFile }, { level: 0 });
const archiveSize = formatBytes(archive.length);
const fileSize = formatBytes(fontFile.length);

/** Serves the one archive from storage, holding its body back until `release` is called. */
async function serveArchive(page: Page): Promise<{ release: () => void }> {
  // The promise's executor runs synchronously, so `release` is already assigned when the function
  // returns; the `!` only tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/storage\/fonts\/NotoSansJP-Regular\.zip(\?meta)?$/, async (route: Route) => {
    // The size query is answered at once, even while the body is held, so the row can show the
    // archive's size before any download.
    if (route.request().url().endsWith("?meta")) {
      await route.fulfill({ json: { name: "fonts/NotoSansJP-Regular.zip", size: archive.length } });
      return;
    }
    // Once released, the promise stays resolved: a later request for the body would pass straight
    // through.
    await released;
    await route.fulfill({ body: Buffer.from(archive), contentType: "application/zip" });
  });
  return { release };
}

/**
 * Matches the display name exactly, spaces included ("Noto Sans JP").
 */
const row = (page: Page, name: string) => page.locator(`[data-testid="font-list-tile"][data-font="${name}"]`);

describe("the fonts screen", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await answeredPhonePage(browser(), "notRequired"));
  });
  afterAll(async () => {
    // If `beforeAll` failed, `context` is still undefined, and the `?.` keeps that first error
    // from being followed by a second one here.
    await context?.close();
  });

  test("lists the catalogue with each entry's state, downloads with a ring, chooses, and deletes after confirming", async () => {
    // The route has to be in place before the page loads, or an early request could miss it.
    const storage = await serveArchive(page);
    await page.goto(inject("baseUrl") + "/");
    await page.waitForFunction(() => !!window.__brevio);
    // `void` drops the result of `pushNamed`, so `evaluate` returns without waiting on it.
    await page.evaluate(() => void window.__brevio!.navigator.pushNamed("/fonts"));
    await page.locator('[data-screen="FontsScreen"]').waitFor();
    await page.getByRole("heading", { name: "フォント" }).waitFor();

    await expect.poll(() => page.locator('[data-testid="font-list-tile"]').count()).toBe(8);
    await row(page, "Roboto").getByText("プリインストール").waitFor();
    expect(await row(page, "Roboto").getByRole("button").count()).toBe(0);
    // the archive's size from storage; an entry storage does not carry cannot be downloaded
    await row(page, "Noto Sans JP").getByText(archiveSize).waitFor({ timeout: 10_000 });
    await row(page, "Yomogi").getByText("0 B").waitFor({ timeout: 10_000 });
    expect(await row(page, "Yomogi").getByRole("button", { name: "ダウンロード" }).isDisabled()).toBe(true);

    await row(page, "Noto Sans JP").getByRole("button", { name: "ダウンロード" }).click();
    await row(page, "Noto Sans JP").getByText("ダウンロード準備中...").waitFor();
    // nothing known of the total yet: an empty ring
    expect(await row(page, "Noto Sans JP").getByTestId("font-progress").getAttribute("data-value")).toBe("0");
    await page.screenshot({ path: path.join(shots, "fonts_downloading_light.png") });
    storage.release();
    await row(page, "Noto Sans JP").getByText(fileSize).waitFor({ timeout: 10_000 });
    expect(await row(page, "Noto Sans JP").getAttribute("data-state")).toBe("installed");

    // the installed entry is offered for the app font
    await page.getByRole("combobox", { name: "システムフォント" }).click();
    await page.getByRole("option", { name: "Noto Sans JP" }).click();
    // The setting holds the name without spaces, "NotoSansJP", while the option and the row show
    // "Noto Sans JP".
    await expect.poll(() => readCell<{ systemFont: string }>(page, "settingsControllerProvider").then((s) => s.systemFont)).toBe("NotoSansJP");
    await page.getByRole("combobox", { name: "システムフォント" }).getByText("Noto Sans JP").waitFor();

    // deleting asks first; "キャンセル" keeps the font
    await row(page, "Noto Sans JP").getByRole("button", { name: "削除" }).click();
    const confirm = page.getByRole("dialog");
    await confirm.getByText("フォントを削除してもよろしいですか？").waitFor();
    await confirm.getByText(fileSize).waitFor();
    await confirm.getByRole("button", { name: "キャンセル" }).click();
    // Waiting until the dialog has left the page keeps the next dialog lookup from matching this
    // one.
    await confirm.waitFor({ state: "detached" });
    expect(await row(page, "Noto Sans JP").getAttribute("data-state")).toBe("installed");

    await row(page, "Noto Sans JP").getByRole("button", { name: "削除" }).click();
    // The row's own button has the same name, so the lookup is scoped to the dialog.
    await page.getByRole("dialog").getByRole("button", { name: "削除" }).click();
    await row(page, "Noto Sans JP").getByText(archiveSize).waitFor({ timeout: 10_000 });
    expect(await row(page, "Noto Sans JP").getAttribute("data-state")).toBe("notDownloaded");
    // the choice stays stored, and the dropdown shows the built-in font meanwhile
    await page.getByRole("combobox", { name: "システムフォント" }).getByText("Roboto").waitFor();
    expect((await readCell<{ systemFont: string }>(page, "settingsControllerProvider")).systemFont).toBe("NotoSansJP");
    await page.screenshot({ path: path.join(shots, "fonts_light.png") });

    await page.evaluate(async () => {
      const hook = window.__brevio!;
      // `updateSettings` is awaited inside the page, so its promise has settled before the pause
      // and the dark picture.
      await (hook.store.get(hook.cells["settingsControllerProvider"]!.notifier!) as { updateSettings(c: object): Promise<void> }).updateSettings({ isDark: true });
    });
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, "fonts_dark.png") });
  });
});
