/*
 * Mounts the page view in a browser and checks the canvases it leaves: size, ink, fonts, and which
 * canvas is reused, hidden or swapped when the page changes. Most tests run once for each way of
 * painting. Painting ends some time after rendering, so they wait on the `data-painted…`
 * attributes of the canvases before reading anything. Paints are observed by patching browser
 * prototypes, which all tests share; each patch is therefore undone in a `finally` block or in
 * `afterEach`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, createElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { Char, EmphasisState, Line, RubyState } from "../models/line";
import { EdgeInsets, PageIndex, Size, TextPage } from "../models/page";
import { BookPage } from "./book_page";
import { PagerDistance } from "./pager";
import { paintPage } from "./paint_page";
import { PageMode } from "../models/enums";
import { fontsRepositoryOverride } from "../contexts/font/font_providers";
import { FontsRepository } from "../contexts/font/fonts_repository";
// An icon font whose glyphs sit in the private use area: no system font draws them.
import iconFontUrl from "../../node_modules/playwright-core/lib/vite/traceViewer/codicon.DCmgc-ay.ttf?url";

// Paints, font loads and worker replies update the view outside `act`; with the flag off React
// does not warn about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Looks every 10 ms and returns without waiting if the condition already holds. After `ms` it
 * throws with `what` in the message, which tells which of a test's several waits failed.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await wait(10);
  }
}
let root: Root | null = null;
let host: HTMLElement | null = null;
/**
 * Taken while the real accessor is still in place, so that `afterEach` can put it back after a
 * test has set a fixed ratio.
 */
const realRatio = Object.getOwnPropertyDescriptor(window, "devicePixelRatio");

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  if (realRatio) Object.defineProperty(window, "devicePixelRatio", realRatio);
});

/**
 * The two ways pages are painted: by the paint worker on canvases handed to it, and on the page
 * in a browser that cannot hand a canvas over (here one without `transferControlToOffscreen`).
 */
const modes = ["paint worker", "page thread"] as const;
type Mode = (typeof modes)[number];
/**
 * Kept from before the first deletion; once `useMode` has removed the method from the prototype,
 * this is the only way back to it.
 */
const transfer = HTMLCanvasElement.prototype.transferControlToOffscreen;

/**
 * Changes the prototype, and so every canvas in the document. It has to run before the page is
 * mounted, because the mode is to hold from the first canvas on.
 */
function useMode(mode: Mode): void {
  if (mode === "page thread") delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  else HTMLCanvasElement.prototype.transferControlToOffscreen = transfer;
}

afterEach(() => {
  // The worker tests of the last `describe` do not call `useMode`; they rely on the method being
  // back after a test on the page thread.
  HTMLCanvasElement.prototype.transferControlToOffscreen = transfer;
});

/** What the canvas shows now, read through a scratch canvas (a worker's canvas cannot be read directly). */
function pixels(canvas: HTMLCanvasElement, box?: { x: number; y: number; width: number; height: number }): Uint8ClampedArray {
  const scratch = document.createElement("canvas");
  scratch.width = canvas.width;
  scratch.height = canvas.height;
  const ctx = scratch.getContext("2d")!;
  ctx.drawImage(canvas, 0, 0);
  // The box is in pixels of the backing store, not CSS pixels, so callers multiply by the pixel
  // ratio first. The result holds four bytes a pixel: red, green, blue, alpha.
  const { x, y, width, height } = box ?? { x: 0, y: 0, width: canvas.width, height: canvas.height };
  return ctx.getImageData(x, y, width, height).data;
}

/**
 * Counts the text pages painted from now on: on the page, the characters drawn on a text canvas;
 * with the worker, the page paints asked of it.
 */
