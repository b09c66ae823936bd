import { unzipSync } from "fflate";
import type { FileProvider } from "../../../resources/file_provider";

/** The stored catalogue in the file store's cache directory. */
export const indexFileName = "index_base_1.pb";
/** Where a new catalogue is written whole before it takes the stored file's place. */
export const indexTempFileName = "index_base_1.pb.tmp";
/** Names of older stored catalogues, removed when the current one is created. */
export const oldIndexFileNames = ["index.pb", "index_base.pb"] as const;

export interface NewIndexSource {
  getNewIndex(last: Date): Promise<unknown[]>;
}

export class IndexFileError extends Error {
  override name = "IndexFileError";
}

/** The entry "index.pb" of the catalogue asset. */
export function extractIndex(bytes: Uint8Array): Uint8Array {
  // Only the first entry of that name is inflated: a later one of the same name would otherwise
  // take its place. A directory entry's name ends with "/" and never matches.
  let taken = false;
  const entries = unzipSync(bytes, {
    filter: (file) => {
      if (taken || file.name !== "index.pb") return false;
      taken = true;
      return true;
    },
  });
  const found = entries["index.pb"];
  if (!found) throw new IndexFileError("");
  return found;
}

/** The app's copy of the catalogue, shipped as "assets/index/index.zip". */
export async function fetchIndexAsset(): Promise<Uint8Array> {
  const base = import.meta.env?.BASE_URL ?? "/";
  const response = await fetch(`${base}assets/index/index.zip`);
  if (!response.ok) throw new IndexFileError(`catalogue asset answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The stored catalogue file, the app's asset and the catalogue-update function. */
export class IndexRepository {
  constructor(
    private readonly files: FileProvider,
    private readonly updates: NewIndexSource,
    private readonly loadAsset: () => Promise<Uint8Array> = fetchIndexAsset,
  ) {}

  /** The stored catalogue's bytes, created from the asset when there is none. */
  async loadIndex(): Promise<Uint8Array> {
    if (!(await this.files.hasCacheFile(indexFileName))) {
      for (const name of oldIndexFileNames) await this.files.deleteCacheFile(name);
      await this.writeWhole(extractIndex(await this.loadAsset()));
    }
    return this.files.loadCacheFile(indexFileName);
  }

  /** The catalogue of the app's asset, read anew (the stored file is left alone). */
  async loadAssetIndex(): Promise<Uint8Array> {
    return extractIndex(await this.loadAsset());
  }

  async saveIndex(bytes: Uint8Array): Promise<void> {
    await this.writeWhole(bytes);
  }

  async deleteCache(): Promise<void> {
    await this.files.deleteCacheFile(indexFileName);
    await this.files.deleteCacheFile(indexTempFileName);
  }

  getNewIndex(last: Date): Promise<unknown[]> {
    return this.updates.getNewIndex(last);
  }

  /**
   * The file store has no rename, so the move is a copy from a verified whole temporary file: the
   * stored file is only replaced once the new bytes are known to be complete on the device, and a
   * leftover temporary file is never read.
   */
  private async writeWhole(bytes: Uint8Array): Promise<void> {
    await this.files.saveCacheFile(bytes, indexTempFileName);
    const written = await this.files.cacheFileSize(indexTempFileName);
    if (written !== bytes.length) {
      await this.files.deleteCacheFile(indexTempFileName);
      throw new IndexFileError(`catalogue write stopped at ${written} of ${bytes.length} bytes`);
    }
    await this.files.saveCacheFile(bytes, indexFileName);
    const stored = await this.files.cacheFileSize(indexFileName);
    if (stored !== bytes.length) {
      await this.files.deleteCacheFile(indexFileName);
      throw new IndexFileError(`catalogue write stopped at ${stored} of ${bytes.length} bytes`);
    }
    await this.files.deleteCacheFile(indexTempFileName);
  }
}
