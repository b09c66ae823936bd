/**
 * A reading position and the pages of a laid-out book: a cover first, text pages cut from the
 * laid-out lines, and a colophon page last when the work has one.
 */
import { deepEqual, recordToString } from "../utils/record";
import type { PublishingPair } from "./book";
import type { Line } from "./line";

/**
 * A reading position: a paragraph's index and a character's index within it, counted as the line
 * breaker counts `Char.tIndex` (indentation cells first, then one per code point).
 */
export class PageIndex {
  constructor(
    readonly pIndex: number,
    readonly tIndex: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof PageIndex && other.pIndex === this.pIndex && other.tIndex === this.tIndex;
  }

  copyWith(changes: { pIndex?: number; tIndex?: number } = {}): PageIndex {
    return new PageIndex(changes.pIndex ?? this.pIndex, changes.tIndex ?? this.tIndex);
  }

  toString(): string {
    return recordToString("PageIndex", { pIndex: this.pIndex, tIndex: this.tIndex });
  }

  toJson(): { pIndex: number; tIndex: number } {
    return { pIndex: this.pIndex, tIndex: this.tIndex };
  }

  static fromJson(json: unknown): PageIndex {
    const o = json as { pIndex?: unknown; tIndex?: unknown } | null;
    if (!o || !Number.isInteger(o.pIndex) || !Number.isInteger(o.tIndex)) throw new Error("PageIndex: pIndex and tIndex must be integers");
    return new PageIndex(o.pIndex as number, o.tIndex as number);
  }
}

/** A width and a height in logical pixels. */
export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Size && other.width === this.width && other.height === this.height;
  }

  toString(): string {
    return recordToString("Size", { width: this.width, height: this.height });
  }
}

/** Insets of a page's text area in logical pixels. */
export class EdgeInsets {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof EdgeInsets &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }

  toString(): string {
    return recordToString("EdgeInsets", { left: this.left, top: this.top, right: this.right, bottom: this.bottom });
  }
}

/** A text page: lines of laid-out characters in a page box. */
export class TextPage {
  readonly kind = "text" as const;
  readonly lines: readonly Line[];

  constructor(
    readonly size: Size,
    readonly padding: EdgeInsets,
    readonly fontSize: number,
    readonly lineSpace: number,
    /** The position of the page's first character. */
    readonly index: PageIndex,
    lines: readonly Line[],
  ) {
    this.lines = lines;
  }

  when<R>(handlers: PageHandlers<R>): R {
    return handlers.text(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextPage &&
      this.size.equals(other.size) &&
      this.padding.equals(other.padding) &&
      this.fontSize === other.fontSize &&
      this.lineSpace === other.lineSpace &&
      this.index.equals(other.index) &&
      deepEqual(this.lines, other.lines)
    );
  }

  toString(): string {
    return recordToString("Page", {
      size: this.size,
      padding: this.padding,
      fontSize: this.fontSize,
      lineSpace: this.lineSpace,
      index: this.index,
      lines: this.lines,
    });
  }
}

/** The cover page: the book's header lines. */
export class CoverPageRecord {
  readonly kind = "cover" as const;
  readonly titles: readonly string[];

  constructor(titles: readonly string[]) {
    this.titles = Object.freeze([...titles]);
  }

  when<R>(handlers: PageHandlers<R>): R {
    return handlers.cover(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CoverPageRecord && deepEqual(this.titles, other.titles);
  }

  toString(): string {
    return recordToString("Page.cover", { titles: this.titles });
  }
}

/** The colophon page; its index is the paragraph count of the book and 0. */
export class PublishingPageRecord {
  readonly kind = "publishing" as const;
  readonly publishing: readonly PublishingPair[];

  constructor(
    readonly index: PageIndex,
    publishing: readonly PublishingPair[],
  ) {
    this.publishing = Object.freeze([...publishing]);
  }

  when<R>(handlers: PageHandlers<R>): R {
    return handlers.publishing(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PublishingPageRecord && this.index.equals(other.index) && deepEqual(this.publishing, other.publishing);
  }

  toString(): string {
    return recordToString("Page.publishing", {
      index: this.index,
      publishing: this.publishing.map((p) => `(${p[0]}, ${p[1]})`),
    });
  }
}

/** Handlers of `Page.when`, in the order text page, cover, colophon. */
export interface PageHandlers<R> {
  text: (page: TextPage) => R;
  cover: (page: CoverPageRecord) => R;
  publishing: (page: PublishingPageRecord) => R;
}

/** A page of the reader: a closed family matched by `kind` or `when`. */
export type Page = TextPage | CoverPageRecord | PublishingPageRecord;

export const Page = {
  text: (size: Size, padding: EdgeInsets, fontSize: number, lineSpace: number, index: PageIndex, lines: readonly Line[]): TextPage =>
    new TextPage(size, padding, fontSize, lineSpace, index, lines),
  cover: (titles: readonly string[]): CoverPageRecord => new CoverPageRecord(titles),
  publishing: (index: PageIndex, publishing: readonly PublishingPair[]): PublishingPageRecord =>
    new PublishingPageRecord(index, publishing),
  when: <R>(page: Page, handlers: PageHandlers<R>): R => page.when(handlers),
} as const;
