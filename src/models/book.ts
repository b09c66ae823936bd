/**
 * The document model of a parsed work: its header lines, one paragraph per body line and the
 * colophon. Positions inside a paragraph (ruby bases, emphasis marks) count UTF-16 code units of
 * its `text`, exactly as the parser builds them; the line breaker converts them to characters.
 */
import { deepEqual, recordToString } from "../utils/record";

/** A paragraph's indentation in full-width character cells. */
export class Indent {
  constructor(
    readonly num: number,
    readonly isStart: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Indent && other.num === this.num && other.isStart === this.isStart;
  }

  copyWith(changes: { num?: number; isStart?: boolean } = {}): Indent {
    return new Indent(changes.num ?? this.num, changes.isStart ?? this.isStart);
  }

  toString(): string {
    return recordToString("Indent", { num: this.num, isStart: this.isStart });
  }
}

/** One ruby reading; `start` and `end` are the first and last base positions, both inclusive. */
export class Ruby {
  constructor(
    readonly text: string,
    readonly start: number,
    readonly end: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Ruby && other.text === this.text && other.start === this.start && other.end === this.end;
  }

  copyWith(changes: { text?: string; start?: number; end?: number } = {}): Ruby {
    return new Ruby(changes.text ?? this.text, changes.start ?? this.start, changes.end ?? this.end);
  }

  toString(): string {
    return recordToString("Ruby", { text: this.text, start: this.start, end: this.end });
  }
}

/** One emphasis mark (傍点) on the character at `index`. */
export class Emphasis {
  constructor(
    readonly emphasis: string,
    readonly index: number,
    readonly left: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Emphasis && other.emphasis === this.emphasis && other.index === this.index && other.left === this.left
    );
  }

  copyWith(changes: { emphasis?: string; index?: number; left?: boolean } = {}): Emphasis {
    return new Emphasis(changes.emphasis ?? this.emphasis, changes.index ?? this.index, changes.left ?? this.left);
  }

  toString(): string {
    return recordToString("Emphasis", { emphasis: this.emphasis, index: this.index, left: this.left });
  }
}

/** A figure of a paragraph. No note of the text format produces one yet. */
export class Figure {
  equals(other: unknown): boolean {
    return other instanceof Figure;
  }

  toString(): string {
    return "Figure()";
  }
}

/** The five cases of `Paragraph`: plain, title (built by views), and the three heading levels. */
export type ParagraphKind = "plain" | "title" | "headline1" | "headline2" | "headline3";

export interface ParagraphFields {
  index: number;
  text: string;
  indent: Indent;
  rubys?: ReadonlyMap<number, Ruby>;
  emphasises?: ReadonlyMap<number, readonly Emphasis[]>;
}

const emptyRubys: ReadonlyMap<number, Ruby> = new Map();
const emptyEmphasises: ReadonlyMap<number, readonly Emphasis[]> = new Map();
const emptyFigures: readonly Figure[] = Object.freeze([]);

/**
 * One body line of a work (or a title laid out by a view). A closed family matched by `kind`;
 * build it with `Paragraph.plain`, `Paragraph.title`, `Paragraph.headline1` … `headline3`.
 */
export class Paragraph {
  readonly kind: ParagraphKind;
  readonly index: number;
  readonly text: string;
  readonly indent: Indent;
  readonly rubys: ReadonlyMap<number, Ruby>;
  readonly emphasises: ReadonlyMap<number, readonly Emphasis[]>;
  /** Always empty; only the plain case carries it in its text form. */
  readonly figureList: readonly Figure[];

  private constructor(kind: ParagraphKind, fields: ParagraphFields, figureList: readonly Figure[] = emptyFigures) {
    this.kind = kind;
    this.index = fields.index;
    this.text = fields.text;
    this.indent = fields.indent;
    this.rubys = fields.rubys ?? emptyRubys;
    this.emphasises = fields.emphasises ?? emptyEmphasises;
    this.figureList = figureList;
  }

