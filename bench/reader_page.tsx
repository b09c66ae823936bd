/**
 * The reader on a downloaded work of about a million characters, in the real app's pieces: the
 * route table's "/book", the device file store (the archive is unpacked into it first, as a
 * download leaves it), the text read, decoded and parsed on opening (by the line-breaking worker,
 * which then lays it out), the pager and the canvas pages. Results go to `window.benchResult` for
 * the runner.
 */
import { createRoot } from "react-dom/client";
import { Provider } from "jotai";
import { create } from "@bufbuild/protobuf";
import { Work } from "../src/contexts/brevio/domain/work.ts";
import { WorkSchema } from "../src/models/functions/index_pb.ts";
import { Bookmark } from "../src/models/bookmark.ts";
import { dbProviderOverride, type BrevioBunkoDbProvider } from "../src/contexts/brevio/infrastructure/brevio_bunko_db_provider.ts";
import { BrevioBunkoDbProviderDevice } from "../src/contexts/brevio/infrastructure/brevio_bunko_db_provider_device.ts";
import { defaultPagesServices, pagesServicesOverride } from "../src/providers/page_providers.ts";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../src/providers/preference_provider.ts";
import { createRootStore } from "../src/providers/ref.ts";
import { currentPageProvider } from "../src/providers/reader_providers.ts";
import { fileProvider } from "../src/resources/file_provider.ts";
import { appRoutes, preloadReader } from "../src/screens.tsx";
import { BookParser } from "../src/models/book_parser.ts";
import { Navigator, createNavigator } from "../src/utils/navigator/index.ts";
import { bookmarksControllerProvider } from "../src/controllers/bookmarks_controller.ts";

const workId = 900001;
const work = Work.fromPb(create(WorkSchema, { id: workId, title: "生成された長い物語" }), new Map([[1, "試験　太郎"]]));

const store = createRootStore();
store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({})));
// "--library" (bench/reader.ts): the app's own user library, SQLite in its worker on the private
// file system, holding the bookmarks of other works besides; otherwise a stand-in that stores nothing
const library = (window as unknown as { benchLibrary?: number }).benchLibrary ?? 0;
if (!library)
  store.set(dbProviderOverride, { getBookmarks: async () => [], getAlreadyReads: async () => [], setBookmark: async () => {} } as unknown as BrevioBunkoDbProvider);
// the work counts as downloaded; everything else (file store, decoding, worker) is the app's own
store.set(pagesServicesOverride, {
  create: (ref) => ({ ...defaultPagesServices(ref), download: () => ({ kind: "downloaded", listen: () => () => {}, download: async () => {} }) }),
});

// as the app does once its first screen is up: the reader's code is fetched ahead of the first push
preloadReader();
// and the home screen's recent reads have the bookmarks loaded: the reader's first page turn, which
// stores a bookmark, finds their store made (it was made there, inside the first turn)
// (with the user library, once it is open)
if (!library) store.get(bookmarksControllerProvider);

const nav = createNavigator((settings) =>
  settings.name === "/book" ? appRoutes(settings) : { settings: null, transition: "standard", build: () => <div /> },
);
createRoot(document.getElementById("root")!).render(
  <Provider store={store}>
    <Navigator navigator={nav} useBrowserHistory={false} />
  </Provider>,
);

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves once a painted text page is in the document, then after the frame that shows it. */
function firstTextPage(): Promise<number> {
  return new Promise((resolve) => {
    const found = () => document.querySelector('[data-page-index] [data-page-kind="text"] canvas[data-painted="1"]');
    const done = () => {
      observer.disconnect();
      void frame().then(() => resolve(performance.now()));
    };
    const observer = new MutationObserver(() => found() && done());
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-painted"] });
    if (found()) done();
  });
}

function pagesState(): string | undefined {
  return document.querySelector<HTMLElement>('[data-screen="BookScreen"]')?.dataset.pagesState;
}

async function until(check: () => boolean, ms = 60_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error("timed out");
    await wait(5);
  }
}

async function open(bookmark: Bookmark | null): Promise<{ firstTextPageMs: number; completeMs: number }> {
  const shown = firstTextPage();
  // for a trace taken from outside (bench/cold_open.ts)
  performance.mark("bench:open");
  const t0 = performance.now();
  void nav.handle.pushNamed("/book", { work, bookmark });
  const t1 = await shown;
  performance.mark("bench:shown");
  await until(() => pagesState() === "complete");
  const t2 = performance.now();
  return { firstTextPageMs: t1 - t0, completeMs: t2 - t0 };
}

async function close(): Promise<void> {
  nav.handle.pop();
  await until(() => !document.querySelector('[data-screen="BookScreen"]'));
  await wait(400);
}

/**
 * One tap on the "next" zone: a 300 ms move. For every frame of the move and of the 150 ms after it
 * (the work its end leaves: the pages beyond mounted), the main-thread work of that frame is
 * measured from its animation callback to a task posted from it, which runs once the frame's
 * style, layout and paint are done.
 */
