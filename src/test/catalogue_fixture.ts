// Works, persons and catalogue states made by hand, for tests and benchmarks.
import { Person, personTextFields, type PersonFields } from "../contexts/brevio/domain/person";
import { Work, workDateFields, workTextFields, type WorkFields } from "../contexts/brevio/domain/work";
import { IndexState } from "../states/index_state";
import { indexProvider, indexRepositoryOverride, indexWorkersProvider } from "../contexts/brevio/application/index_controller";
import type { IndexMaps } from "../contexts/brevio/application/index_codec";
import type { IndexRepository } from "../contexts/brevio/application/index_repository";
import type { IndexWorkers } from "../contexts/brevio/application/index_workers";
import { createRootStore, type Store } from "../providers/ref";
import { MemoryCacheFiles } from "./memory_file_provider";
import { dbProviderOverride, type BrevioBunkoDbProvider } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider";
import { alreadyReadsControllerProvider } from "../controllers/already_reads_controller";
import { bookshelfControllerProvider } from "../controllers/bookshelf_controller";
import { downloadsStateProvider } from "../controllers/download_controller";
import { favoritesControllerProvider } from "../controllers/favorites_controller";
import { AlreadyRead } from "../models/already_read";
import { Bookshelf } from "../models/bookshelf";
import { Favorite } from "../models/favorite";
import { fileProviderOverride } from "../resources/file_provider";

/**
 * Lifts readonly so that the builders below can fill a record's fields one by one before handing
 * it to restore.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Each pair in persons becomes a map entry keyed by its number, so a repeated number keeps only
 * its last string.
 */
export type WorkSpec = Partial<WorkFields> & { id: number; persons?: ReadonlyArray<readonly [number, string]> };

export function makeWork(spec: WorkSpec): Work {
  // The cast lets the object start incomplete; the two loops then give each text field an empty
  // string and each date field the epoch.
  const fields = { id: spec.id, downloadSize: 0, bookSize: 0 } as Mutable<WorkFields>;
  for (const k of workTextFields) fields[k] = "";
  for (const k of workDateFields) fields[k] = new Date(0);
  // persons is taken out first because restore wants it as a separate map, not among the fields.
  const { persons, ...given } = spec;
  // Copied after the defaults so that given values win. A key given explicitly as undefined also
  // overwrites its default.
  Object.assign(fields, given);
  return Work.restore(fields, new Map(persons ?? []));
}

export type PersonSpec = Partial<PersonFields> & { id: number; works?: ReadonlyArray<readonly [number, string]> };

export function makePerson(spec: PersonSpec): Person {
  const fields = { id: spec.id, birthDay: new Date(0), deathDay: new Date(0), copyRight: "なし", hasImage: false } as Mutable<PersonFields>;
  for (const k of personTextFields) fields[k] = "";
  const { works, ...given } = spec;
  Object.assign(fields, given);
  return Person.restore(fields, new Map(works ?? []));
}

export function byId<T extends { id: number }>(records: readonly T[]): Map<number, T> {
  // With a repeated id the later record replaces the earlier one but keeps its place in the map's
  // order.
  return new Map(records.map((r) => [r.id, r]));
}

/**
 * Builds the state directly, with no store or controller, for code that takes an IndexState as a
 * plain value.
 */
export function loadedIndex(works: readonly Work[], persons: readonly Person[] = []): IndexState {
  return IndexState.loaded(byId(works), byId(persons));
}

/**
 * A root store whose catalogue is the given works and persons, loaded at once; `setCatalogue`
 * loads another one, as a reload does (the state passes through initializing and reading).
 */
export async function catalogueStore(works: readonly Work[], persons: readonly Person[] = []): Promise<{
  store: Store;
  setCatalogue(works: readonly Work[], persons?: readonly Person[]): Promise<void>;
}> {
  // Shared by decode and setCatalogue: whatever it holds when decode runs becomes the catalogue.
  let next: IndexMaps = { works: byId(works), persons: byId(persons) };
  const store = createRootStore();
  const repository = {
    // The byte's value doesn't matter, because decode below ignores its input.
    loadIndex: async () => new Uint8Array([1]),
    loadAssetIndex: async () => new Uint8Array([1]),
    deleteCache: async () => undefined,
    getNewIndex: async () => [],
    saveIndex: async () => undefined,
  } as unknown as IndexRepository;
  const workers: IndexWorkers = {
    // Reads next at call time rather than capturing the first maps, which is what lets a later
    // update deliver another catalogue.
    decode: async () => next,
    // Rejects, so a test that strays into merging fails instead of working on made-up data.
    merge: async () => {
      throw new Error("no merge in tests");
    },
  } as unknown as IndexWorkers;
  // Both overrides have to be set before the notifier is first requested below, so that the
  // controller works with these fakes.
  store.set(indexRepositoryOverride, repository);
  store.set(indexWorkersProvider, workers);
  const controller = store.get(indexProvider.notifier);
  // Waits for the controller to settle, so callers get a store whose first load is over.
  await controller.idle();
  return {
    store,
    async setCatalogue(works, persons = []) {
      // Must come before update, which would otherwise decode the previous maps again. Leaving out
      // persons empties them rather than keeping the old ones.
      next = { works: byId(works), persons: byId(persons) };
      await controller.update();
    },
  };
}

/**
 * The numbers are work ids; a list left out counts as empty.
 */
export interface LibrarySpec {
  downloads?: number[];
  alreadyReads?: number[];
  bookshelf?: number[];
  favorites?: number[];
}

/**
 * Gives the store a user library in memory (downloaded works, read marks, default shelf and
 * favourites by id) and waits until every controller has read it.
 */
export async function withLibrary(store: Store, spec: LibrarySpec): Promise<void> {
  const files = new MemoryCacheFiles();
  // Replaces the in-memory class's own method, which reports no books. Each call returns a new
  // array, so a caller that changes it leaves the spec alone.
  files.getBookCaches = async () => [...(spec.downloads ?? [])];
  const db = {
    // Row ids count from 1 in list order: alreadyReads [752, 773] gives row 1 for work 752 and row
    // 2 for work 773. The shelf and favourites below are numbered the same way.
    getAlreadyReads: async () => (spec.alreadyReads ?? []).map((id, i) => new AlreadyRead(i + 1, id, new Date(0))),
    getBookshelf: async () => (spec.bookshelf ?? []).map((id, i) => new Bookshelf(i + 1, id)),
    getFavorites: async () => (spec.favorites ?? []).map((id, i) => new Favorite(i + 1, id)),
  } as unknown as BrevioBunkoDbProvider;
  // The fakes go in before the four notifiers are requested, since those reads are meant to hit
  // them. If one read fails, the whole call rejects.
  store.set(fileProviderOverride, files);
  store.set(dbProviderOverride, db);
  await Promise.all([
    store.get(downloadsStateProvider.notifier).update(),
    store.get(alreadyReadsControllerProvider.notifier).fetch(),
    store.get(bookshelfControllerProvider.notifier).fetch(),
    store.get(favoritesControllerProvider.notifier).fetch(),
  ]);
}
