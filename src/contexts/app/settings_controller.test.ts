/*
 * Checks how the app settings are loaded, migrated from an older combined record, updated and
 * stored. A test can open several stores over one in-memory backend, which stands for restarting
 * the app with the same saved data. Since loading itself may trigger writes, the tests compare the
 * stored text as well as the resulting state.
 */
import { describe, expect, it } from "vitest";
import { createRootStore } from "../../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../../providers/preference_provider";
import { Settings } from "../../models/settings";
import { BookSettings } from "../../models/book_settings";
import { FontWeight, ListMode, PageMode, Touch } from "../../models/enums";
import { swatches } from "../../theme/palette";
import { bookSettingsControllerProvider } from "../../controllers/book_settings_controller";
import { introProvider, listModeProvider, settingsControllerProvider } from "./settings_controller";

function setup(initial: Record<string, string | number> = {}) {
  const backend = new MemoryBackend(initial);
  // Each call gives a new store with no cells loaded, over the same backend, so what it reads can
  // come from the saved text alone and not from an earlier store's state.
  const open = () => {
    const store = createRootStore();
    store.set(preferenceOverride, PreferenceProvider.withBackend(backend));
    return store;
  };
  return { store: open(), open, backend, text: (key = "settings") => backend.saved.get(key)?.value as string | undefined };
}

