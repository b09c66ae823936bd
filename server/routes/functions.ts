import { promises as fs } from "node:fs";
import path from "node:path";
import type { CatalogueRow } from "../../src/contexts/brevio/application/catalogue_rows";
import { parseCsv } from "../../src/models/catalogue_csv";
import { csvToDateTime } from "../../src/models/converters";
import type { Handler } from "../http_util";
import { sendJson, sendText } from "../http_util";

/** Number of columns of one row of the library's catalogue table (one work and one person). */
export const catalogueColumns = 55;
/** Column of the work's publication date in the library (公開日). */
export const publishDateColumn = 11;
export const workIdColumn = 0;
export const personIdColumn = 14;
export const textUrlColumn = 45;

/**
 * What the catalogue table does not hold but a catalogue row carries, written by the sample build;
 * keyed by the decimal id without leading zeros ("148" for the person of the table's "000148").
 */
export interface CatalogueExtras {
  works: Record<string, { downloadSize: number; bookSize: number; intro: string }>;
  persons: Record<string, { hasImage: boolean }>;
}

// One element of the update function's answer is what the app reads it as.
export type { CatalogueRow };

/** The extras as a table's builder may find them: any part of them may be missing. */
export interface PartialCatalogueExtras {
  works?: Record<string, Partial<CatalogueExtras["works"][string]>>;
  persons?: Record<string, Partial<CatalogueExtras["persons"][string]>>;
}

/** A table row with its work's and person's extras; what the extras lack is 0, "" or false. */
export function withExtras(csv: string[], extras: PartialCatalogueExtras): CatalogueRow {
  const work = extras.works?.[String(Number(csv[workIdColumn]))];
  const person = extras.persons?.[String(Number(csv[personIdColumn]))];
  return {
    csv,
    downloadSize: work?.downloadSize ?? 0,
    bookSize: work?.bookSize ?? 0,
    intro: work?.intro ?? "",
    hasImage: person?.hasImage ?? false,
  };
}

/**
 * A catalogue date ("y-MM-d" or "y/MM/d", trailing text ignored) as milliseconds of midnight UTC;
 * null when neither form reads. Read as the app reads the same column, so that "newer than
 * `last`" means the same on both sides.
 */
export function catalogueDateMs(text: string): number | null {
  return csvToDateTime(text)?.getTime() ?? null;
}

/**
 * The rows of one table file without its header; every row must have exactly the table's columns,
 * so a damaged file is reported instead of handing the app rows it cannot read.
 */
export function readCatalogueTable(text: string, name: string): string[][] {
  const [header, ...rows] = parseCsv(text);
  if (!header || header.length !== catalogueColumns) {
    throw new Error(`${name}: the header has ${header?.length ?? 0} columns, not ${catalogueColumns}`);
  }
  rows.forEach((row, i) => {
    if (row.length !== catalogueColumns) {
      throw new Error(`${name}: row ${i + 2} has ${row.length} columns, not ${catalogueColumns}`);
    }
  });
  return rows;
}

/** Column of the work's last update in the library (最終更新日). */
export const updateDateColumn = 12;

const dayMs = 86_400_000;

function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * The newer rows moved forward in time, whole days, so that the newest of them is published on
 * the day of `now` (UTC) and the others keep their distance to it: the sample library always has
 * works of the last week to show as new. Rows already later than that stay as they are.
 */
export function datedForDay(rows: readonly string[][], now: Date): string[][] {
  const dates = rows.map((row) => catalogueDateMs(row[publishDateColumn]!)).filter((d): d is number => d !== null);
  if (dates.length === 0) return rows.map((row) => [...row]);
  const today = Math.floor(now.getTime() / dayMs) * dayMs;
  const shift = Math.max(0, today - Math.max(...dates));
  return rows.map((row) => {
    const copy = [...row];
    for (const column of [publishDateColumn, updateDateColumn]) {
      const ms = catalogueDateMs(copy[column]!);
      if (ms !== null) copy[column] = isoDay(ms + shift);
    }
    return copy;
  });
}

/**
 * The catalogue behind the update function: the main table and the newer rows (dated for the day
 * of `now`, see `datedForDay`), with their extras.
 */
export async function readCatalogueRows(libraryDir: string, now: Date = new Date()): Promise<CatalogueRow[]> {
  const catalogueDir = path.join(libraryDir, "catalogue");
  const read = async (name: string) => readCatalogueTable(await fs.readFile(path.join(catalogueDir, name), "utf8"), name);
  const rows = [...(await read("works.csv")), ...datedForDay(await read("updates.csv"), now)];
  const extras = JSON.parse(await fs.readFile(path.join(catalogueDir, "extras.json"), "utf8")) as CatalogueExtras;
  return rows.map((csv) => withExtras(csv, extras));
}

/** The rows published strictly after `last` (milliseconds since the epoch), in table order. */
export function rowsNewerThan(rows: readonly CatalogueRow[], last: number): CatalogueRow[] {
  return rows.filter((row) => (catalogueDateMs(row.csv[publishDateColumn]) ?? 0) > last);
}

/** "last" must be one whole, non-negative count of milliseconds. */
function parseLast(url: URL): number | null {
  const values = url.searchParams.getAll("last");
  if (values.length !== 1 || !/^\d{1,15}$/.test(values[0])) return null;
  return Number(values[0]);
}

/**
 * The catalogue rows, read once and again only when one of the three files changes (its size or
 * modification time) or a new day begins; concurrent requests share one reading.
 */
export function catalogueRowsCache(libraryDir: string, clock: () => Date = () => new Date()): () => Promise<CatalogueRow[]> {
  const files = ["works.csv", "updates.csv", "extras.json"].map((name) => path.join(libraryDir, "catalogue", name));
  let cached: { key: string; rows: Promise<CatalogueRow[]> } | null = null;
  return async () => {
    const stats = await Promise.all(files.map((file) => fs.stat(file)));
    const now = clock();
    const key = stats.map((stat) => `${stat.size}:${stat.mtimeMs}`).join("|") + `|${Math.floor(now.getTime() / dayMs)}`;
    if (cached?.key !== key) {
      const rows = readCatalogueRows(libraryDir, now);
      cached = { key, rows };
      // a failed reading is not kept: the next request reads again
      rows.catch(() => {
        if (cached?.rows === rows) cached = null;
      });
    }
    return cached.rows;
  };
}

/** The catalogue-update function: GET /functions/index?last=<ms>. */
export function functionsHandler(libraryDir: string, clock: () => Date = () => new Date()): Handler {
  const catalogueRows = catalogueRowsCache(libraryDir, clock);
  return async (req, res, url) => {
    if (req.method !== "GET" || url.pathname !== "/functions/index") return false;
    const last = parseLast(url);
    if (last === null) {
      sendText(res, 400, 'the query needs one "last": milliseconds since the epoch');
      return true;
    }
    const rows = rowsNewerThan(await catalogueRows(), last);
    res.setHeader("Cache-Control", "no-store");
    sendJson(res, 200, rows);
    return true;
  };
}
