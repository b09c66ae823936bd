/// <reference lib="webworker" />
// One-shot worker: answers one catalogue request, then ends.
import { answerIndexRequest, type IndexWorkerRequest } from "./index_workers";
import { payloadTransfer } from "./index_transfer";

/**
 * Typed as a dedicated worker's scope, whose `postMessage` takes a transfer list and whose `close`
 * ends the worker; the cast changes nothing at run time.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<IndexWorkerRequest>) => {
  const reply = answerIndexRequest(event.data);
  const transfer =
    reply.kind === "decoded"
      ? payloadTransfer(reply.payload)
      : reply.kind === "merged"
        ? [reply.result.buffer.buffer as ArrayBuffer]
        : [];
  scope.postMessage(reply, transfer);
  scope.close();
};
