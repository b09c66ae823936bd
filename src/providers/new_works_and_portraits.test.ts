/*
 * Checks how recent works are grouped by publication instant, and how a portrait is fetched,
 * cached and shared. Time, the file store and the global `fetch` are all replaced, so nothing
 * depends on the day of the run or on a network. The grouping is called first as a plain function
 * and then read through a store with a pinned clock. Each portrait test makes its own file store,
 * so a file found there was put there by that test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { MemoryCacheFiles } from "../test/memory_file_provider";
import { fileProviderOverride } from "../resources/file_provider";
import { catalogueStore, makePerson, makeWork } from "../test/catalogue_fixture";
import { NewWorks, newWorks, newWorksClock, newWorksProvider } from "./new_works_provider";
import { ImageUrlNotFoundError, loadPortrait, personImageProvider } from "./person_image_provider";

/**
 * Months count from zero in `Date.UTC`, so this is noon on 26 December.
 */
const now = Date.UTC(2026, 11, 26, 12, 0, 0);
/**
 * A negative argument gives an instant after `now`: at(-86_400) is one day later.
 */
const at = (secondsBefore: number) => new Date(now - secondsBefore * 1000);

describe("new works", () => {
  test("the seven-day window, groups by instant (newest first, catalogue order inside)", () => {
    const works = [
      makeWork({ id: 1, publishDate: at(604_800) }), // exactly seven days: not new
      makeWork({ id: 2, publishDate: at(604_799) }),
      makeWork({ id: 3, publishDate: at(3600) }),
      makeWork({ id: 4, publishDate: at(604_799) }),
      makeWork({ id: 5, publishDate: at(3599) }), // one second later: a group of its own
      makeWork({ id: 6, publishDate: at(-86_400) }), // dated tomorrow still counts
    ];
    // Work 1 lies exactly on the threshold and the comparison is strict, so it drops out. Works 2
    // and 4 hold separate Date objects but share a group, because the key is the time in
    // milliseconds.
    expect(newWorks(works, now).map((g) => [g.date.getTime(), g.works.map((w) => w.id)])).toEqual([
      [now + 86_400_000, [6]],
      [at(3599).getTime(), [5]],
      [at(3600).getTime(), [3]],
      [at(604_799).getTime(), [2, 4]],
    ]);
    expect(newWorks(works.slice(0, 1), now)).toEqual([]);
  });

  test("the record and the cell", async () => {
    const work = makeWork({ id: 1, publishDate: at(10) });
    const group = new NewWorks(at(10), [work]);
    // The constructor copies the list, so this passes by comparing instant and works, not because
    // both records hold the same array.
    expect(group.equals(group.copyWith({}))).toBe(true);
    expect(group.equals(group.copyWith({ date: at(11) }))).toBe(false);
    expect(group.toString()).toMatch(/^NewWorks\(date: 2026-12-26T11:59:50.000Z, works: \[Work\(id: 1/);
    const { store, setCatalogue } = await catalogueStore([]);
    // The clock has to be pinned before the first read below, as the cell takes the time whenever
    // it computes.
    store.set(newWorksClock, { now: () => now });
    expect(store.get(newWorksProvider)).toEqual([]);
    await setCatalogue([work]);
    expect(store.get(newWorksProvider).map((g) => g.works[0]!.id)).toEqual([1]);
  });
});

describe("portraits", () => {
  afterEach(() => vi.unstubAllGlobals());
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  // With a null type the answer carries no content type, since a byte body gets none by default.
  // The first case must therefore be accepted by its bytes, the second by its header alone.
  const answer = (status: number, body: Uint8Array<ArrayBuffer> | string, type: string | null) =>
    vi.fn(async () => new Response(body, { status, headers: type ? { "content-type": type } : {} }));

  test.each([
    ["a JPEG", answer(200, jpeg, null), true],
    ["an image type", answer(200, "PNG?", "image/png"), true],
    ["a 404", answer(404, jpeg, "image/jpeg"), false],
    ["a page that is no image", answer(200, "<html>", "text/html"), false],
  ])("%s", async (_, fetch, cached) => {
    vi.stubGlobal("fetch", fetch);
    const files = new MemoryCacheFiles();
    const result = loadPortrait(files, { id: 35 }, "https://storage.example/bucket/");
    if (cached) await expect(result).resolves.toBeInstanceOf(Uint8Array);
    else await expect(result).rejects.toThrow(new ImageUrlNotFoundError("").message);
    expect(fetch).toHaveBeenCalledWith("https://storage.example/bucket/images/35.jpg", expect.anything());
    // A refused answer must leave no file, because a cached file is later used without asking
    // again.
    expect(files.files.has("35.jpg")).toBe(cached);
  });

  test("a cached portrait is used without a request; a failed write is the same error", async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError("offline");
    });
    vi.stubGlobal("fetch", fetch);
    const files = new MemoryCacheFiles();
    await files.saveCacheFile(jpeg, "35.jpg");
    await expect(loadPortrait(files, { id: 35 })).resolves.toEqual(jpeg);
    expect(fetch).not.toHaveBeenCalled();
    await expect(loadPortrait(files, { id: 36 })).rejects.toThrow("image url not found");
    vi.stubGlobal("fetch", answer(200, jpeg, "image/jpeg"));
    // The request succeeds here, so only the write can make the load fail.
    files.beforeWrite = () => {
      throw new Error("disk full");
    };
    await expect(loadPortrait(files, { id: 37 })).rejects.toThrow("image url not found");
  });

  test("equal persons share one request, kept for the run", async () => {
    const fetch = answer(200, jpeg, "image/jpeg");
    vi.stubGlobal("fetch", fetch);
    const { store } = await catalogueStore([]);
    store.set(fileProviderOverride, new MemoryCacheFiles());
    const a = makePerson({ id: 35, lastName: "太宰" });
    const b = makePerson({ id: 35, lastName: "太宰" });
    // The two persons are separate objects, so the lookup has to go by value; two cells would mean
    // two requests.
    expect(personImageProvider(a)).toBe(personImageProvider(b));
    await expect(store.get(personImageProvider(a))).resolves.toEqual(jpeg);
    await store.get(personImageProvider(b));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
