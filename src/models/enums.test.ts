/*
 * Pins the behaviour of the shared enumerations: declaration order, text forms, lookup by name,
 * reading of stored values, membership by identity and the numeric font weights. The cases use the
 * real enumeration objects and share no setup, so they do not depend on running in order.
 */
import { describe, expect, it } from "vitest";
import {
  AdType,
  Background,
  BookshelfMode,
  CharType,
  FontWeight,
  ListMode,
  Order,
  PageMode,
  SortBy,
  Touch,
  UnknownEnumMemberError,
  WorkGroup,
  fontWeightValue,
  readEnum,
} from "./enums.ts";

describe("shared enumerations", () => {
  it("declare their members in the fixed order", () => {
    // The order has effects beyond listing: `index` comes from it and `fontWeightValue` computes
    // from `index`, so moving a `FontWeight` member changes its number.
    const table: [{ values: readonly { name: string }[] }, string[]][] = [
      [SortBy, ["name", "count", "date", "progress", "pages"]],
      [Order, ["asc", "desc"]],
      [ListMode, ["listView", "gridView"]],
      [BookshelfMode, ["bookshelf", "list", "grid"]],
      [WorkGroup, ["none", "author", "ndc"]],
      [PageMode, ["row", "page"]],
      [Touch, ["menu", "next", "prev"]],
      [Background, ["themeDefault", "white", "light", "dark", "black", "custom", "paper1", "paper2"]],
      [FontWeight, ["w100", "w200", "w300", "normal", "w500", "w600", "bold", "w800", "w900"]],
    ];
    for (const [e, names] of table) expect(e.values.map((m) => m.name)).toEqual(names);
    // Compared as sets, so for `AdType` the names are fixed but not their order.
    expect(new Set(AdType.values.map((m) => m.name))).toEqual(
      new Set(["bannerBottom", "bannerMiddle", "nativePersonListTile", "nativeWorkListTile"]),
    );
    expect(CharType.values).toHaveLength(19);
  });

  it("give text forms of enumeration and member name", () => {
    expect(String(Touch.prev)).toBe("Touch.prev");
    expect(`${FontWeight.bold}`).toBe("FontWeight.bold");
    // "name" is a member of SortBy, not the enumeration's own name
    expect(SortBy.name.toString()).toBe("SortBy.name");
    expect(SortBy.name.name).toBe("name");
  });

  it("read members back by their exact name only", () => {
    expect(ListMode.byName("listView")).toBe(ListMode.listView);
    expect(ListMode.byName("gridView")).toBe(ListMode.gridView);
    // `values`, `constructor` and `toString` can all be reached as properties of the enumeration
    // object, so a plain property lookup would find something; `byName` has to consult its Map of
    // declared names.
    for (const bad of ["List", "listview", "", "ListMode.listView", "values", "constructor", "toString"]) {
      expect(() => ListMode.byName(bad), bad).toThrow(UnknownEnumMemberError);
    }
  });

  it("leave a missing stored member to the record's default and fail on anything else", () => {
    expect(readEnum(PageMode, undefined)).toBeUndefined();
    expect(readEnum(PageMode, null)).toBeUndefined();
    expect(readEnum(PageMode, "row")).toBe(PageMode.row);
    // The empty string, 0 and `{}` count as present values, so a truthiness test for "missing" in
    // `readEnum` would break this.
    for (const bad of ["", "Row", 0, true, {}]) expect(() => readEnum(PageMode, bad)).toThrow(UnknownEnumMemberError);
  });

  it("tell their own members from look-alikes", () => {
    expect(Touch.isMember(Touch.next)).toBe(true);
    expect(Touch.isMember(PageMode.page)).toBe(false);
    // Same fields as `Touch.next` but a different object; the Set behind `isMember` compares by
    // identity.
    expect(Touch.isMember({ enumName: "Touch", name: "next", index: 1 })).toBe(false);
  });

  it("map reader weights to numeric weights", () => {
    // `bold` has index 6, giving (6 + 1) * 100 = 700.
    expect(FontWeight.values.map(fontWeightValue)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900]);
  });
});
