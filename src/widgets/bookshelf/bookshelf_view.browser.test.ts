import { afterEach, expect, test } from "vitest";
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { ThemeProvider } from "@mui/material/styles";
import { Navigator, createNavigator } from "../../utils/navigator";
import { buildAppTheme } from "../../theme/theme";
import { swatches } from "../../theme/palette";
import { catalogueStore, makeWork } from "../../test/catalogue_fixture";
import { BookshelfView, type ShelfItem } from "./bookshelf_view";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const theme = buildAppTheme({ fontFamily: "", primarySwatch: swatches.blue, primaryColor: swatches.blue.primary, mode: "light" });
let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

test("only the items near the viewport are mounted, and scrolling to the end mounts the last ones", async () => {
  const works = Array.from({ length: 600 }, (_, i) => makeWork({ id: i + 1, title: `作品${i + 1}`, bookSize: (i % 7) * 60_000 }));
  const { store } = await catalogueStore(works);
  const items: ShelfItem[] = ["作家", ...works];
  const nav = createNavigator(() => ({ settings: { name: "/" }, transition: "standard", build: () => createElement(BookshelfView, { items, fontFamily: "", size: 1 }) }));
  host = document.body.appendChild(document.createElement("div"));
  host.style.cssText = "width: 390px; height: 700px; position: relative;";
  root = createRoot(host);
  act(() => root!.render(createElement(Provider, { store }, createElement(ThemeProvider, { theme }, createElement(Navigator, { navigator: nav, useBrowserHistory: false })))));

  const mounted = () => document.querySelectorAll("[data-testid^=bookshelf-item]");
  await until(() => mounted().length > 0);
  const view = document.querySelector<HTMLElement>("[data-testid=bookshelf-view]")!;
  expect(mounted().length).toBeLessThan(120);
  expect(document.querySelectorAll("[data-testid=bookshelf-item-title]")).toHaveLength(1);

  view.scrollTop = view.scrollHeight;
  await until(() => [...mounted()].some((el) => el.querySelector(`[aria-label="作品600"]`)));
  expect(mounted().length).toBeLessThan(120);
  expect(document.querySelectorAll("[data-testid=bookshelf-item-title]")).toHaveLength(0);
  // the last spine ends where the shelf ends
  const last = [...mounted()].at(-1) as HTMLElement;
  expect(parseFloat(last.style.top) + parseFloat(last.style.height) + 16).toBeCloseTo(view.scrollHeight, 0);
});
