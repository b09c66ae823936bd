/**
 * Putting a text page in the paint worker's form on the page thread: `encodePage` of pages whose
 * lines wait in their layout batch (as the page state holds them), against the same pages sent
 * by reading every `Char` of their lines (the way before the batch's tables were copied).
 *
 *   npx tsx bench/encode_page.ts
 *
 * The long sample work (sample-library/texts/789.txt) laid out as the line-breaking worker does,
 * 17 characters a line and 12 lines a page (a phone's page); every page encoded once per round,
 * five rounds after a warm-up round; the median time per page of the rounds.
 */
import { readFileSync } from "node:fs";
import { BookParser } from "../src/models/book_parser.ts";
import { Line } from "../src/models/line.ts";
import { EdgeInsets, PageIndex, Size, TextPage } from "../src/models/page.ts";
import { LinesWriter, decodeLines } from "../src/models/parse_messages.ts";
import { batchSize, layoutInto } from "../src/resources/background_parser_core.ts";
import { encodePage } from "../src/widgets/page_painter_messages.ts";

const text = readFileSync(new URL("../sample-library/texts/789.txt", import.meta.url), "utf8");
const { paragraphs } = new BookParser().parse(text);

function layOut(): TextPage[] {
  const lines: Line[] = [];
  for (let from = 0; from < paragraphs.length; from += batchSize) {
    const writer = new LinesWriter();
    for (let p = from; p < Math.min(paragraphs.length, from + batchSize); p++) layoutInto(writer, "", p, paragraphs[p]!, 17);
    lines.push(...decodeLines(writer.finish()));
  }
  const pages: TextPage[] = [];
  for (let at = 0; at < lines.length; at += 12) {
    const page = lines.slice(at, at + 12);
    pages.push(new TextPage(new Size(390, 700), new EdgeInsets(18, 24, 18, 40), 20, 8, new PageIndex(page[0]!.pIndex, 0), page));
  }
  return pages;
}

const pages = layOut();
// lines of records, built on each read of the benchmark: the cost of reading every Char
const viaChars = (page: TextPage) =>
  new TextPage(page.size, page.padding, page.fontSize, page.lineSpace, page.index, page.lines.map((l) => new Line(l.spaceBetween, l.charsOnce(), l.pIndex)));

function round(encode: (page: TextPage) => unknown): number {
  const start = performance.now();
  for (const page of pages) encode(page);
  return ((performance.now() - start) * 1000) / pages.length;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const ways = { "from the batch's tables": (p: TextPage) => encodePage(p), "reading every Char": (p: TextPage) => encodePage(viaChars(p)) };
const results: Record<string, number[]> = {};
for (let r = 0; r < 6; r++) {
  for (const [name, encode] of Object.entries(ways)) {
    const us = round(encode);
    if (r > 0) (results[name] ??= []).push(us);
  }
}
const chars = pages.reduce((n, p) => n + p.lines.reduce((m, l) => m + l.charsOnce().length, 0), 0) / pages.length;
console.log(`${pages.length} pages, ${chars.toFixed(0)} characters a page`);
for (const [name, list] of Object.entries(results)) console.log(`${name}: ${median(list).toFixed(1)} µs a page (rounds ${list.map((x) => x.toFixed(1)).join(", ")})`);
