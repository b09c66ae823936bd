import type { Font } from "./font";

/** The name of the error a size lookup fails with when storage holds no such object. */
const notFound = "StorageObjectNotFoundError";

/** The file-store operations the fonts use: one cache file per font. */
export interface FontCacheStore {
  saveCacheFile(bytes: Uint8Array, name: string): Promise<void>;
  loadCacheFile(name: string): Promise<Uint8Array>;
  hasCacheFile(name: string): Promise<boolean>;
  cacheFileSize(name: string): Promise<number>;
  deleteCacheFile(name: string): Promise<void>;
}

/**
 * The cloud-storage size lookup: the object's size in bytes, none when it has none; an object the
 * storage does not hold fails with an error named "StorageObjectNotFoundError".
 */
export interface StorageSizeLookup {
  getDownloadSize(path: string): Promise<number | null | undefined>;
}

/** Cache-file and cloud-storage access for the font catalogue. Stateless. */
export class FontsRepository {
  constructor(
    private readonly files: FontCacheStore,
    private readonly cloud: StorageSizeLookup,
    /** Base address of cloud storage, without a trailing slash. */
    private readonly storageBase: () => string,
  ) {}

  hasCache(font: Font): Promise<boolean> {
    return this.files.hasCacheFile(font.fileName);
  }

  async load(font: Font): Promise<Uint8Array> {
    if (!(await this.files.hasCacheFile(font.fileName))) return new Uint8Array(0);
    return this.files.loadCacheFile(font.fileName);
  }

  cacheSize(font: Font): Promise<number> {
    return this.files.cacheFileSize(font.fileName);
  }

  save(bytes: Uint8Array, font: Font): Promise<void> {
    return this.files.saveCacheFile(bytes, font.fileName);
  }

  async delete(font: Font): Promise<void> {
    if (await this.files.hasCacheFile(font.fileName)) await this.files.deleteCacheFile(font.fileName);
  }

  /**
   * The sum of the parts' sizes; a part without a size adds nothing, so the result is never none.
   * A part the storage does not hold (a font this server does not carry) has no size; any other
   * failure (no network, a server error) fails the lookup, so that a brief fault is not taken for
   * a font that cannot be had.
   */
  async getDownloadSize(font: Font): Promise<number> {
    let total = 0;
    for (const name of font.zipPaths) {
      let size: number | null | undefined;
      try {
        size = await this.cloud.getDownloadSize(`fonts/${name}`);
      } catch (error) {
        if (!(error instanceof Error && error.name === notFound)) throw error;
        size = null;
      }
      if (typeof size === "number" && Number.isFinite(size) && size > 0) total += size;
    }
    return total;
  }

  /** The public download address of one archive part. */
  partUrl(name: string): string {
    return `${this.storageBase().replace(/\/+$/, "")}/fonts/${encodeURIComponent(name)}`;
  }
}
