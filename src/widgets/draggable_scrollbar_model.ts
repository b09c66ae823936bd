/**
 * What the draggable scrollbar decides: where its thumb stands for a scroll offset, which item a
 * dragged thumb stands for, and when thumb and label show and fade. The view only draws this.
 */
import type { ItemPosition } from "./positioned_list";
import type { ScrollNotification } from "./scroll_notification";

export const thumbHeight = 48;
export const thumbWidth = 0.6 * thumbHeight;
/** Thumb and label fade out this long after the last scroll or the end of a drag. */
export const fadeDelayMs = 1500;
/** Each show and hide runs this long. */
export const showHideMs = 300;

/** The largest distance of the thumb's top from the top of an area of `areaHeight`. */
export function barMaxScrollExtent(areaHeight: number): number {
  return areaHeight - thumbHeight;
}

/** Raised to 0 first, then lowered to the maximum; an area with no room keeps the thumb at the top. */
export function clampBarOffset(offset: number, barMax: number): number {
  if (!(barMax > 0)) return 0;
  return Math.min(Math.max(offset, 0), barMax);
}

/**
 * The thumb's offset for a scroll offset: in proportion to the scroll range. None (the thumb stays
 * where it is) while the list cannot scroll or the area has no room for the thumb to travel.
 */
export function thumbOffsetForScroll(pixels: number, minScrollExtent: number, scrollRange: number, barMax: number): number | null {
  if (!(scrollRange > 0) || !(barMax > 0) || !Number.isFinite(pixels)) return null;
  return clampBarOffset((barMax * (pixels - minScrollExtent)) / scrollRange, barMax);
}

/**
 * The item a thumb at `barOffset` stands for. The thumb's whole travel covers the items that can
 * come to the top, count × range / (range + viewport) of them, so the last stands for the item that
 * lies at the top when the list is scrolled to its end. None while the list cannot scroll, the area
 * has no room or there are no items.
 */
export function indexForThumbOffset(barOffset: number, barMax: number, itemCount: number, scrollRange: number, viewportExtent: number): number | null {
  if (!(barMax > 0) || !(scrollRange > 0) || itemCount <= 0) return null;
  const viewport = Math.max(0, viewportExtent);
  const perItem = barMax / ((itemCount * scrollRange) / (scrollRange + viewport));
  return Math.trunc(barOffset / perItem);
}

/** The item the label names: never beyond the last. */
export function labelIndex(currentIndex: number, itemCount: number): number {
  return Math.max(0, Math.min(currentIndex, itemCount - 1));
}

export interface ScrollbarSnapshot {
  readonly barOffset: number;
  readonly isDragInProcess: boolean;
  readonly viewportExtent: number;
  readonly scrollRange: number;
  readonly currentIndex: number;
  /** Whether thumb and label run towards shown (true) or hidden; both start hidden. */
  readonly shown: boolean;
}

export interface ScrollbarTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: ScrollbarTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The scrollbar's state, changed by the list's notifications and the thumb's drag. */
export class DraggableScrollbarModel {
  private snapshot: ScrollbarSnapshot = { barOffset: 0, isDragInProcess: false, viewportExtent: 0, scrollRange: 0, currentIndex: 0, shown: false };
  private readonly listeners = new Set<() => void>();
  private fadeTimer: unknown = null;
  private areaHeight = 0;
  itemCount = 0;

  constructor(
    private readonly jumpTo: (index: number) => void,
    private readonly timers: ScrollbarTimers = globalTimers,
  ) {}

  get state(): ScrollbarSnapshot {
    return this.snapshot;
  }

  get barMaxScrollExtent(): number {
    return barMaxScrollExtent(this.areaHeight);
  }

  get hasFadeTimer(): boolean {
    return this.fadeTimer !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ScrollbarSnapshot => this.snapshot;

  setAreaHeight(height: number): void {
    this.areaHeight = height;
    const barOffset = clampBarOffset(this.snapshot.barOffset, this.barMaxScrollExtent);
    if (barOffset !== this.snapshot.barOffset) this.set({ barOffset });
  }

  /** Every notification of the list, while no drag is under way. */
  changePosition(notification: ScrollNotification): void {
    if (this.snapshot.isDragInProcess) return;
    const { metrics, kind } = notification;
    const scrollRange = metrics.maxScrollExtent - metrics.minScrollExtent;
    const changes: { -readonly [K in keyof ScrollbarSnapshot]?: ScrollbarSnapshot[K] } = {
      viewportExtent: metrics.extentInsideViewport,
      scrollRange,
    };
    if (kind === "scrollUpdate") {
      const offset = thumbOffsetForScroll(metrics.pixels, metrics.minScrollExtent, scrollRange, this.barMaxScrollExtent);
      if (offset !== null) changes.barOffset = offset;
    }
    if (kind === "scrollUpdate" || kind === "overscroll") {
      changes.shown = true;
      this.restartFadeTimer();
    }
    this.set(changes);
  }

  /** The list's reported items changed: the label follows the topmost. */
  updateIndex(positions: readonly ItemPosition[]): void {
    const currentIndex = positions.length > 0 ? positions[0]!.index : 0;
    if (currentIndex !== this.snapshot.currentIndex) this.set({ currentIndex });
  }

  dragStart(): void {
    this.cancelFadeTimer();
    this.set({ isDragInProcess: true });
  }

  dragUpdate(deltaY: number): void {
    if (!this.snapshot.isDragInProcess) {
      if (!this.snapshot.shown) this.set({ shown: true });
      return;
    }
    const { scrollRange, viewportExtent } = this.snapshot;
    const barMax = this.barMaxScrollExtent;
    const barOffset = clampBarOffset(this.snapshot.barOffset + deltaY, barMax);
    const index = indexForThumbOffset(barOffset, barMax, this.itemCount, scrollRange, viewportExtent);
    this.set({ shown: true, barOffset, ...(index === null ? {} : { currentIndex: index }) });
    if (index !== null) this.jumpTo(index);
  }

  dragEnd(): void {
    this.restartFadeTimer();
    this.set({ isDragInProcess: false });
  }

  dispose(): void {
    this.cancelFadeTimer();
    this.listeners.clear();
  }

  /** The label's text is built only while the list can scroll. */
  labelIndex(): number | null {
    if (!(this.snapshot.scrollRange > 0) || this.itemCount <= 0) return null;
    return labelIndex(this.snapshot.currentIndex, this.itemCount);
  }

  private restartFadeTimer(): void {
    this.cancelFadeTimer();
    this.fadeTimer = this.timers.setTimeout(() => {
      this.fadeTimer = null;
      this.set({ shown: false });
    }, fadeDelayMs);
  }

  private cancelFadeTimer(): void {
    if (this.fadeTimer === null) return;
    this.timers.clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
  }

  private set(changes: Partial<ScrollbarSnapshot>): void {
    const next = { ...this.snapshot, ...changes };
    const keys = Object.keys(changes) as (keyof ScrollbarSnapshot)[];
    if (keys.every((k) => next[k] === this.snapshot[k])) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