function countTextPaints(mode: Mode): { readonly count: number; reset(): void; stop(): void } {
  // The two modes count different units: characters on the page thread, whole pages with the
  // worker. A test may compare with an exact number only if its pages hold a single character;
  // otherwise just zero or more than zero means the same in both.
  let count = 0;
  if (mode === "page thread") {
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
      // The page number is drawn through the same method on a canvas of its own, and must not
      // count as text.
      if (this.canvas.dataset.testid === "book-page") count++;
      fillText.call(this, text, x, y);
    };
    // `count` is a getter because the number goes on changing; a plain property would stay at the
    // 0 it had when the object was made.
    return { get count() { return count; }, reset: () => (count = 0), stop: () => (CanvasRenderingContext2D.prototype.fillText = fillText) };
  }
  const postMessage = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
    // One message can carry several requests in an array, so each is looked at. Paints that carry
    // a footer are left out, as the footer canvas is on the page thread, and a message that is not
    // an array adds nothing.
    for (const m of Array.isArray(message) ? (message as { kind?: string; footer?: unknown }[]) : []) if (m.kind === "paint" && m.footer === null) count++;
    return postMessage.call(this, message, transfer as StructuredSerializeOptions);
  } as typeof postMessage;
  return { get count() { return count; }, reset: () => (count = 0), stop: () => (Worker.prototype.postMessage = postMessage) };
}

/**
 * One line of four characters: the first carries the ruby かんじ, the other three an emphasis mark.
 * The tests below compute positions from the size of 300 × 500 and the margins of 30 and 40.
 */
function page(): TextPage {
  const chars = [..."漢字の頁"].map((c, i) =>
    i === 0
      ? Char.from(c).copyWith({ ruby: new RubyState(2, [..."かんじ"].map((r) => Char.from(r))) })
      : Char.from(c).copyWith({ emphasises: [new EmphasisState(Char.from("﹅"))] }),
  );
  return new TextPage(new Size(300, 500), new EdgeInsets(30, 40, 30, 40), 28, 20, new PageIndex(0, 0), [new Line(false, chars, 0)]);
}

/**
 * Stores the preferences, and the font repository if one is given, before the first render. Tests
 * that render again pass the returned store to the Provider, so that the view keeps its settings
 * and only the page or its key changes.
 */
function mount(prefs: Record<string, string>, node: ReactNode, repository?: FontsRepository) {
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend(prefs)));
  if (repository) store.set(fontsRepositoryOverride, repository);
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(createElement(Provider, { store }, node)));
  return store;
}

