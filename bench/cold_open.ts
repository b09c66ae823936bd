/**
 * The reader's openings at a bookmark alone (bench/reader_page.tsx with "#openings"), each run in a
 * fresh page, so that every run gives a cold first text page (and, of the warm openings, the whole
 * book's layout), then the first turn after one more opening. Several trees can be compared in one
 * sitting: each is built and served once, and their runs take turns (A, B, A, B, …).
 *
 *   npx tsx bench/cold_open.ts [--phone] [--runs <n>] [--tree <dir>]… [--trace <file.json> [--trace-light]]
 *
 * "--tree": a checkout of the app to build (this one by default; give it more than once to compare).
 * "--trace": a Chromium trace of the first run of the first tree (page and workers), with the
 * benchmark's "bench:open" and "bench:shown" marks, and the built code with its source maps in
 * "<file.json>.assets"; "--trace-light" leaves out the sampled profile and V8's own events, which
 * slow the page down markedly.
 */
import { build, preview, type PreviewServer } from "vite";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { launchBrowser } from "../e2e/browser.ts";
import { benchResult, root } from "./page_runner.ts";
import { newProfilePage, profileFromArgs, workerThrottle } from "./profiles.ts";
import { readerWork, writeReaderWork } from "./reader_work.ts";

const args = process.argv.slice(2);
const values = (flag: string) => args.flatMap((a, i) => (a === flag && args[i + 1] !== undefined ? [args[i + 1]!] : []));
const profile = profileFromArgs(args);
const runs = Number(values("--runs")[0] ?? 5);
const trees = values("--tree").map((t) => resolve(t));
if (trees.length === 0) trees.push(root);
const tracePath = values("--trace")[0];
// without the sampling profiler and V8's own events, which slow the page down by half
const light = args.includes("--trace-light");

const work = readerWork();

const served: { tree: string; outDir: string; server: PreviewServer; url: string }[] = [];
const browser = await launchBrowser();
try {
  for (const tree of trees) {
    const outDir = mkdtempSync(join(tmpdir(), "bench-cold-"));
    await build({
      root: tree,
      configFile: join(tree, "vite.config.ts"),
      logLevel: "warn",
      // the traced tree keeps its source maps beside the trace
      build: { outDir, emptyOutDir: true, sourcemap: tracePath !== undefined && served.length === 0, rolldownOptions: { input: join(tree, "bench/reader.html") } },
    });
    if (tracePath !== undefined && served.length === 0) cpSync(join(outDir, "assets"), `${tracePath}.assets`, { recursive: true });
    writeReaderWork(outDir, work);
    const server = await preview({ root: tree, configFile: join(tree, "vite.config.ts"), logLevel: "warn", build: { outDir }, preview: { port: 0, host: "127.0.0.1" } });
    served.push({ tree, outDir, server, url: new URL("bench/reader.html#openings", server.resolvedUrls!.local[0]).href });
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor((v.length - 1) / 2)]!;
  const results = served.map(() => ({ cold: [] as number[], warm: [] as number[], complete: [] as number[], firstTurn: [] as number[], tap: [] as number[] }));
  for (let k = 0; k < runs; k++) {
    for (let t = 0; t < served.length; t++) {
      const { context, page } = await newProfilePage(browser, profile);
      page.on("console", (m) => console.error(`[page] ${m.text()}`));
      const tracing = tracePath !== undefined && k === 0 && t === 0;
      if (tracing) {
        await browser.startTracing(page, {
          path: tracePath,
          categories: light
            ? ["devtools.timeline", "blink.user_timing", "toplevel"]
            : ["disabled-by-default-v8.cpu_profiler", "devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing", "v8.execute", "toplevel", "blink", "v8"],
        });
      }
      await page.goto(served[t]!.url);
      const result = (await benchResult(page, 120_000)) as {
        error?: string;
        fromBookmark: { coldFirstTextPageMs: number; warmMedianFirstTextPageMs: number; warmCompleteMs: number[] };
        firstTurn: { worstFrameWorkMs: number; frames: string; tapMs: number };
      };
      if (tracing) await browser.stopTracing();
      await context.close();
      if (result.error) throw new Error(result.error);
      results[t]!.cold.push(result.fromBookmark.coldFirstTextPageMs);
      results[t]!.warm.push(result.fromBookmark.warmMedianFirstTextPageMs);
      results[t]!.complete.push(median(result.fromBookmark.warmCompleteMs));
      results[t]!.firstTurn.push(result.firstTurn.worstFrameWorkMs);
      results[t]!.tap.push(result.firstTurn.tapMs);
      console.error(
        `${served[t]!.tree} run ${k + 1}: cold ${Math.round(result.fromBookmark.coldFirstTextPageMs)} ms, warm ${Math.round(result.fromBookmark.warmMedianFirstTextPageMs)} ms, ` +
          `whole book ${result.fromBookmark.warmCompleteMs.join(" ")} ms, first turn ${result.firstTurn.frames} (tap handlers ${result.firstTurn.tapMs.toFixed(1)} ms)`,
      );
    }
  }
  const summary = (v: number[]) => ({ median: Math.round(median(v)), range: [Math.round(Math.min(...v)), Math.round(Math.max(...v))], runs: v.map(Math.round) });
  console.log(
    JSON.stringify(
      {
        profile,
        workerThrottle,
        trees: served.map((s, t) => ({
          tree: s.tree,
          coldFirstTextPageMs: summary(results[t]!.cold),
          warmMedianFirstTextPageMs: summary(results[t]!.warm),
          warmMedianWholeBookMs: summary(results[t]!.complete),
          firstTurnWorstFrameMs: summary(results[t]!.firstTurn),
          // the pointer events' handlers of that turn's tap alone
          firstTurnTapHandlersMs: summary(results[t]!.tap),
        })),
      },
      null,
      2,
    ),
  );
} finally {
  await browser.close();
  for (const s of served) {
    await s.server.close();
    rmSync(s.outDir, { recursive: true, force: true });
  }
}
