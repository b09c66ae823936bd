/*
 * Exercises the page stack alone first, then coupled to a browser history. A small route factory
 * supplies the pages, and tests read the stack through route names, the observer log and the
 * promises that pushes and overlays returned. The browser tests attach a sync object to a fake
 * history whose traversals land in a microtask, so they wait one timer turn before reading the
 * stack or the history index after a back press.
 */
import { describe, expect, test, vi } from "vitest";
import { NavigatorCore } from "./navigator_core";
import { BrowserHistorySync } from "./browser_history";
import type { NavigatorObserver, PageRoute, RouteSettings } from "./types";

/** Pages named like their route; "/home" unnamed; "/bad" refused; "/reset" replaces the stack. */
function generate(settings: RouteSettings): PageRoute {
  if (settings.name === "/bad") throw new TypeError("refused");
  return {
    settings: settings.name === "/home" ? null : settings,
    transition: settings.name === "/home" ? "standard" : "slide",
    build: () => null,
    resetsStack: settings.name === "/reset",
  };
}

/**
 * Logs observer calls as text in call order. A "-" stands both for an unnamed page and for no page
 * at all.
 */
function recorder() {
  const seen: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r) => seen.push(`push ${r.settings?.name ?? "-"}`),
    didReplace: (r, old) => seen.push(`replace ${old?.settings?.name ?? "-"} by ${r.settings?.name ?? "-"}`),
    didPop: (r, prev) => seen.push(`pop ${r.settings?.name ?? "-"} to ${prev?.settings?.name ?? "-"}`),
  };
  return { seen, observer };
}

/**
 * Lists the stack from the first page up to the top one.
 */
const names = (core: NavigatorCore) => core.pages.map((p) => p.route.settings?.name ?? "-");

describe("page stack", () => {
  test("push, replace and pop tell the observers which page came on top", async () => {
    const { seen, observer } = recorder();
    // The constructor generates "/" and reports it itself, which is why the log starts with "push
    // /" before the test navigates.
    const core = new NavigatorCore(generate, [observer]);
    const home = core.pushReplacementNamed("/home");
    const settings = core.pushNamed("/settings");
    expect(names(core)).toEqual(["-", "/settings"]);
    expect(core.pop("done")).toBe(true);
    await expect(settings).resolves.toBe("done");
    // With one page left and no overlay, pop returns before reaching the observers, so the log
    // gains no line.
    expect(core.pop()).toBe(false);
    expect(names(core)).toEqual(["-"]);
    expect(seen).toEqual(["push /", "replace / by -", "push /settings", "pop /settings to -"]);
    // This promise stays pending, because "/home" has become the first page and is not popped.
    void home;
  });

  test("the replaced page's push completes with the given result", async () => {
    const core = new NavigatorCore(generate);
    const first = core.pushNamed("/a");
    // The result 42 goes to the page being replaced, so it settles the push of "/a"; the promise
    // returned here belongs to "/b".
    void core.pushReplacementNamed("/b", undefined, 42);
    await expect(first).resolves.toBe(42);
    expect(names(core)).toEqual(["/", "/b"]);
  });

  test("a refused request throws at once and changes nothing", () => {
    const { seen, observer } = recorder();
    const core = new NavigatorCore(generate, [observer]);
    const version = core.version;
    // The factory runs before the promise is created, so a refusal is a synchronous throw and not
    // a rejected promise.
    expect(() => core.pushNamed("/bad")).toThrow("refused");
    expect(() => core.pushReplacementNamed("/bad")).toThrow("refused");
    expect(names(core)).toEqual(["/"]);
    // The version rises with every change told to the listeners, so an equal number shows that
    // none was told.
    expect(core.version).toBe(version);
    expect(seen).toEqual(["push /"]);
  });

  test("a page that replaces the stack closes overlays and completes every page below it", async () => {
    const core = new NavigatorCore(generate);
    const a = core.pushNamed("/a");
    const overlay = core.openOverlay(() => null);
    // Clearing the stack closes the overlay first, then completes "/" and "/a" with undefined, and
    // only then adds the new page.
    void core.pushNamed("/reset");
    await expect(a).resolves.toBeUndefined();
    await expect(overlay).resolves.toBeUndefined();
    expect(names(core)).toEqual(["/reset"]);
    expect(core.canPop()).toBe(false);
    // the old pages stay drawn under the new one until it is in
    expect(core.leaving.map((p) => p.route.settings?.name)).toEqual(["/", "/a"]);
    // Keys grow in order of creation: "/" is 1, "/a" 2, the overlay 3 and "/reset" 4. Ending the
    // entry of 4 drops the replaced pages with lower keys.
    core.finishEnter(core.top.key);
    expect(core.leaving).toEqual([]);
  });

  test("a page that replaces the stack does so also when it replaces the top page", async () => {
    const core = new NavigatorCore(generate);
    const a = core.pushNamed("/a");
    const b = core.pushNamed("/b");
    // "/b" is taken off before the rest is cleared, so it alone gets "left", while the pages below
    // complete with undefined.
    void core.pushReplacementNamed("/reset", undefined, "left");
    await expect(b).resolves.toBe("left");
    await expect(a).resolves.toBeUndefined();
    expect(names(core)).toEqual(["/reset"]);
    core.finishEnter(core.top.key);
    expect(core.leaving).toEqual([]);
  });

  test("a failing observer does not stop navigation", () => {
    // This observer already throws for "/" inside the constructor, so creating the core depends on
    // the same catch as the later push.
    const core = new NavigatorCore(generate, [{ didPush: () => { throw new Error("offline"); } }]);
    void core.pushNamed("/a");
    expect(names(core)).toEqual(["/", "/a"]);
  });

  test("popUntilFirst leaves the first page alone", () => {
    const core = new NavigatorCore(generate);
    void core.pushNamed("/a");
    void core.pushNamed("/b");
    void core.openOverlay(() => null);
    // The overlay goes first, then "/b" and "/a" from the top down. Having no exit duration, the
    // overlay is removed at once.
    core.popUntilFirst();
    expect(names(core)).toEqual(["/"]);
    expect(core.activeOverlays).toEqual([]);
  });
});

