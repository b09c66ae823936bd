import { mergeRows } from "./catalogue_rows";
import { failedReply, type IndexWorkerReply } from "./index_worker_protocol";

/** The merge worker's one step: update rows merged into an index file. */
export function answerMerge(bytes: Uint8Array, newItems: readonly unknown[]): IndexWorkerReply {
  try {
    return { kind: "merged", result: mergeRows(bytes, newItems) };
  } catch (error) {
    return failedReply(error);
  }
}
