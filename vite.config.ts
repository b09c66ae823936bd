import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { pwaPrecache } from "./scripts/pwa_precache_plugin.ts";

// SQLite's OPFS storage needs SharedArrayBuffer, which needs a cross-origin isolated page.
export const isolationHeaders = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
};

export default defineConfig({
  plugins: [react(), pwaPrecache()],
  base: "/",
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { target: "es2022", sourcemap: true },
});
