// Builds the app's catalogue asset public/assets/index/index.zip (one entry "index.pb") from the
// sample library's catalogue table. `npm run build:index`.
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { zipSync } from "fflate";
import { parseCsv } from "../src/models/catalogue_csv";
import { mergeRows, type CatalogueRow } from "../src/contexts/brevio/application/catalogue_rows";
import { encodeIndex, emptyIndex } from "../src/contexts/brevio/application/index_codec";
import { type PartialCatalogueExtras as Extras, withExtras } from "../server/routes/functions";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const worksCsvPath = path.join(root, "sample-library/catalogue/works.csv");
export const extrasPath = path.join(root, "sample-library/catalogue/extras.json");
export const indexAssetPath = path.join(root, "public/assets/index/index.zip");

/** The table's rows as update rows, with the sizes, openings and portrait flags the table lacks. */
export function tableRows(csvText: string, extras: Extras): CatalogueRow[] {
  const records = parseCsv(csvText);
  // The library's table starts with a header row; its first cell is no work id.
  const body = records.length > 0 && !/^[0-9]+$/.test(records[0][0]) ? records.slice(1) : records;
  return body.map((csv) => withExtras(csv, extras));
}

/** The encoded index of a table; a row that cannot be read fails the build. */
export function buildIndex(csvText: string, extras: Extras): Uint8Array {
  const rows = tableRows(csvText, extras);
  const { buffer, skipped } = mergeRows(encodeIndex(emptyIndex()), rows);
  if (skipped.length > 0) {
    throw new Error(skipped.map((s) => `row ${s.index + 2}: ${s.reason}`).join("\n"));
  }
  return buffer;
}

/** A ZIP with a fixed entry date, so the same table always gives the same asset. */
export function indexArchive(indexBytes: Uint8Array): Uint8Array {
  return zipSync({ "index.pb": [indexBytes, { level: 9, mtime: new Date(Date.UTC(2020, 0, 1)) }] });
}

export function readExtras(): Extras {
  try {
    return JSON.parse(readFileSync(extrasPath, "utf8")) as Extras;
  } catch {
    return {};
  }
}

function main(): void {
  const bytes = buildIndex(readFileSync(worksCsvPath, "utf8"), readExtras());
  mkdirSync(path.dirname(indexAssetPath), { recursive: true });
  writeFileSync(indexAssetPath, indexArchive(bytes));
  console.log(`${path.relative(root, indexAssetPath)}: ${bytes.length} bytes of index`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
