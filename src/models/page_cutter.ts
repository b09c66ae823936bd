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
import { PagesState, type PagesStateComplete, type PagesStateLoading } from "../states/pages_state";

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

function firstTIndex(line: Line): number {
  return line.firstTIndex ?? 0;
}

/** What a step of the cutter did to the pages it holds. */
export type CutterChange = "none" | "pages" | "first";

/**
 * The cutter holds the pages it has cut (the backward ones and the forward ones apart, so that
 * neither end is ever copied to add a page) and makes a `PagesState` of them when asked
 * (`snapshot`). The page state asks at most once a frame while a long book arrives; the methods
 * that take and return a state make one after every step.
 */
export class PageCutter {
  /** Lines received going forward that do not fill a page yet. */
  private nextBuffer: Line[] = [];
  /** Lines received going backward that do not fill a page yet, in reading order. */
  private prevBuffer: Line[] = [];
  private readonly n: number;
  private cover: Page | null = null;
  /** Pages before the first forward page, nearest first (reading order reversed). */
  private readonly backward: Page[] = [];
  /** Pages from the saved position on, in reading order. */
  private readonly forward: Page[] = [];
  private initialPage = 0;
  /** The pages published by `snapshot` since the last change, or null when none is up to date. */
  private published: PagesState | null = null;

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

  /** Cuts full pages off the end of the backward buffer; the number of pages cut. */
  private cutBackward(): number {
    let cut = 0;
    while (this.prevBuffer.length >= this.n) {
      this.backward.push(this.page(this.prevBuffer.splice(this.prevBuffer.length - this.n, this.n)));
      cut++;
    }
    return cut;
  }

  /** Cuts full pages off the front of the forward buffer; the number of pages cut. */
  private cutForward(): number {
    let at = 0;
    while (this.nextBuffer.length - at >= this.n) {
      this.forward.push(this.page(this.nextBuffer.slice(at, at + this.n)));
      at += this.n;
    }
    if (at > 0) this.nextBuffer = this.nextBuffer.slice(at);
    return at / this.n;
  }

  private get pageCount(): number {
    return (this.cover === null ? 0 : 1) + this.backward.length + this.forward.length;
  }

  private changed(cut: number): CutterChange {
    if (cut === 0) return "none";
    this.published = null;
    return "pages";
  }

  /** Takes a forward batch; "first" for the run's first batch, which brings the cover. */
  takeNextLines(isFirst: boolean, lines: readonly Line[]): CutterChange {
    let cut = 0;
    if (isFirst) {
      this.cover = Page.cover(this.run.book.titles);
      const b = this.splitPoint(lines);
      if (b > 0) {
        this.prevBuffer = lines.slice(0, b).concat(this.prevBuffer);
        cut += this.cutBackward();
      }
      for (let i = b; i < lines.length; i++) this.nextBuffer.push(lines[i]!);
      this.initialPage = this.run.saved === null ? 0 : this.pageCount;
    } else {
      for (const line of lines) this.nextBuffer.push(line);
    }
    cut += this.cutForward();
    if (isFirst) {
      this.published = null;
      return "first";
    }
    return this.changed(cut);
  }

  /** Takes a backward batch, which ends just before the lines taken so far. */
  takePrevLines(lines: readonly Line[]): CutterChange {
    this.prevBuffer = lines.concat(this.prevBuffer);
    if (this.prevBuffer.length < this.n) return "none";
    const cut = this.cutBackward();
    this.initialPage += cut;
    return this.changed(cut);
  }

  /** The beginning is reached: what is left of the backward lines is the first page, padded in front. */
  takePrevEnd(): CutterChange {
    if (this.prevBuffer.length === 0) return "none";
    const filler = new Line(false, [], 0);
    const lines = [...Array.from({ length: this.n - this.prevBuffer.length }, () => filler), ...this.prevBuffer];
    this.prevBuffer = [];
    this.backward.push(Page.text(this.run.pageSize, this.run.padding, this.run.fontSize, this.run.lineSpace, new PageIndex(0, 0), lines));
    this.initialPage++;
    return this.changed(1);
  }

  /** The end is reached: the last forward lines make a page, then the colophon. */
  takeNextEnd(): CutterChange {
    let cut = 0;
    if (this.nextBuffer.length > 0) {
      this.forward.push(this.page(this.nextBuffer));
      this.nextBuffer = [];
      cut++;
    }
    const book = this.run.book;
    if (book.publishing.length > 0) {
      this.forward.push(Page.publishing(new PageIndex(book.paragraphCount, 0), book.publishing));
      cut++;
    }
    // Every forward page now exists: the page to open at must be one of them.
    const initialPage = Math.max(0, Math.min(this.initialPage, this.pageCount - 1));
    if (initialPage !== this.initialPage) {
      this.initialPage = initialPage;
      this.published = null;
    }
    return this.changed(cut) === "none" && this.published !== null ? "none" : "pages";
  }

  /** The pages cut so far, in reading order. */
  private pages(): Page[] {
    const pages: Page[] = new Array(this.pageCount);
    let k = 0;
    if (this.cover !== null) pages[k++] = this.cover;
    for (let i = this.backward.length - 1; i >= 0; i--) pages[k++] = this.backward[i]!;
    for (const page of this.forward) pages[k++] = page;
    return pages;
  }

  /** The state of the pages cut so far: loading, or complete once the run has finished. */
  snapshot(complete = false): PagesStateLoading | PagesStateComplete {
    const { book, composition, isScroll } = this.run;
    if (complete) {
      const pages = this.pages();
      return PagesState.complete(book, composition, isScroll, pages, Math.max(0, Math.min(this.initialPage, pages.length - 1)));
    }
    if (this.published?.kind !== "loading") this.published = PagesState.loading(book, composition, isScroll, this.pages(), this.initialPage);
    return this.published;
  }

  // The same steps, each taking the state before it and giving the state after it.

  started(): PagesState {
    return PagesState.initializing;
  }

  nextLines(state: PagesState, isFirst: boolean, lines: readonly Line[]): PagesState {
    const change = this.takeNextLines(isFirst, lines);
    if (state.kind === "initializing") return isFirst || change !== "none" ? this.snapshot() : state;
    if (state.kind === "loading") return change === "none" ? state : this.snapshot();
    return state;
  }

  prevLines(state: PagesState, lines: readonly Line[]): PagesState {
    const change = this.takePrevLines(lines);
    return state.kind === "loading" && change !== "none" ? this.snapshot() : state;
  }

  prevEnd(state: PagesState): PagesState {
    const change = this.takePrevEnd();
    return state.kind === "loading" && change !== "none" ? this.snapshot() : state;
  }

  nextEnd(state: PagesState): PagesState {
    const change = this.takeNextEnd();
    if (state.kind === "initializing") return this.snapshot();
    return state.kind === "loading" && change !== "none" ? this.snapshot() : state;
  }

  finish(state: PagesState): PagesState {
    return state.kind === "loading" ? this.snapshot(true) : state;
  }
}
