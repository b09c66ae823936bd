import { CharType } from "./enums.ts";
import { charTypeOf } from "./char_type_table.ts";
import { recordToString } from "../utils/record.ts";

function hashOf(...parts: unknown[]): number {
  let h = 17;
  for (const part of parts) {
    let v: number;
    if (typeof part === "number") v = Math.floor(part * 1000) | 0;
    else if (typeof part === "boolean") v = part ? 1231 : 1237;
    else if (typeof part === "string") {
      v = 0;
      for (let i = 0; i < part.length; i++) v = (Math.imul(v, 31) + part.charCodeAt(i)) | 0;
    } else if (part && typeof (part as { hashCode?: unknown }).hashCode === "function") {
      v = (part as { hashCode(): number }).hashCode();
    } else if (Array.isArray(part)) v = hashOf(...part);
    else v = part == null ? 0 : hashOf(String(part));
    h = (Math.imul(h, 31) + v) | 0;
  }
  return h;
}

function listEquals<T extends { equals(o: T): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i].equals(b[i])) return false;
  return true;
}

const emptyList: readonly never[] = Object.freeze([]);

/** Spacing of one character cell along the line, in em. */
export class Positioning {
  constructor(
    readonly before: number,
    readonly after: number,
    readonly width: number,
  ) {}

  /** The cell's length along the line. */
  get length(): number {
    return this.before + this.width + this.after;
  }

  copyWith(change: { before?: number; after?: number; width?: number }): Positioning {
    return new Positioning(change.before ?? this.before, change.after ?? this.after, change.width ?? this.width);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Positioning &&
      other.before === this.before &&
      other.after === this.after &&
      other.width === this.width
    );
  }

  hashCode(): number {
    return hashOf(this.before, this.after, this.width);
  }

  toString(): string {
    return recordToString("Positioning", { before: this.before, after: this.after, width: this.width });
  }
}

/** A full cell: the spacing of every class without its own. */
export const fullCell = new Positioning(0, 0, 1);
/** Half a cell and no space: a half-width space, or a bracket or stop tightened by its neighbour. */
export const halfCell = new Positioning(0, 0, 0.5);
const halfAfter = new Positioning(0, 0.5, 0.5);
const halfBefore = new Positioning(0.5, 0, 0.5);
const centred = new Positioning(0.25, 0.25, 0.5);

// The glyph of a bracket, stop or comma sits in one half of the cell and the other half is space;
// a middle dot is centred. The records are shared: they never change.
const spacing = new Map<CharType, Positioning>([
  [CharType.openingBrackets, halfBefore],
  [CharType.openingBrackets2, halfBefore],
  [CharType.closingBrackets, halfAfter],
  [CharType.closingBrackets2, halfAfter],
  [CharType.fullStops, halfAfter],
  [CharType.commas, halfAfter],
  [CharType.middleDots, centred],
  [CharType.hyphens2, centred],
]);
const spacingByIndex: readonly Positioning[] = CharType.values.map((t) => spacing.get(t) ?? fullCell);
// A heading drops the space before a glyph and the space after it alike, keeping the glyph cell.
const headingSpacingByIndex: readonly Positioning[] = spacingByIndex.map((p) =>
  p.before > 0 ? new Positioning(0, 0, p.width) : p,
);

/** The spacing of each class as three tables by `CharType.index`, for the layout's and the wire's inner loops. */
export const defaultBefore = Float64Array.from(spacingByIndex, (p) => p.before);
export const defaultAfter = Float64Array.from(spacingByIndex, (p) => p.after);
export const defaultWidth = Float64Array.from(spacingByIndex, (p) => p.width);

/** The spacing of a class. */
export function positioningOf(type: CharType, isHeading = false): Positioning {
  return (isHeading ? headingSpacingByIndex : spacingByIndex)[type.index];
}

/** One emphasis mark (傍点) beside a character. */
export class EmphasisState {
  constructor(
    readonly char: Char,
    readonly isLeft: boolean = false,
  ) {}

  copyWith(change: { char?: Char; isLeft?: boolean }): EmphasisState {
    return new EmphasisState(change.char ?? this.char, change.isLeft ?? this.isLeft);
  }

