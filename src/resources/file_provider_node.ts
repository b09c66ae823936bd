// Node only (tests, scripts): the same store on a real folder.
import { promises as fs } from "node:fs";
import path from "node:path";
import { FileNotFoundError, FileStore, type EntryKind, type FsBackend } from "./file_store";

/**
 * Each call joins the list of names onto rootDir. The names are joined as given and path.join
 * folds "..", so staying under rootDir rests on FileStore having checked them with entryTarget or
 * cacheName first.
 */
class NodeBackend implements FsBackend {
  constructor(private readonly rootDir: string) {}

  private at(parts: readonly string[]): string {
    return path.join(this.rootDir, ...parts);
  }

  async root(): Promise<string> {
    await fs.mkdir(this.rootDir, { recursive: true });
    return this.rootDir;
  }

  async list(parts: readonly string[]) {
    const entries = await fs.readdir(this.at(parts), { withFileTypes: true });
    // Whatever is not a directory is reported as a file, since the store knows only these two
    // kinds.
    return entries.map((entry) => ({ name: entry.name, kind: (entry.isDirectory() ? "directory" : "file") as EntryKind }));
  }

  async kind(parts: readonly string[]): Promise<EntryKind | null> {
    try {
      const stat = await fs.stat(this.at(parts));
      return stat.isDirectory() ? "directory" : "file";
    } catch (error) {
      // as on the device: only a missing entry (or a file where a folder was asked for) is absent
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT" || code === "ENOTDIR") return null;
      throw error;
    }
  }

  async mkdirs(parts: readonly string[]): Promise<void> {
    await fs.mkdir(this.at(parts), { recursive: true });
  }

  async readFile(parts: readonly string[]): Promise<Uint8Array> {
    try {
      return new Uint8Array(await fs.readFile(this.at(parts)));
    } catch (error) {
      // Only a missing file becomes FileNotFoundError; a permission error, or a directory at that
      // path, reaches the caller unchanged.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") throw new FileNotFoundError(parts.join("/"));
      throw error;
    }
  }

  async writeFile(parts: readonly string[], bytes: Uint8Array): Promise<void> {
    await fs.writeFile(this.at(parts), bytes);
  }

  async fileSize(parts: readonly string[]): Promise<number> {
    try {
      return (await fs.stat(this.at(parts))).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") throw new FileNotFoundError(parts.join("/"));
      throw error;
    }
  }

  async remove(parts: readonly string[]): Promise<void> {
    // With force a missing path is no error, which FileStore needs: it clears scratch that may not
    // exist and deletes works that may never have been downloaded.
    await fs.rm(this.at(parts), { recursive: true, force: true });
  }

  async renameDirectory(from: readonly string[], to: readonly string[]): Promise<boolean> {
    // A failed rename throws and never yields false, so FileStore's file-by-file copy does not run
    // on this backend. FileStore clears whatever stands at the target beforehand.
    await fs.rename(this.at(from), this.at(to));
    return true;
  }
}

export class FileProviderNode extends FileStore {
  constructor(rootDir: string) {
    super(new NodeBackend(rootDir));
  }
}
