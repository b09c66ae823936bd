/**
 * The messages between the page state and the line-breaking worker, and their form on the wire.
 *
 * A long novel is some twenty thousand paragraphs and a million laid-out characters. Copying that
 * as object graphs across the worker boundary costs more than laying it out, and the copy of the
 * paragraphs would be made on the UI thread, so both directions travel as a few flat arrays:
 * the paragraphs in chunks, each one text with integer tables, the chunk around the start first;
 * each batch of lines as integer and float tables on one buffer that is transferred, not copied.
 * The UI side turns a batch back into `Line` records whose characters are built when first read.
 */
import { BookSummary, Emphasis, Indent, Paragraph, Ruby, type BookHeading, type BookOutline, type ParagraphKind, type PublishingPair } from "./book.ts";
import { CharType } from "./enums.ts";
import {
  Char,
  EmphasisState,
  Line,
  Positioning,
  RubyState,
  defaultAfter,
  defaultBefore,
  defaultWidth,
  fullCell,
  halfCell,
  positioningOf,
  type LineSource,
} from "./line.ts";
import type { LineBuffer, LineSink } from "./paragraph_to_lines.ts";
import { recordToString } from "../utils/record.ts";

let lastRunId = 0;
let lastBookKey = 0;

/** A new run's name: runs of both kinds of start draw from one count. */
function nextRunId(): number {
  return ++lastRunId;
}

/** A new name for a book the worker reads, parses and keeps (`OpenBook`). */
export function nextBookKey(): number {
  return ++lastBookKey;
}

/**
 * The saved paragraph a run opens at, or null to open at the cover: a position beyond the book
 * (the text changed since it was saved) counts as none. The page state and the worker both apply it.
 */
export function savedParagraphIn(savedParagraph: number, paragraphCount: number): number | null {
  return savedParagraph >= 0 && savedParagraph < paragraphCount ? savedParagraph : null;
}

/** Asks the worker to lay a book out, forward from `startParagraph` and then both ways. */
export class StartParse {
  /** Names this run, so that a cancel meant for it can never end a later run. */
  readonly runId: number;

  constructor(
    readonly replyPort: MessagePort,
    readonly paragraphs: readonly Paragraph[],
    readonly fontFamily: string,
    readonly charsPerLine: number,
    readonly startParagraph: number,
    runId?: number,
  ) {
    this.runId = runId ?? nextRunId();
  }

  toString(): string {
    return recordToString("StartParse", {
      paragraphs: this.paragraphs.length,
      fontFamily: this.fontFamily,
      charsPerLine: this.charsPerLine,
      startParagraph: this.startParagraph,
      runId: this.runId,
    });
  }
}

/**
 * Asks the worker to read the work's text from the device file store, parse it and lay it out
 * like `StartParse`, from the saved paragraph (−1: none). The parsed book stays in the worker
 * under `bookKey`, so that a new layout of the same book (a setting changed) neither reads nor
 * parses it again; the first reply is the book's outline (`BookOpened`), or `OpenFailed`.
 */
export class OpenBook {
  readonly runId: number;

  constructor(
    readonly replyPort: MessagePort,
    readonly workId: number,
    readonly bookKey: number,
    readonly fontFamily: string,
    readonly charsPerLine: number,
    readonly savedParagraph: number,
    runId?: number,
  ) {
    this.runId = runId ?? nextRunId();
  }

  toString(): string {
    return recordToString("OpenBook", {
      workId: this.workId,
      bookKey: this.bookKey,
      fontFamily: this.fontFamily,
      charsPerLine: this.charsPerLine,
      savedParagraph: this.savedParagraph,
      runId: this.runId,
    });
  }
}

/**
 * Asks the worker to read and parse the work's text into the book `bookKey` now, ahead of the
 * `OpenBook` that lays it out (which waits for it, or reads it itself should this come later).
 */
export class ReadAhead {
  constructor(
    readonly bookKey: number,
    readonly workId: number,
  ) {}

  toString(): string {
    return recordToString("ReadAhead", { bookKey: this.bookKey, workId: this.workId });
  }
}

/** The worker may forget the book `bookKey`: no layout of it will follow. */
export class ReleaseBook {
  constructor(readonly bookKey: number) {}

  toString(): string {
    return recordToString("ReleaseBook", { bookKey: this.bookKey });
  }
}

/** Ends the run `runId` without a reply; a run started since is left alone. */
export class CancelParse {
  constructor(readonly runId: number) {}

