import type { Paragraph } from "./book.ts";
import { CharType } from "./enums.ts";
import { charTypeIndexOf } from "./char_type_table.ts";
import {
  Char,
  EmphasisState,
  Line,
  Positioning,
  RubyState,
  defaultAfter,
  defaultBefore,
  defaultWidth,
  getLength,
  halfCell,
  positioningOf,
} from "./line.ts";
import { cssFontFamily, fontOfFamily } from "../contexts/font/font.ts";

export { getLength } from "./line.ts";

/**
 * Width in pixels of a text set at 100px in the given font family, on one line. Titles measure
 * their runs of Latin letters with it; the background worker never needs it.
 */
export type WordMeasurer = (text: string, fontFamily: string) => number;

export interface ParagraphToLinesOptions {
  /** Replaces the canvas measurer (tests, or a caller that measures by its own means). */
  measure?: WordMeasurer;
}

// Line lengths are sums of em fractions; once a line's spacing has been scaled they are no longer
// exact (4.999999999999999 for a line of 5), so comparisons with the line length allow this much.
const tolerance = 1e-9;

let alphaTable: Set<number> | null = null;

/** The characters that form proportional Latin runs in titles (digits are not among them). */
function alpha(): Set<number> {
  if (alphaTable === null) {
    const table = new Set<number>();
    for (let c = 0x61; c <= 0x7a; c++) table.add(c);
    for (let c = 0x41; c <= 0x5a; c++) table.add(c);
    for (const c of "!?\u00a1,.'") table.add(c.codePointAt(0)!);
    for (let c = 0xbf; c <= 0x16b; c++) table.add(c);
    alphaTable = table;
  }
  return alphaTable;
}

let canvasContext: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null | undefined;

function measuringContext(): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null {
  if (canvasContext === undefined) {
    canvasContext = null;
    if (typeof OffscreenCanvas !== "undefined") canvasContext = new OffscreenCanvas(1, 1).getContext("2d");
    else if (typeof document !== "undefined") canvasContext = document.createElement("canvas").getContext("2d");
  }
  return canvasContext;
}


const measured = new Map<string, number>();

/** Measures on a canvas, at 100px, the size the title layout divides by. */
export const canvasWordWidth: WordMeasurer = (text, fontFamily) => {
  const key = fontFamily + "\u0000" + text;
  const known = measured.get(key);
  if (known !== undefined) return known;
  const context = measuringContext();
  // Without any canvas (no DOM at all) a Latin letter is given the usual proportional width.
  if (context === null) return 60;
  // The same face list the painters draw the letters in, or the widths would not fit the glyphs.
  const font = `100px ${cssFontFamily(fontOfFamily(fontFamily))}`;
  context.font = font;
  const width = context.measureText(text).width;
  // A face still loading is measured in its fallback; that width must not outlive the load.
  if (fontsReady(font)) measured.set(key, width);
  return width;
};

function fontsReady(font: string): boolean {
  const set = (globalThis as { fonts?: FontFaceSet }).fonts ?? (typeof document === "undefined" ? undefined : document.fonts);
  try {
    return set === undefined || set.check(font);
  } catch {
    return true;
  }
}

/** The line being filled and the lines already closed, for one paragraph. */
class LineBuilder {
  readonly lines: Line[] = [];
  current: Char[] = [];

  constructor(
    readonly length: number,
    readonly pIndex: number,
  ) {}

  push(ch: Char): void {
    this.current.push(ch);
  }

  /** Closes the current line; an overfull line gives its overflow back out of its spacing. */
  newLine(spaceBetween = false): void {
    let chars = this.current;
    if (chars.length > 0) {
      const d = getLength(chars) - this.length;
      const lastType = chars[chars.length - 1].type;
      if (d > tolerance && lastType !== CharType.commas && lastType !== CharType.fullStops) chars = squeeze(chars, d);
    }
    this.lines.push(new Line(spaceBetween, Object.freeze(chars), this.pIndex));
    this.current = [];
  }
}

/**
 * Scales the space before and after every character but the first so that the line loses `d` em.
 * A line with no such space to give (only full cells and half-width spaces) keeps its overflow.
 */
