import { afterEach, describe, expect, it } from "vitest";
import { createElement as h, useContext, useEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Pager, PagerDistance, PageController, type PagerTap } from "./pager";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  root?.unmount();
  host?.remove();
});

type MountOptions = {
  count?: number;
  prepareItem?: (index: number) => void;
  holdNeighbours?: boolean;
  onTap?: (tap: PagerTap) => void;
  onTapRehearsed?: (tap: PagerTap) => void;
  built?: number[];
};

function render(controller: PageController, taps: PagerTap[], pages: number[], options: MountOptions) {
  root!.render(
    h(Pager, {
      controller,
      itemCount: options.count ?? 5,
      itemBuilder: (i: number) => {
        options.built?.push(i);
        return h("div", null, `page ${i}`);
      },
      reverse: true,
      onPageChanged: (p: number) => pages.push(p),
      onTap: options.onTap ?? ((t: PagerTap) => taps.push(t)),
      prepareItem: options.prepareItem,
      holdNeighbours: options.holdNeighbours,
      onTapRehearsed: options.onTapRehearsed,
    }),
  );
}

async function mount(controller: PageController, taps: PagerTap[], pages: number[], options: MountOptions = {}) {
  host = document.createElement("div");
  host.style.cssText = "position:fixed;left:0;top:0;width:300px;height:400px";
  document.body.appendChild(host);
  root = createRoot(host);
  render(controller, taps, pages, options);
  // the page views come with the pager's first commit
  await expect.poll(() => host!.querySelector('[data-testid="pager"] [data-page-index]')).not.toBeNull();
  return host.querySelector<HTMLElement>('[data-testid="pager"]')!;
}

function press(el: HTMLElement, type: "pointerup" | "pointercancel") {
  el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 150, clientY: 200, pointerId: 1 }));
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 150, clientY: 200, pointerId: 1 }));
}

