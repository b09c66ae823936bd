import { afterEach, describe, expect, it } from "vitest";
import { act, createElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { Char, EmphasisState, Line, RubyState } from "../models/line";
import { EdgeInsets, PageIndex, Size, TextPage } from "../models/page";
import { BookPage } from "./book_page";
import { paintPage } from "./paint_page";
import { PageMode } from "../models/enums";
import { fontsRepositoryOverride } from "../contexts/font/font_providers";
import { FontsRepository } from "../contexts/font/fonts_repository";
// An icon font whose glyphs sit in the private use area: no system font draws them.
import iconFontUrl from "../../node_modules/playwright-core/lib/vite/traceViewer/codicon.DCmgc-ay.ttf?url";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
let root: Root | null = null;
let host: HTMLElement | null = null;
const realRatio = Object.getOwnPropertyDescriptor(window, "devicePixelRatio");

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  if (realRatio) Object.defineProperty(window, "devicePixelRatio", realRatio);
});

function page(): TextPage {
  const chars = [..."漢字の頁"].map((c, i) =>
    i === 0
      ? Char.from(c).copyWith({ ruby: new RubyState(2, [..."かんじ"].map((r) => Char.from(r))) })
      : Char.from(c).copyWith({ emphasises: [new EmphasisState(Char.from("﹅"))] }),
  );
  return new TextPage(new Size(300, 500), new EdgeInsets(30, 40, 30, 40), 28, 20, new PageIndex(0, 0), [new Line(false, chars, 0)]);
}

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

