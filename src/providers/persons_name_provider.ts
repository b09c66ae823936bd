/*
 * Maps a work's person pairs to names, handing back the previous array while the names are the
 * same, so watchers see no change.
 */
import { atom, type Atom } from "jotai";
import type { Work } from "../contexts/brevio/domain/work";
import { personsProvider } from "./persons_provider";
import { recordEquals, recordFamily } from "./record_family";

/** The display names of a work's persons, in the order of `personsProvider`. */
export const personsNameProvider = recordFamily(
  (work: Work): Atom<readonly string[]> => {
    let last: readonly string[] = [];
    return atom((get) => {
      const names = get(personsProvider(work)).map(([person]) => person.name);
      // Without the length test, a shortened list could match its prefix and return stale names.
      if (names.length === last.length && names.every((n, i) => n === last[i])) return last;
      return (last = names);
    });
  },
  (work) => work.id,
  recordEquals,
);
