/**
 * The line-breaking worker's state machine, free of any browser API: one queue that holds the
 * requests from the page state and the worker's own next batches, and a step that handles the
 * item at its head. The worker file feeds it messages and runs one step per macrotask, so that a
 * new start or a cancel that arrives during a run is queued between two batches.
 */
import type { Book, Paragraph } from "../models/book.ts";
import { BookParser } from "../models/book_parser.ts";
import {
  LinesWriter,
  Next,
  ParagraphSource,
  Prev,
  encodeOutline,
  linesTransfer,
  savedParagraphIn,
  type WireReply,
  type WireRequest,
} from "../models/parse_messages.ts";
import { layoutBody, paragraphToLines } from "../models/paragraph_to_lines.ts";

/** Paragraphs this run reads by index. */
export interface ParagraphList {
  readonly length: number;
  get(index: number): Paragraph;
  /** Whether paragraphs `from` to `to` − 1 are here yet (all are, unless they arrive in chunks). */
  has?(from: number, to: number): boolean;
}

/** A book's paragraphs as their chunks arrive. */
export class ArrivingParagraphs implements ParagraphList {
  private readonly owner: Int32Array;
  private readonly chunks: { from: number; source: ParagraphSource }[] = [];
  private broken: string | null = null;

  constructor(readonly length: number) {
    this.owner = new Int32Array(Math.max(0, length));
  }

  add(from: number, source: ParagraphSource): void {
    if (!(from >= 0 && from + source.length <= this.length)) throw new RangeError(`chunk ${from}+${source.length} outside ${this.length}`);
    const id = this.chunks.push({ from, source });
    this.owner.fill(id, from, from + source.length);
  }

  /**
   * A chunk of this book could not be read. Its paragraphs will never come: the batch that needs
   * them fails (and so reports the run's failure) instead of waiting for them.
   */
  markBroken(reason: string): void {
    this.broken ??= reason;
  }

  has(from: number, to: number): boolean {
    if (this.broken !== null) return true;
    for (let i = Math.max(0, from); i < Math.min(to, this.length); i++) if (this.owner[i] === 0) return false;
    return true;
  }

  get(index: number): Paragraph {
    const id = index >= 0 && index < this.length ? this.owner[index] : 0;
    if (id === 0) throw new RangeError(this.broken ?? `paragraph ${index} has not arrived`);
    const chunk = this.chunks[id - 1];
    return chunk.source.get(index - chunk.from);
  }
}

/** Where one run's replies go, in their wire form. */
export interface ReplySink {
  send(reply: WireReply, transfer: Transferable[]): void;
  /**
   * The receiver has as many batches as it may have unhandled: the run's next batch waits until
   * it has handled one.
   */
  readonly full?: boolean;
}

export interface StartRequest {
  readonly kind: "start";
  readonly runId: number;
  readonly reply: ReplySink;
  readonly paragraphs: ParagraphList;
  readonly fontFamily: string;
  readonly charsPerLine: number;
  readonly startParagraph: number;
}

export interface CancelRequest {
  readonly kind: "cancel";
  readonly runId: number;
}

export type CoreItem = StartRequest | CancelRequest | Next | Prev;

/** Lays paragraph `pIndex` out into the batch being written. */
export type LayoutFunction = (writer: LinesWriter, fontFamily: string, pIndex: number, paragraph: Paragraph, charsPerLine: number) => void;

export const layoutInto: LayoutFunction = (writer, fontFamily, pIndex, paragraph, charsPerLine) => {
  // Books hold no title paragraphs, but one laid out here must still come out right.
  if (paragraph.kind === "title") for (const line of paragraphToLines(fontFamily, pIndex, paragraph, charsPerLine)) writer.addLine(line);
  else layoutBody(writer, pIndex, paragraph, charsPerLine);
};

/** Paragraphs per batch: small enough that a batch takes well under a frame. */
export const batchSize = 10;

const noParagraphs: ParagraphList = {
  length: 0,
  get: (i) => {
    throw new RangeError(`no paragraph ${i}`);
  },
};

export function paragraphList(paragraphs: readonly Paragraph[]): ParagraphList {
  return { length: paragraphs.length, get: (i) => paragraphs[i] };
}

function isBatch(item: CoreItem): item is Next | Prev {
  return item instanceof Next || item instanceof Prev;
}

