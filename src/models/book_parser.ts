/**
 * Parser of the library's annotated plain-text format: header lines, a notes block between two
 * rule lines, the body (one paragraph per line with ruby 《…》, notes ［＃…］ and gaiji notes
 * ※［＃…］), and a colophon from the line that starts with "底本：".
 *
 * Positions recorded in a paragraph count UTF-16 code units of its text.
 */
import { Book, Emphasis, Indent, Paragraph, Ruby, type PublishingPair } from "./book";
import { gaijiRuns } from "./gaiji_table";

const RULE = "-".repeat(55);
const RUBY_OPEN = "《";
const RUBY_CLOSE = "》";
const NOTE_OPEN = "［＃";
const NOTE_CLOSE = "］";
const COLOPHON_START = "底本：";
const COLON = "：";
const GAIJI_OPEN = "※［＃";

// ---------------------------------------------------------------------------------------------
// Gaiji tables

class LazyMap implements ReadonlyMap<string, string> {
  private _map: Map<string, string> | null = null;

  constructor(private readonly build: () => Map<string, string>) {}

  private get map(): Map<string, string> {
    return (this._map ??= this.build());
  }

  get size(): number {
    return this.map.size;
  }
  get(key: string): string | undefined {
    return this.map.get(key);
  }
  has(key: string): boolean {
    return this.map.has(key);
  }
  forEach(cb: (value: string, key: string, map: ReadonlyMap<string, string>) => void, thisArg?: unknown): void {
    this.map.forEach((v, k) => cb.call(thisArg, v, k, this));
  }
  entries(): MapIterator<[string, string]> {
    return this.map.entries();
  }
  keys(): MapIterator<string> {
    return this.map.keys();
  }
  values(): MapIterator<string> {
    return this.map.values();
  }
  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.map[Symbol.iterator]();
  }
}

/**
 * JIS X 0213 "plane-row-cell" (ASCII digits without leading zeros) to the one Unicode character
 * of that cell. Built on first use: most books never need it.
 */
export const gaijiTable: ReadonlyMap<string, string> = new LazyMap(() => {
  const map = new Map<string, string>();
  for (const [plane, row, first, chars] of gaijiRuns) {
    let cell = first;
    for (const ch of chars) map.set(`${plane}-${row}-${cell++}`, ch);
  }
  return map;
});

/** Gaiji notes that carry no usable code, keyed by their description with its brackets. */
export const gaijiExTable: ReadonlyMap<string, string> = new Map([
  ["「二の字点」", "〻"],
  ["「木＋覧」", "㰖"],
]);

// ---------------------------------------------------------------------------------------------
// Tables of the notes

/** Full-width numerals accepted by indentation notes: "１" to "２０". */
const indentNumbers: ReadonlyMap<string, number> = (() => {
  const map = new Map<string, number>();
  const toFullWidth = (n: number) => [...String(n)].map((d) => String.fromCharCode(0xff10 + Number(d))).join("");
  for (let n = 1; n <= 20; n++) map.set(toFullWidth(n), n);
  return map;
})();

/** Emphasis kinds: the block note name, the target-note tail, and the mark character. */
const emphasisKinds: readonly (readonly [run: string, target: string, mark: string])[] = [
  ["傍点", "に傍点", "﹅"],
  ["白ゴマ傍点", "に白ゴマ傍点", "﹆"],
  ["丸傍点", "に丸傍点", "●"],
  ["白丸傍点", "に白丸傍点", "〇"],
  ["黒三角傍点", "に黒三角傍点", "▲"],
  ["白三角傍点", "に白三角傍点", "△"],
  ["二重丸傍点", "に二重丸傍点", "◎"],
  ["蛇の目傍点", "に蛇の目傍点", "⦿"],
  ["ばつ傍点", "にばつ傍点", "×"],
];
const runMarks = new Map(emphasisKinds.map(([run, , mark]) => [run, mark]));
const targetMarks = new Map(emphasisKinds.map(([, target, mark]) => [target, mark]));

const headingSizes = ["大", "中", "小"] as const;

// Characters removed by trimming: ASCII controls and space, NEL, and Unicode spaces.
const TRIM_CHARS = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

