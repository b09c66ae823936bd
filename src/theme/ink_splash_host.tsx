/*
 * Paints touch splashes from document-level listeners, so the touched elements need no code of
 * their own. A press finds the nearest touchable ancestor, converts the touch point to layout
 * pixels, gets or makes that element's canvas surface and starts a splash on it. The release or
 * cancel event with the same pointer id then ends that splash. A surface repaints on request and
 * takes its canvas away when its last splash leaves. State lives in two places: surfaces by
 * element, shared across the module, and running presses by pointer id, held by the mounted host.
 */
import { useEffect } from "react";
import { CustomInkSplashFactory, uncontainedSplashRadius, type CustomInkSplash, type InkSurface } from "./custom_ink_splash";

/** What counts as a touchable surface: every toolkit button base, and views marked `data-ink`. */
export const touchableSelector = ".MuiButtonBase-root, [data-ink]";
/** Round icon buttons splash beyond their box, drifting to its centre, as the toolkit's icon buttons do. */
const uncontainedSelector = ".MuiIconButton-root, [data-ink='uncontained']";
/**
 * A link or a view does not match `:disabled`, which is for form controls, so the class and the
 * ARIA attribute are checked too.
 */
const disabledSelector = ":disabled, .Mui-disabled, [aria-disabled='true']";

/** The splash colour: the surface's text colour at 30 % opacity, readable on any theme colour. */
export function splashColorFromCss(cssColor: string): number {
  // Alpha in the text is ignored, and text in another form, such as `color(...)`, gives black.
  const m = /rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(cssColor);
  const [r, g, b] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  // 0x4d is 77, about 30 % of 255: "rgb(33, 150, 243)" gives 0x4D2196F3.
  return ((0x4d << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** A canvas laid over one touched element, painting its splashes. */
class ElementInkSurface implements InkSurface {
  /**
   * A set keeps insertion order, so a later splash is painted over an earlier one.
   */
  private readonly features = new Set<CustomInkSplash>();
  private readonly canvas: HTMLCanvasElement;
  /**
   * Id of the requested animation frame, 0 when none is pending.
   */
  private frame = 0;

  constructor(
    private readonly element: HTMLElement,
    private readonly overflow: number,
    private readonly onEmpty: () => void,
  ) {
    const canvas = document.createElement("canvas");
    canvas.setAttribute("aria-hidden", "true");
    canvas.dataset.inkSplash = "";
    // With an overflow of 40 the canvas starts 40 px outside the top left corner and is 80 px
    // larger each way. Without `pointerEvents: "none"` it would itself become the target of
    // presses.
    Object.assign(canvas.style, {
      position: "absolute",
      left: `${-overflow}px`,
      top: `${-overflow}px`,
      width: `calc(100% + ${2 * overflow}px)`,
      height: `calc(100% + ${2 * overflow}px)`,
      pointerEvents: "none",
      zIndex: "0",
    } satisfies Partial<CSSStyleDeclaration>);
    // An absolutely positioned child needs a positioned parent, or the canvas would be laid out
    // against some farther ancestor.
    if (getComputedStyle(element).position === "static") element.style.position = "relative";
    element.appendChild(canvas);
    this.canvas = canvas;
  }

  addInkFeature(splash: CustomInkSplash): void {
    this.features.add(splash);
    this.markNeedsPaint();
  }

  removeInkFeature(splash: CustomInkSplash): void {
    this.features.delete(splash);
    // An empty surface is finished: `onEmpty` drops it from the map, so the next press builds a
    // new one instead of painting on a detached canvas.
    if (this.features.size === 0) {
      cancelAnimationFrame(this.frame);
      this.canvas.remove();
      this.onEmpty();
    } else this.markNeedsPaint();
  }

  markNeedsPaint(): void {
    // Several requests before the next frame share one paint. The id is cleared before painting,
    // so a request made during the paint gets a frame of its own.
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paint();
    });
  }

  private paint(): void {
    const dpr = window.devicePixelRatio || 1;
    const width = this.element.offsetWidth + 2 * this.overflow;
    const height = this.element.offsetHeight + 2 * this.overflow;
    // Assigning a canvas size reallocates and clears the bitmap, so it is done only when the size
    // in device pixels has changed.
    if (this.canvas.width !== Math.round(width * dpr) || this.canvas.height !== Math.round(height * dpr)) {
      this.canvas.width = Math.round(width * dpr);
      this.canvas.height = Math.round(height * dpr);
    }
    const context = this.canvas.getContext("2d");
    if (!context) return;
    // The identity transform makes the clear cover the whole bitmap, whatever transform the last
    // paint left.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    for (const splash of this.features) {
      // Maps layout pixels of the element to device pixels: at ratio 2 and overflow 40, the point
      // (10, 10) lands on (100, 100).
      splash.paintFeature(context, [dpr, 0, 0, dpr, this.overflow * dpr, this.overflow * dpr]);
    }
  }
}

