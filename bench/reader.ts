/**
 * Reader benchmark: a downloaded work of about a million characters, opened by pushing "/book" in
 * Chromium on a phone-sized viewport; times to the first text page on screen, and the work of each
 * frame while pages are turned.
 *
 *   npx tsx bench/reader.ts [--phone] [--dpr <ratio>] [--slowdown <factor>]
 *
 * "--phone": device pixel ratio 3 and the CPU 4× slower (bench/profiles.ts).
 */
import { newProfilePage, profileFromArgs, workerThrottle } from "./profiles.ts";
import { runBenchPage } from "./page_runner.ts";
import { writeReaderWork } from "./reader_work.ts";

const profile = profileFromArgs(process.argv.slice(2));
const result = await runBenchPage("bench/reader.html", {
  timeout: 300_000,
  beforeServe: (outDir) => writeReaderWork(outDir),
  newPage: async (browser) => (await newProfilePage(browser, profile)).page,
});
console.log(JSON.stringify({ profile, workerThrottle, ...(result as object) }, null, 2));
