/**
 * Cuts the laid-out lines of one layout run into pages while the batches arrive: forward from the
 * saved reading position and backward towards the beginning. Page boundaries are counted from the
 * saved position, so the page the reader opens at begins exactly there; the book's first text page
 * is padded with blank lines at its front instead.
 */
import type { BookOutline } from "./book";
import { Line } from "./line";
import { Page, PageIndex, type EdgeInsets, type Size } from "./page";
import type { Axis } from "./page_settings";
import { PagesState } from "../states/pages_state";

export interface RunContext {
  readonly book: BookOutline;
  readonly composition: Axis;
  readonly isScroll: boolean;
  readonly fontSize: number;
  readonly lineSpace: number;
  readonly padding: EdgeInsets;
  readonly linesPerPage: number;
  readonly pageSize: Size;
  /** Where the reader stood when the run started, or null to open at the cover. */
  readonly saved: PageIndex | null;
}

/** The pages with `inserted` put right after the cover. */
function afterCover(pages: readonly Page[], inserted: readonly Page[]): Page[] {
  return pages.slice(0, 1).concat(inserted, pages.slice(1));
}

function firstTIndex(line: Line): number {
  const first = line.chars[0];
  return first === undefined ? 0 : first.tIndex;
}

export class PageCutter {
  /** Lines received going forward that do not fill a page yet. */
  private nextBuffer: Line[] = [];
  /** Lines received going backward that do not fill a page yet, in reading order. */
  private prevBuffer: Line[] = [];
  private readonly n: number;

  constructor(readonly run: RunContext) {
    // A page always holds at least one line, or cutting would never end.
    this.n = Math.max(1, Math.trunc(run.linesPerPage));
  }

  private page(lines: readonly Line[]): Page {
    const { pageSize, padding, fontSize, lineSpace } = this.run;
    const first = lines[0];
    const index = first === undefined ? new PageIndex(0, 0) : new PageIndex(first.pIndex, firstTIndex(first));
    return Page.text(pageSize, padding, fontSize, lineSpace, index, lines);
  }

  private loading(pages: readonly Page[], initialPage: number): PagesState {
    const { book, composition, isScroll } = this.run;
    return PagesState.loading(book, composition, isScroll, pages, initialPage);
  }

  /**
   * Where the saved position splits the first batch: the first line of the saved paragraph that
   * holds the saved character (an empty line stands for character 0). A character beyond the
   * paragraph's end opens at the next paragraph.
   */
  private splitPoint(lines: readonly Line[]): number {
    const saved = this.run.saved;
    if (saved === null) return 0;
    let after = lines.length;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      if (line.pIndex !== saved.pIndex) {
        if (line.pIndex > saved.pIndex && after === lines.length) after = i;
        continue;
      }
      const chars = line.chars;
      if (chars.length === 0) {
        if (saved.tIndex === 0) return i;
        continue;
      }
      // Characters of a line are in order: skip lines that end before the saved one.
      if (chars[chars.length - 1]!.tIndex < saved.tIndex) continue;
      if (chars.some((c) => c.tIndex === saved.tIndex)) return i;
    }
    return after;
  }

  /** Cuts full pages off the end of the backward buffer, in reading order. */
  private cutBackward(): Page[] {
    const pages: Page[] = [];
    while (this.prevBuffer.length >= this.n) {
      pages.push(this.page(this.prevBuffer.splice(this.prevBuffer.length - this.n, this.n)));
    }
    return pages.reverse();
  }

  private cutForward(into: Page[]): void {
    let at = 0;
    while (this.nextBuffer.length - at >= this.n) {
      into.push(this.page(this.nextBuffer.slice(at, at + this.n)));
      at += this.n;
    }
    if (at > 0) this.nextBuffer = this.nextBuffer.slice(at);
  }

  started(): PagesState {
    return PagesState.initializing;
  }

  nextLines(state: PagesState, isFirst: boolean, lines: readonly Line[]): PagesState {
    const pages: Page[] = [];
    if (isFirst) {
      pages.push(Page.cover(this.run.book.titles));
      const b = this.splitPoint(lines);
      if (b > 0) {
        this.prevBuffer = lines.slice(0, b).concat(this.prevBuffer);
        pages.push(...this.cutBackward());
      }
      for (let i = b; i < lines.length; i++) this.nextBuffer.push(lines[i]!);
    } else {
      for (const line of lines) this.nextBuffer.push(line);
    }
    const k = pages.length;
    this.cutForward(pages);
    if (state.kind === "initializing") return this.loading(pages, this.run.saved === null ? 0 : k);
    if (state.kind === "loading") return pages.length === 0 ? state : this.loading(state.pages.concat(pages), state.initialPage);
    return state;
  }

  prevLines(state: PagesState, lines: readonly Line[]): PagesState {
    this.prevBuffer = lines.concat(this.prevBuffer);
    if (this.prevBuffer.length < this.n) return state;
    const pages = this.cutBackward();
    if (state.kind !== "loading") return state;
    return this.loading(afterCover(state.pages, pages), state.initialPage + pages.length);
  }

  prevEnd(state: PagesState): PagesState {
    if (this.prevBuffer.length === 0) return state;
    const filler = new Line(false, [], 0);
    const lines = [...Array.from({ length: this.n - this.prevBuffer.length }, () => filler), ...this.prevBuffer];
    this.prevBuffer = [];
    const first = Page.text(this.run.pageSize, this.run.padding, this.run.fontSize, this.run.lineSpace, new PageIndex(0, 0), lines);
    if (state.kind !== "loading") return state;
    return this.loading(afterCover(state.pages, [first]), state.initialPage + 1);
  }

  nextEnd(state: PagesState): PagesState {
    const pages: Page[] = [];
    if (this.nextBuffer.length > 0) {
      pages.push(this.page(this.nextBuffer));
      this.nextBuffer = [];
    }
    const book = this.run.book;
    if (book.publishing.length > 0) pages.push(Page.publishing(new PageIndex(book.paragraphCount, 0), book.publishing));
    if (state.kind === "initializing") return this.loading(pages, 0);
    if (state.kind !== "loading") return state;
    const all = pages.length === 0 ? state.pages : state.pages.concat(pages);
    // Every forward page now exists: the page to open at must be one of them.
    const initialPage = Math.min(state.initialPage, all.length - 1);
    return all === state.pages && initialPage === state.initialPage ? state : this.loading(all, initialPage);
  }

  finish(state: PagesState): PagesState {
    if (state.kind !== "loading") return state;
    const { book, composition, isScroll } = this.run;
    return PagesState.complete(book, composition, isScroll, state.pages, Math.min(state.initialPage, state.pages.length - 1));
  }
}
