/*
 * Checks how long filter state lives in a store. Subscriptions stand in for open screens: the list
 * filters go back to a fresh record when their last subscriber leaves, while the search parameters
 * outlast theirs.
 */
import { expect, test } from "vitest";
import { Order, SortBy } from "../models/enums";
import { PersonsFilter, SearchParam, WorksFilter } from "../models/filter";
import { createRootStore } from "./ref";
import { personsFilterProvider, searchParamProvider, worksFilterProvider } from "./filter_providers";

test("the works filter is shared by the open lists and starts fresh once the last one has closed", () => {
  const store = createRootStore();
  const lower = store.sub(worksFilterProvider, () => undefined);
  const upper = store.sub(worksFilterProvider, () => undefined);
  store.set(worksFilterProvider, (f) => f.copyWith({ children: true, sortBy: SortBy.pages, order: Order.desc }));
  // One watcher remains, so the cell is still mounted and its cleanup has not run; only the second
  // unsubscribe puts the fresh filter back.
  upper();
  expect(store.get(worksFilterProvider).children).toBe(true);
  lower();
  expect(store.get(worksFilterProvider).equals(new WorksFilter())).toBe(true);

  const persons = store.sub(personsFilterProvider, () => undefined);
  store.set(personsFilterProvider, new PersonsFilter({ favorite: true }));
  persons();
  expect(store.get(personsFilterProvider).favorite).toBe(false);
});

test("the search keeps its parameters for the run", () => {
  const store = createRootStore();
  const unsub = store.sub(searchParamProvider, () => undefined);
  // This cell is a plain atom without a mount cleanup, so unsubscribing changes nothing.
  store.set(searchParamProvider, new SearchParam({ keyword: "羅生門", translated: true }));
  unsub();
  expect(store.get(searchParamProvider).equals(new SearchParam({ keyword: "羅生門", translated: true }))).toBe(true);
});
