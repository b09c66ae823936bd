/*
 * Drives the reader's model without a view. `setup` gives each model a fresh store with in-memory
 * preferences, a database that records the bookmarks written, a list that records jumps and a
 * device that records calls. The tests then call the model as the screen would and compare the
 * store's cells with these records. Answers can be held back, by the device or by a database put
 * in for one test, to look at what happens between a request and its reply.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { atom } from "jotai";
import type { Work } from "../../contexts/brevio/domain/work";
import { dbProviderOverride, type BrevioBunkoDbProvider } from "../../contexts/brevio/infrastructure/brevio_bunko_db_provider";
import { bookSettingsKey } from "../../controllers/book_settings_controller";
import { bookmarksControllerProvider } from "../../controllers/bookmarks_controller";
import { Book, Indent, Paragraph } from "../../models/book";
import { Bookmark } from "../../models/bookmark";
import { Line, indentCell } from "../../models/line";
import { CoverPageRecord, EdgeInsets, PageIndex, PublishingPageRecord, Size, TextPage, type Page } from "../../models/page";
import { currentIndexProvider, pageSizeProvider } from "../../providers/current_index_provider";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../../providers/preference_provider";
import { _showMenuProvider, currentPageProvider, editTouchProvider } from "../../providers/reader_providers";
import { createRootStore, type Store } from "../../providers/ref";
import { PagesState } from "../../states/pages_state";
import type { SystemBar } from "../../utils/system_bars";
import { PageController } from "../../widgets/pager";
import { ReaderModel, type LeavingSteps, type PageTurner, type ReaderDevice } from "./reader_model";

const work = { id: 7, title: "鼻" } as unknown as Work;
/**
 * Thirty paragraphs; this count comes back as the last number of each stored bookmark.
 */
const book = new Book(
  ["鼻", "著者"],
  Array.from({ length: 30 }, (_, i) => Paragraph.plain({ index: i, text: "あ", indent: new Indent(0, true) })),
  [["底本", "某"]],
);

/**
 * The page's own index has character 0 while its first cell has `tIndex`. Expecting 5, 2 for a
 * page therefore shows that the position is read from the line and not from the index.
 */
const textPage = (pIndex: number, tIndex: number) =>
  new TextPage(new Size(300, 600), new EdgeInsets(0, 0, 0, 0), 20, 10, new PageIndex(pIndex, 0), [new Line(false, [indentCell(tIndex)], pIndex)]);

/** Cover, four text pages starting at paragraphs 0, 5, 10 and 15 (character 2), colophon. */
const pages: Page[] = [
  new CoverPageRecord(book.titles),
  textPage(0, 0),
  textPage(5, 2),
  textPage(10, 2),
  textPage(15, 2),
  new PublishingPageRecord(new PageIndex(30, 0), book.publishing),
];

/** A device whose answers the test releases by hand, recording every call. */
class FakeDevice implements ReaderDevice {
  calls: string[] = [];
  held: (() => void)[] = [];
  /**
   * While set, calls wait in `held` until `release`; otherwise they are answered at once.
   */
  hold = false;
  fullscreenByApp = false;
  icons = "";

  /**
   * The call is recorded before it is answered, so a test can see a request that is still waiting.
   */
  private answer(call: string): Promise<void> {
    this.calls.push(call);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
  setSystemBars(bars: readonly SystemBar[]) {
    return this.answer(`bars:${bars.join("+")}`);
  }
  keepScreenOn(on: boolean) {
    return this.answer(`keepOn:${on}`);
  }
  setStatusBarIcons(icons: "dark" | "light") {
    this.icons = icons;
  }
  release() {
    // The list is emptied before anything is resolved. A call the model makes in response to an
    // answer is held anew and needs another `release`.
    for (const r of this.held.splice(0)) r();
  }
}

/**
 * Lets pending promise callbacks run, five rounds deep. It uses no timer, so it also works while
 * the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

interface Setup {
  store: Store;
  model: ReaderModel;
  device: FakeDevice;
  /**
   * Each row holds work, paragraph, character and number of paragraphs, in the order of the
   * `setBookmark` arguments.
   */
  stored: [number, number, number, number][];
  state: ReturnType<typeof atom<PagesState>>;
  list: { isAttached: boolean; jumps: number[]; jumpTo(i: number): void };
}