export class BackgroundParserCore {
  private readonly queue: CoreItem[] = [];
  private replyPort: ReplySink | null = null;
  private paragraphs: ParagraphList = noParagraphs;
  private charsPerLine = 0;
  private fontFamily = "";
  /** The current run's generation; 0 when no run is under way. */
  private generation = 0;
  /** Generations are handed out once: a queued batch of an ended run can never pass for a later run's. */
  private lastGeneration = 0;
  private runId = 0;
  private nextEnded = false;
  private prevEnded = false;

  constructor(private readonly layout: LayoutFunction = layoutInto) {}

  /** Queues a request from the page state or one of the worker's own batches. */
  post(item: CoreItem): void {
    this.queue.push(item);
  }

  /** Whether a step would do something now (a batch waiting for its paragraphs does not count). */
  get pending(): boolean {
    return this.queue.length > 0 && (!this.waiting(this.queue[0]) || this.queue.some((x) => !isBatch(x)));
  }

  /** A batch of the current run whose paragraphs have not all arrived, or that the receiver has no room for yet. */
  private waiting(item: CoreItem): boolean {
    if (!isBatch(item) || item.generation !== this.generation || this.generation === 0) return false;
    if (this.replyPort?.full) return true;
    const list = this.paragraphs;
    if (list.has === undefined) return false;
    if (item instanceof Next) return !list.has(item.paragraphIndex, Math.min(list.length, item.paragraphIndex + batchSize));
    return !list.has(Math.max(0, item.paragraphIndex - batchSize + 1), item.paragraphIndex + 1);
  }

  /** Handles the item at the head of the queue; false when there was nothing to do. */
  step(): boolean {
    let item: CoreItem | undefined;
    if (this.queue.length > 0 && this.waiting(this.queue[0])) {
      // The run waits for its paragraphs; a start or cancel queued behind it goes first.
      const k = this.queue.findIndex((x) => !isBatch(x));
      if (k < 0) return false;
      item = this.queue.splice(k, 1)[0];
    } else item = this.queue.shift();
    if (item === undefined) return false;
    let handled: boolean;
    if (item instanceof Next) handled = this.guarded(item.generation, () => this.next(item));
    else if (item instanceof Prev) handled = this.guarded(item.generation, () => this.prev(item));
    else if (item.kind === "start") handled = this.start(item);
    else handled = this.cancel(item);
    if (handled && this.replyPort !== null && this.nextEnded && this.prevEnded) this.send({ type: "finish" });
    return true;
  }

  /** Steps until the queue is empty (tests; the worker steps once per macrotask). */
  drain(): void {
    while (this.step());
  }

  private send(reply: WireReply, transfer: Transferable[] = []): void {
    this.replyPort?.send(reply, transfer);
  }

  private start(request: StartRequest): boolean {
    this.nextEnded = false;
    this.prevEnded = false;
    this.replyPort = request.reply;
    this.paragraphs = request.paragraphs;
    this.charsPerLine = request.charsPerLine;
    this.fontFamily = request.fontFamily;
    this.runId = request.runId;
    this.generation = ++this.lastGeneration;
    // A saved position past the end (the book changed since) starts at the end and lays out backward.
    const start = Math.min(Math.max(0, Math.trunc(request.startParagraph) || 0), this.paragraphs.length);
    this.post(new Next(true, start, this.generation));
    return true;
  }

  private cancel(request: CancelRequest): boolean {
    // A cancel from a page state that has been replaced must not end its successor's run.
    if (request.runId !== this.runId) return false;
    this.endRun();
    return true;
  }

  private endRun(): void {
    this.generation = 0;
    this.runId = 0;
    this.replyPort = null;
    this.paragraphs = noParagraphs;
  }

  /** Runs a batch of the current generation; a failure is reported to the run and ends it. */
  private guarded(generation: number, batch: () => void): boolean {
    if (generation !== this.generation || generation === 0) return false;
    try {
      batch();
      return true;
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      try {
        this.send({ type: "failed", message });
      } catch {
        // the reply port itself failed; the run ends all the same
      }
      this.endRun();
      return false;
    }
  }

  /** Lays paragraphs `from` to `to` − 1 out as one batch, in reading order. */
  private batch(from: number, to: number) {
    const writer = new LinesWriter();
    for (let i = from; i < to; i++) this.layout(writer, this.fontFamily, i, this.paragraphs.get(i), this.charsPerLine);
    return writer.finish();
  }