  equals(other: unknown): boolean {
    return other instanceof EmphasisState && other.isLeft === this.isLeft && other.char.equals(this.char);
  }

  hashCode(): number {
    return hashOf(this.char, this.isLeft);
  }

  toString(): string {
    return recordToString("EmphasisState", { char: this.char, isLeft: this.isLeft });
  }
}

/** A ruby reading, carried by the first character of its base. */
export class RubyState {
  readonly chars: readonly Char[];

  constructor(
    readonly charLen: number,
    chars: readonly Char[],
  ) {
    this.chars = Object.isFrozen(chars) ? chars : Object.freeze([...chars]);
  }

  copyWith(change: { charLen?: number; chars?: readonly Char[] }): RubyState {
    return new RubyState(change.charLen ?? this.charLen, change.chars ?? this.chars);
  }

  equals(other: unknown): boolean {
    return other instanceof RubyState && other.charLen === this.charLen && listEquals(other.chars, this.chars);
  }

  hashCode(): number {
    return hashOf(this.charLen, [...this.chars]);
  }

  toString(): string {
    return recordToString("RubyState", { charLen: this.charLen, chars: [...this.chars] });
  }
}

export interface CharFromOptions {
  emphasises?: readonly EmphasisState[];
  isHeading?: boolean;
  ruby?: RubyState | null;
  tIndex?: number;
}

/** One laid-out character. */
export class Char {
  readonly emphasises: readonly EmphasisState[];

  constructor(
    /** One code point (a surrogate pair is one character); "" for an indentation cell. */
    readonly char: string,
    readonly type: CharType,
    readonly positioning: Positioning,
    emphasises: readonly EmphasisState[] = emptyList,
    readonly ruby: RubyState | null = null,
    /** Indentation cells count 0, 1, …; the text's code points continue the count. */
    readonly tIndex: number = 0,
  ) {
    this.emphasises = emphasises.length === 0 ? emptyList : Object.isFrozen(emphasises) ? emphasises : Object.freeze([...emphasises]);
  }

  /** Classifies one character and gives it the spacing of its class. */
  static from(char: string, options: CharFromOptions = {}): Char {
    const type = classOf(char);
    let positioning = positioningOf(type, options.isHeading ?? false);
    if (char === " ") positioning = halfCell;
    return new Char(char, type, positioning, options.emphasises ?? emptyList, options.ruby ?? null, options.tIndex ?? 0);
  }

  /** Length along the line, in em. */
  get length(): number {
    const p = this.positioning;
    return p.before + p.width + p.after;
  }

  copyWith(change: {
    char?: string;
    type?: CharType;
    positioning?: Positioning;
    emphasises?: readonly EmphasisState[];
    ruby?: RubyState | null;
    tIndex?: number;
  }): Char {
    return new Char(
      change.char ?? this.char,
      change.type ?? this.type,
      change.positioning ?? this.positioning,
      change.emphasises ?? this.emphasises,
      change.ruby === undefined ? this.ruby : change.ruby,
      change.tIndex ?? this.tIndex,
    );
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Char)) return false;
    if (other.char !== this.char || other.type !== this.type || other.tIndex !== this.tIndex) return false;
    if (!other.positioning.equals(this.positioning)) return false;
    if (!listEquals(other.emphasises, this.emphasises)) return false;
    if (this.ruby === null || other.ruby === null) return this.ruby === other.ruby;
    return this.ruby.equals(other.ruby);
  }

  hashCode(): number {
    return hashOf(this.char, this.type.index, this.positioning, [...this.emphasises], this.ruby, this.tIndex);
  }

  toString(): string {
    return recordToString("Char", {
      char: this.char,
      type: this.type,
      positioning: this.positioning,
      emphasises: [...this.emphasises],
      ruby: this.ruby,
      tIndex: this.tIndex,
    });
  }
}

function classOf(char: string): CharType {
  // Every listed character is one UTF-16 unit: "", a surrogate pair and longer texts are letters.
  return char.length === 1 ? charTypeOf(char.charCodeAt(0)) : CharType.letters;
}

