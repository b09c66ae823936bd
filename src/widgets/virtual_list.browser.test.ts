/*
 * Runs the virtual list and its draggable scrollbar in a real browser, since both depend on true
 * layout, scrolling and pointer input. Each test mounts a view into a fixed host of 320 by 600 px,
 * then polls through until for the state it expects, because rendering, measuring and scroll
 * events settle over several frames. The host and root are shared by the module and cleared after
 * each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { createElement as h, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { userEvent } from "vitest/browser";
import { ItemPositionsListener, ItemScrollController, VirtualList } from "./virtual_list";
import { DraggableScrollbar } from "./draggable_scrollbar";

// Tells React that updates are not wrapped in act, so it renders on its own schedule without
// warning; the tests wait for results instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLElement | null = null;
// Unmounting comes before removing the host, so effects clean up while their elements are still in
// the document.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
});

/**
 * Reads once per animation frame, up to 300 times, which is about five seconds at 60 Hz. Any falsy
 * value, 0 and "" included, means not yet, so the reader must return something truthy when done.
 */
async function until<T>(read: () => T | null | undefined | false, what: string): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = read();
    if (value) return value;
    await new Promise((r) => requestAnimationFrame(r));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Rows of three heights, so estimates and measured heights differ. */
const heightOf = (i: number) => [40, 90, 160][i % 3]!;

/**
 * The fixed height of 600 px is what the later checks count on. React renders after this returns,
 * so a caller must wait before querying rows.
 */
function mount(view: ReactNode) {
  host = document.createElement("div");
  host.style.cssText = "position:fixed;left:0;top:0;width:320px;height:600px";
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(view);
}

function list(count: number, controller: ItemScrollController, positions: ItemPositionsListener, builds: Set<number>) {
  return h(VirtualList, {
    itemCount: count,
    testId: "list",
    itemKey: (i: number) => `row-${i}`,
    // Wrong for every row on purpose of the check: three neighbouring rows really take 40 + 90 +
    // 160 = 290 px, not 300, so offsets shift as rows are measured.
    estimateItemExtent: () => 100,
    itemScrollController: controller,
    itemPositionsListener: positions,
    paddingStart: 8,
    paddingEnd: 8,
    itemBuilder: (i: number) => {
      builds.add(i);
      return h("div", { "data-row": i, style: { height: heightOf(i) } }, `row ${i}`);
    },
  });
}

const scroller = () => host!.querySelector<HTMLElement>('[data-testid="list"]')!;
const mountedRows = () => [...host!.querySelectorAll<HTMLElement>("[data-row]")].map((e) => Number(e.dataset.row));