function squeeze(chars: Char[], d: number): Char[] {
  let spare = 0;
  for (let i = 1; i < chars.length; i++) spare += chars[i].positioning.before + chars[i].positioning.after;
  if (spare <= 0) return chars;
  const k = Math.max(0, (spare - d) / spare);
  const out = chars.slice();
  for (let i = 1; i < out.length; i++) {
    const p = out[i].positioning;
    if (p.before === 0 && p.after === 0) continue;
    out[i] = out[i].copyWith({ positioning: new Positioning(p.before * k, p.after * k, p.width) });
  }
  return out;
}

/** The reading of a ruby, one default-laid-out character per code point. */
function rubyChars(text: string): readonly Char[] {
  const chars: Char[] = [];
  for (const c of text) chars.push(Char.from(c));
  return Object.freeze(chars);
}

/** Number of characters (code points) whose first code unit lies between `start` and `end`. */
function codePointsBetween(text: string, start: number, end: number): number {
  let count = 0;
  let u = Math.max(0, start);
  while (u <= end && u < text.length) {
    const c = text.codePointAt(u)!;
    u += c > 0xffff ? 2 : 1;
    count++;
  }
  return count;
}

/** What a character carries besides its own cell: a ruby reading and emphasis marks. */
export interface CharExtra {
  /** Base characters covered by the ruby, or 0 without one. */
  readonly rubyLength: number;
  readonly rubyText: string | null;
  readonly marks: readonly string[];
}

/**
 * The characters of the line being filled, as parallel arrays: the inner loop of the layout
 * touches numbers only, and a character becomes a `Char` (or a row of the worker's wire tables)
 * only once its line is closed.
 */
export class LineBuffer {
  codePoints = new Int32Array(64);
  tIndexes = new Int32Array(64);
  types = new Uint8Array(64);
  before = new Float64Array(64);
  after = new Float64Array(64);
  width = new Float64Array(64);
  extras: (CharExtra | null)[] = [];

  ensure(size: number): void {
    if (size <= this.codePoints.length) return;
    const grow = <T extends Int32Array | Uint8Array | Float64Array>(a: T): T => {
      const b = new (a.constructor as new (n: number) => T)(Math.max(size, a.length * 2));
      b.set(a);
      return b;
    };
    this.codePoints = grow(this.codePoints);
    this.tIndexes = grow(this.tIndexes);
    this.types = grow(this.types);
    this.before = grow(this.before);
    this.after = grow(this.after);
    this.width = grow(this.width);
  }
}

/** Receives a paragraph's lines as the layout closes them. */
export interface LineSink {
  /** A closed line: the first `count` characters of the buffer. */
  line(buffer: LineBuffer, count: number, spaceBetween: boolean, pIndex: number): void;
  /** A full stop or comma hung at the end of the line given last (the buffer's character `at`). */
  hang(buffer: LineBuffer, at: number): void;
}

const T_LETTERS = CharType.letters.index;
const T_OPEN = CharType.openingBrackets.index;
const T_CLOSE = CharType.closingBrackets.index;
const T_STOP = CharType.fullStops.index;
const T_COMMA = CharType.commas.index;

const sharedBuffer = new LineBuffer();

/**
 * The body rules, in their order, for one paragraph: indentation cells, ruby bases kept whole,
 * emphasis marks, tightening between brackets and stops, line full, hanging, and squeezing an
 * overfull line's spacing when it is closed.
 */