describe("Pager", () => {
  // Where the track stands on screen, in pages (the next page lies to the left: x grows forward).
  const shownAt = () => new DOMMatrix(getComputedStyle(host!.querySelector("[data-page-index]")!.parentElement!).transform).m41 / 300;

  // A reader taps quickly: a tap landing early in a turn must not stop it or take it back; the
  // reader turns on from the page that turn is heading to (as the reader's tap zones do), and the
  // page keeps moving on from where it stands. A touch that turns nothing lets the turn end.
  it.each([
    ["a tap turning on", "pointerup", 1, 2, 1, 3, [2, 3]],
    ["a tap turning back on", "pointerup", 3, 2, -1, 1, [2, 1]],
    ["a tap turning nothing", "pointerup", 1, 2, 0, 2, [2]],
    ["a touch cancelled", "pointercancel", 1, 2, 1, 2, [2]],
  ] as const)("%s early in a turn goes on from where the page stands, never back", async (_, type, from, to, delta, end, reported) => {
    const controller = new PageController(from);
    const taps: PagerTap[] = [];
    const pages: number[] = [];
    let movingAtTap: number | null = null;
    const el = await mount(controller, taps, pages, {
      count: 8,
      onTap: (tap) => {
        taps.push(tap);
        movingAtTap = controller.targetPage;
        if (delta !== 0) void controller.animateToPage((controller.targetPage ?? Math.trunc(controller.page)) + delta, 300);
      },
    });
    // A slow turn, caught once it is under way: a busy machine cannot let it finish first.
    void controller.animateToPage(to, 2000);
    await expect.poll(() => Math.abs(shownAt() - from), { timeout: 5000, interval: 5 }).toBeGreaterThan(0.02);
    // every position shown from here on, one a frame
    const shown: number[] = [shownAt()];
    let sampling = true;
    const sample = () => {
      if (!sampling) return;
      shown.push(shownAt());
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    try {
      press(el, type);
      expect(Math.abs(shownAt() - from)).toBeLessThan(0.5);
      await expect.poll(() => controller.targetPage === null && controller.page === end, { timeout: 5000 }).toBe(true);
      // a frame or two at rest
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    } finally {
      sampling = false;
    }
    expect(shownAt()).toBeCloseTo(end, 6);
    const direction = Math.sign(to - from);
    for (let i = 1; i < shown.length; i++) expect((shown[i]! - shown[i - 1]!) * direction, `frame ${i} of ${shown.join(" ")}`).toBeGreaterThanOrEqual(-1e-6);
    expect(pages).toEqual(reported);
    expect(taps).toHaveLength(type === "pointerup" ? 1 : 0);
    // the tap was handed over while the turn still ran, so the reader could turn on from its end
    if (type === "pointerup") expect(movingAtTap).toBe(to);
  });

  // A finger that catches a turning page and swipes takes it from where it stands; let go, the
  // page comes to rest on a whole page.
  it("a swipe that catches a turn takes the page from where it stands and settles on a whole page", async () => {
    const controller = new PageController(1);
    const pages: number[] = [];
    const el = await mount(controller, [], pages, { count: 8 });
    void controller.animateToPage(2, 2000);
    await expect.poll(() => controller.page, { timeout: 5000, interval: 5 }).toBeGreaterThan(1.02);
    const at = (type: string, x: number) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 200, pointerId: 1 }));
    at("pointerdown", 150);
    at("pointermove", 160);
    const caught = controller.page;
    expect(controller.targetPage).toBeNull();
    expect(caught).toBeGreaterThan(1);
    expect(caught).toBeLessThan(1.5);
    // the next page lies to the left: a finger moving right pulls it in
    at("pointermove", 180);
    expect(controller.page).toBeCloseTo(caught + 20 / 300, 6);
    at("pointercancel", 180);
    await expect.poll(() => controller.targetPage === null && Number.isInteger(controller.page), { timeout: 5000 }).toBe(true);
    expect(controller.page).toBe(Math.round(caught + 20 / 300));
    expect(pages.at(-1) ?? 1).toBe(controller.page);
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

describe("Pager rehearsed tap", () => {
  const mounted = () => [...host!.querySelectorAll<HTMLElement>("[data-page-index]")].map((el) => Number(el.dataset.pageIndex)).sort();
  // after this, every idle callback asked for before it has run
  const idle = () => new Promise((r) => requestIdleCallback(r, { timeout: 1000 }));

  // Before the first tap, one is rehearsed through the handlers: decided, never acted upon.
  it("rehearses one tap at the middle once the neighbours are built, and reports, moves or mounts nothing for it", async () => {
    const controller = new PageController(2);
    const taps: PagerTap[] = [];
    const pages: number[] = [];
    const rehearsed: PagerTap[] = [];
    await mount(controller, taps, pages, { holdNeighbours: true, onTapRehearsed: (t) => rehearsed.push(t) });
    await idle();
    await idle();
    // not while only the page shown is built
    expect(rehearsed).toEqual([]);
    render(controller, taps, pages, { holdNeighbours: false, onTapRehearsed: (t) => rehearsed.push(t) });
    await expect.poll(() => rehearsed.length, { timeout: 2000 }).toBe(1);
    expect(rehearsed).toEqual([{ x: 150, y: 200, width: 300, height: 400 }]);
    await idle();
    await idle();
    expect(rehearsed).toHaveLength(1);
    expect([controller.page, controller.targetPage, taps, pages, mounted()]).toEqual([2, null, [], [], [0, 1, 2, 3, 4]]);
    // a real tap after it is a tap as before
    press(host!.querySelector<HTMLElement>('[data-testid="pager"]')!, "pointerup");
    expect(taps).toEqual([{ x: 150, y: 200, width: 300, height: 400 }]);
    expect(rehearsed).toHaveLength(1);
  });

  // A touch or a turn that comes first is never stopped or disturbed by a rehearsal.
  it.each(["touched", "turning"] as const)("rehearses nothing once the pages were %s first", async (how) => {
    const controller = new PageController(2);
    const rehearsed: PagerTap[] = [];
    const el = await mount(controller, [], [], { holdNeighbours: true, onTapRehearsed: (t) => rehearsed.push(t) });
    const turned = how === "turning" ? controller.animateToPage(3, 1500) : null;
    if (how === "touched") press(el, "pointercancel");
    else render(controller, [], [], { holdNeighbours: false, onTapRehearsed: (t) => rehearsed.push(t) });
    await expect.poll(mounted, { timeout: 2000 }).toEqual([0, 1, 2, 3, 4]);
    await idle();
    await idle();
    expect(rehearsed).toEqual([]);
    if (turned) {
      expect(controller.targetPage).toBe(3);
      await turned;
      expect(controller.page).toBe(3);
    }
  });
});

describe("Pager turns", () => {
  const mounted = () => [...host!.querySelectorAll<HTMLElement>("[data-page-index]")].map((el) => Number(el.dataset.pageIndex)).sort();

  // Mounting a page is work for the page's thread: a turn must bring only pages already there,
  // the pages its end mounts are prepared while it runs, and only the views handed them are built
  // again.
  it.each([
    ["forward", 8, 2, 3, [0, 1, 2, 3, 4], [1, 2, 3, 4, 5], [5]],
    ["back", 8, 4, 3, [2, 3, 4, 5, 6], [1, 2, 3, 4, 5], [1]],
    ["forward near the last page", 5, 2, 3, [0, 1, 2, 3, 4], [1, 2, 3, 4], []],
    ["back near the first page", 5, 2, 1, [0, 1, 2, 3, 4], [0, 1, 2, 3], []],
  ] as const)("a turn %s mounts nothing while it runs; the pages beyond follow once it has ended", async (_, count, from, to, during, after, beyond) => {
    const controller = new PageController(from);
    const pages: number[] = [];
    const prepared: number[] = [];
    const built: number[] = [];
    await mount(controller, [], pages, { count, prepareItem: (i) => prepared.push(i), built });
    expect(mounted()).toEqual(during);
    built.length = 0;
    let changedWhileTurning = false;
    const observer = new MutationObserver(() => {
      if (controller.targetPage !== null) changedWhileTurning = true;
    });
    observer.observe(host!, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-page-index"] });
    await controller.animateToPage(to, 300);
    observer.disconnect();
    expect(changedWhileTurning).toBe(false);
    expect(pages).toEqual([to]);
    expect(prepared).toEqual(beyond);
    await expect.poll(mounted, { timeout: 2000 }).toEqual(after);
    expect(built).toEqual(beyond);
  });

  // The pages beyond are mounted a little after a turn ends: turns that follow each other faster
  // must still leave the pages around the last one mounted, each in a view of its own.
  it.each([
    ["forward", 2, [3, 4, 5, 6, 7, 8, 9]],
    ["back", 9, [8, 7, 6, 5, 4, 3, 2]],
    ["forward and back", 5, [6, 7, 6, 5, 4, 5]],
  ] as const)("turns %s in quick succession end with the pages around the last one mounted", async (_, from, targets) => {
    const controller = new PageController(from);
    await mount(controller, [], [], { count: 12 });
    // Five views all along: the one a turn leaves behind is handed the arriving page where it
    // stands in the document, not taken out and put back elsewhere (its canvas would go with it).
    const track = host!.querySelector("[data-page-index]")!.parentElement!;
    const views = [...track.children];
    let moved = 0;
    const observer = new MutationObserver((records) => (moved += records.length));
    observer.observe(track, { childList: true });
    for (const target of targets) await controller.animateToPage(target, 40);
    const last = targets.at(-1)!;
    const around = [last - 2, last - 1, last, last + 1, last + 2].sort();
    await expect.poll(mounted, { timeout: 2000 }).toEqual(around);
    observer.disconnect();
    expect(moved).toBe(0);
    expect([...track.children]).toEqual(views);
    // each view shows its own page at its own place (the next page lies to the left)
    const origin = track.getBoundingClientRect().left;
    for (const el of host!.querySelectorAll<HTMLElement>("[data-page-index]")) {
      const i = Number(el.dataset.pageIndex);
      expect([el.textContent, Math.round(origin - el.getBoundingClientRect().left)]).toEqual([`page ${i}`, i * 300]);
    }
    // and the page arrived at fills the view
    expect(host!.querySelector(`[data-page-index="${last}"]`)!.getBoundingClientRect().left).toBeCloseTo(host!.getBoundingClientRect().left, 0);
    expect(controller.page).toBe(last);
  });
});

describe("Pager moves", () => {
  // A view that is out of sight asks to hear of the next move (to hide what it should no longer
  // show): it hears once, before anything has moved, for a turn as for a swipe.
  it.each(["turn", "swipe"] as const)("tells a view that asked, once, as a %s starts and before the track has moved", async (how) => {
    const heard: string[] = [];
    function View({ index }: { index: number }) {
      const place = useContext(PagerDistance)!;
      useEffect(() => {
        if (index !== 4) return;
        return place.beforeMove(() => {
          const track = host!.querySelector("[data-page-index]")!.parentElement!;
          heard.push(`${place.distance}:${track.style.transform}:${track.getAnimations().length}`);
        });
      }, [index, place]);
      return h("p", null, `page ${index}`);
    }
    host = document.createElement("div");
    host.style.cssText = "position:fixed;left:0;top:0;width:300px;height:400px";
    document.body.appendChild(host);
    root = createRoot(host);
    const controller = new PageController(2);
    root.render(h(Pager, { controller, itemCount: 8, itemBuilder: (i: number) => h(View, { index: i }) }));
    await expect.poll(() => host!.querySelectorAll("p").length).toBe(5);
    const rest = "translate3d(-600px, 0px, 0px)";
    if (how === "turn") await controller.animateToPage(3, 60);
    else {
      const el = host.querySelector<HTMLElement>('[data-testid="pager"]')!;
      const at = (type: string, x: number) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 200, pointerId: 1 }));
      at("pointerdown", 200);
      at("pointermove", 150);
      at("pointermove", 100);
      at("pointercancel", 100);
    }
    expect(heard).toEqual([`2:${rest}:0`]);
    await controller.animateToPage(1, 60);
    expect(heard).toHaveLength(1);
  });
});

