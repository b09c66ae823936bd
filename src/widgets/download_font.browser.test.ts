/*
 * Runs the first-run font dialog in a real DOM, from the home screen's hook to the stored
 * settings. The mount helper builds a store with in-memory preferences and font cache, replaces
 * fetch and renders the home page under a navigator. The tests then click buttons by their text
 * and poll for the result, because the dialog, the sizes and the download arrive asynchronously.
 * What was requested, cached and saved is read from the objects that mount returns.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { ThemeProvider } from "@mui/material/styles";
import { zipSync } from "fflate";
import { createRootStore, type Store } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { fontRegistryProvider, fontsRepositoryOverride } from "../contexts/font/font_providers";
import { FontsRepository } from "../contexts/font/fonts_repository";
import { settingsControllerProvider } from "../contexts/app/settings_controller";
import { bookSettingsControllerProvider } from "../controllers/book_settings_controller";
import { MemoryFontCache } from "../test/memory_font_cache";
import { Navigator, createNavigator, type NavigatorInstance } from "../utils/navigator";
import { buildAppTheme } from "../theme/theme";
import { swatches } from "../theme/palette";
import { useFirstRunFontDialog } from "./download_font";

const theme = buildAppTheme({ fontFamily: "", primarySwatch: swatches.blue, primaryColor: swatches.blue.primary, mode: "light" });

let root: Root | null = null;
let host: HTMLElement | null = null;
// Unmounting comes before the host is removed, so effects are cleaned up while their DOM is still
// attached; the fetch stub must not leak into the next test.
afterEach(() => {
  root?.unmount();
  host?.remove();
  vi.unstubAllGlobals();
});

function Home() {
  useFirstRunFontDialog();
  return createElement("div", { "data-testid": "home" }, "home");
}

/** The home page under a navigator; Noto Sans JP is not downloaded (1000 bytes in storage), IPAmj明朝 is installed. */
function mount(): { store: Store; nav: NavigatorInstance; fetched: string[]; cache: MemoryFontCache; render: () => void } {
  // A new store for each mount matters: offers are remembered per store, so a shared one would
  // keep the dialog from opening in the second test.
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({})));
  const cache = new MemoryFontCache(new Map([["ipamjm.ttf", new Uint8Array(2048)]]));
  store.set(fontsRepositoryOverride, new FontsRepository(cache, { getDownloadSize: async () => 1000 }, () => "http://storage.test"));
  store.set(fontRegistryProvider, { register: async () => undefined, unregister: () => undefined });
  const fetched: string[] = [];
  const archive = zipSync({ "NotoSansJP-Regular.otf": new Uint8Array(700) });
  // Each call gets its own Response, since a body can be read only once. The URL is recorded to
  // show which fonts were requested.
  vi.stubGlobal("fetch", async (url: string) => {
    fetched.push(url);
    return new Response(archive);
  });
  const nav = createNavigator(() => ({ settings: { name: "/" }, transition: "standard", build: () => createElement(Home) }));
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  // Calling this again updates the same root with the same store and navigator; it does not start
  // a new run.
  const render = () =>
    root!.render(createElement(Provider, { store }, createElement(ThemeProvider, { theme }, createElement(Navigator, { navigator: nav, useBrowserHistory: false }))));
  render();
  return { store, nav, fetched, cache, render };
}

const dialog = () => document.querySelector<HTMLElement>('[data-testid="download-font"]');
const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === name);
const row = (name: string) => document.querySelector<HTMLElement>(`[data-testid="download-font-row"][data-font="${name}"]`);

describe("the first-run font dialog", () => {
  it("is offered once on the first run; downloading starts only what is not there and chooses both fonts", async () => {
    const { store, nav, fetched, cache, render } = mount();
    await vi.waitFor(() => expect(dialog()?.textContent).toContain("推奨フォント"));
    await vi.waitFor(() => expect(row("Noto Sans JP")?.textContent).toContain("1000.0 B"));
    expect(row("IPAmj明朝")?.textContent).toContain("2.0 KB");
    expect(dialog()!.textContent).toMatch(/システム.*Noto Sans JP.*本.*IPAmj明朝/);

    button("ダウンロードする")!.click();
    // OK takes the place of the download button as soon as it is pressed, so this does not show
    // that the download has finished; the cache is polled for that.
    await vi.waitFor(() => expect(button("OK")).toBeDefined());
    expect(button("ダウンロードする")).toBeUndefined();
    await vi.waitFor(() => expect(cache.files.has("NotoSansJP-Regular.otf")).toBe(true));
    // One request only: the book font is already installed, and the dialog starts a download just
    // for fonts in the notDownloaded state.
    expect(fetched).toEqual(["http://storage.test/fonts/NotoSansJP-Regular.zip"]);
    expect(store.get(settingsControllerProvider)).toMatchObject({ systemFont: "NotoSansJP", firstTime: false });
    expect(store.get(bookSettingsControllerProvider).fontFamily).toBe("ipamjm");
    await vi.waitFor(() => expect(row("Noto Sans JP")?.dataset.state).toBe("installed"));

    button("OK")!.click();
    await vi.waitFor(() => expect(dialog()).toBeNull());
    // the home screen built again does not offer it a second time
    render();
    // A fixed wait, because polling for an absent dialog would succeed at once. The hook opens it
    // from an animation frame, which has time to run here.
    await new Promise((r) => setTimeout(r, 100));
    expect(dialog()).toBeNull();
    expect(nav.handle.canPop()).toBe(false);
  });

  // Only the button handler stores firstTime: false. The back action pops the dialog without
  // running it, so the question stays open for a later run.
  it.each([
    ["あとで", false],
    ["the back action", true],
  ])("closed by %s leaves firstTime %s", async (way, firstTime) => {
    const { store, nav, fetched } = mount();
    await vi.waitFor(() => expect(button("あとで")).toBeDefined());
    if (way === "あとで") button("あとで")!.click();
    else await nav.handle.maybePop();
    await vi.waitFor(() => expect(dialog()).toBeNull());
    expect(store.get(settingsControllerProvider).firstTime).toBe(firstTime);
    expect(fetched).toEqual([]);
  });
});
