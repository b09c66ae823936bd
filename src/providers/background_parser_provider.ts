import { atom } from "jotai";
import {
  CancelParse,
  OpenBook,
  ReadAhead,
  ReleaseBook,
  StartParse,
  ParseFailed,
  decodeReply,
  encodeCancel,
  encodeMore,
  encodeOpen,
  encodeReadAhead,
  encodeRelease,
  encodeStart,
  paragraphChunks,
  type ParseReply,
  type WireReply,
  type WireRequest,
} from "../models/parse_messages.ts";
import { BackgroundParserCore, WireIntake, WorkerBooks, type PaceChange, type ReadText, type ReplyTarget } from "../resources/background_parser_core.ts";
import { ref, stepEachMacrotask, unref } from "../resources/background_parser_stepper.ts";

/** The page state's handle on the line-breaking worker. */
export interface BackgroundParser {
  /** Starts a run; its replies arrive on the run's reply port (`openReplyPort`). */
  startParse(message: StartParse): void;
  /**
   * Starts a run on a work the worker reads and parses itself; its outline comes first on the
   * reply port. A worker that cannot read the file store answers `OpenFailed`.
   */
  openBook(message: OpenBook): void;
  /** Has the worker read and parse a book for a later `openBook`, starting now. */
  readAhead(message: ReadAhead): void;
  /** Lets the worker forget a book opened by `openBook`. */
  releaseBook(message: ReleaseBook): void;
  /** Ends the run named by the message, if it is still the worker's current run. */
  cancelParse(message: CancelParse): void;
}

/** One run's receiving side: put `replyPort` in the `StartParse`, close when the run is dropped. */
export interface ReplyPort {
  readonly replyPort: MessagePort;
  /** Lets `batchesAhead` batches be on their way from now on (a port opened with fewer). */
  widen(): void;
  close(): void;
}

// A run's reply handler by its reply port, so that a worker that dies can still tell the run.
const failureHandlers = new WeakMap<MessagePort, (message: string) => void>();

/**
 * Batches of lines a run may have on their way to this thread unhandled. The worker is faster
 * than a slow phone's page thread: unpaced, the whole rest of the book would be queued here, and
 * every other message (the paint worker's "painted", the page's own tasks) would wait behind it.
 * Not many fewer: this thread takes batches only between its other work (a frame that publishes
 * pages costs tens of milliseconds on a slow phone); four at a time made laying out a long novel
 * take ten seconds there, 64 twice as long as unpaced. 256 hold the page's other messages back by
 * about 100 ms at most.
 */
export const batchesAhead = 256;

/**
 * Batches a run of the reader may have on their way until its first page is on screen: the
 * paint worker's "painted" for that page, and the page's own tasks that show it, would wait
 * behind every batch already on its way (each costs a slow phone's page thread a few
 * milliseconds, and the worker lays them out four times faster than it takes them).
 */
export const openingBatchesAhead = 4;

/** The reply ports this thread acknowledges batches on, with how many may be ahead. */
const pacedPorts = new WeakMap<MessagePort, number>();

/**
 * Opens a port whose replies reach `onReply` decoded, one at a time, in the order sent. Each batch
 * of lines is acknowledged on the port once handled, and the worker keeps no more than `ahead`
 * (`batchesAhead` unless fewer are asked for, until `widen`) of them on their way.
 */
export function openReplyPort(onReply: (reply: ParseReply) => void, { ahead = batchesAhead }: { ahead?: number } = {}): ReplyPort {
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<WireReply>) => {
    const reply = decodeReply(event.data);
    // A run that has finished or failed is over: a later death of the worker is not its news.
    if (reply.kind === "Finish" || reply.kind === "ParseFailed" || reply.kind === "OpenFailed") failureHandlers.delete(channel.port2);
    try {
      onReply(reply);
    } finally {
      if (reply.kind === "NextLines" || reply.kind === "PrevLines") channel.port1.postMessage(null);
    }
  };
  pacedPorts.set(channel.port2, ahead);
  let widened = ahead >= batchesAhead;
  channel.port1.onmessageerror = () => onReply(new ParseFailed("a reply of the line-breaking worker could not be read"));
  failureHandlers.set(channel.port2, (message) => {
    failureHandlers.delete(channel.port2);
    onReply(new ParseFailed(message));
  });
  return {
    replyPort: channel.port2,
    widen() {
      if (widened) return;
      widened = true;
      channel.port1.postMessage({ ahead: batchesAhead } satisfies PaceChange);
    },
    close() {
      failureHandlers.delete(channel.port2);
      channel.port1.onmessage = null;
      channel.port1.close();
    },
  };
}

