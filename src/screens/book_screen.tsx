/**
 * The reader: one work shown as turning pages or as one scrolling list, with the overlay menu, the
 * system bars and keep-screen-on, and the reading position stored whenever another text page
 * comes into view.
 */
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import CircularProgress from "@mui/material/CircularProgress";
import type { Work } from "../contexts/brevio/domain/work";
import type { Bookmark } from "../models/bookmark";
import { PageIndex, Size, type Page, type TextPage } from "../models/page";
import { backgroundColorProvider, cssColor, luminance } from "../contexts/app/background_settings_controller";
import { disableSleepProvider, statusBarProvider } from "../controllers/book_settings_controller";
import { bookmarksControllerProvider } from "../controllers/bookmarks_controller";
import { currentIndexProvider, pageSizeProvider, pagesProvider } from "../providers/page_providers";
import { _showMenuProvider, currentPageProvider, editTouchProvider } from "../providers/reader_providers";
import type { Store } from "../providers/ref";
import type { PagesState, PagesStateComplete, PagesStateLoading } from "../states/pages_state";
import { useBackHandler } from "../utils/navigator";
import { systemBars } from "../utils/system_bars";
import { keepScreenOn } from "../utils/wake_lock";
import { AnimatedSizeAndFade } from "../widgets/animated_size_and_fade";
import { BookPage } from "../widgets/book_page";
import { CoverPage } from "../widgets/cover_page";
import { Pager, PageController, easeInOut } from "../widgets/pager";
import { ItemScrollController, PositionedList, type ItemPosition } from "../widgets/positioned_list";
import { PublishingPage } from "../widgets/publishing_page";
import { closeAfter, positionOf, wholeItemIn } from "./book/reader_logic";
import { BookAppBar, BookBottomLayer } from "./book/book_bars";
import { ControlPanel } from "./book/control_panel";

export interface BookScreenProps {
  readonly work: Work;
  readonly bookmark: Bookmark | null;
}

type PagesData = PagesStateLoading | PagesStateComplete;

const pageTurnMs = 300;

/** What the page views call back into; one object for the screen's whole life. */
interface ReaderActions {
  toggleMenu(): void;
  /** A page view reached page `index` (page mode). */
  pageChanged(index: number): void;
  /** The list reported the items in its viewport (scroll mode). */
  positionsChanged(positions: readonly ItemPosition[]): void;
  setPageController(controller: PageController | null): void;
  readonly itemScrollController: ItemScrollController;
}

