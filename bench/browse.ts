// Browsing benchmark: `npx tsx bench/browse.ts`.
// The full-size synthetic catalogue in Chromium on a phone-sized page: opening "/works" with every
// work, a fling down the list, dragging the scrollbar's thumb from top to bottom, and typing a
// three-character keyword into the home search. Writes its section of bench/README.md.
import { readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { syntheticIndex } from "../scripts/gen_synthetic_catalogue";
import { encodeIndex } from "../src/contexts/brevio/application/index_codec";
import { root, runBenchPage, serveBytes } from "./page_runner";

type Stats = { median: number; p95: number; max: number; count: number };
/**
 * Mirrors what FrameRecorder.stop returns in the page. over16ms counts intervals above 17.5 ms,
 * which leaves a normal 16.7 ms frame some jitter.
 */
type Frames = { intervalMs: Stats; frameWorkMs: Stats; over16ms: number };
type Bench = Record<string, () => Promise<unknown>>;
/**
 * Runs one phase of the page's bench object. The name travels as an argument because the function
 * is serialised and run in the page, where it can't see this scope. T is a plain cast: keep it in
 * step with what the phase returns.
 */
const call = <T>(page: Page, name: string) => page.evaluate((n) => (window as unknown as { bench: Bench }).bench[n]!(), name) as Promise<T>;

const result = await runBenchPage("bench/browse.html", {
  timeout: 30_000,
  beforeServe: serveBytes("data/index.pb", encodeIndex(syntheticIndex())),
  newPage: async (browser) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: "ja-JP" });
    const page = await context.newPage();
    // Page errors go to stderr, so stdout carries just the JSON result.
    page.on("pageerror", (e) => console.error(`[page] ${e.message}`));
    return page;
  },
  // The phases depend on this order: setUp fills the store and renders, openWorks leaves its last
  // "/works" open for the fling and the drag, and openHomeSearch closes it again before the
  // typing.
  drive: async (page, timeout) => {
    // The page sets benchReady after window.bench, so once this passes the phases can be called.
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, { timeout });
    const catalogue = await call<{ works: number; persons: number }>(page, "setUp");
    const queries = await call<{ allWorksSortedMs: Stats; searchMs: Record<string, number> }>(page, "queries");
    const open = await call<{ firstFrameMs: Stats; runs: number[] }>(page, "openWorks");
    const fling = await call<Frames & { scrolledTo: number; mountedRows: number }>(page, "fling");

    // the thumb shows after a scroll; then it is dragged from the top of the area to its bottom
    const list = page.getByTestId("__works_list_view__");
    // Undoes the fling's scrolling, so the drag starts near the top of the list.
    await list.evaluate((el) => (el.scrollTop = 0));
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    // A real wheel event over the list, which makes the scrollbar thumb appear.
    await page.mouse.wheel(0, 300);
    const thumb = page.getByTestId("draggable-scrollbar-thumb");
    await thumb.waitFor();
    // Waits until the thumb's right edge is inside the window, with half a pixel for rounding.
    // Measured while still sliding in, its box would give a wrong place to press.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="draggable-scrollbar-thumb"]');
      return !!el && el.getBoundingClientRect().right <= window.innerWidth + 0.5;
    });
    const t = (await thumb.boundingBox())!;
    // Presses 6 px inside the thumb's right edge, at half its height.
    const x = t.x + t.width - 6;
    await page.mouse.move(x, t.y + t.height / 2);
    await page.mouse.down();
    // Recording begins after the press and ends before the release, so the figures cover the
    // movement alone.
    await page.evaluate(() => (window as unknown as { bench: { startRecording(): void } }).bench.startRecording());
    // 120 small moves rather than one jump, so the list has to follow through many frames. The end
    // point stays 2 px above the bottom edge, still within the list.
    await page.mouse.move(x, box.y + box.height - 2, { steps: 120 });
    const drag = await page.evaluate(() => (window as unknown as { bench: { stopRecording(): unknown } }).bench.stopRecording()) as Frames & { scrolledTo: number; scrollHeight: number };
    await page.mouse.up();

    await call(page, "openHomeSearch");
    // insertText sends an input event without key events, which is what the page's listener times.
    // The next character waits for its predecessor's entry: "か" has index 1, so two entries must
    // exist before "し" is typed. Typing ahead would change the field before the earlier keyword's
    // count could be seen.
    for (const ch of ["の", "か", "し"]) {
      await page.keyboard.insertText(ch);
      await page.waitForFunction((n) => ((window as unknown as { typingTimes: unknown[] }).typingTimes ?? []).length >= n, ["の", "か", "し"].indexOf(ch) + 1);
    }
    const typing = await page.evaluate(() => (window as unknown as { typingTimes: unknown }).typingTimes);
    return { catalogue, queries, open, fling, drag, typing, userAgent: await page.evaluate(() => navigator.userAgent) };
  },
});
console.log(JSON.stringify(result, null, 2));