describe("Pager jumps", () => {
  const mounted = () => [...host!.querySelectorAll<HTMLElement>("[data-page-index]")].map((el) => Number(el.dataset.pageIndex)).sort();

  it("builds only the page jumped to while jumps follow each other, then its neighbours; a touch brings them at once", async () => {
    const controller = new PageController(0);
    const el = await mount(controller, [], []);
    expect(mounted()).toEqual([0, 1, 2]);
    // every set of pages that was ever mounted, in order (a loaded machine may be slow to look)
    const seen: string[] = [];
    const observer = new MutationObserver(() => {
      const now = mounted().join(",");
      if (seen.at(-1) !== now) seen.push(now);
    });
    observer.observe(host!, { subtree: true, childList: true });
    controller.jumpToPage(2);
    controller.jumpToPage(3);
    await expect.poll(mounted, { timeout: 2000 }).toEqual([1, 2, 3, 4]);
    expect(seen).toEqual(["3", "1,2,3,4"]);
    controller.jumpToPage(1);
    await expect.poll(() => seen.at(-1)).toMatch(/^(1|0,1,2,3)$/);
    el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 150, clientY: 200, pointerId: 1 }));
    await expect.poll(mounted, { timeout: 500 }).toEqual([0, 1, 2, 3]);
    el.dispatchEvent(new PointerEvent("pointercancel", { bubbles: true, clientX: 150, clientY: 200, pointerId: 1 }));
    observer.disconnect();
  });

  it.each(["let go", "touched"] as const)("builds only the page shown while its neighbours are held, and them once %s", async (how) => {
    const controller = new PageController(2);
    const el = await mount(controller, [], [], { holdNeighbours: true });
    const shown = host!.querySelector("[data-page-index]");
    expect(mounted()).toEqual([2]);
    if (how === "let go") render(controller, [], [], { holdNeighbours: false });
    else el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 150, clientY: 200, pointerId: 1 }));
    await expect.poll(mounted, { timeout: 2000 }).toEqual([0, 1, 2, 3, 4]);
    // the page shown keeps its view
    expect(host!.querySelector('[data-page-index="2"]')).toBe(shown);
    if (how === "touched") el.dispatchEvent(new PointerEvent("pointercancel", { bubbles: true, clientX: 150, clientY: 200, pointerId: 1 }));
  });

  it("a silent jump (pages added before the one shown) leaves each page in its own view, neighbours included", async () => {
    host = document.createElement("div");
    host.style.cssText = "position:fixed;left:0;top:0;width:300px;height:400px";
    document.body.appendChild(host);
    root = createRoot(host);
    const controller = new PageController(2);
    const render = (added: number) =>
      root!.render(h(Pager, { controller, itemCount: 10 + added, itemBuilder: (i: number) => h("p", null, `page ${i - added}`), reverse: true }));
    render(0);
    await expect.poll(() => host!.querySelectorAll("p").length).toBe(5);
    const views = () => new Map([...host!.querySelectorAll("p")].map((el) => [el.textContent, el]));
    const before = views();
    // three pages laid out before the first: every page moves three places along
    render(3);
    controller.jumpToPage(5, { silent: true });
    await expect.poll(() => host!.querySelector('[data-page-index="5"] p')?.textContent).toBe("page 2");
    expect(mounted()).toEqual([3, 4, 5, 6, 7]);
    const after = views();
    for (const label of ["page 0", "page 1", "page 2", "page 3", "page 4"]) expect(after.get(label), label).toBe(before.get(label));
  });

  it("reports a jump as a page change, a silent one not", async () => {
    const controller = new PageController(0);
    const pages: number[] = [];
    await mount(controller, [], pages);
    controller.jumpToPage(2);
    controller.jumpToPage(4, { silent: true });
    controller.jumpToPage(3);
    expect(pages).toEqual([2, 3]);
    expect(controller.page).toBe(3);
  });
});
