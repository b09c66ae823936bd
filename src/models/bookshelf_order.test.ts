/*
 * Checks the display order of shelves, the index arithmetic of a drag and the decoding of a stored
 * order. The two drop tables use different index conventions: the first counts with the row still
 * in place, the second names the index where the row ends and goes through dropIndex first.
 */
import { describe, expect, test } from "vitest";
import { decodeOrder, dropIndex, inDisplayOrder, moveItem } from "./bookshelf_order";

const shelves = (...ids: number[]) => ids.map((id) => ({ id }));

describe("display order of the named shelves", () => {
  test.each([
    { order: [], ids: [4, 2, 7], shown: [2, 4, 7] },
    { order: [7, 2], ids: [2, 4, 7], shown: [7, 2, 4] },
    { order: [7, 2], ids: [2, 4, 7, 9], shown: [7, 2, 4, 9] },
    // an id of a deleted shelf changes nothing for the others
    { order: [3, 7, 2], ids: [2, 7], shown: [7, 2] },
    // ids past the offset of the unplaced shelves still come after every placed one
    { order: [20000], ids: [12000, 20000], shown: [20000, 12000] },
  ])("order $order, shelves $ids → $shown", ({ order, ids, shown }) => {
    expect(inDisplayOrder(shelves(...ids), order).map((s) => s.id)).toEqual(shown);
  });
});

describe("a drop in the reorderable list", () => {
  // From 0 to 2, removing "a" leaves b, c and the target drops to 1, giving b, a, c. From 1, both
  // 1 and 2 mean no move.
  test.each([
    { from: 0, to: 3, result: ["b", "c", "a"] },
    { from: 2, to: 0, result: ["c", "a", "b"] },
    { from: 1, to: 1, result: ["a", "b", "c"] },
    { from: 1, to: 2, result: ["a", "b", "c"] },
    { from: 0, to: 2, result: ["b", "a", "c"] },
  ])("old index $from, new index $to → $result", ({ from, to, result }) => {
    expect(moveItem(["a", "b", "c"], from, to)).toEqual(result);
  });

  test.each([
    { from: 0, to: 2, result: ["b", "c", "a"] },
    { from: 2, to: 0, result: ["c", "a", "b"] },
    { from: 0, to: 1, result: ["b", "a", "c"] },
  ])("a row that ends at index $to from $from gives $result", ({ from, to, result }) => {
    // For a row going from 0 to 2, dropIndex gives 3, and moveItem takes the 1 off again after
    // removing the row.
    expect(moveItem(["a", "b", "c"], from, dropIndex(from, to))).toEqual(result);
  });
});

test("a stored order is a JSON list of integers and nothing else", () => {
  expect(decodeOrder("[7,2]")).toEqual([7, 2]);
  // "not json" fails in JSON.parse itself; the others parse and are refused by the check on the
  // value.
  for (const bad of ["{}", '["7"]', "[1.5]", "null", "not json"]) expect(() => decodeOrder(bad)).toThrow();
});