  toString(): string {
    return recordToString("CancelParse", { runId: this.runId });
  }
}

/** The worker's own next forward batch. */
export class Next {
  constructor(
    readonly isFirst: boolean,
    readonly paragraphIndex: number,
    readonly generation: number,
  ) {}
}

/** The worker's own next backward batch. */
export class Prev {
  constructor(
    readonly paragraphIndex: number,
    readonly generation: number,
  ) {}
}

export class Started {
  readonly kind = "Started";
  toString(): string {
    return "Started()";
  }
}

export class NextLines {
  readonly kind = "NextLines";
  constructor(
    readonly isFirst: boolean,
    readonly lines: readonly Line[],
  ) {}
  toString(): string {
    return recordToString("NextLines", { isFirst: this.isFirst, lines: this.lines.length });
  }
}

export class PrevLines {
  readonly kind = "PrevLines";
  constructor(readonly lines: readonly Line[]) {}
  toString(): string {
    return recordToString("PrevLines", { lines: this.lines.length });
  }
}

export class NextEnd {
  readonly kind = "NextEnd";
  toString(): string {
    return "NextEnd()";
  }
}

export class PrevEnd {
  readonly kind = "PrevEnd";
  toString(): string {
    return "PrevEnd()";
  }
}

export class Finish {
  readonly kind = "Finish";
  toString(): string {
    return "Finish()";
  }
}

/** The run failed and was ended; nothing more comes for it. */
export class ParseFailed {
  readonly kind = "ParseFailed";
  constructor(readonly message: string) {}
  toString(): string {
    return recordToString("ParseFailed", { message: this.message });
  }
}

/** The book of an `OpenBook` run is parsed: its outline, before the run's `Started`. */
export class BookOpened {
  readonly kind = "BookOpened";
  constructor(readonly outline: BookSummary) {}
  toString(): string {
    return recordToString("BookOpened", { outline: this.outline });
  }
}

/** The text of an `OpenBook` run could not be read ("load") or parsed ("parse"); nothing more comes for it. */
export class OpenFailed {
  readonly kind = "OpenFailed";
  constructor(
    readonly step: "load" | "parse",
    readonly message: string,
  ) {}
  toString(): string {
    return recordToString("OpenFailed", { step: this.step, message: this.message });
  }
}

/** Everything the worker sends to a run's reply port. */
export type ParseReply = BookOpened | OpenFailed | Started | NextLines | PrevLines | NextEnd | PrevEnd | Finish | ParseFailed;

// ---------------------------------------------------------------------------------------------
// Paragraphs on the wire

const kinds: readonly ParagraphKind[] = ["plain", "title", "headline1", "headline2", "headline3"];
/** Integers per paragraph: text end, indentation, kind and isStart, ruby end, emphasis end, index. */
const P = 6;
/** Integers per ruby: position, base start, base end, end of its reading in `rubyText`. */
const R = 4;
/** Integers per emphasis mark: position, marked index, left, end of its mark in `markText`. */
const E = 4;

export interface EncodedParagraphs {
  count: number;
  text: string;
  table: Int32Array;
  rubys: Int32Array;
  rubyText: string;
  marks: Int32Array;
  markText: string;
}

