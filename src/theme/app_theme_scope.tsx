import { useMemo, useSyncExternalStore, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { AppLocalizationsScope, resolveLocale } from "../gen_l10n/app_localizations";
import { darkThemeProvider, isDarkProvider, localeProvider, themeProvider } from "./theme";
import { InkSplashHost } from "./ink_splash_host";

function subscribeLanguages(onChange: () => void): () => void {
  window.addEventListener("languagechange", onChange);
  return () => window.removeEventListener("languagechange", onChange);
}

const deviceLanguages = () => (navigator.languages ?? [navigator.language]).join(",");

/**
 * The app's look and language: the light or dark theme by the dark-mode setting (never the
 * device's), the chosen language or else the device's, and the ink splash on every touchable
 * surface. Everything below it sees changes of the settings at once. The document's own language
 * stays Japanese whatever the setting: nearly every text is Japanese, and the browser picks the
 * Japanese forms of shared Han characters by it.
 */
export function AppThemeScope({ children }: { children?: ReactNode }): ReactNode {
  // only the theme in use is watched, so a change of colour or font builds one theme, not both
  const isDark = useAtomValue(isDarkProvider);
  const theme = useAtomValue(isDark ? darkThemeProvider : themeProvider);
  const chosen = useAtomValue(localeProvider);
  const languages = useSyncExternalStore(subscribeLanguages, deviceLanguages, () => "");
  const locale = useMemo(() => resolveLocale(chosen, languages ? languages.split(",") : []), [chosen, languages]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>
      <InkSplashHost />
    </ThemeProvider>
  );
}
