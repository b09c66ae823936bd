/*
 * Keeps font files in a map that a test can fill beforehand or inspect afterwards. Loading a
 * missing name throws, while asking its size gives 0 and deleting it does nothing.
 */
import type { FontCacheStore } from "../contexts/font/fonts_repository";

/** A font cache in memory, for tests: `files` holds what is stored, by file name. */
export class MemoryFontCache implements FontCacheStore {
  constructor(readonly files = new Map<string, Uint8Array>()) {}

  async saveCacheFile(bytes: Uint8Array, name: string): Promise<void> {
    // Stores a copy, so the caller may reuse its buffer after saving.
    this.files.set(name, bytes.slice());
  }

  async loadCacheFile(name: string): Promise<Uint8Array> {
    const file = this.files.get(name);
    if (!file) throw new Error("missing " + name);
    return file;
  }

  async hasCacheFile(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async cacheFileSize(name: string): Promise<number> {
    return this.files.get(name)?.length ?? 0;
  }

  async deleteCacheFile(name: string): Promise<void> {
    this.files.delete(name);
  }
}
