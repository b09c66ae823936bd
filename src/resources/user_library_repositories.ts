/*
 * Splits one database object into small repositories, for favourite persons, shelved works, read
 * works, custom shelves and the works on them, with a jotai atom to hand out each. All five are
 * built around the same dbProvider value and keep no lists of their own. Writes resolve without a
 * value, so a caller that shows a list has to read it again afterwards. A database call that fails
 * reaches the caller as it is.
 */
import { atom } from "jotai";
import { dbProvider, type BrevioBunkoDbProvider } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider";
import type { AlreadyRead } from "../models/already_read";
import type { Bookshelf } from "../models/bookshelf";
import type { CustomBookshelf } from "../models/custom_bookshelf";
import type { CustomBookshelfWork } from "../models/custom_bookshelf_work";
import type { Favorite } from "../models/favorite";

// The user library's other tables: each repository forwards to the database and waits for it.

export class FavoritesRepository {
  constructor(private readonly db: BrevioBunkoDbProvider) {}
  getFavorites(): Promise<Favorite[]> {
    return this.db.getFavorites();
  }
  addFavorite(personId: number): Promise<void> {
    return this.db.addFavorite(personId);
  }
  deleteFavorite(personId: number): Promise<void> {
    return this.db.deleteFavorite(personId);
  }
}

export class BookshelfRepository {
  constructor(private readonly db: BrevioBunkoDbProvider) {}
  getBookshelf(): Promise<Bookshelf[]> {
    return this.db.getBookshelf();
  }
  addToBookshelf(workId: number): Promise<void> {
    return this.db.addToBookshelf(workId);
  }
  deleteFromBookshelf(workId: number): Promise<void> {
    return this.db.deleteFromBookshelf(workId);
  }
}

export class AlreadyReadsRepository {
  constructor(private readonly db: BrevioBunkoDbProvider) {}
  getAlreadyReads(): Promise<AlreadyRead[]> {
    return this.db.getAlreadyReads();
  }
  add(workId: number): Promise<void> {
    return this.db.addAlreadyRead(workId);
  }
  delete(workId: number): Promise<void> {
    return this.db.deleteAlreadyRead(workId);
  }
}

export class CustomBookshelfsRepository {
  constructor(private readonly db: BrevioBunkoDbProvider) {}
  getAll(): Promise<CustomBookshelf[]> {
    return this.db.getCustomBookshelfs();
  }
  add(title: string): Promise<void> {
    return this.db.addCustomBookshelf(title);
  }
  updateCustomBookshelf(id: number, title: string): Promise<void> {
    return this.db.updateCustomBookshelf(id, title);
  }
  /**
   * Makes this one call and does not go through CustomBookshelfWorksRepository; whatever happens
   * to the works on the shelf is left to the database.
   */
  delete(id: number): Promise<void> {
    return this.db.deleteCustomBookshelf(id);
  }
}

export class CustomBookshelfWorksRepository {
  constructor(private readonly db: BrevioBunkoDbProvider) {}
  getAll(): Promise<CustomBookshelfWork[]> {
    return this.db.getCustomBookshelfWorks();
  }
  /**
   * The shelf id comes first, then the work id. Both are plain numbers, so the compiler accepts
   * them swapped.
   */
  add(customBookshelfId: number, workId: number): Promise<void> {
    return this.db.addCustomBookshelfWork(customBookshelfId, workId);
  }
  delete(id: number): Promise<void> {
    return this.db.deleteCustomBookshelfWork(id);
  }
}

/**
 * The get call makes dbProvider a dependency: jotai keeps the repository between reads and builds
 * a new one when dbProvider yields another database.
 */
export const favoritesRepositoryProvider = atom((get) => new FavoritesRepository(get(dbProvider)));
export const bookshelfRepositoryProvider = atom((get) => new BookshelfRepository(get(dbProvider)));
export const alreadyReadsRepositoryProvider = atom((get) => new AlreadyReadsRepository(get(dbProvider)));
export const customBookshelfRepositoryProvider = atom((get) => new CustomBookshelfsRepository(get(dbProvider)));
export const bookshelfCustomBookshelfRepositoryProvider = atom((get) => new CustomBookshelfWorksRepository(get(dbProvider)));
