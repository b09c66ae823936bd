import { afterEach, describe, expect, it } from "vitest";
import { createElement as h } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Pager, PageController, type PagerTap } from "./pager";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  root?.unmount();
  host?.remove();
});

async function mount(controller: PageController, taps: PagerTap[], pages: number[]) {
  host = document.createElement("div");
  host.style.cssText = "position:fixed;left:0;top:0;width:300px;height:400px";
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    h(Pager, {
      controller,
      itemCount: 5,
      itemBuilder: (i: number) => h("div", null, `page ${i}`),
      reverse: true,
      onPageChanged: (p: number) => pages.push(p),
      onTap: (t: PagerTap) => taps.push(t),
    }),
  );
  await wait(50);
  return host.querySelector<HTMLElement>('[data-testid="pager"]')!;
}

function press(el: HTMLElement, type: "pointerup" | "pointercancel") {
  el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 150, clientY: 200, pointerId: 1 }));
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 150, clientY: 200, pointerId: 1 }));
}

describe("Pager", () => {
  // A finger that lands while a page is turning stops the turn; lifting it without a swipe must
  // still bring the view to rest on a whole page, whether the touch counted as a tap or was cancelled.
  it.each(["pointerup", "pointercancel"] as const)("a touch (%s) that stops a turn half way settles on a whole page", async (type) => {
    const controller = new PageController(1);
    const taps: PagerTap[] = [];
    const pages: number[] = [];
    const el = await mount(controller, taps, pages);
    // A slow turn, caught once it is under way: a busy machine cannot let it finish first.
    void controller.animateToPage(2, 2000);
    for (let waited = 0; waited < 1500 && controller.page < 1.1; waited += 10) await wait(10);
    press(el, type);
    const stoppedAt = controller.page;
    expect(stoppedAt).toBeGreaterThan(1);
    expect(stoppedAt).toBeLessThan(2);
    await wait(600);
    expect(controller.page).toBe(Math.round(stoppedAt));
    // the last page reported is the one it came to rest on
    expect(pages.at(-1) ?? 1).toBe(Math.round(stoppedAt));
    expect(taps).toHaveLength(type === "pointerup" ? 1 : 0);
  });

  it("a tap on a page at rest only reports the tap", async () => {
    const controller = new PageController(3);
    const taps: PagerTap[] = [];
    const pages: number[] = [];
    const el = await mount(controller, taps, pages);
    press(el, "pointerup");
    await wait(100);
    expect(controller.page).toBe(3);
    expect(pages).toEqual([]);
    expect(taps).toEqual([{ x: 150, y: 200, width: 300, height: 400 }]);
  });
});
