/**
 * Page-painting benchmark: builds bench/paint.html with Vite, serves the build, opens it in the
 * system Chromium and prints what the page measured.
 *
 *   npx tsx bench/paint.ts
 */
import { runBenchPage } from "./page_runner.ts";

const result = await runBenchPage("bench/paint.html", {
  timeout: 120_000,
  newPage: (browser) => browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 }),
});
console.log(JSON.stringify(result, null, 2));
