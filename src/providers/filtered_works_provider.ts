import { atom, type Atom } from "jotai";
import type { Person } from "../contexts/brevio/domain/person";
import type { Work } from "../contexts/brevio/domain/work";
import { indexProvider } from "../contexts/brevio/application/index_controller";
import { alreadyReadsControllerProvider } from "../controllers/already_reads_controller";
import { bookshelfControllerProvider } from "../controllers/bookshelf_controller";
import { downloadsStateProvider } from "../controllers/download_controller";
import { SortBy, Order } from "../models/enums";
import type { WorksFilter } from "../models/filter";
import type { NDC } from "../models/ndc";
import { worksFilterProvider } from "./filter_providers";
import { ndcTableProvider } from "./ndc_table_provider";
import { recordEquals, recordFamily } from "./record_family";
import { compareByName, fieldSeparator, keysOfWork, rankCatalogueByName, rankedKeys } from "./query_keys";

/** The role text of a translator. */
export const translatorRole = "翻訳者";

/** The user-library state the flags test, by id. */
export interface WorkFlagSources {
  readonly alreadyReads: ReadonlyMap<number, unknown>;
  readonly bookshelf: ReadonlyMap<number, unknown>;
  readonly downloads: readonly number[];
}

export interface WorkFlags {
  readonly children: boolean;
  readonly downloaded: boolean;
  readonly bookshelf: boolean;
  readonly alreadyRead: boolean;
  readonly translated: boolean;
}

export function hasTranslator(work: Work): boolean {
  for (const role of work.personIds.values()) if (role === translatorRole) return true;
  return false;
}

/**
 * Keeps the works that pass every flag that is set, in their order. The flags are applied in the
 * order children, downloaded, bookshelf, read mark, translated; each keeps what the one before kept.
 */
export function applyWorkFlags(works: Work[], flags: WorkFlags, sources: WorkFlagSources): Work[] {
  let result = works;
  if (flags.children) result = result.filter((w) => w.isChildrenBook);
  if (flags.downloaded) {
    const downloaded = new Set(sources.downloads);
    result = result.filter((w) => downloaded.has(w.id));
  }
  if (flags.bookshelf) result = result.filter((w) => sources.bookshelf.has(w.id));
  if (flags.alreadyRead) result = result.filter((w) => sources.alreadyReads.has(w.id));
  if (flags.translated) result = result.filter(hasTranslator);
  return result;
}

function keywordHit(work: Work, keyword: string): boolean {
  if (!keyword.includes(fieldSeparator)) return keysOfWork(work).haystack.includes(keyword);
  return (
    work.title.includes(keyword) ||
    work.titleYomi.includes(keyword) ||
    work.subTitle.includes(keyword) ||
    work.subTitleYomi.includes(keyword)
  );
}

/** By title sort key, then subtitle; works without a key go to the end in either order. */
function sortByName(works: Work[], sign: number): Work[] {
  const ranked = rankedKeys(works, "name");
  if (ranked) {
    const order = works.map((_, i) => i);
    order.sort((a, b) => {
      const ka = ranked[a]!;
      const kb = ranked[b]!;
      const ea = ka.titleSortEx === "";
      const eb = kb.titleSortEx === "";
      if (ea || eb) return (ea ? 1 : 0) - (eb ? 1 : 0);
      return sign * (ka.nameRank - kb.nameRank);
    });
    return order.map((i) => works[i]!);
  }
  const keyed = works.map((work) => ({ work, keys: keysOfWork(work) }));
  keyed.sort((a, b) => {
    const ea = a.keys.titleSortEx === "";
    const eb = b.keys.titleSortEx === "";
    if (ea || eb) return (ea ? 1 : 0) - (eb ? 1 : 0);
    return sign * compareByName(a.keys, b.keys);
  });
  return keyed.map((k) => k.work);
}

