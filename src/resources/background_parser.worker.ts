/// <reference lib="webworker" />
/**
 * The long-lived line-breaking worker. It hands its own port to the page that started it, then
 * feeds every request into the core's queue and runs one queue item per macrotask.
 */
import { ParseFailed, ParagraphSource, encodeReply, type ParseReply, type WireRequest } from "../models/parse_messages.ts";
import { BackgroundParserCore, type CoreItem, type ReplySink } from "./background_parser_core.ts";

declare const self: DedicatedWorkerGlobalScope;

function sinkFor(port: MessagePort): ReplySink {
  return {
    send(reply: ParseReply) {
      const { data, transfer } = encodeReply(reply);
      port.postMessage(data, transfer);
    },
  };
}

/** Turns a request off the wire into a queue item; a malformed start is answered with a failure. */
function toCoreItem(data: WireRequest): CoreItem | null {
  if (data?.type === "cancel") return { kind: "cancel", runId: data.runId };
  if (data?.type !== "start" || !(data.replyPort instanceof MessagePort)) return null;
  const reply = sinkFor(data.replyPort);
  try {
    return {
      kind: "start",
      runId: data.runId,
      reply,
      paragraphs: new ParagraphSource(data.paragraphs),
      fontFamily: String(data.fontFamily ?? ""),
      charsPerLine: Number(data.charsPerLine),
      startParagraph: Number(data.startParagraph),
    };
  } catch (error) {
    reply.send(new ParseFailed(error instanceof Error ? error.message : String(error)));
    return null;
  }
}

const core = new BackgroundParserCore();
const own = new MessageChannel();
// A message on a port of our own is a macrotask without setTimeout's clamping of nested timers.
const tick = new MessageChannel();
let scheduled = false;

function schedule(): void {
  if (scheduled || !core.pending) return;
  scheduled = true;
  tick.port2.postMessage(null);
}

tick.port1.onmessage = () => {
  scheduled = false;
  core.step();
  schedule();
};

own.port1.onmessage = (event: MessageEvent<WireRequest>) => {
  const item = toCoreItem(event.data);
  if (item !== null) core.post(item);
  schedule();
};

self.postMessage(own.port2, [own.port2]);