  static plain(fields: ParagraphFields & { figureList?: readonly Figure[] }): Paragraph {
    return new Paragraph("plain", fields, fields.figureList ? Object.freeze([...fields.figureList]) : emptyFigures);
  }

  static title(fields: ParagraphFields): Paragraph {
    return new Paragraph("title", fields);
  }

  static headline1(fields: ParagraphFields): Paragraph {
    return new Paragraph("headline1", fields);
  }

  static headline2(fields: ParagraphFields): Paragraph {
    return new Paragraph("headline2", fields);
  }

  static headline3(fields: ParagraphFields): Paragraph {
    return new Paragraph("headline3", fields);
  }

  /** Builds a paragraph of the given case. */
  static of(kind: ParagraphKind, fields: ParagraphFields): Paragraph {
    return new Paragraph(kind, fields);
  }

  /**
   * Rebuilds a paragraph from its structured-clone form (what arrives on the other side of a
   * worker boundary: the same fields without the class).
   */
  static revive(value: {
    kind: ParagraphKind;
    index: number;
    text: string;
    indent: { num: number; isStart: boolean };
    rubys: ReadonlyMap<number, { text: string; start: number; end: number }>;
    emphasises: ReadonlyMap<number, readonly { emphasis: string; index: number; left: boolean }[]>;
  }): Paragraph {
    if (value instanceof Paragraph) return value;
    const rubys = new Map<number, Ruby>();
    for (const [k, r] of value.rubys) rubys.set(k, new Ruby(r.text, r.start, r.end));
    const emphasises = new Map<number, readonly Emphasis[]>();
    for (const [k, list] of value.emphasises) emphasises.set(k, list.map((e) => new Emphasis(e.emphasis, e.index, e.left)));
    return new Paragraph(value.kind, {
      index: value.index,
      text: value.text,
      indent: new Indent(value.indent.num, value.indent.isStart),
      rubys,
      emphasises,
    });
  }

  /** True for the three heading cases. */
  get isHeadline(): boolean {
    return this.kind === "headline1" || this.kind === "headline2" || this.kind === "headline3";
  }

  /** Heading level: 1 large, 2 medium, 3 small, 0 for the plain and title cases. */
  get headingLevel(): 0 | 1 | 2 | 3 {
    switch (this.kind) {
      case "headline1":
        return 1;
      case "headline2":
        return 2;
      case "headline3":
        return 3;
      default:
        return 0;
    }
  }

  when<R>(handlers: {
    plain: (p: Paragraph) => R;
    title: (p: Paragraph) => R;
    headline1: (p: Paragraph) => R;
    headline2: (p: Paragraph) => R;
    headline3: (p: Paragraph) => R;
  }): R {
    return handlers[this.kind](this);
  }

  maybeWhen<R>(
    handlers: Partial<Record<ParagraphKind, (p: Paragraph) => R>> & { orElse: (p: Paragraph) => R },
  ): R {
    const h = handlers[this.kind];
    return h ? h(this) : handlers.orElse(this);
  }

  copyWith(changes: Partial<ParagraphFields> = {}): Paragraph {
    return new Paragraph(
      this.kind,
      {
        index: changes.index ?? this.index,
        text: changes.text ?? this.text,
        indent: changes.indent ?? this.indent,
        rubys: changes.rubys ?? this.rubys,
        emphasises: changes.emphasises ?? this.emphasises,
      },
      this.figureList,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Paragraph &&
      other.kind === this.kind &&
      other.index === this.index &&
      other.text === this.text &&
      this.indent.equals(other.indent) &&
      deepEqual(this.rubys, other.rubys) &&
      deepEqual(this.emphasises, other.emphasises) &&
      deepEqual(this.figureList, other.figureList)
    );
  }

  toString(): string {
    const fields: Record<string, unknown> = {
      index: this.index,
      text: this.text,
      indent: this.indent,
      rubys: this.rubys,
      emphasises: this.emphasises,
    };
    if (this.kind === "plain") {
      fields.figureList = this.figureList;
      return recordToString("Paragraph", fields);
    }
    return recordToString(`Paragraph.${this.kind}`, fields);
  }
}