export function layoutBody(sink: LineSink, pIndex: number, paragraph: Paragraph, charsPerLine: number): void {
  const L = Math.max(1, charsPerLine);
  const { text, rubys, emphasises } = paragraph;
  const indent = paragraph.indent.num;
  const buf = sharedBuffer;
  // No line holds more than the indentation and the whole text (one more for a hung stop).
  buf.ensure(indent + text.length + 1);
  const { codePoints, tIndexes, types, before, after, width, extras } = buf;
  let n = 0;
  let curLen = 0;
  let closed = 0;
  let lastLen = 0;

  for (let k = 0; k < indent; k++) {
    codePoints[n] = -1;
    tIndexes[n] = k;
    types[n] = T_LETTERS;
    before[n] = 0;
    after[n] = 0;
    width[n] = 1;
    extras[n] = null;
    n++;
    curLen += 1;
  }
  // Lookups by position, as sorted lists walked alongside the text instead of a map probe per character.
  const rubyAt = rubys.size > 0 ? sortedKeys(rubys) : noPositions;
  const markAt = emphasises.size > 0 ? sortedKeys(emphasises) : noPositions;
  let nextRuby = 0;
  let nextMark = 0;

  let j = 0;
  for (let u = 0; u < text.length; j++) {
    const offset = u;
    const cp = text.codePointAt(u)!;
    u += cp > 0xffff ? 2 : 1;

    let extra: CharExtra | null = null;
    while (nextRuby < rubyAt.length && rubyAt[nextRuby] < offset) nextRuby++;
    if (nextRuby < rubyAt.length && rubyAt[nextRuby] === offset) {
      const entry = rubys.get(offset);
      if (entry !== undefined) {
        const baseLength = codePointsBetween(text, entry.start, entry.end);
        // Counted in characters, not em: the whole base must fit on what is left of the line.
        if (L - n < baseLength) {
          lastLen = closeLine(sink, buf, n, true, pIndex, L);
          closed++;
          n = 0;
          curLen = 0;
        }
        extra = { rubyLength: baseLength, rubyText: entry.text, marks: noMarks };
      }
    }
    while (nextMark < markAt.length && markAt[nextMark] < offset) nextMark++;
    if (nextMark < markAt.length && markAt[nextMark] === offset) {
      const entries = emphasises.get(offset);
      if (entries !== undefined && entries.length > 0) {
        const marks = entries.map((e) => e.emphasis);
        extra = extra === null ? { rubyLength: 0, rubyText: null, marks } : { ...extra, marks };
      }
    }

    const t = charTypeIndexOf(cp);
    let b: number;
    let a: number;
    let w: number;
    if (cp === 0x20) {
      b = 0;
      a = 0;
      w = 0.5;
    } else {
      b = defaultBefore[t];
      a = defaultAfter[t];
      w = defaultWidth[t];
    }

    // Tightening between neighbouring brackets and stops: a pair of half-spaces becomes one.
    if (n > 0) {
      const lt = types[n - 1];
      const stop = t === T_STOP || t === T_COMMA;
      const lastStop = lt === T_STOP || lt === T_COMMA;
      const bracket = t === T_OPEN || t === T_CLOSE;
      const lastBracket = lt === T_OPEN || lt === T_CLOSE;
      if ((lastBracket && stop) || (lastStop && bracket) || (lt === T_CLOSE && (t === T_CLOSE || t === T_OPEN))) {
        const i = n - 1;
        curLen += 0.5 - (before[i] + width[i] + after[i]);
        before[i] = 0;
        after[i] = 0;
        width[i] = 0.5;
      } else if (lt === T_OPEN && t === T_OPEN) {
        b = 0;
        a = 0;
        w = 0.5;
      }
    }

    if (curLen >= L - tolerance) {
      lastLen = closeLine(sink, buf, n, false, pIndex, L);
      closed++;
      n = 0;
      curLen = 0;
    }

    codePoints[n] = cp;
    tIndexes[n] = indent + j;
    types[n] = t;
    before[n] = b;
    after[n] = a;
    width[n] = w;
    extras[n] = extra;

    // A full stop or comma that would open a line hangs at the end of the line before it.
    if (n === 0 && closed > 0 && (t === T_STOP || t === T_COMMA) && lastLen <= L + tolerance) {
      sink.hang(buf, 0);
      lastLen += b + a + w;
      continue;
    }
    n++;
    curLen += b + w + a;
  }
  // A paragraph whose last stop hung has nothing left over; an empty line here would show as a
  // blank line between it and the next paragraph.
  if (n > 0 || closed === 0) closeLine(sink, buf, n, false, pIndex, L);
}

/**
 * Closes the line of the buffer's first `n` characters and gives its length. An overfull line
 * gives its overflow back out of the spacing after its first character; one that ends in a full
 * stop or comma keeps it.
 */
function closeLine(sink: LineSink, buf: LineBuffer, n: number, spaceBetween: boolean, pIndex: number, L: number): number {
  const { before, after, width, types } = buf;
  let len = 0;
  for (let i = 0; i < n; i++) len += before[i] + after[i] + width[i];
  if (n > 0) {
    const d = len - L;
    const lt = types[n - 1];
    if (d > tolerance && lt !== T_COMMA && lt !== T_STOP) {
      let spare = 0;
      for (let i = 1; i < n; i++) spare += before[i] + after[i];
      if (spare > 0) {
        const k = Math.max(0, (spare - d) / spare);
        for (let i = 1; i < n; i++) {
          if (before[i] === 0 && after[i] === 0) continue;
          before[i] *= k;
          after[i] *= k;
        }
        len = 0;
        for (let i = 0; i < n; i++) len += before[i] + after[i] + width[i];
      }
    }
  }
  sink.line(buf, n, spaceBetween, pIndex);
  return len;
}

