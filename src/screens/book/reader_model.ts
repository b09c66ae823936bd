/**
 * What the reader decides, apart from what it shows: which position to store on a page change, when
 * the menu, the system bars and keep-screen-on change, where a tap or a jump takes the pages, how the
 * page area's size reaches the page state, and what leaving runs. The screen renders and forwards
 * its events here; one model lives as long as one open reader.
 */
import { atom, type Atom } from "jotai";
import type { Work } from "../../contexts/brevio/domain/work";
import { luminance } from "../../contexts/app/background_settings_controller";
import { bookSettingsControllerProvider, disableSleepProvider, statusBarProvider } from "../../controllers/book_settings_controller";
import { bookmarksControllerProvider } from "../../controllers/bookmarks_controller";
import type { Bookmark } from "../../models/bookmark";
import type { BookSettings } from "../../models/book_settings";
import { Touch } from "../../models/enums";
import { PageIndex, type Size, type TextPage } from "../../models/page";
import { currentIndexProvider, pageSizeProvider } from "../../providers/current_index_provider";
import { _showMenuProvider, currentPageProvider, editTouchProvider } from "../../providers/reader_providers";
import type { Ref, Store } from "../../providers/ref";
import type { PagesState, PagesStateComplete, PagesStateLoading } from "../../states/pages_state";
import type { NavigatorHandle } from "../../utils/navigator";
import { systemBars, type StatusBarIcons, type SystemBar } from "../../utils/system_bars";
import { LatestWins } from "../../utils/latest_wins";
import { keepScreenOn } from "../../utils/wake_lock";
import type { ItemPosition } from "../../widgets/positioned_list";
import { closeAfter, positionOf, wholeItemIn } from "./reader_logic";
import { zoneOfTap } from "./tap_zones";
import { endOfBookSteps } from "./end_of_book_steps";

type PagesData = PagesStateLoading | PagesStateComplete;

/** The device services the reader switches. */
export interface ReaderDevice {
  /** Completes once the bars are set; never fails. */
  setSystemBars(bars: readonly SystemBar[]): Promise<void>;
  /** Completes once the device has answered; never fails. */
  keepScreenOn(on: boolean): Promise<void>;
  setStatusBarIcons(icons: StatusBarIcons): void;
  /** True while the browser is fullscreen because the reader hid the top bar. */
  readonly fullscreenByApp: boolean;
}

/** The app's own system bars and keep-screen-on switch. */
export const deviceServices: ReaderDevice = {
  setSystemBars: (bars) => systemBars.setVisible(bars),
  keepScreenOn: (on) => keepScreenOn.toggle(on),
  setStatusBarIcons: (icons) => systemBars.setStatusBarIcons(icons),
  get fullscreenByApp() {
    return systemBars.fullscreenByApp;
  },
};

/**
 * The end-of-book steps run when the reader is left on one of the last two pages of a completely
 * laid-out work that carries no read mark, in this order, each awaited.
 */
export interface LeavingSteps {
  /** True when the work already carries a read mark: then none of the steps runs. */
  isRead(): boolean;
  /** Counts a finished reading for the store-rating prompt. */
  finishRead(): unknown;
  /** Marks the work read. */
  markRead(): unknown;
  /** Shows the end-of-book dialog; completes when it closes. */
  showFinishDialog(): unknown;
}

/** What the steps of one reader may use. */
export interface LeavingContext {
  readonly ref: Ref;
  readonly work: Work;
  readonly navigator: NavigatorHandle;
}

/** Steps that do nothing (tests of what leaving does without a finished work). */
export const noLeavingSteps: LeavingSteps = {
  isRead: () => false,
  finishRead: () => undefined,
  markRead: () => undefined,
  showFinishDialog: () => undefined,
};

/** Makes the end-of-book steps of each reader: the finished-reading count, the read mark, the dialog. Tests replace it. */
export const readerLeavingStepsProvider = atom<{ readonly create: (context: LeavingContext) => LeavingSteps }>({ create: endOfBookSteps });

