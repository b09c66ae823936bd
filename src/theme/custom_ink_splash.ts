/**
 * The app's own touch splash: a filled circle of the splash colour that grows from the touch point
 * (1.5 s for the whole radius while the finger is down, 0.4 px/ms once the touch is a tap) and
 * fades out over 750 ms. This file is the model and painter; `InkSplashHost` puts it on every
 * touchable surface of the page.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A 2D affine transform as in canvas `transform(a, b, c, d, e, f)`. */
export type Matrix2D = readonly [number, number, number, number, number, number];

export type TextDirection = "ltr" | "rtl";

/** The part of a 2D canvas context the splash paints with. */
export interface SplashCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  clip(): void;
  fill(): void;
}

/** A touched area's own outline, used to clip the splash instead of its rectangle. */
export interface CustomBorder {
  addOuterPath(canvas: SplashCanvas, rect: Rect, textDirection: TextDirection): void;
}

/** The box that holds splashes: registers them and repaints when one of them changes. */
export interface InkSurface {
  addInkFeature(splash: CustomInkSplash): void;
  removeInkFeature(splash: CustomInkSplash): void;
  markNeedsPaint(): void;
}

/** The time source and frame scheduler of the animations; replaced in tests. */
export interface Ticker {
  now(): number;
  requestFrame(callback: () => void): () => void;
}

