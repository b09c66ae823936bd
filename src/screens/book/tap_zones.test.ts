/*
 * Checks how a tap axis is split into three zones, which zone a position falls in, and how a
 * dragged zone changes the order. The zone cases go from the lengths and ends of zoneExtents,
 * through the boundaries of zoneAt, to zoneOfTap, which first picks x or y by the axis. The cases
 * share constants only, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import { Touch } from "../../models/enums";
import { reorderTouch, zoneAt, zoneExtents, zoneOfTap } from "./tap_zones";

const { next, menu, prev } = Touch;
/**
 * The double nearest to 1/3; 1 − third rounds to a little over 2/3, which puts the first boundary
 * just above 100.
 */
const third = 0.3333333333333333;

describe("zone extents", () => {
  test.each([
    [third, [100, 100, 100]],
    [0.2, [120, 60, 120]],
    [0.7, [45, 210, 45]],
  ])("menu share %d on a 300-wide axis", (menuSize, lengths) => {
    // Ends are running sums, so lengths are compared closely, not exactly. For 0.7 the page zones
    // get 300 × 0.3 / 2 = 45 each.
    const zones = zoneExtents([next, menu, prev], menuSize, 300);
    expect(zones.map((z) => z.touch)).toEqual([next, menu, prev]);
    zones.forEach((z, i) => expect(z.end - z.start).toBeCloseTo(lengths[i]!, 9));
    expect(zones[2]!.end).toBeCloseTo(300, 9);
  });
});

describe("zone under a position", () => {
  const order = [next, menu, prev];
  test.each([
    // default shares on 300: [0, 100) next, [100, 200) menu, [200, 300) prev
    [third, 0, next],
    [third, 99.99, next],
    [third, 100, menu], // 300 × (1 − 1/3) / 2 is a hair above 100 in doubles
    [third, 199.99, menu],
    [third, 200, prev],
    [third, 299.99, prev],
    [third, 300, null],
    [third, 301, null],
    [third, Number.NaN, null],
    // a share of 0.2: the page zones are 0.4 each
    [0.2, 119.9, next],
    [0.2, 120, menu],
    [0.2, 180, prev],
    // a share of 0.7: the page zones are 0.15 each
    [0.7, 44.9, next],
    [0.7, 45, menu],
    [0.7, 254.9, menu],
    [0.7, 255, prev],
  ])("share %d, position %d", (menuSize, position, zone) => {
    // NaN gives null because every comparison with it is false, so no zone claims it.
    expect(zoneAt({ touchOrder: order, menuSize }, position, 300)).toBe(zone);
  });

  test("follows the order and the axis", () => {
    const settings = { touchAxis: "vertical" as const, touchOrder: [menu, prev, next], menuSize: third };
    // along the height of a 390 × 600 panel: x plays no part
    expect(zoneOfTap(settings, { x: 380, y: 10, width: 390, height: 600 })).toBe(menu);
    expect(zoneOfTap(settings, { x: 0, y: 200, width: 390, height: 600 })).toBe(prev);
    expect(zoneOfTap(settings, { x: 0, y: 599, width: 390, height: 600 })).toBe(next);
    // The first tap again: 380 of 390 across lies past 260, where the third zone starts.
    expect(zoneOfTap({ ...settings, touchAxis: "horizontal" }, { x: 380, y: 10, width: 390, height: 600 })).toBe(next);
  });
});

describe("reorder when the dragged zone enters another tile", () => {
  test.each([
    ["next onto prev", [next, menu, prev], next, 2, [menu, prev, next]],
    ["prev onto next", [next, menu, prev], prev, 0, [prev, next, menu]],
    ["onto its own place", [next, menu, prev], menu, 1, [next, menu, prev]],
    ["menu onto next", [next, menu, prev], menu, 0, [menu, next, prev]],
  ])("%s", (_, order, dragged, index, result) => {
    // The index applies after the dragged zone is taken out: next to 2 leaves [menu, prev], so it
    // lands at the end.
    expect(reorderTouch(order, dragged, index)).toEqual(result);
  });

  test("across two tiles: once per tile entered", () => {
    const once = reorderTouch([next, menu, prev], next, 1);
    expect(once).toEqual([menu, next, prev]);
    expect(reorderTouch(once, next, 2)).toEqual([menu, prev, next]);
  });
});
