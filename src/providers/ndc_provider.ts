import { atom, type Atom } from "jotai";
import { NDC } from "../models/ndc";
import { NDCState } from "../states/ndc_state";
import { ndcTableProvider } from "./ndc_table_provider";

const cells = new Map<string, Atom<NDCState>>();

/**
 * A node with its count of works, for the run once read. The count is the length of the node's
 * bucket (a work counts once per code that reaches the node); a code without a bucket (the root,
 * or one the tables do not cover) counts 0 and, when the table has no title for it, gets the
 * empty title.
 */
export function ndcProvider(code: string): Atom<NDCState> {
  let cell = cells.get(code);
  if (!cell) {
    let last: NDCState | null = null;
    const ndc = NDC.of(code);
    cell = atom((get) => {
      const next = new NDCState(ndc, get(ndcTableProvider).get(code)?.length ?? 0);
      // An unchanged count keeps its state, so a catalogue update redraws only the rows that changed.
      if (last?.equals(next)) return last;
      return (last = next);
    });
    cells.set(code, cell);
  }
  return cell;
}
