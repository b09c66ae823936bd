/*
 * Starts the real server on a temporary folder tree and talks to it over a loopback socket, then
 * tests the row cache behind the update function directly against files on disk. The first group
 * shares one server and one tree, built before its tests and removed after them, so those tests
 * read and never change the files. Each test in the second group builds its own catalogue folder
 * and deletes it in a finally block. Malformed request targets go through a hand-written socket
 * request, and ordinary paths go through fetch.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer } from "./main";
import { formatCsv } from "../src/models/catalogue_csv";
import { catalogueRowsCache } from "./routes/functions";

/** Sends one raw request and reads the whole answer (the status line and headers are enough here). */
function rawRequest(port: number, target: string): Promise<string> {
  // A plain socket is used because fetch parses its URL first, so a target such as "//[" or "*"
  // would be rejected or rewritten before it reached the server. The promise resolves when the
  // server ends the connection, which the "Connection: close" header asks for; without it a
  // kept-alive connection would delay the result.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let answer = "";
    // Latin-1 maps each byte to one character, so a chunk boundary can't split a character and
    // joining the chunks keeps the answer intact.
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
  });
}

describe("the local server on a real socket", () => {
  let dir: string;
  let server: Server;
  let base: string;
  let port: number;
  // Builds three sibling folders under one root: "outside" holds the text that must never be
  // served, while "library" and "dist" are handed to the server. Links to the outside file are
  // planted in the site, storage and dist folders, because the paths requested later reach each of
  // these by a different URL.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "server-"));
    const outside = path.join(dir, "outside");
    mkdirSync(outside);
    writeFileSync(path.join(outside, "secret.txt"), "not for the web");
    mkdirSync(path.join(dir, "library", "site"), { recursive: true });
    writeFileSync(path.join(dir, "library", "site", "index.html"), "<p>top</p>");
    symlinkSync(path.join(outside, "secret.txt"), path.join(dir, "library", "site", "link.txt"));
    symlinkSync(outside, path.join(dir, "library", "site", "linked-dir"));
    // a link that stays inside the folder is an ordinary file of it
    symlinkSync(path.join(dir, "library", "site", "index.html"), path.join(dir, "library", "site", "alias.html"));
    mkdirSync(path.join(dir, "library", "storage"));
    symlinkSync(path.join(outside, "secret.txt"), path.join(dir, "library", "storage", "leak.jpg"));
    mkdirSync(path.join(dir, "dist"));
    writeFileSync(path.join(dir, "dist", "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(path.join(dir, "dist", "app.js"), "export {};");
    symlinkSync(path.join(outside, "secret.txt"), path.join(dir, "dist", "leak.js"));
    // Port 0 lets the system pick a free port, so parallel runs don't collide. The port actually
    // chosen is known only from the returned URL.
    ({ server, url: base } = await startServer({ port: 0, distDir: path.join(dir, "dist"), libraryDir: path.join(dir, "library") }));
    port = Number(new URL(base).port);
  });
  afterAll(async () => {
    // Closing starts as soon as the promise is built, so no new connection is accepted while the
    // existing ones are cut. The callback waits for open connections to end, and kept-alive ones
    // left by fetch could hold it up, hence the forced close before the await.
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
    rmSync(dir, { recursive: true, force: true });
  });

  test.each(["//[", "//a:99999", "http://[::1", "//@", "//a%00b", "*", "/%zz", "http://localhost/"])(
    "a request for %j gets an answer and the server stays up",
    async (target) => {
      const answer = await rawRequest(port, target);
      // Several statuses are accepted because the targets differ in kind: "/%zz" is a path with a
      // bad escape, while "*" is no path at all. What matters is that a complete status line comes
      // back.
      expect(answer).toMatch(/^HTTP\/1\.1 (400|404|200) /);
      // the next ordinary request is still served
      expect((await fetch(`${base}/library/`)).status).toBe(200);
    },
  );

  test("targets that are not a path on this server are refused with 400", async () => {
    for (const target of ["http://[::1", "*", "http://localhost/"]) {
      expect(await rawRequest(port, target)).toMatch(/^HTTP\/1\.1 400 /);
    }
  });

  // In the second case the requested file is itself ordinary and its parent folder is the link, so
  // looking at the last path segment alone would not be enough to refuse it.
  test.each(["/library/link.txt", "/library/linked-dir/secret.txt", "/storage/leak.jpg", "/leak.js"])(
    "%s, a symbolic link out of the served folder, is not served",
    async (request) => {
      const response = await fetch(base + request);
      expect(response.status).toBe(404);
      // The body is checked as well as the status, so an error answer that carried the file's text
      // would also fail.
      expect(await response.text()).not.toContain("not for the web");
    },
  );

  test("a link that stays inside the served folder is served", async () => {
    const response = await fetch(`${base}/library/alias.html`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("<p>top</p>");
  });

  test("every answer says nosniff; the app's pages carry a content security policy", async () => {
    // The list mixes pages, a script, a function and a path with no file behind it. No status is
    // checked, since the header must be there whatever the outcome; the second argument of expect
    // names the path that failed.
    for (const request of ["/", "/library/", "/app.js", "/nothing.png", "/functions/index", "/home"]) {
      const response = await fetch(base + request);
      expect(response.headers.get("x-content-type-options"), request).toBe("nosniff");
    }
    for (const request of ["/", "/home", "/book"]) {
      const policy = (await fetch(base + request)).headers.get("content-security-policy") ?? "";
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("'wasm-unsafe-eval'");
      expect(policy).toContain("frame-ancestors 'none'");
      // The pattern stops at the next semicolon, so it looks inside the script-src directive
      // alone; 'unsafe-inline' in another directive, such as one for styles, would not fail the
      // test.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    }
  });
});

describe("the update function's rows", () => {
  const header = Array.from({ length: 55 }, (_, i) => `列${i}`);
  const row = (id: string) => {
    // Every row has 55 cells like the header. The id in cell 0 is the value the tests look at
    // afterwards to tell the rows apart.
    const r = Array.from({ length: 55 }, () => "");
    r[0] = id;
    r[11] = "2026-12-18";
    r[14] = "1";
    return r;
  };

  /** A library folder with one main row, no newer rows and the given extras. */
  const library = (extras: string) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "rows-"));
    const catalogue = path.join(dir, "catalogue");
    mkdirSync(catalogue);
    writeFileSync(path.join(catalogue, "works.csv"), formatCsv([header, row("1")]));
    writeFileSync(path.join(catalogue, "updates.csv"), formatCsv([header]));
    writeFileSync(path.join(catalogue, "extras.json"), extras);
    return { dir, catalogue };
  };

  test("are read once while the files stay the same, and again when one changes", async () => {
    const { dir, catalogue } = library('{"works":{},"persons":{}}');
    try {
      const rows = catalogueRowsCache(dir);
      const first = await rows();
      // Two calls are started together, so this covers overlapping calls as well as repeated ones.
      // toBe compares identity: an equal array parsed afresh from the files would fail.
      const [second, third] = await Promise.all([rows(), rows()]);
      expect(second).toBe(first);
      expect(third).toBe(first);

      writeFileSync(path.join(catalogue, "updates.csv"), formatCsv([header, row("2")]));
      // a change within the file system's time resolution still changes the size here; the time is
      // moved as well so the test does not depend on it
      utimesSync(path.join(catalogue, "updates.csv"), new Date(), new Date(Date.now() + 5000));
      const changed = await rows();
      expect(changed).not.toBe(first);
      // The row from the main file comes first and the one from the updates file follows it, so
      // the second reading must merge both files and not just return the changed one.
      expect(changed.map((r) => r.csv[0])).toEqual(["1", "2"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a reading that failed is not kept", async () => {
    // The extras file is broken JSON while both CSV files are readable, so the failure comes from
    // one of the three files alone. Both calls must reject: rows read before the failure must not
    // be returned later as if the reading had succeeded.
    const { dir } = library("{broken");
    try {
      const rows = catalogueRowsCache(dir);
      await expect(rows()).rejects.toThrow();
      await expect(rows()).rejects.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
