/*
 * Checks the menu groups in a real browser layout, by measured positions as well as by stored
 * values. Each test mounts its elements into the shared host with a fresh store, acts by clicking
 * rows, and then reads either the DOM or the store. Rendering and state changes arrive later than
 * the call that causes them, so the tests poll with `until` before they assert or click again.
 */
import { describe, expect, test } from "vitest";
import { createElement as h } from "react";
import { atom } from "jotai";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { listModeProvider } from "../contexts/app/settings_controller";
import { ListMode, Order, SortBy } from "../models/enums";
import { PersonsFilter } from "../models/filter";
import { reactHost, until } from "../test/react_host";
import { ListModeRows, ListModeSortMenu, MenuColumns, SortRows } from "./list_menu";

const host = reactHost();

/**
 * Preferences live in an empty in-memory backend made for each call, so a list mode chosen in one
 * test cannot reach another. The override is set before anything is mounted and reads a
 * preference.
 */
function freshStore() {
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({})));
  return store;
}

/**
 * The heights differ on purpose: b is 120 high, the others 40. If the row centred its groups, a
 * would start 40 below b, so equal tops prove top alignment.
 */
const group = (name: string) => h("div", { "data-group": name, style: { height: name === "b" ? 120 : 40 } }, name);
const box = (name: string) => host.element.querySelector(`[data-group="${name}"]`)!.getBoundingClientRect();
/**
 * Matches the whole text of a row. Despite the `!`, the result is undefined until the row is
 * rendered, and the sort test waits on exactly that.
 */
const row = (label: string) => [...host.element.querySelectorAll<HTMLElement>(".MuiListItemButton-root")].find((r) => r.textContent === label)!;

describe("MenuColumns", () => {
  // 599 lies just under the 600 breakpoint. Two rows need one divider side by side, while the same
  // three groups in one column need two.
  test.each([
    // width, where b stands against a, where c stands against a and b, dividers, keyed
    [900, "beside", "below", 1, false],
    [599, "below", "below", 2, true],
  ])("%d wide: b is %s a, c %s both; %d dividers", async (width, b, c, dividers, keyed) => {
    host.mount(freshStore(), h(MenuColumns, { rows: [[group("a"), group("b")], [group("c")]], oneColumnTestId: "one-column" }), `width: ${width}px`);
    await until(() => host.element.querySelector("[data-group=a]") !== null);
    // the column count comes from a measurement after the first frame
    await until(() => (b === "beside" ? box("b").top === box("a").top : box("b").top >= box("a").bottom), "layout settled");
    if (b === "beside") {
      // The gap of 4 spacing units, at 8 pixels each, gives the 32.
      expect(box("b").left - box("a").right).toBe(32);
      expect(box("b").width).toBeCloseTo(box("a").width, 0);
    }
    // Beside each other, b is the taller, so c has to clear the lower of the two bottoms and not
    // just that of a.
    expect(box("c").top).toBeGreaterThanOrEqual(Math.max(box("a").bottom, box("b").bottom));
    expect(host.element.querySelectorAll(".MuiDivider-root")).toHaveLength(dividers);
    expect(host.element.querySelector("[data-testid=one-column]") !== null).toBe(keyed);
  });
});

describe("menu groups change their cells", () => {
  test("a sort row replaces the filter (reversing on its own key), a mode row the app-wide list mode", async () => {
    const store = freshStore();
    // Keyword and favourite are set so that the comparison after the tap shows that a sort change
    // carries the other fields over.
    const filter = atom(new PersonsFilter({ keyword: "宮沢", favorite: true }));
    const items = [
      ["名前", h("span", { key: "i" }), SortBy.name],
      ["作品数", h("span", { key: "i" }), SortBy.count],
    ] as const;
    host.mount(store, h("div", null, h(SortRows<PersonsFilter>, { filter, items }), h(ListModeRows, { label: "表示方法" })));
    await until(() => row("作品数") !== undefined);
    expect(host.element.textContent).toContain("並び替え");
    expect(host.element.textContent).toContain("表示方法");

    row("作品数").click();
    await until(() => store.get(filter).sortBy === SortBy.count);
    expect(store.get(filter).toString()).toBe(new PersonsFilter({ keyword: "宮沢", favorite: true, sortBy: SortBy.count, order: Order.desc }).toString());
    // The second tap must wait for the redraw, because a row's handler holds the sort it was
    // rendered with. Once the row is current, its own key with `desc` gives `asc`.
    await until(() => row("作品数").classList.contains("Mui-selected"));
    row("作品数").click();
    await until(() => store.get(filter).order === Order.asc);

    expect(store.get(listModeProvider)).toBe(ListMode.listView);
    row("グリッド").click();
    await until(() => store.get(listModeProvider) === ListMode.gridView);
    await until(() => row("グリッド").classList.contains("Mui-selected") && !row("リスト").classList.contains("Mui-selected"));
  });

  test("the sort-only menu: display rows, a divider, then the sort rows, under its key", async () => {
    const filter = atom(new PersonsFilter());
    host.mount(freshStore(), h(ListModeSortMenu<PersonsFilter>, { testId: "some-menu", filter, items: [["名前", h("span", { key: "i" }), SortBy.name]] }));
    await until(() => host.element.querySelector("[data-testid=some-menu]") !== null);
    const list = host.element.querySelector("[data-testid=some-menu]")!;
    // Fragments add no DOM nodes, so headings, rows and divider are all direct children of the
    // list and can be compared in order; a dash stands for the divider.
    expect([...list.children].map((c) => (c.classList.contains("MuiDivider-root") ? "—" : c.textContent))).toEqual(["表示", "リスト", "グリッド", "—", "並び替え", "名前"]);
  });
});
