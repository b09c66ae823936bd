/*
 * Builds the root view: it takes the state store from the surrounding provider, watches the app
 * settings, and renders the theme scope with the navigator and the notice host inside it. One
 * navigator lives as long as the view, so a settings change re-renders the screens without
 * resetting the route history. After the first commit one effect sets the document title and
 * publishes a test hook on window, and another schedules the reader's code to load in idle time.
 * The store must come from a provider above, because the hook and the screens have to see the same
 * cells.
 */
import { useEffect, useMemo } from "react";
import { useAtomValue, useStore, type Atom } from "jotai";
import GlobalStyles from "@mui/material/GlobalStyles";
import { useTheme } from "@mui/material/styles";
import { settingsControllerProvider } from "./contexts/app/settings_controller";
import { indexProvider } from "./contexts/brevio/application/index_controller";
import { bookmarksControllerProvider } from "./controllers/bookmarks_controller";
import { bookshelfControllerProvider } from "./controllers/bookshelf_controller";
import { bookshelfSettingsController } from "./controllers/bookshelf_settings_controller";
import {
  customBookshelfsControllerProvider,
  customBookshelfsOrderControllerProvider,
  customBookshelfWorksControllerProvider,
} from "./controllers/custom_bookshelfs_controller";
import { bookSettingsControllerProvider } from "./controllers/book_settings_controller";
import { currentIndexProvider } from "./providers/current_index_provider";
import { currentPageProvider } from "./providers/reader_providers";
import { adContentsProvider, adProvider, bannerBottomWidthProvider, orientationProvider } from "./providers/ad_providers";
import { alreadyReadsControllerProvider } from "./controllers/already_reads_controller";
import { rankPagesProvider } from "./contexts/brevio/application/rank_pages_controller";
import { newWorksProvider } from "./providers/new_works_provider";
import { searchParamProvider } from "./providers/filter_providers";
import { searchProvider } from "./providers/search_provider";
import { reviewControllerProvider } from "./controllers/review_controller";
import { AppThemeScope } from "./theme/app_theme_scope";
import { swatches } from "./theme/palette";
import { FirebaseProvider } from "./providers/firebase_provider";
import { preferenceProvider } from "./providers/preference_provider";
import { appRoutes, preloadReader } from "./screens";
import { Navigator, createNavigator, type NavigatorHandle, type NavigatorInstance } from "./utils/navigator";
import { NoticeHost } from "./utils/notice";
import type { Store } from "./providers/ref";
import { appTitle } from "./app_title";

export { appTitle };

/** What end-to-end tests reach: the root state scope, the root navigator and a few cells and values to drive them. */
export interface BrevioTestHook {
  readonly store: Store;
  readonly navigator: NavigatorHandle;
  /**
   * Each cell may carry a notifier atom beside its value, so a test can read the state and also
   * reach the controller that changes it.
   */
  readonly cells: Readonly<Record<string, Atom<unknown> & { notifier?: Atom<unknown> }>>;
  readonly swatches: typeof swatches;
}

declare global {
  interface Window {
    /**
     * Optional because it is set in an effect: it stays undefined until the root view has been
     * mounted, so a test has to wait for it.
     */
    __brevio?: BrevioTestHook;
  }
}

/** The navigator of the app: every route through the route table, screen views to the analytics layer. */
export function createAppNavigator(): NavigatorInstance {
  // The observer is passed in at creation, so it is in place before the first route "/" is shown.
  return createNavigator(appRoutes, [FirebaseProvider.observer], "/");
}

function ThemeVariables() {
  // The theme comes from the nearest theme scope above, so this component has to be rendered
  // inside AppThemeScope. It copies two theme colours into CSS variables, which lets plain style
  // sheets follow a change of theme.
  const theme = useTheme();
  return (
    <GlobalStyles
      styles={{
        ":root": { "--brevio-page-background": theme.palette.background.default, "--brevio-primary": theme.palette.primary.main },
        "html, body, #root": { height: "100%", overscrollBehavior: "none" },
      }}
    />
  );
}

/** The root view: themes and locale from the app settings, one navigator, the notice host. */
export function App({ navigator }: { navigator?: NavigatorInstance }) {
  const store = useStore() as Store;
  // watched so that any change of the app settings rebuilds the app; first read loads them
  useAtomValue(settingsControllerProvider);
  // Memoised because a settings change renders this component again, and a navigator built on each
  // render would throw away the current route. A caller may pass its own navigator; otherwise one
  // is made here on the first render.
  const nav = useMemo(() => navigator ?? createAppNavigator(), [navigator]);

  // Assigning to window is a side effect, so it waits until the render is committed. It runs again
  // if the store or navigator is replaced, which keeps the hook pointing at the live ones.
  useEffect(() => {
    document.title = appTitle;
    window.__brevio = {
      store,
      navigator: nav.handle,
      cells: {
        settingsControllerProvider,
        preferenceProvider,
        indexProvider,
        bookmarksControllerProvider,
        bookSettingsControllerProvider,
        currentPageProvider,
        currentIndexProvider,
        adProvider,
        adContentsProvider,
        orientationProvider,
        bannerBottomWidthProvider,
        bookshelfControllerProvider,
        customBookshelfsControllerProvider,
        customBookshelfWorksControllerProvider,
        customBookshelfsOrderControllerProvider,
        bookshelfSettingsController,
        alreadyReadsControllerProvider,
        reviewControllerProvider,
        rankPagesProvider,
        newWorksProvider,
        searchParamProvider,
        searchProvider,
      } as BrevioTestHook["cells"],
      swatches,
    };
  }, [store, nav]);

  useEffect(() => {
    // The reader's code is not part of start-up; it is fetched once the first screen has had its turn.
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1000));
    // The cancel function has to match the scheduler chosen above: an idle handle goes to
    // cancelIdleCallback, and a timer id from the fallback goes to clearTimeout.
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    // With idle callbacks the browser may wait for a quiet moment, but for about 3000 ms at the
    // longest. The timer fallback ignores this option and runs after 1000 ms.
    const handle = idle(() => preloadReader(), { timeout: 3000 });
    // Drops the preload if the view is unmounted before it has started; once the callback has run,
    // cancelling does nothing.
    return () => cancel(handle);
  }, []);

  // ThemeVariables, the navigator and the notice host are all children of the theme scope, so
  // screens and notices take their colours from the same theme.
  return (
    <AppThemeScope>
      <ThemeVariables />
      <Navigator navigator={nav} />
      <NoticeHost />
    </AppThemeScope>
  );
}
