import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import type { Work } from "../contexts/brevio/domain/work";
import { notifierProvider, StateNotifier, type Ref } from "../providers/ref";
import { bookshelfRepositoryProvider } from "../resources/user_library_repositories";
import { BookshelfState } from "../states/bookshelf_state";
import { mapByKey, TableReads } from "./table_mirror";

/** The default bookshelf: the whole table `bookshelf` by work id, read again after every write. */
export class BookshelfController extends StateNotifier<BookshelfState> {
  private readonly reads = new TableReads();

  constructor(private readonly ref: Ref) {
    super(new BookshelfState());
    this.fetch().catch((error: unknown) => console.warn("bookshelf: first read failed;", error));
  }

  /** A failed read leaves the state as it was. */
  fetch(): Promise<void> {
    const repository = this.ref.read(bookshelfRepositoryProvider);
    return this.reads.run(
      () => repository.getBookshelf(),
      (rows) => (this.state = this.state.copyWith({ bookshelf: mapByKey(rows, (row) => row.workId) })),
    );
  }

  async add(workId: number): Promise<void> {
    await this.ref.read(bookshelfRepositoryProvider).addToBookshelf(workId);
    await this.fetch();
  }

  async delete(workId: number): Promise<void> {
    await this.ref.read(bookshelfRepositoryProvider).deleteFromBookshelf(workId);
    await this.fetch();
  }
}

export const bookshelfControllerProvider = notifierProvider((ref) => new BookshelfController(ref));

/** A work's row on the default shelf, or none when it is not on it. */
export const bookshelfProvider = atomFamily(
  (work: Pick<Work, "id">) => atom((get) => get(bookshelfControllerProvider).bookshelf.get(work.id) ?? null),
  (a, b) => a === b || a.id === b.id,
);
