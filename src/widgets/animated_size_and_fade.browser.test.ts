import { afterEach, expect, it } from "vitest";
import { createElement as h, act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AnimatedSizeAndFade } from "./animated_size_and_fade";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

function Bar({ text }: { text: string }) {
  return h("div", { "data-view": "bar", style: { height: 56, width: "100%" } }, text);
}
function Empty() {
  return h("div", { "data-view": "empty", style: { height: 0 } });
}

function render(child: ReactNode) {
  act(() => root!.render(h(AnimatedSizeAndFade, { duration: 200 }, child)));
}

it("cross-fades to a view of another kind and moves to its height, but updates the same kind in place", async () => {
  host = document.createElement("div");
  host.style.width = "300px";
  document.body.appendChild(host);
  root = createRoot(host);
  render(h(Bar, { text: "一" }));
  const area = host.firstElementChild as HTMLElement;
  const bar = host.querySelector("[data-view=bar]")!;
  // The view learns its child's height from a size observer. Observers are told in the order they
  // were made: once one made now has heard of the bar, the view's own has too.
  await new Promise<void>((resolve) => {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(bar);
  });
  expect(area.getBoundingClientRect().height).toBe(56);
  expect(bar.getBoundingClientRect().width).toBe(300);

  render(h(Bar, { text: "二" }));
  expect(host.querySelectorAll("[data-view]")).toHaveLength(1);
  expect(host.querySelector("[data-view=bar]")).toBe(bar);
  expect(bar.textContent).toBe("二");

  render(h(Empty));
  // both are drawn while the change runs, the old one behind; on a busy machine the first frame of
  // the size change may come late, so look for it within the first part of the 200 ms
  let midway = 56;
  for (let waited = 0; waited < 120 && midway >= 56; waited += 10) {
    await wait(10);
    midway = area.getBoundingClientRect().height;
  }
  expect(host.querySelectorAll("[data-view]")).toHaveLength(2);
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(56);
  await expect.poll(() => host!.querySelectorAll("[data-view]").length).toBe(1);
  expect(host.querySelector("[data-view=empty]")).not.toBeNull();
  expect(area.getBoundingClientRect().height).toBe(0);
});
