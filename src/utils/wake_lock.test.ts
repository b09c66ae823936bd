/*
 * Drives KeepScreenOn against a fake host, so no browser or real wake lock is needed. Requests
 * queue up in `pending` until a test answers or rejects one, which lets the tests place a late
 * answer, a refusal or a page change at an exact point. Sentinels that were granted stay in
 * `sentinels`, where their `released` flag shows what became of the lock.
 */
import { describe, expect, test } from "vitest";
import { KeepScreenOn } from "./wake_lock";

class FakeSentinel {
  released = false;
  async release() {
    this.released = true;
  }
}

/** A wake-lock API whose requests are answered by the test. */
function fakeHost(visible = true) {
  const pending: { resolve: (s: FakeSentinel) => void; reject: (e: Error) => void }[] = [];
  const sentinels: FakeSentinel[] = [];
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: visible ? "visible" : "hidden",
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  const host = {
    wakeLock: {
      request: () =>
        new Promise<FakeSentinel>((resolve, reject) => {
          pending.push({
            resolve: (s) => {
              sentinels.push(s);
              resolve(s);
            },
            reject,
          });
        }),
    },
    document: doc as unknown as Document,
  };
  // Answers the oldest request; with an empty queue `shift()` gives undefined and this throws, so
  // the request must have been made first.
  const answer = () => pending.shift()!.resolve(new FakeSentinel());
  const show = (state: "visible" | "hidden") => {
    doc.visibilityState = state;
    listeners.forEach((l) => l());
  };
  return { host, pending, sentinels, answer, show, listeners };
}

/**
 * `toggle` runs its work in a promise callback, so the request exists only after the current code
 * yields. This waits for a macrotask, by which time queued promise callbacks have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("KeepScreenOn", () => {
  test("on takes the lock, off releases it and stops listening for the page to come back", async () => {
    const f = fakeHost();
    const keep = new KeepScreenOn(f.host);
    const on = keep.toggle(true);
    await tick();
    f.answer();
    await on;
    expect(f.sentinels[0]!.released).toBe(false);
    await keep.toggle(false);
    expect(f.sentinels[0]!.released).toBe(true);
    expect(f.listeners.size).toBe(0);
  });

  test("switched off while the request is on its way: the late lock is released at once", async () => {
    const f = fakeHost();
    // The 20 ms limit passes within the 40 ms wait, so `on` completes while the request is still
    // unanswered.
    const keep = new KeepScreenOn(f.host, 20);
    const on = keep.toggle(true);
    await new Promise((r) => setTimeout(r, 40));
    await on; // the reader is not held up by a request the browser leaves pending
    await keep.toggle(false);
    f.answer();
    await tick();
    expect(f.sentinels[0]!.released).toBe(true);
  });

  test("the browser drops the lock while the page is hidden; it is taken again when the page returns", async () => {
    const f = fakeHost();
    const keep = new KeepScreenOn(f.host);
    const on = keep.toggle(true);
    await tick();
    f.answer();
    await on;
    // Only the flag changes and `release()` is not called: `apply` reads `released` to decide
    // whether a new request is due.
    f.sentinels[0]!.released = true; // what the browser does on hiding
    f.show("hidden");
    await tick();
    // `answer` already took the first request off the queue, so any entry here would be a new one
    // made while hidden.
    expect(f.pending).toHaveLength(0);
    f.show("visible");
    await tick();
    expect(f.pending).toHaveLength(1);
  });

  test("a refused request or a missing API fails nothing", async () => {
    const f = fakeHost();
    const keep = new KeepScreenOn(f.host);
    const on = keep.toggle(true);
    await tick();
    f.pending.shift()!.reject(new Error("NotAllowedError"));
    await expect(on).resolves.toBeUndefined();
    await expect(new KeepScreenOn({}).toggle(true)).resolves.toBeUndefined();
  });
});
