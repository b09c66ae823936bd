import { promises as fs } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

const require = createRequire(import.meta.url);
/** The files SQLite's module loads at run time by names it builds itself, so the bundler cannot see them. */
const runtimeFiles = ["sqlite3.wasm", "sqlite3-opfs-async-proxy.js"];

/**
 * SQLite WebAssembly finds its binary and the OPFS storage's helper worker next to its own module,
 * under their plain names. Bundled, its module is the database worker's chunk in the assets folder,
 * so the build puts both files there under those names (and drops the hashed copy of the binary
 * the bundler made from the one name it could see, which is never loaded).
 */
export function sqliteAssets(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "brevio-sqlite-assets",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_, bundle) {
      const holdsSqlite = Object.values(bundle).some(
        (file) => file.type === "chunk" && file.moduleIds.some((id) => id.includes("@sqlite.org/sqlite-wasm")),
      );
      if (!holdsSqlite) return;
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type === "asset" && file.names.includes("sqlite3.wasm")) delete bundle[name];
      }
      const dir = path.join(path.dirname(require.resolve("@sqlite.org/sqlite-wasm/package.json")), "sqlite-wasm", "jswasm");
      for (const name of runtimeFiles) {
        this.emitFile({ type: "asset", fileName: path.posix.join(config.build.assetsDir, name), source: await fs.readFile(path.join(dir, name)) });
      }
    },
  };
}
