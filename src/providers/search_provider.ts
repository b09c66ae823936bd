import { atom, type Atom } from "jotai";
import type { Person } from "../contexts/brevio/domain/person";
import type { Work } from "../contexts/brevio/domain/work";
import { indexProvider } from "../contexts/brevio/application/index_controller";
import { alreadyReadsControllerProvider } from "../controllers/already_reads_controller";
import { bookshelfControllerProvider } from "../controllers/bookshelf_controller";
import { downloadsStateProvider } from "../controllers/download_controller";
import { favoritesControllerProvider } from "../controllers/favorites_controller";
import { Order, SortBy } from "../models/enums";
import type { SearchParam } from "../models/filter";
import { SearchState } from "../states/search_state";
import { searchParamProvider } from "./filter_providers";
import { applyWorkFlags } from "./filtered_works_provider";
import { personMatches, sortPersonsByName } from "./filtered_persons_provider";
import { compareByTitleSort, fieldSeparator, keysOfWork, rankCatalogueByTitleSort, rankedKeys } from "./query_keys";

/**
 * The works whose title or title reading holds the keyword (subtitles are not searched), by the
 * stored `titleSort` as it is: untrimmed, so an empty one sorts first, with no fallback to the
 * title and no tie-break; unlike the works lists. An empty keyword finds nothing.
 */
export function searchWorks(
  alreadyReads: ReadonlyMap<number, unknown>,
  bookshelf: ReadonlyMap<number, unknown>,
  downloads: readonly number[],
  param: SearchParam,
  works: Iterable<Work>,
): Work[] {
  const keyword = param.keyword;
  if (keyword === "") return [];
  let result: Work[] = [];
  const bySeparator = keyword.includes(fieldSeparator);
  for (const work of works) {
    const hit = bySeparator ? work.title.includes(keyword) || work.titleYomi.includes(keyword) : keysOfWork(work).titles.includes(keyword);
    if (hit) result.push(work);
  }
  // The flags keep the order they are given, so narrowing before the (stable) sort gives what
  // sorting first would, with less to sort.
  result = applyWorkFlags(result, param, { alreadyReads, bookshelf, downloads });
  if (param.sortBy === SortBy.name) {
    const sign = param.order === Order.desc ? -1 : 1;
    const ranked = rankedKeys(result, "titleSort");
    if (ranked) {
      const order = result.map((_, i) => i);
      order.sort((a, b) => sign * (ranked[a]!.titleSortRank - ranked[b]!.titleSortRank));
      const found = result;
      result = order.map((i) => found[i]!);
    } else {
      const keyed = result.map((work) => ({ work, keys: keysOfWork(work) }));
      keyed.sort((a, b) => sign * compareByTitleSort(a.keys, b.keys));
      result = keyed.map((k) => k.work);
    }
  }
  return result;
}

/** The persons whose name, reading or romanised name (case ignored) holds the keyword; an empty keyword finds nobody. */
export function searchPersons(favorites: ReadonlyMap<number, unknown>, param: SearchParam, persons: Iterable<Person>): Person[] {
  const keyword = param.keyword;
  if (keyword === "") return [];
  const lower = keyword.toLowerCase();
  let result: Person[] = [];
  for (const person of persons) if (personMatches(person, keyword, lower)) result.push(person);
  if (param.favorite) result = result.filter((p) => favorites.has(p.id));
  if (param.sortBy === SortBy.name) result = sortPersonsByName(result, param.order === Order.desc ? -1 : 1);
  return result;
}

/** The search of the home screen over the whole catalogue; lives for the run once read. */
export const searchProvider: Atom<SearchState> = atom((get) => {
  const param = get(searchParamProvider);
  const index = get(indexProvider);
  if (param.keyword !== "") rankCatalogueByTitleSort(index.works);
  const alreadyReads = get(alreadyReadsControllerProvider);
  const bookshelf = get(bookshelfControllerProvider).bookshelf;
  const downloads = get(downloadsStateProvider);
  const favorites = get(favoritesControllerProvider);
  return new SearchState(
    searchWorks(alreadyReads, bookshelf, downloads, param, index.works.values()),
    searchPersons(favorites, param, index.persons.values()),
  );
});
