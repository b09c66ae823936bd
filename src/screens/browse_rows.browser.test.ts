/*
 * Mounts class rows and ranking rows in a real page against a fixture catalogue, then checks their
 * texts, their disabled look and what a tap pushes. The render helper wraps a view in the store,
 * the theme and a navigator that records instead of navigating. It leaves the root and the host
 * element in module variables, which the button lookup, the tests and the clean-up share, so a
 * test has to render before it queries.
 */
import { afterEach, expect, test } from "vitest";
import { act, createElement as h, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { ThemeProvider } from "@mui/material/styles";
import { NavigatorHandleProvider, type NavigatorHandle } from "../utils/navigator";
import { buildAppTheme } from "../theme/theme";
import { swatches } from "../theme/palette";
import { NDC } from "../models/ndc";
import { Rank } from "../contexts/brevio/domain/rank_page";
import { catalogueStore, makePerson, makeWork, withLibrary } from "../test/catalogue_fixture";
import type { Store } from "../providers/ref";
import { NDCListTile } from "./ndc_screen";
import { RankingListTile } from "./ranking/ranking_screen";

// React warns about updates outside act while this flag is true; the tests use plain click()
// calls, and one push arrives only later.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const theme = buildAppTheme({ fontFamily: "", primarySwatch: swatches.blue, primaryColor: swatches.blue.primary, mode: "light" });
let root: Root | null = null;
let host: HTMLElement | null = null;
// Unmounting comes before the host is removed, so effects clean up while their elements are still
// in the document.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/**
 * The handle has pushNamed alone, hence the cast through unknown. The returned array is the live
 * one: a test can take it first, click, and compare afterwards.
 */
function render(store: Store, view: ReactNode): { pushed: [string, unknown][] } {
  const pushed: [string, unknown][] = [];
  const handle = { pushNamed: async (name: string, argument?: unknown) => void pushed.push([name, argument]) } as unknown as NavigatorHandle;
  host = document.body.appendChild(document.createElement("div"));
  host.style.width = "390px";
  root = createRoot(host);
  act(() => root!.render(h(Provider, { store }, h(ThemeProvider, { theme }, h(NavigatorHandleProvider, { handle, children: view })))));
  return { pushed };
}

/**
 * Gives null when no button has that label, which is how the missing arrow of a section is
 * checked.
 */
const buttonNamed = (name: string) => host!.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);

test("class rows: a count opens the works and the next level, a class without works is greyed and ignores taps, a section has no arrow", async () => {
  const { store } = await catalogueStore([]);
  const literature = NDC.of("9");
  const { pushed } = render(
    store,
    h("div", null, h(NDCListTile, { ndc: literature, count: 33 }), h(NDCListTile, { ndc: NDC.of("0"), count: 0 }), h(NDCListTile, { ndc: NDC.of("913"), count: 27 })),
  );
  // Icon buttons are filtered out, so rows holds the row bodies in render order, and rows[1] is
  // the class with count 0.
  const rows = [...host!.querySelectorAll<HTMLElement>(".MuiButtonBase-root:not(.MuiIconButton-root)")];
  expect(rows.map((r) => r.textContent)).toEqual(["9文学33 作品", "0総記", "913小説、物語27 作品"]);
  expect(getComputedStyle(rows[1]!.querySelector("p")!).color).toBe(theme.palette.text.disabled);

  // Both taps on the empty class are checked before the next clicks, so a push from them can't
  // hide among the expected ones.
  rows[1]!.click();
  buttonNamed("総記の下位分類")!.click();
  expect(buttonNamed("総記の下位分類")!.disabled).toBe(true);
  expect(pushed).toEqual([]);

  rows[0]!.click();
  buttonNamed("文学の下位分類")!.click();
  expect(pushed).toEqual([
    ["/works", literature],
    ["/ndcs", literature],
  ]);
  expect(buttonNamed("小説、物語の下位分類")).toBeNull();
});

test("ranking rows: rank and title, access count, persons, a character type of その他 left out, and no row for an unknown work", async () => {
  const soseki = makePerson({ id: 148, lastName: "夏目", firstName: "漱石", works: [[773, "著者"]] });
  // Date.UTC counts months from 0, so 4 is May, as in the expected 1999年5月26日.
  const kokoro = makeWork({ id: 773, title: "こころ", charType: "その他", publishDate: new Date(Date.UTC(1999, 4, 26)), intro: "私はその人を", persons: [[148, "著者"]] });
  const { store } = await catalogueStore([kokoro], [soseki]);
  await withLibrary(store, {});
  // The second rank points at work 999, which the store wasn't given, so two tiles are rendered
  // but one is found.
  const { pushed } = render(store, h("div", null, h(RankingListTile, { rank: new Rank(1, 773, 148, 1234) }), h(RankingListTile, { rank: new Rank(2, 999, 148, 10) })));
  const tiles = host!.querySelectorAll<HTMLElement>("[data-testid=ranking-list-tile]");
  expect(tiles).toHaveLength(1);
  const texts = [...tiles[0]!.querySelectorAll("p")].map((p) => p.textContent);
  expect(texts).toEqual(expect.arrayContaining(["1. こころ", "1234 pt", "夏目 漱石", "", "1999年5月26日 公開", "私はその人を"]));
  // the unknown work leaves only its divider
  expect(host!.querySelectorAll("hr")).toHaveLength(2);
  [...tiles[0]!.querySelectorAll("p")].find((p) => p.textContent === "1. こころ")!.click();
  // the card opens once the browser has captured the page for the cover's flight
  await expect.poll(() => pushed).toEqual([["/book_card", { work: kokoro }]]);
});
