/*
 * Fixed Japanese texts, which the lookup picks by language code "ja" alone.
 */
import type { AppLocalizations } from "./app_localizations";

export class AppLocalizationsJa implements AppLocalizations {
  readonly localeName = "ja";
  readonly language = "言語";
  readonly systemDefault = "デフォルト";
  readonly languageDisplay = "日本語";
}
