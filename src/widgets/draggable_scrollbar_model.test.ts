/*
 * Tests the scrollbar's arithmetic and its show, drag and fade states without rendering anything.
 * The formulas are checked first on their own, then through a model that is fed scroll
 * notifications and drag steps while fake timers move the clock. Jumps are collected in an array
 * in place of a real list. The last group covers the list helpers that report visible rows and
 * choose the number of grid columns.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  DraggableScrollbarModel,
  fadeDelayMs,
  indexForThumbOffset,
  labelIndex,
  thumbOffsetForScroll,
} from "./draggable_scrollbar_model";
import type { ScrollNotification } from "./scroll_notification";
import { gridColumns, positionsInViewport } from "./virtual_list";

/**
 * The minimum extent is 0, so `max` is also the scroll range.
 */
const note = (kind: ScrollNotification["kind"], pixels: number, max = 9000, viewport = 600): ScrollNotification => ({
  kind,
  metrics: { pixels, minScrollExtent: 0, maxScrollExtent: max, extentInsideViewport: viewport },
});

describe("thumb and index formulas", () => {
  // an area 600 high: the thumb travels 552
  test.each([
    ["half way", 4500, 0, 9000, 552, 276],
    ["at the minimum", 0, 0, 9000, 552, 0],
    ["at the maximum the thumb's bottom meets the area's", 9000, 0, 9000, 552, 552],
    ["bouncing above the start", -120, 0, 9000, 552, 0],
    ["bouncing beyond the end", 9400, 0, 9000, 552, 552],
    ["a list that cannot scroll keeps the thumb", 10, 0, 0, 552, null],
    ["an inverted range keeps the thumb", 10, 0, -50, 552, null],
    ["an area no taller than the thumb keeps it", 10, 0, 9000, 0, null],
    ["an area shorter than the thumb keeps it", 10, 0, 9000, -8, null],
  ])("scroll %s", (_, pixels, min, range, barMax, offset) => {
    expect(thumbOffsetForScroll(pixels, min, range, barMax)).toBe(offset);
  });

  // With 100 items, a range of 9000 and a viewport of 600, 100 × 9000 / 9600 = 93.75 items can
  // reach the top. One item takes 552 / 93.75 = 5.888 of travel, so 300 gives 50.95, cut to 50,
  // and 552 gives 93.
  test.each([
    ["thumb at 300 of 552, 100 items", 300, 552, 100, 9000, 600, 50],
    ["thumb at the bottom: the item at the top at the list's end", 552, 552, 100, 9000, 600, 93],
    ["thumb at the top", 0, 552, 100, 9000, 600, 0],
    ["no viewport: the bottom reaches the count itself", 552, 552, 100, 9000, 0, 100],
    ["no range", 300, 552, 100, 0, 600, null],
    ["no room", 0, 0, 100, 9000, 600, null],
    ["no items", 10, 552, 0, 9000, 600, null],
  ])("drag %s", (_, offset, barMax, count, range, viewport, index) => {
    expect(indexForThumbOffset(offset, barMax, count, range, viewport)).toBe(index);
  });

  // The index is lowered to count - 1 and then raised to 0, so an empty list gives 0 and not -1.
  test.each([
    [5, 10, 5],
    [12, 10, 9],
    [0, 0, 0],
  ])("label of index %i among %i items names %i", (current, count, expected) => {
    expect(labelIndex(current, count)).toBe(expected);
  });
});