/** The page view the model turns (the paged display's controller). */
export interface PageTurner {
  readonly page: number;
  /** Where a turn under way is heading, if one is. */
  readonly targetPage?: number | null;
  jumpToPage(page: number): void;
  animateToPage(page: number, duration: number): Promise<void>;
}

/** The list the model moves (the scrolling display's controller). */
export interface ItemJumper {
  readonly isAttached: boolean;
  jumpTo(index: number): void;
}

/** A tap on the paged display, in the page view's own coordinates. */
export interface ReaderTap {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ReaderModelOptions {
  readonly store: Store;
  readonly work: Work;
  readonly bookmark: Bookmark | null;
  /** The list of the scrolling display; it lives as long as the model. */
  readonly list: ItemJumper;
  /** The page state shown; `pagesProvider(work)` in the app. */
  readonly pages: Atom<PagesState>;
  readonly device?: ReaderDevice;
  readonly leaving?: LeavingSteps;
  /** How long after opening the menu is first hidden. */
  readonly hideMenuDelayMs?: number;
  /** Told when a page of the layout shown is on screen (`pageOnScreen`). */
  readonly pageShown?: () => void;
}

/** A page turn by a tap zone takes this long. */
export const pageTurnMs = 300;

/** Dark status-bar icons over a light page, light ones over a dark page. */
export function statusBarIconsOver(background: number): StatusBarIcons {
  return luminance(background) > 0.5 ? "dark" : "light";
}

export class ReaderModel {
  readonly work: Work;
  readonly list: ItemJumper;
  private readonly store: Store;
  private readonly bookmark: Bookmark | null;
  private readonly pages: Atom<PagesState>;
  private readonly device: ReaderDevice;
  private readonly leaving: LeavingSteps;
  private readonly hideMenuDelayMs: number;
  private readonly pageShown: (() => void) | null;
  private pageTurner: PageTurner | null = null;
  /** The page view now built (its display and initial page), none while no pages are shown. */
  private shownView: string | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(options: ReaderModelOptions) {
    this.store = options.store;
    this.work = options.work;
    this.bookmark = options.bookmark;
    this.list = options.list;
    this.pages = options.pages;
    this.device = options.device ?? deviceServices;
    this.leaving = options.leaving ?? noLeavingSteps;
    this.hideMenuDelayMs = options.hideMenuDelayMs ?? 50;
    this.pageShown = options.pageShown ?? null;
  }

  /** The position of the page shown in the page list (the cover is 0). */
  get currentPage(): number {
    return this.store.get(currentPageProvider);
  }

  /** True while the overlay menu is shown. */
  get menuShown(): boolean {
    return this.store.get(_showMenuProvider);
  }

