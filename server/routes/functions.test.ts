/*
 * Tests the catalogue-update function on a small hand-made library, on a damaged one and on the
 * sample library, and the re-dating of the newer rows by direct calls. `row` and `formatCsv` build
 * the tables, `serve` starts a server over them with a fixed clock, and requests then pass through
 * the whole path of reading, re-dating, filtering and JSON. The clock matters because the rows of
 * updates.csv move with the day the server believes it is.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer } from "../main";
import { formatCsv } from "../../src/models/catalogue_csv";
import { type CatalogueRow, catalogueDateMs, datedForDay, readCatalogueTable } from "./functions";
import { defaultLibraryDir } from "../../scripts/build_sample_library";

/**
 * Only the number of header columns is checked when a table is read, so any 55 names will do.
 */
const header = Array.from({ length: 55 }, (_, i) => `列${i}`);

/**
 * Columns 0, 11 and 14 (work id, publication date, person id) decide filtering and the lookup of
 * extras. The rest is filler that must come back unchanged.
 */
function row(workId: string, personId: string, published: string, role = "著者"): string[] {
  const r = Array.from({ length: 55 }, () => "");
  r[0] = workId;
  r[1] = `作品${workId}`;
  r[8] = "NDC 913";
  r[11] = published;
  r[14] = personId;
  r[21] = "Tanizaki";
  r[22] = "Jun'ichiro";
  r[23] = role;
  return r;
}

// Midnight UTC of 2026-12-14 and 2026-12-18.
const dec14 = Date.UTC(2026, 11, 14);
const dec18 = Date.UTC(2026, 11, 18);

/**
 * The default clock is 01:00 UTC on 18 December, the day of the newest row in updates.csv. The
 * shift is therefore zero and the tests can expect the dates as they wrote them.
 */
async function serve(libraryDir: string, now = new Date(dec18 + 3_600_000)): Promise<{ server: Server; url: string }> {
  return startServer({ port: 0, libraryDir, distDir: path.join(libraryDir, "no-app"), clock: () => now });
}

/**
 * `close` refuses new connections but calls back only when the existing ones have ended.
 * Connections that `fetch` keeps alive would delay that, so they are cut after `close` has been
 * called.
 */
async function close(server: Server): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  await closed;
}

