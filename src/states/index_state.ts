import type { Person } from "../contexts/brevio/domain/person";
import type { Work } from "../contexts/brevio/domain/work";
import { deepEqual, recordToString } from "../utils/record";

export type IndexStateKind = "loaded" | "initializing" | "reading";

const emptyWorks: ReadonlyMap<number, Work> = new Map();
const emptyPersons: ReadonlyMap<number, Person> = new Map();

/**
 * The in-memory catalogue. Every case carries the works and persons: before the first decode
 * they are empty, and while a reload runs they still hold the previous catalogue, so lists stay
 * filled. Only the loaded case says that the catalogue is ready.
 */
export class IndexState {
  private constructor(
    readonly kind: IndexStateKind,
    readonly works: ReadonlyMap<number, Work>,
    readonly persons: ReadonlyMap<number, Person>,
    /**
     * Set on the loaded case when the last load failed before any catalogue was read (a broken
     * asset, no stored file and no network): the empty maps then mean "could not be loaded", not
     * "the library lists nothing".
     */
    readonly loadFailed = false,
  ) {}

  /** The loaded catalogue. */
  static loaded(works: ReadonlyMap<number, Work>, persons: ReadonlyMap<number, Person>): IndexState {
    return new IndexState("loaded", works, persons);
  }

  /** The last load failed; the maps are those of the state before it (empty on a first start). */
  static failed(works: ReadonlyMap<number, Work> = emptyWorks, persons: ReadonlyMap<number, Person> = emptyPersons): IndexState {
    return new IndexState("loaded", works, persons, true);
  }

  /** A load has started; the maps are those of the state before it. */
  static initializing(works: ReadonlyMap<number, Work> = emptyWorks, persons: ReadonlyMap<number, Person> = emptyPersons): IndexState {
    return new IndexState("initializing", works, persons);
  }

  /** The stored file is being decoded; the maps are those of the state before it. */
  static reading(works: ReadonlyMap<number, Work>, persons: ReadonlyMap<number, Person>): IndexState {
    return new IndexState("reading", works, persons);
  }

  get isLoaded(): boolean {
    return this.kind === "loaded";
  }

  when<R>(
    loaded: (works: ReadonlyMap<number, Work>, persons: ReadonlyMap<number, Person>) => R,
    initializing: (works: ReadonlyMap<number, Work>, persons: ReadonlyMap<number, Person>) => R,
    reading: (works: ReadonlyMap<number, Work>, persons: ReadonlyMap<number, Person>) => R,
  ): R {
    const callback = this.kind === "loaded" ? loaded : this.kind === "initializing" ? initializing : reading;
    return callback(this.works, this.persons);
  }

  map<R>(loaded: (state: IndexState) => R, initializing: (state: IndexState) => R, reading: (state: IndexState) => R): R {
    const callback = this.kind === "loaded" ? loaded : this.kind === "initializing" ? initializing : reading;
    return callback(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IndexState &&
      other.kind === this.kind &&
      other.loadFailed === this.loadFailed &&
      deepEqual(this.works, other.works) &&
      deepEqual(this.persons, other.persons)
    );
  }

  toString(): string {
    const name = this.kind === "loaded" ? "IndexState" : `IndexState.${this.kind}`;
    return recordToString(name, this.loadFailed ? { works: this.works, persons: this.persons, loadFailed: true } : { works: this.works, persons: this.persons });
  }
}
