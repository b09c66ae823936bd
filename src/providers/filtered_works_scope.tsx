import { createContext, useContext, type ReactNode } from "react";
import { useAtomValue, type Atom } from "jotai";
import type { Work } from "../contexts/brevio/domain/work";
import { filteredWorksProvider } from "./filtered_works_provider";

const FilteredWorksCell = createContext<Atom<Work[]>>(filteredWorksProvider);

/**
 * The nested scope of a works list: inside it, `filteredWorksProvider` stands for the given cell
 * (the works of an NDC node, of a person, or of the whole catalogue).
 */
export function FilteredWorksScope({ cell, children }: { cell: Atom<Work[]>; children: ReactNode }) {
  return <FilteredWorksCell.Provider value={cell}>{children}</FilteredWorksCell.Provider>;
}

/** The cell that `filteredWorksProvider` stands for here; outside a scope, the placeholder that fails. */
export function useFilteredWorksCell(): Atom<Work[]> {
  return useContext(FilteredWorksCell);
}

/** Watches the works list of the scope. */
export function useFilteredWorks(): Work[] {
  return useAtomValue(useFilteredWorksCell());
}
