/*
 * Runs the catalogue's load, update and reload against files in memory, an asset and an update
 * function that tests can replace, then checks the published states, the stored file and the dates
 * asked for. Device holds what outlives an app start, and each start() builds a new store and
 * repository on the same files, so two starts in one test act as a restart. Loading goes on after
 * start() returns, so tests await idle() before they look at results. The last group uses the
 * repository alone on a real temporary directory.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { noticeProvider } from "../../../providers/notice_provider";
import { createRootStore } from "../../../providers/ref";
import { FileProviderNode } from "../../../resources/file_provider_node";
import type { IndexState } from "../../../states/index_state";
import { catalogueRow, smallIndex, smallIndexBytes } from "../../../test/index_fixture";
import { indexProvider, indexRepositoryOverride } from "./index_controller";
import { encodeIndex, emptyIndex } from "./index_codec";
import { indexFileName, indexTempFileName, IndexRepository } from "./index_repository";
import { MemoryCacheFiles } from "../../../test/memory_file_provider";

/**
 * Both dates are later than 26 May 1999, the date the small index makes the app ask from. The
 * first row belongs to the stored person 148 and the second brings a new person 2000, so merging
 * both takes the catalogue from 2 works to 4.
 */
const newer = [
  catalogueRow({ workId: "059898", title: "新しい作品", publishDate: "2026-12-18", personId: "000148" }),
  catalogueRow({ workId: "059899", title: "もう一つ", publishDate: "2026-12-19", personId: "002000", lastName: "新人", role: "翻訳者" }),
];

/**
 * What stays when the app restarts. asset and answer are looked up at each call, so a test can
 * replace them after start() and the running app uses the new one. assetReads and asked add up
 * over all starts of the device.
 */
class Device {
  files = new MemoryCacheFiles();
  asset: () => Promise<Uint8Array> = async () => zipSync({ "index.pb": smallIndexBytes() });
  assetReads = 0;
  asked: number[] = [];
  answer: () => Promise<unknown[]> = async () => [];

  /** A fresh start of the app on this device: a new store, the same files. */
  start() {
    const repository = new IndexRepository(
      this.files,
      {
        getNewIndex: (last) => {
          // Noted before the answer is requested, so a failing request is counted too.
          this.asked.push(last.getTime());
          return this.answer();
        },
      },
      () => {
        this.assetReads++;
        return this.asset();
      },
    );
    const store = createRootStore();
    store.set(indexRepositoryOverride, repository);
    const states: IndexState[] = [];
    store.sub(indexProvider, () => states.push(store.get(indexProvider)));
    // The listener above records changes only; this adds the state current at this moment, one of
    // the two "initializing:0" entries expected on a start.
    states.push(store.get(indexProvider));
    const controller = store.get(indexProvider.notifier);
    // kinds shortens each state to its kind and its number of works, so "loaded:2" is a loaded
    // catalogue of two works.
    return { store, states, controller, kinds: () => states.map((s) => `${s.kind}:${s.works.size}`) };
  }
}