/** The indentation cell at position `tIndex`. */
export function indentCell(tIndex: number): Char {
  return new Char("", CharType.letters, fullCell, emptyList, null, tIndex);
}

/** Where a lazily built line gets its characters: one source serves a whole batch of lines. */
export interface LineSource {
  charsOf(index: number): readonly Char[];
  /** The `tIndex` of the line's first character (null for an empty line), without building any. */
  firstTIndexOf?(index: number): number | null;
}

/**
 * One laid-out line: a column in vertical text, a row in horizontal text. Iterating a line gives
 * its characters.
 */
export class Line {
  readonly spaceBetween: boolean;
  readonly pIndex: number;
  // Private, so that a line built now and one built on first read look the same from outside.
  #chars: readonly Char[] | null;
  #source: LineSource | null;
  #index: number;

  constructor(
    /** Closed early to keep a ruby base whole: the painter spreads the characters over the line. */
    spaceBetween: boolean,
    chars: readonly Char[],
    pIndex: number,
  ) {
    this.spaceBetween = spaceBetween;
    this.pIndex = pIndex;
    this.#chars = chars.length === 0 ? emptyList : Object.isFrozen(chars) ? chars : Object.freeze([...chars]);
    this.#source = null;
    this.#index = 0;
  }

  /**
   * A line whose characters are built only when first read. Lines arrive from the layout worker
   * by the ten thousand and most are never painted, so building all their characters up front is
   * waste.
   */
  static lazy(spaceBetween: boolean, pIndex: number, source: LineSource, index = 0): Line {
    const line = new Line(spaceBetween, emptyList, pIndex);
    line.#chars = null;
    line.#source = source;
    line.#index = index;
    return line;
  }

  /** The characters in reading order. */
  get chars(): readonly Char[] {
    if (this.#chars === null) {
      const built = this.#source!.charsOf(this.#index);
      this.#chars = built.length === 0 ? emptyList : Object.isFrozen(built) ? built : Object.freeze([...built]);
      this.#source = null;
    }
    return this.#chars;
  }

  /**
   * The characters, for one reading: a line not yet built builds them without keeping them (a
   * page put in another form to be painted elsewhere keeps nothing of them on this thread).
   */
  charsOnce(): readonly Char[] {
    return this.#chars === null ? this.#source!.charsOf(this.#index) : this.#chars;
  }

  /**
   * The source the characters are still waiting in, or null once they are built (or for a line
   * made of records): a page put in another form to be painted elsewhere copies them from there.
   */
  get pendingSource(): LineSource | null {
    return this.#chars === null ? this.#source : null;
  }

  /** The line's place in its `pendingSource`. */
  get pendingIndex(): number {
    return this.#index;
  }

  /**
   * The `tIndex` of the first character, null for an empty line. A page is named by its first
   * line's: read here, a line not yet painted builds no characters for it.
   */
  get firstTIndex(): number | null {
    const source = this.#source;
    if (this.#chars === null && source?.firstTIndexOf) return source.firstTIndexOf(this.#index);
    return this.chars[0]?.tIndex ?? null;
  }

  [Symbol.iterator](): Iterator<Char> {
    return this.chars[Symbol.iterator]();
  }

  copyWith(change: { spaceBetween?: boolean; chars?: readonly Char[]; pIndex?: number }): Line {
    return new Line(change.spaceBetween ?? this.spaceBetween, change.chars ?? this.chars, change.pIndex ?? this.pIndex);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof Line &&
      other.spaceBetween === this.spaceBetween &&
      other.pIndex === this.pIndex &&
      listEquals(other.chars, this.chars)
    );
  }

  hashCode(): number {
    return hashOf(this.spaceBetween, [...this.chars], this.pIndex);
  }

  toString(): string {
    return recordToString("Line", { spaceBetween: this.spaceBetween, chars: [...this.chars], pIndex: this.pIndex });
  }
}

/** Length of a run of characters along the line, in em. */
export function getLength(chars: readonly Char[]): number {
  let sum = 0;
  for (let i = 0; i < chars.length; i++) {
    const p = chars[i].positioning;
    sum += p.before + p.after + p.width;
  }
  return sum;
}
