/// <reference lib="webworker" />
/**
 * The long-lived line-breaking worker. It hands its own port to the page that started it, then
 * feeds every request into the core's queue and runs one queue item per macrotask.
 */
import type { WireRequest } from "../models/parse_messages.ts";
import { BackgroundParserCore, WireIntake } from "./background_parser_core.ts";
import { stepEachMacrotask } from "./background_parser_stepper.ts";

declare const self: DedicatedWorkerGlobalScope;

const core = new BackgroundParserCore();
const intake = new WireIntake(core, (value): value is MessagePort => value instanceof MessagePort);
const own = new MessageChannel();
const schedule = stepEachMacrotask(core);

own.port1.onmessage = (event: MessageEvent<WireRequest>) => {
  intake.accept(event.data);
  schedule();
};

self.postMessage(own.port2, [own.port2]);
