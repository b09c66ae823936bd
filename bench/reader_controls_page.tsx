/**
 * The reader's controls on the long sample work, in the real app's pieces: the route table's
 * "/book", the device file store, the line-breaking worker, the pager, the canvas pages, the
 * settings panel in its bottom sheet and the page slider in the bottom bar. Bookmark writes go to a
 * stand-in database that runs one statement at a time and takes 12 ms a write, the median measured
 * for the SQLite worker on OPFS (see the setBookmark section). Results go to `window.benchResult`.
 */
import { createRoot } from "react-dom/client";
import { Provider } from "jotai";
import { create } from "@bufbuild/protobuf";
import { Work } from "../src/contexts/brevio/domain/work.ts";
import { WorkSchema } from "../src/models/functions/index_pb.ts";
import { Bookmark } from "../src/models/bookmark.ts";
import { dbProviderOverride, type BrevioBunkoDbProvider } from "../src/contexts/brevio/infrastructure/brevio_bunko_db_provider.ts";
import { bookSettingsControllerProvider } from "../src/controllers/book_settings_controller.ts";
import { defaultPagesServices, pagesProvider, pagesServicesOverride } from "../src/providers/page_providers.ts";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../src/providers/preference_provider.ts";
import { createRootStore } from "../src/providers/ref.ts";
import { currentPageProvider } from "../src/providers/reader_providers.ts";
import { fileProvider } from "../src/resources/file_provider.ts";
import { appRoutes, preloadReader } from "../src/screens.tsx";
import { BookParser } from "../src/models/book_parser.ts";
import { Navigator, createNavigator } from "../src/utils/navigator/index.ts";
import type { PagesState } from "../src/states/pages_state.ts";

const workId = 789;
const work = Work.fromPb(create(WorkSchema, { id: workId, title: "吾輩は猫である" }), new Map([[1, "夏目漱石"]]));

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Resolves with the timestamp the browser hands to the animation callback, which is the frame's
 * start and not the moment the promise continues.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** A database of one queue: each write waits for the one before it. */
const db = {
  rows: new Map<number, Bookmark>(),
  writes: 0,
  queue: Promise.resolve() as Promise<unknown>,
  // Three writes of 12 ms requested together finish after about 12, 24 and 36 ms, so a backlog
  // shows up as a late bookmark. The caller receives `next` with its rejection, while the queue
  // keeps a version that swallows it; otherwise one failed step would reject all those behind it.
  run<T>(ms: number, step: () => T): Promise<T> {
    const next = this.queue.then(async () => {
      await wait(ms);
      return step();
    });
    this.queue = next.catch(() => undefined);
    return next;
  },
};
/**
 * Implements just the two methods shown here, hence the cast below. Reader code that starts
 * calling another database method needs it added.
 */
const dbStandIn = {
  getBookmarks: () => db.run(1, () => [...db.rows.values()]),
  setBookmark: (id: number, pIndex: number, tIndex: number, paragraphs: number) =>
    db.run(12, () => {
      // Counted when the write finishes, not when it is requested, so writes still queued are
      // absent from `db.writes`.
      db.writes++;
      db.rows.set(id, new Bookmark(1, id, pIndex, tIndex, paragraphs, new Date(), new Date()));
    }),
};

/**
 * The overrides are set before the first render, so no component can read a provider with its
 * default in place. Preferences live in memory, so a type size left by an earlier run does not
 * carry over.
 */
const store = createRootStore();
store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({})));
store.set(dbProviderOverride, dbStandIn as unknown as BrevioBunkoDbProvider);
// Keeps the real page services but reports the work as already downloaded, so the reader goes to
// the archive that `run` has saved instead of the network.
store.set(pagesServicesOverride, {
  create: (ref) => ({ ...defaultPagesServices(ref), download: () => ({ kind: "downloaded", listen: () => () => {}, download: async () => {} }) }),
});
preloadReader();

/**
 * Just "/book" comes from the real route table. Other names, the starting route among them, give
 * an empty page, which leaves `run` time to store the work before the reader opens.
 */
const nav = createNavigator((settings) =>
  settings.name === "/book" ? appRoutes(settings) : { settings: null, transition: "standard", build: () => <div /> },
);
createRoot(document.getElementById("root")!).render(
  <Provider store={store}>
    <Navigator navigator={nav} useBrowserHistory={false} />
  </Provider>,
);

