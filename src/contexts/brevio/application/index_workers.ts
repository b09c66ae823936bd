import { mergeRows, type MergeResult } from "./catalogue_rows";
import { collectIndex, parseIndex, type IndexMaps } from "./index_codec";
import { packIndex, unpackIndex, type IndexPayload } from "./index_transfer";

/** The catalogue's heavy steps, each run apart from the page. */
export interface IndexWorkers {
  /** The records of an index file; fails when the bytes are not an index. */
  decode(bytes: Uint8Array): Promise<IndexMaps>;
  /** Update rows merged into an index file. */
  merge(bytes: Uint8Array, newItems: readonly unknown[]): Promise<MergeResult>;
}

export type IndexWorkerRequest =
  | { readonly kind: "decode"; readonly bytes: Uint8Array }
  | { readonly kind: "merge"; readonly bytes: Uint8Array; readonly newItems: readonly unknown[] };

export type IndexWorkerReply =
  | { readonly kind: "decoded"; readonly payload: IndexPayload }
  | { readonly kind: "merged"; readonly result: MergeResult }
  | { readonly kind: "failed"; readonly message: string };

/** What a worker does with one request; also runs in-process where there are no workers. */
export function answerIndexRequest(request: IndexWorkerRequest): IndexWorkerReply {
  try {
    if (request.kind === "decode") return { kind: "decoded", payload: packIndex(collectIndex(parseIndex(request.bytes))) };
    return { kind: "merged", result: mergeRows(request.bytes, request.newItems) };
  } catch (error) {
    return { kind: "failed", message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

export class IndexWorkerError extends Error {
  override name = "IndexWorkerError";
}

export function decodedMaps(reply: IndexWorkerReply): IndexMaps {
  if (reply.kind === "failed") throw new IndexWorkerError(reply.message);
  if (reply.kind !== "decoded") throw new IndexWorkerError(`unexpected reply ${reply.kind}`);
  return unpackIndex(reply.payload);
}

export function mergedResult(reply: IndexWorkerReply): MergeResult {
  if (reply.kind === "failed") throw new IndexWorkerError(reply.message);
  if (reply.kind !== "merged") throw new IndexWorkerError(`unexpected reply ${reply.kind}`);
  return reply.result;
}

/** The same steps on the calling thread, through the same payload as the workers hand back. */
export const inProcessIndexWorkers: IndexWorkers = {
  async decode(bytes) {
    return decodedMaps(answerIndexRequest({ kind: "decode", bytes }));
  },
  async merge(bytes, newItems) {
    return mergedResult(answerIndexRequest({ kind: "merge", bytes, newItems }));
  },
};
