import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from "vite";

/** The app's chunk of screens, loaded while start-up runs (src/load_ahead.ts). */
const appRootModule = /\/src\/app_root\.tsx$/;
/** The database worker's chunk and SQLite's WebAssembly, which it loads by its plain name. */
const sqliteWorker = /(^|\/)sqlite_worker-[^/]+\.js$/;
const sqliteWasm = /(^|\/)sqlite3\.wasm$/;

/**
 * Links in index.html that fetch what start-up loads ahead (the screens' chunk, the database
 * worker's code and SQLite's WebAssembly) from the moment the page is read, beside the start-up
 * code itself, instead of once that code has run. The worker and the WebAssembly are fetched by
 * the worker itself later and found in the HTTP cache (the hashed worker chunk is kept for good,
 * the WebAssembly is revalidated).
 */
export function startPreloads(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "brevio-start-preloads",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (context.path !== "/index.html" || !context.bundle) return html;
        const files = Object.values(context.bundle);
        const app = files.find((file) => file.type === "chunk" && appRootModule.test(file.facadeModuleId ?? ""));
        const worker = files.find((file) => sqliteWorker.test(file.fileName));
        const wasm = files.find((file) => sqliteWasm.test(file.fileName));
        if (!app || !worker || !wasm) throw new Error("the build lacks the screens' chunk, the database worker or SQLite's WebAssembly");
        const link = (rel: string, href: string, as?: string): HtmlTagDescriptor => ({
          tag: "link",
          attrs: { rel, href: config.base + href, crossorigin: true, ...(as ? { as } : {}) },
          injectTo: "head",
        });
        return { html, tags: [link("preload", wasm.fileName, "fetch"), link("preload", worker.fileName, "script"), link("modulepreload", app.fileName)] };
      },
    },
  };
}
