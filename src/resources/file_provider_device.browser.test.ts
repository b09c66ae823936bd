/*
 * Runs the device file store against the browser's real private file system, within one folder
 * that is removed before each test. The tests write through the store and then look at the result
 * either through the store again or through raw directory handles, which also show what the store
 * does not report, such as leftover scratch entries. For storage faults, a second store is opened
 * on the same folder through a proxy whose file opens fail, while the first one still reads the
 * true contents.
 */
import { strToU8, zipSync } from "fflate";
import { beforeEach, expect, test } from "vitest";
import { IndexRepository } from "../contexts/brevio/application/index_repository";
import { FileProviderDevice } from "./file_provider_device";

// "あいう" in Shift_JIS
const sjisText = new Uint8Array([0x82, 0xa0, 0x82, 0xa2, 0x82, 0xa4]);

// Other test files share the private file system; this one keeps to a folder of its own.
const folder = "file-provider-test";

async function testRoot(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
}

beforeEach(async () => {
  // Removal rejects when the folder does not exist yet, as on a first run, so the rejection is
  // swallowed.
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true }).catch(() => undefined);
});

test("works are unpacked into books/<id> of the private file system and read back", async () => {
  const store = new FileProviderDevice([folder]);
  expect(await store.hasBookCache(11)).toBe(false);
  // "z.txt" comes before "a.txt" in the archive, so reading back "あいう" shows that the listing
  // order decides, not the archive's. "../out.txt" points outside the work's directory and must
  // not be unpacked.
  await store.saveBook(11, zipSync({ "z.txt": strToU8("later"), "a.txt": sjisText, "../out.txt": strToU8("no"), "dir/": new Uint8Array() }));
  await store.saveBook(12, zipSync({ "b.txt": sjisText }));
  expect(await store.hasBookCache(11)).toBe(true);
  expect(await store.loadBook(11)).toBe("あいう");
  expect(await store.getBookCaches()).toEqual([11, 12]);

  const root = await testRoot();
  const books = await root.getDirectoryHandle("books");
  const names: string[] = [];
  for await (const name of (await books.getDirectoryHandle("11") as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  // Sorted first because the browser's own order of entries is unspecified.
  expect(names.sort()).toEqual(["a.txt", "dir", "z.txt"]);
  const scratch: string[] = [];
  for await (const name of (await root.getDirectoryHandle("unpacking") as unknown as { keys(): AsyncIterable<string> }).keys()) scratch.push(name);
  // Nothing may stay behind in the unpacking directory once the works are in place.
  expect(scratch).toEqual([]);

  await store.deleteBook(11);
  expect(await store.getBookCaches()).toEqual([12]);
  await expect(store.saveBook(13, strToU8("not a zip"))).rejects.toThrow();
  expect(await store.hasBookCache(13)).toBe(false);
});

test("cache files in the private file system", async () => {
  const store = new FileProviderDevice([folder]);
  await store.saveCacheFile(strToU8("0123456789"), "index_base_1.pb");
  await store.saveCacheFile(strToU8("abc"), "index_base_1.pb");
  // Three bytes written over ten must leave three: the second save replaces the file and keeps no
  // tail of the first.
  expect(await store.cacheFileSize("index_base_1.pb")).toBe(3);
  expect(new TextDecoder().decode(await store.loadCacheFile("index_base_1.pb"))).toBe("abc");
  expect((await store.loadCacheFile("missing")).length).toBe(0);
  await expect(store.cacheFileSize("missing")).rejects.toThrow();
  await store.deleteCacheFile("index_base_1.pb");
  expect(await store.hasCacheFile("index_base_1.pb")).toBe(false);
});

test("an archive with a large entry is inflated off the page and written whole", async () => {
  const store = new FileProviderDevice([folder]);
  const big = new Uint8Array(600_000);
  // One `getRandomValues` call fills at most 65,536 bytes, so 600,000 take ten calls, the last for
  // 10,176. Random bytes hardly compress, which keeps the entry large inside the archive too.
  for (let i = 0; i < big.length; i += 65_536) crypto.getRandomValues(big.subarray(i, Math.min(big.length, i + 65_536)));
  await store.saveBook(14, zipSync({ "big.txt": big }));
  const root = await testRoot();
  const file = await (await (await root.getDirectoryHandle("books")).getDirectoryHandle("14")).getFileHandle("big.txt");
  const stored = new Uint8Array(await (await file.getFile()).arrayBuffer());
  expect(stored.length).toBe(big.length);
  expect(stored.every((b, i) => b === big[i])).toBe(true);
});

/**
 * The private file system as it is, except that opening a file fails with `error` (as a storage
 * that is locked by another context or has gone bad does).
 */
function failingOpens(dir: FileSystemDirectoryHandle, error: () => DOMException): FileSystemDirectoryHandle {
  return new Proxy(dir, {
    get(target, key) {
      if (key === "getFileHandle") return () => Promise.reject(error());
      if (key === "getDirectoryHandle") {
        // Subdirectories are wrapped as well, so the failure is met at whatever depth the file
        // lies.
        return async (name: string, options?: FileSystemGetDirectoryOptions) => failingOpens(await target.getDirectoryHandle(name, options), error);
      }
      // Native handle members reject a proxy as `this`, so they are read from and bound to the
      // real handle.
      const value = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

test("only a missing entry reads as absent: another storage error fails the call and the stored catalogue is kept", async () => {
  const store = new FileProviderDevice([folder]);
  await store.saveCacheFile(strToU8("merged catalogue"), "index_base_1.pb");
  await store.saveBook(21, zipSync({ "a.txt": sjisText }));
  const failing = new FileProviderDevice([folder], async () => failingOpens(await navigator.storage.getDirectory(), () => new DOMException("the file is locked", "NoModificationAllowedError")));

  await expect(failing.hasCacheFile("index_base_1.pb")).rejects.toThrow("the file is locked");
  await expect(failing.loadCacheFile("index_base_1.pb")).rejects.toThrow("the file is locked");
  await expect(failing.hasBookCache(21)).rejects.toThrow("the file is locked");
  let assetRead = false;
  // The last argument records whether it was called: reading the asset here would mean starting
  // over from it although a stored catalogue exists.
  const repository = new IndexRepository(failing, { getNewIndex: async () => [] }, async () => ((assetRead = true), new Uint8Array()));
  await expect(repository.loadIndex()).rejects.toThrow("the file is locked");
  expect(assetRead).toBe(false);
  expect(new TextDecoder().decode(await store.loadCacheFile("index_base_1.pb"))).toBe("merged catalogue");

  // a missing entry is still just absent
  const missing = new FileProviderDevice([folder], async () => failingOpens(await navigator.storage.getDirectory(), () => new DOMException("gone", "NotFoundError")));
  // The file does exist, so when `kind` goes on to try the name as a directory it gets a
  // TypeMismatchError, which counts as absent too.
  expect(await missing.hasCacheFile("index_base_1.pb")).toBe(false);
  expect(await missing.hasBookCache(99)).toBe(false);
});
