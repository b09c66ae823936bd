/**
 * Layout benchmark: builds bench/pages/layout.html with Vite, serves the build, opens it in the
 * system Chromium and prints what the page measured.
 *
 *   npx tsx bench/layout.ts
 */
import { build, preview } from "vite";
import { fileURLToPath } from "node:url";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchBrowser } from "../e2e/browser.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "layout-bench-"));

await build({
  root,
  logLevel: "warn",
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: { input: join(root, "bench/pages/layout.html") },
  },
});
const server = await preview({ root, logLevel: "warn", build: { outDir }, preview: { port: 0, host: "127.0.0.1" } });
const address = server.resolvedUrls?.local[0] ?? "http://127.0.0.1:4173/";
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  page.on("console", (m) => console.error(`[page] ${m.text()}`));
  await page.goto(new URL("bench/pages/layout.html", address).href);
  await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult !== undefined, null, {
    timeout: 300_000,
  });
  const result = await page.evaluate(() => (window as unknown as { benchResult: unknown }).benchResult);
  console.log(JSON.stringify(result, null, 2));
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
