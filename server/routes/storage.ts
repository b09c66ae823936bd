import path from "node:path";
import { safeJoin, sendFile, type Handler } from "../http_util";

/** Storage objects: fonts under "fonts/", portraits under "images/". */
export function storageHandler(libraryDir: string): Handler {
  const storageDir = path.join(libraryDir, "storage");
  return async (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const file = safeJoin(storageDir, url.pathname.slice("/storage".length));
    return file ? sendFile(res, file) : false;
  };
}