  /**
   * Opening: the page shown goes back to the cover and the saved position into the page state's
   * cell, before the page-area size is first published, so the first layout starts there. The
   * menu is hidden shortly afterwards. Nothing is stored.
   */
  open(): void {
    this.store.set(currentPageProvider, 0);
    const b = this.bookmark;
    this.store.set(currentIndexProvider, b ? new PageIndex(b.pIndex, b.tIndex) : null);
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      void this.hideMenu();
    }, this.hideMenuDelayMs);
  }

  /** The page area was laid out at `size` (its largest width and height). */
  pageAreaSized(size: Size): void {
    if (this.disposed || size.width <= 0 || size.height <= 0) return;
    const known = this.store.get(pageSizeProvider);
    if (known && known.equals(size)) return;
    // Hiding the top bar in a browser means fullscreen, which only adds room around the pages;
    // laying the whole book out anew for it (and again when the menu brings the bar back) would
    // cost far more than the room is worth, so the pages keep their size meanwhile.
    if (known && this.device.fullscreenByApp && size.width >= known.width && size.height >= known.height) return;
    this.store.set(pageSizeProvider, size);
  }

  /**
   * The page views were built from `state`. A new view (another initial page or display, or the
   * first after a new layout) stands at its initial page. The same view with more pages, or with
   * the last batch in, stays where the reader turned it, so the current page is left alone: the
   * slider and leaving must read the page on screen, not the one the view was opened at.
   */
  pagesShown(state: PagesState): void {
    if (this.disposed) return;
    if (state.kind !== "loading" && state.kind !== "complete") {
      this.shownView = null;
      return;
    }
    const view = `${state.isScroll}:${state.initialPage}`;
    if (view === this.shownView) return;
    this.shownView = view;
    this.store.set(currentPageProvider, state.initialPage);
  }

  /**
   * A page of the layout shown is painted and on screen: the page state may let the rest of the
   * book come as fast as it can.
   */
  readonly pageOnScreen = (): void => {
    if (!this.disposed) this.pageShown?.();
  };

  /** The page background changed. */
  backgroundChanged(background: number): void {
    this.device.setStatusBarIcons(statusBarIconsOver(background));
  }

  /** The paged display reached page `index`. */
  readonly pageChanged = (index: number): void => {
    if (this.disposed) return;
    this.store.set(currentPageProvider, index);
    const data = this.data();
    const page = data?.pages[index];
    if (!data || !page) return;
    if (page.kind === "text") this.storePosition(page, data);
    else if (page.kind === "cover") this.store.set(currentIndexProvider, null);
  };

  /** The scrolling display reported the items in its viewport. */
  readonly positionsChanged = (positions: readonly ItemPosition[]): void => {
    if (this.disposed) return;
    const data = this.data();
    const index = wholeItemIn(positions);
    if (!data || index === null || index >= data.pages.length) return;
    const page = data.pages[index]!;
    const current = this.store.get(currentPageProvider);
    if (index === current) return;
    this.store.set(currentPageProvider, index);
    // the cover and the colophon keep the last text page's position
    if (page.kind === "text") this.storePosition(page, data);
  };

  /** The paged display's controller while it is shown, none otherwise. */
  attachPageTurner(turner: PageTurner | null): void {
    this.pageTurner = turner;
  }

  /** Detaches `turner` when it is the one attached (a newer page view may have taken its place). */
  detachPageTurner(turner: PageTurner): void {
    if (this.pageTurner === turner) this.pageTurner = null;
  }

  /** Jumps without animation to page `index`: used by the table of contents and the page slider. */
  readonly jump = (index: number): void => {
    if (this.disposed) return;
    if (this.pageTurner) this.pageTurner.jumpToPage(index);
    else if (this.list.isAttached) this.list.jumpTo(index);
  };

  /** Turns to the next page (paged display); the last page stays where it is. */
  readonly next = (): Promise<void> => {
    return this.turn(1);
  };

  /** Turns to the previous page (paged display); the cover stays where it is. */
  readonly prev = (): Promise<void> => {
    return this.turn(-1);
  };

  /** A tap on the paged display: the tap zone under it decides. */
  readonly tapped = (tap: ReaderTap): void => {
    const zone = this.zoneOf(tap);
    if (zone === Touch.menu) void this.toggleMenu();
    else if (zone === Touch.next) void this.next();
    else if (zone === Touch.prev) void this.prev();
  };

  /**
   * A rehearsal of a tap, before the first real one: the tap zone under `tap` is found as for a
   * tap, and nothing is done with it (no turn, no menu, nothing stored), so that the first real
   * tap runs code already compiled.
   */
  readonly tapRehearsed = (tap: ReaderTap): void => {
    if (!this.disposed) this.zoneOf(tap);
  };

  private zoneOf(tap: ReaderTap): Touch | null {
    return zoneOfTap(this.store.get(bookSettingsControllerProvider) as BookSettings, tap);
  }

  /** Opens or closes the tap-zone editor. */
  editTouch(on: boolean): void {
    if (!this.disposed) this.store.set(editTouchProvider, on);
  }

  /** Hides the menu when it is shown, shows it otherwise. */
  readonly toggleMenu = (): Promise<void> => {
    return this.menuShown ? this.hideMenu() : this.showMenu();
  };

  /**
   * Reading: only the bottom system bar (unless the status bar is to stay), the screen kept on as
   * the settings ask, then the menu flag. The flag changes last, after the device has answered.
   */
  readonly hideMenu = async (): Promise<void> => {
    if (this.disposed) return;
    if (!this.store.get(statusBarProvider)) await this.device.setSystemBars(["bottom"]);
    if (this.disposed) return;
    await this.device.keepScreenOn(this.store.get(disableSleepProvider));
    if (this.disposed) {
      // leaving raced the switch: the screen must not stay on after the reader has gone
      await this.device.keepScreenOn(false);
      return;
    }
    this.store.set(_showMenuProvider, false);
  };

  /** Menu: both system bars, the screen's own timeout, then the menu flag. */
  readonly showMenu = async (): Promise<void> => {
    if (this.disposed) return;
    await this.device.setSystemBars(["top", "bottom"]);
    await this.device.keepScreenOn(false);
    if (this.disposed) return;
    this.store.set(_showMenuProvider, true);
  };

  /**
   * A request to leave. On one of the last two pages of a completely laid-out work without a read
   * mark the end-of-book steps run first, one after another. Leaving is always allowed: a failing
   * step is logged and ends the steps, and the reader closes all the same.
   */
  readonly leave = (): Promise<true> => {
    const state = this.store.get(this.pages);
    if (state.kind !== "complete") return closeAfter([]);
    const p = this.store.get(currentPageProvider);
    if (!(p > state.pages.length - 3)) return closeAfter([]);
    const steps = this.leaving;
    let read: boolean;
    try {
      read = steps.isRead();
    } catch (error) {
      console.error("reading the read mark failed", error);
      return closeAfter([]);
    }
    if (read) return closeAfter([]);
    return closeAfter([() => steps.finishRead(), () => steps.markRead(), () => steps.showFinishDialog()]);
  };

  /**
   * The reader closed: both system bars back, the screen's own timeout back, and the screen's
   * cells reset so the next reader opens with the menu hidden and the editor closed.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    this.openTimer = null;
    this.pageTurner = null;
    void this.device.setSystemBars(["top", "bottom"]);
    void this.device.keepScreenOn(false);
    this.store.set(_showMenuProvider, false);
    this.store.set(editTouchProvider, false);
  }

  private async turn(delta: number): Promise<void> {
    const turner = this.pageTurner;
    if (this.disposed || !turner) return;
    // A tap while a turn is under way goes on from the page that turn is heading to: from the
    // page it stands on, the turn would start again towards the same page and the tap be lost.
    const from = turner.targetPage ?? Math.trunc(turner.page);
    await turner.animateToPage(from + delta, pageTurnMs);
  }

  private data(): PagesData | null {
    const s = this.store.get(this.pages);
    return s.kind === "loading" || s.kind === "complete" ? s : null;
  }

  /**
   * Stores where a text page begins, as the reading position at once and as the work's bookmark
   * one write at a time: pages turned (or jumped to by the slider, a page per step) while a write
   * runs are collapsed into the last one.
   */
  private storePosition(page: TextPage, data: PagesData): void {
    const index = positionOf(page);
    this.store.set(currentIndexProvider, index);
    this.bookmarkWriter.push({ index, paragraphs: data.book.paragraphCount });
  }

  private readonly bookmarkWriter = new LatestWins<{ index: PageIndex; paragraphs: number }>(
    ({ index, paragraphs }) => this.store.get(bookmarksControllerProvider.notifier).set(this.work.id, index.pIndex, index.tIndex, paragraphs),
    (error) => console.error("storing the reading position failed", error),
  );

  /** Completes once the last position asked for is stored (for tests and benchmarks). */
  positionStored(): Promise<void> {
    return this.bookmarkWriter.idle();
  }
}
