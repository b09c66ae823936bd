import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import type { Person } from "../contexts/brevio/domain/person";
import type { Favorite } from "../models/favorite";
import { notifierProvider, StateNotifier, type Ref } from "../providers/ref";
import { favoritesRepositoryProvider } from "../resources/user_library_repositories";
import { mapByKey, TableReads } from "./table_mirror";

/** The favourite persons: the whole table `favorites` by person id, read again after every write. */
export class FavoritesController extends StateNotifier<ReadonlyMap<number, Favorite>> {
  private readonly reads = new TableReads();

  constructor(private readonly ref: Ref) {
    super(new Map());
    this.fetch().catch((error: unknown) => console.warn("favourites: first read failed;", error));
  }

  /** A failed read leaves the map as it was. */
  fetch(): Promise<void> {
    const repository = this.ref.read(favoritesRepositoryProvider);
    return this.reads.run(
      () => repository.getFavorites(),
      (rows) => (this.state = mapByKey(rows, (row) => row.personId)),
    );
  }

  async add(personId: number): Promise<void> {
    await this.ref.read(favoritesRepositoryProvider).addFavorite(personId);
    await this.fetch();
  }

  async delete(personId: number): Promise<void> {
    await this.ref.read(favoritesRepositoryProvider).deleteFavorite(personId);
    await this.fetch();
  }
}

export const favoritesControllerProvider = notifierProvider((ref) => new FavoritesController(ref));

/** A person's favourite row, or none. */
export const favoriteProvider = atomFamily(
  (person: Pick<Person, "id">) => atom((get) => get(favoritesControllerProvider).get(person.id) ?? null),
  (a, b) => a === b || a.id === b.id,
);