  private next({ isFirst, paragraphIndex: p, generation: g }: Next): void {
    if (isFirst) this.send({ type: "started" });
    const count = this.paragraphs.length;
    const end = Math.min(count, Math.max(p, 0) + batchSize);
    const lines = this.batch(p, end);
    this.send({ type: "nextLines", isFirst, lines }, linesTransfer(lines));
    if (end < count) this.post(new Next(false, end, g));
    else {
      this.nextEnded = true;
      this.send({ type: "nextEnd" });
    }
    if (isFirst) {
      if (p - 1 >= 0) this.post(new Prev(p - 1, g));
      else {
        this.prevEnded = true;
        this.send({ type: "prevEnd" });
      }
    }
  }

  private prev({ paragraphIndex: n, generation: g }: Prev): void {
    // Up to ten paragraphs going back from n; laid out in reading order, they end just before
    // the paragraphs already sent.
    const from = Math.max(0, n - batchSize + 1);
    const lines = this.batch(from, n + 1);
    this.send({ type: "prevLines", lines }, linesTransfer(lines));
    if (from === 0) {
      this.prevEnded = true;
      this.send({ type: "prevEnd" });
    } else this.post(new Prev(from - 1, g));
  }
}

/** Reads a work's text (decoded) from the device file store. */
export type ReadText = (workId: number) => Promise<string>;

/** Why a book could not be had: its text could not be read, or not parsed. */
export class OpenFailure extends Error {
  constructor(
    readonly step: "load" | "parse",
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "OpenFailure";
  }
}

/**
 * The books the worker has read and parsed, by the key the page state gave them. A few are kept
 * (the page state releases its book when the reader closes); a failed read or parse is not kept,
 * so that asking again reads again.
 */
export class WorkerBooks {
  private readonly books = new Map<number, Promise<Book>>();

  constructor(
    private readonly readText: ReadText,
    private readonly keep = 2,
  ) {}

  /** The book `key`, read from work `workId` and parsed unless it is here already. */
  get(key: number, workId: number): Promise<Book> {
    let book = this.books.get(key);
    if (book !== undefined) {
      // the most recently used last
      this.books.delete(key);
      this.books.set(key, book);
      return book;
    }
    book = this.load(workId);
    this.books.set(key, book);
    book.catch(() => {
      if (this.books.get(key) === book) this.books.delete(key);
    });
    for (const oldest of this.books.keys()) {
      if (this.books.size <= this.keep) break;
      this.books.delete(oldest);
    }
    return book;
  }

  release(key: number): void {
    this.books.delete(key);
  }

  get size(): number {
    return this.books.size;
  }

  private async load(workId: number): Promise<Book> {
    let text: string;
    try {
      text = await this.readText(workId);
    } catch (error) {
      throw new OpenFailure("load", error);
    }
    try {
      return new BookParser().parse(text);
    } catch (error) {
      throw new OpenFailure("parse", error);
    }
  }
}

/** Anything a reply can be posted on: a `MessagePort` in the worker. */
export interface ReplyTarget {
  postMessage(message: unknown, transfer: Transferable[]): void;
  /**
   * Where the receiver acknowledges the batches it has handled (a port's other direction): each
   * acknowledgement is one batch handled, a `PaceChange` the new number it may have unhandled.
   */
  addEventListener?(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  start?(): void;
}

/**
 * What a receiver that acknowledges batches may post instead of an acknowledgement: from now on
 * `ahead` batches may be on their way unhandled (the page lets the rest of the book come faster
 * once its first page is on screen).
 */
export interface PaceChange {
  readonly ahead: number;
}

function paceChangeOf(data: unknown): number | null {
  const ahead = typeof data === "object" && data !== null ? Number((data as PaceChange).ahead) : Number.NaN;
  return ahead >= 1 ? ahead : null;
}

/**
 * Takes requests off the wire into the core: a start becomes a queue item whose paragraphs fill
 * in as their chunks arrive; chunks go straight to the run they belong to. An open becomes a
 * start once its book is read and parsed (`books`), unless a later start, open or its cancel came
 * first; `queued` is told when that happens, since it is after `accept` has returned.
 */
export class WireIntake {
  private latest: { runId: number; paragraphs: ArrivingParagraphs } | null = null;
  /** The open whose book is being read, until it starts, fails or is overtaken. */
  private opening: { runId: number } | null = null;

  constructor(
    readonly core: BackgroundParserCore,
    private readonly isPort: (value: unknown) => value is ReplyTarget,
    private readonly books: WorkerBooks | null = null,
    private readonly queued: () => void = () => {},
  ) {}

