import { unpackArchive, type UnpackLimits } from "../utils/archive";
import type { FileProvider } from "./file_provider";
import { decodeShiftJis } from "./shift_jis";

export type EntryKind = "file" | "directory";

export class BookNotFoundError extends Error {
  constructor() {
    super("book not found");
    this.name = "BookNotFoundError";
  }
}

/** A work's archive that holds no text file. */
export class ArchiveWithoutTextError extends Error {
  constructor() {
    super("アーカイブに本文のファイルがありません");
    this.name = "ArchiveWithoutTextError";
  }
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = "NotFoundError";
  }
}

/** The few file-system calls the store needs; paths are lists of names under the documents directory. */
export interface FsBackend {
  root(): Promise<string>;
  /** One level, any order; fails when the directory is missing. */
  list(path: readonly string[]): Promise<Array<{ name: string; kind: EntryKind }>>;
  kind(path: readonly string[]): Promise<EntryKind | null>;
  mkdirs(path: readonly string[]): Promise<void>;
  readFile(path: readonly string[]): Promise<Uint8Array>;
  /** Creates or replaces the whole file; the parent must exist. */
  writeFile(path: readonly string[], bytes: Uint8Array): Promise<void>;
  fileSize(path: readonly string[]): Promise<number>;
  /** Removes a file or a directory with everything in it; nothing when missing. */
  remove(path: readonly string[]): Promise<void>;
  /**
   * Moves a directory to a place that does not exist yet, as one step where the platform can;
   * returns false when it cannot, and the store copies instead.
   */
  renameDirectory(from: readonly string[], to: readonly string[]): Promise<boolean>;
}

const books = "books";
const cache = "cache";
const unpacking = "unpacking";
/** Lies in a work directory only while a copy into it is under way. */
const partialMarker = ".partial";

function byName(a: { name: string }, b: { name: string }): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The target of an archive entry as names under the work directory, or null when the entry
 * would land outside it (an absolute name, a drive, or ".." climbing above the root).
 * Backslashes count as separators: archives made on Windows use them, and a name holding one
 * cannot be stored in the browser's file system.
 */
export function entryTarget(entryName: string): string[] | null {
  if (/^[/\\]/.test(entryName) || /^[A-Za-z]:/.test(entryName) || entryName.includes("\0")) return null;
  const parts: string[] = [];
  for (const segment of entryName.split(/[/\\]/)) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (parts.length === 0) return null;
      parts.pop();
      continue;
    }
    parts.push(segment);
  }
  return parts.length ? parts : null;
}

/**
 * The path of a cache file under "cache": a plain name, or one folder and a name ("rankings/…"),
 * so that files of one kind keep to a folder of their own. No segment can climb out.
 */
function cacheName(name: string): string[] {
  const segments = name.split("/");
  const bad = (s: string) => s === "" || s === "." || s === ".." || /[\\\0]/.test(s);
  if (segments.length > 2 || segments.some(bad)) {
    throw new Error(`not a cache file name: ${JSON.stringify(name)}`);
  }
  return segments;
}

/** The store's rules on top of a file-system backend (the browser's private file system, or Node's). */
export class FileStore implements FileProvider {
  /**
   * What one work's archive may unpack to. The library's longest texts are a few megabytes; an
   * archive comes from outside and must not fill the device or the page's memory.
   */
  static unpackLimits: UnpackLimits = { maxEntryBytes: 64 * 1024 * 1024, maxTotalBytes: 64 * 1024 * 1024 };

  private _documentDirectory: string | null = null;
  /** Scratch directories left by an unpack that a closed tab cut off are removed once per run. */
  private scratchCleared: Promise<void> | null = null;

  constructor(protected readonly fs: FsBackend) {}

  async documentDirectory(): Promise<string> {
    this._documentDirectory ??= await this.fs.root();
    return this._documentDirectory;
  }

  protected async _cachePath(): Promise<string[]> {
    await this.fs.mkdirs([cache]);
    return [cache];
  }

  protected async _booksPath(): Promise<string[]> {
    await this.fs.mkdirs([books]);
    return [books];
  }

  protected async _bookPath(workId: number): Promise<string[]> {
    if (!Number.isSafeInteger(workId) || workId < 0) throw new Error(`not a work id: ${workId}`);
    return [...(await this._booksPath()), String(workId)];
  }

  private async sortedList(path: readonly string[]) {
    return (await this.fs.list(path)).sort(byName);
  }

  async loadBook(workId: number): Promise<string> {
    const dir = await this._bookPath(workId);
    const entries = await this.sortedList(dir);
    const text = entries.find((entry) => entry.kind === "file" && entry.name.includes(".txt"));
    if (!text) throw new BookNotFoundError();
    const bytes = await this.fs.readFile([...dir, text.name]);
    return decodeShiftJis(bytes);
  }

