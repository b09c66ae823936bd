/*
 * Checks how a stored text becomes the reading settings and how a change is published and saved.
 * Each case fills a memory backend and puts a new store over it. The controller loads in its
 * constructor, so the text and the override must be in place before the controller is first read.
 * Results are taken both from the store and from the raw text in the backend, which tells a repair
 * in memory from a write.
 */
import { describe, expect, it } from "vitest";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { BookSettings } from "../models/book_settings";
import { Touch } from "../models/enums";
import { bookSettingsControllerProvider, disableSleepProvider, statusBarProvider } from "./book_settings_controller";

function setup(initial: Record<string, string | number> = {}) {
  const backend = new MemoryBackend(initial);
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(backend));
  // `stored` is a function so that it sees the backend as it is at the time of the call; it gives
  // undefined while nothing has been saved.
  return { store, backend, stored: () => backend.saved.get("bookSettings")?.value };
}

/**
 * Each call has its own store and backend, so the cases of a loop cannot affect one another. A
 * number is accepted to try a value of the wrong type.
 */
const load = (text: string | number) => setup({ bookSettings: text }).store.get(bookSettingsControllerProvider);

describe("BookSettingsController.load", () => {
  it("gives the defaults and writes nothing when nothing is stored", () => {
    const { store, stored } = setup();
    expect(store.get(bookSettingsControllerProvider).equals(BookSettings.defaults)).toBe(true);
    expect(stored()).toBeUndefined();
  });

  it("clamps the text darkness into 0.1 to 1.0", () => {
    const cases: [number, number][] = [
      [0.05, 0.1],
      [-3, 0.1],
      [0.1, 0.1],
      [0.6, 0.6],
      [1.5, 1.0],
    ];
    for (const [stored, loaded] of cases) expect(load(JSON.stringify({ fontColor: stored })).fontColor, String(stored)).toBe(loaded);
  });

  // Each case stores a single field. A `baseSize` of 400 goes through max(12, 400) = 400 and
  // min(32, 400) = 32, while 18 lies inside 12 to 32 and stays.
  it.each([
    ["baseSize", 1e-9, 12],
    ["baseSize", 0, 12],
    ["baseSize", 400, 32],
    ["baseSize", 18, 18],
    ["lineSpace", 0, 0.5],
    ["lineSpace", 3, 1.0],
    ["verticalPadding", -10, 24],
    ["verticalPadding", 1000, 64],
    ["horizontalPadding", 0, 16],
    ["horizontalPadding", 48, 48],
  ] as const)("brings a stored %s of %d into the panel's range (%d)", (field, stored, loaded) => {
    expect(load(JSON.stringify({ [field]: stored }))[field]).toBe(loaded);
  });

  it("repairs a touch order that lacks an action, keeping the other fields", () => {
    // The first order lacks `prev`; the second has the right length but repeats one action, so
    // counting entries would not find it. The 30 lies inside the range of `baseSize`, so clamping
    // leaves it alone.
    for (const order of [["menu", "next"], ["prev", "prev", "prev"]]) {
      const s = load(JSON.stringify({ touchOrder: order, baseSize: 30 }));
      expect(s.touchOrder).toEqual([Touch.next, Touch.menu, Touch.prev]);
      expect(s.baseSize).toBe(30);
    }
    expect(load(JSON.stringify({ touchOrder: ["prev", "menu", "next"] })).touchOrder).toEqual([Touch.prev, Touch.menu, Touch.next]);
  });

  it("gives the whole default record for a text it cannot read, leaving the text stored", () => {
    // The first text is no JSON, the next three are JSON but no objects, and the last two name
    // unknown enum values. An unknown name costs the whole record, even the good `baseSize` of 30,
    // unlike an order that merely lacks an action.
    for (const text of ["not json", "[]", "7", "null", '{"baseSize": 30, "pageMode": "scroll"}', '{"touchOrder": ["left", "menu", "next"]}']) {
      const { store, stored } = setup({ bookSettings: text });
      expect(store.get(bookSettingsControllerProvider).equals(BookSettings.defaults), text).toBe(true);
      expect(stored()).toBe(text);
    }
    // an integer stored under the key is a failed read too
    expect(load(5).equals(BookSettings.defaults)).toBe(true);
  });
});

describe("BookSettingsController.update", () => {
  it("publishes at once, builds on the previous call and stores the whole record", async () => {
    const { store, stored } = setup();
    const controller = store.get(bookSettingsControllerProvider.notifier);
    const seen: boolean[] = [];
    // The listener runs when the derived flag changes, not on every new record. The second update
    // leaves `statusBar` true, so `seen` gets one entry.
    store.sub(statusBarProvider, () => seen.push(store.get(statusBarProvider)));
    const first = controller.update({ statusBar: true, baseSize: 18 });
    // Null keeps the 18 of the call before, whereas the empty string and false are real values and
    // replace the old ones.
    const second = controller.update({ fontFamily: "", baseSize: null, disableSleep: false });
    expect(store.get(bookSettingsControllerProvider).baseSize).toBe(18);
    expect(store.get(disableSleepProvider)).toBe(false);
    expect(seen).toEqual([true]);
    await Promise.all([first, second]);
    const json = JSON.parse(stored() as string);
    expect(json).toMatchObject({ statusBar: true, disableSleep: false, baseSize: 18, fontFamily: "" });
    // All 15 fields are written, also those that neither call named.
    expect(Object.keys(json)).toHaveLength(15);
  });

  it("stores values unclamped, which the next start repairs", async () => {
    const { store, backend } = setup();
    await store.get(bookSettingsControllerProvider.notifier).update({ fontColor: 0.05 });
    expect(store.get(bookSettingsControllerProvider).fontColor).toBe(0.05);
    // A second store over the same backend acts as the next start: its controller loads the stored
    // 0.05 and raises it to 0.1.
    const next = createRootStore();
    next.set(preferenceOverride, PreferenceProvider.withBackend(backend));
    expect(next.get(bookSettingsControllerProvider).fontColor).toBe(0.1);
  });

  it("writes an equal record again when called without changes", async () => {
    const { store, stored } = setup();
    await store.get(bookSettingsControllerProvider.notifier).update();
    expect(BookSettings.fromJson(JSON.parse(stored() as string)).equals(BookSettings.defaults)).toBe(true);
  });
});
