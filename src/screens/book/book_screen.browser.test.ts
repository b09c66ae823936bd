/*
 * Runs the whole reader screen in a real browser and checks what it paints, which positions it
 * stores and how it handles the screen and system bars. `mount` builds a fresh store with
 * in-memory settings, a recording database and a fixed text, then renders the screen in a
 * phone-sized box. The tests send pointer, wheel and scroll events and poll with `until`, since
 * layout, page turns and storing finish in their own time. The screen-on and system-bar objects
 * are shared across mounts, so each mounted screen has to be closed before the next one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { commands, page as browserPage } from "vitest/browser";
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { Work } from "../../contexts/brevio/domain/work";
import { create } from "@bufbuild/protobuf";
import { WorkSchema } from "../../models/functions/index_pb";
import { Bookmark } from "../../models/bookmark";
import { PageIndex } from "../../models/page";
import { bookSettingsKey } from "../../controllers/book_settings_controller";
import { dbProviderOverride, type BrevioBunkoDbProvider } from "../../contexts/brevio/infrastructure/brevio_bunko_db_provider";
import { currentIndexProvider, defaultPagesServices, pagesServicesOverride } from "../../providers/page_providers";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../../providers/preference_provider";
import { _showMenuProvider, currentPageProvider } from "../../providers/reader_providers";
import { createRootStore, type Store } from "../../providers/ref";
import { Navigator, createNavigator } from "../../utils/navigator";
import { keepScreenOn } from "../../utils/wake_lock";
import { systemBars } from "../../utils/system_bars";
import { BookScreen } from "../book_screen";

// With this off, React schedules updates as in a running app and does not expect them inside
// `act`; the tests wait for the visible outcome instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * The same line opens and closes the notation legend near the top of the sample text.
 */
const RULE = "-".repeat(55);
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A short work with ruby, emphasis of two kinds, brackets, a long vowel mark and leaders. */
const text = [
  "鼻の話",
  "試験　花子",
  "",
  RULE,
  "《》：ルビ",
  RULE,
  "",
  "［＃３字下げ］一［＃「一」は中見出し］",
  "　禅智内供《ぜんちないぐ》の鼻と云へば、池《いけ》の尾《を》で知らない者はない。「鼻が長い」と云ふ事を人に知られるのが嫌だつた［＃「嫌だつた」に傍点］。",
  "　コーヒーを飲みながら……内供は、鏡に向つて［＃「鏡に向つて」に白ゴマ傍点］顔を眺めた。",
  ...Array.from({ length: 40 }, (_, i) => `　第${i + 1}段。長い鼻《はな》を持つ僧は［＃「僧は」に傍点］、毎日その鼻を気にしてゐた。`.repeat(2)),
  "",
  "底本：「見本の本」見本社",
].join("\r\n");

/**
 * The id 42 comes back as the first number of each stored position.
 */
const work = Work.fromPb(create(WorkSchema, { id: 42, title: "鼻の話" }), new Map([[1, "試験　花子"]]));

interface Mounted {
  store: Store;
  /**
   * One `[workId, pIndex, tIndex]` entry per `setBookmark` call, in call order, so the tests can
   * check how often a position was stored as well as which.
   */
  stored: [number, number, number][];
  unmount(): void;
}

/**
 * Kept outside the tests so that `afterEach` can close the screen even when an expectation throws
 * halfway.
 */
let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * The overrides go into the store before the first render, because the screen reads its providers
 * as soon as it renders. A null `bookmark` opens the work without a saved position.
 */
function mount(settings: Record<string, unknown>, bookmark: Bookmark | null): Mounted {
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({ [bookSettingsKey]: JSON.stringify(settings) })));
  const stored: [number, number, number][] = [];
  // Implements just the two bookmark methods and is cast to the full type; a call to any other
  // method would throw.
  const db = {
    getBookmarks: async () => [],
    setBookmark: async (workId: number, pIndex: number, tIndex: number) => void stored.push([workId, pIndex, tIndex]),
  } as unknown as BrevioBunkoDbProvider;
  store.set(dbProviderOverride, db);
  store.set(pagesServicesOverride, {
    // The defaults are spread first so that the three replacements below win. Download, cache
    // check and loading are answered locally, while the remaining services, layout among them,
    // stay the default ones.
    create: (ref) => ({
      ...defaultPagesServices(ref),
      download: () => ({ kind: "downloaded", listen: () => () => {}, download: async () => {} }),
      hasCache: async () => true,
      loadBook: async () => text,
    }),
  });
  const nav = createNavigator(() => ({ settings: { name: "本" }, transition: "standard", build: () => createElement(BookScreen, { work, bookmark }) }));
  const host = document.createElement("div");
  // The fixed box at the window's origin makes client coordinates equal to positions in the
  // screen: x = 30 is near the left edge and x = 180 is the middle of its 360 pixels.
  host.style.cssText = "position:fixed;left:0;top:0;width:360px;height:640px";
  document.body.appendChild(host);
  const root: Root = createRoot(host);
  root.render(createElement(Provider, { store }, createElement(Navigator, { navigator: nav, useBrowserHistory: false })));
  return {
    store,
    stored,
    // Unmounting comes first so that the screen's effect clean-up runs while its elements are
    // still in the document.
    unmount() {
      root.unmount();
      host.remove();
    },
  };
}

