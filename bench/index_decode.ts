// Catalogue decode benchmark: `npx tsx bench/index_decode.ts [runs]`.
// Builds the benchmark page, serves it with the full-size synthetic catalogue, and runs it in
// Debian's Chromium. Prints the medians; the raw runs go to bench/out/index_decode.json.
import { createServer } from "node:http";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { syntheticIndex, syntheticJson } from "../scripts/gen_synthetic_catalogue";
import { encodeIndex } from "../src/contexts/brevio/application/index_codec";
import { projectRoot } from "../server/main";
import type { BenchRun } from "./index_decode_page";

/**
 * Counts the measured runs only. The page is asked for one more, so the default of 7 means 8 runs
 * in the browser.
 */
const runs = Number(process.argv[2] ?? 7);
/**
 * The folder lies outside the Vite root used below, where Vite does not empty an output folder
 * unless told to; hence the explicit `emptyOutDir`.
 */
const outDir = path.join(projectRoot, ".tmp", "bench-index-decode");

/**
 * Sorts a copy, so the raw runs keep their order for the JSON file. An even count averages the
 * middle two: 1, 2, 4, 8 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Encodes one generated catalogue both ways, so the binary and JSON timings concern the same
 * records.
 */
async function main(): Promise<void> {
  const index = syntheticIndex();
  const bytes = encodeIndex(index);
  const json = syntheticJson(index);
  await build({
    configFile: path.join(projectRoot, "vite.config.ts"),
    root: path.join(projectRoot, "bench"),
    publicDir: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: path.join(projectRoot, "bench/index_decode.html") } },
  });
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".map": "application/json" };
  // The two catalogue forms are answered from memory; other paths are looked up in the build
  // folder.
  const server = createServer((req, res) => {
    // `req.url` holds only a path and query, and `URL` needs an absolute base to parse them; the
    // host is not used.
    const url = new URL(req.url ?? "/", "http://x");
    if (url.pathname === "/data/index.pb") return void res.end(bytes);
    if (url.pathname === "/data/index.json") return void res.end(json);
    const file = path.join(outDir, path.normalize(url.pathname === "/" ? "/index_decode.html" : url.pathname));
    if (!file.startsWith(outDir)) return void res.writeHead(404).end();
    try {
      const body = readFileSync(file);
      // The type matters for the scripts: browsers refuse a module script that is not served with
      // a JavaScript type.
      res.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // Errors inside the page would otherwise not show in this terminal.
    page.on("pageerror", (e) => console.error(e));
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page sets `__bench` when its module has run, which can be later than the end of
    // navigation.
    await page.waitForFunction(() => "__bench" in window);
    // One run first to warm up the compiled code paths, then the measured runs.
    const all = await page.evaluate((n) => (window as unknown as { __bench(n: number): Promise<BenchRun[]> }).__bench(n), runs + 1);
    const measured = all.slice(1);
    // Each median is taken on its own, so the figures of one result may come from different runs.
    // `Buffer.byteLength` gives the JSON's UTF-8 size, where `length` would count UTF-16 units.
    const result = {
      catalogue: { works: measured[0].works, persons: measured[0].persons, indexBytes: bytes.length, jsonBytes: Buffer.byteLength(json) },
      runs: measured.length,
      medianPublishMs: median(measured.map((r) => r.publishMs)),
      medianWorkerDecodeMs: median(measured.map((r) => r.workerDecodeMs)),
      medianLongestPageTaskMs: median(measured.map((r) => r.longestPageTaskMs)),
      medianJsonParseMs: median(measured.map((r) => r.jsonParseMs)),
      medianPayloadMs: median(measured.map((r) => r.payloadMs)),
      medianRebuildMs: median(measured.map((r) => r.rebuildMs)),
      medianGeneratedDecodeMs: median(measured.map((r) => r.generatedDecodeMs)),
      chromium: browser.version(),
    };
    // Above 1, publishing took longer than parsing: 300 ms against 200 ms gives 1.5. The file
    // keeps the full value and the raw runs, the console two decimals.
    const ratio = result.medianPublishMs / result.medianJsonParseMs;
    mkdirSync(path.join(projectRoot, "bench/out"), { recursive: true });
    writeFileSync(path.join(projectRoot, "bench/out/index_decode.json"), JSON.stringify({ ...result, ratio, measured }, null, 2));
    console.log(JSON.stringify({ ...result, ratio: Number(ratio.toFixed(2)) }, null, 2));
  } finally {
    // An open browser or listening server would keep Node from exiting, so both are closed on
    // failure as well.
    await browser.close();
    server.close();
  }
}

await main();
