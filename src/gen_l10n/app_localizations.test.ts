/*
 * Checks the lookup of texts by language code and the choice of the locale to show. Both ignore
 * the country, and they differ on an unknown language: the lookup throws, while the resolver falls
 * back to English.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations, Locale, lookupAppLocalizations, resolveLocale } from "./app_localizations";

describe("AppLocalizations", () => {
  it("gives the texts by language code, whatever the country", () => {
    const table: [string, string[]][] = [
      ["ja", ["ja", "言語", "デフォルト", "日本語"]],
      ["ja-JP", ["ja", "言語", "デフォルト", "日本語"]],
      ["en-GB", ["en", "Language", "Default", "English"]],
      ["en", ["en", "Language", "Default", "English"]],
    ];
    for (const [tag, texts] of table) {
      const l = lookupAppLocalizations(Locale.parse(tag));
      // The tag is the assertion message, so a failure in the loop names its row.
      expect([l.localeName, l.language, l.systemDefault, l.languageDisplay], tag).toEqual(texts);
    }
  });

  it("supports only English and Japanese, and refuses to look up any other", async () => {
    expect(AppLocalizations.delegate.isSupported(new Locale("fr", "FR"))).toBe(false);
    expect(AppLocalizations.delegate.isSupported(new Locale("ja", "US"))).toBe(true);
    expect(() => lookupAppLocalizations(new Locale("fr"))).toThrow(/unsupported locale "fr"/);
    expect((await AppLocalizations.delegate.load(new Locale("ja"))).language).toBe("言語");
  });

  // Device languages count only when nothing is chosen, and in their order: with "fr-FR" then
  // "ja", the first has no match and the second wins. An empty list gives English.
  it("resolves the chosen language, else the device's, else English", () => {
    const cases: [Locale | null, string[], string][] = [
      [new Locale("ja"), ["en-US"], "ja"],
      [new Locale("en"), ["ja-JP"], "en"],
      [null, ["ja-JP", "en-US"], "ja"],
      [null, ["fr-FR", "ja"], "ja"],
      [null, ["fr-FR", "de"], "en"],
      [null, [], "en"],
    ];
    for (const [chosen, device, expected] of cases) expect(resolveLocale(chosen, device).languageCode, `${chosen} ${device}`).toBe(expected);
  });
});
