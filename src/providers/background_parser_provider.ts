import { atom } from "jotai";
import { CancelParse, StartParse, decodeReply, encodeReply, encodeRequest, type ParseReply, type WireReply, type WireRequest } from "../models/parse_messages.ts";
import { ParagraphSource } from "../models/parse_messages.ts";
import { BackgroundParserCore, type CoreItem } from "../resources/background_parser_core.ts";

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

class PortParser implements BackgroundParser {
  constructor(private readonly port: MessagePort) {}

  startParse(message: StartParse): void {
    const { data, transfer } = encodeRequest(message);
    this.port.postMessage(data, transfer);
  }

  cancelParse(message: CancelParse): void {
    const { data } = encodeRequest(message);
    this.port.postMessage(data);
  }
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
    const onMessage = (event: MessageEvent) => {
      // The handshake: the first message that is a port is the worker's own.
      if (!(event.data instanceof MessagePort)) return;
      started.removeEventListener("message", onMessage);
      started.removeEventListener("error", onError);
      resolve(new PortParser(event.data));
    };
    const onError = (event: ErrorEvent) => {
      started.removeEventListener("message", onMessage);
      started.removeEventListener("error", onError);
      disposeBackgroundParser();
      reject(new Error(`line-breaking worker failed to start: ${event.message ?? "unknown error"}`));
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
 * The worker's core on this thread, with the same wire form and the same one-item-per-macrotask
 * stepping, for tests that run where workers are not available.
 */
export function inProcessParser(): BackgroundParser & { readonly core: BackgroundParserCore } {
  const core = new BackgroundParserCore();
  const tick = new MessageChannel();
  let scheduled = false;
  const schedule = () => {
    if (scheduled || !core.pending) return;
    scheduled = true;
    tick.port2.postMessage(null);
  };
  tick.port1.onmessage = () => {
    scheduled = false;
    core.step();
    if (core.pending) schedule();
    else tick.port1.unref?.();
  };
  const accept = (data: WireRequest) => {
    let item: CoreItem;
    if (data.type === "cancel") item = { kind: "cancel", runId: data.runId };
    else {
      const port = data.replyPort;
      item = {
        kind: "start",
        runId: data.runId,
        reply: {
          send(reply) {
            const encoded = encodeReply(reply);
            port.postMessage(encoded.data, encoded.transfer);
          },
        },
        paragraphs: new ParagraphSource(data.paragraphs),
        fontFamily: data.fontFamily,
        charsPerLine: data.charsPerLine,
        startParagraph: data.startParagraph,
      };
    }
    core.post(item);
    (tick.port1 as { ref?: () => void }).ref?.();
    schedule();
  };
  return {
    core,
    startParse: (message) => accept(encodeRequest(message).data),
    cancelParse: (message) => accept(encodeRequest(message).data),
  };
}
