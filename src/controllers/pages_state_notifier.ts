/**
 * The page state of one open work: makes sure the text is on the device, has it read and parsed
 * (by the line-breaking worker, or here when the services read it themselves), measures the page
 * geometry, asks the worker for the lines and cuts them into pages while they arrive.
 */
import type { Atom } from "jotai";
import type { Work } from "../contexts/brevio/domain/work";
import { BookParser } from "../models/book_parser";
import type { Book, BookOutline } from "../models/book";
import type { PageIndex, Size } from "../models/page";
import { PageCutter, type CutterChange } from "../models/page_cutter";
import { pageGeometry } from "../models/page_geometry";
import type { PageSettings } from "../models/page_settings";
import {
  CancelParse,
  OpenBook,
  ReleaseBook,
  StartParse,
  nextBookKey,
  savedParagraphIn,
  type ParseReply,
} from "../models/parse_messages";
import { StateNotifier, type Ref } from "../providers/ref";
import { PagesState } from "../states/pages_state";
import { deepEqual } from "../utils/record";

/** The three cases of a work's download, as the page state needs them. */
export type DownloadKind = "downloaded" | "notDownloaded" | "downloading";

/** A work's download controller as the page state sees it. */
export interface DownloadHandle {
  readonly kind: DownloadKind;
  /** Calls back on every change of the download state (not at once); returns the remover. */
  listen(onChange: (kind: DownloadKind) => void): () => void;
  download(): Promise<void>;
}

/** Where the page state sends its requests to the line-breaking worker. */
export interface ParserChannel {
  send(message: StartParse | CancelParse): void;
  /** Starts a run on a work the worker reads and parses itself (when the services have no `loadBook`). */
  open?(message: OpenBook): void;
  /** Lets the worker forget a book it parsed for `open`. */
  release?(message: ReleaseBook): void;
}

/** A receive port of one layout run. */
export interface ReplyPort {
  /** The side handed to the worker in `StartParse`. */
  readonly port: MessagePort;
  /**
   * The reader shows the run's first page: the worker may send the rest of the book as fast as
   * this thread takes it (a port that holds the batches back until then).
   */
  widen?(): void;
  close(): void;
}

/** What the page state uses of the rest of the app. */
export interface PagesServices {
  /** The worker's port; the first call starts the worker. */
  parser(): Promise<ParserChannel>;
  download(work: Work): DownloadHandle;
  hasCache(workId: number): Promise<boolean>;
  /**
   * The work's text, read and decoded on this thread, then parsed here. Without it the worker
   * reads the work from the device file store and parses it (`OpenBook`), and this thread gets
   * only its outline.
   */
  loadBook?(workId: number): Promise<string>;
  /**
   * Without `loadBook`: has the worker start reading and parsing the work into the book
   * `bookKey` at once, while the reader is still being built (no page size or position yet).
   */
  readAhead?(workId: number, bookKey: number): void;
  openReplies(onReply: (reply: ParseReply) => void): ReplyPort;
}

/** The cells the page state reads and watches. */
export interface PagesCells {
  readonly pageSettings: Atom<PageSettings>;
  readonly pageSize: Atom<Size | null>;
  readonly currentIndex: Atom<PageIndex | null>;
  /** Counts the writes of the current position, equal values included. */
  readonly currentIndexWrites: Atom<number>;
}

/** How the owning cell lets a notifier replace itself. */
export interface PagesHost {
  /** Disposes this notifier and constructs a new one for the same work. */
  rebuild(): void;
  /**
   * The count of position writes when the reader opened the work: until the reader has written
   * the position once more, the position in the cell may still be the previous work's.
   */
  readonly openedAtWrite: number;
  /**
   * The work as the notifier this one replaces parsed it (or had the worker parse it): a new
   * layout after a change of the type or the page size reads and parses the same file again
   * otherwise, which is most of the time until the passage is back on screen.
   */
  readonly parsedBook?: ParsedBook | null;
}