/**
 * Tests before it waits, so a condition already true costs nothing. Otherwise it polls on a short
 * timer, and a time taken after it can be a few milliseconds late.
 */
async function until(check: () => boolean, ms = 60_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error("timed out");
    await wait(2);
  }
}

const pages = () => store.get(pagesProvider(work)) as PagesState;
/**
 * Reads the state the screen has rendered, which can lag behind the store state that `pages`
 * returns; callers that need both to have settled check both.
 */
const screenState = () => document.querySelector<HTMLElement>('[data-screen="BookScreen"]')?.dataset.pagesState;

/**
 * Frame times while `during` runs: for every frame, the main-thread work from its animation
 * callback to a task posted from it (which runs after the frame's style, layout and paint), and the
 * gap since the frame before.
 */
async function framesDuring<T>(during: () => Promise<T>): Promise<{ result: T; work: number[]; gaps: number[] }> {
  const work: number[] = [];
  const gaps: number[] = [];
  let running = true;
  const channel = new MessageChannel();
  const loop = async () => {
    // The first frame merely supplies the starting timestamp, so the first recorded gap lies
    // between two observed frames.
    let last = await frame();
    while (running) {
      const now = await frame();
      const start = performance.now();
      gaps.push(now - last);
      last = now;
      // Waiting for the message before asking for the next frame keeps one measurement in flight
      // at a time, so replacing `onmessage` cannot lose an earlier one.
      await new Promise<void>((resolve) => {
        channel.port1.onmessage = () => {
          work.push(performance.now() - start);
          resolve();
        };
        channel.port2.postMessage(0);
      });
    }
  };
  const looping = loop();
  // The loop asked for its first frame before this line did, so its starting timestamp is taken by
  // the time `during` begins.
  await frame();
  const result = await during();
  // The loop is allowed to finish the frame it is in, which keeps `work` and `gaps` the same
  // length; the port is closed after that, because closing it sooner would leave the last promise
  // pending.
  running = false;
  await looping;
  channel.port1.close();
  return { result, work, gaps };
}

const tapMiddle = () => {
  const pager = document.querySelector<HTMLElement>('[data-testid="pager"]')!;
  const box = pager.getBoundingClientRect();
  // Press and release share one point, so the pair reads as a tap and not as a swipe. The events
  // must bubble to reach listeners on ancestors, where React places its own.
  const init = { bubbles: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, pointerId: 1, button: 0 };
  pager.dispatchEvent(new PointerEvent("pointerdown", init));
  pager.dispatchEvent(new PointerEvent("pointerup", init));
};

/**
 * Gives null until the page at that index is a text page whose canvas is marked as painted, so it
 * can be polled.
 */
const paintedCanvasAt = (index: number) =>
  document.querySelector<HTMLCanvasElement>(`[data-page-index="${index}"] [data-page-kind="text"] canvas[data-painted="1"]`);

/** One step of the type-size slider in the open panel; times until the page on screen is painted at the new size. */
async function changeSize(key: "ArrowRight" | "ArrowLeft") {
  const input = document.querySelector<HTMLInputElement>('input[aria-label="文字の大きさ"]')!;
  // A canvas painted at the old size matches the same selector. Remembering the existing elements
  // lets the wait below accept a new canvas only.
  const oldCanvases = new Set(document.querySelectorAll("canvas"));
  const before = store.get(bookSettingsControllerProvider).baseSize;
  const position = document.querySelector<HTMLElement>(`[data-page-index="${store.get(currentPageProvider)}"] [data-page-kind]`)?.dataset.position;
  const { result, work, gaps } = await framesDuring(async () => {
    const t0 = performance.now();
    input.focus();
    input.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    // Read straight after the synchronous dispatch, so the slider's handler has to have stored the
    // new size by then. With the old size here, the wait would look for pages of the wrong size.
    const size = store.get(bookSettingsControllerProvider).baseSize;
    // "loading" is accepted because the visible page may be ready while the rest of the book is
    // still being laid out. The page data must carry the new size and the canvas must be new, so
    // neither alone ends the wait.
    await until(() => {
      const s = pages();
      if (s.kind !== "loading" && s.kind !== "complete") return false;
      const page = s.pages[store.get(currentPageProvider)];
      if (page?.kind !== "text" || page.fontSize !== size) return false;
      const canvas = paintedCanvasAt(store.get(currentPageProvider));
      return canvas !== null && !oldCanvases.has(canvas);
    });
    // One more frame is counted in, so the time includes the painted canvas having had a frame in
    // which to be shown.
    await frame();
    const repaintMs = performance.now() - t0;
    // Layout counts as finished when both the store and the rendered screen say so. The clock
    // still runs from the key press, so `completeMs` includes `repaintMs`.
    await until(() => pages().kind === "complete" && screenState() === "complete");
    const completeMs = performance.now() - t0;
    const after = document.querySelector<HTMLElement>(`[data-page-index="${store.get(currentPageProvider)}"] [data-page-kind]`)?.dataset.position;
    return { repaintMs, completeMs, size, before, positionBefore: position, positionAfter: after };
  });
  // The threshold of 16 ms is roughly one frame at 60 Hz. It is applied to main-thread work, while
  // `longestGapMs` also shows frames that were skipped.
  return { ...result, worstFrameMs: Math.max(...work), longestGapMs: Math.max(...gaps), framesOver16: work.filter((w) => w > 16).length, frames: work.length };
}