type Post = (data: WireRequest, transfer: Transferable[]) => void;

/** A start or open whose replies go to a port of `openReplyPort`: the worker paces its batches. */
function paced<T extends WireRequest>(data: T, port: MessagePort): T {
  const ahead = pacedPorts.get(port);
  return ahead === undefined ? data : { ...data, ahead };
}

/**
 * Sends a run's paragraphs in chunks, one chunk per macrotask, the chunk around the start first.
 * Encoding a whole long novel at once would hold the UI thread for tens of milliseconds.
 */
class ChunkedSender implements BackgroundParser {
  private sending: { message: StartParse; rest: Array<[number, number]> } | null = null;
  /** The run started last, until it is cancelled. */
  private current: { readonly runId: number; readonly replyPort: MessagePort } | null = null;
  private readonly tick = new MessageChannel();
  private scheduled = false;

  constructor(private readonly post: Post) {
    this.tick.port1.onmessage = () => {
      this.scheduled = false;
      const run = this.sending;
      const range = run?.rest.shift();
      if (run == null || range === undefined) return;
      const { data, transfer } = encodeMore(run.message, range);
      this.post(data, transfer);
      if (run.rest.length === 0) this.sending = null;
      this.schedule();
    };
  }

  private schedule(): void {
    if (this.scheduled || this.sending === null) {
      if (this.sending === null) unref(this.tick.port1);
      return;
    }
    this.scheduled = true;
    ref(this.tick.port1);
    this.tick.port2.postMessage(null);
  }

  startParse(message: StartParse): void {
    const [first, ...rest] = paragraphChunks(message.paragraphs.length, message.startParagraph);
    const { data, transfer } = encodeStart(message, first);
    this.post(paced(data, message.replyPort), transfer);
    // A new run replaces the one being sent: the worker drops the old run anyway.
    this.sending = rest.length > 0 ? { message, rest } : null;
    this.current = message;
    this.schedule();
  }

  openBook(message: OpenBook): void {
    const { data, transfer } = encodeOpen(message);
    this.post(paced(data, message.replyPort), transfer);
    // The worker drops a run that is still being sent; nothing more of it is sent either.
    this.sending = null;
    this.current = message;
    this.schedule();
  }

  readAhead(message: ReadAhead): void {
    this.post(encodeReadAhead(message), []);
  }

  releaseBook(message: ReleaseBook): void {
    this.post(encodeRelease(message), []);
  }

  cancelParse(message: CancelParse): void {
    if (this.sending?.message.runId === message.runId) this.sending = null;
    if (this.current?.runId === message.runId) this.current = null;
    this.post(encodeCancel(message), []);
  }

  /** The worker is gone: the run under way hears of it, and nothing more is sent for it. */
  fail(reason: string): void {
    const run = this.current;
    this.current = null;
    this.sending = null;
    if (run !== null) failureHandlers.get(run.replyPort)?.(reason);
  }
}

