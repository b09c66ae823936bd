/**
 * Reader benchmark: a downloaded work of about a million characters, opened by pushing "/book" in
 * Chromium on a phone-sized viewport; times to the first text page on screen, and the work of each
 * frame while pages are turned.
 *
 *   npx tsx bench/reader.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import iconv from "iconv-lite";
import { zipSync } from "fflate";
import { newPhonePage } from "../e2e/browser.ts";
import { generateWork } from "./layout_text.ts";
import { runBenchPage } from "./page_runner.ts";

const result = await runBenchPage("bench/reader.html", {
  timeout: 300_000,
  // the work as the library ships it: a ZIP holding the Shift_JIS text
  beforeServe: (outDir) => {
    const text = generateWork(1_000_000);
    writeFileSync(join(outDir, "bench", "bench-work.zip"), zipSync({ "900001_ruby.txt": new Uint8Array(iconv.encode(text, "cp932")) }));
  },
  newPage: async (browser) => (await newPhonePage(browser)).page,
});
console.log(JSON.stringify(result, null, 2));
