/*
 * Draws the stack held by a NavigatorCore and animates its changes. Calls on the handle change the
 * core, and Navigator draws again when the core's version differs; each PageView then plays the
 * enter or exit its entry's phase asks for and reports the end with finishEnter or finishLeave.
 * Transforms are written straight to the elements rather than through React, so an exit, a swipe
 * and the shift of a covered page can each start from where the element stands. Contexts tell the
 * hooks which navigator, page and overlay they are used in.
 */
import { Component, createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { NavigatorCore, type PageEntry } from "./navigator_core";
import { BrowserHistorySync } from "./browser_history";
import type { BackHandler, NavigatorHandle, NavigatorObserver, RouteFactory, TransitionKind } from "./types";
import { isSharedElementNavigation } from "./shared_element";

/** A navigator: its model and the handle screens use. */
export interface NavigatorInstance {
  readonly core: NavigatorCore;
  readonly handle: NavigatorHandle;
}

export function createNavigator(generate: RouteFactory, observers: readonly NavigatorObserver[] = [], initialRoute = "/"): NavigatorInstance {
  const core = new NavigatorCore(generate, observers, initialRoute);
  // Each member is a closure over core, so a screen can take one off the handle and pass it on
  // without losing its target.
  const handle: NavigatorHandle = {
    pushNamed: (name, argument) => core.pushNamed(name, argument),
    pushReplacementNamed: (name, argument, result) => core.pushReplacementNamed(name, argument, result),
    pop: (result) => core.pop(result),
    // Screens learn only whether something was popped: "stayed" and "leave" both become false.
    maybePop: async () => (await core.maybePop()) === "popped",
    popUntilFirst: () => core.popUntilFirst(),
    canPop: () => core.canPop(),
    openOverlay: (render, options) => core.openOverlay(render, options),
  };
  return { core, handle };
}

const NavigatorContext = createContext<NavigatorHandle | null>(null);

interface PageContextValue {
  readonly key: number;
  readonly core: NavigatorCore;
}
/**
 * Provided around each page's content but not around overlays, so a view in an overlay has no page
 * of its own: useBackHandler registers nothing there and useCanPop gives false.
 */
const PageContext = createContext<PageContextValue | null>(null);
const OverlayClosingContext = createContext(false);

/** The root navigator's handle. */
export function useNavigator(): NavigatorHandle {
  const handle = useContext(NavigatorContext);
  if (!handle) throw new Error("useNavigator used outside a <Navigator>");
  return handle;
}

/**
 * Registers the page's answer to a request to leave it (back button, swipe, app-bar back button):
 * true lets it leave, false keeps it. The latest handler given is the one asked.
 */
export function useBackHandler(handler: BackHandler): void {
  const page = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!page) return;
    // Registers a wrapper that reads the ref at the time of asking, so a new handler on each
    // drawing needs no new registration. The returned function serves as the effect's cleanup.
    return page.core.addBackHandler(page.key, () => latest.current());
  }, [page]);
}

/** True for a page that has a page below it (it shows a back button). */
export function useCanPop(): boolean {
  const page = useContext(PageContext);
  const core = page?.core;
  const subscribe = useMemo(() => (l: () => void) => core?.subscribe(l) ?? (() => {}), [core]);
  // A page that is already leaving is no longer in core.pages, so it gives false even though it is
  // still drawn.
  return useSyncExternalStore(subscribe, () => (page ? !page.core.isFirst(page.key) && page.core.pages.some((p) => p.key === page.key) : false));
}

/** True while the overlay this view is drawn in is playing its exit. */
export function useOverlayClosing(): boolean {
  return useContext(OverlayClosingContext);
}

const standardMs = 300;
const slideMs = 400;
const edgeWidth = 20;
const tapSlop = 8;
const parallax = 0.3;
const reducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Leaves the element on the last frame as inline style, so the next animation starts from it. */
function settle(el: HTMLElement, frames: Keyframe[]): void {
  const last = frames[frames.length - 1];
  el.style.transform = String(last.transform ?? "");
  el.style.opacity = last.opacity === undefined ? "" : String(last.opacity);
}

/**
 * Resolves when the element is missing and when the animation is cancelled too, because callers
 * chain finishEnter and finishLeave on it. Without element animations, or with reduced motion
 * asked for, the element jumps to its last frame.
 */
