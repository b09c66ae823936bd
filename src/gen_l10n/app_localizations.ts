import { createContext, createElement, useContext, useMemo, type ReactNode } from "react";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsJa } from "./app_localizations_ja";

/** A language, with an optional country that the app's own texts do not look at. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}

  /** Reads a BCP 47 tag such as "ja-JP" or "en". */
  static parse(tag: string): Locale {
    const [language, ...rest] = tag.split(/[-_]/);
    const country = rest.find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
    return new Locale(language.toLowerCase(), country ? country.toUpperCase() : null);
  }

  equals(other: unknown): boolean {
    return other instanceof Locale && other.languageCode === this.languageCode && other.countryCode === this.countryCode;
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/** The app's own localised texts: only those of the language setting. */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
  /** Title of the language row. */
  abstract readonly language: string;
  /** Label of the language button while the app follows the device. */
  abstract readonly systemDefault: string;
  /** The language's own name. */
  abstract readonly languageDisplay: string;

  /** In this order; the first is the fallback for a device language of neither. */
  static readonly supportedLocales: readonly Locale[] = Object.freeze([new Locale("en"), new Locale("ja")]);

  static readonly delegate = {
    isSupported(locale: Locale): boolean {
      return ["en", "ja"].includes(locale.languageCode);
    },
    load(locale: Locale): Promise<AppLocalizations> {
      return Promise.resolve(lookupAppLocalizations(locale));
    },
    shouldReload(): boolean {
      return false;
    },
  };
}

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case "en":
      return new AppLocalizationsEn();
    case "ja":
      return new AppLocalizationsJa();
  }
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

/**
 * The locale the app shows: the chosen one when it is supported, otherwise the first device
 * language that is, otherwise the first supported locale (English).
 */
export function resolveLocale(chosen: Locale | null, deviceLanguages: readonly string[]): Locale {
  const supported = AppLocalizations.supportedLocales;
  const candidates = chosen ? [chosen] : deviceLanguages.map((tag) => Locale.parse(tag));
  for (const c of candidates) {
    const match = supported.find((s) => s.languageCode === c.languageCode);
    if (match) return match;
  }
  return supported[0];
}

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the texts of a locale to the views below it. */
export function AppLocalizationsScope(props: { locale: Locale; children?: ReactNode }): ReactNode {
  // one texts object per locale, so the views that read them are not redrawn with every theme change
  const texts = useMemo(() => lookupAppLocalizations(props.locale), [props.locale]);
  return createElement(AppLocalizationsContext.Provider, { value: texts }, props.children);
}

/** The texts of the surrounding locale, or null outside the app's localisation scope. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}
