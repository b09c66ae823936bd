import { atom, type Atom } from "jotai";
import { ndcColor } from "../models/ndc";
import type { Argb } from "../theme/palette";

const cells = new Map<string, Atom<Argb>>();

/** The colour of a classification code (white for the empty code), for the run once read. */
export function ndcColorProvider(code: string): Atom<Argb> {
  let cell = cells.get(code);
  if (!cell) cells.set(code, (cell = atom(() => ndcColor(code))));
  return cell;
}

/** The code whose colour stands for a work: the first character of its first code, or the empty code. */
export function workColorCode(ndcs: readonly string[]): string {
  return (ndcs[0] ?? "").slice(0, 1);
}
