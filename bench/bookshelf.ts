// Shelf benchmark: `npx tsx bench/bookshelf.ts`.
// A shelf of 2,000 works of the full-size synthetic catalogue in Chromium: layout of the whole
// shelf, frames while scrolling and pinching, and drawing the shared picture.
import { syntheticIndex } from "../scripts/gen_synthetic_catalogue";
import { encodeIndex } from "../src/contexts/brevio/application/index_codec";
import { runBenchPage, serveBytes } from "./page_runner";

const result = await runBenchPage("bench/bookshelf.html", {
  timeout: 300_000,
  beforeServe: serveBytes("data/index.pb", encodeIndex(syntheticIndex())),
  newPage: (browser) => browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }),
});
console.log(JSON.stringify(result, null, 2));
