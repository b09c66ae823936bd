import type { Atom } from "jotai";

export interface RecordFamily<P, A extends Atom<unknown>> {
  (param: P): A;
  /** Forgets the entry of a param, so the next call builds a new cell. */
  remove(param: P): void;
}

/**
 * A family of cells keyed by a record value: equal records share one cell. Entries are found by a
 * cheap key first (a record's id) and only then compared whole, so a family with thousands of
 * entries (one per work tile shown in a run) stays a map lookup.
 */
export function recordFamily<P, A extends Atom<unknown>>(
  create: (param: P) => A,
  keyOf: (param: P) => string | number,
  equals: (a: P, b: P) => boolean,
): RecordFamily<P, A> {
  const entries = new Map<string | number, Array<[P, A]>>();
  const family = (param: P): A => {
    const key = keyOf(param);
    let list = entries.get(key);
    if (!list) entries.set(key, (list = []));
    for (const [p, cell] of list) if (p === param || equals(p, param)) return cell;
    const cell = create(param);
    list.push([param, cell]);
    return cell;
  };
  family.remove = (param: P) => {
    const key = keyOf(param);
    const list = entries.get(key);
    if (!list) return;
    const i = list.findIndex(([p]) => p === param || equals(p, param));
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) entries.delete(key);
  };
  return family;
}

/** Equality of records that carry `equals`. */
export function recordEquals<P extends { equals(other: unknown): boolean }>(a: P, b: P): boolean {
  return a.equals(b);
}
