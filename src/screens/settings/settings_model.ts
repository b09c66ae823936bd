import { atom, type Atom } from "jotai";
import { atomFamily } from "jotai-family";
import { settingsControllerProvider } from "../../contexts/app/settings_controller";
import type { AppLocalizations } from "../../gen_l10n/app_localizations";
import { AppLocalizationsEn } from "../../gen_l10n/app_localizations_en";
import { AppLocalizationsJa } from "../../gen_l10n/app_localizations_ja";
import type { Settings } from "../../models/settings";
import type { Argb } from "../../theme/palette";

/** A row of the language sheet: the language code it stores ("" follows the device) and its label. */
export interface LanguageRow {
  readonly code: string;
  readonly label: string;
}

/**
 * The language sheet's rows: the device's language (labelled in the language the app shows now),
 * then Japanese and English, each in its own name.
 */
export function languageRows(shown: Pick<AppLocalizations, "localeName">): readonly LanguageRow[] {
  const ja = new AppLocalizationsJa();
  const en = new AppLocalizationsEn();
  return [
    { code: "", label: shown.localeName === "ja" ? "デフォルト" : "Default" },
    { code: ja.localeName, label: ja.languageDisplay },
    { code: en.localeName, label: en.languageDisplay },
  ];
}

/** The language button: the chosen language's own name, or "default" while the app follows the device. */
export function languageButtonLabel(settings: Pick<Settings, "languageCode">, texts: Pick<AppLocalizations, "languageDisplay" | "systemDefault">): string {
  return settings.languageCode !== "" ? texts.languageDisplay : texts.systemDefault;
}

/** Whether a colour cell is the theme colour: the same ARGB value as the chosen swatch at the chosen shade. */
export const selectedProvider = atomFamily(
  (color: Argb): Atom<boolean> => atom((get) => get(settingsControllerProvider).primaryColor === color),
  (a, b) => a === b,
);
