/*
 * Checks the background controller and the cells derived from it, from the stored text through to
 * page colour, text colour, texture and opacity. Each test gets a new store over an in-memory
 * backend, so it can plant a stored record beforehand and look at what was written afterwards.
 */
import { describe, expect, it } from "vitest";
import { createRootStore } from "../../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../../providers/preference_provider";
import { Background } from "../../models/enums";
import { bookSettingsControllerProvider } from "../../controllers/book_settings_controller";
import { settingsControllerProvider } from "./settings_controller";
import { BackgroundSettings } from "./background_settings";
import {
  backgroundColorProvider,
  backgroundOpacityProvider,
  backgroundSettingsControllerProvider,
  fontColorProvider,
  texturePathProvider,
} from "./background_settings_controller";

function setup(initial: Record<string, string | number> = {}) {
  const backend = new MemoryBackend(initial);
  const store = createRootStore();
  // The override must be set before any cell is read, because the controller loads its record when
  // it is first created.
  store.set(preferenceOverride, PreferenceProvider.withBackend(backend));
  return { store, backend };
}

/**
 * The custom colour differs from every expected page colour, so the "custom" case shows that it is
 * stored but not used for the page.
 */
const stored = (background: string, opacity = 0.5) => JSON.stringify({ background, customColor: 0x11223344, opacity });

describe("background settings", () => {
  it.each([
    // stored background, page colour, text colour at full strength, texture
    ["themeDefault", 0xfffafafa, 0xff000000, null],
    ["white", 0xffffffff, 0xff000000, null],
    ["light", 0xfffafafa, 0xff000000, null],
    ["dark", 0xff424242, 0xffffffff, null],
    ["black", 0xff000000, 0xffffffff, null],
    ["custom", 0xfffafafa, 0xff000000, null],
    ["paper1", 0xffffffff, 0xff000000, "assets/img/paper.jpg"],
    ["paper2", 0xffffffff, 0xff000000, "assets/img/paper2.jpg"],
  ])("%s gives its page colour, text colour and texture", (name, page, text, texture) => {
    const { store } = setup({ backgroundSettings: stored(name) });
    expect(store.get(backgroundColorProvider)).toBe(page);
    expect(store.get(fontColorProvider)).toBe(text);
    expect(store.get(texturePathProvider)).toBe(texture);
    expect(store.get(backgroundOpacityProvider)).toBe(0.5);
  });

  it("follows dark mode for the theme's default background", async () => {
    // With nothing stored the background is themeDefault, the one choice whose page colour depends
    // on dark mode.
    const { store } = setup();
    expect(store.get(backgroundColorProvider)).toBe(0xfffafafa);
    await store.get(settingsControllerProvider.notifier).updateSettings({ isDark: true });
    expect(store.get(backgroundColorProvider)).toBe(0xff424242);
    expect(store.get(fontColorProvider)).toBe(0xffffffff);
  });

  it.each([
    [0.1, 26],
    [0.5, 128],
    [1.0, 255],
  ])("takes the text alpha from the text strength %s", async (strength, alpha) => {
    const { store } = setup();
    await store.get(bookSettingsControllerProvider.notifier).update({ fontColor: strength });
    // The alpha is 255 times the strength, rounded: 0.1 gives 25.5 and so 26, and 0.5 gives 127.5
    // and so 128. The unsigned shift keeps a high alpha from reading as negative.
    expect(store.get(fontColorProvider) >>> 24).toBe(alpha);
    expect(store.get(fontColorProvider) & 0xffffff).toBe(0);
  });

  it.each(["{not json", "[]", '"paper1"', stored("sepia"), '{"opacity": "half"}', '{"customColor": 1.5}'])(
    "loads %s as the default record and leaves the stored text alone",
    (text) => {
      const { store, backend } = setup({ backgroundSettings: text });
      // The default is taken whole. The "sepia" record has a valid opacity of 0.5, yet that is
      // dropped together with the unknown name.
      expect(store.get(backgroundSettingsControllerProvider).equals(new BackgroundSettings())).toBe(true);
      expect(backend.saved.get("backgroundSettings")?.value).toBe(text);
    },
  );

  it("keeps the opacity and the custom colour across a change of background, and stores the record", async () => {
    // A customColor of -1 is the signed form of 0xffffffff, so it is expected back as the unsigned
    // number once the record has been rewritten.
    const { store, backend } = setup({ backgroundSettings: JSON.stringify({ background: "paper1", customColor: -1, opacity: 0.3 }) });
    const controller = store.get(backgroundSettingsControllerProvider.notifier);
    // Going through a plain colour first shows that the opacity survives a background that has no
    // texture.
    await controller.update({ background: Background.dark });
    await controller.update({ background: Background.paper2 });
    expect(store.get(backgroundOpacityProvider)).toBe(0.3);
    expect(JSON.parse(backend.saved.get("backgroundSettings")!.value as string)).toEqual({
      background: "paper2",
      customColor: 0xffffffff,
      opacity: 0.3,
    });
  });
});
