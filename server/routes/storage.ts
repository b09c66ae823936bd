/*
 * Maps "/storage/..." to files of the library's storage directory and sends either the file or,
 * with "?meta", its name, size and time as JSON; false leaves the request unhandled.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { fileStat, servedFile, sendFile, sendJson, type Handler } from "../http_util";

/** Storage objects: fonts under "fonts/", portraits under "images/"; "?meta" gives an object's metadata. */
export function storageHandler(libraryDir: string): Handler {
  const storageDir = path.join(libraryDir, "storage");
  return async (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const file = await servedFile(storageDir, url.pathname.slice("/storage".length));
    if (!file) return false;
    if (url.searchParams.has("meta")) {
      const stat = await fileStat(file);
      if (!stat) return false;
      // Rejoined with "/" so that the name is the same where the platform separates paths with a
      // backslash.
      sendJson(res, 200, { name: path.relative(await fs.realpath(storageDir), file).split(path.sep).join("/"), size: stat.size, updated: stat.mtime.toISOString() });
      return true;
    }
    return sendFile(res, file);
  };
}
