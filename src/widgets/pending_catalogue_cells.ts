// SLOT — stand-ins for catalogue cells that are still to land on main (portraits, the names of a
// work's persons). Each is replaced by the catalogue's own cell, and this file removed, once it lands.
import { atom, type Atom } from "jotai";
import { atomFamily } from "jotai-family";
import type { Person } from "../contexts/brevio/domain/person";
import type { Work } from "../contexts/brevio/domain/work";
import { indexProvider } from "../contexts/brevio/application/index_controller";

/** SLOT: the portrait bytes of a person; until the catalogue's portraits land every portrait fails. */
export const personImageProvider = atomFamily(
  (_person: Person): Atom<Promise<Uint8Array>> => atom(() => Promise.reject(new Error("image url not found"))),
  (a, b) => a === b || a.id === b.id,
);

const roles = ["著者", "翻訳者", "校正者", "校訂者", "編者", "その他"];

/** SLOT: the names of a work's persons known to the catalogue, by role. */
export const personsNameProvider = atomFamily(
  (work: Work): Atom<string[]> =>
    atom((get) => {
      const persons = get(indexProvider).persons;
      return [...work.personIds]
        .map(([id, role]) => ({ person: persons.get(id), rank: roles.indexOf(role) }))
        .filter((e): e is { person: Person; rank: number } => e.person !== undefined)
        .sort((a, b) => (a.rank < 0 ? roles.length : a.rank) - (b.rank < 0 ? roles.length : b.rank))
        .map((e) => e.person.name);
    }),
  (a, b) => a === b || a.id === b.id,
);
