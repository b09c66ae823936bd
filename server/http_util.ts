import type { IncomingMessage, ServerResponse } from "node:http";
import { createReadStream, promises as fs, type Stats } from "node:fs";
import path from "node:path";

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;

const mimeTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".zip": "application/zip",
  ".pb": "application/octet-stream",
  ".txt": "text/plain; charset=shift_jis",
  ".otf": "font/otf",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".map": "application/json",
};

export function mimeType(file: string): string {
  return mimeTypes[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Resolves a request path under a root directory; null when the path would leave it
 * (".." segments, encoded slashes, NUL bytes).
 */
export function safeJoin(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const resolved = path.resolve(root, "." + path.posix.normalize("/" + decoded));
  const rootResolved = path.resolve(root);
  if (resolved !== rootResolved && !resolved.startsWith(rootResolved + path.sep)) return null;
  return resolved;
}

/**
 * The real path of the regular file a request path names under `root`, or null when there is none or
 * when it lies outside the root once symbolic links are followed: a link inside a served folder to a
 * file elsewhere is not served.
 */
export async function servedFile(root: string, requestPath: string): Promise<string | null> {
  const file = safeJoin(root, requestPath);
  if (!file) return null;
  try {
    const [real, realRoot] = await Promise.all([fs.realpath(file), fs.realpath(root)]);
    if (!real.startsWith(realRoot + path.sep)) return null;
    return (await fileStat(real)) ? real : null;
  } catch {
    return null;
  }
}

/** The file's details, or null when there is no regular file at the path. */
export async function fileStat(file: string): Promise<Stats | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

export async function sendFile(res: ServerResponse, file: string, extraHeaders: Record<string, string> = {}): Promise<boolean> {
  const stat = await fileStat(file);
  if (!stat) return false;
  res.writeHead(200, {
    "Content-Type": mimeType(file),
    "Content-Length": String(stat.size),
    ...extraHeaders,
  });
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file);
    stream.on("error", reject);
    stream.on("end", () => resolve());
    stream.pipe(res);
  });
  return true;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": String(Buffer.byteLength(text)) });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(body);
}