const models: ReaderModel[] = [];
afterEach(() => {
  // Models that a test has disposed of itself are disposed of again here, so a second `dispose`
  // has to be harmless.
  for (const m of models.splice(0)) m.dispose();
  vi.useRealTimers();
});

/**
 * By default the settings are an empty object, there is no bookmark, and the six pages are
 * complete in vertical setting with page 0 as the initial one. A test passes just what it wants
 * different.
 */
function setup(options: { settings?: Record<string, unknown>; bookmark?: Bookmark | null; state?: PagesState; leaving?: LeavingSteps } = {}): Setup {
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({ [bookSettingsKey]: JSON.stringify(options.settings ?? {}) })));
  const stored: [number, number, number, number][] = [];
  // Holds just the two database methods these tests reach; the cast hides the rest.
  store.set(dbProviderOverride, {
    getBookmarks: async () => [],
    setBookmark: async (workId: number, pIndex: number, tIndex: number, paragraphs: number) => void stored.push([workId, pIndex, tIndex, paragraphs]),
  } as unknown as BrevioBunkoDbProvider);
  const state = atom<PagesState>(options.state ?? PagesState.complete(book, "vertical", false, pages, 0));
  const device = new FakeDevice();
  // Starts unattached, as when the scrolling display is not on screen.
  const list = {
    isAttached: false,
    jumps: [] as number[],
    jumpTo(i: number) {
      this.jumps.push(i);
    },
  };
  // The delay is short and fixed, so the opening tests can step to just before and just onto its
  // end.
  const model = new ReaderModel({ store, work, bookmark: options.bookmark ?? null, list, pages: state, device, leaving: options.leaving, hideMenuDelayMs: 50 });
  models.push(model);
  return { store, model, device, stored, state, list };
}

/**
 * Records the moves asked of it and leaves `page` where it was, so a test decides by itself where
 * the view stands.
 */
function turner(page = 0): PageTurner & { moves: string[] } {
  return {
    page,
    moves: [],
    jumpToPage(p) {
      this.moves.push(`jump:${p}`);
    },
    async animateToPage(p, ms) {
      this.moves.push(`animate:${p}:${ms}`);
    },
  };
}

