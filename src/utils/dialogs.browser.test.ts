/*
 * Runs dialogs, bottom sheets and the ink splash in a real browser page, where layout, animation
 * frames and pointer events work. Each test mounts a one-page navigator under the app theme with
 * the splash host beside it, sends events to the elements and polls the document until the
 * expected change appears. The mounted root and its host element are shared with the clean-up that
 * runs after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createElement, act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Button, DialogContent } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { Navigator, createNavigator, type NavigatorInstance } from "./navigator";
import { modalBottomSheet, showModalDialog } from "./dialogs";
import { buildAppTheme } from "../theme/theme";
import { swatches } from "../theme/palette";
import { InkSplashHost } from "../theme/ink_splash_host";
import { fadeMs } from "../theme/custom_ink_splash";

// The tests wait for updates by polling outside `act`; with this flag on, React would warn about
// them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const theme = buildAppTheme({ fontFamily: "", primarySwatch: swatches.blue, primaryColor: swatches.blue.primary, mode: "light" });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Browser history is left out, so opening and closing routes does not touch the test page's own
 * history.
 */
function mount(page: () => ReturnType<typeof createElement>): NavigatorInstance {
  const nav = createNavigator(() => ({ settings: { name: "/" }, transition: "standard", build: page }));
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  // `act` flushes the first render and its effects, so the splash host's listeners are in place
  // when this returns.
  act(() =>
    root!.render(
      createElement(ThemeProvider, { theme }, createElement(Navigator, { navigator: nav, useBrowserHistory: false }), createElement(InkSplashHost)),
    ),
  );
  return nav;
}

afterEach(() => {
  // Unmounting comes before the host element is removed, so that effects are cleaned up while the
  // elements are still in the document.
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

/**
 * Scripted events do not trigger one another as a real tap does, so the whole sequence is sent in
 * the browser's order. The point lies 5 px inside the top left corner.
 */
function click(el: Element) {
  const box = el.getBoundingClientRect();
  const init = { bubbles: true, clientX: box.left + 5, clientY: box.top + 5, button: 0, pointerId: 1 };
  el.dispatchEvent(new PointerEvent("pointerdown", init));
  el.dispatchEvent(new MouseEvent("mousedown", init));
  el.dispatchEvent(new PointerEvent("pointerup", init));
  el.dispatchEvent(new MouseEvent("mouseup", init));
  el.dispatchEvent(new MouseEvent("click", init));
}

describe("showModalDialog", () => {
  it("stays open when the barrier is tapped and completes with the value it is closed with", async () => {
    const nav = mount(() => createElement("div", null, "page"));
    const result = showModalDialog<string>(createElement(DialogContent, null, "ダイアログ"), nav.handle);
    await expect.poll(() => document.body.textContent).toContain("ダイアログ");
    const backdrop = document.querySelector(".MuiBackdrop-root");
    expect(backdrop).not.toBeNull();
    // The dialog is already open, so polling for it would pass at once; only a fixed wait gives a
    // wrong close time to show.
    click(backdrop!);
    // time for a close that should not happen
    await wait(300);
    expect(document.querySelector("[role=dialog]")).not.toBeNull();
    nav.handle.pop("ok");
    // The result can arrive while the closing transition still shows the dialog, so its text is
    // polled for afterwards.
    expect(await result).toBe("ok");
    await expect.poll(() => document.body.textContent).not.toContain("ダイアログ");
  });
});

describe("modalBottomSheet", () => {
  it("shows a handle mark above the content and closes with no value on a tap outside", async () => {
    const nav = mount(() => createElement("div", null, "page"));
    const result = modalBottomSheet<string>(nav.handle, createElement("div", null, "シート"));
    await expect.poll(() => document.querySelector(".MuiDrawer-paper")?.textContent).toContain("シート");
    const paper = document.querySelector(".MuiDrawer-paper");
    expect(paper?.textContent).toContain("シート");
    expect(paper?.querySelector("[data-testid=RemoveIcon]")).not.toBeNull();
    click(document.querySelector(".MuiBackdrop-root")!);
    // A tap outside gives `undefined`, which a caller can tell from a chosen string.
    expect(await result).toBeUndefined();
  });
});

describe("ink splash on a touchable surface", () => {
  it("draws the app's splash instead of the toolkit's ripple and removes it after the fade", async () => {
    // The toolkit's button carries `MuiButtonBase-root`, so the splash host picks it up without a
    // `data-ink` mark.
    mount(() => createElement(Button, { variant: "contained" }, "押す"));
    await expect.poll(() => document.querySelector("button")).not.toBeNull();
    const button = document.querySelector("button")!;
    const box = button.getBoundingClientRect();
    // Press and release share pointer id 7, by which the host matches them.
    const at = { bubbles: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, button: 0, pointerId: 7 };
    button.dispatchEvent(new PointerEvent("pointerdown", at));
    const splash = () => button.querySelector<HTMLCanvasElement>("canvas[data-ink-splash]");
    // A missing canvas counts as width 0, so the poll passes once the press has added one.
    await expect.poll(() => splash()?.width ?? 0).toBeGreaterThan(0);
    expect(button.querySelector(".MuiTouchRipple-root")).toBeNull();
    button.dispatchEvent(new PointerEvent("pointerup", at));
    // `dispatchEvent` runs the listeners before it returns, so the clock starts just after the
    // splash was confirmed.
    const liftedAt = performance.now();
    // the splash fades out before it goes, however slowly the frames come
    await expect.poll(splash, { timeout: 5000, interval: 10 }).toBeNull();
    // Only the lower bound is exact; a slow machine may take longer, up to the poll's 5 seconds.
    expect(performance.now() - liftedAt).toBeGreaterThanOrEqual(fadeMs);
  });
});
