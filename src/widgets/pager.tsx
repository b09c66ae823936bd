/**
 * A horizontal page view driven by a controller: one whole page at a time, swiped or moved by the
 * controller, optionally reversed so that the next page lies to the left (vertical text).
 *
 * The track follows a finger by writing its transform directly, not through React; a move by the
 * controller runs as an animation of the compositor, started in the frame after the one that asked
 * for it, so the page thread has almost nothing to do while a page turns. React re-renders once the
 * page is at rest, after the next frame, to mount the pages beyond the one arrived at (prepared
 * while the move ran); they lie off screen, and two on each side are kept, so a turn only brings
 * pages mounted (and painted) a turn before.
 */
import { flushSync } from "react-dom";
import { createContext, memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

/** A timing curve; one made by `cubicBezier` also carries its CSS form, for the compositor. */
export type Curve = ((t: number) => number) & { readonly css?: string };

/** Cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  const curve = (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // bx is increasing for control points inside [0, 1]: bisection is exact enough for animation
    let lo = 0;
    let hi = 1;
    for (let k = 0; k < 24; k++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
  return Object.assign(curve, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
const easeOut = cubicBezier(0, 0, 0.58, 1);

/** A move of the track run by the compositor. */
interface Glide {
  cancel(): void;
}

/** What the view tells its controller. */
interface PagerView {
  readonly count: number;
  /**
   * The controller stands at `position`. `jumped`: moved at once by `jumpToPage`, not dragged or
   * animated there; `silent`: the page reached is not reported as a change; `placed` false while a
   * glide moves the track; `arrived`: a move has just ended there.
   */
  setPosition(position: number, jumped?: boolean, silent?: boolean, placed?: boolean, arrived?: boolean): void;
  /**
   * Moves the track from one position to another by the compositor, where it can, `elapsed` ms
   * into the move.
   */
  glide?(from: number, to: number, duration: number, easing: string, elapsed: number): Glide | null;
}

/** Drives a `Pager`: start page, fractional current page, jumps and animated moves. */
export class PageController {
  private view: PagerView | null = null;
  private _position: number;
  private animation = 0;
  private animationDone: (() => void) | null = null;
  private glide: Glide | null = null;
  private _target: number | null = null;
  /** Where the move under way stands at a time (its own clock, not the last frame's). */
  private standing: ((now: number) => number) | null = null;

  constructor(readonly initialPage = 0) {
    this._position = initialPage;
  }

  /** The current page; fractional while the page is being swiped or moved. */
  get page(): number {
    return this._position;
  }

  /** The page a move under way is heading to; none while the page stands or is dragged. */
  get targetPage(): number | null {
    return this._target;
  }

  /** @internal */
  _attach(view: PagerView): void {
    this.view = view;
    this._set(this._position);
  }

  /** @internal */
  _detach(view: PagerView): void {
    if (this.view !== view) return;
    this.stop();
    this.view = null;
  }

  /**
   * Moves to the page at once (clamped to the first and last page). A silent jump stands the view
   * there as if it had been opened there: no page change is reported.
   */
  jumpToPage(page: number, options: { silent?: boolean } = {}): void {
    this.stop();
    this._set(page, true, options.silent ?? false);
  }

  /**
   * Moves to the page over `duration` ms along `curve`; completes when it arrives or is interrupted.
   * A move under way is taken over from where it stands.
   */
  animateToPage(page: number, duration = 300, curve: Curve = easeInOut): Promise<void> {
    this.stop();
    const from = this._position;
    const to = this.clamp(page);
    const view = this.view;
    if (!view || to === from || duration <= 0) {
      this._set(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const start = performance.now();
      this.animationDone = resolve;
      this._target = to;
      // The compositor moves the track; each frame here only follows the position it has reached.
      // Its animation starts in the first frame after the one that asked for the move (a tap's,
      // whose handlers ran before it or in its callbacks), so that the two frames share the work.
      let started = false;
      this.standing = (now) => (started ? from + (to - from) * curve(Math.min(1, (now - start) / duration)) : from);
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / duration);
        if (!started && t < 1) {
          if (now <= start) {
            this.animation = requestAnimationFrame(step);
            return;
          }
          started = true;
          this.glide = curve.css && view.glide ? view.glide(from, to, duration, curve.css, now - start) : null;
        }
        if (t < 1) {
          this._follow(from + (to - from) * curve(t));
          this.animation = requestAnimationFrame(step);
        } else {
          this.animation = 0;
          this.animationDone = null;
          this._target = null;
          this.standing = null;
          this._endGlide();
          this._position = to;
          this.view?.setPosition(to, false, false, true, true);
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  /** Stops a move under way where it stands. */
  stop(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.animation = 0;
    this._target = null;
    const standing = this.standing;
    this.standing = null;
    // Where it stands now, not where the last frame had it: a move taken over from there (a tap
    // during a turn) goes on without a step back.
    if (standing) this._position = this.clamp(standing(performance.now()));
    if (this.glide) this._endGlide();
    if (standing) this._set(this._position);
    const done = this.animationDone;
    this.animationDone = null;
    done?.();
  }

  private _follow(position: number): void {
    if (!this.glide) {
      this._set(position);
      return;
    }
    this._position = this.clamp(position);
    this.view?.setPosition(this._position, false, false, false);
  }

  private _endGlide(): void {
    const glide = this.glide;
    this.glide = null;
    glide?.cancel();
  }

  dispose(): void {
    this.stop();
    this.view = null;
  }

  /** @internal used by the view while a finger drags the page */
  _set(position: number, jumped = false, silent = false): void {
    this._position = this.clamp(position);
    this.view?.setPosition(this._position, jumped, silent);
  }

  private clamp(position: number): number {
    const last = Math.max(0, (this.view?.count ?? Number.POSITIVE_INFINITY) - 1);
    return Math.min(Math.max(position, 0), last);
  }
}

export interface PagerTap {
  /** Position of the tap inside the view, in CSS pixels. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PagerProps {
  controller: PageController;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** The next page lies to the left. */
  reverse?: boolean;
  /** Called whenever the page nearest the middle of the view changes. */
  onPageChanged?: (page: number) => void;
  /** A touch or click that did not move the page (reported on lifting the finger). */
  onTap?: (tap: PagerTap) => void;
  /**
   * A rehearsed tap at the middle of the view, to be decided as a tap is but not acted upon: once
   * the pages beside the first are built, in idle time, the view presses and lifts a pointer of
   * its own through its handlers, so that the first real tap finds the browser's and React's event
   * path and the handlers compiled. Nothing moves, stops or is reported for it.
   */
  onTapRehearsed?: (tap: PagerTap) => void;
  /**
   * Called while a move runs with each page its end will mount (off screen), so that the page's
   * view is quick to build then; the move's frames have time to spare.
   */
  prepareItem?: (index: number) => void;
  /**
   * While true only the page shown is built (a reader's first page, on screen before the views
   * beside it are built); a touch builds them at once.
   */
  holdNeighbours?: boolean;
  style?: CSSProperties;
}

/** Where a page view stands in its pager. */
export interface PagerPlace {
  /** How far it lies from the page the pager stands at (0 for that page). */
  readonly distance: number;
  /**
   * Calls `listener` once, as the pager next starts to move (a turn, a swipe), before anything
   * moves on screen; returns its remover.
   */
  beforeMove(listener: () => void): () => void;
}

/**
 * Where a page view stands, read when the view paints, so that the page on screen is painted
 * first; null outside a pager. The object stays the same while the distance changes, so that a
 * turn re-renders only the view handed a new page.
 */
export const PagerDistance = createContext<PagerPlace | null>(null);

/** How long a page's neighbours wait at most for an idle moment after a move. */
const idleTimeoutMs = 200;

/**
 * Runs `task` in the browser's next idle time (after a frame's work, when nothing else waits), or
 * in a task of its own where there is no such call; returns its canceller.
 */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/** The pointer events a pager sends itself to rehearse a tap (`onTapRehearsed`). */
const rehearsals = new WeakSet<Event>();

/** True for a pointer event a pager sent itself to rehearse a tap: no person touched the screen. */
export function isRehearsedTap(event: Event): boolean {
  return rehearsals.has(event);
}

/** The pointer of a rehearsed tap, apart from any a person uses. */
const rehearsalPointerId = 0x7ffffff0;

/** Calls the listeners and forgets them. */
function callOnce(listeners: Set<() => void>): void {
  if (listeners.size === 0) return;
  const called = [...listeners];
  listeners.clear();
  for (const listener of called) listener();
}

class SlotPlace implements PagerPlace {
  distance = 0;
  constructor(private readonly moves: Set<() => void>) {}
  beforeMove(listener: () => void): () => void {
    this.moves.add(listener);
    return () => this.moves.delete(listener);
  }
}

interface SlotProps {
  index: number;
  left: number;
  itemBuilder: (index: number) => ReactNode;
  /** Any change of the item count builds every view again. */
  itemCount: number;
  distance: PagerPlace;
}

/** One page view; built again only when its page, place or builder changes. */
const PagerSlot = memo(function PagerSlot({ index, left, itemBuilder, distance }: SlotProps) {
  return (
    // Contained, so that a view handed another page is styled alone; placed by a transform of its
    // own, so that moving it to its new page's place is neither a layout nor a repaint of the
    // track, only the view's layer put elsewhere.
    <div data-page-index={index} style={{ position: "absolute", top: 0, bottom: 0, left: 0, width: "100%", transform: `translate3d(${left}px, 0, 0)`, overflow: "hidden", contain: "strict" }}>
      <PagerDistance.Provider value={distance}>{itemBuilder(index)}</PagerDistance.Provider>
    </div>
  );
});

/**
 * Pages mounted on each side of the page shown. Two, so that the page a turn brings into view was
 * mounted (and painted) a whole turn before: the pages beyond change only once a turn has ended.
 */
const neighbourReach = 2;
const views = 2 * neighbourReach + 1;

interface PagerPagesProps {
  /** The page the pager stands at, where the views are first built around. */
  standing: { readonly current: number };
  /** Where the pager finds the setter of the page the views are built around. */
  centring: { current: ((center: number) => void) | null };
  /** Pages built on each side of that page. */
  reach: number;
  width: number;
  reverse: boolean;
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** Page i is in the view keyed (i - keyBase) mod views. */
  keyBase: { readonly current: number };
  places: Map<number, SlotPlace>;
  moveListeners: Set<() => void>;
}

/**
 * The page views, around the page the pager stands at. That page is this list's own state, so
 * that its change (the pages beyond mounted once a turn has ended) builds only the list and the
 * view handed a new page again, not the pager around them.
 */
const PagerPages = memo(function PagerPages({ standing, centring, reach, width, reverse, itemBuilder, itemCount, keyBase, places, moveListeners }: PagerPagesProps) {
  const [center, setCenter] = useState(() => standing.current);
  useLayoutEffect(() => {
    centring.current = setCenter;
    return () => {
      centring.current = null;
    };
  }, [centring]);
  if (width <= 0) return null;
  const slots: (ReactNode | undefined)[] = new Array(views);
  for (let i = Math.max(0, center - reach); i <= Math.min(itemCount - 1, center + reach); i++) {
    // Keyed by slot, not by page: the page that leaves at one side hands its view (and canvas) to
    // the page that arrives at the other, so a turn repaints a canvas instead of making one.
    const key = (((i - keyBase.current) % views) + views) % views;
    let place = places.get(key);
    if (!place) places.set(key, (place = new SlotPlace(moveListeners)));
    place.distance = Math.abs(i - center);
    slots[key] = <PagerSlot key={key} index={i} left={(reverse ? -i : i) * width} itemBuilder={itemBuilder} itemCount={itemCount} distance={place} />;
  }
  // In the order of their slots, not of their pages: each view keeps its place in the document
  // (a view moved there is taken out and put back, its canvas with it, all styled, laid out and
  // composited again), and the page's place on screen is its transform.
  return <>{slots.filter((slot) => slot !== undefined)}</>;
});

/** A finger must travel this far before the touch counts as a swipe rather than a tap. */
const touchSlop = 8;
/** How long after the last jump the pages beside the one jumped to are built. */
const neighbourDelayMs = 150;
/** A release faster than this (CSS pixels per ms) turns the page even when it moved only a little. */
const flingVelocity = 0.3;

export function Pager({ controller, itemCount, itemBuilder, reverse = false, onPageChanged, onTap, onTapRehearsed, prepareItem, holdNeighbours: held = false, style }: PagerProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  // the page the views are built around (set by the list of views, which holds it)
  const centerRef = useRef(Math.round(controller.page));
  const centring = useRef<((center: number) => void) | null>(null);
  // page i is in the view keyed (i - keyBase) mod views
  const keyBase = useRef(0);
  const distances = useRef(new Map<number, SlotPlace>());
  // what wants to hear of the next move (a view still showing the page it had, off screen)
  const moveListeners = useRef(new Set<() => void>());
  const reported = useRef(Math.round(controller.page));
  // After a jump only the page jumped to is built at once; its neighbours follow once the
  // jumps stop. A drag of the page slider jumps every frame, and painting five pages a frame
  // instead of one is what would make it stutter.
  const [neighbours, setNeighbours] = useState(true);
  const [touched, setTouched] = useState(false);
  const neighboursTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showNeighbours = useCallback(() => {
    if (neighboursTimer.current !== null) clearTimeout(neighboursTimer.current);
    neighboursTimer.current = null;
    setNeighbours(true);
  }, []);
  const holdNeighbours = useCallback(() => {
    if (neighboursTimer.current !== null) clearTimeout(neighboursTimer.current);
    setNeighbours(false);
    neighboursTimer.current = setTimeout(showNeighbours, neighbourDelayMs);
  }, [showNeighbours]);
  // Once a move has ended, the pages beyond the one arrived at are mounted after the next frame
  // (which only shows the track at rest), in the idle time after a frame, in one go: the frame of
  // the arrival, React's work and the frame that brings the new view into the document each run
  // apart. (Sliced as a transition, React's work ran partly inside the frames that followed.)
  // The page two beyond is seen only in the turn after next, so nothing waits for it.
  const afterMove = useRef<{ frame: number; cancel: (() => void) | null } | null>(null);
  const cancelAfterMove = useCallback(() => {
    const pending = afterMove.current;
    if (!pending) return;
    cancelAnimationFrame(pending.frame);
    pending.cancel?.();
    afterMove.current = null;
  }, []);
  const centerAfterMove = useCallback(() => {
    cancelAfterMove();
    const pending: { frame: number; cancel: (() => void) | null } = { frame: 0, cancel: null };
    pending.frame = requestAnimationFrame(() => {
      pending.cancel = whenIdle(() => {
        if (afterMove.current !== pending) return;
        afterMove.current = null;
        flushSync(() => centring.current?.(centerRef.current));
      });
    });
    afterMove.current = pending;
  }, [cancelAfterMove]);
  // a tap rehearsed, or a touch that made it needless
  const rehearsed = useRef(false);
  // the move whose pages beyond have been prepared
  const prepared = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (neighboursTimer.current !== null) clearTimeout(neighboursTimer.current);
      cancelAfterMove();
    },
    [cancelAfterMove],
  );
  const latest = useRef({ itemCount, reverse, onPageChanged, onTap, onTapRehearsed, prepareItem });
  latest.current = { itemCount, reverse, onPageChanged, onTap, onTapRehearsed, prepareItem };

  const place = (position: number) => {
    const track = trackRef.current;
    if (!track) return;
    if (position !== centerRef.current) callOnce(moveListeners.current);
    const x = (latest.current.reverse ? position : -position) * widthRef.current;
    track.style.transform = `translate3d(${x}px, 0, 0)`;
  };

  useLayoutEffect(() => {
    const view: PagerView = {
      get count() {
        return latest.current.itemCount;
      },
      setPosition(position, jumped = false, silent = false, placed = true, arrived = false) {
        if (placed) place(position);
        else prepareBeyond(position);
        const nearest = Math.round(position);
        // A silent jump is the pages moving along (pages added before the one shown): each page
        // keeps its view, and the neighbours stay. After another jump only the page jumped to is
        // built until the jumps stop.
        if (jumped && silent) keyBase.current += nearest - centerRef.current;
        else if (jumped && nearest !== reported.current) holdNeighbours();
        // The neighbours change once the page is at rest (or a whole page on under a finger), so
        // no page is mounted while one turns. After a move they are built in the background: the
        // pages beyond lie off screen, and nothing moves meanwhile.
        if (position === nearest || Math.abs(position - centerRef.current) >= 1) {
          centerRef.current = nearest;
          if (arrived) centerAfterMove();
          else {
            cancelAfterMove();
            centring.current?.(nearest);
          }
        }
        if (silent) reported.current = nearest;
        else if (nearest !== reported.current) {
          reported.current = nearest;
          latest.current.onPageChanged?.(nearest);
        }
      },
      glide(from, to, duration, easing, elapsed) {
        const track = trackRef.current;
        if (!track || typeof track.animate !== "function") return null;
        callOnce(moveListeners.current);
        const x = (position: number) => `translate3d(${(latest.current.reverse ? position : -position) * widthRef.current}px, 0, 0)`;
        const animation = track.animate([{ transform: x(from) }, { transform: x(to) }], { duration, easing, fill: "forwards" });
        if (elapsed > 0) animation.currentTime = elapsed;
        return { cancel: () => animation.cancel() };
      },
    };
    // A quarter of the way, the pages the move's end will mount are prepared, once per move.
    const prepareBeyond = (position: number) => {
      const target = controller.targetPage;
      const prepare = latest.current.prepareItem;
      if (target === null || !prepare || prepared.current === target || Math.abs(position - centerRef.current) < 0.25) return;
      prepared.current = target;
      const center = centerRef.current;
      for (let i = Math.max(0, target - neighbourReach); i <= Math.min(latest.current.itemCount - 1, target + neighbourReach); i++) {
        if (Math.abs(i - center) > neighbourReach) prepare(i);
      }
    };
    controller._attach(view);
    return () => controller._detach(view);
  }, [controller, holdNeighbours, centerAfterMove, cancelAfterMove]);

  useLayoutEffect(() => {
    const el = viewRef.current;
    if (!el) return;
    const measure = () => {
      widthRef.current = el.clientWidth;
      setWidth(el.clientWidth);
      place(controller.page);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [controller]);

  // fewer pages than before (a new layout) must not leave the view beyond the last one
  useLayoutEffect(() => {
    if (controller.page > itemCount - 1 && itemCount > 0) controller.jumpToPage(itemCount - 1);
    else place(controller.page);
  }, [itemCount, reverse, controller]);

  const drag = useRef<{
    id: number;
    startX: number;
    startY: number;
    startPage: number;
    dragging: boolean;
    samples: { x: number; t: number }[];
  } | null>(null);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === "mouse" && e.button !== 0)) return;
    // a real touch first leaves nothing to rehearse
    if (!rehearsals.has(e.nativeEvent)) rehearsed.current = true;
    // a swipe needs the page beside the one shown
    if (!neighbours) showNeighbours();
    if (held && !touched) setTouched(true);
    // A move under way goes on under a touch: a tap hands the reader a turn still running, to go on
    // from its end (quick taps each bring a page); only a swipe takes the page from it.
    drag.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, startPage: controller.page, dragging: false, samples: [{ x: e.clientX, t: e.timeStamp }] };
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.dragging && Math.hypot(dx, e.clientY - d.startY) < touchSlop) return;
    // Captured once it is a swipe, so that a finger leaving the view still drags the page: a tap
    // needs no capture, and taking it costs the tap's frame.
    const w = widthRef.current || 1;
    if (!d.dragging) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      if (controller.targetPage !== null) {
        // the finger catches the page where the move has brought it
        controller.stop();
        d.startPage = controller.page - (latest.current.reverse ? dx : -dx) / w;
      }
    }
    d.dragging = true;
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 8) d.samples.shift();
    controller._set(d.startPage + (latest.current.reverse ? dx : -dx) / w);
  };

  const settle = () => {
    const position = controller.page;
    const target = Math.round(position);
    if (target !== position) void controller.animateToPage(target, Math.max(80, 300 * Math.abs(target - position)), easeOut);
  };

  const finish = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) {
      // a page left between two comes to rest (one a move is bringing somewhere goes on there)
      if (controller.targetPage === null) settle();
      if (cancelled) return;
      const rect = e.currentTarget.getBoundingClientRect();
      const tap = { x: e.clientX - rect.left, y: e.clientY - rect.top, width: rect.width, height: rect.height };
      if (rehearsals.has(e.nativeEvent)) latest.current.onTapRehearsed?.(tap);
      else latest.current.onTap?.(tap);
      return;
    }
    const first = d.samples[0]!;
    const elapsed = Math.max(1, e.timeStamp - first.t);
    const velocity = ((e.clientX - first.x) / elapsed) * (latest.current.reverse ? 1 : -1); // pages forward per ms, in px
    const position = controller.page;
    let target = Math.round(position);
    if (!cancelled && Math.abs(velocity) > flingVelocity) target = velocity > 0 ? Math.ceil(position) : Math.floor(position);
    const distance = Math.abs(target - position);
    void controller.animateToPage(target, Math.max(80, 300 * distance), easeOut);
  };

  const reach = neighbours && (!held || touched) ? neighbourReach : 0;

  // Once the pages beside the first are built, a tap is rehearsed in idle time, while nothing
  // moves and no finger is down: pressed and lifted at the middle of the view in one task, so
  // that no real touch can come between the two.
  const rehearse = reach > 0 && width > 0 && onTapRehearsed !== undefined;
  useEffect(() => {
    if (!rehearse || rehearsed.current) return;
    return whenIdle(() => {
      const el = viewRef.current;
      if (!el || rehearsed.current || drag.current || controller.targetPage !== null || controller.page !== Math.round(controller.page)) return;
      rehearsed.current = true;
      const box = el.getBoundingClientRect();
      const init = { bubbles: true, cancelable: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, pointerId: rehearsalPointerId, pointerType: "touch", button: 0 };
      for (const type of ["pointerdown", "pointerup"]) {
        const event = new PointerEvent(type, init);
        rehearsals.add(event);
        el.dispatchEvent(event);
      }
    });
  }, [rehearse, controller]);

  return (
    <div
      ref={viewRef}
      data-testid="pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      style={{ position: "relative", overflow: "hidden", width: "100%", height: "100%", touchAction: "none", userSelect: "none", ...style }}
    >
      <div ref={trackRef} style={{ position: "absolute", inset: 0, willChange: "transform" }}>
        <PagerPages
          standing={centerRef}
          centring={centring}
          reach={reach}
          width={width}
          reverse={reverse}
          itemBuilder={itemBuilder}
          itemCount={itemCount}
          keyBase={keyBase}
          places={distances.current}
          moveListeners={moveListeners.current}
        />
      </div>
    </div>
  );
}
