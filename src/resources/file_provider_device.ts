import { FileNotFoundError, FileStore, type EntryKind, type FsBackend } from "./file_store";

type Dir = FileSystemDirectoryHandle;

/** The errors that say an entry is not there (or is not of the kind asked for); any other is a fault. */
function isAbsent(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

/** The browser's Origin Private File System: private to the app's origin, with no user-visible path. */
class OpfsBackend implements FsBackend {
  private rootHandle: Promise<Dir> | null = null;

  constructor(
    private readonly base: readonly string[],
    private readonly directory: () => Promise<Dir>,
  ) {}

  private getRoot(): Promise<Dir> {
    this.rootHandle ??= (async () => {
      let handle = await this.directory();
      for (const name of this.base) handle = await handle.getDirectoryHandle(name, { create: true });
      return handle;
    })();
    return this.rootHandle;
  }

  async root(): Promise<string> {
    await this.getRoot();
    return "/" + this.base.map((name) => name + "/").join("");
  }

  private async dir(path: readonly string[], create = false): Promise<Dir> {
    let handle = await this.getRoot();
    for (const name of path) handle = await handle.getDirectoryHandle(name, { create });
    return handle;
  }

  private async parentAndName(path: readonly string[]): Promise<[Dir, string]> {
    return [await this.dir(path.slice(0, -1)), path[path.length - 1]!];
  }

  async list(path: readonly string[]) {
    const dir = await this.dir(path);
    const entries: Array<{ name: string; kind: EntryKind }> = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      entries.push({ name, kind: handle.kind });
    }
    return entries;
  }

  async kind(path: readonly string[]): Promise<EntryKind | null> {
    if (path.length === 0) return "directory";
    // Only "not there" means absent: a storage that fails otherwise (locked, gone bad, not
    // allowed) fails the operation, so that nothing is rebuilt over a file that still exists.
    let parent: Dir;
    try {
      parent = await this.dir(path.slice(0, -1));
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
    const name = path[path.length - 1]!;
    try {
      await parent.getFileHandle(name);
      return "file";
    } catch (error) {
      if (!isAbsent(error)) throw error;
    }
    try {
      await parent.getDirectoryHandle(name);
      return "directory";
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  }

  async mkdirs(path: readonly string[]): Promise<void> {
    await this.dir(path, true);
  }

  private async file(path: readonly string[]): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.parentAndName(path);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (isAbsent(error)) throw new FileNotFoundError(path.join("/"));
      throw error;
    }
  }

  async readFile(path: readonly string[]): Promise<Uint8Array> {
    const file = await (await this.file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: readonly string[], bytes: Uint8Array): Promise<void> {
    const [parent, name] = await this.parentAndName(path);
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async fileSize(path: readonly string[]): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }

  async remove(path: readonly string[]): Promise<void> {
    try {
      const parent = await this.dir(path.slice(0, -1));
      await parent.removeEntry(path[path.length - 1]!, { recursive: true });
    } catch (error) {
      if (isAbsent(error)) return;
      throw error;
    }
  }

  async renameDirectory(from: readonly string[], to: readonly string[]): Promise<boolean> {
    const handle = (await this.dir(from)) as Dir & { move?: (parent: Dir, name: string) => Promise<void> };
    if (typeof handle.move !== "function") return false;
    const [parent, name] = await this.parentAndName(to);
    try {
      await handle.move(parent, name);
      return true;
    } catch {
      // Directory moves are not offered by every browser; the store copies instead.
      return false;
    }
  }
}

export class FileProviderDevice extends FileStore {
  /**
   * `base`: a folder under the private file system's root to keep the files in (tests); the root by
   * default. `directory`: where the root comes from (tests put a failing one here).
   */
  constructor(base: readonly string[] = [], directory: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {
    super(new OpfsBackend(base, directory));
  }
}
