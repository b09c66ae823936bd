/*
 * Checks that the built app's root page answers 200 and runs cross-origin isolated, which browsers
 * require before they expose SharedArrayBuffer to a page.
 */
import { expect, inject, test } from "vitest";
import { newPhonePage } from "./browser";
import { fileBrowser } from "./app";

const browser = fileBrowser();

test("the built app is served cross-origin isolated", async () => {
  const { context, page } = await newPhonePage(browser());
  const response = await page.goto(inject("baseUrl") + "/");
  expect(response?.status()).toBe(200);
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  await context.close();
});
