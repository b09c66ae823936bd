import { afterAll, beforeAll, expect, inject } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { knownConsent, launchBrowser, newPhonePage } from "./browser";

// Set-up and read-outs the end-to-end walks share. The test hook only sets up or reads state here;
// the walks themselves go through the UI.

/** One browser for the test file: launched before its first test, closed after its last. */
export function fileBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the browser is not launched yet");
    return browser;
  };
}

/** A phone page (see `newPhonePage`) whose consent answer is stored before the app runs. */
export async function answeredPhonePage(browser: Browser, consent: "obtained" | "notRequired"): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser);
  await knownConsent(context, consent);
  return { context, page };
}

/** Waits until the app has started and its catalogue holds works. */
export async function catalogueLoaded(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const hook = window.__brevio;
      const index = hook?.cells["indexProvider"];
      return !!hook && !!index && (hook.store.get(index) as { works: ReadonlyMap<number, unknown> }).works.size > 0;
    },
    undefined,
    { timeout },
  );
}

/** A phone page with the consent answered, opened at the app's root and waited on until the catalogue has loaded. */
export async function startedPhonePage(browser: Browser, consent: "obtained" | "notRequired"): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await answeredPhonePage(browser, consent);
  await page.goto(inject("baseUrl") + "/");
  await catalogueLoaded(page);
  return { context, page };
}

/** Opens the reader on a catalogue work, continuing from its stored bookmark when asked, and waits for its pages. */
export async function openWork(page: Page, workId: number, options: { continueReading?: boolean; timeout?: number } = {}): Promise<void> {
  const { continueReading = false, timeout = 30_000 } = options;
  await page.evaluate(
    ({ workId, continueReading }) => {
      const hook = window.__brevio!;
      const works = (hook.store.get(hook.cells["indexProvider"]!) as { works: ReadonlyMap<number, unknown> }).works;
      if (!continueReading) {
        void hook.navigator.pushNamed("/book", { work: works.get(workId) });
        return;
      }
      const bookmarks = (hook.store.get(hook.cells["bookmarksControllerProvider"]!) as { bookmarks: ReadonlyMap<number, unknown> }).bookmarks;
      const bookmark = bookmarks.get(workId);
      if (!bookmark) throw new Error(`no bookmark for ${workId}`);
      void hook.navigator.pushNamed("/book", { work: works.get(workId), bookmark });
    },
    { workId, continueReading },
  );
  await page.locator('[data-screen="BookScreen"][data-pages-state="complete"]').waitFor({ timeout });
}

/** A cell's value through the test hook; a reading position comes back as just its paragraph and character. */
export function readCell<T>(page: Page, cell: string): Promise<T> {
  return page.evaluate((cell) => {
    const hook = window.__brevio!;
    const value = hook.store.get(hook.cells[cell]!) as unknown;
    if (value && typeof value === "object" && "pIndex" in value) {
      const v = value as { pIndex: number; tIndex: number };
      return { pIndex: v.pIndex, tIndex: v.tIndex };
    }
    return value;
  }, cell) as Promise<T>;
}

/** The page the reader is at. */
export const currentPage = (page: Page): Promise<number> => readCell<number>(page, "currentPageProvider");

/** The bookmark stored for a work, or null. */
export function storedBookmark(page: Page, workId: number): Promise<{ pIndex: number; tIndex: number; paragraphs: number } | null> {
  return page.evaluate((id) => {
    const { store, cells } = window.__brevio!;
    const state = store.get(cells["bookmarksControllerProvider"]!) as { bookmarks: Map<number, { pIndex: number; tIndex: number; paragraphs: number }> };
    const b = state.bookmarks.get(id);
    return b ? { pIndex: b.pIndex, tIndex: b.tIndex, paragraphs: b.paragraphs } : null;
  }, workId);
}

/** The position shown on the page the reader is at (the pager keeps its neighbours mounted too). */
export async function shownPosition(page: Page): Promise<string | null> {
  const current = await currentPage(page);
  return page.locator(`[data-page-index="${current}"] [data-page-kind]`).getAttribute("data-position");
}

/** Changes the app settings through their controller, as the settings screen does. */
export async function updateSettings(page: Page, changes: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (changes) => {
    const hook = window.__brevio!;
    const controller = hook.store.get(hook.cells["settingsControllerProvider"]!.notifier!) as { updateSettings(c: unknown): Promise<void> };
    await controller.updateSettings(changes);
  }, changes);
}

/** The screen on top of the navigator's stack (the pages under it are hidden from assistive technology). */
export const topScreen = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>("[data-page-key]")].filter((p) => p.getAttribute("aria-hidden") !== "true");
    return pages.at(-1)?.querySelector("[data-screen]")?.getAttribute("data-screen") ?? null;
  });

/** Waits until the named screen is on top. */
export async function waitForScreen(page: Page, screen: string): Promise<void> {
  await expect.poll(() => topScreen(page), { timeout: 15_000 }).toBe(screen);
}
