import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

const placeholder = "self.__BREVIO_PRECACHE__ ?? null";

async function listFiles(dir: string, base = dir): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(full, base)));
    else out.push("/" + path.relative(base, full).split(path.sep).join("/"));
  }
  return out;
}

/** Which built files the service worker keeps: everything the app is made of, not the worker itself or source maps. */
export function precacheFiles(files: readonly string[]): string[] {
  return files.filter((f) => f !== "/sw.js" && !f.endsWith(".map")).sort();
}

/**
 * Writes the list of the built app's files, and a version made from their contents, into the
 * service worker, so each build that changes a file is a new worker that replaces the old files.
 */
export function pwaPrecache(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "brevio-pwa-precache",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const swFile = path.join(outDir, "sw.js");
      let source: string;
      try {
        source = await fs.readFile(swFile, "utf8");
      } catch {
        return;
      }
      const files = precacheFiles(await listFiles(outDir));
      const hash = createHash("sha256");
      for (const file of files) {
        hash.update(file);
        hash.update(await fs.readFile(path.join(outDir, file)));
      }
      const manifest = { version: hash.digest("hex").slice(0, 16), files };
      if (!source.includes(placeholder)) throw new Error("sw.js has no precache placeholder");
      await fs.writeFile(swFile, source.replace(placeholder, JSON.stringify(manifest)));
    },
  };
}
