import { afterEach, describe, expect, it } from "vitest";
import { act, createElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { Char, EmphasisState, Line, RubyState } from "../models/line";
import { EdgeInsets, PageIndex, Size, TextPage } from "../models/page";
import { BookPage } from "./book_page";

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

function mount(prefs: Record<string, string>, node: ReactNode) {
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend(prefs)));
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

  it("lets the footer stand below the page when the bottom margin is narrow", async () => {
    const narrow = new TextPage(new Size(300, 500), new EdgeInsets(30, 10, 30, 10), 28, 20, new PageIndex(0, 0), page().lines);
    mount({}, createElement(BookPage, { page: narrow, composition: "vertical", pageNumber: 5 }));
    await wait(400);
    const canvas = host!.querySelector("canvas")!;
    const ratio = window.devicePixelRatio || 1;
    expect(canvas.height).toBe(Math.round((500 + 18) * ratio));
    const ctx = canvas.getContext("2d")!;
    const below = ctx.getImageData(38 * ratio, 500 * ratio, 20 * ratio, 18 * ratio).data;
    let ink = 0;
    for (let i = 3; i < below.length; i += 4) if (below[i] > 100) ink++;
    expect(ink).toBeGreaterThan(0);
  });
});
