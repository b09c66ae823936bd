/**
 * Reader benchmark: a downloaded work of about a million characters, opened by pushing "/book" in
 * Chromium on a phone-sized viewport; times to the first text page on screen, and the work of each
 * frame while pages are turned.
 *
 *   npx tsx bench/reader.ts
 */
import { build, preview } from "vite";
import { fileURLToPath } from "node:url";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import iconv from "iconv-lite";
import { zipSync } from "fflate";
import { launchBrowser, newPhonePage } from "../e2e/browser.ts";
import { generateWork } from "./layout_text.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "reader-bench-"));

await build({
  root,
  logLevel: "warn",
  build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(root, "bench/reader.html") } },
});
// the work as the library ships it: a ZIP holding the Shift_JIS text
const text = generateWork(1_000_000);
writeFileSync(join(outDir, "bench", "bench-work.zip"), zipSync({ "900001_ruby.txt": new Uint8Array(iconv.encode(text, "cp932")) }));

const server = await preview({ root, logLevel: "warn", build: { outDir }, preview: { port: 0, host: "127.0.0.1" } });
const address = server.resolvedUrls?.local[0] ?? "http://127.0.0.1:4173/";
const browser = await launchBrowser();
try {
  const { page } = await newPhonePage(browser);
  page.on("console", (m) => console.error(`[page] ${m.text()}`));
  await page.goto(new URL("bench/reader.html", address).href);
  await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult !== undefined, null, { timeout: 300_000 });
  const result = await page.evaluate(() => (window as unknown as { benchResult: unknown }).benchResult);
  console.log(JSON.stringify(result, null, 2));
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