/** Encodes paragraphs `from` to `to` − 1 (all by default); they read back from index 0. */
export function encodeParagraphs(paragraphs: readonly Paragraph[], from = 0, to = paragraphs.length): EncodedParagraphs {
  const n = Math.max(0, to - from);
  // Sized in a first pass so that the second writes straight into typed arrays.
  let rubyCount = 0;
  let markCount = 0;
  for (let i = 0; i < n; i++) {
    const p = paragraphs[from + i];
    rubyCount += p.rubys.size;
    if (p.emphasises.size > 0) p.emphasises.forEach((list) => (markCount += list.length));
  }
  const table = new Int32Array(n * P);
  const rubys = new Int32Array(rubyCount * R);
  const marks = new Int32Array(markCount * E);
  const texts: string[] = new Array(n);
  const readings: string[] = [];
  const markTexts: string[] = [];
  let textEnd = 0;
  let readingEnd = 0;
  let markEnd = 0;
  let r = 0;
  let m = 0;
  for (let i = 0; i < n; i++) {
    const p = paragraphs[from + i];
    texts[i] = p.text;
    textEnd += p.text.length;
    if (p.rubys.size > 0) {
      p.rubys.forEach((ruby, at) => {
        readings.push(ruby.text);
        readingEnd += ruby.text.length;
        rubys[r] = at;
        rubys[r + 1] = ruby.start;
        rubys[r + 2] = ruby.end;
        rubys[r + 3] = readingEnd;
        r += R;
      });
    }
    if (p.emphasises.size > 0) {
      p.emphasises.forEach((list, at) => {
        for (const e of list) {
          markTexts.push(e.emphasis);
          markEnd += e.emphasis.length;
          marks[m] = at;
          marks[m + 1] = e.index;
          marks[m + 2] = e.left ? 1 : 0;
          marks[m + 3] = markEnd;
          m += E;
        }
      });
    }
    const o = i * P;
    table[o] = textEnd;
    table[o + 1] = p.indent.num;
    table[o + 2] = kinds.indexOf(p.kind) | (p.indent.isStart ? 8 : 0);
    table[o + 3] = r / R;
    table[o + 4] = m / E;
    table[o + 5] = p.index;
  }
  return { count: n, text: texts.join(""), table, rubys, rubyText: readings.join(""), marks, markText: markTexts.join("") };
}

const noRubys: ReadonlyMap<number, Ruby> = new Map();
const noMarks: ReadonlyMap<number, readonly Emphasis[]> = new Map();

/** Reads the paragraphs back one at a time, as they are laid out. */
export class ParagraphSource {
  readonly length: number;

  constructor(private readonly data: EncodedParagraphs) {
    this.length = data.count;
    if (data.table.length !== data.count * P) throw new Error("paragraph table does not match its count");
  }

