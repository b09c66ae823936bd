/*
 * Serves the project's real house ads, reads the catalogue with the app's own parser and fetches
 * each image it names, so a catalogue entry without its file fails here.
 */
import path from "node:path";
import type { Server } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { projectRoot, startServer } from "../main";
import { parseHouseAdCatalogue } from "../../src/resources/ads/house_ads";

let server: Server;
let base: string;

beforeAll(async () => {
  // With no built app in `distDir`, a path without an extension such as "/ads/" gets a 404, not
  // the app's index.html.
  ({ server, url: base } = await startServer({ port: 0, distDir: path.join(projectRoot, "server", "no-dist") }));
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
});

describe("house ads", () => {
  test("serve a catalogue of each kind whose every image is there", async () => {
    const response = await fetch(`${base}/ads/house_ads.json`);
    expect(response.status).toBe(200);
    const catalogue = parseHouseAdCatalogue(await response.json());
    expect([catalogue.banners.length, catalogue.rectangles.length, catalogue.natives.length].every((n) => n >= 2)).toBe(true);
    const images = [...catalogue.banners, ...catalogue.rectangles, ...catalogue.natives].map((a) => a.image);
    for (const image of images) {
      const served = await fetch(`${base}/ads/${image}`);
      // The image name is part of the compared value, so a failure shows which image it was.
      expect([image, served.status, served.headers.get("content-type")]).toEqual([image, 200, "image/jpeg"]);
    }
  });

  // `fetch` resolves plain dot segments itself and asks for "/main.ts"; the form with %2F reaches
  // the server as written.
  test.each(["/ads/../main.ts", "/ads/..%2Fmain.ts", "/ads/none.jpg", "/ads/"])("%s is not found", async (p) => {
    expect((await fetch(base + p)).status).toBe(404);
  });
});