describe("GET /functions/index on a small library", () => {
  let dir: string;
  let server: Server;
  let base: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "functions-"));
    mkdirSync(path.join(dir, "catalogue"));
    writeFileSync(path.join(dir, "catalogue", "works.csv"), formatCsv([header, row("1", "10", "2000-01-01"), row("2", "11", "2026/12/14")]));
    writeFileSync(
      path.join(dir, "catalogue", "updates.csv"),
      formatCsv([header, row("3", "10", "2026-12-18"), row("3", "000012", "2026-12-18", "翻訳者"), row("4", "10", "")]),
    );
    writeFileSync(
      path.join(dir, "catalogue", "extras.json"),
      JSON.stringify({ works: { "3": { downloadSize: 1234, bookSize: 5678, intro: "書き出し" } }, persons: { "12": { hasImage: true } } }),
    );
    ({ server, url: base } = await serve(dir));
  });
  afterAll(async () => {
    await close(server);
    rmSync(dir, { recursive: true, force: true });
  });

  const get = async (query: string) => fetch(`${base}/functions/index${query}`);
  const ids = async (query: string) => ((await (await get(query)).json()) as CatalogueRow[]).map((r) => `${r.csv[0]}/${r.csv[14]}`);

  // Row 4/10 has no date and counts as 0, which is not greater than even last=0, so it appears in
  // no answer. With `dec14 - 1` row 2/11 still passes by one millisecond.
  test.each([
    ["?last=0", ["1/10", "2/11", "3/10", "3/000012"]],
    [`?last=${dec14 - 1}`, ["2/11", "3/10", "3/000012"]],
    [`?last=${dec14}`, ["3/10", "3/000012"]], // strictly later: the newest known date is not sent again
    [`?last=${dec18}`, []],
  ])("%s answers the rows published after it, both tables in order", async (query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  test("each row carries its 55 texts and the extras of its work and person (ids read as numbers), defaults where the build wrote none", async () => {
    const response = await get(`?last=${dec14}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const rows = (await response.json()) as CatalogueRow[];
    // The table's "000012" finds the extras under "12" because the id is read as a number first.
    // Person 10 has no entry, hence `hasImage: false` in the row before.
    expect(rows[1]).toEqual({ csv: row("3", "000012", "2026-12-18", "翻訳者"), downloadSize: 1234, bookSize: 5678, intro: "書き出し", hasImage: true });
    expect(rows[0]).toMatchObject({ hasImage: false });
    const first = ((await (await get("?last=0")).json()) as CatalogueRow[])[0];
    expect(first).toMatchObject({ downloadSize: 0, bookSize: 0, intro: "", hasImage: false });
  });

  // Only a single value of 1 to 15 digits is accepted. "1e3" would convert to a number but is not
  // all digits, and the last case has 16.
  test.each(["", "?last=", "?last=abc", "?last=-1", "?last=1.5", "?last=1e3", "?last=0&last=1", "?last=9999999999999999"])(
    "a malformed last %j is refused with 400",
    async (query) => {
      expect((await get(query)).status).toBe(400);
    },
  );

  test("only GET of /functions/index is the function", async () => {
    expect((await fetch(`${base}/functions/index?last=0`, { method: "POST" })).status).toBe(404);
    expect((await fetch(`${base}/functions/other?last=0`)).status).toBe(404);
  });
});

test("a damaged table is a server error, not a short answer", async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "functions-"));
  mkdirSync(path.join(dir, "catalogue"));
  // Without its first cell the row has 54 columns, so reading the table throws and the request
  // ends in a 500.
  writeFileSync(path.join(dir, "catalogue", "works.csv"), formatCsv([header, row("1", "10", "2000-01-01").slice(1)]));
  writeFileSync(path.join(dir, "catalogue", "updates.csv"), formatCsv([header]));
  writeFileSync(path.join(dir, "catalogue", "extras.json"), '{"works":{},"persons":{}}');
  const { server, url } = await serve(dir);
  try {
    expect((await fetch(`${url}/functions/index?last=0`)).status).toBe(500);
  } finally {
    await close(server);
    rmSync(dir, { recursive: true, force: true });
  }
});

test("on the sample library, the newest date of the main table brings exactly the newer rows", async () => {
  const table = (name: string) => readCatalogueTable(readFileSync(path.join(defaultLibraryDir, "catalogue", name), "utf8"), name);
  const last = Math.max(...table("works.csv").map((r) => catalogueDateMs(r[11])!));
  // The server's clock and the expected rows use the same instant, so a midnight passing during
  // the test cannot shift one against the other.
  const now = new Date();
  const { server, url } = await serve(defaultLibraryDir, now);
  try {
    const rows = (await (await fetch(`${url}/functions/index?last=${last}`)).json()) as CatalogueRow[];
    // Every row of updates.csv is expected, in table order, which holds only while all of them are
    // dated after the newest row of works.csv.
    expect(rows.map((r) => r.csv)).toEqual(datedForDay(table("updates.csv"), now));
    // so the app always has new works of the last week to show
    for (const r of rows) expect(now.getTime() - catalogueDateMs(r.csv[11])!).toBeLessThan(6 * 86_400_000);
    for (const r of rows) {
      expect(r.bookSize).toBeGreaterThan(0);
      expect(r.downloadSize).toBeGreaterThan(0);
      expect(r.intro.length).toBeGreaterThan(0);
      // The row's archive is served where its text URL points, on whatever port the server runs.
      const archive = await fetch(url + new URL(r.csv[45]).pathname);
      expect(archive.status).toBe(200);
      expect((await archive.arrayBuffer()).byteLength).toBe(r.downloadSize);
    }
  } finally {
    await close(server);
  }
});

test("the newer rows are dated for the day the server runs, keeping their distances; never moved back", () => {
  const rows = [row("3", "10", "2026-12-14"), row("4", "10", "2026/12/18"), row("5", "10", "")];
  // Only this row gets an update date, to show that column 12 moves by the same shift and that an
  // empty cell stays empty.
  rows[1]![12] = "2026-12-18";
  // Month 1 is February. From 18 December to 2 February is 46 days, the late hour being cut off,
  // so 14 December becomes 29 January.
  const moved = datedForDay(rows, new Date(Date.UTC(2027, 1, 2, 23, 59)));
  expect(moved.map((r) => [r[11], r[12]])).toEqual([["2027-01-29", ""], ["2027-02-02", "2027-02-02"], ["", ""]]);
  // The rows passed in must stay untouched, since the next call uses them again.
  expect(rows[0]![11]).toBe("2026-12-14");
  // A clock before the newest date gives a shift of 0, not a negative one; the slash date is still
  // rewritten with hyphens.
  expect(datedForDay(rows, new Date(Date.UTC(2026, 0, 1))).map((r) => r[11])).toEqual(["2026-12-14", "2026-12-18", ""]);
});
