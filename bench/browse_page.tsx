// Runs in Chromium: the works list and the home search on the full-size synthetic catalogue. The
// runner (bench/browse.ts) calls the phases below and moves the real pointer and keyboard.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "jotai";
import { ThemeProvider } from "@mui/material/styles";
import CssBaseline from "@mui/material/CssBaseline";
import { decodeIndex } from "../src/contexts/brevio/application/index_codec";
import { indexProvider, indexRepositoryOverride, indexWorkersProvider } from "../src/contexts/brevio/application/index_controller";
import type { IndexRepository } from "../src/contexts/brevio/application/index_repository";
import type { IndexWorkers } from "../src/contexts/brevio/application/index_workers";
import { dbProviderOverride, type BrevioBunkoDbProvider } from "../src/contexts/brevio/infrastructure/brevio_bunko_db_provider";
import { createRootStore } from "../src/providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../src/providers/preference_provider";
import { adSettingsOverride } from "../src/providers/ad_providers";
import { searchPersons, searchProvider, searchWorks } from "../src/providers/search_provider";
import { filteredWorks } from "../src/providers/filtered_works_provider";
import { SearchParam, WorksFilter } from "../src/models/filter";
import { searchParamProvider } from "../src/providers/filter_providers";
import { appRoutes } from "../src/screens";
import { Navigator, createNavigator } from "../src/utils/navigator";
import { buildAppTheme } from "../src/theme/theme";
import { swatches } from "../src/theme/palette";

/**
 * Nearest-rank quantiles on a sorted copy, rounded to two decimals; the unary plus turns toFixed's
 * string back into a number. With 5 runs the median is s[2] and p95 is s[4], the maximum. An empty
 * list gives zeros.
 */