describe.each(modes)("BookPage, painted by the %s", (mode) => {
  beforeEach(() => useMode(mode));

  it("gives the canvas a backing store of its size times the pixel ratio and paints the glyphs", async () => {
    // Set before mounting so that the first canvas is already sized by it. `configurable` is
    // needed, or `afterEach` could not define the real accessor again.
    Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 3 });
    mount({ backgroundSettings: JSON.stringify({ background: "dark" }) }, createElement(BookPage, { page: page(), composition: "vertical", pageNumber: 5 }));
    const canvas = host!.querySelector<HTMLCanvasElement>('[data-testid="book-page"]')!;
    await until(() => canvas.dataset.painted === "1" && canvas.width === 900, "the page painted");
    expect([canvas.width, canvas.height]).toEqual([900, 1500]);
    expect(canvas.style.width).toBe("300px");
    // the column's first cell (right edge 300 − 30, 28 wide) holds ink, in white on the dark page
    const white = () => {
      // In backing pixels the cell starts at x = 242 · 3 = 726 and y = 40 · 3 = 120 and is 84 wide
      // and high.
      const cell = pixels(canvas, { x: (300 - 30 - 28) * 3, y: 40 * 3, width: 28 * 3, height: 28 * 3 });
      let n = 0;
      // Alpha above 200 leaves out the empty background, which is transparent on this canvas, and
      // the faint edges of glyphs; red above 200 tells white ink from black.
      for (let i = 0; i < cell.length; i += 4) if (cell[i + 3] > 200 && cell[i] > 200) n++;
      return n;
    };
    await until(() => white() > 100, "white ink in the first cell");
    expect(getComputedStyle(host!.firstElementChild!).backgroundColor).toBe("rgb(66, 66, 66)");
  });

  it("paints the page and number it is given now when the pager hands it another page", async () => {
    const at = (pIndex: number) => new TextPage(new Size(300, 500), new EdgeInsets(30, 40, 30, 40), 28, 20, new PageIndex(pIndex, 0), [new Line(false, [Char.from("頁")], pIndex)]);
    const drawn: string[] = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    // Records what is drawn on this thread. The worker draws in a realm of its own that this patch
    // does not reach, so `drawn` is checked in the page thread mode only.
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
      drawn.push(text);
      fillText.call(this, text, x, y);
    };
    try {
      const store = mount({}, createElement(BookPage, { page: at(0), composition: "vertical", pageNumber: 1 }));
      const canvas = host!.querySelector<HTMLCanvasElement>('[data-testid="book-page"]')!;
      const footer = () => host!.querySelector<HTMLCanvasElement>('[data-testid="book-page-footer"]')!;
      await until(() => canvas.dataset.paintedPosition === "0:0" && footer().dataset.paintedNumber === "1", "the first page");
      // the same view, as a pager slot reused three pages on, then once more
      for (const [pIndex, number] of [[30, 4], [40, 5]] as const) {
        // Emptied before the next render, so that a "1" found afterwards can only come from a
        // footer painted again with the old number.
        drawn.length = 0;
        act(() => root!.render(createElement(Provider, { store }, createElement(BookPage, { page: at(pIndex), composition: "vertical", pageNumber: number }))));
        await until(() => canvas.dataset.paintedPosition === `${pIndex}:0` && footer().dataset.paintedNumber === String(number), `page ${pIndex}`);
        expect(host!.querySelector('[data-testid="book-page"]')).toBe(canvas);
        expect(canvas.style.visibility).toBe("");
        if (mode === "page thread") {
          expect(drawn).toContain(String(number));
          expect(drawn).not.toContain("1");
        }
      }
    } finally {
      CanvasRenderingContext2D.prototype.fillText = fillText;
    }
  });

  it("takes back its painted canvas when built anew for the same page and look, and paints again for another look", async () => {
    const shown = page();
    const paints = countTextPaints(mode);
    try {
      const store = mount({}, createElement(BookPage, { key: "a", page: shown, composition: "vertical", pageNumber: 5 }));
      const first = host!.querySelector<HTMLCanvasElement>('[data-testid="book-page"]')!;
      await until(() => first.dataset.painted === "1", "the page painted");
      expect(paints.count).toBeGreaterThan(0);
      paints.reset();
      // a page view built anew (the reader's, when pages arrive before the one shown)
      act(() => root!.render(createElement(Provider, { store }, createElement(BookPage, { key: "b", page: shown, composition: "vertical", pageNumber: 5 }))));
      // That nothing is painted cannot be waited for, so the view gets 50 ms in which an unwanted
      // paint would show up in the count.
      await wait(50);
      expect(host!.querySelector('[data-testid="book-page"]')).toBe(first);
      expect(paints.count).toBe(0);
      // another look: the same canvas may come back, but it is painted anew
      act(() => root!.render(createElement(Provider, { store }, createElement(BookPage, { key: "c", page: shown, composition: "horizontal", pageNumber: 5 }))));
      await until(() => paints.count > 0, "a paint for the new look");
    } finally {
      paints.stop();
    }
  });

  it("views whose pages move along take each other's canvases instead of painting", async () => {
    // A single character on each page makes one page count as 1 in both modes, which the exact
    // check at the end needs.
    const at = (pIndex: number) => new TextPage(new Size(300, 500), new EdgeInsets(30, 40, 30, 40), 28, 20, new PageIndex(pIndex, 0), [new Line(false, [Char.from("頁")], pIndex)]);
    const [a, b, c] = [at(1), at(2), at(3)];
    const paints = countTextPaints(mode);
    // The keys are positions, not pages: React keeps both views and hands them other pages,
    // instead of moving the views along with their pages.
    const views = (pages: TextPage[]) => pages.map((p, i) => createElement(BookPage, { key: i, page: p, composition: "vertical", hideFooter: true }));
    // Looked up anew at each call, because the canvases change places between the views.
    const canvases = () => [...host!.querySelectorAll<HTMLCanvasElement>('[data-testid="book-page"]')];
    try {
      const store = mount({}, createElement("div", null, ...views([a, b])));
      await until(() => canvases().map((el) => el.dataset.paintedPosition).join() === "1:0,2:0", "both pages painted");
      const ofA = canvases()[0];
      paints.reset();
      // the same two views, their pages moved along by one: the second view is handed the first's page
      act(() => root!.render(createElement(Provider, { store }, createElement("div", null, ...views([c, a])))));
      await until(() => canvases().map((el) => el.dataset.paintedPosition).join() === "3:0,1:0", "the pages moved along");
      expect(canvases()[1]).toBe(ofA);
      // only the page new to both views was painted
      expect(paints.count).toBe(1);
    } finally {
      paints.stop();
    }
  });

  it("lets the footer stand below the page when the bottom margin is narrow", async () => {
    const narrow = new TextPage(new Size(300, 500), new EdgeInsets(30, 10, 30, 10), 28, 20, new PageIndex(0, 0), page().lines);
    mount({}, createElement(BookPage, { page: narrow, composition: "vertical", pageNumber: 5 }));
    const footer = host!.querySelector<HTMLCanvasElement>('[data-testid="book-page-footer"]')!;
    await until(() => footer.dataset.paintedNumber === "5" && getComputedStyle(footer).opacity === "1", "the number faded in");
    const pageBox = host!.firstElementChild!.getBoundingClientRect();
    const box = footer.getBoundingClientRect();
    // 28 below the margin line: 18 below the page's bottom edge, unclipped
    expect(box.bottom).toBeGreaterThan(pageBox.bottom + 10);
    expect(getComputedStyle(host!.firstElementChild!).overflow).toBe("visible");
    const ink = () => {
      // Backing pixels for each CSS pixel of the footer, taken from its real size rather than from
      // the window's ratio.
      const ratio = footer.width / box.width;
      // The first row of the footer that lies below the page. If the footer starts 10 px above the
      // page's bottom edge and the ratio is 2, that is row 20.
      const y = Math.round((pageBox.bottom - box.top) * ratio);
      // `getImageData` throws for a height of 0, hence at least one row.
      const below = pixels(footer, { x: 0, y, width: footer.width, height: Math.max(1, footer.height - y) });
      let n = 0;
      for (let i = 3; i < below.length; i += 4) if (below[i] > 100) n++;
      return n;
    };
    await until(() => ink() > 0, "ink below the page's edge");
  });

  it("paints again with the chosen font once the renderer has loaded it", async () => {
    const bytes = new Uint8Array(await (await fetch(iconFontUrl)).arrayBuffer());
    const files = new Map([["NotoSansJP-Regular.otf", bytes]]);
    // The repository runs over a cache in memory that holds one font file; saving and deleting do
    // nothing.
    const repository = new FontsRepository(
      {
        saveCacheFile: async () => undefined,
        // Slow enough that the page has painted with the fallback before the font is there.
        loadCacheFile: async (name) => (await wait(300), files.get(name)!),
        hasCacheFile: async (name) => files.has(name),
        cacheFileSize: async (name) => files.get(name)!.length,
        deleteCacheFile: async () => undefined,
      },
      { getDownloadSize: async () => 0 },
      () => "",
    );
    const icons = new TextPage(new Size(200, 300), new EdgeInsets(20, 20, 20, 20), 40, 10, new PageIndex(0, 0), [
      new Line(false, [Char.from("\uea60"), Char.from("\uea61")], 0),
    ]);
    mount({ bookSettings: JSON.stringify({ fontFamily: "NotoSansJP" }) }, createElement(BookPage, { page: icons, composition: "vertical", hideFooter: true }), repository);
    // A browser may report the family name with its quotes, so they are removed before comparing.
    const loaded = () => [...document.fonts].some((f) => f.family.replaceAll('"', "") === "NotoSansJP" && f.status === "loaded");
    await until(loaded, "the font loaded", 2000);
    const canvas = host!.querySelector<HTMLCanvasElement>('[data-testid="book-page"]')!;
    // This may still be the paint in the fallback font. It only makes sure that the canvas has its
    // final size, from which the reference canvas is made.
    await until(() => canvas.dataset.painted === "1" && canvas.width === Math.round(200 * devicePixelRatio), "the page painted");

    const reference = document.createElement("canvas");
    reference.width = canvas.width;
    reference.height = canvas.height;
    const ctx = reference.getContext("2d")!;
    // The reference gets the same pixel size and scale as the page shown, for example 400 / 200 =
    // 2, so that ink can be compared pixel for pixel in number.
    const ratio = canvas.width / 200;
    ctx.scale(ratio, ratio);
    paintPage(ctx, icons, {
      composition: "vertical",
      fontFamily: "NotoSansJP",
      cssFamily: '"NotoSansJP", serif',
      fontWeight: 400,
      color: "rgba(0, 0, 0, 1)",
      hideFooter: true,
      pageMode: PageMode.page,
      pageNumber: null,
    });
    const wanted = ctx.getImageData(0, 0, reference.width, reference.height).data;
    // Counts the pixels whose alpha is above 128; the index test picks every fourth byte, the
    // alpha.
    const inked = (data: Uint8ClampedArray) => data.filter((_, i) => i % 4 === 3 && data[i] > 128).length;
    // Without ink in the reference the comparison below could never succeed, as no difference is
    // less than 0.
    expect(inked(wanted)).toBeGreaterThan(50);
    // the page shown is painted in the font, not the fallback
    const close = () => Math.abs(inked(pixels(canvas)) - inked(wanted)) < inked(wanted) * 0.05;
    await until(close, "the page painted in the loaded font");
  });
});

