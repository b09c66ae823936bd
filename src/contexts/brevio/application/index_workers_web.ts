import {
  decodedMapsInSteps,
  IndexWorkerError,
  mergedResult,
  type IndexWorkerReply,
  type IndexWorkerRequest,
  type IndexWorkers,
} from "./index_workers";

// Each `new Worker(new URL(...))` is written out so that the bundler finds the two entries.
function startWorker(kind: IndexWorkerRequest["kind"]): Worker {
  return kind === "decode"
    ? new Worker(new URL("./index_decode_worker.ts", import.meta.url), { type: "module", name: "index-decode" })
    : new Worker(new URL("./index_merge_worker.ts", import.meta.url), { type: "module", name: "index-merge" });
}

function runOnce(request: IndexWorkerRequest): Promise<IndexWorkerReply> {
  return new Promise((resolve, reject) => {
    const worker = startWorker(request.kind);
    worker.onmessage = (event: MessageEvent<IndexWorkerReply>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new IndexWorkerError(event.message || "catalogue worker failed to start"));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new IndexWorkerError("catalogue worker reply could not be read"));
    };
    // The bytes are copied in: the caller keeps its own (the merge needs the stored bytes again).
    worker.postMessage(request.kind === "decode" ? request.bytes : { bytes: request.bytes, newItems: request.newItems });
  });
}

/** Every step in a fresh worker of its own, ended after its one answer. */
export const webIndexWorkers: IndexWorkers = {
  async decode(bytes) {
    return decodedMapsInSteps(await runOnce({ kind: "decode", bytes }));
  },
  async merge(bytes, newItems) {
    return mergedResult(await runOnce({ kind: "merge", bytes, newItems }));
  },
};