/** One colophon entry: label and value. */
export type PublishingPair = readonly [label: string, value: string];

/** One row of the table of contents: a heading paragraph's case, text and index. */
export interface BookHeading {
  readonly kind: "headline1" | "headline2" | "headline3";
  readonly text: string;
  readonly index: number;
}

/**
 * What the reader needs of a work beside its laid-out lines: the cover's titles, the colophon,
 * the paragraph count (the bookmark's progress, the colophon's position) and the headings. A
 * `Book` is one; a `BookSummary` is one without the paragraphs, which stay where the text was
 * parsed.
 */
export interface BookOutline {
  readonly titles: readonly string[];
  readonly publishing: readonly PublishingPair[];
  readonly paragraphCount: number;
  readonly headings: readonly BookHeading[];
  equals(other: unknown): boolean;
}

function isHeading(p: Paragraph): p is Paragraph & BookHeading {
  return p.isHeadline;
}

/** A work's outline on its own, as the line-breaking worker reports the book it parsed. */
export class BookSummary implements BookOutline {
  readonly titles: readonly string[];
  readonly publishing: readonly PublishingPair[];
  readonly headings: readonly BookHeading[];

  constructor(
    titles: readonly string[],
    publishing: readonly PublishingPair[],
    readonly paragraphCount: number,
    headings: readonly BookHeading[],
  ) {
    this.titles = Object.freeze([...titles]);
    this.publishing = Object.freeze(publishing.map((p) => Object.freeze([p[0], p[1]] as const)));
    this.headings = Object.freeze(headings.map((h) => Object.freeze({ kind: h.kind, text: h.text, index: h.index })));
  }

  /** The outline of a parsed book. */
  static of(book: BookOutline): BookSummary {
    return new BookSummary(book.titles, book.publishing, book.paragraphCount, book.headings);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BookSummary &&
      other.paragraphCount === this.paragraphCount &&
      deepEqual(this.titles, other.titles) &&
      deepEqual(this.publishing, other.publishing) &&
      deepEqual(this.headings, other.headings)
    );
  }

  toString(): string {
    return recordToString("BookSummary", {
      titles: this.titles,
      publishing: this.publishing.map((p) => `(${p[0]}, ${p[1]})`),
      paragraphCount: this.paragraphCount,
      headings: this.headings.length,
    });
  }
}

// Kept apart from the record, so that comparing two books never sees whether one was asked.
const headingsOf = new WeakMap<Book, readonly BookHeading[]>();

/** A parsed work. */
export class Book implements BookOutline {
  readonly titles: readonly string[];
  readonly paragraphs: readonly Paragraph[];
  readonly publishing: readonly PublishingPair[];

  constructor(titles: readonly string[], paragraphs: readonly Paragraph[], publishing: readonly PublishingPair[]) {
    this.titles = Object.freeze([...titles]);
    this.paragraphs = Object.freeze([...paragraphs]);
    this.publishing = Object.freeze(publishing.map((p) => Object.freeze([p[0], p[1]] as const)));
  }

  get paragraphCount(): number {
    return this.paragraphs.length;
  }

  /** The heading paragraphs, in order. */
  get headings(): readonly BookHeading[] {
    let headings = headingsOf.get(this);
    if (headings === undefined) headingsOf.set(this, (headings = Object.freeze(this.paragraphs.filter(isHeading))));
    return headings;
  }

  copyWith(
    changes: { titles?: readonly string[]; paragraphs?: readonly Paragraph[]; publishing?: readonly PublishingPair[] } = {},
  ): Book {
    return new Book(changes.titles ?? this.titles, changes.paragraphs ?? this.paragraphs, changes.publishing ?? this.publishing);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Book &&
      deepEqual(this.titles, other.titles) &&
      deepEqual(this.paragraphs, other.paragraphs) &&
      deepEqual(this.publishing, other.publishing)
    );
  }

  toString(): string {
    return recordToString("Book", {
      titles: this.titles,
      paragraphs: this.paragraphs,
      publishing: this.publishing.map((p) => `(${p[0]}, ${p[1]})`),
    });
  }
}
