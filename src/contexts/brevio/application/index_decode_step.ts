import { decodeIndexPayload } from "./index_wire_decoder";
import { failedReply, type IndexWorkerReply } from "./index_worker_protocol";

/** The decode worker's one step: an index file to the records' payload. */
export function answerDecode(bytes: Uint8Array): IndexWorkerReply {
  try {
    return { kind: "decoded", payload: decodeIndexPayload(bytes) };
  } catch (error) {
    return failedReply(error);
  }
}