function animate(el: HTMLElement | null, frames: Keyframe[], duration: number, easing: string): Promise<void> {
  if (!el) return Promise.resolve();
  if (typeof el.animate !== "function" || reducedMotion()) {
    settle(el, frames);
    return Promise.resolve();
  }
  const animation = el.animate(frames, { duration, easing, fill: "forwards" });
  return animation.finished.then(
    () => {
      // The inline style must be in place before cancel removes the filled last frame; the other
      // way round the element would flash back to its earlier position.
      settle(el, frames);
      animation.cancel();
    },
    () => {},
  );
}

function enterFrames(kind: TransitionKind): [Keyframe[], number, string] {
  return kind === "slide"
    ? [[{ transform: "translateX(100%)" }, { transform: "translateX(0)" }], slideMs, "cubic-bezier(0.2, 0.8, 0.2, 1)"]
    : [[{ transform: "translateY(25%)", opacity: 0 }, { transform: "translateY(0)", opacity: 1 }], standardMs, "cubic-bezier(0.4, 0, 0.2, 1)"];
}

/**
 * `from` is the inline transform the page has now. After a swipe released at 180px the exit runs
 * on from translateX(180px) instead of jumping back to 0.
 */
function exitFrames(kind: TransitionKind, from: string): [Keyframe[], number, string] {
  return kind === "slide"
    ? [[{ transform: from || "translateX(0)" }, { transform: "translateX(100%)" }], slideMs, "cubic-bezier(0.2, 0.8, 0.2, 1)"]
    : [[{ transform: from || "translateY(0)", opacity: 1 }, { transform: "translateY(25%)", opacity: 0 }], standardMs, "cubic-bezier(0.4, 0, 1, 1)"];
}

/** One page that fails to build or draw shows why, instead of blanking the whole app. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: unknown) {
    // A thrown value need not be an Error; wrapping it gives render a message to show.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, fontSize: 14, color: "#b00020" }}>
        この画面を表示できませんでした。
        <br />
        {error.message}
      </div>
    );
  }
}

function BuiltPage({ entry }: { entry: PageEntry }) {
  // The node sits in a wrapper object so that a build that returned null still counts as done and
  // is not run again.
  const built = useRef<{ node: ReactNode } | null>(null);
  // a page's screen is built once, when it is first drawn, and kept while it is covered
  built.current ??= { node: entry.route.build() };
  return built.current.node;
}

/** A press on the swipe strip that did not move is passed on to what lies under it. */
function clickThrough(strip: HTMLElement, x: number, y: number): void {
  // elementsFromPoint lists the topmost element first, so the first one outside the strip is what
  // the user meant to press.
  const under = document.elementsFromPoint(x, y).find((el) => el !== strip && !strip.contains(el));
  if (under instanceof HTMLElement) under.click();
}

interface PageViewProps {
  entry: PageEntry;
  core: NavigatorCore;
  z: number;
  hidden: boolean;
  /** Covered by a sliding page: pushed partly to the left. */
  shifted: boolean;
  swipeable: boolean;
  onSwipe: (active: boolean) => void;
  below: () => HTMLElement | null;
  register: (key: number, el: HTMLElement | null) => void;
}

