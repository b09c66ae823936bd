import { writeFileSync } from "node:fs";
import { join } from "node:path";
import iconv from "iconv-lite";
import { zipSync } from "fflate";
import { generateWork } from "./layout_text.ts";
import { BookParser } from "../src/models/book_parser.ts";

/**
 * The reader benchmarks' long work as the library ships it (a ZIP holding the Shift_JIS text), and
 * its paragraph count for the bookmark: parsed here, so that the page parses nothing before its
 * first opening.
 */
export function readerWork(): { archive: Uint8Array; paragraphs: string } {
  const text = generateWork(1_000_000);
  return {
    archive: zipSync({ "900001_ruby.txt": new Uint8Array(iconv.encode(text, "cp932")) }),
    paragraphs: JSON.stringify({ paragraphs: new BookParser().parse(text).paragraphs.length }),
  };
}

/** Writes the work where bench/reader_page.tsx fetches it, in a built bench tree. */
export function writeReaderWork(outDir: string, work = readerWork()): void {
  writeFileSync(join(outDir, "bench", "bench-work.zip"), work.archive);
  writeFileSync(join(outDir, "bench", "bench-work.json"), work.paragraphs);
}
