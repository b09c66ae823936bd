/*
 * Checks the reader's view-free decisions on hand-made values: where a page begins, which list
 * item counts as shown, and how the steps before closing run. No store or rendering is involved;
 * pages are built directly from lines, and the steps are plain functions that record their order
 * or fail.
 */
import { describe, expect, test, vi } from "vitest";
import { Line, indentCell } from "../../models/line";
import { EdgeInsets, PageIndex, Size, TextPage } from "../../models/page";
import { closeAfter, positionOf, wholeItemIn } from "./reader_logic";

describe("positionOf", () => {
  // The default index 9, 9 matches no line used here, so a result taken from the page instead of
  // its first line would show.
  const page = (lines: Line[], index = new PageIndex(9, 9)) => new TextPage(new Size(300, 600), new EdgeInsets(0, 0, 0, 0), 20, 10, index, lines);
  test("the first line's paragraph and the index of its first character, indentation cells counted", () => {
    expect(positionOf(page([new Line(false, [indentCell(2), indentCell(3)], 7), new Line(false, [indentCell(0)], 8)]))).toEqual(new PageIndex(7, 2));
  });
  test("an empty first line stands at character 0", () => {
    expect(positionOf(page([new Line(false, [], 12), new Line(false, [indentCell(5)], 13)]))).toEqual(new PageIndex(12, 0));
  });
  test("a page without lines keeps the index it was cut with", () => {
    expect(positionOf(page([], new PageIndex(4, 1)))).toEqual(new PageIndex(4, 1));
  });
});

describe("wholeItemIn", () => {
  test.each([
    ["none reported", [], null],
    ["first wholly inside wins", [{ index: 3, itemLeadingEdge: -0.2, itemTrailingEdge: 0.6 }, { index: 4, itemLeadingEdge: 0.6, itemTrailingEdge: 1 }, { index: 5, itemLeadingEdge: 0, itemTrailingEdge: 0.5 }], 4],
    ["edges exactly on the viewport count", [{ index: 0, itemLeadingEdge: 0, itemTrailingEdge: 1 }], 0],
    ["an item larger than the viewport never counts", [{ index: 2, itemLeadingEdge: -0.1, itemTrailingEdge: 1.1 }], null],
  ])("%s", (_, positions, index) => {
    expect(wholeItemIn(positions)).toBe(index);
  });
});

describe("closeAfter", () => {
  test("lets the reader close after its steps, in order", async () => {
    const order: string[] = [];
    // One step is asynchronous and one is not; both forms are accepted.
    await expect(closeAfter([async () => void order.push("a"), () => void order.push("b")])).resolves.toBe(true);
    expect(order).toEqual(["a", "b"]);
  });

  test("a failing step ends the steps but still lets the reader close", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const later = vi.fn();
    await expect(closeAfter([() => Promise.reject(new Error("database gone")), later])).resolves.toBe(true);
    // A throw before any promise exists must be caught just like the rejection above.
    await expect(closeAfter([() => { throw new Error("sync"); }])).resolves.toBe(true);
    expect(later).not.toHaveBeenCalled();
    // One log entry for the rejected step, one for the throwing one.
    expect(error).toHaveBeenCalledTimes(2);
    // The spy sits on the global console, so it is taken off again for the tests that follow.
    error.mockRestore();
  });
});
