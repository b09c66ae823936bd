import { atom } from "jotai";
import { FileProviderDevice } from "./file_provider_device";

/**
 * The app's own files: unpacked work archives under "books/<work id>/" and one flat "cache"
 * directory. Directory listings are in ascending code-unit order of the entry names, on every
 * platform: the browser's and the OS's own orders are unspecified, and "the first text file of a
 * work" must not depend on them.
 */
export interface FileProvider {
  documentDirectory(): Promise<string>;
  /** The work's text: its first file (in listing order, one level) whose name contains ".txt", decoded from Shift_JIS. */
  loadBook(workId: number): Promise<string>;
  /** Unpacks a ZIP archive into the work's directory; the directory appears only once complete. */
  saveBook(workId: number, archive: Uint8Array): Promise<void>;
  hasBookCache(workId: number): Promise<boolean>;
  deleteBook(workId: number): Promise<void>;
  /** The ids of the downloaded works, in listing order. */
  getBookCaches(): Promise<number[]>;
  saveCacheFile(bytes: Uint8Array, name: string): Promise<void>;
  /** The file's bytes; empty when there is no such file. */
  loadCacheFile(name: string): Promise<Uint8Array>;
  hasCacheFile(name: string): Promise<boolean>;
  /** Fails when the file is missing. */
  cacheFileSize(name: string): Promise<number>;
  deleteCacheFile(name: string): Promise<void>;
}

/** Tests put a store on a temporary folder here with `store.set(fileProviderOverride, ...)`. */
export const fileProviderOverride = atom<FileProvider | null>(null);

const device = atom<FileProvider>(() => new FileProviderDevice());

/** The device file store of the run. */
export const fileProvider = atom<FileProvider>((get) => get(fileProviderOverride) ?? get(device));
export { BookNotFoundError, FileNotFoundError } from "./file_store";
