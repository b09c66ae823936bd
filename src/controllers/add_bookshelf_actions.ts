import type { Work } from "../contexts/brevio/domain/work";
import type { CustomBookshelf } from "../models/custom_bookshelf";
import type { Ref } from "../providers/ref";
import { bookshelfControllerProvider, bookshelfProvider } from "./bookshelf_controller";
import { customBookshelfsControllerProvider, customBookshelfWorkIdsProvider, customBookshelfWorksControllerProvider } from "./custom_bookshelfs_controller";

// What the add-to-shelf dialog does. Each step waits for its write and the re-read after it, and a
// failing write stops the rest: a work is never put on a named shelf when the default shelf refused it.

/** Puts the work on the default shelf. */
export async function addToDefaultShelf(ref: Ref, work: Work): Promise<void> {
  await ref.read(bookshelfControllerProvider.notifier).add(work.id);
}

/** Ticks or unticks a named shelf for the work; a work put on a named shelf also goes on the default shelf. */
export async function setOnCustomShelf(ref: Ref, work: Work, shelf: CustomBookshelf, ticked: boolean): Promise<void> {
  if (shelf.id === null) return;
  if (ticked) {
    if (!ref.read(bookshelfProvider(work))) await addToDefaultShelf(ref, work);
    if (ref.read(bookshelfProvider(work))) await ref.read(customBookshelfWorksControllerProvider.notifier).add(shelf.id, work.id);
    return;
  }
  const row = ref.read(customBookshelfWorkIdsProvider(shelf)).find((r) => r.workId === work.id);
  if (row?.id != null) await ref.read(customBookshelfWorksControllerProvider.notifier).delete(row.id);
}

/** Takes the work off every named shelf, then off the default shelf. */
export async function clearShelves(ref: Ref, work: Work): Promise<void> {
  const works = ref.read(customBookshelfWorksControllerProvider.notifier);
  for (const shelf of ref.read(customBookshelfsControllerProvider)) {
    for (const row of ref.read(customBookshelfWorkIdsProvider(shelf))) {
      if (row.workId === work.id && row.id !== null) await works.delete(row.id);
    }
  }
  await ref.read(bookshelfControllerProvider.notifier).delete(work.id);
}
