// Runs in Chromium: a shelf of 2,000 works of the full-size synthetic catalogue, grouped by author.
// Times the layout of the whole shelf, the frames of scrolling and of a pinch through the sizes in
// the windowed shelf view, and drawing and encoding the shared picture.
import { createElement, useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { Provider } from "jotai";
import { ThemeProvider } from "@mui/material/styles";
import { decodeIndex } from "../src/contexts/brevio/application/index_codec";
import { IndexState } from "../src/states/index_state";
import { indexProvider, indexRepositoryOverride, indexWorkersProvider } from "../src/contexts/brevio/application/index_controller";
import type { IndexRepository } from "../src/contexts/brevio/application/index_repository";
import type { IndexWorkers } from "../src/contexts/brevio/application/index_workers";
import { createRootStore } from "../src/providers/ref";
import { personsOfWork } from "../src/providers/persons_provider";
import { shelfItems, sortBookshelf } from "../src/models/bookshelf_grouping";
import { BookshelfFilter } from "../src/models/filter";
import { Order, SortBy, WorkGroup } from "../src/models/enums";
import { NDC } from "../src/models/ndc";
import { SliverBookshelfDelegate, widthFactor } from "../src/widgets/bookshelf/sliver_bookshelf_layout";
import { BookshelfView, type ShelfItem } from "../src/widgets/bookshelf/bookshelf_view";
import { pictureItems, renderPicture } from "../src/screens/bookshelf/share_bookshelf";
import { pictureWidth } from "../src/widgets/bookshelf/shelf_picture";
import { Navigator, createNavigator } from "../src/utils/navigator";
import { buildAppTheme } from "../src/theme/theme";
import { swatches } from "../src/theme/palette";

/**
 * Upper limit for the slice of works below; a smaller catalogue just gives a shorter shelf, and
 * the count really used is reported as "works".
 */
const shelfSize = 2000;
/**
 * The page width the runner's viewport also has. Layout and picture get width - 32 = 358 px.
 */
const width = 390;

/**
 * Sorts a copy, so the caller's run order stays. A quantile is the value at index floor(p × n),
 * capped at the last: 50 runs give s[47] for p95, while 3 runs give s[2], the maximum. Needs at
 * least one value, since an empty list has no s[0].
 */
const stats = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
  return { median: q(0.5), p95: q(0.95), max: s[s.length - 1]!, count: s.length };
};
/**
 * Resolves with the frame's own timestamp, so the difference of two awaited results is a frame
 * interval.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function main() {
  const bytes = new Uint8Array(await (await fetch("/data/index.pb")).arrayBuffer());
  const maps = decodeIndex(bytes);
  const works = [...maps.works.values()].slice(0, shelfSize);
  const filter = new BookshelfFilter(WorkGroup.author, SortBy.name, Order.asc);
  const lookups = { persons: (w: (typeof works)[number]) => personsOfWork(w, maps.persons), ndc: (code: string) => new NDC(code, code) };

  const groupRuns: number[] = [];
  // An untimed first run, so the 20 timed ones don't include first-call costs. Each run gets a
  // fresh copy of the works and so starts from the same order; the copying is part of the time.
  let groups = sortBookshelf([...works], filter, lookups);
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    groups = sortBookshelf([...works], filter, lookups);
    groupRuns.push(performance.now() - t);
  }
  const items = shelfItems(groups) as ShelfItem[];
  const layoutRuns: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t = performance.now();
    const factors = items.map(widthFactor);
    // The sizes cycle through 1, 1.25 and 1.5. Asking for the scroll extent makes the delegate lay
    // out for the full item list, and the width factors are recomputed within the timed span.
    SliverBookshelfDelegate.forSize(1 + (i % 3) * 0.25, factors).getLayout(width - 32).computeMaxScrollOffset();
    layoutRuns.push(performance.now() - t);
  }

  // the view in a store whose catalogue is the synthetic one
  const store = createRootStore();
  store.set(indexRepositoryOverride, { loadIndex: async () => new Uint8Array([1]), deleteCache: async () => undefined, getNewIndex: async () => [], saveIndex: async () => undefined } as unknown as IndexRepository);
  store.set(indexWorkersProvider, { decode: async () => maps, merge: async () => maps } as unknown as IndexWorkers);
  await store.get(indexProvider.notifier).idle();
  if (!(store.get(indexProvider) instanceof IndexState)) throw new Error("no catalogue");
  const theme = buildAppTheme({ fontFamily: "", primarySwatch: swatches.blue, primaryColor: swatches.blue.primary, mode: "light" });
  // Does nothing until Host renders and puts its state setter here; the pinch loop then drives the
  // size from outside React.
  let setSize: (n: number) => void = () => undefined;
  function Host() {
    const [size, set] = useState(1);
    setSize = set;
    return createElement(BookshelfView, { items, fontFamily: "", size });
  }
  const nav = createNavigator(() => ({ settings: { name: "/" }, transition: "standard", build: () => createElement(Host) }));
  const root = document.getElementById("root")!;
  root.style.width = `${width}px`;
  root.style.height = "760px";
  createRoot(root).render(createElement(Provider, { store }, createElement(ThemeProvider, { theme }, createElement(Navigator, { navigator: nav, useBrowserHistory: false }))));
  let view: HTMLElement | null = null;
  // Polls once a frame until the view is in the DOM, then lets 30 more frames pass so that
  // mounting work stays out of the scroll figures.
  while (!(view = document.querySelector<HTMLElement>("[data-testid=bookshelf-view]"))) await frame();
  for (let i = 0; i < 30; i++) await frame();

  // scrolling: 40 px a frame down the shelf and back, as a steady swipe
  const scrollFrames: number[] = [];
  let last = await frame();
  for (let i = 0; i < 600; i++) {
    // 300 steps of 40 px go down up to 12,000 px, and 300 go back up; the browser clamps scrollTop
    // at both ends.
    view.scrollTop += i < 300 ? 40 : -40;
    const now = await frame();
    scrollFrames.push(now - last);
    last = now;
  }
  // Counted after the scroll has returned, to show how few of the items the windowed view keeps in
  // the DOM.
  const mounted = document.querySelectorAll("[data-testid^=bookshelf-item]").length;

  // pinching: the size from 1.0 up to 2.0, down to 0.5 and back to 1.0, one step a frame
  const pinchFrames: number[] = [];
  const pinchWork: number[] = [];
  last = await frame();
  const sizes: number[] = [];
  // About 300 sizes over the three sweeps. Repeated adding of 0.01 gathers rounding error, so a
  // sweep may stop a hair short of its end value.
  for (let s = 1; s <= 2; s += 0.01) sizes.push(s);
  for (let s = 2; s >= 0.5; s -= 0.01) sizes.push(s);
  for (let s = 0.5; s <= 1; s += 0.01) sizes.push(s);
  for (const s of sizes) {
    const t = performance.now();
    // flushSync makes React finish the render before the clock is read. Without it the update
    // could be deferred and pinchWork would time little more than the call; the frame interval
    // below also covers style, layout and paint.
    flushSync(() => setSize(s));
    pinchWork.push(performance.now() - t);
    const now = await frame();
    pinchFrames.push(now - last);
    last = now;
  }

  // the shared picture: read, drawn at the sheet's width and encoded
  const pictureRuns: number[] = [];
  // Built outside the timing, for the pictureWidth figure alone; the timed runs below build their
  // own items, so reading them counts as part of the picture's cost.
  const pictureItemsList = pictureItems(store, groups, "");
  let bytesOut = 0;
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    const blob = await renderPicture(pictureItems(store, groups, ""), width - 32, { fontFamily: "", cssFamily: "sans-serif", canvas: "#fafafa", panel: "#2196f3", primary: "#2196f3" }, new Map());
    pictureRuns.push(performance.now() - t);
    bytesOut = blob.size;
  }
  // Set in one assignment after the last phase, so a poll on this global never sees a partial
  // result.
  (window as unknown as { benchResult: unknown }).benchResult = {
    works: works.length,
    items: items.length,
    groupMs: stats(groupRuns),
    layoutMs: stats(layoutRuns),
    mountedAtOnce: mounted,
    scrollFrameMs: stats(scrollFrames),
    pinchFrameMs: stats(pinchFrames),
    pinchRenderMs: stats(pinchWork),
    pictureMs: stats(pictureRuns),
    pictureWidth: pictureWidth(pictureItemsList, width - 32),
    pictureBytes: bytesOut,
    userAgent: navigator.userAgent,
  };
}

// A failure is published under the same global, so a waiting runner gets the error text instead of
// nothing.
main().catch((error) => {
  (window as unknown as { benchResult: unknown }).benchResult = { error: String(error?.stack ?? error) };
});