/**
 * Tests the condition before looking at the clock, then again every 20 ms. On timeout the error
 * names what was awaited, which tells apart the several waits within one test.
 */
async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await wait(20);
  }
}

/**
 * Undefined while no book screen is in the document, so comparing it with "complete" also covers
 * the time before the first render.
 */
const screenState = () => document.querySelector<HTMLElement>('[data-screen="BookScreen"]')?.dataset.pagesState;

describe("BookScreen", () => {
  it("paints a vertical page with ruby and emphasis marks (screenshot in .tmp/)", async () => {
    // Undefined if the window has no such property of its own; the `finally` block uses that to
    // decide between restoring and deleting.
    const ratio = Object.getOwnPropertyDescriptor(window, "devicePixelRatio");
    // It must stay configurable, or the `finally` block could neither redefine nor delete it.
    Object.defineProperty(window, "devicePixelRatio", { value: 3, configurable: true });
    try {
      mounted = mount({ composition: "vertical" }, null);
      await until(() => screenState() === "complete", "the layout");
    } finally {
      // Put back even if the layout times out, so a pixel ratio of 3 does not leak into later
      // tests.
      if (ratio) Object.defineProperty(window, "devicePixelRatio", ratio);
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
    // the first text page follows the cover
    document.querySelector<HTMLElement>('[data-testid="pager"]')!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 30, clientY: 300, pointerId: 1, button: 0 }));
    // Down and up at the same point make a tap. In vertical text the pages run to the left, so a
    // tap near the left edge goes forwards.
    document.querySelector<HTMLElement>('[data-testid="pager"]')!.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 30, clientY: 300, pointerId: 1, button: 0 }));
    // at rest on page 1, painted
    const store = mounted.store;
    // The page number alone does not show that the turn has ended, so this compares positions: the
    // page must lie within half a pixel of the pager's left edge.
    const atRest = (k: number) => {
      const pager = document.querySelector('[data-testid="pager"]')!.getBoundingClientRect();
      const shown = document.querySelector(`[data-page-index="${k}"]`)?.getBoundingClientRect();
      return !!shown && Math.abs(pager.left - shown.left) < 0.5;
    };
    await until(() => store.get(currentPageProvider) === 1 && atRest(1), "the turn to page 1");
    expect(store.get(currentPageProvider)).toBe(1);
    // Glyphs drawn before the fonts have loaded would come out in a fallback face.
    await document.fonts.ready;
    const painted = () => {
      const position = document.querySelector<HTMLElement>('[data-page-index="1"] [data-position]')?.dataset.position;
      // The canvas records the position it last painted. Equality with the page's own position
      // means this page's text has been drawn, not merely that a canvas exists.
      return !!position && document.querySelector<HTMLCanvasElement>('[data-page-index="1"] canvas')?.dataset.paintedPosition === position;
    };
    await until(painted, "page 1 painted");
    await browserPage.screenshot({ path: "../../../.tmp/reader_vertical_emphasis.png", element: document.querySelector('[data-screen="BookScreen"]')! });
    // the page's own backing store, painted at three device pixels per CSS pixel, to look at closely
    const canvas = document.querySelector<HTMLCanvasElement>('[data-page-index="1"] canvas')!;
    // The real ratio is back by now, so this also checks that the page kept the ratio of 3 it was
    // laid out with: a canvas 360 CSS pixels wide must have 1080 of its own.
    expect(canvas.width).toBe(Math.round(canvas.getBoundingClientRect().width * 3));
    // A data URL is a header, a comma and the base64 payload; only the payload is written.
    await commands.writeFile(".tmp/reader_vertical_emphasis_3x.png", canvas.toDataURL("image/png").split(",")[1]!, { encoding: "base64" });
  });

  it("opens at the bookmark in scroll mode without storing anything, and stores once another page lies wholly in view", async () => {
    // 42 is the work's id; 20 and 0 are the position that must reappear below as `PageIndex(20,
    // 0)`.
    mounted = mount({ composition: "vertical", isScroll: true }, new Bookmark(1, 42, 20, 0, 44, new Date(0), new Date(0)));
    await until(() => screenState() === "complete", "the layout");
    const { store, stored } = mounted;
    await until(() => store.get(currentPageProvider) > 1, "the page opened at");
    // time for a store that should not happen
    await wait(300);
    expect(store.get(currentIndexProvider)).toEqual(new PageIndex(20, 0));
    const opened = store.get(currentPageProvider);
    expect(opened).toBeGreaterThan(1);
    // Opening at a bookmark moves the current page, and that move must not count as reading
    // progress.
    expect(stored).toEqual([]);

    const list = document.querySelector<HTMLElement>('[data-testid="positioned-list"]')!;
    const next = list.querySelector<HTMLElement>(`[data-item-index="${opened + 1}"]`)!;
    // Centring brings the neighbouring page wholly into view, which is the condition for it to
    // become current and be stored.
    next.scrollIntoView({ inline: "center", block: "center" });
    await until(() => stored.length > 0, "a stored position");
    expect(store.get(currentPageProvider)).toBe(opened + 1);
    // The attribute holds two numbers joined by a colon, so "21:0" becomes [21, 0].
    const shown = next.querySelector<HTMLElement>("[data-position]")!.dataset.position!.split(":").map(Number);
    expect(stored).toEqual([[42, shown[0], shown[1]]]);
    expect(store.get(currentIndexProvider)).toEqual(new PageIndex(shown[0]!, shown[1]!));

    // a mouse wheel turned down moves the sideways list forwards, that is to the left
    const before = list.scrollLeft;
    list.dispatchEvent(new WheelEvent("wheel", { deltaY: 120, bubbles: true, cancelable: true }));
    // Read straight after the dispatch, so the wheel handler has to scroll synchronously. Zero
    // digits of precision allow a difference of less than half a pixel.
    expect(list.scrollLeft).toBeCloseTo(before - 120, 0);
  });

  it("opens at the bookmark in page mode without storing anything; the next page then stores its own position", async () => {
    mounted = mount({ composition: "vertical" }, new Bookmark(1, 42, 20, 0, 44, new Date(0), new Date(0)));
    await until(() => screenState() === "complete", "the layout");
    const { store, stored } = mounted;
    // The page number can change before the page's element is there, and the checks below read
    // that element, so both are awaited.
    await until(() => store.get(currentPageProvider) > 1 && !!document.querySelector(`[data-page-index="${store.get(currentPageProvider)}"] [data-position]`), "the page opened at");
    // time for a store that should not happen
    await wait(300);
    const opened = store.get(currentPageProvider);
    expect(opened).toBeGreaterThan(1);
    // Only the first number is pinned; the second depends on where the layout breaks the page.
    expect(document.querySelector<HTMLElement>(`[data-page-index="${opened}"] [data-position]`)!.dataset.position).toMatch(/^20:/);
    expect(stored).toEqual([]);

    const pager = document.querySelector<HTMLElement>('[data-testid="pager"]')!;
    pager.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 30, clientY: 300, pointerId: 1, button: 0 }));
    pager.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 30, clientY: 300, pointerId: 1, button: 0 }));
    await until(() => stored.length > 0, "a stored position");
    // time for a second store that should not happen
    await wait(400);
    expect(store.get(currentPageProvider)).toBe(opened + 1);
    const shown = document.querySelector<HTMLElement>(`[data-page-index="${opened + 1}"] [data-position]`)!.dataset.position!.split(":").map(Number);
    // Comparing the whole array after the extra wait proves a single write, carrying the position
    // the new page itself shows.
    expect(stored).toEqual([[42, shown[0], shown[1]]]);
    expect(store.get(currentIndexProvider)).toEqual(new PageIndex(shown[0]!, shown[1]!));
  });

  it("keeps the screen on only while reading, and leaves both bars and the screen timeout as they were when it closes", async () => {
    // closed before the menu is first hidden: keep-screen-on must not be switched on afterwards
    mounted = mount({ disableSleep: true }, null);
    // Closes the screen right after mounting, before waiting for any layout. The pause that
    // follows gives leftover timers the chance to run.
    mounted.unmount();
    mounted = null;
    await wait(200);
    expect(keepScreenOn.enabled).toBe(false);

    mounted = mount({ disableSleep: true, statusBar: false }, null);
    await until(() => screenState() === "complete", "the layout");
    // Hiding the menu changes both, so both are awaited. With `statusBar` false the top bar goes
    // away during reading and just "bottom" remains.
    await until(() => keepScreenOn.enabled && systemBars.visible.length === 1, "the menu hidden after opening");
    expect(keepScreenOn.enabled).toBe(true);
    expect(systemBars.visible).toEqual(["bottom"]);
    expect(mounted.store.get(_showMenuProvider)).toBe(false);

    const pager = document.querySelector<HTMLElement>('[data-testid="pager"]')!;
    const tap = (x: number) => {
      pager.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: x, clientY: 300, pointerId: 1, button: 0 }));
      pager.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: x, clientY: 300, pointerId: 1, button: 0 }));
    };
    tap(180); // the menu zone
    await until(() => mounted!.store.get(_showMenuProvider), "the menu");
    // An open menu suspends reading mode: the screen may sleep again and both bars return, even
    // though `statusBar` is false.
    expect(keepScreenOn.enabled).toBe(false);
    expect(systemBars.visible).toEqual(["top", "bottom"]);
    tap(180);
    await until(() => !mounted!.store.get(_showMenuProvider), "the menu to hide");
    expect(keepScreenOn.enabled).toBe(true);

    // Held separately because `mounted` is cleared next and the menu flag is still to be read
    // after closing.
    const store = mounted.store;
    mounted.unmount();
    // Clearing it keeps `afterEach` from unmounting the same root a second time.
    mounted = null;
    expect(keepScreenOn.enabled).toBe(false);
    expect(systemBars.visible).toEqual(["top", "bottom"]);
    // Closing brings the bars back without switching the menu flag on.
    expect(store.get(_showMenuProvider)).toBe(false);
  });
});
