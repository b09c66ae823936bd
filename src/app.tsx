import { useEffect, useMemo } from "react";
import { atom, useAtomValue, useStore } from "jotai";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider, createTheme, type Theme } from "@mui/material/styles";
import { settingsControllerProvider } from "./contexts/app/settings_controller";
import { argbToCss } from "./theme/palette";
import { FirebaseProvider } from "./providers/firebase_provider";
import { appRoutes } from "./screens";
import { Navigator, createNavigator, type NavigatorHandle, type NavigatorInstance } from "./utils/navigator";
import { NoticeHost } from "./utils/notice";
import type { Store } from "./providers/ref";

export const appTitle = "Fobu!Brevio文庫";

function buildTheme(mode: "light" | "dark") {
  return atom((get): Theme => {
    const settings = get(settingsControllerProvider);
    return createTheme({ palette: { mode, primary: { main: argbToCss(settings.primarySwatch.colorAt(settings.shade)) } } });
  });
}
const themeProvider = buildTheme("light");
const darkThemeProvider = buildTheme("dark");
const localeProvider = atom((get) => {
  const code = get(settingsControllerProvider).languageCode;
  return code === "" ? null : code;
});

/** What end-to-end tests reach: the root state scope and the root navigator. */
export interface BrevioTestHook {
  readonly store: Store;
  readonly navigator: NavigatorHandle;
}

declare global {
  interface Window {
    __brevio?: BrevioTestHook;
  }
}

/** The navigator of the app: every route through the route table, screen views to the analytics layer. */
export function createAppNavigator(): NavigatorInstance {
  return createNavigator(appRoutes, [FirebaseProvider.observer], "/");
}

/** The root view: themes and locale from the app settings, one navigator, the notice host. */
export function App({ navigator }: { navigator?: NavigatorInstance }) {
  const store = useStore();
  // watched so that any change of the app settings rebuilds the app
  useAtomValue(settingsControllerProvider);
  const isDark = useAtomValue(settingsControllerProvider).isDark;
  const light = useAtomValue(themeProvider);
  const dark = useAtomValue(darkThemeProvider);
  const locale = useAtomValue(localeProvider);
  const nav = useMemo(() => navigator ?? createAppNavigator(), [navigator]);
  const theme = isDark ? dark : light;

  useEffect(() => {
    document.title = appTitle;
    window.__brevio = { store: store as Store, navigator: nav.handle };
  }, [store, nav]);
  useEffect(() => {
    document.documentElement.lang = locale ?? "ja";
  }, [locale]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ ":root": { "--brevio-page-background": theme.palette.background.default }, "html, body, #root": { height: "100%", overscrollBehavior: "none" } }} />
      <Navigator navigator={nav} />
      <NoticeHost />
    </ThemeProvider>
  );
}
