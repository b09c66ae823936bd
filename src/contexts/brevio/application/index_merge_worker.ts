/// <reference lib="webworker" />
// One-shot worker: merges one batch of update rows into an index file, then ends.
import { answerMerge } from "./index_merge_step";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ bytes: Uint8Array; newItems: readonly unknown[] }>) => {
  const reply = answerMerge(event.data.bytes, event.data.newItems);
  scope.postMessage(reply, reply.kind === "merged" ? [reply.result.buffer.buffer as ArrayBuffer] : []);
  scope.close();
};
