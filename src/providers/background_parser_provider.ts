import { atom } from "jotai";
import {
  CancelParse,
  StartParse,
  decodeReply,
  encodeCancel,
  encodeMore,
  encodeStart,
  paragraphChunks,
  type ParseReply,
  type WireReply,
  type WireRequest,
} from "../models/parse_messages.ts";
import { BackgroundParserCore, WireIntake, type ReplyTarget } from "../resources/background_parser_core.ts";

/** The page state's handle on the line-breaking worker. */
export interface BackgroundParser {
  /** Starts a run; its replies arrive on the run's reply port (`openReplyPort`). */
  startParse(message: StartParse): void;
  /** Ends the run named by the message, if it is still the worker's current run. */
  cancelParse(message: CancelParse): void;
}

/** One run's receiving side: put `replyPort` in the `StartParse`, close when the run is dropped. */
export interface ReplyPort {
  readonly replyPort: MessagePort;
  close(): void;
}

/** Opens a port whose replies reach `onReply` decoded, one at a time, in the order sent. */
export function openReplyPort(onReply: (reply: ParseReply) => void): ReplyPort {
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<WireReply>) => onReply(decodeReply(event.data));
  return {
    replyPort: channel.port2,
    close() {
      channel.port1.onmessage = null;
      channel.port1.close();
    },
  };
}

type Post = (data: WireRequest, transfer: Transferable[]) => void;

/**
 * Sends a run's paragraphs in chunks, one chunk per macrotask, the chunk around the start first.
 * Encoding a whole long novel at once would hold the UI thread for tens of milliseconds.
 */
class ChunkedSender implements BackgroundParser {
  private sending: { message: StartParse; rest: Array<[number, number]> } | null = null;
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
    this.post(data, transfer);
    // A new run replaces the one being sent: the worker drops the old run anyway.
    this.sending = rest.length > 0 ? { message, rest } : null;
    this.schedule();
  }

  cancelParse(message: CancelParse): void {
    if (this.sending?.message.runId === message.runId) this.sending = null;
    this.post(encodeCancel(message), []);
  }
}

// Node's ports keep the process alive while they listen; an idle one should not.
function unref(port: MessagePort): void {
  (port as { unref?: () => void }).unref?.();
}
function ref(port: MessagePort): void {
  (port as { ref?: () => void }).ref?.();
}

// Held for the whole run of the app, outside any cell.
let worker: Worker | null = null;
let held: Promise<BackgroundParser> | null = null;

function startWorker(): Promise<BackgroundParser> {
  return new Promise<BackgroundParser>((resolve, reject) => {
    const started = new Worker(new URL("../resources/background_parser.worker.ts", import.meta.url), {
      type: "module",
      name: "background_parser",
    });
    worker = started;
    const stop = () => {
      started.removeEventListener("message", onMessage);
      started.removeEventListener("error", onError);
    };
    const onMessage = (event: MessageEvent) => {
      // The handshake: the first message that is a port is the worker's own.
      if (!(event.data instanceof MessagePort)) return;
      stop();
      const port = event.data;
      resolve(new ChunkedSender((data, transfer) => port.postMessage(data, transfer)));
    };
    const onError = (event: ErrorEvent) => {
      stop();
      disposeBackgroundParser();
      reject(new Error(`line-breaking worker failed to start: ${event.message || "unknown error"}`));
    };
    started.addEventListener("message", onMessage);
    started.addEventListener("error", onError);
  });
}

/** Stops the worker; a later read of `backgroundParserProvider` starts a new one. */
export function disposeBackgroundParser(): void {
  worker?.terminate();
  worker = null;
  held = null;
}

/** Replaces the worker in a store (Node tests: `inProcessParser()`). */
export const backgroundParserOverride = atom<BackgroundParser | null>(null);

/** The line-breaking worker, started on first read and kept for the run of the app. */
export const backgroundParserProvider = atom<Promise<BackgroundParser>>((get) => {
  const override = get(backgroundParserOverride);
  if (override !== null) return Promise.resolve(override);
  held ??= startWorker();
  return held;
});

/**
 * The worker's core on this thread, with the same wire form, chunking and one-item-per-macrotask
 * stepping, for tests that run where workers are not available.
 */
export function inProcessParser(): BackgroundParser & { readonly core: BackgroundParserCore } {
  const core = new BackgroundParserCore();
  const intake = new WireIntake(core, (value): value is ReplyTarget => typeof (value as ReplyTarget)?.postMessage === "function");
  const tick = new MessageChannel();
  let scheduled = false;
  const schedule = () => {
    if (scheduled || !core.pending) {
      if (!core.pending) unref(tick.port1);
      return;
    }
    scheduled = true;
    ref(tick.port1);
    tick.port2.postMessage(null);
  };
  tick.port1.onmessage = () => {
    scheduled = false;
    core.step();
    schedule();
  };
  const sender = new ChunkedSender((data) => {
    // Structured-cloned like a real post, so that nothing is shared by reference.
    intake.accept(structuredClone(data, { transfer: data.type === "start" ? [data.replyPort] : [] }));
    schedule();
  });
  return {
    core,
    startParse: (message) => sender.startParse(message),
    cancelParse: (message) => sender.cancelParse(message),
  };
}
