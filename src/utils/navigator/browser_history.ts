import type { NavigatorCore } from "./navigator_core";

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
  back(): void;
}

interface EntryState {
  brevio: string;
  index: number;
}

/**
 * Keeps one browser-history entry per thing the back button can close (each page above the first,
 * each open overlay, and the first page while it has a back handler), so the browser's back button
 * acts as the app's back action on the top page or overlay.
 */
export class BrowserHistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  private pushed = 0;
  private traversing = false;
  private leftApp = false;
  private queue: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly core: NavigatorCore,
    private readonly history: HistoryLike,
    private readonly target: Pick<Window, "addEventListener" | "removeEventListener">,
  ) {}

  attach(): void {
    // a reload starts a fresh stack at "/": older entries belong to a run that is gone
    this.history.replaceState(this.stateAt(0), "");
    this.pushed = 0;
    this.target.addEventListener("popstate", this.onPopState);
    this.unsubscribe = this.core.subscribe(() => this.sync());
    this.sync();
  }

  detach(): void {
    this.target.removeEventListener("popstate", this.onPopState);
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private wanted(): number {
    const pages = this.core.pages;
    const rootGuard = pages.length === 1 && pages[0].backHandlers.size > 0 ? 1 : 0;
    return pages.length - 1 + this.core.activeOverlays.length + rootGuard;
  }

  private sync(): void {
    if (this.traversing || this.leftApp) return;
    const want = this.wanted();
    if (want > this.pushed) {
      while (this.pushed < want) this.history.pushState(this.stateAt(++this.pushed), "");
    } else if (want < this.pushed) {
      this.traversing = true;
      const delta = want - this.pushed;
      this.pushed = want;
      this.history.go(delta);
    }
  }

  private readonly onPopState = (event: PopStateEvent | { state: unknown }): void => {
    const index = this.indexOf(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.pushed = index;
      this.sync();
      return;
    }
    const steps = this.pushed - index;
    this.pushed = index;
    if (steps <= 0) {
      this.sync();
      return;
    }
    this.queue = this.queue.then(async () => {
      let result;
      try {
        result = await this.core.maybePop();
      } catch {
        result = "stayed";
      }
      if (result === "leave") {
        this.leftApp = true;
        this.history.back();
        // with nothing before the app the browser stays here: go on as before
        setTimeout(() => {
          this.leftApp = false;
          this.sync();
        }, 800);
        return;
      }
      this.sync();
    });
  };

  private stateAt(index: number): EntryState {
    return { brevio: this.session, index };
  }

  private indexOf(state: unknown): number {
    const s = state as Partial<EntryState> | null;
    return s && s.brevio === this.session && typeof s.index === "number" ? s.index : 0;
  }
}
