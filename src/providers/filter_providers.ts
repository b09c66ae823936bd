import { atom, type PrimitiveAtom, type WritableAtom } from "jotai";
import { PersonsFilter, SearchParam, WorksFilter } from "../models/filter";

type SetStateAction<T> = T | ((previous: T) => T);

/**
 * A state cell that is discarded once nothing watches it: when its last watcher leaves, the cell
 * goes back to a fresh record, so the next screen that opens starts from that record and not
 * from the one used last.
 */
export function autoDisposingState<T>(fresh: () => T): WritableAtom<T, [SetStateAction<T>], void> {
  const value: PrimitiveAtom<T> = atom(fresh());
  const cell = atom(
    (get) => get(value),
    (_get, set, next: SetStateAction<T>) => set(value, next),
  );
  cell.onMount = (setCell) => () => setCell(fresh());
  return cell;
}

/** The one filter of every open works list. */
export const worksFilterProvider = autoDisposingState(() => new WorksFilter());

/** The filter of the persons list. */
export const personsFilterProvider = autoDisposingState(() => new PersonsFilter());

/** The search of the home screen, kept for the run. */
export const searchParamProvider = atom(new SearchParam());
