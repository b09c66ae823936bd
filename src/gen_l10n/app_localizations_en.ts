/*
 * Fixed English texts; the type-only import avoids a runtime cycle with the lookup.
 */
import type { AppLocalizations } from "./app_localizations";

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = "en";
  readonly language = "Language";
  readonly systemDefault = "Default";
  readonly languageDisplay = "English";
}
