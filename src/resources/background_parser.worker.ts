/// <reference lib="webworker" />
/**
 * The long-lived line-breaking worker. It hands its own port to the page that started it, then
 * feeds every request into the core's queue and runs one queue item per macrotask. A work opened
 * by its id is read from the device file store and parsed here, off the page's thread.
 */
import type { WireRequest } from "../models/parse_messages.ts";
import { BackgroundParserCore, WireIntake, WorkerBooks } from "./background_parser_core.ts";
import { stepEachMacrotask } from "./background_parser_stepper.ts";
import { FileProviderDevice } from "./file_provider_device.ts";

declare const self: DedicatedWorkerGlobalScope;

const core = new BackgroundParserCore();
const schedule = stepEachMacrotask(core);
// The same private file system as the page's file store (`fileProvider` without an override).
const files = new FileProviderDevice();
const books = new WorkerBooks((workId) => files.loadBook(workId));
const intake = new WireIntake(core, (value): value is MessagePort => value instanceof MessagePort, books, schedule);
const own = new MessageChannel();

own.port1.onmessage = (event: MessageEvent<WireRequest>) => {
  intake.accept(event.data);
  schedule();
};
// A read ahead may come before the page has had the port: straight to the worker.
self.onmessage = (event: MessageEvent<WireRequest>) => {
  if (event.data?.type === "readAhead") intake.accept(event.data);
};

self.postMessage(own.port2, [own.port2]);
