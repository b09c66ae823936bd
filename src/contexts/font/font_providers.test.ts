/*
 * Checks which catalogue entry the font providers resolve to, and when a font file is registered
 * for drawing. Each test builds its own store through setup(), with stored preferences, an
 * in-memory cache and a registry that records family names, then subscribes to a provider and
 * flushes so that the controllers can look into the cache. Results are compared with entries of
 * `fonts`, so the tests depend on the order of that catalogue.
 */
import { describe, expect, it } from "vitest";
import { createRootStore } from "../../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../../providers/preference_provider";
import { bookSettingsControllerProvider } from "../../controllers/book_settings_controller";
import { fonts } from "./font";
import type { FontRegistry } from "./font_controller";
import { FontsRepository } from "./fonts_repository";
import { MemoryFontCache } from "../../test/memory_font_cache";
import {
  availableFontsProvider,
  bookFontProvider,
  fontControllerProvider,
  fontRegistryProvider,
  fontsRepositoryOverride,
  systemFontProvider,
} from "./font_providers";

/**
 * Five timer turns let the chained awaits behind a state change finish: the cache lookup, the size
 * lookup, then the load and registration.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * `installed` holds cache file names, not families; each gets ten bytes. No test here downloads,
 * so the base address is never fetched.
 */
function setup(prefs: Record<string, string>, installed: string[]) {
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend(prefs)));
  const cache = new MemoryFontCache(new Map(installed.map((n) => [n, new Uint8Array(10)])));
  store.set(fontsRepositoryOverride, new FontsRepository(cache, { getDownloadSize: async () => 100 }, () => "http://127.0.0.1:1"));
  const registered: string[] = [];
  const registry: FontRegistry = {
    register: async (family) => void registered.push(family),
    unregister: () => undefined,
  };
  store.set(fontRegistryProvider, registry);
  return { store, registered };
}

describe("the chosen fonts", () => {
  it.each([
    ["a family that names no catalogue entry", "Comic Sans", []],
    ["an entry that is not downloaded", "NotoSerifJP", []],
    ["the built-in entry", "", ["NotoSerifJP-Regular.otf"]],
  ])("resolve to the built-in entry for %s", async (_, family, installed) => {
    const { store, registered } = setup(
      { bookSettings: JSON.stringify({ fontFamily: family }), settings: JSON.stringify({ systemFont: family }) },
      installed,
    );
    store.sub(bookFontProvider, () => undefined);
    await flush();
    expect(store.get(bookFontProvider)).toBe(fonts[0]);
    expect(store.get(systemFontProvider)).toBe(fonts[0]);
    // resolveFont() returns the built-in entry before it reaches load(), so even a cached file is
    // not registered.
    expect(registered).toEqual([]);
  });

  it("yield an installed choice and register it, and fall back while it is deleted", async () => {
    const { store, registered } = setup({ bookSettings: JSON.stringify({ fontFamily: "NotoSerifJP" }) }, ["NotoSerifJP-Regular.otf"]);
    store.sub(bookFontProvider, () => undefined);
    expect(store.get(bookFontProvider)).toBe(fonts[0]); // not settled yet
    await flush();
    expect(store.get(bookFontProvider)).toBe(fonts[3]);
    // The font resolves as soon as its state is installed, but load() still has to read the file
    // and register it, hence a second flush.
    await flush();
    expect(registered).toEqual(["NotoSerifJP"]);
    // the app font is another entry: the book font's file is not registered for it
    expect(store.get(systemFontProvider)).toBe(fonts[0]);

    // delete() sets the removing state before its first await, so the fallback shows while the
    // promise is still pending.
    const deleting = store.get(fontControllerProvider(fonts[3]).notifier).delete();
    expect(store.get(bookFontProvider)).toBe(fonts[0]);
    await deleting;
    expect(store.get(bookFontProvider)).toBe(fonts[0]);
    expect((store.get(bookSettingsControllerProvider) as { fontFamily: string }).fontFamily).toBe("NotoSerifJP");
  });

  it("offer the built-in and installed entries in catalogue order", async () => {
    const { store } = setup({}, ["Yomogi-Regular.ttf", "NotoSansJP-Regular.otf"]);
    store.sub(availableFontsProvider, () => undefined);
    expect(store.get(availableFontsProvider)).toEqual([fonts[0]]);
    await flush();
    // The order comes from filtering `fonts`: Yomogi is given first to setup() yet comes out last.
    expect(store.get(availableFontsProvider).map((f) => f.displayName)).toEqual(["Roboto", "Noto Sans JP", "Yomogi"]);
  });
});
