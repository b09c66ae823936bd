/**
 * Layout benchmark: builds bench/pages/layout.html with Vite, serves the build, opens it in the
 * system Chromium and prints what the page measured.
 *
 *   npx tsx bench/layout.ts
 */
import { runBenchPage } from "./page_runner.ts";

const result = await runBenchPage("bench/pages/layout.html", { timeout: 300_000 });
console.log(JSON.stringify(result, null, 2));
