/**
 * Times `BookParser.parse` on a generated work of about a million body characters with ruby,
 * emphasis, indentation, heading and gaiji notes. Runs in Chromium (parse_page.ts) and in Node.
 */
import { BookParser } from "../src/models/book_parser.ts";
import { generateWork } from "./layout_text.ts";

export interface ParseResult {
  textChars: number;
  bodyChars: number;
  paragraphs: number;
  rubys: number;
  marks: number;
  firstParseMs: number;
  medianMs: number;
  minMs: number;
  charsPerSecond: number;
}

export function measureParse(bodyChars = 1_000_000, runs = 9): ParseResult {
  const text = generateWork(bodyChars);
  const times: number[] = [];
  // The first parse is the one a reader waits for: nothing of the parser is compiled yet.
  const t0 = performance.now();
  let book = new BookParser().parse(text);
  const first = performance.now() - t0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    book = new BookParser().parse(text);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  let body = 0;
  let rubys = 0;
  let marks = 0;
  for (const p of book.paragraphs) {
    body += p.text.length;
    rubys += p.rubys.size;
    marks += p.emphasises.size;
  }
  return {
    textChars: text.length,
    bodyChars: body,
    paragraphs: book.paragraphs.length,
    rubys,
    marks,
    firstParseMs: round(first),
    medianMs: round(median),
    minMs: round(times[0]!),
    charsPerSecond: Math.round(text.length / (median / 1000)),
  };
}

function round(ms: number): number {
  return Math.round(ms * 100) / 100;
}
