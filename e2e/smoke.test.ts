import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPhonePage } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test("the built app is served cross-origin isolated", async () => {
  const { context, page } = await newPhonePage(browser);
  const response = await page.goto(inject("baseUrl") + "/");
  expect(response?.status()).toBe(200);
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  await context.close();
});
