import type { FileProvider } from "../resources/file_provider";

/** The cache directory of the file store in memory, with hooks to make writes fail; for tests. */
export class MemoryCacheFiles implements FileProvider {
  readonly files = new Map<string, Uint8Array>();
  /** Called before every write; throw from it to make the write fail. */
  beforeWrite: (name: string, bytes: Uint8Array) => void = () => {};
  /** The bytes a write really stores; returns fewer to play an interrupted write. */
  stored: (name: string, bytes: Uint8Array) => Uint8Array = (_, bytes) => bytes;
  readonly log: string[] = [];

  async documentDirectory(): Promise<string> {
    return "/memory";
  }
  async loadBook(): Promise<string> {
    throw new Error("book not found");
  }
  async saveBook(): Promise<void> {}
  async hasBookCache(): Promise<boolean> {
    return false;
  }
  async deleteBook(): Promise<void> {}
  async getBookCaches(): Promise<number[]> {
    return [];
  }
  async saveCacheFile(bytes: Uint8Array, name: string): Promise<void> {
    this.log.push(`write ${name}`);
    this.files.delete(name);
    this.beforeWrite(name, bytes);
    this.files.set(name, this.stored(name, bytes.slice()));
  }
  async loadCacheFile(name: string): Promise<Uint8Array> {
    this.log.push(`read ${name}`);
    return this.files.get(name)?.slice() ?? new Uint8Array(0);
  }
  async hasCacheFile(name: string): Promise<boolean> {
    return this.files.has(name);
  }
  async cacheFileSize(name: string): Promise<number> {
    const file = this.files.get(name);
    if (!file) throw new Error(`no such file: ${name}`);
    return file.length;
  }
  async deleteCacheFile(name: string): Promise<void> {
    if (this.files.delete(name)) this.log.push(`delete ${name}`);
  }
}
