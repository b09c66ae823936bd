/*
 * Checks the grouped default shelf and the shelf settings behind it, with preferences kept in
 * memory. The first test fills a small catalogue and user library, reads the shelf through its
 * flag pairs, then changes settings to see which changes reach the list. The second works on the
 * settings alone: stored text that cannot be used, then a run of size previews closed by one
 * update.
 */
import { expect, test } from "vitest";
import { BookshelfType } from "../models/filter";
import { groupedLength } from "../models/bookshelf_grouping";
import { WorkGroup } from "../models/enums";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "./preference_provider";
import { bookshelfSettingsController, bookskelfFilterProvider } from "../controllers/bookshelf_settings_controller";
import { catalogueStore, makePerson, makeWork, withLibrary } from "../test/catalogue_fixture";
import { filteredBookshelfProvider } from "./bookshelf_providers";

test("the default shelf and its unread and read views, grouped by the settings; unknown works are left out", async () => {
  const soseki = makePerson({ id: 1, lastName: "夏目", firstName: "漱石", lastNameSort: "なつめ", firstNameSort: "そうせき" });
  // Work 12 has no person, so it is missing while the shelf groups by author and counts again once
  // grouping is off.
  const works = [
    makeWork({ id: 10, titleSort: "こころ", persons: [[1, "著者"]] }),
    makeWork({ id: 11, titleSort: "それから", persons: [[1, "著者"]] }),
    makeWork({ id: 12, titleSort: "無名", persons: [] }),
  ];
  const { store } = await catalogueStore(works, [soseki]);
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend()));
  // Id 99 has no catalogue entry and drops out when the rows are joined with the index.
  await withLibrary(store, { bookshelf: [10, 11, 12, 99], alreadyReads: [11] });
  const titles = (type: BookshelfType) => store.get(filteredBookshelfProvider(type)).map(([title, ws]) => [title, ws.map((w) => w.id)]);

  expect(titles(new BookshelfType(false, false))).toEqual([["夏目 漱石", [10, 11]]]);
  expect(titles(new BookshelfType(true, false))).toEqual([["夏目 漱石", [10]]]);
  expect(titles(new BookshelfType(false, true))).toEqual([["夏目 漱石", [11]]]);
  // both flags: the unread view wins
  expect(titles(new BookshelfType(true, true))).toEqual([["夏目 漱石", [10]]]);

  const filter = store.get(bookskelfFilterProvider);
  const settings = store.get(bookshelfSettingsController.notifier);
  await settings.update({ size: 1.5 });
  // Size plays no part in grouping, so the filter must remain the same object; a new one would
  // make the shelf cells group and sort again.
  expect(store.get(bookskelfFilterProvider)).toBe(filter);
  await settings.update({ workGroup: WorkGroup.none });
  // Without grouping the shelf holds 10, 11 and 12; only 99 is still left out.
  expect(groupedLength(store.get(filteredBookshelfProvider(new BookshelfType(false, false))))).toBe(3);
});

test("settings: unreadable stored text gives the defaults; a pinch's steps publish, only its end is stored", async () => {
  const { createRootStore } = await import("./ref");
  for (const text of ["not json", '{"mode":"shelf"}', '{"size":"big"}']) {
    const store = createRootStore();
    store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({ bookshelfSettings: text })));
    const warn = console.warn;
    // Muted for the reading only; the finally block restores it even when the expectation throws,
    // so later tests keep their warnings.
    console.warn = () => undefined;
    try {
      expect(store.get(bookshelfSettingsController).toJson()).toEqual({ mode: "bookshelf", workGroup: "author", sortBy: "name", order: "asc", size: 1 });
    } finally {
      console.warn = warn;
    }
  }
  const backend = new MemoryBackend();
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(backend));
  const controller = store.get(bookshelfSettingsController.notifier);
  controller.previewSize(1.3);
  controller.previewSize(1.6);
  expect(store.get(bookshelfSettingsController).size).toBe(1.6);
  expect(backend.saved.has("bookshelfSettings")).toBe(false);
  // The published size is already 1.6 here, so an update that skipped values equal to the current
  // state would never store the end of the pinch.
  await controller.update({ size: 1.6 });
  expect(JSON.parse(backend.saved.get("bookshelfSettings")!.value as string).size).toBe(1.6);
});