describe("opening", () => {
  test("goes to the cover, hands the bookmark to the page state and stores nothing; the menu is hidden 50 ms later", async () => {
    vi.useFakeTimers();
    const { store, model, device, stored } = setup({
      settings: { statusBar: false, disableSleep: true },
      bookmark: new Bookmark(1, 7, 120, 35, 300, new Date(0), new Date(0)),
    });
    // Values left over from an earlier reading; without them the checks below could pass even if
    // opening reset nothing.
    store.set(currentPageProvider, 9);
    store.set(_showMenuProvider, true);
    model.open();
    expect(store.get(currentPageProvider)).toBe(0);
    expect(store.get(currentIndexProvider)).toEqual(new PageIndex(120, 35));
    // One millisecond before the delay ends nothing may have reached the device.
    await vi.advanceTimersByTimeAsync(49);
    expect(device.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(device.calls).toEqual(["bars:bottom", "keepOn:true"]);
    expect(store.get(_showMenuProvider)).toBe(false);
    expect(stored).toEqual([]);
  });

  test("without a bookmark the position is none, so the layout starts at the first paragraph", () => {
    const { store, model } = setup();
    // A leftover position, which opening has to clear when there is no bookmark.
    store.set(currentIndexProvider, new PageIndex(3, 3));
    model.open();
    expect(store.get(currentIndexProvider)).toBeNull();
  });

  test("closing before the menu is first hidden never switches keep-screen-on on", async () => {
    vi.useFakeTimers();
    const { model, device } = setup({ settings: { disableSleep: true } });
    model.open();
    model.dispose();
    // Well past the 50 ms delay, so a hide that was still pending would have shown up in the
    // calls.
    await vi.advanceTimersByTimeAsync(100);
    expect(device.calls).toEqual(["bars:top+bottom", "keepOn:false"]);
  });
});

describe("menu", () => {
  test.each([
    // statusBar, disableSleep, what hiding asks of the device
    [false, true, ["bars:bottom", "keepOn:true"]],
    [true, true, ["keepOn:true"]],
    [false, false, ["bars:bottom", "keepOn:false"]],
  ])("status bar %s, disable sleep %s: hiding asks %j", async (statusBar, disableSleep, calls) => {
    // With the status bar wanted, hiding the menu leaves the bars alone and makes one call;
    // otherwise it asks for the bottom bar first and then for the screen setting.
    const { model, device } = setup({ settings: { statusBar, disableSleep } });
    await model.hideMenu();
    expect(device.calls).toEqual(calls);
  });

  test("the flag changes only after the device has answered, so two quick toggles make the same change", async () => {
    const { store, model, device } = setup();
    // From here on no device call is answered by itself, which keeps the first toggle half done
    // while the second one starts.
    device.hold = true;
    const first = model.toggleMenu();
    await flush();
    expect(store.get(_showMenuProvider)).toBe(false);
    const second = model.toggleMenu();
    // Each toggle makes two calls in turn, and the second is made only after the first is
    // answered. One release is therefore not enough; spare rounds do nothing.
    for (let i = 0; i < 4; i++) {
      device.release();
      await flush();
    }
    await Promise.all([first, second]);
    // Both toggles found the flag still false and both showed the menu, so their calls come in
    // pairs. Had the flag changed early, the second toggle would have hidden the menu again.
    expect(device.calls).toEqual(["bars:top+bottom", "bars:top+bottom", "keepOn:false", "keepOn:false"]);
    expect(store.get(_showMenuProvider)).toBe(true);
    device.hold = false;
    await model.toggleMenu();
    expect(store.get(_showMenuProvider)).toBe(false);
  });

  test("a hide that races the reader's closing switches the screen timeout back", async () => {
    // With the status bar kept, hiding goes straight to the keep-on call, which is then the one
    // left waiting.
    const { store, model, device } = setup({ settings: { disableSleep: true, statusBar: true } });
    device.hold = true;
    const hiding = model.hideMenu();
    await flush();
    // The reader closes while the request to keep the screen on is still unanswered.
    model.dispose();
    device.release();
    await flush();
    // Answers whatever was asked after the first release; a call left hanging could keep `hiding`
    // from ending.
    device.release();
    await hiding;
    expect(device.calls.at(-1)).toBe("keepOn:false");
    expect(store.get(_showMenuProvider)).toBe(false);
  });
});

describe("page changes", () => {
  test("a text page stores where it begins, the cover clears the position, the colophon only moves the page", async () => {
    const { store, model, stored } = setup();
    model.pageChanged(2);
    expect(store.get(currentPageProvider)).toBe(2);
    expect(store.get(currentIndexProvider)).toEqual(new PageIndex(5, 2));
    // Page 2 begins at paragraph 5, character 2; the row adds work 7 and the 30 paragraphs.
    await vi.waitFor(() => expect(stored).toEqual([[7, 5, 2, 30]]));
    await vi.waitFor(() => expect(store.get(bookmarksControllerProvider).bookmarks.size).toBe(0));

    model.pageChanged(5);
    expect(store.get(currentPageProvider)).toBe(5);
    // The colophon has an index of its own, paragraph 30, which must not replace the last text
    // position.
    expect(store.get(currentIndexProvider)).toEqual(new PageIndex(5, 2));
    model.pageChanged(0);
    expect(store.get(currentIndexProvider)).toBeNull();
    // Gives a stray write time to appear before the rows are counted.
    await flush();
    expect(stored).toHaveLength(1);
  });

  test("pages passed while a bookmark is being written leave only the last one to write", async () => {
    const { store, model, stored } = setup();
    // The resolvers of the writes under way, oldest first; the test ends a write by calling one.
    const open: (() => void)[] = [];
    store.set(dbProviderOverride, {
      getBookmarks: async () => [],
      setBookmark: (workId: number, pIndex: number, tIndex: number, paragraphs: number) =>
        new Promise<void>((resolve) => {
          stored.push([workId, pIndex, tIndex, paragraphs]);
          open.push(resolve);
        }),
    } as unknown as BrevioBunkoDbProvider);
    // Four changes with no pause between them. The write for page 1 starts, pages 2 and 3 are
    // overtaken while it runs, and page 4 is what remains to be written.
    for (const page of [1, 2, 3, 4]) model.pageChanged(page);
    expect(store.get(currentIndexProvider)).toEqual(new PageIndex(15, 2));
    await vi.waitFor(() => expect(stored).toEqual([[7, 0, 0, 30]]));
    // Ending the first write is what lets the waiting one begin.
    open.shift()!();
    await vi.waitFor(() => expect(stored).toEqual([[7, 0, 0, 30], [7, 15, 2, 30]]));
    open.shift()!();
    // Resolves once no write is outstanding, so the count below is final.
    await model.positionStored();
    expect(stored).toHaveLength(2);
  });

  test("a failed store is logged and the reader goes on", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { store, model } = setup();
    store.set(dbProviderOverride, { getBookmarks: async () => [], setBookmark: async () => Promise.reject(new Error("disk full")) } as unknown as BrevioBunkoDbProvider);
    model.pageChanged(1);
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    // The position in memory moves on even though the database refused it.
    expect(store.get(currentIndexProvider)).toEqual(new PageIndex(0, 0));
    error.mockRestore();
  });

  test("in the scrolling display only a page wholly in view counts, and the cover and the colophon keep the position", async () => {
    const { store, model, stored } = setup();
    const at = (index: number, leading: number, trailing: number) => ({ index, itemLeadingEdge: leading, itemTrailingEdge: trailing });
    model.positionsChanged([at(2, -0.5, 0.5), at(3, 0.5, 1.5)]); // nothing wholly in view
    model.positionsChanged([at(9, 0, 1)]); // beyond the page list
    // Neither report changed the page: the first had no item wholly in view, the second named one
    // the book does not have.
    expect(store.get(currentPageProvider)).toBe(0);
    // Page 2 is half out of view, page 3 has its edges exactly at 0 and 1, so page 3 counts.
    model.positionsChanged([at(2, -0.5, 0.5), at(3, 0, 1)]);
    expect(store.get(currentPageProvider)).toBe(3);
    model.positionsChanged([at(3, 0, 1)]); // the same page again stores nothing more
    model.positionsChanged([at(5, 0, 1)]);
    expect(store.get(currentPageProvider)).toBe(5);
    model.positionsChanged([at(0, 0, 1)]);
    expect(store.get(currentPageProvider)).toBe(0);
    // Going to the cover by scrolling keeps 10, 2, whereas `pageChanged(0)` clears the position.
    expect(store.get(currentIndexProvider)).toEqual(new PageIndex(10, 2));
    await vi.waitFor(() => expect(stored).toEqual([[7, 10, 2, 30]]));
  });

  test("nothing is stored while no pages are shown", () => {
    // In this state there is no page list to look a position up in.
    const { store, model, stored } = setup({ state: PagesState.initializing });
    model.pageChanged(1);
    model.positionsChanged([{ index: 1, itemLeadingEdge: 0, itemTrailingEdge: 1 }]);
    expect(store.get(currentIndexProvider)).toBeNull();
    expect(stored).toEqual([]);
  });

  test("each new build of the pages stands at its initial page", () => {
    const { store, model } = setup();
    model.pageChanged(4);
    // The reader stood on page 4; the new build names 3 and wins.
    model.pagesShown(PagesState.loading(book, "vertical", false, pages, 3));
    expect(store.get(currentPageProvider)).toBe(3);
    model.pagesShown(PagesState.initializing);
    // An initializing state brings no initial page, so the number stays until the next build.
    expect(store.get(currentPageProvider)).toBe(3);
  });

  test("more pages, or the last batch, leave the current page where the reader turned", () => {
    const { store, model } = setup();
    // The cover and two text pages, as when the layout has just begun.
    const firstBatch = pages.slice(0, 3);
    model.pagesShown(PagesState.loading(book, "vertical", false, firstBatch, 1));
    model.pageChanged(2);
    // while the book is still being laid out
    model.pagesShown(PagesState.loading(book, "vertical", false, pages.slice(0, 5), 1));
    // The longer list still names 1 as its initial page, so the reader's own turn to 2 stands.
    expect(store.get(currentPageProvider)).toBe(2);
    model.pageChanged(4);
    // right after it completes
    model.pagesShown(PagesState.complete(book, "vertical", false, pages, 1));
    expect(store.get(currentPageProvider)).toBe(4);
    // pages laid out before the saved one move it, and the view is built again there
    model.pagesShown(PagesState.complete(book, "vertical", false, pages, 3));
    // The initial page went from 1 to 3, and that change overrides the page reached by turning.
    expect(store.get(currentPageProvider)).toBe(3);
    // a new layout (after a change of the type) opens a new view at its own initial page, even the same one
    model.pageChanged(5);
    model.pagesShown(PagesState.initializing);
    model.pagesShown(PagesState.loading(book, "vertical", false, pages, 3));
    // The initial page is 3 as before, yet the reader is moved from 5 to 3, because an
    // initializing state came in between.
    expect(store.get(currentPageProvider)).toBe(3);
  });
});

