import {
  decodedMaps,
  IndexWorkerError,
  mergedResult,
  type IndexWorkerReply,
  type IndexWorkerRequest,
  type IndexWorkers,
} from "./index_workers";

function runOnce(request: IndexWorkerRequest): Promise<IndexWorkerReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./index_worker.ts", import.meta.url), { type: "module", name: `index-${request.kind}` });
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
    worker.postMessage(request);
  });
}

/** Every step in a fresh worker of its own, ended after its one answer. */
export const webIndexWorkers: IndexWorkers = {
  async decode(bytes) {
    return decodedMaps(await runOnce({ kind: "decode", bytes }));
  },
  async merge(bytes, newItems) {
    return mergedResult(await runOnce({ kind: "merge", bytes, newItems }));
  },
};