/** Drags the page slider's thumb from one end to the other, one move per frame. */
async function dragSlider(steps: number) {
  const slider = document.querySelector<HTMLElement>('[data-testid="page-slider-input"]')!;
  const rail = slider.getBoundingClientRect();
  const y = rail.top + rail.height / 2;
  const state = pages();
  const count = state.kind === "complete" ? state.pages.length : 0;
  // The counter runs on across drags, so this drag's share is the difference from here.
  const writesBefore = db.writes;
  let pageChanges = 0;
  // Counts changes of the current page, not pointer moves; moves that stay on the same page add
  // nothing.
  const unsubscribe = store.sub(currentPageProvider, () => pageChanges++);
  const { result, work, gaps } = await framesDuring(async () => {
    // vertical text: the cover sits at the right end, the colophon at the left
    const at = (k: number) => rail.right - 1 - ((rail.width - 2) * k) / steps;
    const pointer = { bubbles: true, clientY: y, button: 0, buttons: 1, pointerId: 7, pointerType: "mouse", isPrimary: true };
    slider.dispatchEvent(new PointerEvent("pointerdown", { ...pointer, clientX: at(0) }));
    // The path stays one pixel inside the rail at both ends. For a rail from 18 to 380 the press
    // is at 379 and step 240 of 240 at 19. Waiting for a frame before each move spreads the drag
    // over at least 240 frames, about four seconds at 60 Hz.
    for (let k = 1; k <= steps; k++) {
      await frame();
      // Dispatched on the document, unlike the press, so the moves and the release reach only
      // listeners on the document or the window.
      document.dispatchEvent(new PointerEvent("pointermove", { ...pointer, clientX: at(k) }));
    }
    document.dispatchEvent(new PointerEvent("pointerup", { ...pointer, clientX: at(steps), buttons: 0 }));
    const released = performance.now();
    // Gives the screen a frame to render the final page before its position is read from the DOM.
    await frame();
    // the position of the page the drag ended on, stored once the writes have caught up
    const last = store.get(currentPageProvider);
    const lastPosition = document.querySelector<HTMLElement>(`[data-page-index="${last}"] [data-page-kind]`)?.dataset.position;
    // Compares the stored row with the page's own "paragraph:offset" text. A timeout after 10
    // seconds is swallowed so the other figures survive; `stored` and `expected` then differ in
    // the result, and the time reads about 10000 ms.
    await until(() => {
      const row = db.rows.get(workId);
      return row !== undefined && `${row.pIndex}:${row.tIndex}` === lastPosition;
    }, 10_000).catch(() => undefined);
    return { last, lastPosition, storedAfterReleaseMs: performance.now() - released };
  });
  unsubscribe();
  const row = db.rows.get(workId);
  return {
    pages: count,
    steps,
    endedOnPage: result.last,
    pageChanges,
    bookmarkWrites: db.writes - writesBefore,
    storedAfterReleaseMs: result.storedAfterReleaseMs,
    stored: row ? `${row.pIndex}:${row.tIndex}` : null,
    expected: result.lastPosition,
    worstFrameMs: Math.max(...work),
    medianFrameMs: median(work),
    longestGapMs: Math.max(...gaps),
    framesOver16: work.filter((w) => w > 16).length,
    frames: work.length,
  };
}