describe("back action", () => {
  // Columns are the title, the handlers' answers in order of registration, the result of the back
  // action and the stack afterwards.
  test.each<[string, boolean[], string, string[]]>([
    ["no handler", [], "popped", ["/"]],
    ["handlers that agree", [true, true], "popped", ["/"]],
    ["one handler that keeps the page", [true, false], "stayed", ["/", "/a"]],
  ])("%s", async (_, answers, result, after) => {
    const core = new NavigatorCore(generate);
    void core.pushNamed("/a");
    for (const answer of answers) core.addBackHandler(core.top.key, async () => answer);
    expect(await core.maybePop()).toBe(result);
    expect(names(core)).toEqual(after);
  });

  test("the first page agreeing to leave means leaving the app", async () => {
    const core = new NavigatorCore(generate);
    const handler = vi.fn(() => true);
    core.addBackHandler(core.top.key, handler);
    // The core only reports "leave" and keeps the page; acting on it is up to the caller.
    expect(await core.maybePop()).toBe("leave");
    expect(handler).toHaveBeenCalledOnce();
    expect(names(core)).toEqual(["/"]);
  });

  test("overlays close first, with no value and no screen view", async () => {
    const { seen, observer } = recorder();
    const core = new NavigatorCore(generate, [observer]);
    void core.pushNamed("/a");
    const handler = vi.fn(() => true);
    core.addBackHandler(core.top.key, handler);
    const dialog = core.openOverlay<string>(() => null);
    // Closing an overlay ends the back action before the page's handlers are read.
    expect(await core.maybePop()).toBe("popped");
    await expect(dialog).resolves.toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
    expect(names(core)).toEqual(["/", "/a"]);
    expect(seen).toEqual(["push /", "push /a"]);
  });

  test("an overlay with an exit stays drawn while closing but no longer counts as open", async () => {
    // The removal after the exit is a 200 ms timeout. Promises are not faked, so awaiting the
    // dialog still works.
    vi.useFakeTimers();
    try {
      const core = new NavigatorCore(generate);
      let close!: (v?: string) => void;
      const dialog = core.openOverlay<string>((c) => ((close = c), null), { exitDuration: 200 });
      // The core does not draw, so the test calls render itself to get hold of the close function.
      void core.overlays[0].render(core.overlays[0].close);
      close("ok");
      await expect(dialog).resolves.toBe("ok");
      expect(core.overlays).toHaveLength(1);
      expect(core.activeOverlays).toHaveLength(0);
      // A closing overlay is skipped, so pop turns to the pages and finds only the first one.
      expect(core.pop()).toBe(false);
      vi.advanceTimersByTime(200);
      expect(core.overlays).toHaveLength(0);
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

/** A browser history whose traversals arrive later as popstate events, as in a browser. */
class FakeHistory {
  /**
   * Starts with one entry without state, the one a first page sits on.
   */
  entries: unknown[] = [null];
  index = 0;
  private listener: ((e: { state: unknown }) => void) | null = null;
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // A push drops the entries ahead: at index 0 of three entries, pushing leaves two, with the
    // index at 1.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    // Kept within the list: from index 1, a delta of -3 gives 0.
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // Index and state stay as they were until the microtask runs; the listener is then called with
    // the new state.
    queueMicrotask(() => {
      this.index = target;
      this.listener?.({ state: this.state });
    });
  }
  back() {
    this.go(-1);
  }
  /** The user pressing the browser's back button. */
  pressBack() {
    this.go(-1);
  }
  addEventListener(_: string, l: (e: { state: unknown }) => void) {
    this.listener = l;
  }
  removeEventListener() {
    this.listener = null;
  }
}

/**
 * A timer callback runs after the pending microtasks and those they queue in turn, so a traversal
 * and the promise steps following it are done.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("browser back button", () => {
  function setUp() {
    const core = new NavigatorCore(generate);
    const history = new FakeHistory();
    // The same fake is passed twice because it also carries the listener methods.
    new BrowserHistorySync(core, history, history as never).attach();
    return { core, history };
  }

  test("one entry per page above the first; back pops the top page", async () => {
    const { core, history } = setUp();
    void core.pushNamed("/a");
    void core.pushNamed("/b");
    expect(history.index).toBe(2);
    history.pressBack();
    await settle();
    expect(names(core)).toEqual(["/", "/a"]);
    expect(history.index).toBe(1);
  });

  test("a page that keeps itself gets its entry back", async () => {
    const { core, history } = setUp();
    void core.pushNamed("/a");
    core.addBackHandler(core.top.key, () => false);
    history.pressBack();
    await settle();
    expect(names(core)).toEqual(["/", "/a"]);
    // The press had moved the index to 0, so 1 means the entry was restored.
    expect(history.index).toBe(1);
  });

  test("pops made by the app take their entries out of the history", async () => {
    const { core, history } = setUp();
    void core.pushNamed("/a");
    void core.pushNamed("/b");
    void core.openOverlay(() => null);
    // The overlay counts as well: two pages and one overlay make three entries.
    expect(history.index).toBe(3);
    core.popUntilFirst();
    await settle();
    expect(history.index).toBe(0);
    // the next push after the traversal lands on a fresh entry
    void core.pushNamed("/c");
    await settle();
    // The push starts from index 0 and cuts off the three old entries, giving 1 and not 4.
    expect(history.index).toBe(1);
    history.pressBack();
    await settle();
    expect(names(core)).toEqual(["/"]);
  });

  test("back closes an open dialog before the page", async () => {
    const { core, history } = setUp();
    void core.pushNamed("/a");
    const dialog = core.openOverlay(() => null);
    history.pressBack();
    await settle();
    await expect(dialog).resolves.toBeUndefined();
    expect(names(core)).toEqual(["/", "/a"]);
    // Page and dialog held two entries; only the dialog's is used up.
    expect(history.index).toBe(1);
  });
});