describe("page area", () => {
  test("a size reaches the page state only when it differs", () => {
    const { store, model, device } = setup();
    const seen: unknown[] = [];
    // The store reports each new object, even one with equal sides. A single entry therefore shows
    // that the model compares width and height before it sets the size.
    store.sub(pageSizeProvider, () => seen.push(store.get(pageSizeProvider)));
    model.pageAreaSized(new Size(390, 844));
    model.pageAreaSized(new Size(390, 844));
    model.pageAreaSized(new Size(0, 844)); // not laid out yet
    expect(seen).toEqual([new Size(390, 844)]);
    // fullscreen entered by hiding the top bar only adds room: the pages keep their size
    device.fullscreenByApp = true;
    model.pageAreaSized(new Size(390, 900));
    // The width is still 390 and only the height grew, from 844 to 900, so the size is left alone.
    expect(store.get(pageSizeProvider)).toEqual(new Size(390, 844));
    // A changed width means a real change of the area, so the new height is taken along with it.
    model.pageAreaSized(new Size(380, 900));
    expect(store.get(pageSizeProvider)).toEqual(new Size(380, 900));
  });

  test("status-bar icons are dark over a light page and light over a dark one", () => {
    const { model, device } = setup();
    // The colour has its alpha in the top byte, then red, green and blue: opaque and nearly white
    // here, opaque and nearly black below.
    model.backgroundChanged(0xfffafafa);
    expect(device.icons).toBe("dark");
    model.backgroundChanged(0xff202020);
    expect(device.icons).toBe("light");
  });
});