describe("DraggableScrollbarModel", () => {
  let jumps: number[];
  let model: DraggableScrollbarModel;
  beforeEach(() => {
    // The model's default timers look up setTimeout when they are called, so the fake clock drives
    // the fade.
    vi.useFakeTimers();
    jumps = [];
    model = new DraggableScrollbarModel((i) => jumps.push(i));
    // The thumb is 48 high, which leaves 600 - 48 = 552 of travel for the offsets below.
    model.setAreaHeight(600);
    model.itemCount = 100;
  });
  afterEach(() => vi.useRealTimers());

  test("nothing shows before the first scroll; a scroll update moves and shows the thumb, which fades 1.5 s later", () => {
    expect(model.state.shown).toBe(false);
    expect(model.labelIndex()).toBeNull();
    model.changePosition(note("scrollUpdate", 4500));
    expect(model.state).toMatchObject({ barOffset: 276, shown: true, scrollRange: 9000, viewportExtent: 600 });
    vi.advanceTimersByTime(fadeDelayMs - 1);
    // This second scroll, 1499 ms after the first, restarts the delay: another 1499 ms later the
    // thumb is still up, and 1 ms more hides it.
    model.changePosition(note("scrollUpdate", 4600));
    vi.advanceTimersByTime(fadeDelayMs - 1);
    expect(model.state.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.state.shown).toBe(false);
    expect(model.hasFadeTimer).toBe(false);
  });

  test("an overscroll shows the thumb and restarts the timer without moving it; start and end notifications show nothing", () => {
    model.changePosition(note("scrollStart", 4500));
    model.changePosition(note("scrollEnd", 4500));
    expect(model.state.shown).toBe(false);
    expect(model.hasFadeTimer).toBe(false);
    // Pixels at 9000 would put the thumb at 552, but only a scrollUpdate moves it, so it stays at
    // 0.
    model.changePosition(note("overscroll", 9000));
    expect(model.state).toMatchObject({ shown: true, barOffset: 0 });
    expect(model.hasFadeTimer).toBe(true);
  });

  test("a drag jumps by the thumb's position, ignores the list's own scrolling meanwhile and fades 1.5 s after its end", () => {
    // The drag needs this first notification: it supplies the range and viewport, without which no
    // index can be worked out and no jump follows.
    model.changePosition(note("scrollUpdate", 0));
    model.dragStart();
    expect(model.hasFadeTimer).toBe(false);
    model.dragUpdate(300);
    expect(jumps).toEqual([50]);
    expect(model.state.currentIndex).toBe(50);
    // The jumps of a drag make the list scroll too. If this were obeyed, the thumb would leave the
    // pointer for 552 × 100 / 9000, about 6.
    model.changePosition(note("scrollUpdate", 100));
    expect(model.state.barOffset).toBe(300);
    model.dragUpdate(10_000);
    expect(model.state.barOffset).toBe(552);
    expect(jumps.at(-1)).toBe(93);
    model.dragEnd();
    vi.advanceTimersByTime(fadeDelayMs - 1);
    // a new drag within the delay keeps the thumb up
    model.dragStart();
    // Twice the delay passes without a fade because dragStart cancelled the timer; a thumb held
    // still must not vanish.
    vi.advanceTimersByTime(fadeDelayMs * 2);
    expect(model.state.shown).toBe(true);
    model.dragEnd();
    vi.advanceTimersByTime(fadeDelayMs);
    expect(model.state.shown).toBe(false);
    // the next scroll after the drag places the thumb from the scroll position again
    model.changePosition(note("scrollUpdate", 4500));
    expect(model.state.barOffset).toBe(276);
  });

  test("with no range or no room a drag jumps nowhere and no label is built", () => {
    // A maximum of 0 makes the range 0. The thumb can still be dragged, but its offset stands for
    // no item.
    model.changePosition(note("scrollUpdate", 0, 0));
    expect(model.labelIndex()).toBeNull();
    model.dragStart();
    model.dragUpdate(40);
    expect(jumps).toEqual([]);
    // The travel is now 30 - 48 = -18, so the thumb goes back to 0 and further drags cannot move
    // it.
    model.setAreaHeight(30);
    model.changePosition(note("scrollUpdate", 10));
    model.dragUpdate(40);
    expect(model.state.barOffset).toBe(0);
    expect(jumps).toEqual([]);
  });

  test("the label follows the topmost reported item and never names one beyond the last", () => {
    // The label is null until a notification has reported a range above 0, so a scroll has to come
    // first.
    model.changePosition(note("scrollUpdate", 10));
    // The model takes the first entry as the topmost without sorting, so positions must arrive in
    // index order. Item 7 counts although its top is already cut off.
    model.updateIndex([
      { index: 7, itemLeadingEdge: -0.1, itemTrailingEdge: 0.2 },
      { index: 8, itemLeadingEdge: 0.2, itemTrailingEdge: 0.6 },
    ]);
    expect(model.labelIndex()).toBe(7);
    model.updateIndex([{ index: 140, itemLeadingEdge: 0, itemTrailingEdge: 1 }]);
    expect(model.labelIndex()).toBe(99);
    // An empty report resets the index to 0 instead of keeping the previous item.
    model.updateIndex([]);
    expect(model.labelIndex()).toBe(0);
  });

  test("disposing cancels a pending fade", () => {
    model.changePosition(note("scrollUpdate", 10));
    // Otherwise the timer would still fire and change the state after the view has gone.
    model.dispose();
    expect(model.hasFadeTimer).toBe(false);
  });
});

describe("list geometry", () => {
  test("rows meeting the viewport, in index order, with edges as fractions of it", () => {
    const rows = [
      { index: 2, start: 300, end: 700 },
      { index: 0, start: 0, end: 100 },
      { index: 1, start: 100, end: 300 },
      { index: 3, start: 700, end: 720 },
    ];
    // The viewport runs from 100 to 500. Row 0 ends exactly at 100 and is left out, as is row 3,
    // which starts at 700. Row 2 gives (300 - 100) / 400 = 0.5 and (700 - 100) / 400 = 1.5; an
    // edge above 1 lies past the bottom.
    expect(positionsInViewport(rows, 100, 400)).toEqual([
      { index: 1, itemLeadingEdge: 0, itemTrailingEdge: 0.5 },
      { index: 2, itemLeadingEdge: 0.5, itemTrailingEdge: 1.5 },
    ]);
    // A viewport of height 0 reports no rows, which also avoids dividing by it.
    expect(positionsInViewport(rows, 0, 0)).toEqual([]);
  });

  // The count is rounded up so that no cell exceeds the maximum: 300 / 150 is exactly 2, while 301
  // needs 3. A width or cell size of 0 or less still gives one column.
  test.each([
    [390 - 16, 150, 3],
    [300, 150, 2],
    [301, 150, 3],
    [100, 150, 1],
    [0, 150, 1],
    [-20, 150, 1],
    [400, 0, 1],
  ])("a width of %i with cells up to %i gives %i columns", (width, max, columns) => {
    expect(gridColumns(width, max)).toBe(columns);
  });
});
