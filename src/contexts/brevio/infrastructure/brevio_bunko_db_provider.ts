import { atom } from "jotai";
import type { AlreadyRead } from "../../../models/already_read";
import type { Bookmark } from "../../../models/bookmark";
import type { Bookshelf } from "../../../models/bookshelf";
import type { CustomBookshelf } from "../../../models/custom_bookshelf";
import type { CustomBookshelfWork } from "../../../models/custom_bookshelf_work";
import type { Favorite } from "../../../models/favorite";
import { BrevioBunkoDbProviderDevice } from "./brevio_bunko_db_provider_device";

/** The user-library database: every read and write of its tables. */
export interface BrevioBunkoDbProvider {
  getBookmarks(): Promise<Bookmark[]>;
  getBookmark(workId: number): Promise<Bookmark | null>;
  /** Stores a work's position; resolves to its bookmark as a reading of the table now gives it. */
  setBookmark(workId: number, pIndex: number, tIndex: number, paragraphs: number): Promise<Bookmark>;

  getFavorites(): Promise<Favorite[]>;
  addFavorite(personId: number): Promise<void>;
  deleteFavorite(personId: number): Promise<void>;

  getAlreadyReads(): Promise<AlreadyRead[]>;
  addAlreadyRead(workId: number): Promise<void>;
  deleteAlreadyRead(workId: number): Promise<void>;

  getBookshelf(): Promise<Bookshelf[]>;
  addToBookshelf(workId: number): Promise<void>;
  deleteFromBookshelf(workId: number): Promise<void>;

  getCustomBookshelfs(): Promise<CustomBookshelf[]>;
  addCustomBookshelf(title: string): Promise<void>;
  updateCustomBookshelf(id: number, title: string): Promise<void>;
  deleteCustomBookshelf(id: number): Promise<void>;

  getCustomBookshelfWorks(): Promise<CustomBookshelfWork[]>;
  addCustomBookshelfWork(customBookshelfId: number, workId: number): Promise<void>;
  deleteCustomBookshelfWork(id: number): Promise<void>;
}

/**
 * Tests either put their own data source here with `store.set(dbProviderOverride, ...)`, or keep
 * the device one on native SQLite: `BrevioBunkoDbProviderDevice.setDriver(async () => new NativeSqlDriver(":memory:"))`.
 */
export const dbProviderOverride = atom<BrevioBunkoDbProvider | null>(null);

const device = atom<BrevioBunkoDbProvider>(() => new BrevioBunkoDbProviderDevice());

/** The database data source; the connection behind it is opened once by start-up. */
export const dbProvider = atom<BrevioBunkoDbProvider>((get) => get(dbProviderOverride) ?? get(device));
