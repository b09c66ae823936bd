import { atom, type Atom } from "jotai";
import type { Person } from "../contexts/brevio/domain/person";
import { indexProvider } from "../contexts/brevio/application/index_controller";
import { favoritesControllerProvider } from "../controllers/favorites_controller";
import { Order, SortBy } from "../models/enums";
import type { Favorite } from "../models/favorite";
import { FavoriteFilter } from "../models/filter";
import { compareCodeUnits } from "../utils/compare";
import { autoDisposingState } from "./filter_providers";

/** The sort of the favourites screen: name ascending at every visit. */
export const favoritesFilterProvider = autoDisposingState(() => new FavoriteFilter());

export type FavoritePerson = readonly [Favorite, Person];

/**
 * The favourites joined with the catalogue's persons and sorted; a row whose person the catalogue
 * does not list is left out (and stays in the table).
 */
export function filteredFavorites(favorites: Iterable<Favorite>, persons: ReadonlyMap<number, Person>, filter: FavoriteFilter): FavoritePerson[] {
  const pairs: FavoritePerson[] = [];
  for (const row of favorites) {
    const person = persons.get(row.personId);
    if (person) pairs.push([row, person]);
  }
  const sign = filter.order === Order.desc ? -1 : 1;
  switch (filter.sortBy) {
    case SortBy.name:
      return pairs.sort((a, b) => sign * compareCodeUnits(a[1].nameSort, b[1].nameSort));
    case SortBy.count:
      return pairs.sort((a, b) => sign * (a[1].workIds.size - b[1].workIds.size));
    default:
      return pairs;
  }
}

export const filteredFavoritesProvider: Atom<FavoritePerson[]> = atom((get) =>
  filteredFavorites(get(favoritesControllerProvider).values(), get(indexProvider).persons, get(favoritesFilterProvider)),
);