describe("BookPage", () => {
  it("gives the canvas a backing store of its size times the pixel ratio and paints the glyphs", async () => {
    Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 3 });
    mount({ backgroundSettings: JSON.stringify({ background: "dark" }) }, createElement(BookPage, { page: page(), composition: "vertical", pageNumber: 5 }));
    await wait(50);
    const canvas = host!.querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([900, 1500]);
    expect(canvas.style.width).toBe("300px");
    const ctx = canvas.getContext("2d")!;
    // the column's first cell (right edge 300 − 30, 28 wide) holds ink, in white on the dark page
    const cell = ctx.getImageData((300 - 30 - 28) * 3, 40 * 3, 28 * 3, 28 * 3).data;
    let white = 0;
    for (let i = 0; i < cell.length; i += 4) if (cell[i + 3] > 200 && cell[i] > 200) white++;
    expect(white).toBeGreaterThan(100);
    expect(getComputedStyle(host!.firstElementChild!).backgroundColor).toBe("rgb(66, 66, 66)");
  });

  it("writes the page number in the app font and the text in the book font", async () => {
    const drawn: [string, string][] = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
      drawn.push([text, this.font]);
      fillText.call(this, text, x, y);
    };
    try {
      const theme = createTheme({ typography: { fontFamily: '"AppFace", sans-serif' } });
      mount({}, createElement(ThemeProvider, { theme }, createElement(BookPage, { page: page(), composition: "vertical", pageNumber: 5 })));
      await wait(50);
    } finally {
      CanvasRenderingContext2D.prototype.fillText = fillText;
    }
    const fontOf = (text: string) => drawn.find(([t]) => t === text)?.[1] ?? "";
    expect(fontOf("5")).toContain("AppFace");
    expect(fontOf("漢")).not.toContain("AppFace");
  });

  it("paints the page and number it is given now when the pager hands it another page", async () => {
    const at = (pIndex: number) => new TextPage(new Size(300, 500), new EdgeInsets(30, 40, 30, 40), 28, 20, new PageIndex(pIndex, 0), [new Line(false, [Char.from("頁")], pIndex)]);
    const drawn: string[] = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
      drawn.push(text);
      fillText.call(this, text, x, y);
    };
    try {
      const store = mount({}, createElement(BookPage, { page: at(0), composition: "vertical", pageNumber: 1 }));
      await wait(50);
      const canvas = host!.querySelector("canvas")!;
      // the same view, as a pager slot reused three pages on, then once more
      for (const [pIndex, number] of [[30, 4], [40, 5]] as const) {
        drawn.length = 0;
        act(() => root!.render(createElement(Provider, { store }, createElement(BookPage, { page: at(pIndex), composition: "vertical", pageNumber: number }))));
        await wait(80);
        expect(host!.querySelector("canvas")).toBe(canvas);
        expect(drawn).toContain(String(number));
        expect(drawn).not.toContain("1");
        const footer = host!.querySelector<HTMLCanvasElement>('[data-testid="book-page-footer"]')!;
        expect([canvas.dataset.paintedPosition, footer.dataset.paintedNumber]).toEqual([`${pIndex}:0`, String(number)]);
      }
    } finally {
      CanvasRenderingContext2D.prototype.fillText = fillText;
    }
  });

  it("takes back its painted canvas when built anew for the same page and look, and paints again for another look", async () => {
    const shown = page();
    let painted = 0;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
      if (this.canvas.dataset.testid === "book-page") painted++;
      fillText.call(this, text, x, y);
    };
    try {
      const store = mount({}, createElement(BookPage, { key: "a", page: shown, composition: "vertical", pageNumber: 5 }));
      await wait(50);
      const first = host!.querySelector("canvas")!;
      expect(painted).toBeGreaterThan(0);
      painted = 0;
      // a page view built anew (the reader's, when pages arrive before the one shown)
      act(() => root!.render(createElement(Provider, { store }, createElement(BookPage, { key: "b", page: shown, composition: "vertical", pageNumber: 5 }))));
      await wait(50);
      expect(host!.querySelector("canvas")).toBe(first);
      expect(painted).toBe(0);
      // another look: the same canvas may come back, but it is painted anew
      act(() => root!.render(createElement(Provider, { store }, createElement(BookPage, { key: "c", page: shown, composition: "horizontal", pageNumber: 5 }))));
      await wait(50);
      expect(painted).toBeGreaterThan(0);
    } finally {
      CanvasRenderingContext2D.prototype.fillText = fillText;
    }
  });

  it("off screen, paints a new page aside and swaps it in whole; a page handed back returns without painting", async () => {
    const at = (pIndex: number) => new TextPage(new Size(300, 500), new EdgeInsets(30, 40, 30, 40), 28, 20, new PageIndex(pIndex, 0), [new Line(false, [Char.from("頁")], pIndex), new Line(false, [Char.from("字")], pIndex)]);
    const [a, b] = [at(3), at(9)];
    let painted = 0;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
      if (this.canvas.dataset.testid === "book-page") painted++;
      fillText.call(this, text, x, y);
    };
    const shown = () => host!.querySelector<HTMLCanvasElement>('[data-testid="book-page"]')!;
    try {
      const store = mount({}, createElement(BookPage, { page: a, composition: "vertical", pageNumber: 3 }));
      host!.style.cssText = "position:fixed;left:-2000px;top:0;width:300px;height:500px";
      await wait(50);
      const first = shown();
      const show = (p: TextPage) => act(() => root!.render(createElement(Provider, { store }, createElement(BookPage, { page: p, composition: "vertical", pageNumber: 3 }))));
      show(b);
      for (let k = 0; k < 50 && shown().dataset.paintedPosition !== "9:0"; k++) await wait(20);
      expect(shown().dataset.paintedPosition).toBe("9:0");
      expect(shown()).not.toBe(first);
      expect(host!.querySelectorAll('[data-testid="book-page"]')).toHaveLength(1);
      painted = 0;
      show(a);
      for (let k = 0; k < 50 && shown() !== first; k++) await wait(20);
      expect(shown()).toBe(first);
      expect(painted).toBe(0);
    } finally {
      CanvasRenderingContext2D.prototype.fillText = fillText;
    }
  });

  it("views whose pages move along take each other's canvases instead of painting", async () => {
    const at = (pIndex: number) => new TextPage(new Size(300, 500), new EdgeInsets(30, 40, 30, 40), 28, 20, new PageIndex(pIndex, 0), [new Line(false, [Char.from("頁")], pIndex)]);
    const [a, b, c] = [at(1), at(2), at(3)];
    let painted = 0;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
      if (this.canvas.dataset.testid === "book-page") painted++;
      fillText.call(this, text, x, y);
    };
    const views = (pages: TextPage[]) => pages.map((p, i) => createElement(BookPage, { key: i, page: p, composition: "vertical", hideFooter: true }));
    const canvasOf = (pIndex: number) => [...host!.querySelectorAll<HTMLCanvasElement>('[data-testid="book-page"]')].find((el) => el.dataset.paintedPosition === `${pIndex}:0`);
    try {
      const store = mount({}, createElement("div", null, ...views([a, b])));
      await wait(50);
      const ofA = canvasOf(1);
      painted = 0;
      // the same two views, their pages moved along by one: the second view is handed the first's page
      act(() => root!.render(createElement(Provider, { store }, createElement("div", null, ...views([c, a])))));
      await wait(80);
      const shown = [...host!.querySelectorAll<HTMLCanvasElement>('[data-testid="book-page"]')];
      expect(shown.map((el) => el.dataset.paintedPosition)).toEqual(["3:0", "1:0"]);
      expect(shown[1]).toBe(ofA);
      // only the page new to both views was painted
      expect(painted).toBe(1);
    } finally {
      CanvasRenderingContext2D.prototype.fillText = fillText;
    }
  });

  it("lets the footer stand below the page when the bottom margin is narrow", async () => {
    const narrow = new TextPage(new Size(300, 500), new EdgeInsets(30, 10, 30, 10), 28, 20, new PageIndex(0, 0), page().lines);
    mount({}, createElement(BookPage, { page: narrow, composition: "vertical", pageNumber: 5 }));
    await wait(400);
    const footer = host!.querySelector<HTMLCanvasElement>('[data-testid="book-page-footer"]')!;
    const pageBox = host!.firstElementChild!.getBoundingClientRect();
    const box = footer.getBoundingClientRect();
    // 28 below the margin line: 18 below the page's bottom edge, unclipped
    expect(box.bottom).toBeGreaterThan(pageBox.bottom + 10);
    expect(getComputedStyle(host!.firstElementChild!).overflow).toBe("visible");
    const ratio = footer.width / box.width;
    const ctx = footer.getContext("2d")!;
    const below = ctx.getImageData(0, (pageBox.bottom - box.top) * ratio, footer.width, (box.bottom - pageBox.bottom) * ratio).data;
    let ink = 0;
    for (let i = 3; i < below.length; i += 4) if (below[i] > 100) ink++;
    expect(ink).toBeGreaterThan(0);
  });

  it("paints again with the chosen font once the renderer has loaded it", async () => {
    const bytes = new Uint8Array(await (await fetch(iconFontUrl)).arrayBuffer());
    const files = new Map([["NotoSansJP-Regular.otf", bytes]]);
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
    const loaded = () => [...document.fonts].some((f) => f.family.replaceAll('"', "") === "NotoSansJP" && f.status === "loaded");
    for (let i = 0; i < 100 && !loaded(); i++) await wait(20);
    expect(loaded()).toBe(true);
    await wait(100);
    const canvas = host!.querySelector("canvas")!;
    const shown = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;

    const reference = document.createElement("canvas");
    reference.width = canvas.width;
    reference.height = canvas.height;
    const ctx = reference.getContext("2d")!;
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
    const inked = (data: Uint8ClampedArray) => data.filter((_, i) => i % 4 === 3 && data[i] > 128).length;
    expect(inked(wanted)).toBeGreaterThan(50);
    expect(Math.abs(inked(shown) - inked(wanted))).toBeLessThan(inked(wanted) * 0.05);
  });
});
