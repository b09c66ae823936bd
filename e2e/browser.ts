import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { chromiumLaunchOptions } from "../scripts/chromium_path";

/** A fresh profile in Debian's Chromium, phone-sized unless told otherwise. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ ...chromiumLaunchOptions(), headless: true });
}

/**
 * A fresh profile in Debian's Chromium, phone-sized. Unless `firstRunFontOffer` is asked for, the
 * home screen's first-run font dialog counts as answered (`firstRunAnswered`), so that walks which
 * are not about it start at a plain home screen.
 */
export async function newPhonePage(browser: Browser, { firstRunFontOffer = false } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ja-JP",
  });
  if (!firstRunFontOffer) await firstRunAnswered(context);
  const page = await context.newPage();
  return { context, page };
}

/** A consent answer stored before any page of the context runs: the app asks nothing and starts. */
export async function knownConsent(context: BrowserContext, status: "obtained" | "notRequired"): Promise<void> {
  await context.addInitScript((status) => {
    localStorage.setItem("brevio.pref.consent", JSON.stringify({ kind: "string", value: JSON.stringify({ status }) }));
  }, status);
}

/** App settings as after the first-run font dialog was answered, stored before the first page runs, so it does not open over a test. */
export async function firstRunAnswered(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const key = "brevio.pref.settings";
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ kind: "string", value: JSON.stringify({ firstTime: false }) }));
  });
}