describe("turning and jumping", () => {
  test("a jump moves the page view when there is one, else the list", () => {
    const { model, list } = setup();
    model.jump(3); // neither shown
    list.isAttached = true;
    model.jump(4);
    const pager = turner();
    model.attachPageTurner(pager);
    model.jump(5);
    // The jump to 3 went nowhere, and the jump to 5 went to the page view although the list was
    // attached too.
    expect(list.jumps).toEqual([4]);
    expect(pager.moves).toEqual(["jump:5"]);
    // an older page view going away leaves the newer one attached
    const newer = turner();
    model.attachPageTurner(newer);
    // Detaching names the view that leaves, and the model must compare it with the one it holds.
    // Otherwise a view that unmounts late would cut off its successor.
    model.detachPageTurner(pager);
    model.jump(1);
    expect(newer.moves).toEqual(["jump:1"]);
  });

  test.each([
    ["in the next zone", 50, ["animate:3:300"], false],
    ["in the menu zone", 150, [], true],
    ["in the prev zone", 250, ["animate:1:300"], false],
    ["at the very end", 300, [], false],
  ])("a tap %s", async (_, x, moves, menu) => {
    const { store, model } = setup();
    const pager = turner(2.4); // mid-swipe: the whole page it stands on counts
    model.attachPageTurner(pager);
    // The width of 300 falls into thirds under the default settings. From 2.4 the page counts as
    // 2, so the next zone goes to 3 and the prev zone to 1; x 300 lies just past the last zone.
    model.tapped({ x, y: 10, width: 300, height: 600 });
    await flush();
    expect(pager.moves).toEqual(moves);
    expect(store.get(_showMenuProvider)).toBe(menu);
  });

  // Rehearsed before the first tap, in each zone: the tap's decision runs, nothing else does.
  test.each([
    ["next", 50],
    ["menu", 150],
    ["prev", 250],
  ])("a rehearsed tap in the %s zone turns nothing, switches nothing and stores nothing", async (_, x) => {
    const { store, model, device, stored } = setup();
    const pager = turner(2);
    model.attachPageTurner(pager);
    // Taken before the rehearsal, so the comparison does not depend on what the cells start with.
    const before = { page: store.get(currentPageProvider), index: store.get(currentIndexProvider), menu: store.get(_showMenuProvider) };
    model.tapRehearsed({ x, y: 10, width: 300, height: 600 });
    await flush();
    expect(pager.moves).toEqual([]);
    expect(device.calls).toEqual([]);
    expect({ page: store.get(currentPageProvider), index: store.get(currentIndexProvider), menu: store.get(_showMenuProvider) }).toEqual(before);
    await model.positionStored();
    expect(stored).toEqual([]);
    // the real tap after it still acts
    model.tapped({ x, y: 10, width: 300, height: 600 });
    await flush();
    // Two zones answer with a page move and the menu zone with device calls, so the sum covers all
    // three cases.
    expect(pager.moves.length + device.calls.length).toBeGreaterThan(0);
  });

  test.each([250, 120, 40])("taps %d ms apart each turn one page, also while the turn before is under way", async (gap) => {
    // The clock is faked together with the timers, so the time an animation step reads advances
    // with them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    // Frames become timeouts of 16 ms on the faked clock; `advanceTimersByTimeAsync` then runs the
    // animation too.
    vi.stubGlobal("requestAnimationFrame", (step: (now: number) => void) => setTimeout(() => step(performance.now()), 16));
    vi.stubGlobal("cancelAnimationFrame", (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
    try {
      const { model } = setup();
      // The real page controller, since the point is how a new turn joins one that is still
      // moving.
      const pager = new PageController(0);
      pager._attach({ count: 100, setPosition: () => undefined });
      model.attachPageTurner(pager);
      // A turn takes 300 ms, so at every one of these gaps the next tap arrives before the last
      // turn ends. Each must count from the page being turned to; counting from the page in
      // passing would lose turns.
      for (let i = 0; i < 20; i++) {
        model.tapped({ x: 50, y: 10, width: 300, height: 600 });
        await vi.advanceTimersByTimeAsync(gap);
      }
      // Time enough for the last turn to come to rest; after that no target page may be left.
      await vi.advanceTimersByTimeAsync(1000);
      expect(pager.page).toBe(20);
      expect(pager.targetPage).toBeNull();
    } finally {
      // Runs even when a check fails, so the stubbed frame functions do not reach later tests. The
      // timers are put back by `afterEach`.
      vi.unstubAllGlobals();
    }
  });

  test("the tap-zone editor opens and closes through the model and closes with the reader", () => {
    const { store, model } = setup();
    model.editTouch(true);
    expect(store.get(editTouchProvider)).toBe(true);
    // The editor's flag lives in the store and would outlast the model, so closing has to clear
    // it.
    model.dispose();
    expect(store.get(editTouchProvider)).toBe(false);
  });
});

describe("leaving", () => {
  // Builds leaving steps that note their names. `read` is the answer to whether the work is marked
  // read, and `failAt` names the step that throws.
  function steps(read = false, failAt: string | null = null): LeavingSteps & { ran: string[] } {
    const ran: string[] = [];
    const step = (name: string) => async () => {
      // Noted before the throw, so a failing step appears in `ran` as well.
      ran.push(name);
      if (name === failAt) throw new Error(`${name} failed`);
    };
    return { ran, isRead: () => read, finishRead: step("finishRead"), markRead: step("markRead"), showFinishDialog: step("dialog") };
  }
  const all = ["finishRead", "markRead", "dialog"];
  // With two pages the cover is the last but one, and the last two places are what counts as the
  // end of a book.
  const twoPages = [new CoverPageRecord(book.titles), textPage(0, 0)];

  test.each([
    ["the colophon", PagesState.complete(book, "vertical", false, pages, 0), 5, false, all],
    ["the last text page", PagesState.complete(book, "vertical", false, pages, 0), 4, false, all],
    ["the third page from the end", PagesState.complete(book, "vertical", false, pages, 0), 3, false, []],
    ["the last page while still loading", PagesState.loading(book, "vertical", false, pages, 0), 5, false, []],
    ["the last page of a work marked read", PagesState.complete(book, "vertical", false, pages, 0), 5, true, []],
    ["the cover of a two-page work", PagesState.complete(book, "vertical", false, twoPages, 0), 0, false, all],
  ])("from %s", async (_, state, page, read, ran) => {
    const leaving = steps(read);
    const { store, model } = setup({ state, leaving });
    // Set directly in the store, so no bookmark is written on the way. Of six pages, 4 and 5 count
    // as the end and 3 does not.
    store.set(currentPageProvider, page);
    await expect(model.leave()).resolves.toBe(true);
    expect(leaving.ran).toEqual(ran);
  });

  test("a failing step ends the steps, is logged, and the reader still closes", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const leaving = steps(false, "markRead");
    const { store, model } = setup({ leaving });
    store.set(currentPageProvider, 5);
    await expect(model.leave()).resolves.toBe(true);
    // The dialog is missing because the step before it failed.
    expect(leaving.ran).toEqual(["finishRead", "markRead"]);
    expect(error).toHaveBeenCalledTimes(1);

    // Here the question whether the work is read fails, before any step has begun; the reader must
    // close all the same.
    const broken = { ...steps(), isRead: () => { throw new Error("table gone"); } };
    const second = setup({ leaving: broken });
    second.store.set(currentPageProvider, 5);
    await expect(second.model.leave()).resolves.toBe(true);
    expect(broken.ran).toEqual([]);
    error.mockRestore();
  });
});

describe("closing", () => {
  test("brings both bars back, the screen's own timeout back, and resets the screen's cells", () => {
    const { store, model, device } = setup();
    // The menu is open at closing, so the check below shows that its flag is reset.
    store.set(_showMenuProvider, true);
    model.dispose();
    expect(device.calls).toEqual(["bars:top+bottom", "keepOn:false"]);
    expect(store.get(_showMenuProvider)).toBe(false);
    // events that arrive late change nothing
    model.pageChanged(2);
    // Page 2 would have set 5, 2; a model that has been disposed of ignores the change.
    expect(store.get(currentIndexProvider)).toBeNull();
  });
});
