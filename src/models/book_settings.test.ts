/*
 * Pins down the stored JSON form of the reader's settings: what is written, what is filled in or
 * rejected on reading, and how a tap order is repaired. The first group goes through
 * `BookSettings`, whose `fromJson` hands a present `touchOrder` to `TouchOrderConverter`; the
 * second calls that converter directly. Every case builds its own input, so the tests can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { FontWeight, PageMode, Touch, UnknownEnumMemberError } from "./enums";
import { BookSettings, TouchOrderConverter } from "./book_settings";

const { menu, next, prev } = Touch;

describe("BookSettings JSON", () => {
  it("round-trips every field, keys in field order", () => {
    // Each value differs from its default, so a field that `toJson` or `fromJson` dropped would
    // come back as the default and fail `equals`.
    const s = new BookSettings({
      statusBar: true,
      disableSleep: false,
      pageMode: PageMode.row,
      composition: "horizontal",
      isScroll: true,
      fontFamily: "ipamjm",
      baseSize: 18.5,
      fontColor: 0.55,
      fontWeight: FontWeight.w300,
      lineSpace: 1.25,
      verticalPadding: 12,
      horizontalPadding: 8.75,
      touchAxis: "vertical",
      touchOrder: [menu, prev, next],
      menuSize: 0.2,
    });
    const json = s.toJson();
    // `Object.keys` follows insertion order and arrays compare by position, so reordering the
    // literal in `toJson` fails here.
    expect(Object.keys(json)).toEqual([
      "statusBar",
      "disableSleep",
      "pageMode",
      "composition",
      "isScroll",
      "fontFamily",
      "baseSize",
      "fontColor",
      "fontWeight",
      "lineSpace",
      "verticalPadding",
      "horizontalPadding",
      "touchAxis",
      "touchOrder",
      "menuSize",
    ]);
    expect(json.touchOrder).toEqual(["menu", "prev", "next"]);
    expect(json.pageMode).toBe("row");
    expect(BookSettings.fromJson(JSON.parse(JSON.stringify(json))).equals(s)).toBe(true);
    // one third must survive the text round trip exactly
    expect(BookSettings.fromJson(JSON.parse(JSON.stringify(new BookSettings().toJson()))).menuSize).toBe(1 / 3);
  });

  it("gives the defaults for an empty object", () => {
    const d = BookSettings.fromJson({});
    expect(d.equals(new BookSettings())).toBe(true);
    expect(d.toString()).toBe(
      "BookSettings(statusBar: false, disableSleep: true, pageMode: PageMode.page, composition: vertical, isScroll: false, fontFamily: , baseSize: 24, fontColor: 1, fontWeight: FontWeight.normal, lineSpace: 0.7, verticalPadding: 40, horizontalPadding: 40, touchAxis: horizontal, touchOrder: [Touch.next, Touch.menu, Touch.prev], menuSize: 0.3333333333333333)",
    );
  });

  it("fails on values of the wrong kind and on names of no member", () => {
    // One bad key per map: the absent ones fall back to defaults, so the error can only come from
    // the key under test. Axis names match exactly, hence "Vertical" fails.
    const bad: Record<string, unknown>[] = [
      { pageMode: "scroll" },
      { isScroll: "true" },
      { statusBar: 0 },
      { fontFamily: 1 },
      { composition: "Vertical" },
      { touchAxis: "diagonal" },
      { fontWeight: "w400" },
      { baseSize: "24" },
      { menuSize: true },
      { touchOrder: "next,menu,prev" },
      { touchOrder: ["left", "menu", "next"] },
      { touchOrder: [1, 2, 3] },
    ];
    // The second argument names the failing map, since all of them share one test.
    for (const map of bad) expect(() => BookSettings.fromJson(map), JSON.stringify(map)).toThrow();
  });

  it("reads whole numbers as numbers", () => {
    expect(BookSettings.fromJson({ baseSize: 20 }).baseSize).toBe(20);
  });

  it("keeps the record's touch order read-only", () => {
    const order = new BookSettings().touchOrder;
    // The default order is already frozen, so the constructor shares that one array between
    // records; an unfrozen order is copied first.
    expect(Object.isFrozen(order)).toBe(true);
  });
});

describe("TouchOrderConverter", () => {
  it("keeps an order of the three actions once each and gives [next, menu, prev] otherwise", () => {
    // Both halves of the check matter: four entries can include every action yet fail on length,
    // while next, next, menu has length 3 but lacks prev.
    const cases: [string[], Touch[]][] = [
      [["prev", "menu", "next"], [prev, menu, next]],
      [["menu", "next", "prev"], [menu, next, prev]],
      [["menu", "next"], [next, menu, prev]],
      [[], [next, menu, prev]],
      [["menu", "next", "prev", "menu"], [next, menu, prev]],
      // three zones that could never show the menu or turn back
      [["prev", "prev", "prev"], [next, menu, prev]],
      [["next", "next", "menu"], [next, menu, prev]],
    ];
    for (const [stored, expected] of cases) expect(TouchOrderConverter.fromJson(stored), stored.join()).toEqual(expected);
  });

  it("fails on an element that names no action", () => {
    // The name lookup throws before the repair step, so an unknown name never turns into the
    // default order.
    expect(() => TouchOrderConverter.fromJson(["Menu", "next", "prev"])).toThrow(UnknownEnumMemberError);
  });
});
