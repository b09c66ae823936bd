// SLOT — stand-ins for catalogue cells that are still to land on main (portraits). Each is replaced by the catalogue's own cell, and this file removed, once it lands.
import { atom, type Atom } from "jotai";
import { atomFamily } from "jotai-family";
import type { Person } from "../contexts/brevio/domain/person";

/** SLOT: the portrait bytes of a person; until the catalogue's portraits land every portrait fails. */
export const personImageProvider = atomFamily(
  (_person: Person): Atom<Promise<Uint8Array>> => atom(() => Promise.reject(new Error("image url not found"))),
  (a, b) => a === b || a.id === b.id,
);
