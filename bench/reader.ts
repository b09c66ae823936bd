/**
 * Reader benchmark: a downloaded work of about a million characters, opened by pushing "/book" in
 * Chromium on a phone-sized viewport; times to the first text page on screen, and the work of each
 * frame while pages are turned.
 *
 *   npx tsx bench/reader.ts [--phone] [--dpr <ratio>] [--slowdown <factor>]
 *
 * "--phone": device pixel ratio 3 and the CPU 4× slower (bench/profiles.ts).
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import iconv from "iconv-lite";
import { zipSync } from "fflate";
import { newProfilePage, profileFromArgs, workerThrottle } from "./profiles.ts";
import { generateWork } from "./layout_text.ts";
import { runBenchPage } from "./page_runner.ts";
import { BookParser } from "../src/models/book_parser.ts";

const profile = profileFromArgs(process.argv.slice(2));
const result = await runBenchPage("bench/reader.html", {
  timeout: 300_000,
  // the work as the library ships it: a ZIP holding the Shift_JIS text
  beforeServe: (outDir) => {
    const text = generateWork(1_000_000);
    writeFileSync(join(outDir, "bench", "bench-work.zip"), zipSync({ "900001_ruby.txt": new Uint8Array(iconv.encode(text, "cp932")) }));
    // the bookmark needs the paragraph count: parsed here, so that the page parses nothing before the first opening
    writeFileSync(join(outDir, "bench", "bench-work.json"), JSON.stringify({ paragraphs: new BookParser().parse(text).paragraphs.length }));
  },
  newPage: async (browser) => (await newProfilePage(browser, profile)).page,
});
console.log(JSON.stringify({ profile, workerThrottle, ...(result as object) }, null, 2));
