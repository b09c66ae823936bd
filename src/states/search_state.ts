/*
 * An immutable value for one search result. The constructor copies and freezes both lists, so
 * later changes to the caller's arrays don't reach it. Equality compares the lists in order, while
 * the hash uses lengths and ids alone.
 */
import type { Person } from "../contexts/brevio/domain/person";
import type { Work } from "../contexts/brevio/domain/work";
import { hashFields } from "../contexts/brevio/domain/record_support";
import { recordToString } from "../utils/record";

/** What the search of the home screen found: works and persons, each in result order. */
export class SearchState {
  readonly works: readonly Work[];
  readonly persons: readonly Person[];

  constructor(works: readonly Work[] = [], persons: readonly Person[] = []) {
    this.works = Object.freeze([...works]);
    this.persons = Object.freeze([...persons]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SearchState &&
      sameList(this.works, other.works) &&
      sameList(this.persons, other.persons)
    );
  }

  hashCode(): number {
    // The lengths come first so that works [1, 2] with no persons and works [1] with person 2 give
    // different field lists: 2, 0, 1, 2 against 1, 1, 1, 2.
    return hashFields([this.works.length, this.persons.length, ...this.works.map((w) => w.id), ...this.persons.map((p) => p.id)]);
  }

  toString(): string {
    return recordToString("SearchState", { works: this.works, persons: this.persons });
  }
}

function sameList<T extends { equals(other: unknown): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  // The length check keeps b[i] in range, and the identity check spares a field comparison for
  // records both states share.
  return a.length === b.length && a.every((x, i) => x === b[i] || x.equals(b[i]));
}
