import { atom } from "jotai";
import type { Work } from "../contexts/brevio/domain/work";
import { indexProvider } from "../contexts/brevio/application/index_controller";

/** Works by classification code: "-", then each main class followed by its divisions, each followed by its sections. */
export type NdcBuckets = ReadonlyMap<string, readonly Work[]>;

const digits = "0123456789";

/** The 1,111 codes of the tree in display order: "-", "0", "00", "000" … "009", "01", … "999". */
export const ndcBucketKeys: readonly string[] = (() => {
  const keys = ["-"];
  for (const i of digits) {
    keys.push(i);
    for (const j of digits) {
      keys.push(i + j);
      for (const k of digits) keys.push(i + j + k);
    }
  }
  return keys;
})();

/**
 * Files every work under the codes of its classification. A three-character code reaches its
 * main class, its division and its section, so a work with two codes of one class stands twice
 * in that class; a work with no code at all stands under "-"; codes of any other length reach
 * nothing, nor does a three-character code that is not three digits.
 */
export function ndcBuckets(works: Iterable<Work>): NdcBuckets {
  const buckets = new Map<string, Work[]>();
  for (const key of ndcBucketKeys) buckets.set(key, []);
  const unclassified = buckets.get("-")!;
  for (const work of works) {
    const codes = work.ndcs;
    if (codes.length === 1 && codes[0] === "") {
      unclassified.push(work);
      continue;
    }
    for (const code of codes) {
      if (code.length !== 3) continue;
      const section = buckets.get(code);
      if (!section) continue;
      buckets.get(code[0]!)!.push(work);
      buckets.get(code.slice(0, 2))!.push(work);
      section.push(work);
    }
  }
  return buckets;
}

/** The works bucketed by code, built anew whenever the catalogue state changes. */
export const ndcTableProvider = atom<NdcBuckets>((get) => ndcBuckets(get(indexProvider).works.values()));
