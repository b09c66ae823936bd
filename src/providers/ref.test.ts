/*
 * Checks that a notifier cell builds its controller per store, starting from `startAt`, and
 * reports each state set through it.
 */
import { describe, expect, test } from "vitest";
import { atom } from "jotai";
import { createRootStore, notifierProvider, StateNotifier, type Ref } from "./ref";

class Counter extends StateNotifier<number> {
  constructor(readonly ref: Ref) {
    // Runs on the first read of the cell, by when `startAt`, declared below, has its value.
    super(ref.read(startAt));
  }
  increment() {
    this.state = this.state + 1;
  }
}
const startAt = atom(10);
const counterProvider = notifierProvider((ref) => new Counter(ref));

describe("notifierProvider", () => {
  test("creates one controller per store and publishes each new state", () => {
    const a = createRootStore();
    const b = createRootStore();
    const seen: number[] = [];
    // Subscribing does not report the starting 10, so the first value seen is 11.
    a.sub(counterProvider, () => seen.push(a.get(counterProvider)));
    a.get(counterProvider.notifier).increment();
    a.get(counterProvider.notifier).increment();
    expect(a.get(counterProvider)).toBe(12);
    expect(seen).toEqual([11, 12]);
    expect(b.get(counterProvider)).toBe(10);
    expect(a.get(counterProvider.notifier)).toBe(a.get(counterProvider.notifier));
  });
});
