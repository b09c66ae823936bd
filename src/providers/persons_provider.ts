import { atom, type Atom } from "jotai";
import type { Person } from "../contexts/brevio/domain/person";
import type { Work } from "../contexts/brevio/domain/work";
import { indexProvider } from "../contexts/brevio/application/index_controller";
import { recordEquals, recordFamily } from "./record_family";

/** A person of a work with the role text the work gives it. */
export type PersonOfWork = readonly [person: Person, role: string];

/** The role texts the catalogue uses, highest rank first. */
export const roleOrder: readonly string[] = ["著者", "翻訳者", "校正者", "校訂者", "編者", "その他"];

/** The rank of a role text: "著者" 6 down to "その他" 1; a text the catalogue does not use ranks 0, below them all. */
export function roleRank(role: string): number {
  const i = roleOrder.indexOf(role);
  return i < 0 ? 0 : roleOrder.length - i;
}

/**
 * A work's persons that the catalogue knows, by role rank (authors first), persons of one rank in
 * the work's order. Ids the catalogue lacks are left out.
 */
export function personsOfWork(work: Pick<Work, "personIds">, persons: ReadonlyMap<number, Person>): PersonOfWork[] {
  const pairs: PersonOfWork[] = [];
  for (const [id, role] of work.personIds) {
    const person = persons.get(id);
    if (person) pairs.push([person, role]);
  }
  // Array sort is stable: equal ranks keep the work's order.
  return pairs.sort((a, b) => roleRank(b[1]) - roleRank(a[1]));
}

function samePairs(a: readonly PersonOfWork[], b: readonly PersonOfWork[]): boolean {
  return a.length === b.length && a.every((p, i) => p[0] === b[i]![0] && p[1] === b[i]![1]);
}

/** A work's persons with their roles, recomputed when the catalogue changes; one entry per work for the run. */
export const personsProvider = recordFamily(
  (work: Work): Atom<readonly PersonOfWork[]> => {
    let last: readonly PersonOfWork[] = [];
    return atom((get) => {
      const pairs = personsOfWork(work, get(indexProvider).persons);
      // The same persons keep the same list, so views of the work do not redraw on unrelated catalogue changes.
      if (samePairs(pairs, last)) return last;
      return (last = pairs);
    });
  },
  (work) => work.id,
  recordEquals,
);