export const defaultTicker: Ticker = {
  now: () => performance.now(),
  requestFrame(callback) {
    if (typeof requestAnimationFrame === "function") {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

/** Radius of a splash whose touched area does not contain it. */
export const uncontainedSplashRadius = 35;
export const unconfirmedGrowthMs = 1500;
export const fadeMs = 750;
/** Growth speed after confirmation, in logical pixels per millisecond. */
export const confirmedGrowthSpeed = 0.4;

/**
 * Runs a value from 0 to 1: `forward()` continues from the current value at the pace of the whole
 * range over `duration` milliseconds, so shortening the duration speeds up only what is left.
 */
export class AnimationController {
  private startValue = 0;
  private startTime = 0;
  private running = false;
  private cancelFrame: (() => void) | null = null;
  private disposed = false;

  private _duration: number;

  constructor(
    duration: number,
    private readonly ticker: Ticker,
    private readonly onTick: () => void,
    private readonly onComplete: () => void = () => {},
  ) {
    this._duration = duration;
  }

  get duration(): number {
    return this._duration;
  }

  /** Changes the pace from now on; the value reached so far is kept. */
  set duration(ms: number) {
    this.startValue = this.value;
    this.startTime = this.ticker.now();
    this._duration = ms;
  }

  get value(): number {
    if (!this.running) return this.startValue;
    const elapsed = this.ticker.now() - this.startTime;
    return this._duration <= 0 ? 1 : Math.min(1, this.startValue + elapsed / this._duration);
  }

  get isAnimating(): boolean {
    return this.running;
  }

  forward(): void {
    if (this.disposed) return;
    this.startValue = this.value;
    this.startTime = this.ticker.now();
    this.running = true;
    this.schedule();
  }

  private schedule(): void {
    this.cancelFrame?.();
    this.cancelFrame = this.ticker.requestFrame(() => this.frame());
  }

  private frame(): void {
    this.cancelFrame = null;
    if (!this.running || this.disposed) return;
    const value = this.value;
    if (value >= 1) {
      this.startValue = 1;
      this.running = false;
    }
    this.onTick();
    if (this.running) this.schedule();
    else this.onComplete();
  }

  dispose(): void {
    this.startValue = this.value;
    this.running = false;
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}

/** Distance from the point to the farthest corner of a box at the origin, rounded up. */
export function splashRadiusForPositionInSize(size: Size, position: Point): number {
  const corners: Point[] = [
    { x: 0, y: 0 },
    { x: size.width, y: 0 },
    { x: 0, y: size.height },
    { x: size.width, y: size.height },
  ];
  const farthest = Math.max(...corners.map((c) => Math.hypot(c.x - position.x, c.y - position.y)));
  return Math.ceil(farthest);
}

export function targetRadius(
  referenceBox: Size,
  containedInkWell: boolean,
  rectCallback: (() => Rect) | undefined,
  position: Point,
): number {
  if (!containedInkWell) return uncontainedSplashRadius;
  const size = rectCallback ? rectCallback() : referenceBox;
  return splashRadiusForPositionInSize(size, position);
}

export interface CustomInkSplashOptions {
  controller: InkSurface;
  referenceBox: Size;
  position: Point;
  /** ARGB, alpha in the top byte. */
  color: number;
  textDirection?: TextDirection;
  containedInkWell?: boolean;
  rectCallback?: () => Rect;
  /** Accepted for the toolkit's signature; the splash always has square corners. */
  borderRadius?: unknown;
  customBorder?: CustomBorder;
  radius?: number;
  onRemoved?: () => void;
  ticker?: Ticker;
}

export class CustomInkSplash {
  readonly controller: InkSurface;
  readonly referenceBox: Size;
  readonly position: Point;
  readonly color: number;
  readonly textDirection: TextDirection;
  readonly customBorder: CustomBorder | undefined;
  readonly targetRadius: number;
  readonly clipCallback: (() => Rect) | undefined;
  readonly repositionToReferenceBox: boolean;
  private readonly onRemoved: (() => void) | undefined;
  private readonly radiusController: AnimationController;
  private readonly alphaController: AnimationController;
  private disposed = false;

  constructor(options: CustomInkSplashOptions) {
    const contained = options.containedInkWell ?? false;
    const ticker = options.ticker ?? defaultTicker;
    this.controller = options.controller;
    this.referenceBox = options.referenceBox;
    this.position = options.position;
    this.color = options.color >>> 0;
    this.textDirection = options.textDirection ?? "ltr";
    this.customBorder = options.customBorder;
    this.onRemoved = options.onRemoved;
    this.targetRadius = options.radius ?? targetRadius(options.referenceBox, contained, options.rectCallback, options.position);
    const box = options.referenceBox;
    this.clipCallback =
      options.rectCallback ?? (contained ? () => ({ left: 0, top: 0, width: box.width, height: box.height }) : undefined);
    this.repositionToReferenceBox = !contained;
    const repaint = () => this.controller.markNeedsPaint();
    this.radiusController = new AnimationController(unconfirmedGrowthMs, ticker, repaint);
    this.alphaController = new AnimationController(fadeMs, ticker, repaint, () => this.dispose());
    this.radiusController.forward();
    this.controller.addInkFeature(this);
  }

  /** The current radius in logical pixels. */
  get radius(): number {
    return this.targetRadius * this.radiusController.value;
  }

  /** The current alpha, 0 to 255. */
  get alpha(): number {
    const start = (this.color >>> 24) & 0xff;
    return Math.round(start * (1 - this.alphaController.value));
  }

  /** The current centre: an uncontained splash drifts to the middle of the box as it grows. */
  get center(): Point {
    if (!this.repositionToReferenceBox) return this.position;
    const t = this.radiusController.value;
    const cx = this.referenceBox.width / 2;
    const cy = this.referenceBox.height / 2;
    return { x: this.position.x + (cx - this.position.x) * t, y: this.position.y + (cy - this.position.y) * t };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The touch became a tap: finish growing at the confirmed speed and fade out. */
  confirm(): void {
    if (this.disposed) return;
    this.radiusController.duration = Math.floor(this.targetRadius / confirmedGrowthSpeed);
    this.radiusController.forward();
    this.alphaController.forward();
  }

  /** The touch was abandoned: fade out while the growth goes on at its slow pace. */
  cancel(): void {
    if (this.disposed) return;
    this.alphaController.forward();
  }

  paintFeature(canvas: SplashCanvas, transform: Matrix2D): void {
    const r = (this.color >>> 16) & 0xff;
    const g = (this.color >>> 8) & 0xff;
    const b = this.color & 0xff;
    canvas.fillStyle = `rgba(${r}, ${g}, ${b}, ${this.alpha / 255})`;
    const center = this.center;
    canvas.save();
    const [ta, tb, tc, td, te, tf] = transform;
    if (ta === 1 && tb === 0 && tc === 0 && td === 1) canvas.translate(te, tf);
    else canvas.transform(ta, tb, tc, td, te, tf);
    if (this.clipCallback) {
      const rect = this.clipCallback();
      canvas.beginPath();
      if (this.customBorder) this.customBorder.addOuterPath(canvas, rect, this.textDirection);
      else canvas.rect(rect.left, rect.top, rect.width, rect.height);
      canvas.clip();
    }
    canvas.beginPath();
    canvas.arc(center.x, center.y, this.radius, 0, Math.PI * 2);
    canvas.fill();
    canvas.restore();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.radiusController.dispose();
    this.alphaController.dispose();
    this.controller.removeInkFeature(this);
    this.onRemoved?.();
  }
}

/** Makes, registers and starts splashes; both themes share the one instance. */
export const CustomInkSplashFactory = Object.freeze({
  create(options: CustomInkSplashOptions): CustomInkSplash {
    return new CustomInkSplash(options);
  },
});
