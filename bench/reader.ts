/**
 * Reader benchmark: a downloaded work of about a million characters, opened by pushing "/book" in
 * Chromium on a phone-sized viewport; times to the first text page on screen, and the work of each
 * frame while pages are turned.
 *
 *   npx tsx bench/reader.ts [--phone] [--dpr <ratio>] [--slowdown <factor>] [--library <works>]
 *
 * "--phone": device pixel ratio 3 and the CPU 4× slower (bench/profiles.ts). "--library": the
 * positions are stored in the app's own user library (SQLite in its worker on the private file
 * system) that holds the bookmarks of that many other works too; without it, in a stand-in that
 * stores nothing.
 */
import { newProfilePage, profileFromArgs, workerThrottle } from "./profiles.ts";
import { runBenchPage } from "./page_runner.ts";
import { writeReaderWork } from "./reader_work.ts";

const args = process.argv.slice(2);
const profile = profileFromArgs(args);
const library = args.includes("--library") ? Number(args[args.indexOf("--library") + 1]) : 0;
const result = await runBenchPage("bench/reader.html", {
  timeout: 300_000,
  beforeServe: (outDir) => writeReaderWork(outDir),
  newPage: async (browser) => {
    const { page } = await newProfilePage(browser, profile);
    if (library) await page.addInitScript((works) => Object.assign(window, { benchLibrary: works }), library);
    return page;
  },
});
console.log(JSON.stringify({ profile, library, workerThrottle, ...(result as object) }, null, 2));