describe("VirtualList", () => {
  test("mounts only the rows near the screen, jumps with the item's leading edge at the top and reports the rows in view", async () => {
    const controller = new ItemScrollController();
    const positions = new ItemPositionsListener();
    mount(list(5000, controller, positions, new Set()));
    await until(() => positions.itemPositions.length > 0, "first positions");
    // At 290 px per three rows the viewport meets about seven, and the default overscan adds four
    // at each end, so 40 leaves ample room while still ruling out a full mount.
    expect(mountedRows().length).toBeLessThan(40);
    expect(positions.itemPositions[0]).toMatchObject({ index: 0 });

    controller.jumpTo(2500);
    const top = await until(() => {
      const row = host!.querySelector<HTMLElement>('[data-row="2500"]');
      if (!row) return null;
      const offset = row.getBoundingClientRect().top - scroller().getBoundingClientRect().top;
      // Waits for both the drawn position and the report, as either may settle first.
      return Math.abs(offset) < 1 && positions.itemPositions[0]?.index === 2500 ? row : null;
    }, "row 2500 at the top");
    expect(top.textContent).toBe("row 2500");
    expect(Math.max(...mountedRows()) - Math.min(...mountedRows())).toBeLessThan(40);

    // the reported rows are exactly those meeting the viewport, with their measured heights
    const reported = positions.itemPositions;
    const box = scroller().getBoundingClientRect();
    const inView = [...host!.querySelectorAll<HTMLElement>("[data-row]")]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Strict comparisons mirror the list's own rule that a row merely touching an edge of the
        // viewport is not in view.
        return r.bottom > box.top && r.top < box.bottom;
      })
      .map((e) => Number(e.dataset.row))
      .sort((a, b) => a - b);
    expect(reported.map((p) => p.index)).toEqual(inView);
    for (const p of reported) {
      // Edges are fractions of the viewport, so 600 turns them back into pixels. Row 2500 has 2500
      // % 3 = 1 and is 90 px high, a span of 0.15. Precision 0 allows less than half a pixel of
      // difference.
      expect((p.itemTrailingEdge - p.itemLeadingEdge) * 600).toBeCloseTo(heightOf(p.index), 0);
    }

    // An index past the end is clamped to 4999. That row cannot reach the top, so the last
    // reported row is checked instead of the first.
    controller.jumpTo(99_999);
    await until(() => positions.itemPositions.at(-1)?.index === 4999, "the end of the list");
  });

  test("dragging the scrollbar's thumb to the bottom brings the list's end into view and the label names the top row", async () => {
    const controller = new ItemScrollController();
    const positions = new ItemPositionsListener();
    const count = 300;
    mount(
      h(DraggableScrollbar, {
        backgroundColor: "#fff",
        child: list(count, controller, positions, new Set()),
        itemCount: count,
        itemPositionsListener: positions,
        itemScrollController: controller,
        labelBuilder: (i: number) => h("span", null, `L${i}`),
      }),
    );
    await until(() => positions.itemPositions.length > 0, "first positions");
    expect(host!.querySelector('[data-testid="draggable-scrollbar-thumb"]')).toBeNull();
    // Moving the list raises a native scroll event, which the list passes on as a notification to
    // the scrollbar around it.
    scroller().scrollTop = 200;
    await until(() => host!.querySelector<HTMLElement>('[data-testid="draggable-scrollbar-thumb"]'), "the thumb");
    const label = await until(() => host!.querySelector<HTMLElement>('[data-testid="draggable-scrollbar-label"]'), "the label");
    // With 8 px of padding, row 2 spans 138 to 298 px, so at offset 200 the label should read L2.
    await until(() => label.textContent === `L${positions.itemPositions[0]!.index}`, "the label of the top row");

    // a real pointer: down on the thumb, moved in steps to below the area's bottom, then up
    const sink = document.createElement("div");
    // The target lies 40 px below the list's bottom edge, so the drag ends beyond the track.
    sink.style.cssText = "position:fixed;right:0;top:640px;width:20px;height:20px";
    document.body.appendChild(sink);
    // The thumb fades out and leaves a while after the list last moved; on a busy machine that can
    // happen before the drag has got hold of it, so the list is moved again and the drag retried.
    for (let attempt = 0; ; attempt++) {
      const current = await until(() => host!.querySelector<HTMLElement>('[data-testid="draggable-scrollbar-thumb"]'), "the thumb");
      try {
        await userEvent.dragAndDrop(current, sink, { timeout: 5000 } as never);
        break;
      } catch (error) {
        // Attempts 0 to 4 make five tries; the fifth failure is thrown on.
        if (attempt >= 4) throw error;
        // Alternating one pixel down and up brings the thumb back without drifting away from the
        // starting offset.
        scroller().scrollTop += attempt % 2 === 0 ? 1 : -1;
      }
    }
    sink.remove();
    await until(() => positions.itemPositions.some((p) => p.index === count - 1), "the last row in view");
    const thumbBox = host!.querySelector<HTMLElement>('[data-testid="draggable-scrollbar-thumb"]')!.getBoundingClientRect();
    // at the bottom of the area (the list's own settling may move it by a few pixels after the drag)
    expect(Math.abs(thumbBox.bottom - 600)).toBeLessThan(6);
  });
});
