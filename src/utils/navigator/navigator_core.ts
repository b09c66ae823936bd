import type { ReactNode } from "react";
import type { BackHandler, NavigatorObserver, OverlayOptions, PageRoute, RouteFactory, RouteSettings } from "./types";

export type PagePhase = "entering" | "shown" | "leaving";

export interface PageEntry {
  readonly key: number;
  readonly route: PageRoute;
  phase: PagePhase;
  /** A replaced page leaves without its own animation, once the page over it is in. */
  removedUnder: boolean;
  readonly backHandlers: Set<BackHandler>;
  readonly complete: (value: unknown) => void;
}

export interface OverlayEntry {
  readonly key: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
  readonly options: OverlayOptions;
  closing: boolean;
}

/** What the back action did: a page or overlay went away, the page stayed, or the first page agreed to leave the app. */
export type BackResult = "popped" | "stayed" | "leave";

/**
 * The page stack and the overlays, without any drawing: the React navigator and the browser
 * history follow this model and tell it when animations end.
 */
export class NavigatorCore {
  private _pages: PageEntry[] = [];
  /** Pages out of the stack that are still drawn while they animate away. */
  private _leaving: PageEntry[] = [];
  private _overlays: OverlayEntry[] = [];
  private _nextKey = 1;
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly generate: RouteFactory,
    private readonly observers: readonly NavigatorObserver[] = [],
    initialRoute = "/",
  ) {
    const route = this.generate({ name: initialRoute });
    this._pages.push(this.entry(route, () => {}, "shown"));
    this.notify((o) => o.didPush?.(route, null));
  }

  get version(): number {
    return this._version;
  }
  get pages(): readonly PageEntry[] {
    return this._pages;
  }
  get leaving(): readonly PageEntry[] {
    return this._leaving;
  }
  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }
  get top(): PageEntry {
    return this._pages[this._pages.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  canPop(): boolean {
    return this._pages.length > 1;
  }

  pushNamed(name: string, argument?: unknown): Promise<unknown> {
    const route = this.generate(settingsOf(name, argument));
    return new Promise((resolve) => {
      const previous = this.top.route;
      if (route.resetsStack) this.clearStack();
      this._pages.push(this.entry(route, resolve, "entering"));
      this.changed();
      this.notify((o) => o.didPush?.(route, previous));
    });
  }

  pushReplacementNamed(name: string, argument?: unknown, result?: unknown): Promise<unknown> {
    const route = this.generate(settingsOf(name, argument));
    return new Promise((resolve) => {
      const old = this._pages.pop()!;
      old.phase = "leaving";
      old.removedUnder = true;
      this._leaving.push(old);
      // a page that replaces the whole stack does so also when it only replaces the top page
      if (route.resetsStack) this.clearStack();
      this._pages.push(this.entry(route, resolve, "entering"));
      old.complete(result);
      this.changed();
      this.notify((o) => o.didReplace?.(route, old.route));
    });
  }

  pop(result?: unknown): boolean {
    if (this.closeTopOverlay(result)) return true;
    if (!this.canPop()) return false;
    this.popPage(result);
    return true;
  }

  popUntilFirst(): void {
    this.closeAllOverlays();
    while (this.canPop()) this.popPage(undefined);
  }

  /** The back action. The top page's back handlers are asked in the order they were registered; any "stay" keeps it. */
  async maybePop(): Promise<BackResult> {
    if (this.closeTopOverlay(undefined)) return "popped";
    const page = this.top;
    for (const handler of [...page.backHandlers]) {
      if (!(await handler())) return "stayed";
    }
    if (page !== this.top || page.phase === "leaving") return "stayed";
    if (!this.canPop()) return "leave";
    this.popPage(undefined, page);
    return "popped";
  }

  openOverlay<T>(render: (close: (value?: T) => void) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const key = this._nextKey++;
      let done = false;
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        const entry = this._overlays.find((o) => o.key === key);
        resolve(value as T | undefined);
        if (!entry) return;
        const exit = entry.options.exitDuration ?? 0;
        if (exit > 0) {
          entry.closing = true;
          this.changed();
          setTimeout(() => this.removeOverlay(key), exit);
        } else {
          this.removeOverlay(key);
        }
      };
      this._overlays.push({ key, render: render as (close: (value?: unknown) => void) => ReactNode, close, options, closing: false });
      this.changed();
    });
  }

  /** Open overlays that are not already closing, topmost last. */
  get activeOverlays(): readonly OverlayEntry[] {
    return this._overlays.filter((o) => !o.closing);
  }

  /** Called by the view when a page's enter animation has ended. */
  finishEnter(key: number): void {
    const page = this._pages.find((p) => p.key === key);
    if (!page || page.phase !== "entering") return;
    page.phase = "shown";
    // a replaced page is kept only while the page that covers it is still coming in
    this._leaving = this._leaving.filter((p) => !(p.removedUnder && p.key < key));
    this.changed();
  }

  /** Called by the view when a page's leave animation has ended. */
  finishLeave(key: number): void {
    const before = this._leaving.length;
    this._leaving = this._leaving.filter((p) => p.key !== key);
    if (this._leaving.length !== before) this.changed();
  }

  addBackHandler(key: number, handler: BackHandler): () => void {
    const page = this._pages.find((p) => p.key === key) ?? this._leaving.find((p) => p.key === key);
    if (!page) return () => {};
    page.backHandlers.add(handler);
    this.changed();
    return () => {
      if (page.backHandlers.delete(handler)) this.changed();
    };
  }

  isFirst(key: number): boolean {
    return this._pages[0]?.key === key;
  }

  private popPage(result: unknown, page: PageEntry = this.top): void {
    const index = this._pages.indexOf(page);
    if (index <= 0) return;
    this._pages.splice(index, 1);
    page.phase = "leaving";
    this._leaving.push(page);
    const previous = this.top.route;
    page.complete(result);
    this.changed();
    this.notify((o) => o.didPop?.(page.route, previous));
  }

  /** Takes every page out of the stack; they stay drawn under the next page until it is in. */
  private clearStack(): void {
    this.closeAllOverlays();
    for (const page of this._pages) {
      page.removedUnder = true;
      page.phase = "leaving";
      this._leaving.push(page);
      page.complete(undefined);
    }
    this._pages = [];
  }

  private closeTopOverlay(result: unknown): boolean {
    const overlay = this.activeOverlays.at(-1);
    if (!overlay) return false;
    overlay.close(result);
    return true;
  }

  private closeAllOverlays(): void {
    for (const overlay of [...this.activeOverlays].reverse()) overlay.close(undefined);
  }

  private removeOverlay(key: number): void {
    this._overlays = this._overlays.filter((o) => o.key !== key);
    this.changed();
  }

  private entry(route: PageRoute, complete: (value: unknown) => void, phase: PagePhase): PageEntry {
    return { key: this._nextKey++, route, phase, removedUnder: false, backHandlers: new Set(), complete };
  }

  private changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch {
        // a failing observer (a screen-view report) never disturbs navigation
      }
    }
  }
}

function settingsOf(name: string, argument: unknown): RouteSettings {
  return argument === undefined ? { name } : { name, arguments: argument };
}
