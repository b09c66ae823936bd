/*
 * Starts one real server on a free port over a throwaway library directory and checks storage
 * metadata, the project check and the screen-view log over HTTP; the cache headers are checked by
 * a direct call. The HTTP tests share `base`, which `beforeAll` sets before the first request, and
 * `afterAll` closes the server before it deletes the directory.
 */
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Server } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer } from "../main";
import { cacheHeaders } from "./app_files";

let server: Server;
let base: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "brevio-server-"));
  mkdirSync(path.join(dir, "library", "storage", "fonts"), { recursive: true });
  // The metadata test expects exactly these 1500 bytes. The space in the name makes the request
  // need %20, while the answer must show it decoded.
  writeFileSync(path.join(dir, "library", "storage", "fonts", "A B.zip.001"), Buffer.alloc(1500));
  // Two levels above library/storage, just where "..%2F..%2Fsecret.txt" points, so the 404
  // expected for that path cannot come from a missing file.
  writeFileSync(path.join(dir, "secret.txt"), "outside");
  mkdirSync(path.join(dir, "dist"));
  ({ server, url: base } = await startServer({ port: 0, distDir: path.join(dir, "dist"), libraryDir: path.join(dir, "library") }));
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe("storage metadata", () => {
  test("gives the size of an object", async () => {
    const response = await fetch(`${base}/storage/fonts/A%20B.zip.001?meta`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ name: "fonts/A B.zip.001", size: 1500 });
  });

  test.each(["/storage/fonts/none.zip?meta", "/storage/fonts?meta", "/storage/..%2F..%2Fsecret.txt?meta"])("%s is not found", async (p) => {
    expect((await fetch(base + p)).status).toBe(404);
  });
});

describe("account service", () => {
  test("answers the project check for a well-formed id only", async () => {
    expect(await (await fetch(`${base}/account/project?id=brevio-bunko-local`)).json()).toEqual({ projectId: "brevio-bunko-local" });
    expect((await fetch(`${base}/account/project?id=${encodeURIComponent("<script>")}`)).status).toBe(400);
  });

  test("keeps screen views per installation", async () => {
    const send = (body: unknown) => fetch(`${base}/account/analytics`, { method: "POST", body: JSON.stringify(body) });
    expect((await send({ instanceId: "a", screenName: "/", time: 1 })).status).toBe(200);
    await send({ instanceId: "b", screenName: "/works", time: 2 });
    await send({ instanceId: "a", screenName: "本", time: 3 });
    expect((await send({ instanceId: "a", screenName: 5, time: 3 })).status).toBe(400);
    expect((await send("x".repeat(20_000))).status).toBe(400);
    const read = async (who: string) => (await (await fetch(`${base}/account/analytics?instance=${who}`)).json()) as { screenName: string }[];
    // Two views remain, in the order sent: the one for "b" is kept apart and the refused one with
    // a numeric screenName left no entry.
    expect((await read("a")).map((e) => e.screenName)).toEqual(["/", "本"]);
    expect(await read("nobody")).toEqual([]);
  });
});

test("the service worker is always fetched fresh; hashed files are kept", () => {
  expect(cacheHeaders("/sw.js")["Cache-Control"]).toContain("no-cache");
  expect(cacheHeaders("/assets/index-B5PZfcCo.js")["Cache-Control"]).toContain("immutable");
  // In /assets/ but without a hyphen followed by eight or more name characters and a dot, so it
  // counts as unhashed and is revalidated.
  expect(cacheHeaders("/assets/index/index.zip")["Cache-Control"]).toBe("no-cache");
});
