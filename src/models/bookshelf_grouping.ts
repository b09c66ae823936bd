import type { Work } from "../contexts/brevio/domain/work";
import type { Person } from "../contexts/brevio/domain/person";
import type { NDC } from "./ndc";
import { Order, SortBy, WorkGroup } from "./enums";

/** The grouping and sort of a shelf. */
export interface ShelfSort {
  readonly workGroup: WorkGroup;
  readonly sortBy: SortBy;
  readonly order: Order;
}

/** One group of a shelf: its title (none when the shelf is not grouped) and its works. */
export type ShelfGroup<W = Work> = readonly [title: string | null, works: W[]];
export type GroupedList<W = Work> = ShelfGroup<W>[];

export type ShelfWork = Pick<Work, "id" | "titleSort" | "publishDate" | "bookSize" | "ndc" | "personIds">;
export type ShelfPerson = Pick<Person, "id" | "name" | "nameSort">;

/** What grouping looks up in the catalogue. */
export interface ShelfLookups<W, P extends ShelfPerson = ShelfPerson> {
  /** The work's persons the catalogue knows, with their roles, in role order. */
  persons(work: W): readonly (readonly [P, string])[];
  /** The classification node of a code. */
  ndc(code: string): Pick<NDC, "code" | "title">;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The comparison of two works under a sort; keys it does not sort by leave the order open. */
export function compareWorks(sortBy: SortBy, order: Order): ((a: ShelfWork, b: ShelfWork) => number) | null {
  const sign = order === Order.desc ? -1 : 1;
  switch (sortBy) {
    case SortBy.name:
      return (a, b) => sign * byCodeUnits(a.titleSort, b.titleSort);
    case SortBy.date:
      return (a, b) => sign * (a.publishDate.getTime() - b.publishDate.getTime());
    case SortBy.pages:
      // a work of unknown size comes last whichever the direction
      return (a, b) => {
        if (a.bookSize === 0 || b.bookSize === 0) return (a.bookSize === 0 ? 1 : 0) - (b.bookSize === 0 ? 1 : 0);
        return sign * (a.bookSize - b.bookSize);
      };
    default:
      return null;
  }
}

/** The classification codes of a work: "NDC " and the children's mark dropped, one empty code when it has none. */
export function ndcCodes(work: Pick<Work, "ndc">): string[] {
  return work.ndc.replaceAll("NDC ", "").replaceAll("K", "").split(" ");
}

/**
 * Groups and sorts a shelf's works. By author, a work stands in the group of every person the
 * catalogue lists as its author ("著者"), and in none without one; by classification, once per code.
 * Groups go by name or code ascending whatever the sort; the works in each group follow the sort.
 */
export function sortBookshelf<W extends ShelfWork, P extends ShelfPerson>(works: W[], filter: ShelfSort, lookups: ShelfLookups<W, P>): GroupedList<W> {
  const compare = compareWorks(filter.sortBy, filter.order);
  const sorted = (list: W[]) => (compare ? list.sort(compare) : list);
  switch (filter.workGroup) {
    case WorkGroup.author: {
      const groups = new Map<number, { person: P; works: W[] }>();
      for (const work of works) {
        for (const [person] of lookups.persons(work)) {
          if (work.personIds.get(person.id) !== "著者") continue;
          let group = groups.get(person.id);
          if (!group) groups.set(person.id, (group = { person, works: [] }));
          group.works.push(work);
        }
      }
      return [...groups.values()]
        .sort((a, b) => byCodeUnits(a.person.nameSort, b.person.nameSort))
        .map((g) => [g.person.name, sorted(g.works)] as const);
    }
    case WorkGroup.ndc: {
      const groups = new Map<string, { ndc: Pick<NDC, "code" | "title">; works: W[] }>();
      for (const work of works) {
        for (const code of ndcCodes(work)) {
          const ndc = lookups.ndc(code);
          const key = `${ndc.code}\u0000${ndc.title}`;
          let group = groups.get(key);
          if (!group) groups.set(key, (group = { ndc, works: [] }));
          group.works.push(work);
        }
      }
      return [...groups.values()].sort((a, b) => byCodeUnits(a.ndc.code, b.ndc.code)).map((g) => [g.ndc.title, sorted(g.works)] as const);
    }
    default:
      return [[null, sorted(works)]];
  }
}

/** The count of a shelf: every place a work takes in its groups. */
export function groupedLength(groups: readonly ShelfGroup<unknown>[]): number {
  let n = 0;
  for (const [, works] of groups) n += works.length;
  return n;
}

/** The shelf's items in display order: each group's title when it has one, then its works. */
export function shelfItems<W>(groups: readonly ShelfGroup<W>[]): (string | W)[] {
  const items: (string | W)[] = [];
  for (const [title, works] of groups) {
    if (title !== null) items.push(title);
    for (const work of works) items.push(work);
  }
  return items;
}

/** The works of every group in order, a work once per group it stands in (the list and grid modes). */
export function shelfWorks<W>(groups: readonly ShelfGroup<W>[]): W[] {
  return groups.flatMap(([, works]) => works);
}