function PageView({ entry, core, z, hidden, shifted, swipeable, onSwipe, below, register }: PageViewProps) {
  const el = useRef<HTMLDivElement>(null);
  const context = useMemo(() => ({ key: entry.key, core }), [entry.key, core]);
  const kind = entry.route.transition;

  useLayoutEffect(() => {
    // Gives Navigator this page's element, so that the page above can move it during a swipe; the
    // cleanup removes it again.
    register(entry.key, el.current);
    return () => register(entry.key, null);
  }, [entry.key, register]);

  const phase = entry.phase;
  useLayoutEffect(() => {
    if (phase === "entering") {
      const [frames, ms, easing] = enterFrames(kind);
      // During a shared-element navigation the page takes its final position at once and its enter
      // is reported without an animation.
      if (isSharedElementNavigation()) {
        if (el.current) settle(el.current, frames);
        core.finishEnter(entry.key);
        return;
      }
      void animate(el.current, frames, ms, easing).then(() => core.finishEnter(entry.key));
    } else if (phase === "leaving" && !entry.removedUnder) {
      // Entries marked removedUnder do not get here: they play no exit and finishLeave is not
      // called for them from this effect.
      const [frames, ms, easing] = exitFrames(kind, el.current?.style.transform ?? "");
      void animate(el.current, frames, ms, easing).then(() => core.finishLeave(entry.key));
    }
  }, [phase, kind, core, entry]);

  const first = useRef(true);
  useLayoutEffect(() => {
    // A page that mounts uncovered has nothing to shift, and running on would play a second
    // transform animation against its enter.
    if (first.current) {
      first.current = false;
      if (!shifted) return;
    }
    // An inline transform left by a swipe or an earlier animation wins, so the covered page moves
    // on from where it stands.
    const from = el.current?.style.transform || (shifted ? "translateX(0)" : `translateX(-${parallax * 100}%)`);
    const to = shifted ? `translateX(-${parallax * 100}%)` : "translateX(0)";
    void animate(el.current, [{ transform: from }, { transform: to }], slideMs, "cubic-bezier(0.2, 0.8, 0.2, 1)");
  }, [shifted]);

  const swipe = useRef<{ id: number; x0: number; t0: number; dx: number; width: number; started: boolean } | null>(null);
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!swipeable || swipe.current) return;
    // Capture keeps the move and end events coming to the strip after the finger has left its 20px
    // width.
    e.currentTarget.setPointerCapture(e.pointerId);
    swipe.current = { id: e.pointerId, x0: e.clientX, t0: e.timeStamp, dx: 0, width: el.current?.clientWidth || window.innerWidth, started: false };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    // A drag to the left counts as 0, so the page cannot be pulled past its resting place.
    s.dx = Math.max(0, e.clientX - s.x0);
    if (!s.started) {
      if (s.dx < tapSlop) return;
      s.started = true;
      // Makes Navigator show the page beneath, which is hidden while this one rests on top.
      onSwipe(true);
    }
    if (el.current) el.current.style.transform = `translateX(${s.dx}px)`;
    const under = below();
    // The page beneath moves at 0.3 of the finger's pace: with a width of 400 and a drag of 100 it
    // stands at -90px, and it reaches 0 when the drag covers the whole width.
    if (under) under.style.transform = `translateX(${-parallax * (s.width - s.dx)}px)`;
  };
  const onPointerEnd = async (e: React.PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    // Cleared before the await below, so a repeated end event for this pointer finds no gesture to
    // finish.
    swipe.current = null;
    if (!s.started) {
      // The strip lies over the page's left edge and takes its presses, so a short tap is handed
      // on; a press of 500ms or more is dropped.
      if (e.type === "pointerup" && e.timeStamp - s.t0 < 500) clickThrough(e.currentTarget, e.clientX, e.clientY);
      return;
    }
    const velocity = s.dx / Math.max(1, e.timeStamp - s.t0);
    // On a width of 400, a release at 210px leaves by distance. One at 60px after 100ms leaves by
    // speed, 0.6px per ms. A cancelled pointer never leaves.
    const leave = e.type === "pointerup" && (s.dx > s.width / 2 || (velocity > 0.5 && s.dx > edgeWidth));
    // The page's back handlers may refuse, and a handler that fails counts as a refusal. When the
    // page does pop, its phase change plays the rest of the exit.
    const result = leave ? await core.maybePop().catch(() => "stayed" as const) : "stayed";
    if (result !== "popped") {
      const under = below();
      void animate(under, [{ transform: under?.style.transform || "translateX(0)" }, { transform: `translateX(-${parallax * 100}%)` }], 250, "ease-out");
      await animate(el.current, [{ transform: el.current?.style.transform || "translateX(0)" }, { transform: "translateX(0)" }], 250, "ease-out");
    }
    // Comes after the spring back, since ending the swipe earlier would let the page beneath be
    // hidden while it is still in view.
    onSwipe(false);
  };

  // The style below leaves out transform and opacity on purpose: they are set directly on the
  // element, and a redraw must not overwrite them.
  return (
    <div
      ref={el}
      data-route={entry.route.settings?.name ?? ""}
      data-page-key={entry.key}
      aria-hidden={hidden || phase === "leaving" || undefined}
      inert={hidden || phase === "leaving" || undefined}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: z,
        overflow: "hidden",
        visibility: hidden ? "hidden" : "visible",
        background: "var(--brevio-page-background, #fff)",
        boxShadow: kind === "slide" ? "-4px 0 16px rgba(0,0,0,0.15)" : undefined,
      }}
    >
      <PageContext.Provider value={context}>
        <PageErrorBoundary>
          <BuiltPage entry={entry} />
        </PageErrorBoundary>
      </PageContext.Provider>
      {swipeable && (
        <div
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: edgeWidth, zIndex: 1, touchAction: "none" }}
        />
      )}
    </div>
  );
}

