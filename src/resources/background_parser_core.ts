/**
 * The line-breaking worker's state machine, free of any browser API: one queue that holds the
 * requests from the page state and the worker's own next batches, and a step that handles the
 * item at its head. The worker file feeds it messages and runs one step per macrotask, so that a
 * new start or a cancel that arrives during a run is queued between two batches.
 */
import type { Paragraph } from "../models/book.ts";
import type { Line } from "../models/line.ts";
import { Finish, Next, NextEnd, NextLines, ParseFailed, Prev, PrevEnd, PrevLines, Started, type ParseReply } from "../models/parse_messages.ts";
import { paragraphToLines } from "../models/paragraph_to_lines.ts";

/** Paragraphs this run reads by index. */
export interface ParagraphList {
  readonly length: number;
  get(index: number): Paragraph;
}

/** Where one run's replies go. */
export interface ReplySink {
  send(reply: ParseReply): void;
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

export type LayoutFunction = (fontFamily: string, pIndex: number, paragraph: Paragraph, charsPerLine: number) => Line[];

/** Paragraphs per batch: small enough that a batch takes well under a frame. */
export const batchSize = 10;

const noParagraphs: ParagraphList = { length: 0, get: (i) => { throw new RangeError(`no paragraph ${i}`); } };

export function paragraphList(paragraphs: readonly Paragraph[]): ParagraphList {
  return { length: paragraphs.length, get: (i) => paragraphs[i] };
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

  constructor(private readonly layout: LayoutFunction = paragraphToLines) {}

  /** Queues a request from the page state or one of the worker's own batches. */
  post(item: CoreItem): void {
    this.queue.push(item);
  }

  get pending(): boolean {
    return this.queue.length > 0;
  }

  /** Handles the item at the head of the queue; false when the queue was empty. */
  step(): boolean {
    const item = this.queue.shift();
    if (item === undefined) return false;
    let handled: boolean;
    if (item instanceof Next) handled = this.guarded(item.generation, () => this.next(item));
    else if (item instanceof Prev) handled = this.guarded(item.generation, () => this.prev(item));
    else if (item.kind === "start") handled = this.start(item);
    else handled = this.cancel(item);
    if (handled && this.replyPort !== null && this.nextEnded && this.prevEnded) this.send(new Finish());
    return true;
  }

  /** Steps until the queue is empty (tests; the worker steps once per macrotask). */
  drain(): void {
    while (this.step());
  }

  private send(reply: ParseReply): void {
    this.replyPort?.send(reply);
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
        this.send(new ParseFailed(message));
      } catch {
        // the reply port itself failed; the run ends all the same
      }
      this.endRun();
      return false;
    }
  }

  private linesOf(i: number): Line[] {
    return this.layout(this.fontFamily, i, this.paragraphs.get(i), this.charsPerLine);
  }

  private next({ isFirst, paragraphIndex: p, generation: g }: Next): void {
    if (isFirst) this.send(new Started());
    const count = this.paragraphs.length;
    const batch: Line[] = [];
    let i = p;
    for (let n = 0; n < batchSize && i < count; n++, i++) {
      for (const line of this.linesOf(i)) batch.push(line);
    }
    this.send(new NextLines(isFirst, batch));
    if (i < count) this.post(new Next(false, i, g));
    else {
      this.nextEnded = true;
      this.send(new NextEnd());
    }
    if (isFirst) {
      if (p - 1 >= 0) this.post(new Prev(p - 1, g));
      else {
        this.prevEnded = true;
        this.send(new PrevEnd());
      }
    }
  }

  private prev({ paragraphIndex, generation: g }: Prev): void {
    const parts: Line[][] = [];
    let n = paragraphIndex;
    for (let k = 0; k < batchSize && n >= 0; k++, n--) parts.push(this.linesOf(n));
    const batch = parts.reverse().flat();
    this.send(new PrevLines(batch));
    if (n < 0) {
      this.prevEnded = true;
      this.send(new PrevEnd());
    } else this.post(new Prev(n, g));
  }
}
