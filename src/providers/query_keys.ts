import type { Person } from "../contexts/brevio/domain/person";
import type { Work } from "../contexts/brevio/domain/work";

// What the queries compare, made once per record and kept as long as the record lives. A keyword
// test over the whole catalogue runs on every keystroke: on texts straight out of the catalogue's
// decoder, `includes` was several times slower than on one flat string made for the purpose, and
// the persons' names are built by getters on every call.

/** Between the fields of a haystack; a keyword holding it is tested field by field instead. */
export const fieldSeparator = "\u0000";

function flat(parts: readonly string[]): string {
  // join makes a new sequential string, which the searches read fastest
  return parts.join(fieldSeparator);
}

export interface WorkKeys {
  /**
   * The work's place among the works of its catalogue by title sort key then subtitle (equal keys
   * share a place), and by the stored `titleSort`; each valid for the ranking its generation names.
   */
  nameRank: number;
  nameGeneration: number;
  titleSortRank: number;
  titleSortGeneration: number;
  /** title, titleYomi, subTitle and subTitleYomi. */
  readonly haystack: string;
  /** title and titleYomi: what the search looks in. */
  readonly titles: string;
  readonly titleSortEx: string;
  readonly subTitleTrimmed: string;
  readonly titleSort: string;
  /** The first three code units of `titleSortEx` and `titleSort` as numbers in the same order (see `leadOf`). */
  readonly titleSortExLead: number;
  readonly titleSortLead: number;
}

/**
 * The first three UTF-16 code units of a text as one number that orders as the texts do (a
 * missing unit below every unit, so a proper prefix comes first). Equal leads leave the order to
 * the texts; different leads decide it with one comparison of numbers.
 */
export function leadOf(text: string): number {
  const unit = (i: number) => (i < text.length ? text.charCodeAt(i) + 1 : 0);
  return (unit(0) * 65537 + unit(1)) * 65537 + unit(2);
}

/** Code-unit order of two texts, their leads compared first. */
export function compareLed(leadA: number, a: string, leadB: number, b: string): number {
  if (leadA !== leadB) return leadA < leadB ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// By id, with the record they were made from: an integer-keyed map answers far faster than a
// WeakMap keyed by the record, and a record that a catalogue update replaces gets new keys.
const workKeys = new Map<number, WorkKeys & { readonly of: Work }>();

export function keysOfWork(work: Work): WorkKeys {
  let keys = workKeys.get(work.id);
  if (keys?.of !== work) {
    keys = {
      of: work,
      nameRank: 0,
      nameGeneration: 0,
      titleSortRank: 0,
      titleSortGeneration: 0,
      haystack: flat([work.title, work.titleYomi, work.subTitle, work.subTitleYomi]),
      titles: flat([work.title, work.titleYomi]),
      titleSortEx: flat([work.titleSortEx]),
      subTitleTrimmed: flat([work.subTitle.trim()]),
      titleSort: flat([work.titleSort]),
      titleSortExLead: leadOf(work.titleSortEx),
      titleSortLead: leadOf(work.titleSort),
    };
    workKeys.set(work.id, keys);
  }
  return keys;
}

export interface PersonKeys {
  /** name and nameYomi. */
  readonly names: string;
  /** nameRoman in lower case. */
  readonly roman: string;
  readonly nameSort: string;
}

const personKeys = new Map<number, PersonKeys & { readonly of: Person }>();

export function keysOfPerson(person: Person): PersonKeys {
  let keys = personKeys.get(person.id);
  if (keys?.of !== person) {
    keys = {
      of: person,
      names: flat([person.name, person.nameYomi]),
      roman: flat([person.nameRoman.toLowerCase()]),
      nameSort: flat([person.nameSort]),
    };
    personKeys.set(person.id, keys);
  }
  return keys;
}

let generation = 0;

/** One order over the works of catalogues: which catalogues it ranked and under which generation. */
class Ranking {
  private readonly ranked = new WeakMap<object, number>();

  constructor(
    private readonly compare: (a: WorkKeys, b: WorkKeys) => number,
    private readonly set: (keys: WorkKeys, rank: number, generation: number) => void,
  ) {}

  rank(works: ReadonlyMap<number, Work>): void {
    if (this.ranked.has(works)) return;
    const gen = ++generation;
    const entries = [...works.values()].map(keysOfWork);
    entries.sort(this.compare);
    let rank = 0;
    entries.forEach((k, i) => {
      if (i > 0 && this.compare(entries[i - 1]!, k) !== 0) rank = i;
      this.set(k, rank, gen);
    });
    this.ranked.set(works, gen);
  }
}

/** By title sort key (`titleSortEx`), then trimmed subtitle: the works lists' name order. */
export function compareByName(a: WorkKeys, b: WorkKeys): number {
  return compareLed(a.titleSortExLead, a.titleSortEx, b.titleSortExLead, b.titleSortEx) || compareLed(0, a.subTitleTrimmed, 0, b.subTitleTrimmed);
}

/** By the stored `titleSort`: the search's order. */
export function compareByTitleSort(a: WorkKeys, b: WorkKeys): number {
  return compareLed(a.titleSortLead, a.titleSort, b.titleSortLead, b.titleSort);
}

const byName = new Ranking(compareByName, (k, rank, gen) => {
  k.nameRank = rank;
  k.nameGeneration = gen;
});
const byTitleSort = new Ranking(compareByTitleSort, (k, rank, gen) => {
  k.titleSortRank = rank;
  k.titleSortGeneration = gen;
});

/**
 * Ranks every work of a catalogue once in the works lists' name order, so that sorting a list of
 * its works on a keystroke compares integers instead of texts. Ranking a catalogue again is free.
 */
export function rankCatalogueByName(works: ReadonlyMap<number, Work>): void {
  byName.rank(works);
}

/** The same for the search's order. */
export function rankCatalogueByTitleSort(works: ReadonlyMap<number, Work>): void {
  byTitleSort.rank(works);
}

/** The keys of the works when all of them were ranked together in that order (their places compare), or null. */
export function rankedKeys(works: readonly Work[], order: "name" | "titleSort"): WorkKeys[] | null {
  const keys = works.map(keysOfWork);
  const generationOf = order === "name" ? (k: WorkKeys) => k.nameGeneration : (k: WorkKeys) => k.titleSortGeneration;
  const gen = keys.length > 0 ? generationOf(keys[0]!) : 0;
  if (gen === 0 || keys.some((k) => generationOf(k) !== gen)) return null;
  return keys;
}
