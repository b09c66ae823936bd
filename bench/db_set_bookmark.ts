/**
 * Median time of one `setBookmark` over 1,000 calls: through the SQLite worker in Chromium (the
 * app's road) and, as the floor, the same statements on native SQLite in Node. Writes both and
 * their ratio into bench/README.md.
 *
 *   npx tsx bench/db_set_bookmark.ts
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createServer } from "vite";
import { launchBrowser } from "../e2e/browser.ts";
import { BrevioBunkoDbProviderDevice } from "../src/contexts/brevio/infrastructure/brevio_bunko_db_provider_device.ts";
import { NativeSqlDriver } from "../src/contexts/brevio/infrastructure/native_sql_driver.ts";
import { timeSetBookmark, type SetBookmarkTimes } from "./db_set_bookmark_calls.ts";
import { benchResult, root } from "./page_runner.ts";

/**
 * Times the calls on a database file in a fresh temporary folder, so rows left by an earlier run
 * cannot change the result. The driver is set before `initDB` so that the database opens on the
 * native one. The provider is closed before the folder goes.
 */
async function native(): Promise<SetBookmarkTimes> {
  const dir = mkdtempSync(path.join(tmpdir(), "brevio-bench-"));
  try {
    BrevioBunkoDbProviderDevice.setDriver(async () => new NativeSqlDriver(path.join(dir, "brevio.db")));
    await BrevioBunkoDbProviderDevice.initDB();
    const result = await timeSetBookmark(() => performance.now());
    await BrevioBunkoDbProviderDevice.close();
    return result;
  } finally {
    // Runs on failure too. `recursive` is needed because the folder holds the database file, and
    // `force` keeps an already missing path from raising an error.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Serves the sources with Vite's development server, opens the page in Chromium and waits up to
 * 240 seconds for its result. The timing itself happens in the page, so the cost of driving the
 * browser from Node is not part of the figures.
 */
async function worker(): Promise<SetBookmarkTimes & { userAgent: string }> {
  const server = await createServer({ root, configFile: path.join(root, "vite.config.ts"), logLevel: "warn", server: { host: "127.0.0.1", port: 0 } });
  await server.listen();
  // Port 0 lets the system choose a free port, so the real number is known only after `listen`.
  // `address()` can also give a string or null, and only the object form carries a port.
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/pages/db_set_bookmark.html`);
    const result = (await benchResult(page, 240_000)) as SetBookmarkTimes & { userAgent: string; error?: string };
    // The page reports its own failure as a result with `error`. Throwing here stops the run
    // before the README is touched with missing figures.
    if (result.error) throw new Error(result.error);
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Reads the first "model name" line of Linux's cpuinfo. A system without that file, or a processor
 * whose entry lacks the field, gives "unknown CPU" instead of ending the benchmark.
 */
function cpuName(): string {
  try {
    return /model name\s*:\s*(.*)/.exec(readFileSync("/proc/cpuinfo", "utf8"))?.[1]?.trim() ?? "unknown CPU";
  } catch {
    return "unknown CPU";
  }
}

/**
 * These markers find the block again on the next run, so changing either text makes an existing
 * block unrecognisable and a new one is appended.
 */
const begin = "<!-- db_set_bookmark:begin -->";
const end = "<!-- db_set_bookmark:end -->";

function writeReadme(section: string): void {
  const file = path.join(root, "bench", "README.md");
  // the other sections of the file belong to the other benchmarks: only this one's block is replaced
  let text = existsSync(file) ? readFileSync(file, "utf8") : "# Benchmarks\n";
  const block = begin + "\n" + section + "\n" + end;
  const a = text.indexOf(begin);
  const b = text.indexOf(end);
  // With both markers in order, the cut runs from the start of `begin` to just past `end`, since
  // `block` brings its own markers. Otherwise the trailing newlines become one blank line and the
  // block follows: "# Benchmarks\n" turns into "# Benchmarks\n\n" plus the block.
  text = a >= 0 && b > a ? text.slice(0, a) + block + text.slice(b + end.length) : text.replace(/\n*$/, "\n\n") + block + "\n";
  writeFileSync(file, text);
}

/**
 * The two runs follow each other, so they do not compete for the processor or the disk.
 */
const n = await native();
const w = await worker();
const ratio = w.medianMs / n.medianMs;
/**
 * Times under a millisecond keep three decimals, because the native ones can be small: 0.0624
 * prints as 0.062, and 12.346 as 12.35.
 */
const fmt = (ms: number) => (ms < 1 ? ms.toFixed(3) : ms.toFixed(2));
/**
 * Only the interpolated values come from this run. The explanation of locking, journals and round
 * trips is fixed text and does not follow a change in the drivers or the timing loop.
 */
const section = `## setBookmark: SQLite worker vs native SQLite

\`npx tsx bench/db_set_bookmark.ts\` — ${n.calls} awaited \`setBookmark\` calls, one after another, over 10 works
(each call: BEGIN IMMEDIATE, the look-up, an update, COMMIT), after a warm-up insert per work.

| road | median per call | 90th percentile | total |
|---|---|---|---|
| SQLite WebAssembly in the worker, "opfs" file brevio.db (Chromium, page served by Vite) | ${fmt(w.medianMs)} ms | ${fmt(w.p90Ms)} ms | ${fmt(w.totalMs)} ms |
| native SQLite in Node (better-sqlite3), same statements, file on disk | ${fmt(n.medianMs)} ms | ${fmt(n.p90Ms)} ms | ${fmt(n.totalMs)} ms |

Ratio worker / native (medians): **${ratio.toFixed(1)}×**.

Measured ${new Date().toISOString().slice(0, 10)} on ${cpuName()}; ${w.userAgent.replace(/\s+/g, " ")}.
Nearly all of the worker's time is file I/O, not messages (four round trips per call, about 1.5 ms
together): the "opfs" VFS hands every read, write and flush to its asynchronous helper worker and
waits for it. The connection keeps the file's lock for the run (locking_mode EXCLUSIVE, guarded by
the tab's Web Lock), which lets it use a write-ahead log with synchronous NORMAL; a rollback journal
(created, synced and cleared per transaction) measured about twice as slow here. The native run
uses SQLite's defaults (rollback journal, synchronous FULL) on the local disk. The machine is shared with other
builds, so the worker's median moves by a few milliseconds from run to run (10 to 13 ms seen).`;
writeReadme(section);
console.log(section);