export function BookScreen({ work, bookmark }: BookScreenProps) {
  const store = useStore() as Store;
  const state = useAtomValue(pagesProvider(work)) as PagesState;
  const background = useAtomValue(backgroundColorProvider);
  const showMenu = useAtomValue(_showMenuProvider);
  const editTouch = useAtomValue(editTouchProvider);
  const areaRef = useRef<HTMLDivElement>(null);
  const latestState = useRef(state);
  latestState.current = state;

  const screen = useMemo(() => {
    let disposed = false;
    let pageController: PageController | null = null;
    const itemScrollController = new ItemScrollController();

    const storePosition = (page: TextPage, data: PagesData) => {
      const index = positionOf(page);
      store.set(currentIndexProvider, index);
      store
        .get(bookmarksControllerProvider.notifier)
        .set(work.id, index.pIndex, index.tIndex, data.book.paragraphs.length)
        .catch((error: unknown) => console.error("storing the reading position failed", error));
    };

    const dataState = (): PagesData | null => {
      const s = latestState.current;
      return s.kind === "loading" || s.kind === "complete" ? s : null;
    };

    const hideMenu = async () => {
      if (disposed) return;
      if (!store.get(statusBarProvider)) await systemBars.setVisible(["bottom"]);
      if (disposed) return;
      await keepScreenOn.toggle(store.get(disableSleepProvider));
      if (disposed) {
        // leaving raced the switch: the screen must not stay on after the reader has gone
        await keepScreenOn.toggle(false);
        return;
      }
      store.set(_showMenuProvider, false);
    };

    const showMenuAction = async () => {
      if (disposed) return;
      await systemBars.setVisible(["top", "bottom"]);
      await keepScreenOn.toggle(false);
      if (disposed) return;
      store.set(_showMenuProvider, true);
    };

    const actions: ReaderActions = {
      itemScrollController,
      toggleMenu() {
        void (store.get(_showMenuProvider) ? hideMenu() : showMenuAction());
      },
      pageChanged(index) {
        store.set(currentPageProvider, index);
        const data = dataState();
        const page = data?.pages[index];
        if (!data || !page) return;
        if (page.kind === "text") storePosition(page, data);
        else if (page.kind === "cover") store.set(currentIndexProvider, null);
      },
      positionsChanged(positions) {
        const data = dataState();
        const index = wholeItemIn(positions);
        if (!data || index === null || index >= data.pages.length) return;
        const page = data.pages[index]!;
        const current = store.get(currentPageProvider);
        if (page.kind === "text") {
          if (index === current) return;
          store.set(currentPageProvider, index);
          storePosition(page, data);
        } else if (index !== current) {
          store.set(currentPageProvider, index);
        }
      },
      setPageController(controller) {
        pageController = controller;
      },
    };

    /** Used by the table of contents and the page slider. */
    const jump = (index: number) => {
      if (pageController) pageController.jumpToPage(index);
      else if (itemScrollController.isAttached) itemScrollController.jumpTo(index);
    };

    const dispose = () => {
      disposed = true;
      pageController?.dispose();
      pageController = null;
      void systemBars.setVisible(["top", "bottom"]);
      void keepScreenOn.toggle(false);
      store.set(_showMenuProvider, false);
      store.set(editTouchProvider, false);
    };

    return { actions, hideMenu, jump, dispose };
  }, [store, work]);

  // Opening: the saved position goes into the page state's cell before the page-area size is first
  // published (the effect below), so the first layout starts there.
  useEffect(() => {
    store.set(currentPageProvider, 0);
    store.set(currentIndexProvider, bookmark ? new PageIndex(bookmark.pIndex, bookmark.tIndex) : null);
    const timer = setTimeout(() => void screen.hideMenu(), 50);
    return () => {
      clearTimeout(timer);
      screen.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);

  useEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const publish = () => {
      const size = new Size(el.clientWidth, el.clientHeight);
      const known = store.get(pageSizeProvider);
      if (known && known.equals(size)) return;
      // Hiding the top bar in a browser means fullscreen, which only adds room around the pages;
      // laying the whole book out anew for it (and again when the menu brings the bar back) would
      // cost far more than the room is worth, so the pages keep their size meanwhile.
      if (known && systemBars.fullscreenByApp && size.width >= known.width && size.height >= known.height) return;
      store.set(pageSizeProvider, size);
    };
    // the first size goes out at once (after the opening steps above), not a frame later
    publish();
    const observer = new ResizeObserver(publish);
    observer.observe(el);
    return () => observer.disconnect();
  }, [store]);

  useEffect(() => {
    if (state.kind === "loading" || state.kind === "complete") store.set(currentPageProvider, state.initialPage);
  }, [state, store]);

  useEffect(() => {
    systemBars.setStatusBarIcons(luminance(background) > 0.5 ? "dark" : "light");
  }, [background]);

  // The end-of-book steps join here; whatever they do, leaving closes the reader.
  useBackHandler(() => closeAfter([]));

  const menuShown = showMenu && !editTouch;
  return (
    <div
      data-screen="BookScreen"
      data-pages-state={state.kind}
      data-composition={state.kind === "loading" || state.kind === "complete" ? state.composition : undefined}
      data-scroll={state.kind === "loading" || state.kind === "complete" ? String(state.isScroll) : undefined}
      data-status-bar-icons={luminance(background) > 0.5 ? "dark" : "light"}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", backgroundColor: cssColor(background) }}
    >
      <div ref={areaRef} style={{ position: "absolute", inset: 0 }}>
        <PageArea state={state} actions={screen.actions} />
      </div>
      <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>
        <AnimatedSizeAndFade duration={200}>{menuShown ? <BookAppBar work={work} jump={screen.jump} /> : null}</AnimatedSizeAndFade>
      </div>
      {menuShown && (
        <div style={{ position: "absolute", bottom: 0, left: 0, right: 0 }}>
          <BookBottomLayer work={work} jump={screen.jump} />
        </div>
      )}
    </div>
  );
}

