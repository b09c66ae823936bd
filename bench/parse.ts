/**
 * Parse benchmark: builds bench/parse.html with Vite, serves the build, opens it in the system
 * Chromium and prints what the page measured, then the same measurement in Node.
 *
 *   npx tsx bench/parse.ts
 */
import { build, preview } from "vite";
import { fileURLToPath } from "node:url";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchBrowser } from "../e2e/browser.ts";
import { measureParse } from "./parse_measure.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "parse-bench-"));

await build({
  root,
  logLevel: "warn",
  build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(root, "bench/parse.html") } },
});
const server = await preview({ root, logLevel: "warn", build: { outDir }, preview: { port: 0, host: "127.0.0.1" } });
const address = server.resolvedUrls?.local[0] ?? "http://127.0.0.1:4173/";
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  page.on("console", (m) => console.error(`[page] ${m.text()}`));
  await page.goto(new URL("bench/parse.html", address).href);
  await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult !== undefined, null, {
    timeout: 120_000,
  });
  const chromium = await page.evaluate(() => (window as unknown as { benchResult: unknown }).benchResult);
  console.log(JSON.stringify({ chromium, node: measureParse() }, null, 2));
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
