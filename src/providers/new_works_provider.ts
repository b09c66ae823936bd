import { atom, type Atom } from "jotai";
import type { Work } from "../contexts/brevio/domain/work";
import { indexProvider } from "../contexts/brevio/application/index_controller";
import { hashFields } from "../contexts/brevio/domain/record_support";
import { recordToString } from "../utils/record";

/** The works published at one instant, in the catalogue's order. */
export class NewWorks {
  readonly works: readonly Work[];

  constructor(
    readonly date: Date,
    works: readonly Work[],
  ) {
    this.works = Object.freeze([...works]);
  }

  copyWith(changes: { date?: Date; works?: readonly Work[] }): NewWorks {
    return new NewWorks(changes.date ?? this.date, changes.works ?? this.works);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NewWorks &&
      other.date.getTime() === this.date.getTime() &&
      other.works.length === this.works.length &&
      other.works.every((w, i) => w === this.works[i] || w.equals(this.works[i]))
    );
  }

  hashCode(): number {
    return hashFields([this.date, ...this.works.map((w) => w.id)]);
  }

  toString(): string {
    return recordToString("NewWorks", { date: this.date, works: this.works });
  }
}

/** Seven days. */
export const newWorksWindowMs = 604_800_000;

/**
 * The works published strictly later than seven days before `now`, grouped by publication
 * instant, the newest group first; each group keeps the catalogue's order.
 */
export function newWorks(works: Iterable<Work>, now: number): NewWorks[] {
  const threshold = now - newWorksWindowMs;
  const groups = new Map<number, Work[]>();
  for (const work of works) {
    const at = work.publishDate.getTime();
    if (!(at > threshold)) continue;
    let group = groups.get(at);
    if (!group) groups.set(at, (group = []));
    group.push(work);
  }
  return [...groups]
    .sort((a, b) => b[0] - a[0])
    .map(([at, list]) => new NewWorks(new Date(at), list));
}

/** Where the new works take the time from; tests put a fixed clock here. */
export const newWorksClock = atom<{ now(): number }>({ now: () => Date.now() });

/** The new works of the last seven days; the window is taken when the catalogue state changes. */
export const newWorksProvider: Atom<NewWorks[]> = atom((get) => newWorks(get(indexProvider).works.values(), get(newWorksClock).now()));
