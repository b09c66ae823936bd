// Runs in Chromium: loads the full-size synthetic catalogue through the real controller (stored
// file read, decoded in a one-shot worker, records rebuilt on the page, IndexState published) and
// times it against JSON.parse of the same catalogue on the page.
import { createRootStore } from "../src/providers/ref";
import { indexProvider, indexRepositoryOverride } from "../src/contexts/brevio/application/index_controller";
import { indexFileName, IndexRepository } from "../src/contexts/brevio/application/index_repository";
import { MemoryCacheFiles } from "../src/test/memory_file_provider";
import { webIndexWorkers } from "../src/contexts/brevio/application/index_workers_web";
import { decodeIndexPayload } from "../src/contexts/brevio/application/index_wire_decoder";
import { unpackIndex } from "../src/contexts/brevio/application/index_transfer";
import { decodeIndex } from "../src/contexts/brevio/application/index_codec";

export interface BenchRun {
  publishMs: number;
  workerDecodeMs: number;
  /**
   * Stays 0 when no task was long enough for the browser to report.
   */
  longestPageTaskMs: number;
  jsonParseMs: number;
  /** The parts, each alone on the page: reading the wire form into the payload, rebuilding the records. */
  payloadMs: number;
  rebuildMs: number;
  /** For comparison: the generated messages and `Work.fromPb`, on the page. */
  generatedDecodeMs: number;
  works: number;
  persons: number;
}

/**
 * Builds a new store and new in-memory files for each call, so every run loads from the stored
 * bytes and not from state an earlier run left. The clock starts after this setup.
 */
async function publishOnce(bytes: Uint8Array): Promise<{ ms: number; works: number; persons: number }> {
  const files = new MemoryCacheFiles();
  files.files.set(indexFileName, bytes);
  const store = createRootStore();
  // The empty answer for new rows keeps the network out of the measurement.
  store.set(indexRepositoryOverride, new IndexRepository(files, { getNewIndex: async () => [] }));
  const started = performance.now();
  return new Promise((resolve) => {
    const done = () => {
      // Notifications that arrive before the index is loaded are passed over. The first loaded
      // state ends both the subscription and the timing.
      const state = store.get(indexProvider);
      if (state.isLoaded) {
        unsubscribe();
        resolve({ ms: performance.now() - started, works: state.works.size, persons: state.persons.size });
      }
    };
    // Subscribing comes before the read below, so a change that the read sets off is not missed.
    const unsubscribe = store.sub(indexProvider, done);
    store.get(indexProvider);
  });
}

async function run(runs: number): Promise<BenchRun[]> {
  // Both forms are fetched once, ahead of the loop, so download time enters none of the figures.
  const bytes = new Uint8Array(await (await fetch("/data/index.pb")).arrayBuffer());
  const json = await (await fetch("/data/index.json")).text();
  const results: BenchRun[] = [];
  for (let i = 0; i < runs; i++) {
    let longest = 0;
    // The browser reports long tasks only from 50 ms up.
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: "longtask" });
    const published = await publishOnce(bytes);
    // Entries reach the observer asynchronously, and `disconnect` discards those still waiting.
    // The pause lets them arrive, and disconnecting here keeps the decodes below, which block the
    // page themselves, out of `longest`.
    await new Promise((r) => setTimeout(r, 50));
    observer.disconnect();

    const w0 = performance.now();
    // The same bytes are read again below and in later runs, so `decode` must leave their buffer
    // attached.
    await webIndexWorkers.decode(bytes);
    const workerDecodeMs = performance.now() - w0;

    const j0 = performance.now();
    const parsed = JSON.parse(json) as { works: unknown[] };
    const jsonParseMs = performance.now() - j0;
    if (parsed.works.length !== published.works) throw new Error("the two forms differ");

    const p0 = performance.now();
    const payload = decodeIndexPayload(bytes);
    // Ends one part and starts the next: readings of 100, 140 and 200 give 40 ms for the payload
    // and 60 ms for the rebuild.
    const p1 = performance.now();
    unpackIndex(payload);
    const rebuildMs = performance.now() - p1;

    const g0 = performance.now();
    decodeIndex(bytes);
    const generatedDecodeMs = performance.now() - g0;

    results.push({
      publishMs: published.ms,
      workerDecodeMs,
      longestPageTaskMs: longest,
      jsonParseMs,
      payloadMs: p1 - p0,
      rebuildMs,
      generatedDecodeMs,
      works: published.works,
      persons: published.persons,
    });
    // Gives leftover work a chance to finish before the next run is timed.
    await new Promise((r) => setTimeout(r, 200));
  }
  return results;
}

// Assigned last, so once the runner sees it, the function is ready to call.
(window as unknown as { __bench: typeof run }).__bench = run;
