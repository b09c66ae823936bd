/*
 * Collects policy violations in an array on the window while the app starts, loads its catalogue
 * and opens the first work, then expects that array to be empty. The init script must be added
 * before goto, so that the listener is there before the page's own scripts run.
 */
import { expect, inject, test } from "vitest";
import { answeredPhonePage, fileBrowser } from "./app";

const browser = fileBrowser();

test("under the served content security policy the app starts, opens its database and paints a work, with nothing refused", async () => {
  const { context, page } = await answeredPhonePage(browser(), "notRequired");
  await context.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = refused;
    document.addEventListener("securitypolicyviolation", (event) => refused.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  const response = await page.goto(inject("baseUrl") + "/");
  // An empty list of violations would prove nothing if no policy had been served.
  expect(response?.headers()["content-security-policy"]).toContain("default-src 'self'");
  await page.waitForFunction(() => {
    const hook = window.__brevio;
    const index = hook?.cells["indexProvider"];
    return !!hook && !!index && (hook.store.get(index) as { works: ReadonlyMap<number, unknown> }).works.size > 0;
  }, undefined, { timeout: 30_000 });
  await page.evaluate(() => {
    const hook = window.__brevio!;
    const works = (hook.store.get(hook.cells["indexProvider"]) as { works: ReadonlyMap<number, unknown> }).works;
    void hook.navigator.pushNamed("/book", { work: works.values().next().value });
  });
  // Waiting for the complete state lets violations during the page layout be recorded before the
  // list is read.
  await page.locator('[data-screen="BookScreen"][data-pages-state="complete"]').waitFor({ timeout: 30_000 });
  expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
  await context.close();
});
