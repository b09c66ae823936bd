import { afterEach, describe, expect, it } from "vitest";
import { createElement as h } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ItemScrollController, PositionedList, type ItemPosition } from "./positioned_list";
import { wholeItemIn } from "../screens/book/reader_logic";


let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  root?.unmount();
  host?.remove();
});

describe("PositionedList in the browser", () => {
  // Page lengths are rarely whole pixels, while the browser keeps scroll offsets in whole pixels: a
  // jump must still leave the item it went to wholly inside the viewport, so the reader counts it.
  it.each([
    ["vertical list", "vertical", false],
    ["reversed sideways list", "horizontal", true],
  ] as const)("a jump to an item of a fractional length leaves it wholly in view (%s)", async (_, direction, reverse) => {
    host = document.createElement("div");
    host.style.cssText = "position:fixed;left:0;top:0;width:390px;height:844px";
    document.body.appendChild(host);
    root = createRoot(host);
    const controller = new ItemScrollController();
    const reports: (readonly ItemPosition[])[] = [];
    const length = direction === "horizontal" ? 326.8 : 780.9;
    root.render(
      h(PositionedList, {
        itemCount: 40,
        itemExtent: () => length,
        itemBuilder: (i: number) => h("div", null, String(i)),
        scrollDirection: direction,
        reverse,
        itemScrollController: controller,
        onPositions: (p: readonly ItemPosition[]) => reports.push(p),
      }),
    );
    await expect.poll(() => controller.isAttached && reports.length > 0).toBe(true);
    for (const target of [7, 13, 22]) {
      controller.jumpTo(target);
      // reported, and the item's view mounted
      await expect.poll(() => host!.querySelector(`[data-item-index="${target}"]`) !== null && wholeItemIn(reports.at(-1)!)).toBe(target);
      // and the browser shows it there: the item's box lies inside the list's box
      const list = host.querySelector('[data-testid="positioned-list"]')!.getBoundingClientRect();
      const item = host.querySelector(`[data-item-index="${target}"]`)!.getBoundingClientRect();
      if (direction === "horizontal") {
        expect(item.left).toBeGreaterThanOrEqual(list.left - 0.01);
        expect(item.right).toBeLessThanOrEqual(list.right + 0.01);
      } else {
        expect(item.top).toBeGreaterThanOrEqual(list.top - 0.01);
        expect(item.bottom).toBeLessThanOrEqual(list.bottom + 0.01);
      }
    }
  });
});
