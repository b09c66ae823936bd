/**
 * Page-painting benchmark: builds bench/paint.html with Vite, serves the build, opens it in the
 * system Chromium and prints what the page measured.
 *
 *   npx tsx bench/paint.ts
 */
import { build, preview } from "vite";
import { fileURLToPath } from "node:url";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchBrowser } from "../e2e/browser.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "paint-bench-"));

await build({
  root,
  logLevel: "warn",
  build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(root, "bench/paint.html") } },
});
const server = await preview({ root, logLevel: "warn", build: { outDir }, preview: { port: 0, host: "127.0.0.1" } });
const address = server.resolvedUrls?.local[0] ?? "http://127.0.0.1:4173/";
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 });
  page.on("console", (m) => console.error(`[page] ${m.text()}`));
  await page.goto(new URL("bench/paint.html", address).href);
  await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult !== undefined, null, {
    timeout: 120_000,
  });
  console.log(JSON.stringify(await page.evaluate(() => (window as unknown as { benchResult: unknown }).benchResult), null, 2));
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