/**
 * Takes the upper of the two middle values for an even count: of 8 values, the one at index 4.
 * `run` starts at the end of the module, so this constant is set before anything calls it.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function run() {
  const archive = new Uint8Array(await (await fetch("./bench-work.zip")).arrayBuffer());
  const files = store.get(fileProvider);
  // Clears a copy that an earlier run may have left in the file store. The error is ignored
  // because there may be nothing to delete.
  await files.deleteBook(workId).catch(() => undefined);
  await files.saveBook(workId, archive);
  // Loaded back through the file store, so the paragraph count used for the bookmark belongs to
  // the text the reader will open.
  const book = new BookParser().parse(await files.loadBook(workId));
  const paragraphs = book.paragraphs.length;

  // Opening in the middle leaves text on both sides of the passage, so a size change has to lay
  // out pages before it as well as after it.
  const middle = new Bookmark(1, workId, Math.floor(paragraphs / 2), 0, paragraphs, new Date(), new Date());
  // The push is not awaited; the state attribute on the screen tells when the book is ready.
  void nav.handle.pushNamed("/book", { work, bookmark: middle });
  await until(() => screenState() === "complete");
  await wait(300);
  // The tap brings up the bars and the button there opens the settings panel. Each step waits for
  // its element to exist, since the next one dereferences it without a check.
  tapMiddle();
  await until(() => document.querySelector('[data-testid="format-button"]') !== null);
  document.querySelector<HTMLElement>('[data-testid="format-button"]')!.click();
  await until(() => document.querySelector('input[aria-label="文字の大きさ"]') !== null);
  // A fixed pause, here and between the measurements below, keeps the tail of one step out of the
  // next step's frame figures.
  await wait(400);

  const changes = [];
  // Alternating the keys moves between two neighbouring sizes, so the eight changes are four steps
  // up and four down instead of a walk to the end of the slider.
  for (let k = 0; k < 8; k++) {
    changes.push(await changeSize(k % 2 === 0 ? "ArrowRight" : "ArrowLeft"));
    await wait(200);
  }

  // the sheet closes; the bottom bar with the slider stays
  nav.handle.pop();
  // Both conditions are needed: the panel must be gone before the drag, and the slider's bar must
  // still be there to receive it.
  await until(() => document.querySelector('[data-testid="book-format"]') === null);
  await until(() => document.querySelector('[data-testid="page-slider-input"]') !== null);
  await wait(300);
  const drags = [];
  for (let k = 0; k < 3; k++) {
    drags.push(await dragSlider(240));
    // back to the cover for the next drag
    (document.querySelector<HTMLElement>('[data-testid="page-slider-input"] input') as HTMLInputElement).focus();
    // With the cover at the right end, "End" leads to page 0. The wait matters because
    // `dragSlider` presses at the right end and expects to start from the cover.
    document.querySelector<HTMLElement>('[data-testid="page-slider-input"] input')!.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    await until(() => store.get(currentPageProvider) === 0);
    await wait(300);
  }

  // The figures per change are rounded for reading, while `medianRepaintMs` and the drags keep
  // full precision. `samePassage` prints the positions before and after and leaves the comparison
  // to the reader.
  return {
    textCharacters: book.paragraphs.reduce((n, p) => n + p.text.length, 0),
    paragraphs,
    viewport: `${innerWidth}x${innerHeight}@${devicePixelRatio}`,
    sizeChanges: changes.map((c) => ({
      size: `${c.before} -> ${c.size}`,
      repaintMs: Math.round(c.repaintMs),
      completeMs: Math.round(c.completeMs),
      worstFrameMs: Math.round(c.worstFrameMs * 10) / 10,
      longestGapMs: Math.round(c.longestGapMs * 10) / 10,
      framesOver16: c.framesOver16,
      frames: c.frames,
      samePassage: `${c.positionBefore} -> ${c.positionAfter}`,
    })),
    medianRepaintMs: median(changes.map((c) => c.repaintMs)),
    drags,
    userAgent: navigator.userAgent,
  };
}

run().then(
  (result) => {
    (window as unknown as { benchResult: unknown }).benchResult = result;
  },
  (error: unknown) => {
    // A failure goes to the same property as the result, with the stack when there is one, so the
    // step that timed out can be found from the runner's output.
    (window as unknown as { benchResult: unknown }).benchResult = { error: String(error instanceof Error ? error.stack : error) };
  },
);