/** Narrows and sorts the candidate works (in the map's order) by the filter; changes none of its arguments. */
export function filteredWorks(
  alreadyReads: ReadonlyMap<number, unknown>,
  bookshelf: ReadonlyMap<number, unknown>,
  downloads: readonly number[],
  filter: WorksFilter,
  works: ReadonlyMap<number, Work>,
): Work[] {
  let result = [...works.values()];
  const keyword = filter.keyword;
  if (keyword !== "") result = result.filter((w) => keywordHit(w, keyword));
  result = applyWorkFlags(result, filter, { alreadyReads, bookshelf, downloads });
  const sign = filter.order === Order.desc ? -1 : 1;
  switch (filter.sortBy) {
    case SortBy.name:
      return sortByName(result, sign);
    case SortBy.date:
      return result.sort((a, b) => sign * (a.publishDate.getTime() - b.publishDate.getTime()));
    case SortBy.pages:
      return result.sort((a, b) => {
        if (a.bookSize === 0 || b.bookSize === 0) return (a.bookSize === 0 ? 1 : 0) - (b.bookSize === 0 ? 1 : 0);
        return sign * (a.bookSize - b.bookSize);
      });
    default:
      return result;
  }
}

/** Every work of the catalogue, narrowed and sorted by the works filter. */
export const filteredWorksAllProvider: Atom<Work[]> = atom((get) =>
  filteredWorks(
    get(alreadyReadsControllerProvider),
    get(bookshelfControllerProvider).bookshelf,
    get(downloadsStateProvider),
    get(worksFilterProvider),
    rankedCatalogue(get(indexProvider).works),
  ),
);

/** The catalogue's works, ranked once for the name sorts (see `rankCatalogue`). */
export function rankedCatalogue(works: ReadonlyMap<number, Work>): ReadonlyMap<number, Work> {
  rankCatalogueByName(works);
  return works;
}

/** The works of an NDC bucket, each once, where it first stands. */
export function worksOfBucket(bucket: readonly Work[] | undefined): Map<number, Work> {
  const works = new Map<number, Work>();
  for (const work of bucket ?? []) if (!works.has(work.id)) works.set(work.id, work);
  return works;
}

/** The works filed under one NDC node, narrowed and sorted by the works filter. */
export const filteredWorksNDCProvider = recordFamily(
  (ndc: NDC): Atom<Work[]> =>
    atom((get) =>
      filteredWorks(
        get(alreadyReadsControllerProvider),
        get(bookshelfControllerProvider).bookshelf,
        get(downloadsStateProvider),
        get(worksFilterProvider),
        (rankCatalogueByName(get(indexProvider).works), worksOfBucket(get(ndcTableProvider).get(ndc.code))),
      ),
    ),
  (ndc) => ndc.code,
  recordEquals,
);

/**
 * The works of one person in every role, in the person's order. A work id the catalogue does not
 * know (an update row can name a person whose other works are not in it yet) is left out.
 */
export function worksOfPerson(person: Person, catalogue: ReadonlyMap<number, Work>): Map<number, Work> {
  const works = new Map<number, Work>();
  for (const id of person.workIds.keys()) {
    const work = catalogue.get(id);
    if (work) works.set(id, work);
  }
  return works;
}

/** The works of one person, narrowed and sorted by the works filter. */
export const filteredWorksPersonProvider = recordFamily(
  (person: Person): Atom<Work[]> =>
    atom((get) =>
      filteredWorks(
        get(alreadyReadsControllerProvider),
        get(bookshelfControllerProvider).bookshelf,
        get(downloadsStateProvider),
        get(worksFilterProvider),
        worksOfPerson(person, rankedCatalogue(get(indexProvider).works)),
      ),
    ),
  (person) => person.id,
  recordEquals,
);

export class FilteredWorksNotProvidedError extends Error {
  constructor() {
    super("filteredWorksProvider is not implemented here: the works list must be opened in a scope that provides it");
    this.name = "FilteredWorksNotProvidedError";
  }
}

/**
 * The list of the works list screen. It has no list of its own: the route that opens the screen
 * puts the list it shows in its place (`FilteredWorksScope`).
 */
export const filteredWorksProvider: Atom<Work[]> = atom((): Work[] => {
  throw new FilteredWorksNotProvidedError();
});