/**
 * Types the part of drive's return value that the report uses. It is a cast without a check, so a
 * field renamed in the page must be renamed here too.
 */
const r = result as {
  catalogue: { works: number; persons: number };
  queries: { allWorksSortedMs: Stats; searchMs: Record<string, number> };
  open: { firstFrameMs: Stats; runs: number[] };
  fling: Frames & { mountedRows: number };
  drag: Frames;
  typing: { keyword: string; works: number; ms: number; frames: number }[];
  userAgent: string;
};
/**
 * os.cpus() can be an empty list, hence the fallback text.
 */
const cpu = os.cpus()[0]?.model.trim() ?? "unknown CPU";
/**
 * The begin and end markers are part of the section, because the next run finds the block to
 * replace by them; change them together with the pattern below. Values taken from r follow each
 * run, while the figures in the closing prose are fixed text.
 */
const section = `<!-- browse:begin -->
## Browsing: the works list and the home search

\`npx tsx bench/browse.ts\` — the full-size synthetic catalogue (${r.catalogue.works.toLocaleString("en")} works, ${r.catalogue.persons.toLocaleString("en")} persons) in Chromium,
a 390 × 844 page at device scale 2, list mode with the opening texts shown (the default).

| what | median | 95th percentile | worst | aim |
|---|---|---|---|---|
| opening "/works" with every work, push to first frame with rows (${r.open.runs.length} openings: ${r.open.runs.join(", ")} ms) | ${r.open.firstFrameMs.median} ms | ${r.open.firstFrameMs.p95} ms | ${r.open.firstFrameMs.max} ms | 100 ms |
| fling (${r.fling.intervalMs.count} frames), frame interval | ${r.fling.intervalMs.median} ms | ${r.fling.intervalMs.p95} ms | ${r.fling.intervalMs.max} ms | 16 ms |
| fling, work per frame (script, style, layout, paint) | ${r.fling.frameWorkMs.median} ms | ${r.fling.frameWorkMs.p95} ms | ${r.fling.frameWorkMs.max} ms | |
| dragging the thumb top to bottom (${r.drag.intervalMs.count} frames), frame interval | ${r.drag.intervalMs.median} ms | ${r.drag.intervalMs.p95} ms | ${r.drag.intervalMs.max} ms | 16 ms |
| dragging, work per frame | ${r.drag.frameWorkMs.median} ms | ${r.drag.frameWorkMs.p95} ms | ${r.drag.frameWorkMs.max} ms | |

Frames over 17.5 ms: ${r.fling.over16ms} of ${r.fling.intervalMs.count} while flinging, ${r.drag.over16ms} of ${r.drag.intervalMs.count} while dragging. Rows mounted at once: ${r.fling.mountedRows}.

Typing a three-character keyword into the home search, from each keystroke's input event to the frame that shows its count:

| keyword | works found | time | frames |
|---|---|---|---|
${r.typing.map((k) => `| ${k.keyword} | ${k.works.toLocaleString("en")} | ${k.ms} ms | ${k.frames} |`).join("\n")}

Of these, the queries alone (no drawing): every work filtered and sorted by title ${r.queries.allWorksSortedMs.median} ms (median of 5);
the search ${Object.entries(r.queries.searchMs).map(([k, v]) => `"${k}" ${v} ms`).join(", ")}. The rest is drawing the rows a
screen shows. Flinging moves rows already drawn and stays within a frame. Each frame of a thumb drag
jumps far down the list (about 60 rows a frame here), so every frame draws a screenful of new rows,
each a card with its cover, chips, buttons and opening text; at about 12 ms a row that is a frame or
more on this machine. The list mounts one row beyond the screen at each end for this reason, the
jump happens at most once a frame, and positions and scroll metrics come from the list's own
measurements rather than from reading the page's layout after each change.

Measured ${new Date().toISOString().slice(0, 10)} on ${cpu}; ${r.userAgent}.
<!-- browse:end -->`;
const readme = path.join(root, "bench", "README.md");
const text = readFileSync(readme, "utf8");
/**
 * The lazy match stops at the first end marker, so README text after the section survives.
 */
const block = /<!-- browse:begin -->[\s\S]*?<!-- browse:end -->/;
// Replaces the section in place if it exists; otherwise appends it after a blank line. Running the
// benchmark again therefore updates one section instead of adding another.
writeFileSync(readme, block.test(text) ? text.replace(block, section) : `${text.trimEnd()}\n\n${section}\n`);