  async saveBook(workId: number, archive: Uint8Array): Promise<void> {
    // Not a ZIP archive, or one over the limits: fails here, before anything is written.
    const entries = await unpackArchive(archive, FileStore.unpackLimits);
    const target = await this._bookPath(workId);
    const files: Array<{ path: string[]; bytes: Uint8Array }> = [];
    const dirs: string[][] = [];
    for (const [name, bytes] of Object.entries(entries)) {
      const path = entryTarget(name);
      if (!path) continue;
      if (name.endsWith("/") || name.endsWith("\\")) dirs.push(path);
      else files.push({ path, bytes });
    }
    // The reader opens the first file of the work's own directory whose name holds ".txt": an
    // archive without one would be a downloaded work with nothing to read.
    if (!files.some((file) => file.path.length === 1 && file.path[0].includes(".txt"))) throw new ArchiveWithoutTextError();

    // Unpack beside the books, then move in: a half-written archive is never a downloaded work.
    this.scratchCleared ??= this.fs.remove([unpacking]).catch(() => undefined);
    await this.scratchCleared;
    const temp = [unpacking, `${workId}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`];
    try {
      await this.fs.mkdirs(temp);
      for (const dir of dirs) await this.fs.mkdirs([...temp, ...dir]);
      for (const file of files) {
        await this.fs.mkdirs([...temp, ...file.path.slice(0, -1)]);
        await this.fs.writeFile([...temp, ...file.path], file.bytes);
      }
      await this.moveInto(temp, target);
    } finally {
      await this.fs.remove(temp).catch(() => undefined);
    }
  }

  /** A first download moves the whole directory; a repeated one overwrites file by file and keeps the rest. */
  private async moveInto(from: string[], to: string[]): Promise<void> {
    const existing = await this.fs.kind(to);
    if (existing === "directory" && !(await this.isPartial(to))) {
      await this.copyTree(from, to);
      return;
    }
    if (existing) await this.fs.remove(to);
    if (await this.fs.renameDirectory(from, to)) return;
    await this.fs.mkdirs(to);
    await this.fs.writeFile([...to, partialMarker], new Uint8Array());
    await this.copyTree(from, to);
    await this.fs.remove([...to, partialMarker]);
  }

  private async copyTree(from: string[], to: string[]): Promise<void> {
    for (const entry of await this.fs.list(from)) {
      if (entry.kind === "directory") {
        await this.fs.mkdirs([...to, entry.name]);
        await this.copyTree([...from, entry.name], [...to, entry.name]);
      } else {
        if ((await this.fs.kind([...to, entry.name])) === "directory") await this.fs.remove([...to, entry.name]);
        await this.fs.writeFile([...to, entry.name], await this.fs.readFile([...from, entry.name]));
      }
    }
  }

  private async isPartial(dir: string[]): Promise<boolean> {
    return (await this.fs.kind([...dir, partialMarker])) === "file";
  }

  async hasBookCache(workId: number): Promise<boolean> {
    const dir = await this._bookPath(workId);
    return (await this.fs.kind(dir)) === "directory" && !(await this.isPartial(dir));
  }

  async deleteBook(workId: number): Promise<void> {
    await this.fs.remove(await this._bookPath(workId));
  }

  async getBookCaches(): Promise<number[]> {
    const dir = await this._booksPath();
    const ids: number[] = [];
    for (const entry of await this.sortedList(dir)) {
      try {
        if (!/^\d+$/.test(entry.name)) continue;
        if (entry.kind === "directory" && (await this.isPartial([...dir, entry.name]))) continue;
        ids.push(Number(entry.name));
      } catch {
        // an entry that cannot be examined is left out
      }
    }
    return ids;
  }

  async saveCacheFile(bytes: Uint8Array, name: string): Promise<void> {
    const path = [...(await this._cachePath()), ...cacheName(name)];
    if (path.length > 2) await this.fs.mkdirs(path.slice(0, -1));
    await this.fs.remove(path);
    await this.fs.writeFile(path, bytes);
  }

  async loadCacheFile(name: string): Promise<Uint8Array> {
    const path = [...(await this._cachePath()), ...cacheName(name)];
    if ((await this.fs.kind(path)) !== "file") return new Uint8Array();
    return this.fs.readFile(path);
  }

  async hasCacheFile(name: string): Promise<boolean> {
    return (await this.fs.kind([...(await this._cachePath()), ...cacheName(name)])) === "file";
  }

  async cacheFileSize(name: string): Promise<number> {
    return this.fs.fileSize([...(await this._cachePath()), ...cacheName(name)]);
  }

  async deleteCacheFile(name: string): Promise<void> {
    const path = [...(await this._cachePath()), ...cacheName(name)];
    if ((await this.fs.kind(path)) === "file") await this.fs.remove(path);
  }
}

