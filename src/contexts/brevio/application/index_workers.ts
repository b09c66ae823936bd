import type { MergeResult } from "./catalogue_rows";
import type { IndexMaps } from "./index_codec";
import { unpackIndex, unpackIndexInSteps } from "./index_transfer";
import type { IndexWorkerReply, IndexWorkerRequest } from "./index_worker_protocol";

/** The catalogue's heavy steps, each run apart from the page. */
export interface IndexWorkers {
  /** The records of an index file; fails when the bytes are not an index. */
  decode(bytes: Uint8Array): Promise<IndexMaps>;
  /** Update rows merged into an index file. */
  merge(bytes: Uint8Array, newItems: readonly unknown[]): Promise<MergeResult>;
}

export type { IndexWorkerReply, IndexWorkerRequest } from "./index_worker_protocol";

/**
 * What a worker does with one request; also runs in-process where there are no workers. The steps
 * are loaded on first use: the page that hands them to workers should not carry their code.
 */
export async function answerIndexRequest(request: IndexWorkerRequest): Promise<IndexWorkerReply> {
  if (request.kind === "decode") return (await import("./index_decode_step")).answerDecode(request.bytes);
  return (await import("./index_merge_step")).answerMerge(request.bytes, request.newItems);
}

export class IndexWorkerError extends Error {
  override name = "IndexWorkerError";
}

/** The reply of the kind asked for; a failure or a reply of another kind throws. */
function expectReply<K extends IndexWorkerReply["kind"]>(reply: IndexWorkerReply, kind: K): Extract<IndexWorkerReply, { kind: K }> {
  if (reply.kind === "failed") throw new IndexWorkerError(reply.message);
  if (reply.kind !== kind) throw new IndexWorkerError(`unexpected reply ${reply.kind}`);
  return reply as Extract<IndexWorkerReply, { kind: K }>;
}

export function decodedMaps(reply: IndexWorkerReply): IndexMaps {
  return unpackIndex(expectReply(reply, "decoded").payload);
}

/** The same, rebuilt in steps that leave the page its turns. */
export function decodedMapsInSteps(reply: IndexWorkerReply): Promise<IndexMaps> {
  return unpackIndexInSteps(expectReply(reply, "decoded").payload);
}

export function mergedResult(reply: IndexWorkerReply): MergeResult {
  return expectReply(reply, "merged").result;
}

/** The same steps on the calling thread, through the same payload as the workers hand back. */
export const inProcessIndexWorkers: IndexWorkers = {
  async decode(bytes) {
    return decodedMaps(await answerIndexRequest({ kind: "decode", bytes }));
  },
  async merge(bytes, newItems) {
    return mergedResult(await answerIndexRequest({ kind: "merge", bytes, newItems }));
  },
};