const stats = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
  return { median: +q(0.5).toFixed(2), p95: +q(0.95).toFixed(2), max: +(s[s.length - 1] ?? 0).toFixed(2), count: s.length };
};
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Frame intervals while something runs, and the script time of each frame (rAF to the task after it). */
class FrameRecorder {
  intervals: number[] = [];
  work: number[] = [];
  /**
   * The loop's stop signal: a tick that finds it false records nothing and requests no further
   * frame.
   */
  private running = false;
  /**
   * Begins with new arrays, so recordings don't mix. Let a frame pass between stop and the next
   * start, or the old loop's pending tick would see the flag true again and run on beside the new
   * one.
   */
  start() {
    this.intervals = [];
    this.work = [];
    this.running = true;
    let last = 0;
    const tick = (now: number) => {
      if (!this.running) return;
      // The first tick has no predecessor, so n ticks give n - 1 intervals but n work samples.
      if (last) this.intervals.push(now - last);
      last = now;
      const begun = performance.now();
      // a task posted from the frame runs once the frame's own work (style, layout, paint) is done
      const channel = new MessageChannel();
      channel.port1.onmessage = () => this.work.push(performance.now() - begun);
      channel.port2.postMessage(0);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }
  /**
   * Summarises at once; the tick still pending ends itself at its next frame.
   */
  stop() {
    this.running = false;
    return { intervalMs: stats(this.intervals), frameWorkMs: stats(this.work), over16ms: this.intervals.filter((d) => d > 17.5).length };
  }
}

/** The keyword typed into the home search, one character at a time. */
export const keywords = ["の", "のか", "のかし"];

/**
 * One store, navigator and recorder serve all the phases, so each phase starts from the screen and
 * scroll position the last one left.
 */
const store = createRootStore();
const nav = createNavigator(appRoutes, [], "/home");
const recorder = new FrameRecorder();
/**
 * Checks at once, then once a frame. It has no time limit of its own.
 */
const until = async (check: () => boolean) => {
  while (!check()) await frame();
};
const q = (selector: string) => document.querySelector<HTMLElement>(selector);

const bench = {
  // Sets the overrides before indexProvider is first read and before anything renders, so the app
  // never reaches for real storage or workers. The index stubs ignore their input and return the
  // maps decoded here. Resolves once the home screen's search field is in the DOM.
  async setUp() {
    const bytes = new Uint8Array(await (await fetch("/data/index.pb")).arrayBuffer());
    const maps = decodeIndex(bytes);
    store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({ settings: JSON.stringify({ firstTime: false }) })));
    // Four empty lists: no work in this run has a bookmark, read mark, shelf entry or favourite.
    store.set(dbProviderOverride, { getBookmarks: async () => [], getAlreadyReads: async () => [], getBookshelf: async () => [], getFavorites: async () => [] } as unknown as BrevioBunkoDbProvider);
    store.set(adSettingsOverride, { enabled: false, unitId: "", nativeAdUnitId: "" });
    store.set(indexRepositoryOverride, { loadIndex: async () => new Uint8Array([1]), deleteCache: async () => undefined, getNewIndex: async () => [], saveIndex: async () => undefined } as unknown as IndexRepository);
    store.set(indexWorkersProvider, { decode: async () => maps, merge: async () => maps } as unknown as IndexWorkers);
    await store.get(indexProvider.notifier).idle();
    const theme = buildAppTheme({ fontFamily: "", primarySwatch: swatches.blue, primaryColor: swatches.blue.primary, mode: "light" });
    createRoot(document.getElementById("root")!).render(
      createElement(Provider, { store }, createElement(ThemeProvider, { theme }, createElement(CssBaseline), createElement(Navigator, { navigator: nav, useBrowserHistory: false }))),
    );
    await until(() => !!q('[data-testid="search-field"]'));
    return { works: maps.works.size, persons: maps.persons.size };
  },

  /** "/works" with every work, opened five times: from the push to the first frame with its rows. */
  async openWorks() {
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      // The push isn't awaited; the DOM check that follows decides when the rows are there.
      void nav.handle.pushNamed("/works");
      await until(() => !!q('[data-testid="__works_list_view__"] [data-item-index]'));
      // the frame that shows them: the next animation frame's callback runs before its paint
      await frame();
      runs.push(performance.now() - t);
      // The fifth opening stays on screen for the fling. After the others, waiting for the screen
      // to leave the DOM keeps the next run from finding the old rows and stopping its clock at
      // once.
      if (i < 4) {
        nav.handle.pop();
        await until(() => !q('[data-screen="FilteredWorksScreen"]'));
        for (let k = 0; k < 10; k++) await frame();
      }
    }
    for (let k = 0; k < 30; k++) await frame();
    return { firstFrameMs: stats(runs), runs: runs.map((r) => +r.toFixed(1)) };
  },

  /** The queries alone, without drawing: every work sorted by title, and the search for each keyword. */
  queries() {
    const works = store.get(indexProvider).works;
    const all: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      // The result is dropped: this times filtering and sorting with empty lookups and a default
      // filter.
      filteredWorks(new Map(), new Map(), [], new WorksFilter(), works);
      all.push(performance.now() - t);
    }
    const searchMs: Record<string, number> = {};
    for (const keyword of keywords) {
      // A single run per keyword, covering the building of the parameter and the search of both
      // works and persons.
      const t = performance.now();
      const param = new SearchParam({ keyword });
      searchWorks(new Map(), new Map(), [], param, works.values());
      searchPersons(new Map(), param, store.get(indexProvider).persons.values());
      searchMs[keyword] = +(performance.now() - t).toFixed(2);
    }
    return Promise.resolve({ allWorksSortedMs: stats(all), searchMs });
  },

  /** A fling: the list moved by a speed that starts high and decays, frame by frame. */
  async fling() {
    const list = q('[data-testid="__works_list_view__"]')!;
    recorder.start();
    let v = 180;
    for (let i = 0; i < 240; i++) {
      list.scrollTop += v;
      // The speed falls by 1% a frame from 180 px and reaches the floor of 20 after about 219 of
      // the 240 frames, some 16,400 px in all. The floor keeps new rows coming until the end.
      v = Math.max(20, v * 0.99);
      await frame();
    }
    const result = recorder.stop();
    return { ...result, scrolledTo: list.scrollTop, mountedRows: list.querySelectorAll("[data-item-index]").length };
  },

  // Split from stopRecording because the runner moves the real mouse between the two calls.
  startRecording() {
    recorder.start();
  },
  stopRecording() {
    const list = q('[data-testid="__works_list_view__"]')!;
    return { ...recorder.stop(), scrolledTo: list.scrollTop, scrollHeight: list.scrollHeight };
  },

  // Goes back to the home screen, opens the results by focusing the field and installs the timing
  // listener. It returns before any typing; the runner types afterwards and polls the array
  // published at the end.
  async openHomeSearch() {
    nav.handle.popUntilFirst();
    await until(() => !q('[data-screen="FilteredWorksScreen"]'));
    q('[data-testid="search-field"]')!.focus();
    await until(() => !!q('[data-testid="search-result"]'));
    const times: { keyword: string; works: number; ms: number; frames: number }[] = [];
    const field = q('[data-testid="search-field"]') as HTMLInputElement;
    // Listens on the field itself. React's bubbling handlers sit on the root container and run
    // later, so the clock starts before the app reacts to the input.
    field.addEventListener("input", () => {
      const t = performance.now();
      const keyword = field.value;
      let frames = 0;
      // A function, as the number of works found can change between frames.
      const expected = () => `${store.get(searchProvider).works.length} 件`;
      const check = () => {
        frames++;
        const shown = q('[data-testid="search-count-作品"]')?.textContent;
        // Both conditions are needed. Until the app takes up the new keyword, the old count is
        // still on screen and still equals the store's, so the text alone would end the timing at
        // frame 1.
        if (store.get(searchParamProvider).keyword === keyword && shown === expected()) {
          times.push({ keyword, works: store.get(searchProvider).works.length, ms: +(performance.now() - t).toFixed(2), frames });
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // The listener pushes into this same array, so the runner sees its length grow.
    (window as unknown as { typingTimes: unknown }).typingTimes = times;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
// Set last: the runner takes it as the sign that window.bench is in place.
(window as unknown as { benchReady: boolean }).benchReady = true;
