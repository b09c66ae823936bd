/*
 * Checks the favourites list through the store, from the library rows and the catalogue's persons
 * to the sorted pairs.
 */
import { expect, test } from "vitest";
import { Order, SortBy } from "../models/enums";
import { FavoriteFilter } from "../models/filter";
import { catalogueStore, makePerson, withLibrary } from "../test/catalogue_fixture";
import { favoritesFilterProvider, filteredFavoritesProvider } from "./filtered_favorites_provider";

/**
 * With 3, 1 and 2 works, the order by count is the same as the order by reading.
 */
const persons = [
  makePerson({ id: 1, lastNameSort: "なつめ", works: [[10, "著者"], [11, "著者"], [12, "著者"]] }),
  makePerson({ id: 2, lastNameSort: "あくたがわ", works: [[20, "著者"]] }),
  makePerson({ id: 3, lastNameSort: "だざい", works: [[30, "著者"], [31, "著者"]] }),
];

test.each([
  [SortBy.name, Order.asc, [2, 3, 1]],
  [SortBy.name, Order.desc, [1, 3, 2]],
  [SortBy.count, Order.asc, [2, 3, 1]],
  [SortBy.count, Order.desc, [1, 3, 2]],
  [SortBy.date, Order.asc, [3, 1, 2]], // no sort: the table's order
])("by %s %s; a favourite the catalogue does not list is left out", async (sortBy, order, ids) => {
  const { store } = await catalogueStore([], persons);
  await withLibrary(store, { favorites: [3, 99, 1, 2] });
  // Subscribing to the list also mounts the filter it reads, so the filter set next holds until
  // the unsubscribe resets it.
  const unsubscribe = store.sub(filteredFavoritesProvider, () => undefined);
  store.set(favoritesFilterProvider, new FavoriteFilter({ sortBy, order }));
  const shown = store.get(filteredFavoritesProvider);
  expect(shown.map(([, p]) => p.id)).toEqual(ids);
  // Both halves of a pair are checked, since a sort must keep each row with its own person.
  expect(shown.map(([f]) => f.personId)).toEqual(ids);
  unsubscribe();
});
