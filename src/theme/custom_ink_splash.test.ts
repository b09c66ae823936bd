/*
 * Checks how the touch splash grows, fades, is removed and is painted, all on a fake clock. The
 * splash helper builds one on a recording surface, with defaults a test can override; the test
 * then advances the timers and reads the radius, alpha, repaint count or recorded canvas calls.
 * The fake clock must be installed before a splash is made, because growth starts in its
 * constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CustomInkSplashFactory,
  splashRadiusForPositionInSize,
  type CustomInkSplash,
  type InkSurface,
  type SplashCanvas,
} from "./custom_ink_splash";

/**
 * Stands in for the touched box: the set shows whether a splash is still registered, and paints
 * counts its repaint requests.
 */
class RecordingSurface implements InkSurface {
  readonly features = new Set<CustomInkSplash>();
  paints = 0;
  addInkFeature(s: CustomInkSplash) {
    this.features.add(s);
  }
  removeInkFeature(s: CustomInkSplash) {
    this.features.delete(s);
  }
  markNeedsPaint() {
    this.paints++;
  }
}

/** Keeps the calls a splash makes on a canvas, in order. */
function recordingCanvas() {
  const calls: string[] = [];
  const canvas: SplashCanvas = {
    fillStyle: "",
    save: () => calls.push("save"),
    restore: () => calls.push("restore"),
    translate: (x, y) => calls.push(`translate ${x} ${y}`),
    transform: (...m) => calls.push(`transform ${m.join(" ")}`),
    beginPath: () => calls.push("beginPath"),
    rect: (x, y, w, h) => calls.push(`rect ${x} ${y} ${w} ${h}`),
    // Rounded to two decimals so that floating-point noise can't break the comparisons; the angles
    // are left out.
    arc: (x, y, r) => calls.push(`arc ${x.toFixed(2)} ${y.toFixed(2)} ${r.toFixed(2)}`),
    clip: () => calls.push("clip"),
    // Logs the style in force at the moment of filling, since setting fillStyle is not itself a
    // recorded call.
    fill: () => calls.push(`fill ${canvas.fillStyle}`),
  };
  return { canvas, calls };
}

const identity = [1, 0, 0, 1, 0, 0] as const;
/**
 * ARGB: alpha 0x66 is 102, or 0.4 of 255, and each colour byte 0xc8 is 200, hence the rgba(200,
 * 200, 200, 0.4) expected below.
 */
const grey = 0x66c8c8c8;

/**
 * Options are spread last, so a test can replace any default, though the returned surface and
 * onRemoved are still the ones made here.
 */
function splash(options: Partial<Parameters<typeof CustomInkSplashFactory.create>[0]> = {}) {
  const surface = new RecordingSurface();
  const onRemoved = vi.fn();
  const s = CustomInkSplashFactory.create({
    controller: surface,
    referenceBox: { width: 100, height: 40 },
    position: { x: 50, y: 20 },
    color: grey,
    containedInkWell: true,
    onRemoved,
    ...options,
  });
  return { s, surface, onRemoved };
}

beforeEach(() => {
  // The splash reads performance.now() and falls back to setTimeout for frames where
  // requestAnimationFrame doesn't exist, so both have to move with the same fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("splash radius", () => {
  it("reaches the farthest corner of the touched box, rounded up", () => {
    const cases: [number, number, number, number, number][] = [
      // width, height, x, y, radius
      [100, 40, 50, 20, 54], // 53.85 at the centre
      [100, 40, 0, 0, 108], // 107.70 from a corner
      [30, 40, 30, 40, 50],
      [10, 10, 5, 5, 8],
    ];
    for (const [width, height, x, y, r] of cases) {
      expect(splashRadiusForPositionInSize({ width, height }, { x, y }), `${width}x${height} at ${x},${y}`).toBe(r);
    }
  });

  it("takes the given radius, 35 for an uncontained touch, and the rect callback's size when given", () => {
    expect(splash({ radius: 12 }).s.targetRadius).toBe(12);
    expect(splash({ containedInkWell: false }).s.targetRadius).toBe(35);
    // The farthest corner of the 20 by 20 rectangle is 28.28 away, rounded up to 29; the 100 by 40
    // reference box would have given 108.
    expect(splash({ rectCallback: () => ({ left: 0, top: 0, width: 20, height: 20 }), position: { x: 0, y: 0 } }).s.targetRadius).toBe(29);
  });
});