/** A book parsed by the line-breaking worker and kept there under `key`. */
export class WorkerBook {
  constructor(readonly key: number = nextBookKey()) {}
}

/** A parsed work: here in full, or in the worker. */
export type ParsedBook = Book | WorkerBook;

export const pagesMessages = {
  download: "ダウンロードに失敗しました",
  cache: "端末の本を確かめられませんでした",
  load: "本文を読み込めませんでした",
  parse: "本文を解析できませんでした",
  layout: "ページを組めませんでした",
} as const;

/** Runs `callback` before the next frame is drawn (a timer where there are no frames); returns the cancel. */
function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

/**
 * How long after its first pages a run goes on at full pace even if the reader has not said it
 * shows one (`pageShown`).
 */
const shownAtLatestMs = 1000;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PagesStateNotifier extends StateNotifier<PagesState> {
  private readonly _removers: (() => void)[] = [];
  private _replyPort: ReplyPort | null = null;
  private _run: StartParse | OpenBook | null = null;
  /** Cancels the publishing of the pages cut since the last state, due at the next frame. */
  private _frame: (() => void) | null = null;
  /** Pages were cut since the last published state. */
  private _unpublished = false;
  /** Makes the page cutter once the worker has sent the book's outline (`OpenBook` runs). */
  private _cutterFor: ((outline: BookOutline) => PageCutter) | null = null;
  private _layoutStarted = false;
  private _disposed = false;
  private _cutter: PageCutter | null = null;
  /** Widens the run's pace at the latest, once its first pages are out. */
  private _shownTimer: ReturnType<typeof setTimeout> | null = null;
  /** The parsed work, once this notifier has it (or has asked the worker for it). */
  parsedBook: ParsedBook | null = null;

  constructor(
    readonly ref: Ref,
    readonly work: Work,
    private readonly services: PagesServices,
    private readonly cells: PagesCells,
    private readonly host: PagesHost,
  ) {
    super(PagesState.initializing);
    const handle = services.download(work);
    let downloading = false;
    const onDownload = (kind: DownloadKind) => {
      // A transfer that falls back to not downloaded has failed; without this the reader would
      // wait for pages that never come.
      if (kind === "notDownloaded" && downloading) this._fail(pagesMessages.download, "the download did not complete");
      downloading = kind === "downloading";
      void this.updateBook({ downloadState: kind });
    };
    this._removers.push(handle.listen(onDownload));
    onDownload(handle.kind);
    void this._checkCache(handle);
    void this.updateBook();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private async _checkCache(handle: DownloadHandle): Promise<void> {
    let exists: boolean;
    try {
      exists = await this.services.hasCache(this.work.id);
    } catch (error) {
      // Without an answer nothing would be downloaded and the reader would wait for good. A work
      // already counted as downloaded goes on to its text, whose own failure is reported there.
      if (handle.kind !== "downloaded") this._fail(pagesMessages.cache, error);
      return;
    }
    if (exists || this._disposed || handle.kind !== "notDownloaded") return;
    try {
      await handle.download();
    } catch (error) {
      this._fail(pagesMessages.download, error);
    }
  }

  private _fail(message: string, error: unknown): void {
    if (this._disposed) return;
    this.state = PagesState.error(message, describe(error));
  }

  /** One layout run, started by every report of the work's download state. */
  async updateBook({ downloadState }: { downloadState?: DownloadKind } = {}): Promise<void> {
    // The worker gets ready while the text is read and parsed: on a first opening it starts then.
    const parserReady = this.services.parser();
    parserReady.catch(() => undefined);
    if (downloadState !== "downloaded" || this._disposed || this._layoutStarted) {
      try {
        await parserReady;
      } catch (error) {
        this._fail(pagesMessages.layout, error);
      }
      return;
    }
    // One layout per page state: a later report of the same state must not start a second run.
    this._layoutStarted = true;
    // Held from now on, so that the page state after this one takes it even if this one never
    // lays out (no page size yet), and the last one releases the worker's book.
    this.parsedBook ??= this.host.parsedBook ?? null;
    if (this.services.loadBook === undefined && this.parsedBook === null && this.services.readAhead) {
      const ahead = new WorkerBook();
      this.parsedBook = ahead;
      this.services.readAhead(this.work.id, ahead.key);
    }

    const { ref, cells } = this;
    const settings = ref.read(cells.pageSettings);
    const size = ref.read(cells.pageSize);
    this._watch(cells.pageSettings, settings);
    this._watch(cells.pageSize, size);
    if (size === null || (size.width === 0 && size.height === 0)) return;

    let book: ParsedBook;
    const loadBook = this.services.loadBook?.bind(this.services);
    const previous = this.parsedBook;
    if (previous && (loadBook === undefined || !(previous instanceof WorkerBook))) {
      book = previous;
    } else if (loadBook === undefined) {
      book = new WorkerBook();
    } else {
      let text: string;
      try {
        text = await loadBook(this.work.id);
      } catch (error) {
        this._fail(pagesMessages.load, error);
        return;
      }
      if (this._disposed) return;
      try {
        book = new BookParser().parse(text);
      } catch (error) {
        this._fail(pagesMessages.parse, error);
        return;
      }
    }
    this.parsedBook = book;
    let parser: ParserChannel;
    try {
      parser = await parserReady;
    } catch (error) {
      this._fail(pagesMessages.layout, error);
      return;
    }
    if (this._disposed) return;
    const geometry = pageGeometry(size, settings);

    const saved = await this._savedPosition();
    if (this._disposed) return;
    const cutterFor = (outline: BookOutline) => {
      const pIndex = saved === null ? null : savedParagraphIn(saved.pIndex, outline.paragraphCount);
      return new PageCutter({
        book: outline,
        composition: settings.composition,
        isScroll: settings.isScroll,
        fontSize: settings.fontSize,
        lineSpace: settings.lineSpace,
        padding: geometry.padding,
        linesPerPage: geometry.linesPerPage,
        pageSize: geometry.pageSize,
        saved: pIndex === null ? null : saved,
      });
    };
    this._replyPort = this.services.openReplies((reply) => this._onReply(reply));
    if (book instanceof WorkerBook) {
      this._cutterFor = cutterFor;
      this._run = new OpenBook(
        this._replyPort.port,
        this.work.id,
        book.key,
        settings.fontFamily,
        geometry.charsPerLine,
        saved?.pIndex ?? -1,
      );
    } else {
      this._cutter = cutterFor(book);
      this._run = new StartParse(
        this._replyPort.port,
        book.paragraphs,
        settings.fontFamily,
        geometry.charsPerLine,
        this._cutter.run.saved?.pIndex ?? 0,
      );
    }
    try {
      if (this._run instanceof StartParse) parser.send(this._run);
      else if (parser.open) parser.open(this._run);
      else throw new Error("the line-breaking worker cannot read the work's file");
    } catch (error) {
      this._fail(pagesMessages.layout, error);
    }
  }

  /** From now on a different value of the cell lays the book out anew. */
  private _watch<T>(cell: Atom<T>, current: T): void {
    this._removers.push(
      this.ref.listen(cell, (next) => {
        if (!deepEqual(current, next) && !this._disposed) this.host.rebuild();
      }),
    );
  }

  /**
   * The position to open at. When the work has just been opened the cell may still hold the
   * previous work's position until the reader writes this work's; the run waits for that write.
   * A position beyond the book (the text changed since it was saved) is dropped once the book's
   * length is known (`savedParagraphIn`).
   */
  private async _savedPosition(): Promise<PageIndex | null> {
    const { ref, cells } = this;
    if (ref.read(cells.currentIndexWrites) === this.host.openedAtWrite) {
      await new Promise<void>((resolve) => {
        const remove = ref.listen(cells.currentIndexWrites, () => {
          remove();
          resolve();
        });
        this._removers.push(() => {
          remove();
          resolve();
        });
      });
    }
    return ref.read(cells.currentIndex);
  }

  private _onReply(reply: ParseReply): void {
    if (this._disposed) return;
    if (reply.kind === "BookOpened") {
      if (this._cutter === null) this._cutter = this._cutterFor?.(reply.outline) ?? null;
      return;
    }
    if (reply.kind === "OpenFailed") {
      this._fail(reply.step === "parse" ? pagesMessages.parse : pagesMessages.load, reply.message);
      return;
    }
    const cutter = this._cutter;
    if (cutter === null) return;
    const state = this.state;
    // Only a state still showing pages takes more of them: a failed run stays failed.
    const taking = state.kind === "initializing" || state.kind === "loading";
    switch (reply.kind) {
      case "NextLines":
        if (taking) this._took(cutter.takeNextLines(reply.isFirst, reply.lines));
        return;
      case "PrevLines":
        if (taking) this._took(cutter.takePrevLines(reply.lines));
        return;
      case "PrevEnd":
        if (taking) this._took(cutter.takePrevEnd());
        return;
      case "NextEnd":
        if (taking) this._took(cutter.takeNextEnd());
        return;
      case "Finish":
        if (state.kind !== "loading") return;
        this._cancelFrame();
        this.state = cutter.snapshot(true);
        return;
      case "ParseFailed":
        // A worker that dies after this run has finished takes nothing from the reader: every
        // page is already here.
        if (state.kind === "complete") return;
        this._cancelFrame();
        this.state = PagesState.error(pagesMessages.layout, reply.message);
        return;
      default:
        return;
    }
  }

  /**
   * A step of the cutter changed the pages. The first pages are published at once; later ones
   * at most once a frame, however many batches arrive in it: each published state holds a new
   * list of every page, and each is drawn again by the reader.
   */
  private _took(change: CutterChange): void {
    if (change === "none") return;
    this._unpublished = true;
    if (change === "first" || this.state.kind === "initializing") {
      this._publish();
      return;
    }
    if (this._frame === null) this._frame = nextFrame(() => this._publish());
  }

  private _publish(): void {
    this._cancelFrame();
    const cutter = this._cutter;
    if (this._disposed || cutter === null || !this._unpublished) return;
    const kind = this.state.kind;
    if (kind !== "initializing" && kind !== "loading") return;
    this._unpublished = false;
    this.state = cutter.snapshot();
    if (kind === "initializing" && this._replyPort?.widen) this._shownTimer = setTimeout(() => this.pageShown(), shownAtLatestMs);
  }

  /**
   * The reader has the first page of this layout on screen: the rest of the book may come as
   * fast as the worker lays it out. Until then few batches are on their way, so that nothing
   * the first page waits for is queued behind them.
   */
  pageShown(): void {
    if (this._shownTimer !== null) clearTimeout(this._shownTimer);
    this._shownTimer = null;
    this._replyPort?.widen?.();
  }

  private _cancelFrame(): void {
    this._frame?.();
    this._frame = null;
  }

  /**
   * Detaches the listeners, cancels this page state's run in the worker and closes its port.
   * `releaseBook`: no page state follows this one for the work, so the worker may forget its book.
   */
  async dispose({ releaseBook = false }: { releaseBook?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelFrame();
    if (this._shownTimer !== null) clearTimeout(this._shownTimer);
    this._shownTimer = null;
    for (const remove of this._removers.splice(0)) remove();
    const run = this._run;
    const port = this._replyPort;
    this._replyPort = null;
    port?.close();
    const book = this.parsedBook;
    if (run === null && !(releaseBook && book instanceof WorkerBook)) return;
    try {
      const parser = await this.services.parser();
      // The cancel names this run only: it cannot end a run that a new page state has started.
      if (run !== null) parser.send(new CancelParse(run.runId));
      if (releaseBook && book instanceof WorkerBook) parser.release?.(new ReleaseBook(book.key));
    } catch {
      // The worker is gone; there is nothing left to cancel.
    }
  }
}
