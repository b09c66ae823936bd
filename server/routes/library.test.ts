/*
 * Checks the sample library's web site as a browser would fetch it: archives, pages, the redirect
 * to the top page, HEAD requests, rankings and portraits. One server over the default library is
 * shared by all tests, which only read from it, so their order does not matter.
 */
import type { Server } from "node:http";
import { readFileSync } from "node:fs";
import path from "node:path";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startServer } from "../main";
import { defaultLibraryDir } from "../../scripts/build_sample_library";

let server: Server;
let base: string;
beforeAll(async () => {
  // No built app lies in this directory, so an unmatched path without an extension, such as
  // "/library/cards/000148/files/", ends in a 404 and not in the app's page.
  ({ server, url: base } = await startServer({ port: 0, distDir: path.join(defaultLibraryDir, "no-app") }));
});
afterAll(async () => {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  // Connections kept alive by `fetch` would otherwise hold back the callback of `close`.
  server.closeAllConnections();
  await closed;
});

test("a work's text URL path serves its archive as a ZIP", async () => {
  const response = await fetch(`${base}/library/cards/000879/files/127_ruby_15260.zip`);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("application/zip");
  const bytes = new Uint8Array(await response.arrayBuffer());
  expect(Number(response.headers.get("content-length"))).toBe(bytes.length);
  // The archived text is Shift_JIS with CRLF line ends, title on the first line and author on the
  // second. Decoded as UTF-8, the comparison would fail.
  const text = new TextDecoder("shift_jis").decode(unzipSync(bytes)["127_ruby_15260.txt"]);
  expect(text.startsWith("羅生門\r\n芥川竜之介\r\n")).toBe(true);
});

test("the top page and card pages are served; /library leads to /library/", async () => {
  const top = await fetch(`${base}/library/`);
  expect(top.status).toBe(200);
  expect(await top.text()).toContain('href="cards/000148/card789.html"');
  expect(await (await fetch(`${base}/library/cards/000148/card789.html`)).text()).toContain("図書カード：No.789");
  // With "manual", `fetch` does not follow the redirect, so the 301 and its Location can be seen.
  const bare = await fetch(`${base}/library`, { redirect: "manual" });
  expect(bare.status).toBe(301);
  expect(bare.headers.get("location")).toBe("/library/");
});

// `fetch` treats "%2e%2e" as a dot segment and asks for "/catalogue/works.csv", whereas "..%2f" is
// no separate segment and arrives unresolved under "/library/".
test.each([
  "/library/cards/000148/files/nothing.zip",
  "/library/%2e%2e/catalogue/works.csv",
  "/library/..%2fcatalogue%2fworks.csv",
  "/library/cards/000148/files/",
])("%s is not found and reveals nothing outside the site", async (request) => {
  const response = await fetch(base + request);
  expect(response.status).toBe(404);
  expect(await response.text()).not.toContain("作品ID");
});

test("HEAD gives the archive's length without a body", async () => {
  const response = await fetch(`${base}/library/cards/000879/files/127_ruby_15260.zip`, { method: "HEAD" });
  expect(response.status).toBe(200);
  // The length is compared with the file on disk, so it is checked independently of what a GET
  // would answer.
  const size = readFileSync(path.join(defaultLibraryDir, "site/cards/000879/files/127_ruby_15260.zip")).length;
  expect(response.headers.get("content-length")).toBe(String(size));
  expect((await response.arrayBuffer()).byteLength).toBe(0);
});

test("the ranking pages and the portraits are served", async () => {
  const index = await fetch(`${base}/library/access_ranking/`);
  expect(index.status).toBe(200);
  expect(await index.text()).toContain('<td><a href="2026_12_xhtml.html">');
  const table = await fetch(`${base}/library/access_ranking/2026_12_txt.html`);
  // The link names port 8080 whatever port this server got, so only its text is checked and it is
  // not followed.
  expect(await table.text()).toContain('<td class="normal"><a href="http://localhost:8080/library/cards/');
  const portrait = await fetch(`${base}/storage/images/148.jpg`);
  expect(portrait.status).toBe(200);
  // These three bytes open a JPEG file, so the body is checked and not just the status.
  expect([...new Uint8Array(await portrait.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect((await fetch(`${base}/storage/images/119.jpg`)).status).toBe(404);
});
