/**
 * What the page state of an open work publishes: initializing until the first lines arrive,
 * loading while pages are still being added, complete once the whole book is laid out, or failed
 * when the text could not be loaded, parsed or laid out.
 */
import { deepEqual, recordToString } from "../utils/record";
import type { BookOutline } from "../models/book";
import type { Page } from "../models/page";
import type { Axis } from "../models/page_settings";

export interface PagesData {
  readonly book: BookOutline;
  readonly composition: Axis;
  readonly isScroll: boolean;
  readonly pages: readonly Page[];
  /** Index in `pages` of the page that begins at the saved position; 0 (the cover) without one. */
  readonly initialPage: number;
}

abstract class PagesDataState implements PagesData {
  readonly pages: readonly Page[];

  constructor(
    readonly book: BookOutline,
    readonly composition: Axis,
    readonly isScroll: boolean,
    pages: readonly Page[],
    readonly initialPage: number,
  ) {
    // A state is made after every batch of a long book: the list is handed over, not copied, and
    // callers give each state a list of its own.
    this.pages = pages;
  }

  protected sameData(other: PagesData): boolean {
    return (
      this.book.equals(other.book) &&
      this.composition === other.composition &&
      this.isScroll === other.isScroll &&
      this.initialPage === other.initialPage &&
      deepEqual(this.pages, other.pages)
    );
  }

  protected fields(): Record<string, unknown> {
    return {
      book: this.book,
      composition: this.composition,
      isScroll: this.isScroll,
      pages: this.pages,
      initialPage: this.initialPage,
    };
  }
}

/** The whole book is laid out. */
export class PagesStateComplete extends PagesDataState {
  readonly kind = "complete" as const;

  when<R>(h: PagesStateHandlers<R>): R {
    return h.complete(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PagesStateComplete && this.sameData(other);
  }

  override toString(): string {
    return recordToString("PagesState", this.fields());
  }
}

/** Pages are still arriving. */
export class PagesStateLoading extends PagesDataState {
  readonly kind = "loading" as const;

  when<R>(h: PagesStateHandlers<R>): R {
    return h.loading(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PagesStateLoading && this.sameData(other);
  }

  override toString(): string {
    return recordToString("PagesState.loading", this.fields());
  }
}

/** Before the first lines arrive, and again whenever a layout starts. */
export class PagesStateInitializing {
  readonly kind = "initializing" as const;

  when<R>(h: PagesStateHandlers<R>): R {
    return h.initializing();
  }

  equals(other: unknown): boolean {
    return other instanceof PagesStateInitializing;
  }

  toString(): string {
    return "PagesState.initializing()";
  }
}

/**
 * The text could not be loaded, parsed or laid out. Published so that the reader can say so
 * instead of spinning forever.
 */
export class PagesStateError {
  readonly kind = "error" as const;

  constructor(
    /** What the reader is told, in Japanese. */
    readonly message: string,
    /** The underlying failure, for diagnosis. */
    readonly detail: string = "",
  ) {}

  when<R>(h: PagesStateHandlers<R>): R {
    return h.error(this.message);
  }

  equals(other: unknown): boolean {
    return other instanceof PagesStateError && other.message === this.message && other.detail === this.detail;
  }

  toString(): string {
    return recordToString("PagesState.error", { message: this.message, detail: this.detail });
  }
}

/** Handlers of `PagesState.when`, in the order complete, initializing, loading, then the failure. */
export interface PagesStateHandlers<R> {
  complete: (s: PagesStateComplete) => R;
  initializing: () => R;
  loading: (s: PagesStateLoading) => R;
  error: (message: string) => R;
}

export type PagesState = PagesStateComplete | PagesStateInitializing | PagesStateLoading | PagesStateError;

const initializing = new PagesStateInitializing();

export const PagesState = {
  /** One shared value. */
  initializing,
  loading: (book: BookOutline, composition: Axis, isScroll: boolean, pages: readonly Page[], initialPage: number): PagesStateLoading =>
    new PagesStateLoading(book, composition, isScroll, pages, initialPage),
  complete: (book: BookOutline, composition: Axis, isScroll: boolean, pages: readonly Page[], initialPage: number): PagesStateComplete =>
    new PagesStateComplete(book, composition, isScroll, pages, initialPage),
  error: (message: string, detail = ""): PagesStateError => new PagesStateError(message, detail),
  when: <R>(state: PagesState, h: PagesStateHandlers<R>): R => state.when(h),
  maybeWhen: <R>(state: PagesState, h: Partial<PagesStateHandlers<R>> & { orElse: () => R }): R => {
    switch (state.kind) {
      case "complete":
        return h.complete ? h.complete(state) : h.orElse();
      case "loading":
        return h.loading ? h.loading(state) : h.orElse();
      case "initializing":
        return h.initializing ? h.initializing() : h.orElse();
      case "error":
        return h.error ? h.error(state.message) : h.orElse();
    }
  },
} as const;
