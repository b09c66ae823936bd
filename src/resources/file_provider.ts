import { atom } from "jotai";

export interface FileProvider {
  documentDirectory(): Promise<string>;
  loadBook(workId: number): Promise<string>;
  saveBook(workId: number, archive: Uint8Array): Promise<void>;
  hasBookCache(workId: number): Promise<boolean>;
  deleteBook(workId: number): Promise<void>;
  getBookCaches(): Promise<number[]>;
  saveCacheFile(bytes: Uint8Array, name: string): Promise<void>;
  loadCacheFile(name: string): Promise<Uint8Array>;
  hasCacheFile(name: string): Promise<boolean>;
  cacheFileSize(name: string): Promise<number>;
  deleteCacheFile(name: string): Promise<void>;
}

export const fileProvider = atom<FileProvider>((): FileProvider => {
  throw new Error("file store not ready");
});
