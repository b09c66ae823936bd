/*
 * Checks the language sheet's rows and button label for both app languages, and that the colour
 * sheet frames exactly the chosen colour. The language cases are pure calls; the colour cases run
 * the real settings controller on a store backed by memory.
 */
import { describe, expect, test } from "vitest";
import { settingsControllerProvider } from "../../contexts/app/settings_controller";
import { AppLocalizationsEn } from "../../gen_l10n/app_localizations_en";
import { AppLocalizationsJa } from "../../gen_l10n/app_localizations_ja";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../../providers/preference_provider";
import { createRootStore } from "../../providers/ref";
import { palette, shadeKeys, swatches } from "../../theme/palette";
import { languageButtonLabel, languageRows, selectedProvider } from "./settings_model";

describe("the language sheet", () => {
  test.each([
    [new AppLocalizationsJa(), ["デフォルト", "日本語", "English"]],
    [new AppLocalizationsEn(), ["Default", "日本語", "English"]],
  ])("while the app shows %s the rows read %j", (shown, labels) => {
    expect(languageRows(shown).map((r) => r.label)).toEqual(labels);
    // Labels may follow the shown language, but the stored codes and their order must not.
    expect(languageRows(shown).map((r) => r.code)).toEqual(["", "ja", "en"]);
  });

  test.each([
    ["", new AppLocalizationsJa(), "デフォルト"],
    ["ja", new AppLocalizationsJa(), "日本語"],
    ["en", new AppLocalizationsEn(), "English"],
    ["", new AppLocalizationsEn(), "Default"],
  ])("language %j shown in %s: the button reads %s", (languageCode, texts, label) => {
    expect(languageButtonLabel({ languageCode }, texts)).toBe(label);
  });
});

describe("the colour sheet's selection", () => {
  // Each call builds a separate store over empty preferences, so a test sees the default settings
  // and nothing saved by another.
  const store = () => {
    const s = createRootStore();
    s.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({})));
    return s;
  };
  // Collects every framed cell of the whole palette, so comparing with a one-element list also
  // proves that no second cell is framed.
  const framed = (s: ReturnType<typeof store>) =>
    palette.flatMap((swatch) => shadeKeys.filter((shade) => s.get(selectedProvider(swatch.colorAt(shade)))).map((shade) => `${swatch.name} ${shade}`));

  test("a fresh install frames blue 500 alone; choosing deep orange 300 moves the frame there", async () => {
    const s = store();
    expect(framed(s)).toEqual(["blue 500"]);
    await s.get(settingsControllerProvider.notifier).updateSettings({ primarySwatch: swatches.deepOrange, shade: 300 });
    expect(framed(s)).toEqual(["deepOrange 300"]);
  });
});
