/*
 * Three walks lead from the home screen through the person list, the class tree and the rankings,
 * and each runs once light and once dark. freshHome gives every run its own context, with settings
 * in place before the first navigation, and the test closes that context at its end. The screens
 * are found by their data-screen attribute through screen(), and shot() writes the pictures with
 * the theme in the file name.
 */
import path from "node:path";
import { expect, inject, test } from "vitest";
import type { Page } from "playwright-core";
import { answeredPhonePage, fileBrowser } from "./app";

// Browsing by person, by class and by ranking from the home screen of a fresh profile, as a reader
// taps through it; each screen is also kept as a picture for a look in light and dark.

const browser = fileBrowser();

const shots = path.resolve(".tmp", "e2e-browse-persons");

async function freshHome(dark = false): Promise<Page> {
  const { context, page } = await answeredPhonePage(browser(), "notRequired");
  if (dark) {
    // Init scripts run ahead of the page's own scripts, so this has to be added before goto. It
    // overwrites the key without looking, while firstRunAnswered writes only when the key is
    // absent; the dark settings therefore win whichever of the two runs first. The value is JSON
    // inside JSON: the outer record holds the settings as a string.
    await context.addInitScript(() => {
      localStorage.setItem("brevio.pref.settings", JSON.stringify({ kind: "string", value: JSON.stringify({ firstTime: false, isDark: true }) }));
    });
  }
  await page.goto(inject("baseUrl") + "/");
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  return page;
}

/**
 * Screens lower in the stack can stay in the document, so the last match is the one on top. The
 * locator is looked up anew at each use: a constant made for one screen points at the next one of
 * the same name once that is pushed.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();

/**
 * An animation with infinite iterations never stops running, so it is let through; waiting for it
 * would end in a timeout.
 */
async function shot(page: Page, name: string, dark: boolean): Promise<void> {
  // let page transitions and fades settle before the picture
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity));
  await page.screenshot({ path: path.join(shots, `${name}-${dark ? "dark" : "light"}.png`) });
}

/**
 * A covered screen may still have its own back button, hence the last one.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "戻る" }).last().click();
}

test.each([false, true])("作家から: a person found by keyword, starred as a favourite, unstarred and put back (dark %s)", async (dark) => {
  const page = await freshHome(dark);
  await page.getByText("作家から", { exact: true }).click();
  const persons = screen(page, "FilteredPersonsScreen");
  await persons.getByRole("button", { name: "芥川 竜之介", exact: true }).waitFor();
  await shot(page, "persons", dark);

  await persons.getByRole("button", { name: "キーワード" }).click();
  await page.getByPlaceholder("フィルタ").fill("夏目");
  await expect.poll(() => persons.locator("h1").textContent()).toBe("作家一覧 (夏目)");
  // One card left shows that the filter has reached the list, not just the heading, before the
  // person is tapped.
  await expect.poll(() => persons.locator(".MuiCard-root").count()).toBe(1);
  await persons.getByRole("button", { name: "夏目 漱石", exact: true }).click();

  const person = screen(page, "PersonScreen");
  await person.getByText("作家詳細：No.148").waitFor();
  await expect.poll(() => person.getByText("生年").isVisible()).toBe(true);
  await shot(page, "person", dark);

  // while the star cross-fades, the button fading out is still drawn behind the new one
  const star = (key: string) => person.getByTestId(key).last();
  // The star's test id names the action it offers, so it flips with the state: after adding, the
  // star is found under the id for removing.
  await star("お気に入りに追加").click();
  await page.getByText("「夏目 漱石」をお気に入りに追加しました").waitFor();
  await star("お気に入りから外す").click();
  await page.getByText("「夏目 漱石」をお気に入りから外しました").waitFor();
  await star("お気に入りに追加").waitFor();
  // Undo reverses the removal, so the person ends as a favourite; the check in the list behind
  // relies on that.
  await page.getByRole("button", { name: "元に戻す" }).click();
  await star("お気に入りから外す").waitFor();

  // the star of the same person in the list behind has followed
  await back(page);
  await persons.getByTestId("お気に入りから外す").last().waitFor();
  await page.context().close();
});

test.each([false, true])("分類から: down the classes to a section and its works (dark %s)", async (dark) => {
  const page = await freshHome(dark);
  await page.getByText("分類から", { exact: true }).click();
  const root = screen(page, "NDCScreen");
  await root.getByText("分類別").waitFor();
  await root.getByText("分類なし").waitFor();
  // count() does not wait, so the row itself is awaited first; otherwise zero could just mean that
  // nothing was drawn yet.
  expect(await root.getByRole("button", { name: "分類なしの下位分類" }).count()).toBe(0);
  await shot(page, "ndc-root", dark);

  await root.getByRole("button", { name: "文学の下位分類" }).click();
  const division = screen(page, "NDCScreen");
  // This screen has the same data-screen name as the one before it, so the heading is what tells
  // that the new level has arrived.
  await division.locator("h1", { hasText: "文学" }).waitFor();
  await division.getByText("91", { exact: true }).waitFor();
  await division.getByRole("button", { name: "日本文学の下位分類" }).click();

  const sections = screen(page, "NDCScreen");
  await sections.getByText("913", { exact: true }).waitFor();
  // sections are the last level: no arrows
  await expect.poll(() => sections.getByRole("button", { name: /の下位分類$/ }).count()).toBe(0);
  await shot(page, "ndc-sections", dark);
  // The title is taken from the row itself, as the first paragraph beside the number, and read
  // before the tap; the works screen must then carry it as its heading.
  const title = (await sections.getByText("913", { exact: true }).locator("xpath=..").locator("p").first().textContent())!;
  await sections.getByText("913", { exact: true }).click();

  const works = screen(page, "FilteredWorksScreen");
  await works.locator("h1", { hasText: title }).waitFor();
  await expect.poll(() => works.getByTestId("work-list-tile").count()).toBeGreaterThan(0);
  await page.context().close();
});

test.each([false, true])("ランキング: a ranking and one of its works (dark %s)", async (dark) => {
  const page = await freshHome(dark);
  await page.getByText("ランキング", { exact: true }).click();
  const pages = screen(page, "RankPagesScreen");
  // Matches buttons ending in a year and month, such as 2026年12月. The text found is kept, to be
  // compared with the heading of the ranking.
  const first = pages.getByRole("button").filter({ hasText: /年\d+月$/ }).first();
  await first.waitFor();
  await shot(page, "rank-pages", dark);
  const month = (await first.textContent())!;
  await first.click();

  const ranking = screen(page, "RankingScreen");
  await ranking.locator("h1", { hasText: month }).waitFor();
  const tile = ranking.getByTestId("ranking-list-tile").first();
  await tile.waitFor();
  const heading = tile.getByText(/^1\. /);
  expect(await tile.getByText(/^\d+ pt$/).count()).toBe(1);
  await shot(page, "ranking", dark);
  // Read before the tap, while the tile is on top; the card that opens must show this same number.
  const workId = await tile.getAttribute("data-work-id");
  await heading.click();

  await screen(page, "BookCardScreen").getByText(`図書カード：No.${workId}`).waitFor();
  await page.context().close();
});
