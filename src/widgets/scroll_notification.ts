import { createContext, useContext } from "react";

/** Where a scrolling list stands, as its last notification told it. */
export interface ScrollMetrics {
  /** Scroll offset from the list's start, in CSS pixels. */
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  /** The part of the viewport's length that content fills. */
  readonly extentInsideViewport: number;
}

/**
 * What a list sends up while it is moved: a scroll update for every change of its offset, an
 * overscroll when it is pushed beyond either end (wheel or finger at an edge).
 */
export interface ScrollNotification {
  readonly kind: "scrollStart" | "scrollUpdate" | "overscroll" | "scrollEnd";
  readonly metrics: ScrollMetrics;
}

export type ScrollNotificationListener = (notification: ScrollNotification) => void;

/**
 * The nearest listener above a list gets its notifications; a listener consumes them, so only the
 * innermost one hears a list.
 */
export const ScrollNotificationContext = createContext<ScrollNotificationListener | null>(null);

export function useScrollNotificationListener(): ScrollNotificationListener | null {
  return useContext(ScrollNotificationContext);
}

/** Set by a view that draws its own scrollbar over the list, so the list hides the native one. */
export const OwnScrollbarContext = createContext(false);