async function turn(): Promise<{ worstFrameWorkMs: number; longestFrameGapMs: number; frames: number[]; endsAt: number; tapMs: number }> {
  const pager = document.querySelector<HTMLElement>('[data-testid="pager"]')!;
  const box = pager.getBoundingClientRect();
  const init = { bubbles: true, clientX: box.left + box.width * 0.1, clientY: box.top + box.height / 2, pointerId: 1, button: 0 };
  let worst = 0;
  let gap = 0;
  const frames: number[] = [];
  let last = performance.now();
  let running = true;
  let tappedAt = Number.POSITIVE_INFINITY;
  // the first frame at or after the move's end (300 ms after the tap)
  let endsAt = -1;
  const channel = new MessageChannel();
  const measure = (start: number) =>
    new Promise<void>((resolve) => {
      channel.port1.onmessage = () => {
        worst = Math.max(worst, performance.now() - start);
        frames.push(Math.round((performance.now() - start) * 10) / 10);
        resolve();
      };
      channel.port2.postMessage(0);
    });
  const loop = async () => {
    while (running) {
      const now = await frame();
      const start = performance.now();
      if (endsAt < 0 && now - tappedAt >= 300) endsAt = frames.length;
      gap = Math.max(gap, now - last);
      last = now;
      await measure(start);
    }
  };
  const looping = loop();
  tappedAt = await frame();
  const tapStart = performance.now();
  pager.dispatchEvent(new PointerEvent("pointerdown", init));
  pager.dispatchEvent(new PointerEvent("pointerup", init));
  const tapMs = performance.now() - tapStart;
  // the move's 300 ms and the frames after it that mount the pages beyond
  await wait(450);
  running = false;
  await looping;
  channel.port1.close();
  return { worstFrameWorkMs: worst, longestFrameGapMs: gap, frames, endsAt: endsAt < 0 ? frames.length : endsAt, tapMs };
}

function frameKinds(turns: { frames: number[]; endsAt: number; tapMs: number }[]): { tap: number; moving: number; ended: number } {
  const at = { tap: 0, moving: 0, ended: 0 };
  for (const t of turns)
    t.frames.forEach((ms, k) => {
      if (ms <= 16) return;
      if (k === 0) at.tap++;
      else if (k < t.endsAt) at.moving++;
      else at.ended++;
    });
  return at;
}

function fromMoveEnd(turns: { frames: number[]; endsAt: number }[]): number[] {
  const at: number[] = [];
  for (const t of turns)
    t.frames.forEach((ms, k) => {
      if (ms <= 16 || k < t.endsAt) return;
      at[k - t.endsAt] = (at[k - t.endsAt] ?? 0) + 1;
    });
  return Array.from(at, (n) => n ?? 0);
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const range = (v: number[]) => [Math.min(...v), Math.max(...v)].map((x) => Math.round(x));
const pct = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))]!;

/** A new user library holding `works` other works' bookmarks. */
async function openLibrary(works: number): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const name of ["brevio.db", "brevio.db-wal", "brevio.db-journal"]) await root.removeEntry(name).catch(() => undefined);
  await BrevioBunkoDbProviderDevice.initDB();
  const db = new BrevioBunkoDbProviderDevice();
  for (let w = 1; w <= works; w++) await db.setBookmark(w, w * 3, 0, 1000);
}

