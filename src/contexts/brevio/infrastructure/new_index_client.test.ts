/*
 * Runs getNewIndex against a real HTTP server on the loopback interface, so the address it builds,
 * its checks of status and body, and its time limit go through actual requests. The `last` value
 * of a request picks the prepared answer, and the server notes the requested path in `seen`. The
 * server must be listening before `base` can be set, since its port is known only then.
 */
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { getNewIndex } from "./new_index_client";

let server: Server;
let base: string;
const seen: string[] = [];
// What the update function answers, by the "last" asked for.
const answers: Record<string, { status: number; body: string } | "hang"> = {
  "1608422400000": { status: 200, body: JSON.stringify([{ csv: [], bookSize: 1 }, { csv: [] }]) },
  "0": { status: 200, body: "[]" },
  "1": { status: 500, body: "[]" },
  "2": { status: 200, body: "<html>maintenance</html>" },
  "3": { status: 200, body: '{"rows": []}' },
  "4": { status: 200, body: "[1, null]" },
  "5": "hang",
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    seen.push(url.pathname + url.search);
    const answer = answers[url.searchParams.get("last") ?? ""];
    // The response is never ended, so the client's own time limit has to finish the request.
    if (answer === "hang") return;
    res.writeHead(answer?.status ?? 404, { "content-type": "application/json" });
    res.end(answer?.body ?? "");
  });
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/functions/`;
});
afterAll(() => {
  // Drops the connection of the unanswered request too, which could otherwise hold up the close.
  server.closeAllConnections();
  server.close();
});

describe("getNewIndex", () => {
  test("asks with the whole milliseconds of last and returns the rows in order", async () => {
    // The fraction is lost: 1608422400000.9 is asked for as 1608422400000.
    const rows = await getNewIndex(new Date(Date.UTC(2020, 11, 20) + 0.9), { baseUrl: base });
    expect(seen.at(-1)).toBe("/functions/index?last=1608422400000");
    expect(rows).toEqual([{ csv: [], bookSize: 1 }, { csv: [] }]);
    expect(await getNewIndex(new Date(0), { baseUrl: base })).toEqual([]);
  });

  test.each([
    [1, /500/],
    [2, /JSON/],
    [3, /not answer a list/],
    [4, /not an object/],
  ])("an answer for last=%i fails", async (last, message) => {
    await expect(getNewIndex(new Date(last), { baseUrl: base })).rejects.toThrow(message);
  });

  test("an answer that never comes fails after the time limit", async () => {
    const started = Date.now();
    await expect(getNewIndex(new Date(5), { baseUrl: base, timeoutMs: 200 })).rejects.toThrow(/abort|timeout/i);
    // Five seconds lies well under the default limit of 15, so passing shows that the 200 ms were
    // used.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