/** The pages; the menu and its bars change above them without building them again. */
const PageArea = memo(function PageArea({ state, actions }: { state: PagesState; actions: ReaderActions }): ReactNode {
  if (state.kind === "initializing") {
    return (
      <Centred>
        <CircularProgress aria-label="読み込み中" />
      </Centred>
    );
  }
  if (state.kind === "error") {
    return (
      <Centred>
        <div role="alert" style={{ padding: 24, textAlign: "center", whiteSpace: "pre-wrap" }}>
          {state.message}
        </div>
      </Centred>
    );
  }
  return state.isScroll ? (
    <ScrollView key={`__book_scroll_view_${state.initialPage}__`} state={state} actions={actions} />
  ) : (
    <PageView key={`__book_page_view_${state.initialPage}__`} state={state} actions={actions} />
  );
});

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%" }}>{children}</div>;
}

function pageNumberOf(state: PagesData, index: number): number | null {
  return state.kind === "complete" ? index : null;
}

function buildPage(state: PagesData, index: number, hideFooter: boolean): ReactNode {
  const page: Page | undefined = state.pages[index];
  if (!page) return null;
  let view: ReactNode;
  switch (page.kind) {
    case "text":
      view = <BookPage page={page} composition={state.composition} hideFooter={hideFooter} pageNumber={pageNumberOf(state, index)} />;
      break;
    case "cover":
      view = <CoverPage titles={page.titles} />;
      break;
    case "publishing":
      view = <PublishingPage book={state.book} page={page} />;
      break;
  }
  // the page's kind and first position, for tests that check which page is on screen
  const position = page.kind === "text" ? positionOf(page) : null;
  return (
    <div data-page-kind={page.kind} data-position={position ? `${position.pIndex}:${position.tIndex}` : undefined} style={{ width: "100%", height: "100%" }}>
      {view}
    </div>
  );
}

function PageView({ state, actions }: { state: PagesData; actions: ReaderActions }) {
  const controller = useMemo(() => new PageController(state.initialPage), [state.initialPage]);
  const latest = useRef(state);
  latest.current = state;

  useEffect(() => {
    actions.setPageController(controller);
    return () => {
      actions.setPageController(null);
      controller.dispose();
    };
  }, [actions, controller]);

  const next = useCallback(() => void controller.animateToPage(Math.trunc(controller.page) + 1, pageTurnMs, easeInOut), [controller]);
  const prev = useCallback(() => void controller.animateToPage(Math.trunc(controller.page) - 1, pageTurnMs, easeInOut), [controller]);
  const itemBuilder = useCallback((index: number) => buildPage(latest.current, index, false), []);

  return (
    <ControlPanel menu={actions.toggleMenu} next={next} prev={prev}>
      {(onTap) => (
        <Pager
          controller={controller}
          itemCount={state.pages.length}
          itemBuilder={itemBuilder}
          reverse={state.composition === "vertical"}
          onPageChanged={actions.pageChanged}
          onTap={onTap}
        />
      )}
    </ControlPanel>
  );
}

function ScrollView({ state, actions }: { state: PagesData; actions: ReaderActions }) {
  const vertical = state.composition === "vertical";
  const area = useAtomValue(pageSizeProvider);
  const latest = useRef(state);
  latest.current = state;
  const areaLength = area ? (vertical ? area.width : area.height) : 0;
  const pages = state.pages;

  const itemExtent = useCallback(
    (index: number) => {
      const page = pages[index]!;
      if (page.kind !== "text") return areaLength;
      return vertical ? page.size.width : page.size.height;
    },
    [pages, areaLength, vertical],
  );
  const itemBuilder = useCallback(
    (index: number) => (
      <div onClick={actions.toggleMenu} style={{ width: "100%", height: "100%" }}>
        {buildPage(latest.current, index, true)}
      </div>
    ),
    [actions],
  );
  const first = pages[state.initialPage];

  return (
    <PositionedList
      itemCount={pages.length}
      itemExtent={itemExtent}
      itemBuilder={itemBuilder}
      initialScrollIndex={state.initialPage}
      initialAlignment={first?.kind === "text" ? 0.05 : 0}
      scrollDirection={vertical ? "horizontal" : "vertical"}
      reverse={vertical}
      itemScrollController={actions.itemScrollController}
      onPositions={actions.positionsChanged}
    />
  );
}
