/*
 * Checks the timing curves and the controller's page arithmetic without rendering a pager; a stub
 * view records each position it is told.
 */
import { describe, expect, test } from "vitest";
import { PageController, cubicBezier, easeInOut } from "./pager";

describe("timing curves", () => {
  test("ease-in-out starts and ends still, passes the middle at the middle and never runs back", () => {
    // The ends are returned exactly; values between come from bisection, hence the tolerances
    // below.
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 3);
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    const samples = Array.from({ length: 101 }, (_, i) => easeInOut(i / 100));
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1]!)).toBe(true);
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 3);
  });
});

describe("PageController", () => {
  function withView(count: number) {
    const controller = new PageController(2);
    const positions: number[] = [];
    // Attaching reports the current page at once, so `positions` starts with 2.
    controller._attach({ count, setPosition: (p) => positions.push(p) });
    return { controller, positions };
  }

  test("starts at its initial page and jumps within the first and the last page", () => {
    const { controller, positions } = withView(5);
    expect(controller.page).toBe(2);
    controller.jumpToPage(4);
    controller.jumpToPage(9);
    controller.jumpToPage(-1);
    // 9 clamps to 4 and -1 to 0; a jump in place is still told to the view.
    expect(positions).toEqual([2, 4, 4, 0]);
  });

  test("a move to where it stands, or past the ends, settles at once", async () => {
    const { controller } = withView(3);
    controller.jumpToPage(2);
    // 5 clamps to 2, where it already stands, so no animation frame is requested.
    await controller.animateToPage(5);
    expect(controller.page).toBe(2);
  });

  test("a detached controller keeps its page and tells no view", () => {
    const { controller, positions } = withView(5);
    controller.dispose();
    // Without a view there is no page count, so only the lower bound 0 applies.
    controller.jumpToPage(3);
    expect(controller.page).toBe(3);
    expect(positions).toEqual([2]);
  });
});
