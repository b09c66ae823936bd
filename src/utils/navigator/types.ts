import type { ReactNode } from "react";

/** What a navigation names: the route name and its one plain argument (any value, or none). */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/**
 * "standard": the platform's page transition (fade and rise).
 * "slide": the new page slides in from the right over the old one, which moves partly left;
 * a swipe from the left edge goes back.
 */
export type TransitionKind = "standard" | "slide";

/** A page as the route generator makes it. */
export interface PageRoute {
  /** The settings the page is recorded under (its screen name); null for an unnamed page. */
  readonly settings: RouteSettings | null;
  readonly transition: TransitionKind;
  /** Builds the page's screen; called once, when the page is first drawn. */
  readonly build: () => ReactNode;
  /** When true the page replaces the whole stack instead of covering the top page. */
  readonly resetsStack?: boolean;
}

/** Turns a route request into a page. Throws (e.g. `RouteArgumentError`) to refuse the request. */
export type RouteFactory = (settings: RouteSettings) => PageRoute;

/** Told of page changes only; dialogs and sheets never reach an observer. */
export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | null): void;
  didReplace?(route: PageRoute, old: PageRoute | null): void;
  didPop?(route: PageRoute, previous: PageRoute | null): void;
}

/** A request to leave the page: answer true to let it leave, false to stay. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface OverlayOptions {
  /** Milliseconds the overlay stays drawn after closing, so it can play its exit (see `useOverlayClosing`). */
  readonly exitDuration?: number;
}

export interface NavigatorHandle {
  /**
   * Pushes a named page; the promise completes with the value the page is popped with.
   * A request the route table refuses throws at once, before anything changes.
   */
  pushNamed(name: string, argument?: unknown): Promise<unknown>;
  /** Replaces the top page; the replaced page's push completes with `result`. */
  pushReplacementNamed(name: string, argument?: unknown, result?: unknown): Promise<unknown>;
  /** Closes the top overlay, or else pops the top page (never the first one). False when nothing was popped. */
  pop(result?: unknown): boolean;
  /** As the back action: closes the top overlay, or asks the top page's back handlers before popping it. */
  maybePop(): Promise<boolean>;
  /** Pops every page above the first one (overlays included). */
  popUntilFirst(): void;
  /** True when there is a page below the top one. */
  canPop(): boolean;
  /** Draws `render` above all pages (dialogs, bottom sheets) until `close` is called or the back action closes it. */
  openOverlay<T>(render: (close: (value?: T) => void) => ReactNode, options?: OverlayOptions): Promise<T | undefined>;
}
