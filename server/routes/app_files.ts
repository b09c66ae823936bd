import path from "node:path";
import { safeJoin, sendFile, type Handler } from "../http_util";

/** The built app; unknown paths without a file extension fall back to index.html. */
export function appFilesHandler(distDir: string): Handler {
  return async (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const file = safeJoin(distDir, url.pathname === "/" ? "/index.html" : url.pathname);
    if (file && (await sendFile(res, file, cacheHeaders(url.pathname)))) return true;
    if (path.extname(url.pathname) === "") {
      return sendFile(res, path.join(distDir, "index.html"), { "Cache-Control": "no-cache" });
    }
    return false;
  };
}

export function cacheHeaders(pathname: string): Record<string, string> {
  // the service worker must be fetched fresh, or an update of the app would never be seen
  if (pathname === "/sw.js") return { "Cache-Control": "no-cache, no-store", "Service-Worker-Allowed": "/" };
  // Hashed build outputs never change; everything else is revalidated.
  return pathname.startsWith("/assets/") && /-[A-Za-z0-9_-]{8,}\./.test(pathname)
    ? { "Cache-Control": "public, max-age=31536000, immutable" }
    : { "Cache-Control": "no-cache" };
}
