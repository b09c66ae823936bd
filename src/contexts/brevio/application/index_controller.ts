import { atom } from "jotai";
import { FirebaseApp } from "../../../providers/firebase_provider";
import { functionsBaseUrl } from "../../../resources/endpoints";
import { fileProvider } from "../../../resources/file_provider";
import { notifierProvider, StateNotifier, type Ref } from "../../../providers/ref";
import { noticeProvider } from "../../../providers/notice_provider";
import { IndexState } from "../../../states/index_state";
import { getNewIndex } from "../infrastructure/new_index_client";
import type { IndexMaps } from "./index_codec";
import { IndexFileError, IndexRepository, type NewIndexSource } from "./index_repository";
import { inProcessIndexWorkers, type IndexWorkers } from "./index_workers";
import { webIndexWorkers } from "./index_workers_web";


/** The cloud project's catalogue-update function, or the app's own setting before it is connected. */
function updateFunctionUrl(): string {
  return FirebaseApp.isConnected ? FirebaseApp.default.options.functionsURL : functionsBaseUrl();
}

/**
 * The catalogue-update function, asked with a status check and a time limit, so that a server
 * error page or a hanging connection can never hold up or disturb the catalogue.
 */
export const newIndexSourceProvider = atom<NewIndexSource>({
  getNewIndex: (last) => getNewIndex(last, { baseUrl: updateFunctionUrl() }),
});

/** Where the catalogue's decoding and merging run: one-shot workers, or in-process without them. */
export const indexWorkersProvider = atom<IndexWorkers>(typeof Worker === "function" ? webIndexWorkers : inProcessIndexWorkers);

/** Set by tests to run the controller on a repository of their own. */
export const indexRepositoryOverride = atom<IndexRepository | null>(null);

export const indexRepositoryProvider = atom<IndexRepository>(
  (get) => get(indexRepositoryOverride) ?? new IndexRepository(get(fileProvider), get(newIndexSourceProvider)),
);

function latestPublishDate(maps: IndexMaps): Date {
  let last: Date | null = null;
  for (const work of maps.works.values()) {
    if (last === null || last.getTime() < work.publishDate.getTime()) last = work.publishDate;
  }
  return last ?? new Date(0);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function report(step: string, error: unknown): void {
  console.warn(`catalogue: ${step} failed;`, error);
}

/**
 * Owns the in-memory catalogue: loads the stored index file (made from the app's asset on first
 * use), publishes it, then merges the catalogue rows published since and publishes again.
 * A load that fails at any step leaves the last loaded catalogue published and usable.
 */
export class IndexController extends StateNotifier<IndexState> {
  /** Loads and reloads run one after another, so their file writes never interleave. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly ref: Ref) {
    super(IndexState.initializing());
    void this.load();
  }

  get indexRepository(): IndexRepository {
    return this.ref.read(indexRepositoryProvider);
  }

  private get workers(): IndexWorkers {
    return this.ref.read(indexWorkersProvider);
  }

  /** Completes when every load started so far has ended. */
  idle(): Promise<void> {
    return this.queue;
  }

  load(): Promise<void> {
    return this.enqueue(() => this.runLoad());
  }

  /**
   * The settings screen's reload: the catalogue is built anew from the app's asset and the rows
   * published since, and replaces the stored file only when both were had. Until then the
   * catalogue shown stays; a failed reload keeps it, stored file and all, and says so.
   */
  update(): Promise<void> {
    return this.enqueue(() => this.runReload());
  }

  private async runReload(): Promise<void> {
    const before = this.state;
    this.state = IndexState.initializing(before.works, before.persons);
    const repository = this.indexRepository;
    try {
      let bytes = await repository.loadAssetIndex();
      this.state = IndexState.reading(before.works, before.persons);
      let maps = await this.workers.decode(bytes);
      if (maps.works.size > 0) {
        const rows = await repository.getNewIndex(latestPublishDate(maps));
        if (rows.length > 0) {
          const merged = await this.workers.merge(bytes, rows);
          for (const { index, reason } of merged.skipped) console.warn(`catalogue: update row ${index} skipped: ${reason}`);
          if (!sameBytes(merged.buffer, bytes)) {
            bytes = merged.buffer;
            maps = await this.workers.decode(bytes);
          }
        }
      }
      await repository.saveIndex(bytes);
      this.state = IndexState.loaded(maps.works, maps.persons);
    } catch (error) {
      report("reloading the catalogue", error);
      this.state = before;
      this.ref.read(noticeProvider).show("作品一覧をリロードできませんでした。表示中の作品一覧はそのままです。");
    }
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async runLoad(): Promise<void> {
    const before = this.state;
    this.state = IndexState.initializing(before.works, before.persons);
    // A failed load keeps the catalogue it had; with none to keep, it says the load failed.
    const restore = () => {
      this.state = before.works.size === 0 ? IndexState.failed(before.works, before.persons) : IndexState.loaded(before.works, before.persons);
    };
    const repository = this.indexRepository;

    let bytes: Uint8Array;
    let maps: IndexMaps;
    try {
      bytes = await repository.loadIndex();
    } catch (error) {
      report("reading the stored catalogue", error);
      restore();
      return;
    }
    this.state = IndexState.reading(this.state.works, this.state.persons);
    try {
      // An empty file is what a write cut off before its first byte leaves, not a catalogue.
      if (bytes.length === 0) throw new IndexFileError("the stored catalogue is empty");
      maps = await this.workers.decode(bytes);
    } catch (error) {
      // A damaged stored file: start again from the app's copy, then ask for the newer rows.
      report("decoding the stored catalogue", error);
      try {
        await repository.deleteCache();
        bytes = await repository.loadIndex();
        maps = await this.workers.decode(bytes);
      } catch (again) {
        report("restoring the catalogue from the app's copy", again);
        restore();
        return;
      }
    }
    this.state = IndexState.loaded(maps.works, maps.persons);
    if (maps.works.size === 0) return;

    let rows: unknown[];
    try {
      rows = await repository.getNewIndex(latestPublishDate(maps));
    } catch (error) {
      report("asking for newer catalogue rows", error);
      return;
    }
    if (rows.length === 0) return;

    try {
      const merged = await this.workers.merge(bytes, rows);
      for (const { index, reason } of merged.skipped) console.warn(`catalogue: update row ${index} skipped: ${reason}`);
      // Rows that bring nothing new leave the stored file as it is.
      if (sameBytes(merged.buffer, bytes)) return;
      await repository.saveIndex(merged.buffer);
      const mergedMaps = await this.workers.decode(merged.buffer);
      this.state = IndexState.loaded(mergedMaps.works, mergedMaps.persons);
    } catch (error) {
      report("merging newer catalogue rows", error);
    }
  }
}

/** The in-memory catalogue; the first read creates the controller and starts the first load. */
export const indexProvider = notifierProvider<IndexState, IndexController>((ref) => new IndexController(ref));
