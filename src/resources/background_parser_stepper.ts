/**
 * How the line-breaking worker runs its core: one queue item per macrotask, so that a new start
 * or a cancel that arrives during a run is taken between two batches. The in-process stand-in of
 * the tests steps its core the same way.
 */
import type { BackgroundParserCore } from "./background_parser_core.ts";

// Node's ports keep the process alive while they listen; an idle one should not.
export function unref(port: MessagePort): void {
  (port as { unref?: () => void }).unref?.();
}
export function ref(port: MessagePort): void {
  (port as { ref?: () => void }).ref?.();
}

/** Steps `core` once per macrotask while it has work; call the result after posting to the core. */
export function stepEachMacrotask(core: BackgroundParserCore): () => void {
  // A message on a port of our own is a macrotask without setTimeout's clamping of nested timers.
  const tick = new MessageChannel();
  let scheduled = false;
  const schedule = (): void => {
    if (scheduled || !core.pending) {
      if (!core.pending) unref(tick.port1);
      return;
    }
    scheduled = true;
    ref(tick.port1);
    tick.port2.postMessage(null);
  };
  tick.port1.onmessage = () => {
    scheduled = false;
    core.step();
    schedule();
  };
  return schedule;
}
