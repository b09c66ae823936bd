/*
 * Runs the navigator view in a real browser, with its real animations and computed styles. Each
 * test mounts a fresh navigator over the small pages that generate builds, drives it through the
 * handle or by clicks, and polls the DOM until transitions have ended. Browser history is switched
 * off, so the tests alone move the stack.
 */
import { afterEach, describe, expect, test } from "vitest";
import { act, createElement, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Navigator, createNavigator, useBackHandler, useNavigator, type NavigatorInstance } from "./navigator";
import type { PageRoute, RouteSettings } from "./types";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return createElement("button", { "data-counter": name, onClick: () => setCount((c) => c + 1) }, `${name}:${count}`);
}

function Guarded() {
  const [asked, setAsked] = useState(0);
  // The first request sees asked as 0, raises it and refuses; after the redraw the handler sees 1
  // and lets the page go.
  useBackHandler(() => {
    setAsked((a) => a + 1);
    return asked >= 1;
  });
  return createElement("p", { "data-guarded": asked }, `asked ${asked}`);
}

function Broken(): never {
  throw new Error("no work to show");
}

function Pusher() {
  const navigator = useNavigator();
  return createElement("button", { "data-push": "", onClick: () => void navigator.pushNamed("/b") }, "push");
}

function generate(settings: RouteSettings): PageRoute {
  const build = () => {
    switch (settings.name) {
      case "/guarded":
        return createElement(Guarded);
      case "/broken":
        return createElement(Broken);
      case "/":
        return createElement("div", null, createElement(Counter, { name: "root" }), createElement(Pusher));
      default:
        return createElement(Counter, { name: settings.name });
    }
  };
  // Only "/b" uses the standard transition; the other names slide.
  return { settings, transition: settings.name === "/b" ? "standard" : "slide", build };
}

let root: Root | null = null;
let host: HTMLElement | null = null;

function mount(): NavigatorInstance {
  const nav = createNavigator(generate);
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(createElement(Navigator, { navigator: nav, useBrowserHistory: false })));
  return nav;
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

const text = (selector: string) => document.querySelector(selector)?.textContent;
/**
 * Covered pages remain in the DOM, so visibility is read from the computed style. A page playing
 * its exit still counts until it is dropped.
 */
const visiblePages = () => [...document.querySelectorAll<HTMLElement>("[data-page-key]")].filter((p) => getComputedStyle(p).visibility !== "hidden").map((p) => p.dataset.route);

describe("navigator view", () => {
  test("a covered page stays mounted with its state, hidden once the new page is in", async () => {
    const nav = mount();
    const counter = document.querySelector<HTMLButtonElement>('[data-counter="root"]')!;
    counter.click();
    counter.click();
    await wait(0);
    (document.querySelector("[data-push]") as HTMLButtonElement).click();
    await wait(0);
    // The top page is still entering, and a covered page is hidden only once the top one is shown.
    expect(visiblePages()).toEqual(["/", "/b"]);
    await expect.poll(visiblePages).toEqual(["/b"]);
    // toBe compares the DOM node itself, so a page that was unmounted and drawn again would fail
    // here even with the same text.
    expect(document.querySelector('[data-counter="root"]')).toBe(counter);
    nav.handle.pop();
    // The popped page stays drawn until its exit ends, so the count falls to 1 only after the
    // animation.
    await expect.poll(() => document.querySelectorAll("[data-page-key]").length).toBe(1);
    expect(visiblePages()).toEqual(["/"]);
    expect(text('[data-counter="root"]')).toBe("root:2");
  });

  test("the back action asks the page; the page decides when to go", async () => {
    const nav = mount();
    void nav.handle.pushNamed("/guarded");
    await expect.poll(visiblePages).toEqual(["/guarded"]);
    expect(await nav.handle.maybePop()).toBe(false);
    // Waits for the redraw before asking again; until then the registered handler would still see
    // asked as 0 and refuse a second time.
    await expect.poll(() => text("[data-guarded]")).toBe("asked 1");
    expect(await nav.handle.maybePop()).toBe(true);
    expect(nav.core.pages).toHaveLength(1);
  });

  test("overlays are drawn above every page and give the value they close with", async () => {
    const nav = mount();
    void nav.handle.pushNamed("/c");
    const result = nav.handle.openOverlay<string>((close) => createElement("button", { "data-overlay": "", onClick: () => close("yes") }, "ok"));
    await expect.poll(() => document.querySelector("[data-overlay]") !== null && visiblePages().join() === "/c").toBe(true);
    const overlay = document.querySelector<HTMLElement>("[data-overlay]")!;
    const top = document.querySelector<HTMLElement>('[data-route="/c"]')!;
    // The z-index sits on the wrapper around the overlay. With two pages the top page has 1 and
    // the first overlay 3.
    expect(Number(overlay.parentElement!.style.zIndex)).toBeGreaterThan(Number(top.style.zIndex));
    overlay.click();
    expect(await result).toBe("yes");
    // Closing an overlay completes its promise and leaves the page stack as it was.
    expect(nav.core.pages).toHaveLength(2);
  });

  test("a page that fails to build shows why and leaves the others working", async () => {
    const nav = mount();
    void nav.handle.pushNamed("/broken");
    await expect.poll(() => text('[data-route="/broken"] [role="alert"]')).toContain("no work to show");
    nav.handle.pop();
    await expect.poll(visiblePages).toEqual(["/"]);
  });
});