export interface NavigatorProps {
  navigator: NavigatorInstance;
  /** Ties the browser's back button to the stack (off in tests that drive the stack themselves). */
  useBrowserHistory?: boolean;
}

/** Draws the page stack (covered pages stay mounted) and, above all pages, the overlays. */
export function Navigator({ navigator, useBrowserHistory = true }: NavigatorProps) {
  const { core, handle } = navigator;
  // a new subscribe function on each drawing would make React unsubscribe and subscribe again every time
  const subscribe = useMemo(() => (l: () => void) => core.subscribe(l), [core]);
  // The version number is only the signal to draw again; pages, leaving and overlays are read from
  // core further down.
  useSyncExternalStore(subscribe, () => core.version);
  const [swiping, setSwiping] = useState(false);
  const elements = useRef(new Map<number, HTMLElement>());
  // Keeps one identity for the navigator's life; a new function per drawing would make each page
  // unregister and register its element again.
  const register = useMemo(
    () => (key: number, el: HTMLElement | null) => {
      if (el) elements.current.set(key, el);
      else elements.current.delete(key);
    },
    [],
  );

  useEffect(() => {
    if (!useBrowserHistory || typeof window === "undefined") return;
    const sync = new BrowserHistorySync(core, window.history, window);
    sync.attach();
    return () => sync.detach();
  }, [core, useBrowserHistory]);

  const pages = core.pages;
  const top = pages[pages.length - 1];
  // While a page plays its exit, covered pages stay visible, so nothing blank shows behind it.
  const animatingAway = core.leaving.some((p) => !p.removedUnder);
  // Leaving pages are merged in by key, so one keeps its place among the others instead of moving
  // to the end, and z follows that order.
  const all = [...pages, ...core.leaving].sort((a, b) => a.key - b.key);
  const belowTop = pages.length > 1 ? pages[pages.length - 2] : null;

  return (
    <NavigatorContext.Provider value={handle}>
      <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
        {all.map((entry, z) => {
          // A leaving page gives -1 here, so it is neither hidden nor shifted.
          const index = pages.indexOf(entry);
          const covering = index >= 0 && index < pages.length - 1 ? pages[index + 1] : null;
          // A covered page is hidden only when the top page is fully in, no exit is playing, and
          // it is not the one a swipe is uncovering.
          const hidden = index >= 0 && index < pages.length - 1 && top.phase === "shown" && !animatingAway && !(swiping && entry === belowTop);
          return (
            <PageView
              key={entry.key}
              entry={entry}
              core={core}
              z={z}
              hidden={hidden}
              shifted={covering?.route.transition === "slide"}
              swipeable={entry === top && entry.route.transition === "slide" && pages.length > 1 && entry.phase === "shown"}
              onSwipe={setSwiping}
              below={() => (belowTop ? (elements.current.get(belowTop.key) ?? null) : null)}
              register={register}
            />
          );
        })}
        {core.overlays.map((overlay, i) => (
          <div key={overlay.key} style={{ position: "absolute", inset: 0, zIndex: all.length + 1 + i }}>
            <OverlayClosingContext.Provider value={overlay.closing}>{overlay.render(overlay.close)}</OverlayClosingContext.Provider>
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Gives views under it a navigator handle without drawing one (tests of single screens). */
export function NavigatorHandleProvider({ handle, children }: { handle: NavigatorHandle; children: ReactNode }) {
  // Supplies the handle alone: with no page around the view, useBackHandler does nothing and
  // useCanPop stays false.
  return <NavigatorContext.Provider value={handle}>{children}</NavigatorContext.Provider>;
}