/**
 * A zero timer fires after the pending microtasks, so the hand-off queued during loading has
 * started by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("SettingsController.load", () => {
  it("gives the defaults and writes nothing when nothing is stored", () => {
    const { store, text } = setup();
    expect(store.get(settingsControllerProvider).equals(Settings.defaults)).toBe(true);
    // Loading must not save the defaults: an absent record stays absent until something is
    // changed.
    expect(text()).toBeUndefined();
  });

  it("gives the defaults for a record it cannot read, and keeps the stored text", () => {
    // The first three are broken JSON or JSON that is not an object. The others are objects in
    // which one field has an unknown name or the wrong type, and that one field is enough to
    // reject the whole record.
    const unreadable = ["{broken", "[]", '"x"', '{"listMode": "List"}', '{"shade": "700"}', '{"isDark": "yes"}'];
    for (const stored of unreadable) {
      const { store, text } = setup({ settings: stored });
      expect(store.get(settingsControllerProvider).equals(Settings.defaults), stored).toBe(true);
      expect(text()).toBe(stored);
    }
    // Here the stored value is a number and not text, so the failure arises before any JSON is
    // parsed.
    expect(setup({ settings: 3 }).store.get(settingsControllerProvider).equals(Settings.defaults)).toBe(true);
  });

  it("renames the old display name of the Noto Sans font without rewriting the store", () => {
    const stored = JSON.stringify({ systemFont: "Noto Sans JP" });
    const { store, text } = setup({ settings: stored });
    expect(store.get(settingsControllerProvider).systemFont).toBe("NotoSansJP");
    // The new font name exists in memory alone; the rename is applied again at each load until an
    // update stores the record.
    expect(text()).toBe(stored);
  });

  it("reads an unknown swatch text as blue and keeps the other fields", () => {
    // This text differs from the stored form of pink in the case of its hex digits alone, and it
    // still counts as unknown, so swatch texts are matched exactly.
    const { store } = setup({ settings: JSON.stringify({ primarySwatch: "ColorSwatch(primary value: Color(0xFFE91E63))", shade: 700 }) });
    const s = store.get(settingsControllerProvider);
    expect(s.primarySwatch).toBe(swatches.blue);
    expect(s.shade).toBe(700);
  });
});

describe("SettingsController migration of an older combined record", () => {
  // The composition key marks a record as an older one and sends the load down the migration path.
  // isScroll is left out on purpose, to show what happens to a typesetting field that is absent.
  const older = {
    composition: "horizontal",
    fontFamily: "ipamjm",
    baseSize: 30,
    isDark: true,
    // fields of the reading settings that the hand-off must not touch
    statusBar: true,
    pageMode: "row",
    menuSize: 0.5,
  };

  it("hands the eight typesetting fields to the reading settings and rewrites settings once", async () => {
    const kept = new BookSettings({
      isScroll: true,
      statusBar: false,
      pageMode: PageMode.page,
      fontWeight: FontWeight.bold,
      touchOrder: [Touch.prev, Touch.menu, Touch.next],
      menuSize: 0.25,
    });
    const { store, open, text } = setup({ settings: JSON.stringify(older), bookSettings: JSON.stringify(kept.toJson()) });
    const settings = store.get(settingsControllerProvider);
    expect(settings.isDark).toBe(true);
    // The hand-off runs after the load has returned, so the reading settings are compared only
    // after this wait.
    await flush();
    const book = store.get(bookSettingsControllerProvider);
    // isScroll was true in the saved reading settings but ends up false: the older record lacks
    // it, so its default is handed over with the other typesetting fields.
    expect([book.composition, book.fontFamily, book.baseSize, book.isScroll]).toEqual(["horizontal", "ipamjm", 30, false]);
    // These five values differ from the older record or are absent from it, and they must come
    // through as the reading settings had them.
    expect([book.statusBar, book.pageMode, book.fontWeight, book.touchOrder, book.menuSize]).toEqual([
      false,
      PageMode.page,
      FontWeight.bold,
      kept.touchOrder,
      0.25,
    ]);
    // The rewritten record has exactly the keys of the current settings, in the same order, so the
    // composition key is gone and the next load does not migrate again.
    expect(Object.keys(JSON.parse(text()!))).toEqual(Object.keys(Settings.defaults.toJson()));
    expect(JSON.parse(text("bookSettings")!).composition).toBe("horizontal");

    // next start: nothing more to migrate, the reading settings stay as handed over
    const again = open();
    expect(again.get(settingsControllerProvider).equals(settings)).toBe(true);
    // A migration that ran a second time would bring back "horizontal", so a "vertical" still
    // there in the third store proves that it ran once.
    await again.get(bookSettingsControllerProvider.notifier).update({ composition: "vertical" });
    const third = open();
    third.get(settingsControllerProvider);
    expect(third.get(bookSettingsControllerProvider).composition).toBe("vertical");
  });

  it("hands nothing over and rewrites nothing when the older record's typesetting cannot be read", async () => {
    // The text "large" breaks just the typesetting half. The app settings half can still be read,
    // so isDark is used while the stored text stays whole.
    const stored = JSON.stringify({ ...older, baseSize: "large" });
    const { store, text } = setup({ settings: stored });
    expect(store.get(settingsControllerProvider).isDark).toBe(true);
    expect(store.get(bookSettingsControllerProvider).equals(BookSettings.defaults)).toBe(true);
    // Waiting before the checks gives a wrongly queued hand-off or write time to show up.
    await flush();
    expect(text()).toBe(stored);
    expect(text("bookSettings")).toBeUndefined();
  });
});

describe("SettingsController.updateSettings", () => {
  it("publishes at once, keeps omitted fields and stores the whole record", async () => {
    const { store, open, text } = setup();
    const controller = store.get(settingsControllerProvider.notifier);
    const modes: ListMode[] = [];
    // The watcher follows the list mode alone, so the first update, which changes the swatch and
    // shade, must not call it. Two updates therefore leave one entry.
    store.sub(listModeProvider, () => modes.push(store.get(listModeProvider)));
    const a = controller.updateSettings({ primarySwatch: swatches.pink, shade: 700 });
    // Started before the first write has been awaited. It must build on the state published by the
    // first call, and a null shade keeps the 700 set there.
    const b = controller.updateSettings({ listMode: ListMode.gridView, intro: false, shade: null, languageCode: "" });
    expect(store.get(settingsControllerProvider).shade).toBe(700);
    expect(store.get(introProvider)).toBe(false);
    expect(modes).toEqual([ListMode.gridView]);
    await Promise.all([a, b]);
    expect(JSON.parse(text()!)).toMatchObject({ primarySwatch: "ColorSwatch(primary value: Color(0xffe91e63))", shade: 700, listMode: "gridView" });
    // A new store reads the saved text again, which shows that the swatch survives the trip
    // through its text form and comes back as the same shared object.
    const next = open().get(settingsControllerProvider);
    expect(next.primarySwatch).toBe(swatches.pink);
    expect(next.primaryColor).toBe(swatches.pink.shade(700));
  });
});
