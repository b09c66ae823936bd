/**
 * Parse benchmark: builds bench/parse.html with Vite, serves the build, opens it in the system
 * Chromium and prints what the page measured, then the same measurement in Node.
 *
 *   npx tsx bench/parse.ts
 */
import { runBenchPage } from "./page_runner.ts";
import { measureParse } from "./parse_measure.ts";

const chromium = await runBenchPage("bench/parse.html", { timeout: 120_000 });
console.log(JSON.stringify({ chromium, node: measureParse() }, null, 2));
