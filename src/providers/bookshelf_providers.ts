import { atom, type Atom } from "jotai";
import type { Work } from "../contexts/brevio/domain/work";
import { indexProvider } from "../contexts/brevio/application/index_controller";
import { bookshelfControllerProvider } from "../controllers/bookshelf_controller";
import { customBookshelfWorkIdsProvider } from "../controllers/custom_bookshelfs_controller";
import { alreadyReadsControllerProvider } from "../controllers/already_reads_controller";
import { bookskelfFilterProvider } from "../controllers/bookshelf_settings_controller";
import { sortBookshelf, type GroupedList, type ShelfLookups } from "../models/bookshelf_grouping";
import type { BookshelfType } from "../models/filter";
import type { CustomBookshelf } from "../models/custom_bookshelf";
import { NDC } from "../models/ndc";
import type { Person } from "../contexts/brevio/domain/person";
import { personsOfWork } from "./persons_provider";
import { recordEquals, recordFamily } from "./record_family";

/** The catalogue look-ups of grouping: a work's persons with their roles, and a code's class. */
function lookupsOf(persons: ReadonlyMap<number, Person>): ShelfLookups<Work, Person> {
  return {
    persons: (work) => personsOfWork(work, persons),
    // a code the classification table does not know is named by the code itself
    ndc: (code) => {
      const ndc = NDC.of(code);
      return ndc.title === "" ? new NDC(code, code) : ndc;
    },
  };
}

/** The default shelf, or its unread or read works, grouped and sorted by the shelf settings. */
export const filteredBookshelfProvider = recordFamily(
  (type: BookshelfType): Atom<GroupedList> =>
    atom((get) => {
      const index = get(indexProvider);
      const rows = get(bookshelfControllerProvider).bookshelf;
      const filter = get(bookskelfFilterProvider);
      const marks = get(alreadyReadsControllerProvider);
      let works: Work[] = [];
      for (const row of rows.values()) {
        const work = index.works.get(row.workId);
        if (work) works.push(work);
      }
      if (type.notRead) works = works.filter((w) => !marks.has(w.id));
      else if (type.alreadyRead) works = works.filter((w) => marks.has(w.id));
      return sortBookshelf(works, filter, lookupsOf(index.persons));
    }),
  (type) => (type.notRead ? 1 : 0) + (type.alreadyRead ? 2 : 0),
  recordEquals,
);

/** A named shelf, grouped and sorted by the shelf settings; a work with two membership rows stands twice. */
export const filteredCustomBookshelfProvider = recordFamily(
  (shelf: CustomBookshelf): Atom<GroupedList> =>
    atom((get) => {
      const index = get(indexProvider);
      const rows = get(customBookshelfWorkIdsProvider(shelf));
      const filter = get(bookskelfFilterProvider);
      const works: Work[] = [];
      for (const row of rows) {
        const work = index.works.get(row.workId);
        if (work) works.push(work);
      }
      return sortBookshelf(works, filter, lookupsOf(index.persons));
    }),
  (shelf) => shelf.id ?? -1,
  (a, b) => a.id === b.id,
);
