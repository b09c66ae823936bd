import { unzip, type Unzipped, type UnzipFileInfo } from "fflate";

/** How much one archive may unpack to: each entry, and all entries together. */
export interface UnpackLimits {
  readonly maxEntryBytes: number;
  readonly maxTotalBytes: number;
}

/** An archive that would unpack to more than its limits allow. */
export class ArchiveTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArchiveTooLargeError";
  }
}

/**
 * Unpacks a ZIP archive within `limits`, taking only the entries `wanted` accepts. Sizes are
 * checked from each entry's record before it is inflated, and every entry is inflated into a
 * buffer of exactly its recorded size, so an archive that lies about its sizes cannot unpack to
 * more either: a small archive that would fill gigabytes fails before anything is allocated.
 * Large entries are inflated in fflate's own workers, so a long novel does not stall the page.
 */
export function unpackArchive(
  archive: Uint8Array,
  limits: UnpackLimits,
  wanted: (file: UnzipFileInfo) => boolean = () => true,
): Promise<Unzipped> {
  return new Promise((resolve, reject) => {
    let total = 0;
    const filter = (file: UnzipFileInfo): boolean => {
      if (!wanted(file)) return false;
      // a stored entry is copied as it is; a deflated one is inflated to its recorded size
      const size = file.compression === 0 ? file.size : file.originalSize;
      if (size > limits.maxEntryBytes) throw new ArchiveTooLargeError(`entry "${file.name}" unpacks to ${size} bytes`);
      total += size;
      if (total > limits.maxTotalBytes) throw new ArchiveTooLargeError(`the archive unpacks to more than ${limits.maxTotalBytes} bytes`);
      return true;
    };
    try {
      unzip(archive, { filter }, (error, entries) => (error ? reject(error) : resolve(entries)));
    } catch (error) {
      reject(error);
    }
  });
}
