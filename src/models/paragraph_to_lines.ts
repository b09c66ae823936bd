import type { Paragraph } from "./book.ts";
import { CharType } from "./enums.ts";
import { charTypeOf } from "./char_type_table.ts";
import { Char, EmphasisState, Line, Positioning, RubyState, getLength, halfCell, indentCell, positioningOf } from "./line.ts";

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

function cssFontFamily(fontFamily: string): string {
  const named = fontFamily.trim() === "" ? "" : `"${fontFamily.replace(/["\\]/g, "")}", `;
  return `${named}serif`;
}

const measured = new Map<string, number>();

/** Measures on a canvas, at 100px, the size the title layout divides by. */
export const canvasWordWidth: WordMeasurer = (text, fontFamily) => {
  const key = fontFamily + "\u0000" + text;
  const known = measured.get(key);
  if (known !== undefined) return known;
  const context = measuringContext();
  // Without any canvas (no DOM at all) a Latin letter is given the usual proportional width.
  const width = context === null ? 60 : measureOn(context, text, fontFamily);
  measured.set(key, width);
  return width;
};

function measureOn(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  text: string,
  fontFamily: string,
): number {
  context.font = `100px ${cssFontFamily(fontFamily)}`;
  return context.measureText(text).width;
}

/** The line being filled and the lines already closed, for one paragraph. */
class LineBuilder {
  readonly lines: Line[] = [];
  current: Char[] = [];
  /** Length of `current` in em, kept as characters come and go. */
  currentLength = 0;

  constructor(
    readonly length: number,
    readonly pIndex: number,
  ) {}

  push(ch: Char): void {
    this.current.push(ch);
    this.currentLength += ch.length;
  }

  replaceLast(ch: Char): void {
    const i = this.current.length - 1;
    this.currentLength += ch.length - this.current[i].length;
    this.current[i] = ch;
  }

  /** Closes the current line; an overfull line gives its overflow back out of its spacing. */
  newLine(spaceBetween = false): void {
    let chars = this.current;
    if (chars.length > 0) {
      const d = getLength(chars) - this.length;
      const lastType = chars[chars.length - 1].type;
      if (d > tolerance && lastType !== CharType.commas && lastType !== CharType.fullStops) chars = squeeze(chars, d);
    }
    this.lines.push(new Line(spaceBetween, chars, this.pIndex));
    this.current = [];
    this.currentLength = 0;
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

function isStopOrComma(type: CharType): boolean {
  return type === CharType.fullStops || type === CharType.commas;
}

function isBracket(type: CharType): boolean {
  return type === CharType.openingBrackets || type === CharType.closingBrackets;
}

/** The reading of a ruby, one default-laid-out character per code point. */
function rubyChars(text: string): Char[] {
  const chars: Char[] = [];
  for (const c of text) chars.push(Char.from(c));
  return chars;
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
  return bodyToLines(pIndex, paragraph, length);
}

function bodyToLines(pIndex: number, paragraph: Paragraph, L: number): Line[] {
  const { text, rubys, emphasises } = paragraph;
  const indent = paragraph.indent.num;
  const b = new LineBuilder(L, pIndex);
  for (let k = 0; k < indent; k++) b.push(indentCell(k));
  const hasRubys = rubys.size > 0;
  const hasEmphasises = emphasises.size > 0;

  let j = 0;
  for (let u = 0; u < text.length; j++) {
    const cp = text.codePointAt(u)!;
    const offset = u;
    const c = cp > 0xffff ? text.slice(u, u + 2) : text[u];
    u += c.length;

    let ruby: RubyState | null = null;
    if (hasRubys) {
      const entry = rubys.get(offset);
      if (entry !== undefined) {
        const n = codePointsBetween(text, entry.start, entry.end);
        // Counted in characters, not em: the whole base must fit on what is left of the line.
        if (L - b.current.length < n) b.newLine(true);
        ruby = new RubyState(n, rubyChars(entry.text));
      }
    }
    let marks: EmphasisState[] | undefined;
    if (hasEmphasises) {
      const entries = emphasises.get(offset);
      if (entries !== undefined && entries.length > 0) marks = entries.map((e) => new EmphasisState(Char.from(e.emphasis), false));
    }

    const type = charTypeOf(cp);
    let ch = new Char(c, type, c === " " ? halfCell : positioningOf(type), marks, ruby, indent + j);

    // Tightening between neighbouring brackets and stops: a pair of half-spaces becomes one.
    const cur = b.current;
    if (cur.length > 0) {
      const last = cur[cur.length - 1];
      const lt = last.type;
      if ((isBracket(lt) && isStopOrComma(type)) || (isStopOrComma(lt) && isBracket(type))) {
        b.replaceLast(last.copyWith({ positioning: halfCell }));
      } else if (lt === CharType.openingBrackets && type === CharType.openingBrackets) {
        ch = ch.copyWith({ positioning: halfCell });
      } else if (lt === CharType.closingBrackets && (type === CharType.closingBrackets || type === CharType.openingBrackets)) {
        b.replaceLast(last.copyWith({ positioning: halfCell }));
      }
    }

    if (b.currentLength >= L - tolerance) b.newLine();

    // A full stop or comma that would open a line hangs at the end of the line before it.
    if (b.current.length === 0 && b.lines.length > 0 && isStopOrComma(type)) {
      const last = b.lines[b.lines.length - 1];
      if (getLength(last.chars) <= L + tolerance) {
        b.lines[b.lines.length - 1] = new Line(last.spaceBetween, [...last.chars, ch], pIndex);
        continue;
      }
    }
    b.push(ch);
  }
  // A paragraph whose last stop hung has nothing left over; an empty line here would show as a
  // blank line between it and the next paragraph.
  if (b.current.length > 0 || b.lines.length === 0) b.newLine();
  return b.lines;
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