let device: Device;
beforeEach(() => {
  device = new Device();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("IndexController", () => {
  test("first start without newer rows: the asset's entry becomes the stored file", async () => {
    // Junk under two other names. Both must be gone after the load, leaving indexFileName as the
    // only file.
    device.files.files.set("index.pb", new Uint8Array([1]));
    device.files.files.set("index_base.pb", new Uint8Array([2]));
    const app = device.start();
    await app.controller.idle();
    expect(app.kinds()).toEqual(["initializing:0", "initializing:0", "reading:0", "loaded:2"]);
    expect(device.files.files.get(indexFileName)).toEqual(smallIndexBytes());
    expect([...device.files.files.keys()]).toEqual([indexFileName]);
    expect(device.asked).toEqual([Date.UTC(1999, 4, 26)]);
    const loaded = app.states.at(-1)!;
    expect(loaded.isLoaded).toBe(true);
    expect(loaded.works.get(752)!.title).toBe("坊っちゃん");
    expect(loaded.persons.get(148)!.name).toBe("夏目 漱石");
  });

  test("first start with newer rows, then a second start from the merged file", async () => {
    device.answer = async () => newer;
    const first = device.start();
    await first.controller.idle();
    // The asset's catalogue is published first and the merged one after it, so a slow update
    // request doesn't hold back the first two works.
    expect(first.kinds()).toEqual(["initializing:0", "initializing:0", "reading:0", "loaded:2", "loaded:4"]);
    const merged = first.states.at(-1)!;
    expect([...merged.works.get(59899)!.personIds]).toEqual([[2000, "翻訳者"]]);
    expect([...merged.persons.get(148)!.workIds.keys()]).toEqual([752, 773, 59898]);

    device.answer = async () => [];
    // Planted again to show that a start which finds its stored file leaves this name alone.
    device.files.files.set("index.pb", new Uint8Array([1]));
    const second = device.start();
    await second.controller.idle();
    // Still the one read of the first start, so the second start took its catalogue from the
    // stored file.
    expect(device.assetReads).toBe(1);
    expect(device.files.files.has("index.pb")).toBe(true);
    // The later date of the two newer rows, which shows that the request is based on the merged
    // file.
    expect(device.asked.at(-1)).toBe(Date.UTC(2026, 11, 19));
    expect(second.states.at(-1)!.equals(merged)).toBe(true);
  });

  test("a reload keeps the old catalogue until the new one is whole, and ends like a first start", async () => {
    device.answer = async () => newer;
    const app = device.start();
    await app.controller.idle();
    // Emptied in place because the listener and kinds() both hold this same array; a new array
    // would receive nothing.
    app.states.length = 0;
    // With only one newer row the reload must end at 2 + 1 = 3 works. Merging into the stored file
    // would have left 4, so the count proves that the reload begins again from the asset.
    device.answer = async () => newer.slice(0, 1);
    await app.controller.update();
    // The 4 in the first two entries is the old catalogue, still carried by the state while the
    // new one is read.
    expect(app.kinds()).toEqual(["initializing:4", "reading:4", "loaded:3"]);
    expect(device.assetReads).toBe(2);
    expect(device.asked).toEqual([Date.UTC(1999, 4, 26), Date.UTC(1999, 4, 26)]);
    expect(device.files.files.has(indexTempFileName)).toBe(false);

    // the next start reads the reloaded file
    const next = device.start();
    await next.controller.idle();
    expect(next.states.at(-1)!.equals(app.states.at(-1))).toBe(true);
  });

  test.each([
    ["the update function fails", (d: Device) => (d.answer = async () => Promise.reject(new Error("503")))],
    ["the asset cannot be read", (d: Device) => (d.asset = async () => Promise.reject(new Error("offline")))],
  ])("a reload where %s keeps the catalogue shown and the stored file, and says so", async (_, fault) => {
    device.answer = async () => newer;
    const app = device.start();
    const notices: string[] = [];
    app.store.set(noticeProvider, { show: (text) => notices.push(text) });
    await app.controller.idle();
    const shown = app.states.at(-1)!;
    const stored = device.files.files.get(indexFileName);
    // Applied only after the first load has finished, so there is a catalogue of 4 works to keep.
    fault(device);
    await app.controller.update();
    expect(app.kinds().at(-1)).toBe("loaded:4");
    // The very same state object, not merely an equal one.
    expect(app.states.at(-1)).toBe(shown);
    expect(device.files.files.get(indexFileName)).toEqual(stored);
    expect(notices).toEqual(["作品一覧をリロードできませんでした。表示中の作品一覧はそのままです。"]);
  });

  test("a reload asked for during a load runs after it", async () => {
    device.answer = async () => newer;
    const app = device.start();
    // Not awaited, so the reload is requested while the first load is still running.
    void app.controller.update();
    await app.controller.idle();
    // The first two entries belong to the first load and the third to the reload, which publishes
    // once, when its merged catalogue is ready.
    expect(app.kinds().filter((k) => k.startsWith("loaded"))).toEqual(["loaded:2", "loaded:4", "loaded:4"]);
    expect(device.files.files.has(indexTempFileName)).toBe(false);
  });

  // An empty file would decode without error as an index with no records, so the load has to treat
  // it as unusable on its own account, apart from decoding failures.
  test.each([
    ["cut short", smallIndexBytes().slice(0, 50)],
    ["empty", new Uint8Array(0)],
  ])("a stored file %s is replaced by the asset's copy, and the newer rows merged", async (_, stored) => {
    device.files.files.set(indexFileName, stored);
    device.answer = async () => newer;
    const app = device.start();
    await app.controller.idle();
    expect(app.kinds()).toEqual(["initializing:0", "initializing:0", "reading:0", "loaded:2", "loaded:4"]);
    expect(device.assetReads).toBe(1);
  });

  test("a failing update request leaves the loaded catalogue and the stored file; the next start asks again", async () => {
    device.answer = async () => {
      throw new Error("network down");
    };
    const app = device.start();
    await app.controller.idle();
    expect(app.kinds().at(-1)).toBe("loaded:2");
    expect(device.files.files.get(indexFileName)).toEqual(smallIndexBytes());
    device.answer = async () => newer;
    const next = device.start();
    await next.controller.idle();
    // The same date twice: the failed request didn't move the starting point, so no newer row is
    // missed.
    expect(device.asked).toEqual([Date.UTC(1999, 4, 26), Date.UTC(1999, 4, 26)]);
    expect(next.kinds().at(-1)).toBe("loaded:4");
  });

  test("rows that bring nothing new do not rewrite the stored file", async () => {
    device.answer = async () => newer;
    await device.start().controller.idle();
    // Cleared so that the log holds only what the second start does.
    device.files.log.length = 0;
    const again = device.start();
    await again.controller.idle();
    expect(device.files.log.filter((l) => l.startsWith("write"))).toEqual([]);
    expect(again.kinds().at(-1)).toBe("loaded:4");
  });

  test("an interrupted write of the merged file leaves the stored file whole", async () => {
    await device.start().controller.idle();
    const stored = device.files.files.get(indexFileName)!;
    device.answer = async () => newer;
    // Keeps only the first 20 bytes of what is written under the temporary name, as if the write
    // had been broken off.
    device.files.stored = (name, bytes) => (name === indexTempFileName ? bytes.slice(0, 20) : bytes);
    const app = device.start();
    await app.controller.idle();
    // A merged catalogue that could not be stored whole is not published either, so what is shown
    // and what is stored stay the same.
    expect(app.kinds().at(-1)).toBe("loaded:2");
    expect(device.files.files.get(indexFileName)).toEqual(stored);
    expect(device.files.files.has(indexTempFileName)).toBe(false);
  });

  test("a failing write of the stored file leaves the loaded catalogue, and the next start recovers", async () => {
    device.answer = async () => newer;
    device.files.beforeWrite = (name) => {
      // Writes pass until the update function has been asked. The asset's own copy can thus be
      // stored, and the write of the merged file is the one that fails.
      if (name === indexFileName && device.assetReads > 0 && device.asked.length > 0) throw new Error("disk full");
    };
    const app = device.start();
    await app.controller.idle();
    expect(app.kinds().at(-1)).toBe("loaded:2");
    device.files.beforeWrite = () => {};
    const next = device.start();
    await next.controller.idle();
    expect(next.kinds().at(-1)).toBe("loaded:4");
  });

  // In the second case a valid index lies in the archive under another name, which must not be
  // taken in place of index.pb. In the third the stored file is unusable and so is the asset that
  // should replace it.
  test.each<[string, (d: Device) => void]>([
    ["the asset is missing", (d) => (d.asset = async () => Promise.reject(new Error("404")))],
    ["the asset has no index.pb", (d) => (d.asset = async () => zipSync({ "index/": new Uint8Array(0), "other.pb": smallIndexBytes() }))],
    ["the asset and the stored file are both damaged", (d) => {
      d.files.files.set(indexFileName, new Uint8Array([0xff, 0xff, 0xff]));
      d.asset = async () => zipSync({ "index.pb": new Uint8Array([0xff, 0xff]) });
    }],
  ])("when %s on a first start, the load ends published as loaded but failed, and a retry can load it", async (_, spoil) => {
    spoil(device);
    const app = device.start();
    await app.controller.idle();
    expect(app.kinds().at(-1)).toBe("loaded:0");
    // Zero works alone would look like an empty catalogue; loadFailed tells the two apart.
    expect(app.states.at(-1)!.loadFailed).toBe(true);
    expect(device.asked).toEqual([]);
    // Removes the damaged stored file of the third case, so the retry has only the asset to read.
    device.files.files.clear();
    device.asset = async () => zipSync({ "index.pb": smallIndexBytes() });
    // The retry runs on the same controller, without a new start.
    await app.controller.load();
    expect(app.kinds().at(-1)).toBe("loaded:2");
    expect(app.states.at(-1)!.loadFailed).toBe(false);
  });


  test("a stored catalogue without works is published empty and asks for nothing", async () => {
    // Unlike a file of zero bytes, this index holds persons and counts as a valid catalogue, so
    // the asset doesn't replace it and the load is not a failure.
    const noWorks = emptyIndex();
    noWorks.persons.push(...smallIndex().persons);
    device.files.files.set(indexFileName, encodeIndex(noWorks));
    const app = device.start();
    await app.controller.idle();
    expect(app.kinds().at(-1)).toBe("loaded:0");
    expect(app.states.at(-1)!.loadFailed).toBe(false);
    // Without works there is no newest publication date to ask from.
    expect(device.asked).toEqual([]);
  });
});

describe("IndexRepository on the device file store", () => {
  test("creates, replaces and deletes the stored file in the cache directory, leaving no temporary file", async () => {
    const root = await mkdtemp(path.join(tmpdir(), "brevio-index-"));
    try {
      await mkdir(path.join(root, "cache"), { recursive: true });
      // A file under another name in the cache directory, which must be gone once the index is
      // loaded.
      await writeFile(path.join(root, "cache", "index.pb"), "old");
      const repository = new IndexRepository(new FileProviderNode(root), { getNewIndex: async () => [] }, async () =>
        zipSync({ "index.pb": smallIndexBytes() }),
      );
      expect(await repository.loadIndex()).toEqual(smallIndexBytes());
      expect(await readdir(path.join(root, "cache"))).toEqual([indexFileName]);
      const merged = encodeIndex(smallIndex());
      // Reverses the array in place, giving the same length but other content. It comes back
      // unchanged below, so saving and loading pass the bytes on as they are.
      merged.reverse();
      await repository.saveIndex(merged);
      expect(await repository.loadIndex()).toEqual(merged);
      expect(await readdir(path.join(root, "cache"))).toEqual([indexFileName]);
      await repository.deleteCache();
      expect(await readdir(path.join(root, "cache"))).toEqual([]);
    } finally {
      // In finally, so the directory is removed even when an expectation fails.
      await rm(root, { recursive: true, force: true });
    }
  });
});
