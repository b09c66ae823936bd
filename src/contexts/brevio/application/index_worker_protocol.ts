/*
 * Shapes the requests and replies of the catalogue's decode and merge steps, told apart by `kind`,
 * and turns a thrown value into a failed reply.
 */
import type { MergeResult } from "./catalogue_rows";
import type { IndexPayload } from "./index_transfer";

export type IndexWorkerRequest =
  | { readonly kind: "decode"; readonly bytes: Uint8Array }
  | { readonly kind: "merge"; readonly bytes: Uint8Array; readonly newItems: readonly unknown[] };

export type IndexWorkerReply =
  | { readonly kind: "decoded"; readonly payload: IndexPayload }
  | { readonly kind: "merged"; readonly result: MergeResult }
  | { readonly kind: "failed"; readonly message: string };

export function failedReply(error: unknown): IndexWorkerReply {
  // A TypeError saying "x" becomes "TypeError: x"; a thrown string stays as it is.
  return { kind: "failed", message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
}
