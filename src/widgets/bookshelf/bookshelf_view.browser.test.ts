/*
 * Mounts a shelf of 601 items in a real browser, since the windowing depends on measured sizes and
 * scroll events, and checks what is in the document at the top and again at the end.
 */
import { expect, test } from "vitest";
import { createElement } from "react";
import { Navigator, createNavigator } from "../../utils/navigator";
import { catalogueStore, makeWork } from "../../test/catalogue_fixture";
import { reactHost, until } from "../../test/react_host";
import { BookshelfView, type ShelfItem } from "./bookshelf_view";

const host = reactHost();

test("only the items near the viewport are mounted, and scrolling to the end mounts the last ones", async () => {
  const works = Array.from({ length: 600 }, (_, i) => makeWork({ id: i + 1, title: `作品${i + 1}`, bookSize: (i % 7) * 60_000 }));
  const { store } = await catalogueStore(works);
  // The only title stands first, so its presence tells whether the top of the shelf is mounted.
  const items: ShelfItem[] = ["作家", ...works];
  const nav = createNavigator(() => ({ settings: { name: "/" }, transition: "standard", build: () => createElement(BookshelfView, { items, fontFamily: "", size: 1 }) }));
  host.mount(store, createElement(Navigator, { navigator: nav, useBrowserHistory: false }), "width: 390px; height: 700px; position: relative;");

  const mounted = () => document.querySelectorAll("[data-testid^=bookshelf-item]");
  await until(() => mounted().length > 0);
  const view = document.querySelector<HTMLElement>("[data-testid=bookshelf-view]")!;
  // At the top the window ends at 700 − 16 + 500 = 1184, which reaches five rows 248 apart. At
  // most 19 spines fit across 358, so about 95 items stay under the limit.
  expect(mounted().length).toBeLessThan(120);
  expect(document.querySelectorAll("[data-testid=bookshelf-item-title]")).toHaveLength(1);

  view.scrollTop = view.scrollHeight;
  await until(() => [...mounted()].some((el) => el.querySelector(`[aria-label="作品600"]`)));
  expect(mounted().length).toBeLessThan(120);
  expect(document.querySelectorAll("[data-testid=bookshelf-item-title]")).toHaveLength(0);
  // the last spine ends where the shelf ends
  const last = [...mounted()].at(-1) as HTMLElement;
  // The style's top already includes the upper padding; 16 adds the lower one.
  expect(parseFloat(last.style.top) + parseFloat(last.style.height) + 16).toBeCloseTo(view.scrollHeight, 0);
});
