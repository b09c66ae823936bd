/**
 * The reader: one work shown as turning pages or as one scrolling list, with the overlay menu, the
 * system bars and keep-screen-on, and the reading position stored whenever another text page
 * comes into view.
 */
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import CircularProgress from "@mui/material/CircularProgress";
import type { Work } from "../contexts/brevio/domain/work";
import type { Bookmark } from "../models/bookmark";
import { Size, type Page } from "../models/page";
import { backgroundColorProvider, cssColor } from "../contexts/app/background_settings_controller";
import { pageSizeProvider, pagesProvider, readWorkAhead } from "../providers/page_providers";
import { _showMenuProvider, editTouchProvider } from "../providers/reader_providers";
import { refOf, type Store } from "../providers/ref";
import type { PagesState, PagesStateComplete, PagesStateLoading } from "../states/pages_state";
import { useBackHandler, useNavigator } from "../utils/navigator";
import { AnimatedSizeAndFade } from "../widgets/animated_size_and_fade";
import { BookPage, preparePagePainting } from "../widgets/book_page";
import { pagePainter, startPagePainter } from "../widgets/page_painter";
import { startBackgroundParser } from "../providers/background_parser_provider";
import { CoverPage } from "../widgets/cover_page";
import { Pager, PageController } from "../widgets/pager";
import { ItemScrollController, PositionedList } from "../widgets/positioned_list";
import { PublishingPage } from "../widgets/publishing_page";
import { positionOf } from "./book/reader_logic";
import { ReaderModel, readerLeavingStepsProvider, statusBarIconsOver } from "./book/reader_model";
import { BookAppBar, BookBottomLayer } from "./book/book_bars";
import { ControlPanel } from "./book/control_panel";

/**
 * Starts what the reader needs before its first page, side by side: the paint worker (ready for
 * pages the size of the window, which the reader fills) and the line-breaking worker.
 */
export function prepareReader(): void {
  startPagePainter();
  if (typeof window !== "undefined") preparePagePainting(window.innerWidth, window.innerHeight);
  startBackgroundParser();
}

export interface BookScreenProps {
  readonly work: Work;
  readonly bookmark: Bookmark | null;
}

type PagesData = PagesStateLoading | PagesStateComplete;

export function BookScreen({ work, bookmark }: BookScreenProps) {
  const store = useStore() as Store;
  // The text is read and parsed from now on, while this screen is first drawn; the page state,
  // made at the end of that drawing, takes the book.
  useState(() => readWorkAhead(store, work));
  const navigator = useNavigator();
  const state = useAtomValue(pagesProvider(work)) as PagesState;
  const background = useAtomValue(backgroundColorProvider);
  const showMenu = useAtomValue(_showMenuProvider);
  const editTouch = useAtomValue(editTouchProvider);
  const areaRef = useRef<HTMLDivElement>(null);

  // One model for the screen's whole life; the bookmark is the one the route opened it with.
  const [model] = useState(
    () =>
      new ReaderModel({
        store,
        work,
        bookmark,
        list: new ItemScrollController(),
        pages: pagesProvider(work),
        leaving: store.get(readerLeavingStepsProvider).create({ ref: refOf(store), work, navigator }),
        pageShown: () => store.get(pagesProvider(work).notifier)?.pageShown(),
      }),
  );

  useEffect(() => {
    model.open();
    return () => model.dispose();
  }, [model]);

  // the first size goes out at once (after the opening steps above), not a frame later
  useEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const publish = () => model.pageAreaSized(new Size(el.clientWidth, el.clientHeight));
    publish();
    // turning pages fill the area: painting them is made ready while the first lines are awaited
    preparePagePainting(el.clientWidth, el.clientHeight);
    const observer = new ResizeObserver(publish);
    observer.observe(el);
    return () => observer.disconnect();
  }, [model]);

  useEffect(() => model.pagesShown(state), [model, state]);
  useEffect(() => model.backgroundChanged(background), [model, background]);
  useBackHandler(() => model.leave());

  const menuShown = showMenu && !editTouch;
  return (
    <div
      data-screen="BookScreen"
      data-pages-state={state.kind}
      data-composition={state.kind === "loading" || state.kind === "complete" ? state.composition : undefined}
      data-scroll={state.kind === "loading" || state.kind === "complete" ? String(state.isScroll) : undefined}
      data-status-bar-icons={statusBarIconsOver(background)}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", backgroundColor: cssColor(background) }}
    >
      <div ref={areaRef} style={{ position: "absolute", inset: 0 }}>
        <PageArea state={state} model={model} />
      </div>
      <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>
        <AnimatedSizeAndFade duration={200}>{menuShown ? <BookAppBar work={work} jump={model.jump} /> : null}</AnimatedSizeAndFade>
      </div>
      {menuShown && (
        <div style={{ position: "absolute", bottom: 0, left: 0, right: 0 }}>
          <BookBottomLayer work={work} jump={model.jump} editTouch={() => model.editTouch(true)} />
        </div>
      )}
    </div>
  );
}

