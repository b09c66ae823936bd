/*
 * Drives the review controller through a fresh root store whose preferences sit in a memory
 * backend. Each case finishes readings, then compares the count saved in the backend with the
 * request flag in the published state.
 */
import { describe, expect, it } from "vitest";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { reviewControllerProvider } from "./review_controller";

function setup(stored: Record<string, string | number> = {}) {
  const store = createRootStore();
  const backend = new MemoryBackend(stored);
  store.set(preferenceOverride, PreferenceProvider.withBackend(backend));
  return { store, backend, controller: store.get(reviewControllerProvider.notifier) };
}

describe("finished readings", () => {
  it("ask for a rating at 3, 10, 30, 60 and 100 finished readings and at no other count up to 120", async () => {
    const { store, backend, controller } = setup();
    expect(store.get(reviewControllerProvider).toString()).toBe("ReviewState.loading()");
    const asked: number[] = [];
    // One controller runs through all 120 readings, so the flag raised at 3 has to be cleared
    // again at 4, or 4 would be listed too.
    for (let n = 1; n <= 120; n++) {
      await controller.finishRead();
      if (store.get(reviewControllerProvider).request) asked.push(n);
    }
    expect(asked).toEqual([3, 10, 30, 60, 100]);
    expect(backend.saved.get("loadReviewCount")).toEqual({ kind: "int", value: 120 });
  });

  // Each row gives the stored preferences, the count saved after one reading and the expected
  // flag. A stored 9 becomes 10, a milestone; -4 is taken as 0 and becomes 1.
  it.each<[string, Record<string, string | number>, number, boolean]>([
    ["continue from the stored count", { loadReviewCount: 9 }, 10, true],
    ["count an unreadable stored value as none", { loadReviewCount: "lots" }, 1, false],
    ["count a negative stored value as none", { loadReviewCount: -4 }, 1, false],
  ])("%s", async (_, stored, count, request) => {
    const { store, backend, controller } = setup(stored);
    await controller.finishRead();
    expect(backend.saved.get("loadReviewCount")).toEqual({ kind: "int", value: count });
    expect(store.get(reviewControllerProvider).request).toBe(request);
  });

  it("keeps the state when the count cannot be written", async () => {
    const store = createRootStore();
    const backend = new MemoryBackend({ loadReviewCount: 2 });
    // The stored 2 would become 3, a milestone, so a state published before the write settled
    // would no longer be loading.
    backend.save = () => Promise.reject(new Error("quota"));
    store.set(preferenceOverride, PreferenceProvider.withBackend(backend));
    await expect(store.get(reviewControllerProvider.notifier).finishRead()).rejects.toThrow("quota");
    expect(store.get(reviewControllerProvider).isLoading).toBe(true);
  });
});
