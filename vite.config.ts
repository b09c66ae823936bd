import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { pwaPrecache } from "./scripts/pwa_precache_plugin.ts";
import { sqliteAssets } from "./scripts/sqlite_assets_plugin.ts";
import { licenseList } from "./scripts/license_list_plugin.ts";
import { staticStartPage } from "./scripts/start_page_plugin.ts";
import packageJson from "./package.json" with { type: "json" };

const licenses = licenseList();

// SQLite's OPFS storage needs SharedArrayBuffer, which needs a cross-origin isolated page.
export const isolationHeaders = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
};

export default defineConfig({
  plugins: [react(), staticStartPage(), licenses.collect(), licenses.emit(), pwaPrecache()],
  // the about dialog's version
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
  base: "/",
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
  worker: { format: "es", plugins: () => [sqliteAssets(), licenses.collect()] },
  optimizeDeps: {
    exclude: ["@sqlite.org/sqlite-wasm"],
    // The browser tests are scanned with the app at start, so every package they reach is bundled
    // before the first test runs; one found later makes Vite reload the page mid-run.
    entries: ["index.html", "src/**/*.browser.test.ts"],
    // Bundled up front: found only while a browser test runs, they would make Vite reload the page mid-run.
    include: [
      "@mui/material/ButtonBase",
      "@mui/material/Slider",
      "@mui/material/List",
      "@mui/material/ListItemButton",
      "@mui/material/ListItemText",
      "@mui/material/Typography",
      "@mui/material/CircularProgress",
      "@mui/material/colors",
      "@mui/material/styles",
      "@mui/icons-material/Bookmark",
      "@mui/icons-material/Delete",
      "@mui/icons-material/Download",
      "fflate",
    ],
  },
  build: { target: "es2022", sourcemap: true },
});
