import { atom, type Atom } from "jotai";
import { createTheme, type Theme } from "@mui/material/styles";
import { settingsControllerProvider } from "../contexts/app/settings_controller";
import { Locale } from "../gen_l10n/app_localizations";
import { argbToCss, type ColorSwatch } from "./palette";
import { appFontFamilyProvider } from "./app_font";
import { platformFontStack } from "../contexts/font/font";

export { platformFontStack };

export interface ThemeInputs {
  readonly fontFamily: string;
  readonly primarySwatch: ColorSwatch;
  /** ARGB of the primary colour: the swatch at the chosen shade. */
  readonly primaryColor: number;
  readonly mode: "light" | "dark";
}

/**
 * A theme from the four inputs; the rest is derived by the toolkit. Its own ripple is switched off
 * everywhere because the app draws its own splash (`InkSplashHost`) on every touchable surface.
 */
export function buildAppTheme({ fontFamily, primarySwatch, primaryColor, mode }: ThemeInputs): Theme {
  return createTheme({
    palette: {
      mode,
      primary: {
        main: argbToCss(primaryColor),
        light: argbToCss(primarySwatch.colorAt(100)),
        dark: argbToCss(primarySwatch.colorAt(700)),
      },
    },
    typography: {
      fontFamily: fontFamily === "" ? platformFontStack : `"${fontFamily.replace(/"/g, "")}", ${platformFontStack}`,
    },
    components: {
      MuiButtonBase: {
        defaultProps: { disableRipple: true },
        // the toolkit's ripple also marked keyboard focus; without it an outline does
        styleOverrides: { root: { "&.Mui-focusVisible": { outline: `2px solid ${argbToCss(primaryColor)}`, outlineOffset: -2 } } },
      },
    },
  });
}

// Narrow cells so that a change of, say, the list mode does not rebuild the themes.
const primarySwatchProvider: Atom<ColorSwatch> = atom((get) => get(settingsControllerProvider).primarySwatch);
export const primaryColorProvider: Atom<number> = atom((get) => get(settingsControllerProvider).primaryColor);
export const isDarkProvider: Atom<boolean> = atom((get) => get(settingsControllerProvider).isDark);
const languageCodeProvider: Atom<string> = atom((get) => get(settingsControllerProvider).languageCode);

function themeCell(mode: "light" | "dark"): Atom<Theme> {
  return atom((get) =>
    buildAppTheme({
      fontFamily: get(appFontFamilyProvider),
      primarySwatch: get(primarySwatchProvider),
      primaryColor: get(primaryColorProvider),
      mode,
    }),
  );
}

export const themeProvider: Atom<Theme> = themeCell("light");
export const darkThemeProvider: Atom<Theme> = themeCell("dark");

/** The chosen language alone, or null to follow the device. */
export const localeProvider: Atom<Locale | null> = atom((get) => {
  const code = get(languageCodeProvider);
  return code === "" ? null : new Locale(code);
});
