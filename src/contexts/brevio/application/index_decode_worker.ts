/// <reference lib="webworker" />
// One-shot worker: decodes one index file, hands the payload's buffers over, then ends. It loads
// only the wire reader, not the message library, so it starts quickly.
import { answerDecode } from "./index_decode_step";
import { payloadTransfer } from "./index_transfer";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<Uint8Array>) => {
  const reply = answerDecode(event.data);
  scope.postMessage(reply, reply.kind === "decoded" ? payloadTransfer(reply.payload) : []);
  scope.close();
};
