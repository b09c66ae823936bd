import { atom, type Atom } from "jotai";
import type { Person } from "../contexts/brevio/domain/person";
import { indexProvider } from "../contexts/brevio/application/index_controller";
import { favoritesControllerProvider } from "../controllers/favorites_controller";
import { Order, SortBy } from "../models/enums";
import type { PersonsFilter } from "../models/filter";
import { compareCodeUnits } from "../utils/compare";
import { personsFilterProvider } from "./filter_providers";
import { fieldSeparator, keysOfPerson } from "./query_keys";

/**
 * Whether the keyword is part of a person's name or its reading (characters compared as they
 * are), or of the romanised name with case ignored.
 */
export function personMatches(person: Person, keyword: string, lowerKeyword: string = keyword.toLowerCase()): boolean {
  const keys = keysOfPerson(person);
  if (keyword.includes(fieldSeparator)) return person.name.includes(keyword) || person.nameYomi.includes(keyword) || keys.roman.includes(lowerKeyword);
  return keys.names.includes(keyword) || keys.roman.includes(lowerKeyword);
}

/** By `nameSort` in code-unit order; `sign` -1 turns it round. */
export function sortPersonsByName(persons: Person[], sign: number): Person[] {
  const keyed = persons.map((person) => ({ person, key: keysOfPerson(person).nameSort }));
  keyed.sort((a, b) => sign * compareCodeUnits(a.key, b.key));
  return keyed.map((k) => k.person);
}

/** The persons list: narrowed by keyword and favourites, sorted by name or by number of works. */
export function filteredPersons(
  favorites: ReadonlyMap<number, unknown>,
  filter: PersonsFilter,
  persons: Iterable<Person>,
): Person[] {
  const keyword = filter.keyword;
  const lower = keyword.toLowerCase();
  let result = keyword === "" ? [...persons] : [...persons].filter((p) => personMatches(p, keyword, lower));
  if (filter.favorite) result = result.filter((p) => favorites.has(p.id));
  const sign = filter.order === Order.desc ? -1 : 1;
  switch (filter.sortBy) {
    case SortBy.name:
      return sortPersonsByName(result, sign);
    case SortBy.count:
      return result.sort((a, b) => sign * (a.workIds.size - b.workIds.size));
    default:
      return result;
  }
}

/** The persons list screen's list. */
export const filteredPersonsProvider: Atom<Person[]> = atom((get) =>
  filteredPersons(get(favoritesControllerProvider), get(personsFilterProvider), get(indexProvider).persons.values()),
);
