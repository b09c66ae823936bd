/**
 * The page state of one open work: makes sure the text is on the device, loads and parses it,
 * measures the page geometry, asks the line-breaking worker for the lines and cuts them into
 * pages while they arrive.
 */
import type { Atom } from "jotai";
import type { Work } from "../contexts/brevio/domain/work";
import { BookParser } from "../models/book_parser";
import type { Book } from "../models/book";
import type { PageIndex, Size } from "../models/page";
import { PageCutter } from "../models/page_cutter";
import { pageGeometry } from "../models/page_geometry";
import type { PageSettings } from "../models/page_settings";
import { CancelParse, StartParse, type ParseReply } from "../models/parse_messages";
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
}

/** A receive port of one layout run. */
export interface ReplyPort {
  /** The side handed to the worker in `StartParse`. */
  readonly port: MessagePort;
  close(): void;
}

/** What the page state uses of the rest of the app. */
export interface PagesServices {
  /** The worker's port; the first call starts the worker. */
  parser(): Promise<ParserChannel>;
  download(work: Work): DownloadHandle;
  hasCache(workId: number): Promise<boolean>;
  loadBook(workId: number): Promise<string>;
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
   * The work as the notifier this one replaces parsed it: a new layout after a change of the
   * type or the page size reads and parses the same file again otherwise, which is most of the
   * time until the passage is back on screen.
   */
  readonly parsedBook?: Book | null;
}

export const pagesMessages = {
  download: "ダウンロードに失敗しました",
  cache: "端末の本を確かめられませんでした",
  load: "本文を読み込めませんでした",
  parse: "本文を解析できませんでした",
  layout: "ページを組めませんでした",
} as const;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PagesStateNotifier extends StateNotifier<PagesState> {
  private readonly _removers: (() => void)[] = [];
  private _replyPort: ReplyPort | null = null;
  private _run: StartParse | null = null;
  private _layoutStarted = false;
  private _disposed = false;
  private _cutter: PageCutter | null = null;
  /** The parsed work, once this notifier has it. */
  parsedBook: Book | null = null;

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

    const { ref, cells } = this;
    const settings = ref.read(cells.pageSettings);
    const size = ref.read(cells.pageSize);
    this._watch(cells.pageSettings, settings);
    this._watch(cells.pageSize, size);
    if (size === null || (size.width === 0 && size.height === 0)) return;

    let book: Book;
    if (this.host.parsedBook) {
      book = this.host.parsedBook;
    } else {
      let text: string;
      try {
        text = await this.services.loadBook(this.work.id);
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

    const saved = await this._savedPosition(book);
    if (this._disposed) return;
    this._cutter = new PageCutter({
      book,
      composition: settings.composition,
      isScroll: settings.isScroll,
      fontSize: settings.fontSize,
      lineSpace: settings.lineSpace,
      padding: geometry.padding,
      linesPerPage: geometry.linesPerPage,
      pageSize: geometry.pageSize,
      saved,
    });
    this._replyPort = this.services.openReplies((reply) => this._onReply(reply));
    this._run = new StartParse(
      this._replyPort.port,
      book.paragraphs,
      settings.fontFamily,
      geometry.charsPerLine,
      saved?.pIndex ?? 0,
    );
    try {
      parser.send(this._run);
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
   */
  private async _savedPosition(book: Book): Promise<PageIndex | null> {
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
    const saved = ref.read(cells.currentIndex);
    // A position beyond the book (the text changed since it was saved) opens at the cover.
    if (saved === null || saved.pIndex < 0 || saved.pIndex >= book.paragraphs.length) return null;
    return saved;
  }

  private _onReply(reply: ParseReply): void {
    const cutter = this._cutter;
    if (this._disposed || cutter === null) return;
    const state = this.state;
    let next: PagesState;
    switch (reply.kind) {
      case "Started":
        next = cutter.started();
        break;
      case "NextLines":
        next = cutter.nextLines(state, reply.isFirst, reply.lines);
        break;
      case "PrevLines":
        next = cutter.prevLines(state, reply.lines);
        break;
      case "PrevEnd":
        next = cutter.prevEnd(state);
        break;
      case "NextEnd":
        next = cutter.nextEnd(state);
        break;
      case "Finish":
        next = cutter.finish(state);
        break;
      case "ParseFailed":
        // A worker that dies after this run has finished takes nothing from the reader: every
        // page is already here.
        if (state.kind === "complete") return;
        next = PagesState.error(pagesMessages.layout, reply.message);
        break;
      default:
        return;
    }
    if (next !== state) this.state = next;
  }

  /** Detaches the listeners, cancels this page state's run in the worker and closes its port. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    for (const remove of this._removers.splice(0)) remove();
    const run = this._run;
    const port = this._replyPort;
    this._replyPort = null;
    port?.close();
    if (run === null) return;
    try {
      // The cancel names this run only: it cannot end a run that a new page state has started.
      (await this.services.parser()).send(new CancelParse(run.runId));
    } catch {
      // The worker is gone; there is nothing left to cancel.
    }
  }
}