async function run() {
  if (library) {
    await openLibrary(library);
    await store.get(bookmarksControllerProvider.notifier).fetch();
  }
  const archive = new Uint8Array(await (await fetch("./bench-work.zip")).arrayBuffer());
  const files = store.get(fileProvider);
  await files.deleteBook(workId).catch(() => undefined);
  await files.saveBook(workId, archive);
  const { paragraphs } = (await (await fetch("./bench-work.json")).json()) as { paragraphs: number };

  // continuing in the middle of the work, the usual way back into a long novel
  const middle = new Bookmark(1, workId, Math.floor(paragraphs / 2), 0, paragraphs, new Date(), new Date());
  const fromBookmark: { firstTextPageMs: number; completeMs: number }[] = [];
  for (let k = 0; k < 6; k++) {
    fromBookmark.push(await open(middle));
    await close();
  }
  // "#openings" (bench/cold_open.ts): only the openings at the bookmark, in many fresh pages, and
  // the first turn after one more
  if (location.hash === "#openings") {
    await open(middle);
    await wait(500);
    const first = await turn();
    return {
      fromBookmark: {
        coldFirstTextPageMs: fromBookmark[0]!.firstTextPageMs,
        warmMedianFirstTextPageMs: median(fromBookmark.slice(1).map((r) => r.firstTextPageMs)),
        warmCompleteMs: fromBookmark.slice(1).map((r) => Math.round(r.completeMs)),
      },
      firstTurn: { worstFrameWorkMs: first.worstFrameWorkMs, frames: first.frames.join(" "), tapMs: first.tapMs },
    };
  }
  const fromStart: { firstTextPageMs: number; completeMs: number }[] = [];
  for (let k = 0; k < 3; k++) {
    fromStart.push(await open(null));
    await close();
  }

  await open(middle);
  await wait(500);
  const turns: { worstFrameWorkMs: number; longestFrameGapMs: number; frames: number[]; endsAt: number; tapMs: number }[] = [];
  const startPage = store.get(currentPageProvider);
  // for a profiler watching from outside
  (window as unknown as { benchPhase?: string }).benchPhase = "turns";
  for (let k = 0; k < 200; k++) {
    turns.push(await turn());
    (window as unknown as { benchTurns?: number }).benchTurns = k + 1;
  }
  const turned = store.get(currentPageProvider) - startPage;
  await close();

  // Reading and parsing the text on the page, as steps of their own, after the openings: parsed
  // before them, the page would open the first time with its parser already compiled and warm.
  // After the turns too: the five copies of the parsed book, garbage at once, had a major
  // collection (a quarter of a second at 4×) run among the turns' frames.
  const loads: number[] = [];
  const parses: number[] = [];
  let text = "";
  for (let k = 0; k < 5; k++) {
    const t0 = performance.now();
    text = await files.loadBook(workId);
    const t1 = performance.now();
    new BookParser().parse(text);
    const t2 = performance.now();
    loads.push(t1 - t0);
    parses.push(t2 - t1);
  }

  const work = turns.map((t) => t.worstFrameWorkMs);
  const gaps = turns.map((t) => t.longestFrameGapMs);
  const afterArrival = turns.map((t) => Math.max(0, ...t.frames.slice(t.endsAt + 1)));
  return {
    textCharacters: text.length,
    viewport: `${innerWidth}x${innerHeight}@${devicePixelRatio}`,
    // reading the file and parsing it, each timed alone on the page (an opening has both done in the worker)
    loadTextMedianMs: median(loads),
    parseMedianMs: median(parses),
    fromBookmark: {
      coldFirstTextPageMs: fromBookmark[0]!.firstTextPageMs,
      warmMedianFirstTextPageMs: median(fromBookmark.slice(1).map((r) => r.firstTextPageMs)),
      warmMedianCompleteMs: median(fromBookmark.slice(1).map((r) => r.completeMs)),
      warmFirstTextPageRangeMs: range(fromBookmark.slice(1).map((r) => r.firstTextPageMs)),
      warmCompleteRangeMs: range(fromBookmark.slice(1).map((r) => r.completeMs)),
    },
    fromStart: { medianFirstTextPageMs: median(fromStart.map((r) => r.firstTextPageMs)), medianCompleteMs: median(fromStart.map((r) => r.completeMs)) },
    turns: {
      count: turns.length,
      pagesTurned: turned,
      medianWorstFrameWorkMs: median(work),
      p95WorstFrameWorkMs: pct(work, 0.95),
      maxWorstFrameWorkMs: Math.max(...work),
      firstTurnWorstFrameWorkMs: work[0],
      // its pointer events' handlers alone
      firstTurnTapHandlersMs: turns[0]!.tapMs,
      turnsWithAFrameOver16Ms: work.filter((w) => w > 16).length,
      // where in its turn each frame over 16 ms fell: the tap's frame, the frames of the move
      // after it, or the frames from the move's end on
      framesOver16MsAt: frameKinds(turns),
      // of those from the move's end on, how many fell in its first frame, its second, … (the
      // arrival is the first or the second: the move's end is timed from the tap's handlers)
      framesOver16MsFromMoveEnd: fromMoveEnd(turns),
      // the pointer events' handlers alone (the tap's frame also styles, lays out and paints)
      medianTapHandlersMs: median(turns.map((t) => t.tapMs)),
      // the worst frame after the arrival's, per turn: the frames that mount the pages beyond
      medianWorstFrameAfterArrivalMs: median(afterArrival),
      p95WorstFrameAfterArrivalMs: pct(afterArrival, 0.95),
      medianLongestFrameGapMs: median(gaps),
      p95LongestFrameGapMs: pct(gaps, 0.95),
    },
    sampleFrames: turns.slice(0, 6).map((t) => t.frames.join(" ")),
    // the three turns with the slowest frames, by their place in the 200
    slowestTurns: turns
      .map((t, k) => ({ turn: k, frames: t.frames.join(" "), endsAt: t.endsAt }))
      .sort((a, b) => Math.max(...turns[b.turn]!.frames) - Math.max(...turns[a.turn]!.frames))
      .slice(0, 3),
    userAgent: navigator.userAgent,
  };
}

run().then(
  (result) => {
    (window as unknown as { benchResult: unknown }).benchResult = result;
  },
  (error: unknown) => {
    (window as unknown as { benchResult: unknown }).benchResult = { error: String(error instanceof Error ? error.stack : error) };
  },
);
