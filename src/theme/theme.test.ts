/*
 * Checks the themes in two ways: built directly from their inputs, and read through a store whose
 * settings come from an in-memory backend. The store tests change settings through the controller
 * and read the theme and locale cells again, which shows both that a change arrives and that an
 * unrelated one causes no rebuild.
 */
import { describe, expect, it } from "vitest";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { settingsControllerProvider } from "../contexts/app/settings_controller";
import { ListMode } from "../models/enums";
import { swatches } from "./palette";
import { cssFontFamily, fontOfFamily } from "../contexts/font/font";
import { buildAppTheme, darkThemeProvider, localeProvider, platformFontStack, themeProvider } from "./theme";

/**
 * Settings are stored as JSON text under the key "settings", so each test also goes through the
 * reading of stored values; with no argument the backend starts empty.
 */
function setup(settings?: object) {
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend(settings ? { settings: JSON.stringify(settings) } : {})));
  return store;
}

describe("app themes", () => {
  it("take the primary colour from the swatch at the shade and switch the toolkit's ripple off", () => {
    const theme = buildAppTheme({ fontFamily: "", primarySwatch: swatches.teal, primaryColor: swatches.teal.shade(300)!, mode: "dark" });
    expect(theme.palette.mode).toBe("dark");
    // This is teal 300, the shade passed in, not the swatch's primary value at 500.
    expect(theme.palette.primary.main).toBe("#4db6ac");
    expect(theme.components?.MuiButtonBase?.defaultProps?.disableRipple).toBe(true);
    expect(theme.typography.fontFamily).toBe(platformFontStack);
  });

  it("put a chosen font family first, before the platform's faces", () => {
    const theme = buildAppTheme({ fontFamily: "NotoSansJP", primarySwatch: swatches.blue, primaryColor: swatches.blue.primary, mode: "light" });
    expect(theme.typography.fontFamily).toBe(`"NotoSansJP", ${platformFontStack}`);
  });

  it("give the built-in entry the platform's own face for the book's text as for the app's", () => {
    const app = buildAppTheme({ fontFamily: "", primarySwatch: swatches.blue, primaryColor: swatches.blue.primary, mode: "light" });
    const book = cssFontFamily(fontOfFamily(""));
    expect(book).toBe(app.typography.fontFamily);
    // The last alternative finds the generic `serif` family but lets `sans-serif` pass, because
    // there a hyphen comes before the word.
    expect(book).not.toMatch(/Mincho|Serif|(^|[ ,])serif/);
  });

  it("follow the settings at once, light and dark alike, and only when a theme input changes", async () => {
    // The swatch is stored in its text form, "ColorSwatch(primary value: Color(0xffe91e63))",
    // which holds shade 500; the expected #c2185b is pink 700, so the stored shade must be applied
    // as well.
    const store = setup({ primarySwatch: swatches.pink.toString(), shade: 700 });
    const light = store.get(themeProvider);
    expect(light.palette.mode).toBe("light");
    expect(light.palette.primary.main).toBe("#c2185b");
    expect(store.get(darkThemeProvider).palette.primary.main).toBe("#c2185b");
    const controller = store.get(settingsControllerProvider.notifier);
    // The update is not awaited: the reads that follow must see the new state at once.
    void controller.updateSettings({ listMode: ListMode.gridView });
    // `toBe` compares identity, so a rebuilt theme with equal contents would fail here.
    expect(store.get(themeProvider)).toBe(light);
    void controller.updateSettings({ primarySwatch: swatches.deepOrange, shade: 300 });
    expect(store.get(themeProvider).palette.primary.main).toBe("#ff8a65");
  });

  it("give no locale for the empty language code, else the chosen language alone", () => {
    const store = setup();
    expect(store.get(localeProvider)).toBeNull();
    void store.get(settingsControllerProvider.notifier).updateSettings({ languageCode: "ja" });
    expect(store.get(localeProvider)?.toString()).toBe("ja");
  });
});

describe("app font of the themes", () => {
  it("is the platform's face for a stored font that names no catalogue entry or is not installed", () => {
    for (const systemFont of ["NoSuchFont", "NotoSansJP"]) {
      const store = setup({ systemFont });
      // The font name is passed as the message, so a failure tells which of the two fonts caused
      // it.
      expect(store.get(themeProvider).typography.fontFamily, systemFont).toBe(platformFontStack);
    }
  });
});
