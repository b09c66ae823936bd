/*
 * Takes one phone page with a fresh profile through the settings in a single long test. The steps
 * depend on their order: the colour and dark theme chosen early are what the reload must keep, and
 * the catalogue state noted before the first reload is compared again after a failed one. The
 * helpers read the top screen, the catalogue and the theme colour from inside the page, and most
 * changes are polled because the app applies them asynchronously.
 */
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { firstRunAnswered, knownConsent, launchBrowser, newPhonePage } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is undefined here if the launch itself failed, hence the optional call.
afterAll(async () => {
  await browser?.close();
});

/**
 * Covered pages stay in the DOM marked aria-hidden, so these are filtered out and the last one
 * left counts as the top. It gives null while no page shows a screen, which a polling caller
 * simply retries.
 */
const topScreen = (page: Page) =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>("[data-page-key]")].filter((p) => p.getAttribute("aria-hidden") !== "true");
    return pages.at(-1)?.querySelector("[data-screen]")?.getAttribute("data-screen") ?? null;
  });
const waitForScreen = (page: Page, screen: string) => expect.poll(() => topScreen(page), { timeout: 15_000 }).toBe(screen);

/**
 * Joins the state's kind and the number of works into one string, such as "loaded:30" for 30
 * works, so a single comparison covers both.
 */
const catalogue = (page: Page) =>
  page.evaluate(() => {
    const { store, cells } = window.__brevio!;
    const state = store.get(cells.indexProvider) as { kind: string; works: Map<number, unknown> };
    return `${state.kind}:${state.works.size}`;
  });

const primary = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--brevio-primary").trim());

test("settings from a fresh profile: the account, language, colour and dark theme kept over a reload, the about dialog, the catalogue reload", async () => {
  const { context, page } = await newPhonePage(browser);
  // Both helpers act on the context before the first navigation, so that what they set up is in
  // place when the app starts.
  await knownConsent(context, "obtained");
  await firstRunAnswered(context);
  await page.goto(inject("baseUrl") + "/");
  await waitForScreen(page, "HomeScreen");

  // the drawer shows the anonymous account, and leads to the settings
  await page.getByRole("button", { name: "メニュー" }).click();
  const drawer = page.getByTestId("main-drawer");
  await drawer.getByText("ゲスト", { exact: true }).waitFor({ timeout: 15_000 });
  await drawer.getByText("設定", { exact: true }).click();
  await waitForScreen(page, "SettingsScreen");

  // language: the device's language first; English and back
  const language = page.getByTestId("settings-language");
  expect(await language.textContent()).toContain("言語");
  await language.getByRole("button", { name: "デフォルト" }).click();
  const sheet = page.getByTestId("language-sheet");
  await sheet.waitFor();
  expect(await sheet.locator('[data-testid="language-row"][aria-selected="true"]').getAttribute("data-code")).toBe("");
  await sheet.getByText("English", { exact: true }).click();
  await expect.poll(() => language.textContent()).toContain("Language");
  expect(await language.locator("button").textContent()).toBe("English");
  // The sheet stays open after a choice. Waiting for its own row to read "Default" shows that it
  // was rendered again in English before the selected row is read.
  await sheet.getByText("Default", { exact: true }).waitFor();
  expect(await sheet.locator('[data-testid="language-row"][aria-selected="true"]').getAttribute("data-code")).toBe("en");
  // Going back to the default also matters for the rest of the test, which finds its controls by
  // their Japanese labels.
  await sheet.getByText("Default", { exact: true }).click();
  await expect.poll(() => language.textContent()).toContain("言語");
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });

  // dark theme and a colour: the theme follows at once and stays over a reload
  expect(await primary(page)).toBe("#2196f3");
  await page.getByRole("switch", { name: "ダークテーマ" }).check();
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(18, 18, 18)");
  await page.getByTestId("color-button").click();
  const colours = page.getByTestId("color-sheet");
  await colours.waitFor();
  // Comparing the whole list also proves that exactly one swatch is marked. Blue 500 is the
  // #2196f3 read above.
  expect(await colours.locator('[data-selected="true"]').evaluateAll((cells) => cells.map((c) => `${c.getAttribute("data-swatch")} ${c.getAttribute("data-shade")}`))).toEqual(["blue 500"]);
  await colours.locator('[data-swatch="deepOrange"][data-shade="300"]').click();
  await expect.poll(() => primary(page)).toBe("#ff8a65");
  expect(await colours.locator('[data-selected="true"]').evaluateAll((cells) => cells.map((c) => `${c.getAttribute("data-swatch")} ${c.getAttribute("data-shade")}`))).toEqual(["deepOrange 300"]);
  await page.keyboard.press("Escape");
  await colours.waitFor({ state: "detached" });
  await page.reload();
  await waitForScreen(page, "HomeScreen");
  // Read once without polling: the kept colour must already be applied when the home screen is on
  // top.
  expect(await primary(page)).toBe("#ff8a65");
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(18, 18, 18)");

  // the home screen's settings card leads here too; the about dialog names the version and the licences
  await page.getByText("設定", { exact: true }).first().click();
  await waitForScreen(page, "SettingsScreen");
  await page.getByTestId("settings-about").getByRole("button", { name: "表示" }).click();
  const about = page.getByTestId("about-dialog");
  await about.waitFor();
  expect(await about.getByText("Fobu!Brevio文庫").isVisible()).toBe(true);
  expect(await about.getByTestId("about-version").textContent()).toBe("0.1.0");
  await about.getByRole("button", { name: "ライセンスを表示" }).click();
  await about.getByText(/^react-dom /).waitFor();
  // count() does not wait, so it relies on the react-dom entry above having appeared first.
  expect(await about.getByText("MIT").count()).toBeGreaterThan(5);
  await about.getByRole("button", { name: "閉じる" }).click();
  await about.waitFor({ state: "detached" });

  // the catalogue reload with the update function answering: back home, the catalogue loaded again
  await expect.poll(() => catalogue(page), { timeout: 15_000 }).toMatch(/^loaded:/);
  // Taken only once the state is loaded; an earlier value could never match the one after the
  // reload.
  const before = await catalogue(page);
  await page.getByRole("button", { name: "作品一覧をリロード" }).click();
  await waitForScreen(page, "HomeScreen");
  await expect.poll(() => catalogue(page), { timeout: 15_000 }).toBe(before);

  // and with it stopped: the catalogue shown is kept, and a notice says the reload failed
  await page.route("**/functions/index*", (route) => route.abort("connectionrefused"));
  // evaluate waits for a promise it is given, so void drops the navigator's result and
  // waitForScreen watches for the new screen instead.
  await page.evaluate(() => void window.__brevio!.navigator.pushNamed("/settings"));
  await waitForScreen(page, "SettingsScreen");
  await page.getByRole("button", { name: "作品一覧をリロード" }).click();
  await waitForScreen(page, "HomeScreen");
  await page.getByText("作品一覧をリロードできませんでした。表示中の作品一覧はそのままです。").waitFor({ timeout: 15_000 });
  // The notice marks the end of the failed attempt, so one reading is enough: still loaded, with
  // the same number of works.
  expect(await catalogue(page)).toBe(before);
  // A failure further up skips this line, and closing the browser in afterAll then ends the
  // context.
  await context.close();
});