/** The pages; the menu and its bars change above them without building them again. */
const PageArea = memo(function PageArea({ state, model }: { state: PagesState; model: ReaderModel }): ReactNode {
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
    <ScrollView key={`__book_scroll_view_${state.initialPage}__`} state={state} model={model} />
  ) : (
    // One page view for a whole layout: when pages laid out before the saved position move it
    // (the initial page grows), the view moves there instead of being built anew with its canvases.
    <PageView key="__book_page_view__" state={state} model={model} />
  );
});

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%" }}>{children}</div>;
}

function pageNumberOf(state: PagesData, index: number): number | null {
  return state.kind === "complete" ? index : null;
}

function buildPage(state: PagesData, index: number, hideFooter: boolean, onPainted?: () => void): ReactNode {
  const page: Page | undefined = state.pages[index];
  if (!page) return null;
  let view: ReactNode;
  switch (page.kind) {
    case "text":
      view = <BookPage page={page} composition={state.composition} hideFooter={hideFooter} pageNumber={pageNumberOf(state, index)} onPainted={onPainted} />;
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

function PageView({ state, model }: { state: PagesData; model: ReaderModel }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- made once; a later initial page is a move, below
  const controller = useMemo(() => new PageController(state.initialPage), []);
  const shownInitial = useRef(state.initialPage);
  useLayoutEffect(() => {
    if (shownInitial.current === state.initialPage) return;
    shownInitial.current = state.initialPage;
    // as a view opened there: no page change is reported, so nothing is stored
    controller.jumpToPage(state.initialPage, { silent: true });
  }, [controller, state.initialPage]);

  useEffect(() => {
    model.attachPageTurner(controller);
    return () => {
      model.detachPageTurner(controller);
      controller.dispose();
    };
  }, [model, controller]);

  // Opened at a text page, the view builds that page alone until it is on screen, and the pages
  // beside it after the frame that shows it: the first page does not wait for four more.
  const [painted, setPainted] = useState(false);
  const firstPainted = useMemo(() => {
    let told = false;
    return () => {
      if (told) return;
      told = true;
      requestAnimationFrame(() =>
        setTimeout(() => {
          model.pageOnScreen();
          startTransition(() => setPainted(true));
        }, 0),
      );
    };
  }, [model]);
  const holdNeighbours = !painted && state.pages[state.initialPage]?.kind === "text";

  // A new state builds the page views again; a turn only the one handed a new page.
  const itemBuilder = useCallback((index: number) => buildPage(state, index, false, painted ? undefined : firstPainted), [state, painted, firstPainted]);
  const prepareItem = useCallback(
    (index: number) => {
      const page = state.pages[index];
      if (page?.kind === "text") pagePainter()?.prepare(page);
    },
    [state],
  );

  const closeEditor = useCallback(() => model.editTouch(false), [model]);

  return (
    <ControlPanel onDone={closeEditor}>
      <Pager
        controller={controller}
        itemCount={state.pages.length}
        itemBuilder={itemBuilder}
        reverse={state.composition === "vertical"}
        onPageChanged={model.pageChanged}
        onTap={model.tapped}
        onTapRehearsed={model.tapRehearsed}
        prepareItem={prepareItem}
        holdNeighbours={holdNeighbours}
      />
    </ControlPanel>
  );
}

function ScrollView({ state, model }: { state: PagesData; model: ReaderModel }) {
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
      <div onClick={model.toggleMenu} style={{ width: "100%", height: "100%" }}>
        {buildPage(latest.current, index, true, model.pageOnScreen)}
      </div>
    ),
    [model],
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
      itemScrollController={model.list as ItemScrollController}
      onPositions={model.positionsChanged}
    />
  );
}
