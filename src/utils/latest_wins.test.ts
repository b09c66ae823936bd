/*
 * Checks that a burst of values ends with the newest one written, one write at a time, and that a
 * failing write does not stop the next. The first test holds each write open until finishOne
 * releases it.
 */
import { expect, test } from "vitest";
import { LatestWins } from "./latest_wins";

/** A write the test finishes by hand. */
function heldWrites() {
  const written: number[] = [];
  const open: (() => void)[] = [];
  let inFlight = 0;
  let most = 0;
  const write = (value: number) =>
    new Promise<void>((resolve) => {
      inFlight++;
      most = Math.max(most, inFlight);
      written.push(value);
      open.push(() => {
        inFlight--;
        resolve();
      });
    });
  const finishOne = async () => {
    open.shift()?.();
    // Lets waiting promise continuations run, so the writer has started its next write before the
    // caller looks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { written, write, finishOne, most: () => most };
}

test("values asked for while a write runs collapse into the newest one", async () => {
  const h = heldWrites();
  const writer = new LatestWins(h.write);
  writer.push(1);
  for (let v = 2; v <= 50; v++) writer.push(v);
  // push reaches the write function without awaiting first, so 1 is already recorded here while 2
  // to 50 have replaced each other as pending.
  expect(h.written).toEqual([1]);
  await h.finishOne();
  expect(h.written).toEqual([1, 50]);
  await h.finishOne();
  await writer.idle();
  expect(h.written).toEqual([1, 50]);
  expect(h.most()).toBe(1);
  // after a pause the next value goes out at once
  writer.push(51);
  expect(h.written).toEqual([1, 50, 51]);
});

test("a failed write is reported and the newer value is still written", async () => {
  const errors: unknown[] = [];
  const written: number[] = [];
  const writer = new LatestWins<number>(async (v) => {
    written.push(v);
    if (v === 1) throw new Error("disk full");
  }, (e) => errors.push(e));
  writer.push(1);
  writer.push(2);
  await writer.idle();
  expect(written).toEqual([1, 2]);
  expect(errors).toHaveLength(1);
});