const surfaces = new WeakMap<HTMLElement, ElementInkSurface>();

/**
 * `overflow` counts only when a surface is made; one still in use keeps its own.
 */
function surfaceFor(element: HTMLElement, overflow: number): ElementInkSurface {
  let surface = surfaces.get(element);
  if (!surface) {
    surface = new ElementInkSurface(element, overflow, () => surfaces.delete(element));
    surfaces.set(element, surface);
  }
  return surface;
}

/**
 * Draws the app's ink splash on whatever touchable surface a pointer goes down on. Mounted once
 * under the theme; the toolkit's own ripple is off in the theme.
 */
export function InkSplashHost(): null {
  useEffect(() => {
    const active = new Map<number, { splash: CustomInkSplash; element: HTMLElement }>();

    const onDown = (event: PointerEvent) => {
      if (event.button !== 0) return;
      const target = event.target instanceof Element ? event.target : null;
      const element = target?.closest<HTMLElement>(touchableSelector);
      if (!element || element.matches(disabledSelector)) return;
      const box = element.getBoundingClientRect();
      // getBoundingClientRect includes transforms (a page sliding in); scale back to layout pixels
      const scaleX = element.offsetWidth ? box.width / element.offsetWidth : 1;
      const scaleY = element.offsetHeight ? box.height / element.offsetHeight : 1;
      // At half scale, a touch 20 px below the top on screen is 40 layout pixels down. The `|| 1`
      // avoids dividing by zero when the box has collapsed.
      const position = { x: (event.clientX - box.left) / (scaleX || 1), y: (event.clientY - box.top) / (scaleY || 1) };
      const contained = !element.matches(uncontainedSelector);
      const referenceBox = { width: element.offsetWidth, height: element.offsetHeight };
      const overflow = contained ? 0 : Math.ceil(uncontainedSplashRadius + Math.max(referenceBox.width, referenceBox.height) / 2);
      const style = getComputedStyle(element);
      // A second press with the same id would overwrite the map entry, leaving the earlier splash
      // with no release to end it.
      active.get(event.pointerId)?.splash.cancel();
      const splash = CustomInkSplashFactory.create({
        controller: surfaceFor(element, overflow),
        referenceBox,
        position,
        color: splashColorFromCss(style.color),
        textDirection: style.direction === "rtl" ? "rtl" : "ltr",
        containedInkWell: contained,
      });
      active.set(event.pointerId, { splash, element });
    };

    const onUp = (event: PointerEvent) => {
      const entry = active.get(event.pointerId);
      if (!entry) return;
      active.delete(event.pointerId);
      // Lifting on the element or anything inside it confirms the splash; lifting elsewhere
      // cancels it.
      const inside = event.target instanceof Node && entry.element.contains(event.target);
      if (inside) entry.splash.confirm();
      else entry.splash.cancel();
    };

    const onCancel = (event: PointerEvent) => {
      const entry = active.get(event.pointerId);
      if (!entry) return;
      active.delete(event.pointerId);
      entry.splash.cancel();
    };

    // The capture phase lets these run even when a handler further down stops propagation. Removal
    // must pass the same flag.
    document.addEventListener("pointerdown", onDown, true);
    document.addEventListener("pointerup", onUp, true);
    document.addEventListener("pointercancel", onCancel, true);
    return () => {
      document.removeEventListener("pointerdown", onDown, true);
      document.removeEventListener("pointerup", onUp, true);
      document.removeEventListener("pointercancel", onCancel, true);
      // Presses still held at unmount would get no release event, as the listeners are gone.
      for (const { splash } of active.values()) splash.cancel();
      active.clear();
    };
  }, []);
  return null;
}
