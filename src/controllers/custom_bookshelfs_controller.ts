import { atom, type Atom } from "jotai";
import { atomFamily } from "jotai-family";
import type { CustomBookshelf } from "../models/custom_bookshelf";
import type { CustomBookshelfWork } from "../models/custom_bookshelf_work";
import { decodeOrder, inDisplayOrder } from "../models/bookshelf_order";
import { notifierProvider, StateNotifier, type Ref } from "../providers/ref";
import { preferenceProvider } from "../providers/preference_provider";
import {
  bookshelfCustomBookshelfRepositoryProvider,
  customBookshelfRepositoryProvider,
  type CustomBookshelfsRepository,
  type CustomBookshelfWorksRepository,
} from "../resources/user_library_repositories";

/** Keeps the objects of rows that did not change, so views of untouched shelves do not redraw. */
function keepUnchanged<T extends { readonly id: number | null; equals(other: unknown): boolean }>(previous: readonly T[], rows: readonly T[]): T[] {
  const byId = new Map(previous.map((row) => [row.id, row]));
  return rows.map((row) => {
    const kept = byId.get(row.id);
    return kept?.equals(row) ? kept : row;
  });
}

/** Owns the list of named shelves, in table order. */
export class CustomBookshelfsController extends StateNotifier<readonly CustomBookshelf[]> {
  constructor(private readonly ref: Ref) {
    super([]);
    this.fetch().catch(() => undefined);
  }

  private get repository(): CustomBookshelfsRepository {
    return this.ref.read(customBookshelfRepositoryProvider);
  }

  async fetch(): Promise<void> {
    this.state = keepUnchanged(this.state, await this.repository.getAll());
  }

  async add(title: string): Promise<void> {
    await this.repository.add(title);
    await this.fetch();
  }

  /** The shelf's membership rows go with it, so the membership state is read again too. */
  async delete(id: number): Promise<void> {
    await this.repository.delete(id);
    await this.fetch();
    await this.ref.read(customBookshelfWorksControllerProvider.notifier).fetch();
  }

  async update(id: number, title: string): Promise<void> {
    await this.repository.updateCustomBookshelf(id, title);
    await this.fetch();
  }
}

/** Owns the membership rows of every named shelf, in table order. */
export class CustomBookshelfWorksController extends StateNotifier<readonly CustomBookshelfWork[]> {
  constructor(private readonly ref: Ref) {
    super([]);
    this.fetch().catch(() => undefined);
  }

  private get repository(): CustomBookshelfWorksRepository {
    return this.ref.read(bookshelfCustomBookshelfRepositoryProvider);
  }

  async fetch(): Promise<void> {
    this.state = keepUnchanged(this.state, await this.repository.getAll());
  }

  async add(customBookshelfId: number, workId: number): Promise<void> {
    await this.repository.add(customBookshelfId, workId);
    await this.fetch();
  }

  /** Takes the membership row's own id. */
  async delete(id: number): Promise<void> {
    await this.repository.delete(id);
    await this.fetch();
  }
}

export const customBooksleftsOrderKey = "customBooksleftsOrder";

/** Owns the user's order of the named shelves: their ids from top to bottom. */
export class CustomBookshelfsOrderController extends StateNotifier<readonly number[]> {
  constructor(private readonly ref: Ref) {
    super([]);
    this.fetch().catch(() => undefined);
  }

  async fetch(): Promise<void> {
    const text = this.ref.read(preferenceProvider).getString(customBooksleftsOrderKey);
    if (text === null) return;
    this.state = decodeOrder(text);
  }

  async saveOrder(ids: readonly number[]): Promise<void> {
    await this.ref.read(preferenceProvider).setString(customBooksleftsOrderKey, JSON.stringify(ids));
    await this.fetch();
  }
}

export const customBookshelfsControllerProvider = notifierProvider<readonly CustomBookshelf[], CustomBookshelfsController>(
  (ref) => new CustomBookshelfsController(ref),
);
export const customBookshelfWorksControllerProvider = notifierProvider<readonly CustomBookshelfWork[], CustomBookshelfWorksController>(
  (ref) => new CustomBookshelfWorksController(ref),
);
export const customBookshelfsOrderControllerProvider = notifierProvider<readonly number[], CustomBookshelfsOrderController>(
  (ref) => new CustomBookshelfsOrderController(ref),
);

/** The membership rows of one named shelf, in table order. */
export const customBookshelfWorkIdsProvider = atomFamily(
  (shelf: Pick<CustomBookshelf, "id">): Atom<readonly CustomBookshelfWork[]> => {
    let last: readonly CustomBookshelfWork[] = [];
    return atom((get) => {
      const rows = get(customBookshelfWorksControllerProvider).filter((row) => row.customBookshelfId === shelf.id);
      // the same rows keep the same list: a change to another shelf does not regroup this one
      if (rows.length === last.length && rows.every((row, i) => row === last[i])) return last;
      last = rows;
      return rows;
    });
  },
  (a, b) => a === b || a.id === b.id,
);

/** The named shelves in display order. */
export const sortedCustomBookshelfsProvider: Atom<readonly CustomBookshelf[]> = atom((get) =>
  inDisplayOrder(get(customBookshelfsControllerProvider), get(customBookshelfsOrderControllerProvider)),
);