const noMarks: readonly string[] = Object.freeze([]);
const noPositions: readonly number[] = Object.freeze([]);

function sortedKeys(map: ReadonlyMap<number, unknown>): number[] {
  const keys = [...map.keys()];
  for (let i = 1; i < keys.length; i++) {
    if (keys[i - 1] > keys[i]) return keys.sort((a, b) => a - b);
  }
  return keys;
}

function charAt(buf: LineBuffer, i: number): Char {
  const cp = buf.codePoints[i];
  const type = CharType.values[buf.types[i]];
  const b = buf.before[i];
  const a = buf.after[i];
  const w = buf.width[i];
  const own = positioningOf(type);
  const positioning =
    own.before === b && own.after === a && own.width === w
      ? own
      : b === 0 && a === 0 && w === 0.5
        ? halfCell
        : new Positioning(b, a, w);
  const extra = buf.extras[i];
  let ruby: RubyState | null = null;
  let marks: readonly EmphasisState[] | undefined;
  if (extra !== null) {
    if (extra.rubyText !== null) ruby = new RubyState(extra.rubyLength, rubyChars(extra.rubyText));
    if (extra.marks.length > 0) marks = Object.freeze(extra.marks.map((m) => new EmphasisState(Char.from(m), false)));
  }
  const char = cp < 0 ? "" : cp < 0x10000 ? String.fromCharCode(cp) : String.fromCodePoint(cp);
  return new Char(char, type, positioning, marks, ruby, buf.tIndexes[i]);
}

/** Builds `Line` records; their arrays are fresh, so they are frozen here rather than copied by `Line`. */
class LineRecords implements LineSink {
  readonly lines: Line[] = [];

  line(buffer: LineBuffer, count: number, spaceBetween: boolean, pIndex: number): void {
    const chars: Char[] = new Array(count);
    for (let i = 0; i < count; i++) chars[i] = charAt(buffer, i);
    this.lines.push(new Line(spaceBetween, Object.freeze(chars), pIndex));
  }

  hang(buffer: LineBuffer, at: number): void {
    const last = this.lines[this.lines.length - 1];
    this.lines[this.lines.length - 1] = new Line(last.spaceBetween, Object.freeze([...last.chars, charAt(buffer, at)]), last.pIndex);
  }
}

/**
 * Lays one paragraph out into lines of `charsPerLine` em. Ruby bases and emphasis marks are found
 * under the UTF-16 offset of each character, the unit the parser records them in; `tIndex` counts
 * the indentation cells and then one per code point.
 */
export function paragraphToLines(
  fontFamily: string,
  pIndex: number,
  paragraph: Paragraph,
  charsPerLine: number,
  options: ParagraphToLinesOptions = {},
): Line[] {
  // However small the page, a line holds at least one character.
  const length = Math.max(1, charsPerLine);
  if (paragraph.kind === "title") return titleToLines(fontFamily, pIndex, paragraph.text, length, options.measure ?? canvasWordWidth);
  const records = new LineRecords();
  layoutBody(records, pIndex, paragraph, length);
  return records.lines;
}

function titleToLines(fontFamily: string, pIndex: number, text: string, L: number, measure: WordMeasurer): Line[] {
  const b = new LineBuilder(L, pIndex);
  const codePoints = Array.from(text, (c) => c.codePointAt(0)!);
  const table = alpha();
  for (let i = 0; i < codePoints.length; i++) {
    const cp = codePoints[i];
    const c = String.fromCodePoint(cp);
    let ch = Char.from(c, { tIndex: i, isHeading: true });
    const besideLatin = (i >= 1 && table.has(codePoints[i - 1])) || (i < codePoints.length - 1 && table.has(codePoints[i + 1]));
    if (table.has(cp) && besideLatin) {
      const width = measure(c, fontFamily) / 100;
      ch = ch.copyWith({ type: CharType.alphabet, positioning: ch.positioning.copyWith({ width }) });
    }
    b.push(ch);
    if (b.current.length >= L) b.newLine();
  }
  b.newLine();
  b.newLine();
  return b.lines;
}
