/*
 * Tests anonymous accounts end to end: sign-in, each user's own document, the stream of its
 * snapshots, and what outlives a restart. `start` and `stop` replace the shared `server` and
 * `base`, while `signIn`, `doc` and `snapshots` read `base` when called, so they follow a restart
 * to its new address. A test signs in first, then passes the uid and token it got to the other
 * helpers.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer } from "../main";

let dir: string;
let server: Server;
let base: string;

/**
 * Each start uses the same data directory, so a second one finds what the first stored. With port
 * 0 the system picks the port, so `base` can differ after a restart.
 */
const start = async () => ({ server, url: base } = await startServer({ port: 0, distDir: path.join(dir, "dist"), libraryDir: path.join(dir, "library"), dataDir: path.join(dir, "data") }));
const stop = () => new Promise((r) => server.close(r));

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "brevio-account-"));
  await start();
});
afterAll(async () => {
  await stop();
  rmSync(dir, { recursive: true, force: true });
});

const signIn = async (body: object = {}) => (await (await fetch(`${base}/account/signIn`, { method: "POST", body: JSON.stringify(body) })).json()) as { uid: string; token: string };
/**
 * `headers` comes after the spread, so headers given in `init` would be replaced. A null token
 * sends no Authorization header at all.
 */
const doc = (uid: string, token: string | null, init: RequestInit = {}) =>
  fetch(`${base}/account/users/${uid}`, { ...init, headers: token ? { Authorization: `Bearer ${token}` } : {} });

/** Reads server-sent events from a snapshot stream until `count` have come. */
async function snapshots(uid: string, token: string, count: number, during: () => Promise<void>): Promise<unknown[]> {
  // The stream stays open until one side ends it; without the abort below, `stop` would wait on
  // this connection.
  const abort = new AbortController();
  const response = await fetch(`${base}/account/users/${uid}/snapshots`, { headers: { Authorization: `Bearer ${token}` }, signal: abort.signal });
  expect(response.headers.get("content-type")).toMatch("text/event-stream");
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const seen: unknown[] = [];
  // A network chunk may end in the middle of an event or hold several. After `data:
  // {"data":null}\n\ndata: {"da` one event is taken out and `data: {"da` waits here for the next
  // chunk.
  let buffer = "";
  let started = false;
  while (seen.length < count) {
    const { value, done } = await reader.read();
    // If the server ends the stream early, fewer than `count` snapshots are returned and the
    // caller's comparison fails.
    if (done) break;
    buffer += value;
    for (let end = buffer.indexOf("\n\n"); end >= 0; end = buffer.indexOf("\n\n")) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // Blocks with another prefix are dropped and do not count towards `count`; 6 is the length
      // of "data: ".
      if (event.startsWith("data: ")) seen.push((JSON.parse(event.slice(6)) as { data: unknown }).data);
    }
    // The writes start only after the first snapshot has arrived. Begun earlier, they could land
    // before the stream was set up, and the initial null would not be seen. The flag makes them
    // run once.
    if (!started && seen.length > 0) {
      started = true;
      await during();
    }
  }
  abort.abort();
  return seen;
}

describe("the anonymous account service", () => {
  test("a sign-in gives a new user; signing in with its token gives the same one, an unknown token a new one", async () => {
    const first = await signIn();
    expect(first.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(first.token.length).toBeGreaterThan(20);
    expect(await signIn({ uid: first.uid, token: first.token })).toEqual(first);
    const other = await signIn({ uid: first.uid, token: "x".repeat(43) });
    expect(other.uid).not.toBe(first.uid);
  });

  test("a user reads and writes its own document only, whole; the snapshot stream pushes every write", async () => {
    const { uid, token } = await signIn();
    const { token: otherToken } = await signIn();
    expect(await (await doc(uid, token)).json()).toEqual({ data: null });
    expect((await doc(uid, null)).status).toBe(403);
    expect((await doc(uid, otherToken)).status).toBe(403);
    expect((await doc(uid, otherToken, { method: "PUT", body: "{}" })).status).toBe(403);
    expect((await doc(uid, token, { method: "PUT", body: "[1]" })).status).toBe(400);
    expect((await doc(uid, token, { method: "PUT", body: "{not json" })).status).toBe(400);
    expect((await doc("../../etc", token)).status).toBe(404);

    // Three snapshots are awaited: the null of a document not yet written, then one for each PUT.
    // Each PUT is awaited, so their order is fixed.
    const seen = await snapshots(uid, token, 3, async () => {
      await doc(uid, token, { method: "PUT", body: JSON.stringify({ uid, runtimeType: "default", note: 1 }) });
      await doc(uid, token, { method: "PUT", body: JSON.stringify({ uid, runtimeType: "guest" }) });
    });
    expect(seen).toEqual([null, { uid, runtimeType: "default", note: 1 }, { uid, runtimeType: "guest" }]);
    // a whole-document write: no field of the one before is kept
    expect(await (await doc(uid, token)).json()).toEqual({ data: { uid, runtimeType: "guest" } });
  });

  test("users and documents survive a restart of the server; tokens are not kept in the clear", async () => {
    const { uid, token } = await signIn();
    await doc(uid, token, { method: "PUT", body: JSON.stringify({ uid, runtimeType: "default" }) });
    // The new server shares only the data directory with the old one, so the answers below must
    // come from what was written there.
    await stop();
    await start();
    expect(await signIn({ uid, token })).toEqual({ uid, token });
    expect(await (await doc(uid, token)).json()).toEqual({ data: { uid, runtimeType: "default" } });
    expect(readFileSync(path.join(dir, "data", "accounts.json"), "utf8")).not.toContain(token);
  });
});
