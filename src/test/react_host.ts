import { afterEach, expect } from "vitest";
import { act, createElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { ThemeProvider } from "@mui/material/styles";
import { buildAppTheme } from "../theme/theme";
import { swatches } from "../theme/palette";
import type { Store } from "../providers/ref";

// Mounting views in browser tests: the tests wait for conditions themselves, so React's act
// environment warnings are off.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/** The app's light theme in its default colour. */
export const lightTheme = buildAppTheme({ fontFamily: "", primarySwatch: swatches.blue, primaryColor: swatches.blue.primary, mode: "light" });

export interface ReactHost {
  /** Mounts a view, inside the store and the light theme, in a new element of the given style at the end of the page. */
  mount(store: Store, view: ReactNode, style?: string): HTMLElement;
  /** The element the last view was mounted in. */
  readonly element: HTMLElement;
}

/** A place to mount views in; each test's view is unmounted and removed after it. */
export function reactHost(): ReactHost {
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
    root = null;
    host = null;
  });
  return {
    mount(store, view, style = "") {
      host = document.body.appendChild(document.createElement("div"));
      host.style.cssText = style;
      const created = createRoot(host);
      root = created;
      act(() => created.render(createElement(Provider, { store }, createElement(ThemeProvider, { theme: lightTheme }, view))));
      return host;
    },
    get element() {
      if (!host) throw new Error("nothing is mounted");
      return host;
    },
  };
}

/** Waits, checking every 10 ms for about five seconds, until the condition holds; fails the test if it never does. */
export async function until(check: () => boolean, what = "condition"): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check(), what).toBe(true);
}