  accept(data: WireRequest): void {
    if (data?.type === "cancel") {
      if (this.opening?.runId === data.runId) this.opening = null;
      this.core.post({ kind: "cancel", runId: data.runId });
      return;
    }
    if (data?.type === "release") {
      this.books?.release(Number(data.bookKey));
      return;
    }
    if (data?.type === "readAhead") {
      // A failure is the open's to report: it reads again.
      this.books?.get(Number(data.bookKey), Number(data.workId)).catch(() => undefined);
      return;
    }
    if (data?.type === "open") {
      this.open(data);
      return;
    }
    if (data?.type === "more") {
      if (this.latest?.runId !== data.runId) return;
      try {
        this.latest.paragraphs.add(data.from, new ParagraphSource(data.paragraphs));
      } catch (error) {
        // Waiting for these paragraphs would keep the run loading for ever; it fails when it needs them.
        this.latest.paragraphs.markBroken(`paragraphs ${data.from}+ could not be read: ${error instanceof Error ? error.message : String(error)}`);
      }
      return;
    }
    if (data?.type !== "start" || !this.isPort(data.replyPort)) return;
    this.opening = null;
    const reply = this.sink(data.replyPort, data.ahead);
    try {
      const paragraphs = new ArrivingParagraphs(Number(data.total));
      paragraphs.add(data.from, new ParagraphSource(data.paragraphs));
      this.latest = { runId: data.runId, paragraphs };
      this.core.post({
        kind: "start",
        runId: data.runId,
        reply,
        paragraphs,
        fontFamily: String(data.fontFamily ?? ""),
        charsPerLine: Number(data.charsPerLine),
        startParagraph: Number(data.startParagraph),
      });
    } catch (error) {
      reply.send({ type: "failed", message: error instanceof Error ? error.message : String(error) }, []);
    }
  }

  /**
   * A run's replies on `port`. With `ahead`, the receiver acknowledges each batch it has handled
   * on the same port, and no more than `ahead` batches are on their way unhandled (until it posts
   * a `PaceChange`): a page thread slower than this worker would otherwise have the rest of the
   * book queued before anything else it is sent (the painted pages, its own frames).
   */
  private sink(port: ReplyTarget, ahead: unknown): ReplySink {
    const send = (r: WireReply, transfer: Transferable[]) => port.postMessage(r, transfer);
    let limit = Number(ahead);
    if (!(limit >= 1) || typeof port.addEventListener !== "function") return { send };
    let unhandled = 0;
    port.addEventListener("message", (event) => {
      const wasFull = unhandled >= limit;
      const changed = paceChangeOf(event.data);
      if (changed === null) unhandled = Math.max(0, unhandled - 1);
      else limit = changed;
      if (wasFull && unhandled < limit) this.queued();
    });
    port.start?.();
    return {
      send(r, transfer) {
        if (r.type === "nextLines" || r.type === "prevLines") unhandled++;
        send(r, transfer);
      },
      get full() {
        return unhandled >= limit;
      },
    };
  }

  private open(data: Extract<WireRequest, { type: "open" }>): void {
    if (!this.isPort(data.replyPort)) return;
    const reply = this.sink(data.replyPort, data.ahead);
    const opening = { runId: data.runId };
    this.opening = opening;
    // Chunks still on their way for an earlier run belong to nothing now.
    this.latest = null;
    if (this.books === null) {
      this.opening = null;
      reply.send({ type: "openFailed", step: "load", message: "this line breaker reads no files" }, []);
      return;
    }
    this.books.get(Number(data.bookKey), Number(data.workId)).then(
      (book) => {
        if (this.opening !== opening) return;
        this.opening = null;
        reply.send(encodeOutline(book), []);
        this.core.post({
          kind: "start",
          runId: data.runId,
          reply,
          paragraphs: paragraphList(book.paragraphs),
          fontFamily: String(data.fontFamily ?? ""),
          charsPerLine: Number(data.charsPerLine),
          startParagraph: savedParagraphIn(Number(data.savedParagraph), book.paragraphs.length) ?? 0,
        });
        this.queued();
      },
      (error: unknown) => {
        if (this.opening !== opening) return;
        this.opening = null;
        const step = error instanceof OpenFailure ? error.step : "load";
        reply.send({ type: "openFailed", step, message: error instanceof Error ? error.message : String(error) }, []);
      },
    );
  }
}
