/*
 * Runs the catalogue workers in a real browser, first alone and then behind the index controller.
 * Decoding on the calling thread with `decodeIndex` serves as the yardstick for what the workers
 * hand back. The tests share the browser's private file storage, so its cache directory is emptied
 * between them.
 */
import { afterEach, describe, expect, test } from "vitest";
import { createRootStore } from "../../../providers/ref";
import { FileProviderDevice } from "../../../resources/file_provider_device";
import { fileProviderOverride } from "../../../resources/file_provider";
import type { IndexState } from "../../../states/index_state";
import { catalogueRow, smallIndexBytes } from "../../../test/index_fixture";
import { indexProvider, indexWorkersProvider, newIndexSourceProvider } from "./index_controller";
import { decodeIndex } from "./index_codec";
import { indexFileName } from "./index_repository";
import { webIndexWorkers } from "./index_workers_web";

async function clearCache(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // Removing a directory that does not exist rejects; that is the normal case when a test stored
  // nothing.
  await root.removeEntry("cache", { recursive: true }).catch(() => undefined);
}

afterEach(clearCache);

describe("catalogue workers", () => {
  test("a worker decodes the same records as the page would", async () => {
    const bytes = smallIndexBytes();
    const maps = await webIndexWorkers.decode(bytes);
    const direct = decodeIndex(bytes);
    // Compared as arrays, so the order of the works must match too, not just the set of ids.
    expect([...maps.works.keys()]).toEqual([...direct.works.keys()]);
    for (const [id, work] of direct.works) expect(maps.works.get(id)!.equals(work)).toBe(true);
    for (const [id, person] of direct.persons) expect(maps.persons.get(id)!.equals(person)).toBe(true);
    // The caller's bytes are copied in, not taken away.
    expect(bytes.length).toBeGreaterThan(0);
  });

  test("a worker merges rows and reports the unreadable ones; damage fails the decode", async () => {
    const merged = await webIndexWorkers.merge(smallIndexBytes(), [catalogueRow(), { csv: [] }]);
    // Row 0 is readable and row 1 has an empty `csv`, so the skipped list names position 1 alone.
    expect(merged.skipped.map((s) => s.index)).toEqual([1]);
    expect(decodeIndex(merged.buffer).works.get(456)!.title).toBe("走れメロス");
    await expect(webIndexWorkers.decode(smallIndexBytes().slice(0, 33))).rejects.toThrow();
  });

  test("the controller loads from the app's asset into the device store and merges newer rows", async () => {
    await clearCache();
    const store = createRootStore();
    store.set(fileProviderOverride, new FileProviderDevice());
    store.set(indexWorkersProvider, webIndexWorkers);
    const asked: number[] = [];
    store.set(newIndexSourceProvider, {
      getNewIndex: async (last) => {
        asked.push(last.getTime());
        return [catalogueRow({ workId: "999999", title: "明日の作品", publishDate: "2999-01-01" })];
      },
    });
    const states: IndexState[] = [];
    // Subscribed before waiting for the controller, so that the states published on the way are
    // recorded.
    store.sub(indexProvider, () => states.push(store.get(indexProvider)));
    const controller = store.get(indexProvider.notifier);
    await controller.idle();
    const last = states.at(-1)!;
    expect(last.isLoaded).toBe(true);
    expect(last.works.get(999999)!.title).toBe("明日の作品");
    // One loaded state for the catalogue as first read, and a second once the row for work 999999
    // is merged in.
    expect(states.filter((s) => s.isLoaded)).toHaveLength(2);
    expect(asked).toHaveLength(1);
    // Read back through a new device object, so the count comes from the saved file and not from
    // the store's state.
    const stored = await new FileProviderDevice().loadCacheFile(indexFileName);
    expect(decodeIndex(stored).works.size).toBe(last.works.size);
  });
});