/** What the parser needs of a worker (a `Worker`; a stand-in in tests). */
export interface WorkerLike {
  addEventListener(type: "message" | "error", listener: (event: MessageEvent | ErrorEvent) => void): void;
  /** Posts to the worker itself, which takes a read ahead before it has handed over its port. */
  postMessage?(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * The long-lived worker behind one handle. Should the worker die, the run under way is told so, and
 * the next request starts a new worker; requests made while it starts wait for its port.
 */
export class WorkerParser extends ChunkedSender {
  private port: MessagePort | null = null;
  private worker: WorkerLike | null = null;
  private waiting: Array<[WireRequest, Transferable[]]> = [];
  /** Settles with the first worker's handshake: resolved once it is up, rejected if it fails to start. */
  readonly ready: Promise<void>;
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(private readonly createWorker: () => WorkerLike) {
    super((data, transfer) => this.send(data, transfer));
    this.ready = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    this.connect();
  }

  override readAhead(message: ReadAhead): void {
    // Not held back until the worker's port is here: the page is often too busy to take it at once.
    if (this.port === null && this.worker?.postMessage) this.worker.postMessage(encodeReadAhead(message), []);
    else super.readAhead(message);
  }

  private send(data: WireRequest, transfer: Transferable[]): void {
    if (this.port !== null) this.port.postMessage(data, transfer);
    else {
      this.waiting.push([data, transfer]);
      if (this.worker === null) this.connect();
    }
  }

  private connect(): void {
    const started = this.createWorker();
    this.worker = started;
    started.addEventListener("message", (event) => {
      // The handshake: the first message that is a port is the worker's own.
      const data = (event as MessageEvent).data;
      if (this.worker !== started || this.port !== null || !(data instanceof MessagePort)) return;
      this.port = data;
      for (const [request, transfer] of this.waiting.splice(0)) data.postMessage(request, transfer);
      this.settle?.resolve();
      this.settle = null;
    });
    started.addEventListener("error", (event) => {
      if (this.worker !== started) return;
      const reason = `line-breaking worker failed: ${(event as ErrorEvent).message || "unknown error"}`;
      started.terminate();
      this.worker = null;
      this.port = null;
      this.waiting = [];
      this.settle?.reject(new Error(reason));
      this.settle = null;
      this.fail(reason);
    });
  }

  /** Stops the worker for good. */
  terminate(): void {
    const w = this.worker;
    this.worker = null;
    this.port = null;
    w?.terminate();
  }
}

// Held for the whole run of the app, outside any cell.
let held: { parser: WorkerParser; ready: Promise<BackgroundParser> } | null = null;

function startWorker(): { parser: WorkerParser; ready: Promise<BackgroundParser> } {
  const parser = new WorkerParser(
    () =>
      new Worker(new URL("../resources/background_parser.worker.ts", import.meta.url), {
        type: "module",
        name: "background_parser",
      }) as WorkerLike,
  );
  const ready = parser.ready.then(
    () => parser,
    (error: unknown) => {
      // A worker that cannot start at all is not kept: a store made later starts afresh.
      if (held?.parser === parser) held = null;
      throw error;
    },
  );
  return { parser, ready };
}

/** Stops the worker; a later read of `backgroundParserProvider` starts a new one. */
export function disposeBackgroundParser(): void {
  held?.parser.terminate();
  held = null;
}

/**
 * The app's line-breaking worker at once, started if need be: requests made before it is up
 * wait for it. For reading ahead, which must not wait for the worker's handshake.
 */
export function startedBackgroundParser(): BackgroundParser {
  held ??= startWorker();
  return held.parser;
}

/**
 * Starts the app's line-breaking worker ahead of the first opening (with the reader's code), so
 * that the first read ahead finds it running; where there are no workers, it does nothing.
 */
export function startBackgroundParser(): void {
  if (typeof Worker === "undefined") return;
  held ??= startWorker();
  // a worker that fails to start is started again by the next request, which hears of the failure
  held.ready.catch(() => undefined);
}

/** Replaces the worker in a store (Node tests: `inProcessParser()`). */
export const backgroundParserOverride = atom<BackgroundParser | null>(null);

/** The line-breaking worker, started on first read and kept for the run of the app. */
export const backgroundParserProvider = atom<Promise<BackgroundParser>>((get) => {
  const override = get(backgroundParserOverride);
  if (override !== null) return Promise.resolve(override);
  held ??= startWorker();
  return held.ready;
});

/**
 * The worker's core on this thread, with the same wire form, chunking and one-item-per-macrotask
 * stepping, for tests that run where workers are not available. With `readText` it opens works
 * (`openBook`) as the worker does from the file store; without it, it answers that it cannot.
 */
export function inProcessParser(
  options: { readText?: ReadText } = {},
): BackgroundParser & { readonly core: BackgroundParserCore; readonly books: WorkerBooks | null } {
  const core = new BackgroundParserCore();
  const schedule = stepEachMacrotask(core);
  const books = options.readText ? new WorkerBooks(options.readText) : null;
  const intake = new WireIntake(
    core,
    (value): value is ReplyTarget => typeof (value as ReplyTarget)?.postMessage === "function",
    books,
    schedule,
  );
  const sender = new ChunkedSender((data) => {
    // Structured-cloned like a real post, so that nothing is shared by reference.
    intake.accept(structuredClone(data, { transfer: data.type === "start" || data.type === "open" ? [data.replyPort] : [] }));
    schedule();
  });
  return {
    core,
    books,
    startParse: (message) => sender.startParse(message),
    openBook: (message) => sender.openBook(message),
    readAhead: (message) => sender.readAhead(message),
    releaseBook: (message) => sender.releaseBook(message),
    cancelParse: (message) => sender.cancelParse(message),
  };
}
