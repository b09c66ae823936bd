// Shelf benchmark: `npx tsx bench/bookshelf.ts`.
// A shelf of 2,000 works of the full-size synthetic catalogue in Chromium: layout of the whole
// shelf, frames while scrolling and pinching, and drawing the shared picture.
import { createServer } from "node:http";
import { readFileSync } from "node:fs";
import path from "node:path";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { syntheticIndex } from "../scripts/gen_synthetic_catalogue";
import { encodeIndex } from "../src/contexts/brevio/application/index_codec";
import { projectRoot } from "../server/main";

const outDir = path.join(projectRoot, ".tmp", "bench-bookshelf");
const bytes = encodeIndex(syntheticIndex());
await build({
  configFile: path.join(projectRoot, "vite.config.ts"),
  root: path.join(projectRoot, "bench"),
  publicDir: path.join(projectRoot, "public"),
  logLevel: "warn",
  build: { outDir, emptyOutDir: true, rolldownOptions: { input: path.join(projectRoot, "bench/bookshelf.html") } },
});
const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".png": "image/png", ".jpg": "image/jpeg" };
const server = createServer((req, res) => {
  const url = new URL(req.url ?? "/", "http://x");
  if (url.pathname === "/data/index.pb") return void res.end(bytes);
  const file = path.join(outDir, path.normalize(url.pathname === "/" ? "/bookshelf.html" : decodeURIComponent(url.pathname)));
  if (!file.startsWith(outDir)) return void res.writeHead(404).end();
  let body: Buffer;
  try {
    body = readFileSync(file);
  } catch {
    return void res.writeHead(404).end();
  }
  res.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" }).end(body);
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const port = (server.address() as { port: number }).port;
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  page.on("console", (m) => m.type() === "error" && console.error(`[page] ${m.text()}`));
  await page.goto(`http://127.0.0.1:${port}/bookshelf.html`);
  await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult !== undefined, null, { timeout: 300_000 });
  console.log(JSON.stringify(await page.evaluate(() => (window as unknown as { benchResult: unknown }).benchResult), null, 2));
} finally {
  await browser.close();
  server.close();
}
