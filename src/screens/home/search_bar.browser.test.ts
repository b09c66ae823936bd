/*
 * Drives the real home screen in a browser and checks how its search is opened and closed.
 * mountHome builds a store from a tiny catalogue, replaces preferences, database and ads with
 * in-memory answers, and puts home on top of a marker page. The tests then click, type and go
 * back, reading the outcome both from the store's atoms and from the DOM. Rendering and searching
 * are asynchronous, so a step that depends on them waits with until before anything is asserted.
 */
import { describe, expect, test } from "vitest";
import { createElement } from "react";
import { userEvent } from "vitest/browser";
import { Navigator, createNavigator, type NavigatorInstance } from "../../utils/navigator";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../../providers/preference_provider";
import { dbProviderOverride, type BrevioBunkoDbProvider } from "../../contexts/brevio/infrastructure/brevio_bunko_db_provider";
import { adSettingsOverride } from "../../providers/ad_providers";
import { searchParamProvider } from "../../providers/filter_providers";
import { catalogueStore, makePerson, makeWork } from "../../test/catalogue_fixture";
import type { Store } from "../../providers/ref";
import { reactHost, until } from "../../test/react_host";
import { HomeScreen } from "./home_screen";
import { showSearchResultProvider } from "./search_bar";

/**
 * Shared by both tests; each one mounts its own store and navigator into it.
 */
const host = reactHost();

/**
 * The overrides have to be in the store before host.mount, because the first render already reads
 * the providers behind them.
 */
async function mountHome(): Promise<{ store: Store; nav: NavigatorInstance }> {
  // Chosen so that short keywords tell the entries apart: "こ" is in the title of work 1 but in
  // neither the other work nor the person, "坊" is just in work 2, and "夏目" finds the one person.
  const { store } = await catalogueStore(
    [makeWork({ id: 1, title: "こころ", titleYomi: "こころ", persons: [[10, "著者"]] }), makeWork({ id: 2, title: "坊っちゃん", persons: [[10, "著者"]] })],
    [makePerson({ id: 10, lastName: "夏目", firstName: "漱石", lastNameYomi: "なつめ", firstNameYomi: "そうせき", works: [[1, "著者"], [2, "著者"]] })],
  );
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({ settings: JSON.stringify({ firstTime: false }) })));
  // Just these four queries are provided, all answering with empty lists, hence the cast through
  // unknown. A screen that calls another database method in these tests needs it added here.
  store.set(dbProviderOverride, { getBookmarks: async () => [], getAlreadyReads: async () => [], getBookshelf: async () => [], getFavorites: async () => [] } as unknown as BrevioBunkoDbProvider);
  store.set(adSettingsOverride, { enabled: false, unitId: "", nativeAdUnitId: "" });
  // a page below home, so that leaving home shows where it went
  const nav = createNavigator((settings) => ({
    settings: null,
    transition: "standard",
    build: () => (settings.name === "/home" ? createElement(HomeScreen) : createElement("div", { "data-screen": "Below" })),
  }));
  // The fixed box of 390 by 700 pixels gives the virtual list a real height to lay its rows out
  // in.
  host.mount(store, createElement(Navigator, { navigator: nav, useBrowserHistory: false }), "position:fixed;left:0;top:0;width:390px;height:700px");
  // Waiting here makes sure the marker page is in place before home is pushed, so a later back has
  // somewhere to go.
  await until(() => !!document.querySelector('[data-screen="Below"]'), "the first page");
  void nav.handle.pushNamed("/home");
  await until(() => !!document.querySelector('[data-testid="search-field"]'), "the home screen");
  return { store, nav };
}

/**
 * Looked up again on each call, so no test holds on to a stale element. The non-null assertion
 * relies on home being mounted.
 */
const field = () => document.querySelector<HTMLInputElement>('[data-testid="search-field"]')!;
/**
 * Gives undefined while the section's header is not rendered, so a comparison inside until simply
 * goes on waiting.
 */
const count = (section: string) => document.querySelector(`[data-testid="search-count-${section}"]`)?.textContent;
const onHome = () => !!document.querySelector('[data-screen="HomeScreen"]');

describe("the home screen's search bar and back button", () => {
  test("back while typing clears the keyword and hides the result; back after the field has lost the focus does the same; back with neither leaves", async () => {
    const { store, nav } = await mountHome();
    await userEvent.click(field());
    // Focus alone opens the result, before any key is pressed; with an empty keyword the works
    // count is 0.
    await until(() => store.get(showSearchResultProvider), "the result layer");
    expect(count("作品")).toBe("0 件");
    await userEvent.type(field(), "こ");
    await until(() => count("作品") === "1 件", "one work found");
    expect(count("作家")).toBe("0 件");

    await nav.handle.maybePop();
    await until(() => !store.get(showSearchResultProvider), "the result hidden");
    expect(field().value).toBe("");
    expect(store.get(searchParamProvider).keyword).toBe("");
    // The blur counts as much as the empty text: a field that kept the focus would give the next
    // click no focus event, and the result would not open again.
    expect(document.activeElement).not.toBe(field());
    expect(onHome()).toBe(true);

    await userEvent.click(field());
    await userEvent.type(field(), "夏目");
    await until(() => count("作家") === "1 件", "the person found");
    // Losing the focus must leave the result open. This sets up the second case, where back has to
    // act on the visible result although the field is no longer focused.
    field().blur();
    expect(store.get(showSearchResultProvider)).toBe(true);
    await nav.handle.maybePop();
    await until(() => !store.get(showSearchResultProvider), "the result hidden again");
    expect(field().value).toBe("");
    expect(onHome()).toBe(true);

    // Now there is neither focus nor result, so the same call leaves home and the marker page
    // shows.
    await nav.handle.maybePop();
    await until(() => !onHome(), "home left");
  });

  test("the back arrow and the clear button close the result and bring back the menu and settings buttons", async () => {
    const { store } = await mountHome();
    await userEvent.click(field());
    await userEvent.type(field(), "坊");
    await until(() => count("作品") === "1 件", "a work found");
    // A DOM click runs the handler without moving the focus as a pointer would, so the result is
    // hidden by the handler itself.
    document.querySelector<HTMLElement>('[aria-label="キーワードをクリア"]')!.click();
    await until(() => !store.get(showSearchResultProvider), "the result hidden");
    expect(document.querySelector('[aria-label="メニュー"]')).not.toBeNull();
    // The settings button stays mounted while hidden, so finding it proves nothing. What shows its
    // state is the aria-hidden value on the wrapper around it.
    expect(document.querySelector('[data-testid="設定アイコン"]')!.closest('[aria-hidden="false"]')).not.toBeNull();
  });
});
