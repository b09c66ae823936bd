/*
 * Checks the small pure functions behind several shared widgets: the next sort, the column count,
 * the choice of dark status-bar icons and the test for an unchanged view. Each is called directly
 * with plain values, so nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { createElement, Fragment } from "react";
import { Order, SortBy } from "../models/enums";
import { argbToCss, swatches } from "../theme/palette";
import { nextSort } from "./menu_sort_item";
import { splitColumns } from "./split_view";
import { statusBarIconsDark } from "./paper_appbar";
import { emptyBarIconsDark } from "./empty_app_bar";
import { sameView } from "./animated_size_and_fade";

describe("MenuSortItem's choice of sort", () => {
  it("reverses its own key and starts other keys in their natural direction", () => {
    const { name, count, date, progress, pages } = SortBy;
    const { asc, desc } = Order;
    // Choosing the current key flips its order. A new key starts on its own terms: name ascending,
    // date and count descending whatever the order was, while pages takes over the current order,
    // as its two rows show.
    const cases: [SortBy, SortBy, Order, SortBy, Order][] = [
      // own, current key, current order -> reported key, order
      [date, name, asc, date, desc],
      [date, date, desc, date, asc],
      [date, date, asc, date, desc],
      [name, count, desc, name, asc],
      [count, name, asc, count, desc],
      [pages, name, desc, pages, desc],
      [pages, name, asc, pages, asc],
      [progress, date, desc, progress, desc],
      [name, name, asc, name, desc],
    ];
    for (const [own, current, order, key, dir] of cases) {
      expect(nextSort(own, current, order), `${own} on ${current} ${order}`).toEqual({ sortBy: key, order: dir });
    }
  });
});

describe("SplitView", () => {
  it("gives two columns from 600 px on", () => {
    // 599.9 pins down that a width just short of the limit is not rounded up to two columns.
    expect([0, 599.9, 600, 1024].map(splitColumns)).toEqual([1, 1, 2, 2]);
  });
});

describe("status-bar icons on the app bars", () => {
  it("are dark only above a luminance of one half", () => {
    // grey 0xbb lies just below one half, 0xbc just above
    expect(statusBarIconsDark("#bbbbbb")).toBe(false);
    // By the sRGB luminance formula 0xbb gives about 0.497 and 0xbc about 0.503, so a single step
    // of grey changes the answer.
    expect(statusBarIconsDark("#bcbcbc")).toBe(true);
    expect(statusBarIconsDark(argbToCss(swatches.blue.primary))).toBe(false);
    expect(statusBarIconsDark(argbToCss(swatches.yellow.primary))).toBe(true);
  });

  it("are always light on the empty bar of a dark colour scheme", () => {
    const yellow = argbToCss(swatches.yellow.primary);
    expect(emptyBarIconsDark(yellow, false)).toBe(true);
    // The same yellow that gives dark icons in a light scheme must not do so here: the scheme flag
    // outweighs the luminance.
    expect(emptyBarIconsDark(yellow, true)).toBe(false);
    expect(emptyBarIconsDark("#bbbbbb", false)).toBe(false);
  });
});

describe("AnimatedSizeAndFade's notion of the same view", () => {
  it("compares kind and key, not the content", () => {
    // The two components have the same body but are separate functions, so telling them apart
    // shows that kinds are compared by identity.
    const A = () => null;
    const B = () => null;
    expect(sameView(createElement(A, { x: 1 }), createElement(A, { x: 2 }))).toBe(true);
    expect(sameView(createElement(A), createElement(B))).toBe(false);
    expect(sameView(createElement(A, { key: "1" }), createElement(A, { key: "2" }))).toBe(false);
    expect(sameView(createElement("div"), createElement(Fragment))).toBe(false);
    expect(sameView(null, createElement(A))).toBe(false);
    // Null and undefined both stand for no view, so going from one to the other is no change.
    expect(sameView(null, undefined)).toBe(true);
  });
});
