/**
 * Reader controls benchmark: the long sample work in the reader on a phone-sized viewport; a change
 * of type size in the settings panel (time until the passage on screen is painted again in the new
 * size, and the frames while the whole book is laid out anew behind it), and a drag of the page
 * slider across the whole book (frames, and the bookmark writes it leads to).
 *
 *   npx tsx bench/reader_controls.ts
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import iconv from "iconv-lite";
import { zipSync } from "fflate";
import { newPhonePage } from "../e2e/browser.ts";
import { root, runBenchPage } from "./page_runner.ts";

const result = await runBenchPage("bench/reader_controls.html", {
  timeout: 300_000,
  // the work as the library ships it: a ZIP holding the Shift_JIS text
  beforeServe: (outDir) => {
    const text = readFileSync(join(root, "sample-library", "texts", "789.txt"), "utf8");
    writeFileSync(join(outDir, "bench", "bench-work.zip"), zipSync({ "789_ruby.txt": new Uint8Array(iconv.encode(text, "cp932")) }));
  },
  newPage: async (browser) => (await newPhonePage(browser)).page,
});
console.log(JSON.stringify(result, null, 2));