describe("splash timing", () => {
  it("grows over 1.5 s while held and stays at full size until disposed", () => {
    const { s, surface } = splash({ radius: 150 });
    expect(surface.features.has(s)).toBe(true);
    vi.advanceTimersByTime(750);
    expect(s.radius).toBeCloseTo(75, 0);
    expect(s.alpha).toBe(0x66);
    // 2750 ms in total is past the 1500 ms of growth: the value is capped at 1, and without
    // confirm or cancel the alpha never starts to fall.
    vi.advanceTimersByTime(2000);
    expect(s.radius).toBe(150);
    expect(s.alpha).toBe(0x66);
    expect(surface.features.has(s)).toBe(true);
    expect(surface.paints).toBeGreaterThan(10);
  });

  it("after a tap finishes growing at 0.4 px/ms and is removed 750 ms after the tap", () => {
    const { s, surface, onRemoved } = splash({ radius: 200 });
    vi.advanceTimersByTime(100); // a fifteenth of the growth while held
    s.confirm();
    // confirm sets the whole range to 200 / 0.4 = 500 ms but keeps the 13.3 px already reached, so
    // 250 ms later the radius is about 113.3.
    vi.advanceTimersByTime(250);
    // the remaining 14/15 of 200 px at 0.4 px/ms takes 467 ms
    expect(s.radius).toBeCloseTo(200 / 15 + 250 * 0.4, 0);
    // Now 500 ms after the tap: growth is over, and the alpha is 102 * (1 - 500 / 750) = 34, under
    // the limit of 51.
    vi.advanceTimersByTime(250);
    expect(s.radius).toBe(200);
    expect(s.alpha).toBeGreaterThan(0);
    expect(s.alpha).toBeLessThan(0x66 / 2);
    // 740 ms after the tap the fade is still running. Removal waits for the first frame at or past
    // 750 ms, so the next step goes to 770 instead of stopping at 750 exactly.
    vi.advanceTimersByTime(240);
    expect(onRemoved).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30);
    expect(onRemoved).toHaveBeenCalledTimes(1);
    expect(surface.features.size).toBe(0);
    expect(s.isDisposed).toBe(true);
  });

  it("confirms quickly: a radius of 35 takes 87 ms", () => {
    // 35 / 0.4 is 87.5, floored to 87 ms. At 80 ms the radius is about 32.2, and at 90 ms it is
    // full.
    const { s } = splash({ radius: 35 });
    s.confirm();
    vi.advanceTimersByTime(80);
    expect(s.radius).toBeLessThan(35);
    vi.advanceTimersByTime(10);
    expect(s.radius).toBe(35);
  });

  it("when cancelled fades over 750 ms while still growing at the slow pace", () => {
    const { s, onRemoved } = splash({ radius: 150 });
    vi.advanceTimersByTime(300);
    s.cancel();
    vi.advanceTimersByTime(375);
    // Half of the 750 ms fade has passed, so alpha is 51. The radius has had 300 + 375 = 675 of
    // its 1500 ms, giving 67.5, because cancel leaves the growth duration alone.
    expect(s.alpha).toBe(Math.round(0x66 / 2));
    expect(s.radius).toBeCloseTo(150 * (675 / 1500), 0);
    vi.advanceTimersByTime(400);
    expect(onRemoved).toHaveBeenCalledTimes(1);
  });

  it("stops its frames when disposed early", () => {
    const { s, surface, onRemoved } = splash();
    s.dispose();
    // Counted after dispose, so any later rise would mean that a pending frame had survived it.
    const paints = surface.paints;
    vi.advanceTimersByTime(3000);
    expect(surface.paints).toBe(paints);
    expect(onRemoved).toHaveBeenCalledTimes(1);
    // A second dispose returns early, so the owner hears of the removal only once.
    s.dispose();
    expect(onRemoved).toHaveBeenCalledTimes(1);
  });
});

describe("splash painting", () => {
  it("clips a contained splash to the plain rectangle and fills a circle in the splash colour", () => {
    const { s } = splash({ radius: 100 });
    vi.advanceTimersByTime(1500);
    const { canvas, calls } = recordingCanvas();
    // The first four numbers are those of the identity, so the painter uses translate. The clip
    // and centre stay in the box's own coordinates, unshifted by 8 and 9.
    s.paintFeature(canvas, [1, 0, 0, 1, 8, 9]);
    expect(calls).toEqual(["save", "translate 8 9", "beginPath", "rect 0 0 100 40", "clip", "beginPath", "arc 50.00 20.00 100.00", "fill rgba(200, 200, 200, 0.4)", "restore"]);
  });

  it("draws an uncontained splash unclipped, drifting to the centre as it grows", () => {
    const { s } = splash({ containedInkWell: false, position: { x: 10, y: 0 } });
    // Uses a new canvas each time, so the returned list holds a single painting.
    const at = () => {
      const { canvas, calls } = recordingCanvas();
      s.paintFeature(canvas, identity);
      return calls;
    };
    vi.advanceTimersByTime(750);
    // Halfway through the growth the centre is halfway from (10, 0) to the box's middle (50, 20),
    // at (30, 10), and the radius is half of 35. No rect or clip call appears.
    expect(at()).toEqual(["save", "translate 0 0", "beginPath", "arc 30.00 10.00 17.50", `fill rgba(200, 200, 200, ${0x66 / 255})`, "restore"]);
    vi.advanceTimersByTime(750);
    expect(at()).toContain("arc 50.00 20.00 35.00");
  });

  it("applies a full matrix as a transform and clips to a custom border's outline", () => {
    const { s } = splash({
      customBorder: { addOuterPath: (c, rect) => c.arc(rect.width / 2, rect.height / 2, 20, 0, Math.PI * 2) },
      borderRadius: 12,
    });
    const { canvas, calls } = recordingCanvas();
    s.paintFeature(canvas, [2, 0, 0, 2, 0, 0]);
    // Only the calls up to the clip matter here. The border's arc replaces rect, centred at (50,
    // 20) in the 100 by 40 box, and borderRadius has no effect on the outline.
    expect(calls.slice(0, 5)).toEqual(["save", "transform 2 0 0 2 0 0", "beginPath", "arc 50.00 20.00 20.00", "clip"]);
  });
});