  get(i: number): Paragraph {
    const { text, table, rubys, rubyText, marks, markText } = this.data;
    if (!(i >= 0 && i < this.length)) throw new RangeError(`no paragraph ${i}`);
    const o = i * P;
    const textStart = i === 0 ? 0 : table[o - P];
    const rubyStart = i === 0 ? 0 : table[o - P + 3];
    const markStart = i === 0 ? 0 : table[o - P + 4];
    const rubyEnd = table[o + 3];
    const markEnd = table[o + 4];
    const rubyMap = rubyStart === rubyEnd ? noRubys : new Map<number, Ruby>();
    for (let r = rubyStart; r < rubyEnd; r++) {
      const ro = r * R;
      const from = r === 0 ? 0 : rubys[ro - 1];
      (rubyMap as Map<number, Ruby>).set(rubys[ro], new Ruby(rubyText.slice(from, rubys[ro + 3]), rubys[ro + 1], rubys[ro + 2]));
    }
    const markMap = markStart === markEnd ? noMarks : new Map<number, Emphasis[]>();
    for (let m = markStart; m < markEnd; m++) {
      const mo = m * E;
      const from = m === 0 ? 0 : marks[mo - 1];
      const at = marks[mo];
      let list = markMap.get(at) as Emphasis[] | undefined;
      if (list === undefined) (markMap as Map<number, Emphasis[]>).set(at, (list = []));
      list.push(new Emphasis(markText.slice(from, marks[mo + 3]), marks[mo + 1], marks[mo + 2] === 1));
    }
    const flags = table[o + 2];
    return Paragraph.of(kinds[flags & 7], {
      index: table[o + 5],
      text: text.slice(textStart, table[o]),
      indent: new Indent(table[o + 1], (flags & 8) !== 0),
      rubys: rubyMap,
      emphasises: markMap,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Lines on the wire

/**
 * Integers per line: paragraph index, end of its characters, flags (spaceBetween; tIndex listed),
 * and the first character's `tIndex` (or, when listed, where the line's tIndexes start in their
 * table). A laid-out line counts its tIndexes up by one per character, so they need no storing.
 */
const LI = 4;
const lineSpaced = 1;
const lineListed = 2;
/** One integer per character: class, spacing code, extra flag, and the code point + 1 above them. */
const codePointShift = 9;
const spacingClass = 1 << 5; // the class's own spacing
const spacingHalf = 2 << 5; // (0, 0, 0.5)
const spacingFull = 3 << 5; // (0, 0, 1)
const spacingOwn = 4 << 5; // three floats of its own
const spacingMask = 7 << 5;
const hasExtra = 1 << 8;

/** A batch of lines as transferable tables and two texts. */
export interface EncodedLines {
  lines: Int32Array;
  chars: Int32Array;
  /** tIndexes of the lines whose characters do not count up by one. */
  tIndexes: Int32Array;
  floats: Float64Array;
  /** Per character with a ruby or marks, in order: ruby base length (−1 for none), mark count, mark sides as bits. */
  extras: Int32Array;
  /** End of each ruby reading in `rubyText`. */
  rubyEnds: Int32Array;
  rubyText: string;
  /** End of each mark in `markText`. */
  markEnds: Int32Array;
  markText: string;
}

function codePointOf(char: string): number {
  return char === "" ? -1 : char.codePointAt(0)!;
}

function textOf(cp: number): string {
  return cp < 0 ? "" : cp < 0x10000 ? String.fromCharCode(cp) : String.fromCodePoint(cp);
}

function charsText(chars: readonly Char[]): string {
  let s = "";
  for (const c of chars) s += c.char;
  return s;
}

function spacingFlags(type: number, b: number, a: number, w: number, floats: number[]): number {
  if (b === defaultBefore[type] && a === defaultAfter[type] && w === defaultWidth[type]) return spacingClass;
  if (b === 0 && a === 0) {
    if (w === 0.5) return spacingHalf;
    if (w === 1) return spacingFull;
  }
  floats.push(b, a, w);
  return spacingOwn;
}

/**
 * Writes one batch of lines straight into the wire tables. The worker's layout feeds it as it
 * closes lines, so no `Char` record is ever made on that side. The tables grow as plain arrays
 * and become views on one buffer at the end: allocating many small typed arrays per batch costs
 * more than the layout itself.
 */
export class LinesWriter implements LineSink {
  private readonly lineTable: number[] = [];
  private readonly chars: number[] = [];
  private readonly tIndexes: number[] = [];
  private readonly floats: number[] = [];
  private readonly extras: number[] = [];
  private readonly rubyEnds: number[] = [];
  private readonly rubyTexts: string[] = [];
  private rubyEnd = 0;
  private readonly markEnds: number[] = [];
  private readonly markTexts: string[] = [];
  private markEnd = 0;

  private addExtra(rubyLength: number, rubyText: string | null, marks: readonly string[], leftBits: number): void {
    this.extras.push(rubyText === null ? -1 : rubyLength, marks.length, leftBits);
    if (rubyText !== null) {
      this.rubyTexts.push(rubyText);
      this.rubyEnd += rubyText.length;
      this.rubyEnds.push(this.rubyEnd);
    }
    for (const m of marks) {
      this.markTexts.push(m);
      this.markEnd += m.length;
      this.markEnds.push(this.markEnd);
    }
  }

  private pushFromBuffer(buf: LineBuffer, from: number, to: number): void {
    const { types, before, after, width, extras, codePoints } = buf;
    const chars = this.chars;
    for (let i = from; i < to; i++) {
      const type = types[i];
      const b = before[i];
      const a = after[i];
      const w = width[i];
      let flags =
        type |
        (b === defaultBefore[type] && a === defaultAfter[type] && w === defaultWidth[type]
          ? spacingClass
          : spacingFlags(type, b, a, w, this.floats));
      const extra = extras[i];
      if (extra !== null) {
        flags |= hasExtra;
        this.addExtra(extra.rubyLength, extra.rubyText, extra.marks, 0);
      }
      chars.push(flags | ((codePoints[i] + 1) << codePointShift));
    }
  }

  /** Records a line of the last `count` characters pushed, with their tIndexes. */
  private endLine(pIndex: number, spaceBetween: boolean, tIndexes: ArrayLike<number>, from: number, count: number): void {
    const t0 = count > 0 ? tIndexes[from] : 0;
    let counting = true;
    for (let i = 1; i < count && counting; i++) counting = tIndexes[from + i] === t0 + i;
    let flags = spaceBetween ? lineSpaced : 0;
    let tStart = t0;
    if (!counting) {
      flags |= lineListed;
      tStart = this.tIndexes.length;
      for (let i = 0; i < count; i++) this.tIndexes.push(tIndexes[from + i]);
    }
    this.lineTable.push(pIndex, this.chars.length, flags, tStart);
  }

  line(buffer: LineBuffer, count: number, spaceBetween: boolean, pIndex: number): void {
    this.pushFromBuffer(buffer, 0, count);
    this.endLine(pIndex, spaceBetween, buffer.tIndexes, 0, count);
  }

  hang(buffer: LineBuffer, at: number): void {
    const table = this.lineTable;
    const o = table.length - LI;
    const count = table[o + 1] - (o === 0 ? 0 : table[o + 1 - LI]);
    this.pushFromBuffer(buffer, at, at + 1);
    table[o + 1] = this.chars.length;
    const t = buffer.tIndexes[at];
    if ((table[o + 2] & lineListed) !== 0) this.tIndexes.push(t);
    else if (count > 0 && t !== table[o + 3] + count) {
      // The hung character breaks the count: list the line's tIndexes after all.
      const t0 = table[o + 3];
      table[o + 2] |= lineListed;
      table[o + 3] = this.tIndexes.length;
      for (let i = 0; i < count; i++) this.tIndexes.push(t0 + i);
      this.tIndexes.push(t);
    } else if (count === 0) table[o + 3] = t;
  }

  /**
   * Adds a line that already exists as a record. A line whose characters are still waiting in a
   * batch is copied from the batch's tables: no `Char` is built for it.
   */
  addLine(line: Line): void {
    const source = line.pendingSource;
    if (source instanceof BatchLines) {
      this.copyLine(source, line.pendingIndex);
      return;
    }
    const tIndexes: number[] = [];
    for (const c of line.charsOnce()) {
      const p = c.positioning;
      let flags = c.type.index | spacingFlags(c.type.index, p.before, p.after, p.width, this.floats);
      if (c.ruby !== null || c.emphasises.length > 0) {
        flags |= hasExtra;
        let left = 0;
        c.emphasises.forEach((e, i) => (left |= e.isLeft ? 1 << i : 0));
        this.addExtra(
          c.ruby?.charLen ?? 0,
          c.ruby === null ? null : charsText(c.ruby.chars),
          c.emphasises.map((e) => e.char.char),
          left,
        );
      }
      this.chars.push(flags | ((codePointOf(c.char) + 1) << codePointShift));
      tIndexes.push(c.tIndex);
    }
    this.endLine(line.pIndex, line.spaceBetween, tIndexes, 0, tIndexes.length);
  }

  /** Copies line `line` of a batch as it stands in the batch's tables. */
  private copyLine(batch: BatchLines, line: number): void {
    const { lines: table, chars, tIndexes, floats, extras, rubyEnds, rubyText, markEnds, markText } = batch.encoded;
    const o = line * LI;
    const from = line === 0 ? 0 : table[o - LI + 1];
    const to = table[o + 1];
    const s = line * 4;
    let floatAt = batch.starts[s];
    let extraAt = batch.starts[s + 1];
    let rubyAt = batch.starts[s + 2];
    let markAt = batch.starts[s + 3];
    for (let k = from; k < to; k++) {
      const flags = chars[k];
      this.chars.push(flags);
      if ((flags & spacingMask) === spacingOwn) {
        this.floats.push(floats[floatAt], floats[floatAt + 1], floats[floatAt + 2]);
        floatAt += 3;
      }
      if ((flags & hasExtra) === 0) continue;
      const x = extraAt++ * 3;
      const rubyLength = extras[x];
      const markCount = extras[x + 1];
      this.extras.push(rubyLength, markCount, extras[x + 2]);
      if (rubyLength >= 0) {
        const reading = rubyText.slice(rubyAt === 0 ? 0 : rubyEnds[rubyAt - 1], rubyEnds[rubyAt]);
        rubyAt++;
        this.rubyTexts.push(reading);
        this.rubyEnd += reading.length;
        this.rubyEnds.push(this.rubyEnd);
      }
      for (let i = 0; i < markCount; i++, markAt++) {
        const mark = markText.slice(markAt === 0 ? 0 : markEnds[markAt - 1], markEnds[markAt]);
        this.markTexts.push(mark);
        this.markEnd += mark.length;
        this.markEnds.push(this.markEnd);
      }
    }
    const flags = table[o + 2];
    let tStart = table[o + 3];
    if ((flags & lineListed) !== 0) {
      const listedFrom = tStart;
      tStart = this.tIndexes.length;
      for (let i = 0; i < to - from; i++) this.tIndexes.push(tIndexes[listedFrom + i]);
    }
    this.lineTable.push(table[o], this.chars.length, flags, tStart);
  }

  get lineCount(): number {
    return this.lineTable.length / LI;
  }

  finish(): EncodedLines {
    const ints = [this.lineTable, this.chars, this.tIndexes, this.extras, this.rubyEnds, this.markEnds];
    const floatBytes = this.floats.length * 8;
    const buffer = new ArrayBuffer(floatBytes + ints.reduce((n, list) => n + list.length, 0) * 4);
    const floats = new Float64Array(buffer, 0, this.floats.length);
    floats.set(this.floats);
    let offset = floatBytes;
    const [lines, chars, tIndexes, extras, rubyEnds, markEnds] = ints.map((list) => {
      const view = new Int32Array(buffer, offset, list.length);
      view.set(list);
      offset += list.length * 4;
      return view;
    });
    return {
      lines,
      chars,
      tIndexes,
      floats,
      extras,
      rubyEnds,
      rubyText: this.rubyTexts.join(""),
      markEnds,
      markText: this.markTexts.join(""),
    };
  }
}

export function encodeLines(lines: readonly Line[]): EncodedLines {
  const writer = new LinesWriter();
  for (const line of lines) writer.addLine(line);
  return writer.finish();
}

/** The buffers to transfer with an encoded batch (one, unless the tables were made apart). */
export function linesTransfer(encoded: EncodedLines): ArrayBuffer[] {
  const views = [encoded.lines, encoded.chars, encoded.tIndexes, encoded.floats, encoded.extras, encoded.rubyEnds, encoded.markEnds];
  return [...new Set(views.map((a) => a.buffer as ArrayBuffer))];
}

const charTypes = CharType.values;

/**
 * Turns a batch back into lines. Each line builds its characters on first read; where the
 * floats and extras of a line start is found once, here, so that any line can be built alone.
 */
export function decodeLines(encoded: EncodedLines): Line[] {
  const batch = new BatchLines(encoded);
  const table = encoded.lines;
  const out: Line[] = new Array(batch.count);
  for (let l = 0; l < batch.count; l++) out[l] = Line.lazy((table[l * LI + 2] & lineSpaced) !== 0, table[l * LI], batch, l);
  return out;
}

/** One batch's tables, with where each line's floats, rubys and marks begin. */
class BatchLines implements LineSource {
  readonly count: number;
  /** Per line: first float, first extra, first ruby, first mark. */
  readonly starts: Int32Array;

  constructor(readonly encoded: EncodedLines) {
    const { lines: table, chars, extras } = encoded;
    this.count = table.length / LI;
    this.starts = new Int32Array(this.count * 4);
    let float = 0;
    let extra = 0;
    let ruby = 0;
    let mark = 0;
    let k = 0;
    for (let l = 0; l < this.count; l++) {
      const s = l * 4;
      this.starts[s] = float;
      this.starts[s + 1] = extra;
      this.starts[s + 2] = ruby;
      this.starts[s + 3] = mark;
      for (const to = table[l * LI + 1]; k < to; k++) {
        const flags = chars[k];
        if ((flags & spacingMask) === spacingOwn) float += 3;
        if ((flags & hasExtra) !== 0) {
          const x = extra++ * 3;
          if (extras[x] >= 0) ruby++;
          mark += extras[x + 1];
        }
      }
    }
  }

  firstTIndexOf(line: number): number | null {
    const table = this.encoded.lines;
    const from = line === 0 ? 0 : table[(line - 1) * LI + 1];
    if (table[line * LI + 1] === from) return null;
    const tStart = table[line * LI + 3];
    return (table[line * LI + 2] & lineListed) !== 0 ? this.encoded.tIndexes[tStart] : tStart;
  }

  /** Fresh arrays, frozen here: the records keep them as they are instead of copying them. */
  charsOf(line: number): readonly Char[] {
    const { lines: table, chars, tIndexes, floats, extras, rubyEnds, rubyText, markEnds, markText } = this.encoded;
    const from = line === 0 ? 0 : table[(line - 1) * LI + 1];
    const to = table[line * LI + 1];
    const s = line * 4;
    let floatAt = this.starts[s];
    let extraAt = this.starts[s + 1];
    let rubyAt = this.starts[s + 2];
    let markAt = this.starts[s + 3];
    const listed = (table[line * LI + 2] & lineListed) !== 0;
    const tStart = table[line * LI + 3];
    const out: Char[] = new Array(to - from);
    for (let k = from; k < to; k++) {
      const flags = chars[k];
      const type = charTypes[flags & 31];
      let positioning: Positioning;
      switch (flags & spacingMask) {
        case spacingClass:
          positioning = positioningOf(type);
          break;
        case spacingHalf:
          positioning = halfCell;
          break;
        case spacingFull:
          positioning = fullCell;
          break;
        default:
          positioning = new Positioning(floats[floatAt], floats[floatAt + 1], floats[floatAt + 2]);
          floatAt += 3;
      }
      let ruby: RubyState | null = null;
      let marks: EmphasisState[] | undefined;
      if ((flags & hasExtra) !== 0) {
        const x = extraAt++ * 3;
        if (extras[x] >= 0) {
          const reading = rubyText.slice(rubyAt === 0 ? 0 : rubyEnds[rubyAt - 1], rubyEnds[rubyAt]);
          rubyAt++;
          ruby = new RubyState(extras[x], Object.freeze(Array.from(reading, (c) => Char.from(c))));
        }
        const markCount = extras[x + 1];
        if (markCount > 0) {
          marks = new Array(markCount);
          for (let i = 0; i < markCount; i++, markAt++) {
            const mark = markText.slice(markAt === 0 ? 0 : markEnds[markAt - 1], markEnds[markAt]);
            marks[i] = new EmphasisState(Char.from(mark), (extras[x + 2] & (1 << i)) !== 0);
          }
          Object.freeze(marks);
        }
      }
      const tIndex = listed ? tIndexes[tStart + k - from] : tStart + k - from;
      out[k - from] = new Char(textOf((flags >>> codePointShift) - 1), type, positioning, marks, ruby, tIndex);
    }
    return Object.freeze(out);
  }
}

// ---------------------------------------------------------------------------------------------
// Whole messages on the wire

export type WireRequest =
  | {
      type: "start";
      runId: number;
      replyPort: MessagePort;
      /** The book's paragraph count; the paragraphs themselves follow in chunks. */
      total: number;
      from: number;
      paragraphs: EncodedParagraphs;
      fontFamily: string;
      charsPerLine: number;
      startParagraph: number;
      /** Set where the page acknowledges each batch on the reply port: at most this many unacknowledged. */
      ahead?: number;
    }
  | { type: "more"; runId: number; from: number; paragraphs: EncodedParagraphs }
  | {
      type: "open";
      runId: number;
      replyPort: MessagePort;
      workId: number;
      bookKey: number;
      fontFamily: string;
      charsPerLine: number;
      savedParagraph: number;
      /** As for "start". */
      ahead?: number;
    }
  | { type: "readAhead"; bookKey: number; workId: number }
  | { type: "release"; bookKey: number }
  | { type: "cancel"; runId: number };

/** A book's outline on the wire: plain values, no records. */
export interface WireOutline {
  titles: string[];
  publishing: [string, string][];
  paragraphCount: number;
  headings: BookHeading[];
}

export type WireReply =
  | ({ type: "book" } & WireOutline)
  | { type: "openFailed"; step: "load" | "parse"; message: string }
  | { type: "started" }
  | { type: "nextLines"; isFirst: boolean; lines: EncodedLines }
  | { type: "prevLines"; lines: EncodedLines }
  | { type: "nextEnd" }
  | { type: "prevEnd" }
  | { type: "finish" }
  | { type: "failed"; message: string };

/** Paragraphs travel in chunks of this many, so that no encoding step holds the UI thread long. */
export const chunkSize = 1000;
/** The first chunk is small and centred on the start, so that the first page comes quickly. */
const firstBefore = 40;
const firstAfter = 160;

/**
 * The ranges the paragraphs are sent in: first around the start paragraph, then alternately
 * forward and backward, the order in which the worker's batches need them.
 */
export function paragraphChunks(total: number, startParagraph: number): Array<[from: number, to: number]> {
  const start = Math.min(Math.max(0, Math.trunc(startParagraph) || 0), total);
  let lo = Math.max(0, start - firstBefore);
  let hi = Math.min(total, start + firstAfter);
  const chunks: Array<[number, number]> = [[lo, hi]];
  while (lo > 0 || hi < total) {
    if (hi < total) {
      const to = Math.min(total, hi + chunkSize);
      chunks.push([hi, to]);
      hi = to;
    }
    if (lo > 0) {
      const from = Math.max(0, lo - chunkSize);
      chunks.push([from, lo]);
      lo = from;
    }
  }
  return chunks;
}

function paragraphsTransfer(encoded: EncodedParagraphs): ArrayBuffer[] {
  return [encoded.table.buffer as ArrayBuffer, encoded.rubys.buffer as ArrayBuffer, encoded.marks.buffer as ArrayBuffer];
}

/** The start of a run with its first chunk of paragraphs. */
export function encodeStart(message: StartParse, [from, to]: [number, number]): { data: WireRequest; transfer: Transferable[] } {
  const paragraphs = encodeParagraphs(message.paragraphs, from, to);
  return {
    data: {
      type: "start",
      runId: message.runId,
      replyPort: message.replyPort,
      total: message.paragraphs.length,
      from,
      paragraphs,
      fontFamily: message.fontFamily,
      charsPerLine: message.charsPerLine,
      startParagraph: message.startParagraph,
    },
    transfer: [message.replyPort, ...paragraphsTransfer(paragraphs)],
  };
}

/** A further chunk of a run's paragraphs. */
export function encodeMore(message: StartParse, [from, to]: [number, number]): { data: WireRequest; transfer: Transferable[] } {
  const paragraphs = encodeParagraphs(message.paragraphs, from, to);
  return { data: { type: "more", runId: message.runId, from, paragraphs }, transfer: paragraphsTransfer(paragraphs) };
}

export function encodeOpen(message: OpenBook): { data: WireRequest; transfer: Transferable[] } {
  return {
    data: {
      type: "open",
      runId: message.runId,
      replyPort: message.replyPort,
      workId: message.workId,
      bookKey: message.bookKey,
      fontFamily: message.fontFamily,
      charsPerLine: message.charsPerLine,
      savedParagraph: message.savedParagraph,
    },
    transfer: [message.replyPort],
  };
}

export function encodeReadAhead(message: ReadAhead): WireRequest {
  return { type: "readAhead", bookKey: message.bookKey, workId: message.workId };
}

export function encodeRelease(message: ReleaseBook): WireRequest {
  return { type: "release", bookKey: message.bookKey };
}

/** The outline of a parsed book, as the worker sends it. */
export function encodeOutline(book: BookOutline): WireReply {
  return {
    type: "book",
    titles: [...book.titles],
    publishing: book.publishing.map((p): [string, string] => [p[0], p[1]]),
    paragraphCount: book.paragraphCount,
    headings: book.headings.map((h) => ({ kind: h.kind, text: h.text, index: h.index })),
  };
}

export function encodeCancel(message: CancelParse): WireRequest {
  return { type: "cancel", runId: message.runId };
}

export function encodeReply(reply: ParseReply): { data: WireReply; transfer: Transferable[] } {
  if (reply instanceof NextLines) {
    const lines = encodeLines(reply.lines);
    return { data: { type: "nextLines", isFirst: reply.isFirst, lines }, transfer: linesTransfer(lines) };
  }
  if (reply instanceof PrevLines) {
    const lines = encodeLines(reply.lines);
    return { data: { type: "prevLines", lines }, transfer: linesTransfer(lines) };
  }
  if (reply instanceof ParseFailed) return { data: { type: "failed", message: reply.message }, transfer: [] };
  if (reply instanceof BookOpened) return { data: encodeOutline(reply.outline), transfer: [] };
  if (reply instanceof OpenFailed) return { data: { type: "openFailed", step: reply.step, message: reply.message }, transfer: [] };
  if (reply instanceof Started) return { data: { type: "started" }, transfer: [] };
  if (reply instanceof NextEnd) return { data: { type: "nextEnd" }, transfer: [] };
  if (reply instanceof PrevEnd) return { data: { type: "prevEnd" }, transfer: [] };
  return { data: { type: "finish" }, transfer: [] };
}

export function decodeReply(data: WireReply): ParseReply {
  switch (data.type) {
    case "book":
      return new BookOpened(
        new BookSummary(data.titles, data.publishing as PublishingPair[], data.paragraphCount, data.headings),
      );
    case "openFailed":
      return new OpenFailed(data.step === "parse" ? "parse" : "load", data.message);
    case "started":
      return new Started();
    case "nextLines":
      return new NextLines(data.isFirst, decodeLines(data.lines));
    case "prevLines":
      return new PrevLines(decodeLines(data.lines));
    case "nextEnd":
      return new NextEnd();
    case "prevEnd":
      return new PrevEnd();
    case "finish":
      return new Finish();
    case "failed":
      return new ParseFailed(data.message);
    default:
      return new ParseFailed(`unknown reply ${JSON.stringify((data as { type?: unknown }).type)}`);
  }
}
