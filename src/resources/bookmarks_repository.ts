/*
 * Gives the app one object for reading and setting bookmarks; both calls go straight on to the
 * database provider, and no copy is kept here.
 */
import { atom } from "jotai";
import { dbProvider, type BrevioBunkoDbProvider } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider";
import type { Bookmark } from "../models/bookmark";

export class BookmarksRepository {
  constructor(private readonly db: BrevioBunkoDbProvider) {}

  getBookmarks(): Promise<Bookmark[]> {
    return this.db.getBookmarks();
  }

  /** Resolves to the work's bookmark as stored (what `getBookmarks` now gives for it). */
  setBookmark(workId: number, pIndex: number, tIndex: number, paragraphs: number): Promise<Bookmark> {
    return this.db.setBookmark(workId, pIndex, tIndex, paragraphs);
  }
}

/**
 * Built from whatever `dbProvider` holds, so it is rebuilt when that value changes.
 */
export const bookmarksRepositoryProvider = atom<BookmarksRepository>((get) => new BookmarksRepository(get(dbProvider)));
