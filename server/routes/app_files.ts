import path from "node:path";
import { servedFile, sendFile, type Handler } from "../http_util";

/** The built app; unknown paths without a file extension fall back to index.html. */
export function appFilesHandler(distDir: string): Handler {
  return async (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const file = await servedFile(distDir, url.pathname === "/" ? "/index.html" : url.pathname);
    if (file && (await sendFile(res, file, { ...cacheHeaders(url.pathname), ...pageHeaders(file) }))) return true;
    if (path.extname(url.pathname) === "") {
      const index = path.join(distDir, "index.html");
      return sendFile(res, index, { "Cache-Control": "no-cache", ...pageHeaders(index) });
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

/**
 * What the app's pages may load: its own origin for code, workers, fetches and the manifest;
 * WebAssembly (the database); blobs and data addresses for fonts and images made on the device;
 * inline styles, which the component library writes at run time. Nothing else, and no framing.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' blob: data:",
  "connect-src 'self' blob: data:",
  "media-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

function pageHeaders(file: string): Record<string, string> {
  return file.endsWith(".html") ? { "Content-Security-Policy": contentSecurityPolicy } : {};
}
