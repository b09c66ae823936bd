/**
 * The runner's half of a benchmark page: builds the page with Vite into a temporary folder, serves
 * the build, opens it in the system Chromium and returns what the page left in `window.benchResult`.
 */
import { build, preview } from "vite";
import { fileURLToPath } from "node:url";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";

export const root = fileURLToPath(new URL("..", import.meta.url));

/** Waits for the page's `window.benchResult` and returns it. */
export async function benchResult(page: Page, timeout: number): Promise<unknown> {
  await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult !== undefined, null, { timeout });
  return page.evaluate(() => (window as unknown as { benchResult: unknown }).benchResult);
}

/** A `beforeServe` that puts the bytes at a path of the build folder, for a page that fetches them. */
export function serveBytes(file: string, bytes: Uint8Array): (outDir: string) => void {
  return (outDir) => {
    mkdirSync(dirname(join(outDir, file)), { recursive: true });
    writeFileSync(join(outDir, file), bytes);
  };
}

export async function runBenchPage(
  html: string,
  options: {
    /** How long the page may take: the wait for `window.benchResult`, or what `drive` is given. */
    timeout: number;
    /** The page to open the benchmark in; a plain new page by default. */
    newPage?: (browser: Browser) => Promise<Page>;
    /** Called with the build folder before it is served, for files the page fetches. */
    beforeServe?: (outDir: string) => void;
    /** Works the opened page from outside and returns the result, instead of waiting for `window.benchResult`. */
    drive?: (page: Page, timeout: number) => Promise<unknown>;
  },
): Promise<unknown> {
  const outDir = mkdtempSync(join(tmpdir(), "bench-"));
  try {
    await build({
      root,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, sourcemap: false, minify: process.env.BENCH_NO_MINIFY !== "1", rolldownOptions: { input: join(root, html) } },
    });
    options.beforeServe?.(outDir);
    const server = await preview({ root, logLevel: "warn", build: { outDir }, preview: { port: 0, host: "127.0.0.1" } });
    const address = server.resolvedUrls?.local[0] ?? "http://127.0.0.1:4173/";
    const browser = await launchBrowser();
    try {
      const page = await (options.newPage ?? ((b) => b.newPage()))(browser);
      page.on("console", (m) => console.error(`[page] ${m.text()}`));
      await page.goto(new URL(html, address).href);
      return await (options.drive ?? benchResult)(page, options.timeout);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
