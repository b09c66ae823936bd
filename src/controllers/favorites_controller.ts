import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import type { Person } from "../contexts/brevio/domain/person";
import type { Favorite } from "../models/favorite";
import { notifierProvider, StateNotifier, type Ref } from "../providers/ref";
import { favoritesRepositoryProvider, type FavoritesRepository } from "../resources/user_library_repositories";

/** Person id to the person's favourite row, in the order the table gives the rows. */
export type FavoritesState = ReadonlyMap<number, Favorite>;

/**
 * The favourite persons, mirrored from the `favorites` table after every write.
 *
 * Writes run one after another, each after the table has been re-read for the one before, and an
 * add looks at that fresh map first: two quick taps on a star (or a star and the person sheet)
 * before the first insert has been read back store one row, not two. The first read of the table
 * is the head of the same queue, so a person stored in an earlier session is never added again.
 */
export class FavoritesController extends StateNotifier<FavoritesState> {
  private queue: Promise<unknown>;

  constructor(private readonly ref: Ref) {
    super(new Map());
    this.queue = this.fetch().catch(() => undefined);
  }

  private get repository(): FavoritesRepository {
    return this.ref.read(favoritesRepositoryProvider);
  }

  async fetch(): Promise<void> {
    const rows = await this.repository.getFavorites();
    const favorites = new Map<number, Favorite>();
    // Several rows of one person (stored by older versions) keep the first one's place, the last one's value.
    for (const row of rows) favorites.set(row.personId, row);
    this.state = favorites;
  }

  add(personId: number): Promise<void> {
    return this.enqueue(async () => {
      if (this.state.has(personId)) return;
      await this.repository.addFavorite(personId);
      await this.fetch();
    });
  }

  delete(personId: number): Promise<void> {
    return this.enqueue(async () => {
      await this.repository.deleteFavorite(personId);
      await this.fetch();
    });
  }

  /** A failed write ends with its own caller; the writes after it still run. */
  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.queue.then(write);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

export const favoritesControllerProvider = notifierProvider<FavoritesState, FavoritesController>((ref) => new FavoritesController(ref));

/** One person's favourite row, or none. */
export const favoriteProvider = atomFamily(
  (person: Pick<Person, "id">) => atom((get) => get(favoritesControllerProvider).get(person.id) ?? null),
  (a, b) => a === b || a.id === b.id,
);