describe("BookPage", () => {
  it("writes the page number in the app font and the text in the book font", async () => {
    useMode("page thread");
    const drawn: [string, string][] = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
      // The font is read at the moment of drawing, since the same context may be given another one
      // for the next text.
      drawn.push([text, this.font]);
      fillText.call(this, text, x, y);
    };
    try {
      // The face need not be installed: a canvas context keeps the family names it was given,
      // whether or not they can be found.
      const theme = createTheme({ typography: { fontFamily: '"AppFace", sans-serif' } });
      mount({}, createElement(ThemeProvider, { theme }, createElement(BookPage, { page: page(), composition: "vertical", pageNumber: 5 })));
      await until(() => drawn.some(([t]) => t === "5") && drawn.some(([t]) => t === "漢"), "the page and its number painted");
    } finally {
      CanvasRenderingContext2D.prototype.fillText = fillText;
    }
    const fontOf = (text: string) => drawn.find(([t]) => t === text)?.[1] ?? "";
    expect(fontOf("5")).toContain("AppFace");
    expect(fontOf("漢")).not.toContain("AppFace");
  });

  it("on the page, paints a new page off screen aside and swaps it in whole; a page handed back returns without painting", async () => {
    useMode("page thread");
    const at = (pIndex: number) => new TextPage(new Size(300, 500), new EdgeInsets(30, 40, 30, 40), 28, 20, new PageIndex(pIndex, 0), [new Line(false, [Char.from("頁")], pIndex), new Line(false, [Char.from("字")], pIndex)]);
    const [a, b] = [at(3), at(9)];
    const paints = countTextPaints("page thread");
    const shown = () => host!.querySelector<HTMLCanvasElement>('[data-testid="book-page"]')!;
    try {
      const store = mount({}, createElement(BookPage, { page: a, composition: "vertical", pageNumber: 3 }));
      // Moves the page out of the window, which is the case under test: a view out of sight may
      // take its time and keep the old canvas until the new one is complete.
      host!.style.cssText = "position:fixed;left:-2000px;top:0;width:300px;height:500px";
      const first = shown();
      await until(() => first.dataset.paintedPosition === "3:0", "the first page painted");
      // The element has no key, so React keeps the same view and only hands it another page.
      const show = (p: TextPage) => act(() => root!.render(createElement(Provider, { store }, createElement(BookPage, { page: p, composition: "vertical", pageNumber: 3 }))));
      show(b);
      await until(() => shown().dataset.paintedPosition === "9:0", "the new page swapped in");
      expect(shown()).not.toBe(first);
      expect(host!.querySelectorAll('[data-testid="book-page"]')).toHaveLength(1);
      paints.reset();
      show(a);
      await until(() => shown() === first, "the first canvas back");
      expect(paints.count).toBe(0);
    } finally {
      paints.stop();
    }
  });

  /** Every state the canvas goes through from now on, as "shown:painted position". */
  const canvasStates = (canvas: HTMLCanvasElement) => {
    const states: string[] = [];
    const record = () => {
      // For example "false:3:0" is a hidden canvas last painted with page 3.
      const now = `${canvas.style.visibility !== "hidden"}:${canvas.dataset.paintedPosition}`;
      // Several attributes can change without changing the state, so a state equal to the last one
      // is not added again.
      if (states.at(-1) !== now) states.push(now);
    };
    // The observer is called after the running script has ended, so the list holds the states left
    // standing then, not those passed through within one stretch of script.
    const observer = new MutationObserver(record);
    observer.observe(canvas, { attributes: true });
    record();
    return { states, observer };
  };

  it("with the paint worker, a canvas handed another page never shows the page it had: it is hidden until the new one is painted", async () => {
    const at = (pIndex: number) => new TextPage(new Size(300, 500), new EdgeInsets(30, 40, 30, 40), 28, 20, new PageIndex(pIndex, 0), [new Line(false, [Char.from("頁")], pIndex)]);
    const store = mount({}, createElement(BookPage, { page: at(3), composition: "vertical", pageNumber: 3 }));
    const canvas = host!.querySelector<HTMLCanvasElement>('[data-testid="book-page"]')!;
    await until(() => canvas.dataset.paintedPosition === "3:0", "the first page");
    const { states, observer } = canvasStates(canvas);
    act(() => root!.render(createElement(Provider, { store }, createElement(BookPage, { page: at(9), composition: "vertical", pageNumber: 9 }))));
    await until(() => states.at(-1) === "true:9:0", "the new page shown");
    observer.disconnect();
    // The order is the point: once page 9 is asked for, page 3 may be there only while hidden. A
    // "false:9:0" in between would mean that painting and showing were seen as two steps.
    expect(states).toEqual(["true:3:0", "false:3:0", "true:9:0"]);
  });

  // Two pages off, a view is out of sight until the pager moves again: hiding it at once and
  // showing it again would cost two frames for nothing, but it must not come into view unpainted.
  it.each([
    ["the pager moves before the new page is painted", true, ["true:3:0", "false:3:0", "true:9:0"]],
    ["the new page is painted before the pager moves", false, ["true:3:0", "true:9:0"]],
  ] as const)("with the paint worker, a view two pages off keeps its old page shown while %s, hidden as soon as it moves", async (_, movesFirst, expected) => {
    const at = (pIndex: number) => new TextPage(new Size(300, 500), new EdgeInsets(30, 40, 30, 40), 28, 20, new PageIndex(pIndex, 0), [new Line(false, [Char.from("頁")], pIndex)]);
    const listeners = new Set<() => void>();
    // Stands in for the pager: it gives a distance of 2 and collects listeners, and the function
    // returned by `beforeMove` takes the listener out again. One object serves both renders, so
    // the context value does not change between them.
    const place = { distance: 2, beforeMove: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)) };
    const view = (p: TextPage) => createElement(PagerDistance.Provider, { value: place }, createElement(BookPage, { page: p, composition: "vertical", pageNumber: p.index.pIndex }));
    const store = mount({}, view(at(3)));
    const canvas = host!.querySelector<HTMLCanvasElement>('[data-testid="book-page"]')!;
    await until(() => canvas.dataset.paintedPosition === "3:0", "the first page");
    const { states, observer } = canvasStates(canvas);
    // the worker gets the new page only when let
    const held: [Worker, unknown, Transferable[]][] = [];
    const postMessage = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[]) {
      // Holding the messages back keeps the new page unpainted for as long as the test needs, so
      // that the order of painting and moving is fixed and not a race.
      held.push([this, message, transfer ?? []]);
    } as typeof postMessage;
    try {
      act(() => root!.render(createElement(Provider, { store }, view(at(9)))));
      await until(() => held.length > 0, "the new page sent");
      // The mark is gone as soon as another page is asked for, though the canvas still shows the
      // old one.
      expect(canvas.dataset.painted).toBeUndefined();
      if (movesFirst) {
        // as the pager does: each listener is called once
        const moved = [...listeners];
        listeners.clear();
        for (const listener of moved) listener();
      }
    } finally {
      Worker.prototype.postMessage = postMessage;
    }
    // The real method must be back by now, or each message would be added to `held` again and this
    // loop would not end. They go out in their first order, with the objects they transfer.
    for (const [worker, message, transfer] of held) worker.postMessage(message, transfer);
    await until(() => states.at(-1) === "true:9:0", "the new page shown");
    // In the case without a move, the view itself has to take its listener back once the new page
    // is painted.
    expect(listeners.size).toBe(0);
    observer.disconnect();
    expect(states).toEqual(expected);
  });
});