export function trimText(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && TRIM_CHARS.has(s.charCodeAt(start))) start++;
  while (end > start && TRIM_CHARS.has(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

function isRubyBaseUnit(code: number): boolean {
  // 一 … 龠, 々 and 〻; a kanji outside the BMP is a surrogate pair and ends the base.
  return (code >= 0x4e00 && code <= 0x9fa0) || code === 0x3005 || code === 0x303b;
}

function replaceAll(s: string, from: string, to: string): string {
  return s.includes(from) ? s.split(from).join(to) : s;
}

// ---------------------------------------------------------------------------------------------

/**
 * One line's markup while it is being taken apart. The paragraph's text is built in a buffer of
 * UTF-16 code units while the line is read once from left to right: cutting each note out of a
 * string would copy the whole line per note, which makes a long paragraph take minutes.
 */
interface LineState {
  /** The line as it came; `pos` is where reading goes on. */
  readonly src: string;
  pos: number;
  /** The paragraph's text so far: `buf[0 .. len)`. */
  readonly buf: Uint16Array;
  len: number;
  /** Made when the line has the first of them: most lines carry no emphasis, many no ruby. */
  rubys: Map<number, Ruby> | null;
  emphasises: Map<number, Emphasis[]> | null;
  lastMarkup: number;
  prevRuby: Ruby | null;
}

/** Appends the line from `pos` up to `to` to the text. */
function copyInto(s: LineState, to: number): void {
  const { src, buf } = s;
  let len = s.len;
  for (let k = s.pos; k < to; k++) buf[len++] = src.charCodeAt(k);
  s.len = len;
  s.pos = to;
}

function hasSurrogate(buf: Uint16Array, len: number): boolean {
  for (let i = 0; i < len; i++) if ((buf[i]! & 0xf800) === 0xd800) return true;
  return false;
}

const utf16 = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? new TextDecoder("utf-16le") : null;

function textOf(buf: Uint16Array, len: number): string {
  // One native copy for a paragraph of some length; short ones are cheaper as a call with arguments.
  // (Code units only: the decoder would turn a lone surrogate into U+FFFD.)
  if (utf16 !== null && len >= 64 && !hasSurrogate(buf, len)) return utf16.decode(buf.subarray(0, len));
  let out = "";
  for (let i = 0; i < len; i += 4096) {
    out += String.fromCharCode.apply(null, buf.subarray(i, Math.min(len, i + 4096)) as unknown as number[]);
  }
  return out;
}

/** Where the last occurrence of `target` that ends at or before `end` starts, or -1. */
function lastIndexIn(buf: Uint16Array, end: number, target: string): number {
  const m = target.length;
  const first = target.charCodeAt(0);
  for (let i = end - m; i >= 0; i--) {
    if (buf[i] !== first) continue;
    let k = 1;
    while (k < m && buf[i + k] === target.charCodeAt(k)) k++;
    if (k === m) return i;
  }
  return -1;
}

/** Turns one text into a `Book`. One parser serves one text. */
export class BookParser {
  private _counter = 0;
  private _lines: string[] = [];
  private _indent = 0;
  private _indentBlock = false;
  private _heading = 0;
  private _headingBlock = false;
  private _emphasisRun = false;
  private _mark = "";
  private readonly _indentNumbers = indentNumbers;
  private _buf = new Uint16Array(256);

  parse(text: string): Book {
    this._lines = this._makeLines(text);
    const lines = this._lines;
    const bodyStart = this._parseBody();
    const titles = this._titles(bodyStart);

    const paragraphs: Paragraph[] = [];
    let publishing: PublishingPair[] = [];
    for (let i = bodyStart; i < lines.length; i++) {
      let line = this._replaceGaiji(lines[i]!);
      if (line.startsWith(COLOPHON_START)) {
        publishing = this._colophon(lines.slice(i));
        break;
      }
      line = replaceAll(line, "／＼", "〳〵");
      line = replaceAll(line, "／″＼", "〴〵");
      if (this._buf.length < line.length) this._buf = new Uint16Array(Math.max(line.length, this._buf.length * 2));
      const state: LineState = {
        src: line,
        pos: 0,
        buf: this._buf,
        len: 0,
        rubys: null,
        emphasises: null,
        lastMarkup: 0,
        prevRuby: null,
      };
      const text = this._markup(state);
      paragraphs.push(this._paragraph(state, text));
      if (!this._indentBlock) this._indent = 0;
      if (!this._headingBlock) this._heading = 0;
    }
    return new Book(titles, paragraphs, publishing);
  }

  /** Splits at "\r\n" when the text has one anywhere, else at "\n", else at "\r". */
  private _makeLines(text: string): string[] {
    if (text.includes("\r\n")) return text.split("\r\n");
    if (text.includes("\n")) return text.split("\n");
    return text.split("\r");
  }

  private _titles(bodyStart: number): string[] {
    const lines = this._lines;
    const ruleLine = lines.findIndex((l) => l.includes(RULE));
    if (ruleLine >= 0) return lines.slice(0, ruleLine).filter((l) => l.length > 0).map(trimText);
    let end = lines.findIndex((l) => l.length === 0);
    // Without an empty line the header has no end of its own; it cannot reach into the body.
    if (end < 0) end = bodyStart;
    return lines.slice(0, end).map(trimText);
  }

  /** The index of the first body line. */
  private _parseBody(): number {
    const lines = this._lines;
    let rules = 0;
    for (let i = 2; i < lines.length; i++) {
      if (lines[i]!.startsWith(RULE) && ++rules === 2) return i + 2;
    }
    let nonEmpty = 0;
    for (let i = 0; i < lines.length; i++) {
      if (lines[i]!.length > 0 && ++nonEmpty === 2) return i + 1;
    }
    // Fewer than two non-empty lines: the text is all header, there is no body.
    return lines.length;
  }

  /** Replaces every gaiji note of the line that can be resolved by its character. */
  private _replaceGaiji(line: string): string {
    if (!line.includes(GAIJI_OPEN)) return line;
    // The resolved text is gathered in pieces, so that a line full of notes is not rebuilt per note.
    const parts: string[] = [];
    let rest = line;
    let from = 0;
    for (;;) {
      const start = rest.indexOf(GAIJI_OPEN, from);
      if (start < 0) break;
      const close = rest.indexOf(NOTE_CLOSE, start);
      if (close < 0) break;
      const ch = this._gaijiChar(rest.slice(start + GAIJI_OPEN.length, close));
      if (ch === null) {
        from = close;
        continue;
      }
      parts.push(rest.slice(0, start));
      // The search goes on where the note stood: only a resolved "※" can open a note there.
      if (ch === "※") {
        rest = ch + rest.slice(close + 1);
      } else {
        parts.push(ch);
        rest = rest.slice(close + 1);
      }
      from = 0;
    }
    parts.push(rest);
    return parts.join("");
  }

  private _gaijiChar(body: string): string | null {
    const parts = body.split("、");
    if (parts.length < 2) return null;
    const [description, code] = parts as [string, string];
    if (code.includes("第3水準") || code.includes("第4水準")) {
      return gaijiTable.get(replaceAll(replaceAll(code, "第3水準", ""), "第4水準", "")) ?? null;
    }
    if (description.includes("ローマ数字")) return gaijiTable.get(code) ?? null;
    if (code.includes("U+")) {
      // A code that is not hexadecimal, or names no character, leaves the note unresolved like
      // any other: one bad note must not cost the reader the whole book.
      const hex = replaceAll(code, "U+", "");
      if (!/^[0-9A-Fa-f]{1,8}$/.test(hex)) return null;
      const cp = parseInt(hex, 16);
      if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
      return String.fromCodePoint(cp);
    }
    return gaijiExTable.get(description) ?? null;
  }

  /** Takes the rubies and notes out of one line; gives the paragraph's text. */
  private _markup(s: LineState): string {
    const { src } = s;
    let cut = false;
    // The next "《" and "［＃" at or after `pos`, looked for again only once reading has passed
    // them: a line with many rubies and one note far on would otherwise be searched to that note
    // once per ruby.
    let ruby = -2;
    let note = -2;
    for (;;) {
      // A cut can join a "［" before it and a "＃" after it into a new note opening.
      if (cut && s.len > 0 && s.buf[s.len - 1] === 0xff3b && src.charCodeAt(s.pos) === 0xff03) {
        s.len--;
        if (this._note(s, s.pos + 1)) continue;
        s.len++;
        break;
      }
      if (ruby !== -1 && ruby < s.pos) ruby = src.indexOf(RUBY_OPEN, s.pos);
      if (note !== -1 && note < s.pos) note = src.indexOf(NOTE_OPEN, s.pos);
      if (ruby < 0 && note < 0) {
        if (!cut) {
          // Without markup the line is the paragraph's text as it stands.
          if (this._emphasisRun) this._markRun(s, src.length);
          return src;
        }
        copyInto(s, src.length);
        if (this._emphasisRun) this._markRun(s, s.len);
        return textOf(s.buf, s.len);
      }
      const nearer = ruby < 0 ? note : note < 0 ? ruby : Math.min(ruby, note);
      copyInto(s, nearer);
      if (this._emphasisRun) this._markRun(s, s.len);
      const done = nearer === note ? this._note(s, note + NOTE_OPEN.length) : this._ruby(s, ruby + RUBY_OPEN.length);
      if (!done) break;
      cut = true;
    }
    // An unclosed note or ruby: the rest of the line stays as it is, brackets included.
    copyInto(s, src.length);
    return textOf(s.buf, s.len);
  }

  private _markRun(s: LineState, end: number): void {
    if (s.lastMarkup >= end) return;
    const map = (s.emphasises ??= new Map());
    for (let i = s.lastMarkup; i < end; i++) addEmphasis(map, new Emphasis(this._mark, i, false));
  }

  /**
   * Handles the note that stands at the end of the text so far, its inner text starting at
   * `inner` in the line; false when it is not closed, which ends the line's markup.
   */
  private _note(s: LineState, inner: number): boolean {
    const close = s.src.indexOf(NOTE_CLOSE, inner);
    if (close < 0) return false;
    const text = s.src.slice(inner, close);
    s.pos = close + 1;
    const at = s.len;
    if (!this._parseIndent(text)) {
      const marks = this._parseEmphasis(text, s.buf, at);
      if (marks === null) this._parseHeading(text);
      else if (marks.length > 0) {
        const map = (s.emphasises ??= new Map());
        for (const m of marks) addEmphasis(map, m);
      }
    }
    s.lastMarkup = at;
    return true;
  }

  private _parseIndent(inner: string): boolean {
    if (inner === "ここで字下げ終わり") {
      this._indent = 0;
      this._indentBlock = false;
      return true;
    }
    if (!inner.includes("字下げ")) return false;
    let rest = replaceAll(inner, "字下げ", "");
    if (rest.includes("ここから")) {
      rest = replaceAll(rest, "ここから", "");
      this._indentBlock = true;
    }
    const n = this._indentNumbers.get(rest);
    if (n === undefined) return false;
    this._indent = n;
    return true;
  }

  /**
   * The marks of an emphasis note, or null when the note gives none (block notes, unknown and
   * sideline notes) and may still be a heading.
   */
  private _parseEmphasis(inner: string, text: Uint16Array, at: number): Emphasis[] | null {
    if (!inner.includes("傍点") && !inner.includes("傍線")) return null;
    if (inner.includes("終わり")) {
      this._emphasisRun = false;
      this._mark = "";
      return null;
    }
    const close = inner.indexOf("」");
    if (close < 0) {
      const mark = runMarks.get(inner);
      if (mark !== undefined) {
        this._emphasisRun = true;
        this._mark = mark;
      }
      return null;
    }
    const mark = targetMarks.get(inner.slice(close + 1));
    const target = this._getTarget(inner);
    if (mark === undefined || !target) return null;
    const found = lastIndexIn(text, at, target);
    if (found < 0) return [];
    const marks: Emphasis[] = [];
    for (let i = found; i < found + target.length; i++) marks.push(new Emphasis(mark, i, false));
    return marks;
  }

  /** The text between the first "「" and the next "」" after it. */
  private _getTarget(inner: string): string | null {
    const open = inner.indexOf("「");
    if (open < 0) return null;
    const close = inner.indexOf("」", open + 1);
    return close < 0 ? null : inner.slice(open + 1, close);
  }

  private _parseHeading(inner: string): void {
    for (let level = 1; level <= 3; level++) {
      if (inner.includes(`は${headingSizes[level - 1]}見出し`)) {
        this._heading = level;
        return;
      }
    }
    for (let level = 1; level <= 3; level++) {
      const size = headingSizes[level - 1];
      if (inner === `${size}見出し`) {
        this._heading = level;
        return;
      }
      if (inner === `ここから${size}見出し`) {
        this._heading = level;
        this._headingBlock = true;
        return;
      }
      if (inner === `ここで${size}見出し終わり`) {
        this._heading = 0;
        this._headingBlock = false;
        return;
      }
    }
  }

  /**
   * Handles the ruby whose "《" stands at the end of the text so far, its reading starting at
   * `reading` in the line; false when it is not closed.
   */
  private _ruby(s: LineState, reading: number): boolean {
    const close = s.src.indexOf(RUBY_CLOSE, reading);
    if (close < 0) return false;
    const text = s.src.slice(reading, close);
    s.pos = close + 1;
    const { buf } = s;
    const p = s.len;
    const prevEnd = s.prevRuby?.end ?? -1;
    let start: number;
    let end = p - 1;
    let next = p;
    let i = p - 1;
    for (;;) {
      if (i < 0) {
        start = 0;
        break;
      }
      const code = buf[i]!;
      if (code === 0xff5c) {
        buf.copyWithin(i, i + 1, p);
        s.len--;
        start = i;
        end = p - 2;
        next = p - 1;
        this._dropBar(s, i, p);
        break;
      }
      if (isRubyBaseUnit(code) && i > prevEnd) {
        i--;
        continue;
      }
      start = i + 1;
      break;
    }
    const ruby = new Ruby(text, start, end);
    (s.rubys ??= new Map()).set(start, ruby);
    s.prevRuby = ruby;
    s.lastMarkup = next;
    return true;
  }

  /**
   * An open emphasis run has already marked the positions up to the ruby, "｜" included; once the
   * bar is removed the base moves one place left, and so must its marks, or the character after
   * the base would be marked in the base's stead.
   */
  private _dropBar(s: LineState, bar: number, p: number): void {
    const emphasises = s.emphasises;
    if (emphasises === null || emphasises.size === 0) return;
    emphasises.delete(bar);
    for (let i = bar + 1; i < p; i++) {
      const list = emphasises.get(i);
      if (list === undefined) continue;
      emphasises.delete(i);
      emphasises.set(
        i - 1,
        list.map((e) => new Emphasis(e.emphasis, i - 1, e.left)),
      );
    }
  }

  private _paragraph(s: LineState, text: string): Paragraph {
    const fields = {
      index: this._counter++,
      text,
      indent: indentOf(this._indent),
      // Most lines carry neither: they share the one empty map.
      rubys: s.rubys === null || s.rubys.size === 0 ? undefined : s.rubys,
      emphasises: s.emphasises === null || s.emphasises.size === 0 ? undefined : (s.emphasises as ReadonlyMap<number, readonly Emphasis[]>),
    };
    switch (this._heading) {
      case 1:
        return Paragraph.headline1(fields);
      case 2:
        return Paragraph.headline2(fields);
      case 3:
        return Paragraph.headline3(fields);
      default:
        return Paragraph.plain(fields);
    }
  }

  /** The colophon lines as they stand: "label：value" pairs, other lines continuing the value. */
  private _colophon(lines: readonly string[]): PublishingPair[] {
    const pairs: [string, string][] = [];
    for (const line of lines) {
      if (line.includes(COLON)) {
        const pieces = line.split(COLON);
        pairs.push([pieces[0]!, pieces[1]!]);
      } else if (pairs.length > 0) {
        const last = pairs[pairs.length - 1]!;
        last[1] += "\n" + trimText(line);
      }
    }
    return pairs;
  }
}

// Indents are values: the few that occur are shared by all paragraphs.
const indents = Array.from({ length: 21 }, (_, n) => new Indent(n, true));

function indentOf(num: number): Indent {
  return indents[num] ?? new Indent(num, true);
}

function addEmphasis(map: Map<number, Emphasis[]>, e: Emphasis): void {
  const list = map.get(e.index);
  if (list) list.push(e);
  else map.set(e.index, [e]);
}
