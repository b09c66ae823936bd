/*
 * Checks the preference store against a fake localStorage and an in-memory backend whose saves can
 * be made to fail. A restart is played by opening a second provider on the same storage, so only
 * what was persisted can reach it. The failure tests let the store load its starting values, make
 * a save reject, and then read the key back to see which value the in-memory map kept.
 */
import { describe, expect, test } from "vitest";
import { LocalStorageBackend, MemoryBackend, PreferenceProvider, PreferenceTypeError } from "./preference_provider";

/** The part of localStorage the backend uses, over a plain map. */
function fakeStorage(items: Record<string, string> = {}): Storage {
  // A Map keeps insertion order, so `key(i)` stays steady while the backend's `load` walks the
  // items by index.
  const map = new Map(Object.entries(items));
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe("preference store over localStorage", () => {
  test("values keep their kind over a restart; a read of the other kind fails", async () => {
    // This name lacks the backend's prefix, so `load` skips it and the read of it below gives
    // null.
    const storage = fakeStorage({ unrelated: "x" });
    const first = PreferenceProvider.withBackend(new LocalStorageBackend(storage));
    const write = first.setString("settings", '{"isDark":true}');
    // the write is in memory before it is persisted
    expect(first.getString("settings")).toBe('{"isDark":true}');
    await write;
    await first.setInt("loadReviewCount", 3);

    const second = PreferenceProvider.withBackend(new LocalStorageBackend(storage));
    expect(second.getString("settings")).toBe('{"isDark":true}');
    expect(second.getInt("loadReviewCount")).toBe(3);
    expect(second.getString("missing")).toBeNull();
    expect(() => second.getString("loadReviewCount")).toThrow(PreferenceTypeError);
    expect(() => second.getInt("settings")).toThrow(PreferenceTypeError);
    expect(second.getString("unrelated")).toBeNull();
    // `setInt` rejects before it reaches `write`, so the map still holds 3.
    await expect(second.setInt("loadReviewCount", 1.5)).rejects.toThrow();
    expect(second.getInt("loadReviewCount")).toBe(3);
  });

  test("a damaged item reads as absent, never as a value of the wrong type", () => {
    // Item a fails to parse; b, c and d parse, but their value does not fit their kind; e has a
    // kind the store does not know.
    const storage = fakeStorage({
      "brevio.pref.a": "{not json",
      "brevio.pref.b": JSON.stringify({ kind: "int", value: "3" }),
      "brevio.pref.c": JSON.stringify({ kind: "string", value: 7 }),
      "brevio.pref.d": JSON.stringify({ kind: "int", value: 2.5 }),
      "brevio.pref.e": JSON.stringify({ kind: "bool", value: true }),
    });
    const store = PreferenceProvider.withBackend(new LocalStorageBackend(storage));
    for (const key of ["a", "b", "c", "d", "e"]) {
      expect(store.getString(key), key).toBeNull();
      expect(store.getInt(key), key).toBeNull();
    }
  });
});

describe("a write the backend could not persist", () => {
  /** A backend whose next saves fail while `failing` is set. */
  function flakyBackend(initial: Record<string, string>) {
    const backend = new MemoryBackend(initial);
    const control = { failing: false };
    // Bound before `save` is replaced: looked up inside the replacement, it would call itself
    // without end.
    const save = backend.save.bind(backend);
    backend.save = (key, value) => (control.failing ? Promise.reject(new Error("quota exceeded")) : save(key, value));
    return { backend, control };
  }

  test.each([
    ["a changed value", "order", (s: PreferenceProvider) => s.setString("order", "[2,1]"), "[1,2]"],
    ["a removed value", "order", (s: PreferenceProvider) => s.remove("order"), "[1,2]"],
    ["a new key", "fresh", (s: PreferenceProvider) => s.setString("fresh", "x"), null],
  ])("%s is taken back, so the run reads what is stored", async (_, key, write, expected) => {
    const { backend, control } = flakyBackend({ order: "[1,2]" });
    const store = PreferenceProvider.withBackend(backend);
    control.failing = true;
    // The rollback runs before the error is rethrown, so once this settles the map is already
    // restored: "[1,2]" for order, no entry for fresh.
    await expect(write(store)).rejects.toThrow("quota exceeded");
    expect(store.getString(key)).toBe(expected);
  });

  test("a later write that was persisted is not taken back by an earlier one failing", async () => {
    const { backend, control } = flakyBackend({ order: "[1,2]" });
    // The promise executor runs during `setString`, so `release` already holds the rejecting
    // function when the first call returns.
    let release: () => void = () => undefined;
    const save = backend.save.bind(backend);
    // the first save fails only after the second has been stored
    backend.save = (key, value) => {
      if (!control.failing) return save(key, value);
      control.failing = false;
      return new Promise((_, reject) => (release = () => reject(new Error("quota exceeded"))));
    };
    const store = PreferenceProvider.withBackend(backend);
    control.failing = true;
    const first = store.setString("order", "[2,1]");
    // This write takes id 2 as the key's latest and clears the pending entry once stored. The
    // first write, id 1, then finds no match when it fails and leaves the map alone.
    await store.setString("order", "[3,1,2]");
    release();
    await expect(first).rejects.toThrow("quota exceeded");
    expect(store.getString("order")).toBe("[3,1,2]");
  });
});
