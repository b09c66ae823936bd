/*
 * Runs the store against a real folder: a fresh temporary root and a new store are made before
 * each test and the root is deleted after it. Fixtures are either written straight to disk or
 * saved through the store, and results are read back both ways, so the directory names "books",
 * "cache" and "unpacking" are fixed by these tests too. One block replaces the backend's directory
 * move, because the copy route is otherwise not taken on Node.
 */
import { zipSync, strToU8 } from "fflate";
import iconv from "iconv-lite";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { entryTarget } from "./file_store";
import { FileProviderNode } from "./file_provider_node";

let root: string;
let store: FileProviderNode;
/**
 * loadBook decodes as Shift_JIS, so Japanese fixtures must be stored in that encoding to compare
 * equal.
 */
const sjis = (text: string) => new Uint8Array(iconv.encode(text, "Shift_JIS"));

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), "brevio-files-"));
  store = new FileProviderNode(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes past saveBook on purpose: it can set up states that saveBook refuses or cleans up, such
 * as a work without a text or one with a leftover marker.
 */
function workDir(id: number, files: Record<string, string | Uint8Array>): void {
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(root, "books", String(id), name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
}

describe("loadBook", () => {
  test("decodes the first text file in name order from Shift_JIS", async () => {
    // "a.txt.bak" is the file chosen: it sorts before "b.txt", and the store asks only that the
    // name contain ".txt", not end with it.
    workDir(1, { "b.txt": sjis("後"), "a.txt.bak": sjis("吾輩は猫である。名前はまだ無い。"), "readme.html": "x" });
    expect(await store.loadBook(1)).toBe("吾輩は猫である。名前はまだ無い。");
  });

  // Each row breaks one condition of the search: it looks at the top level only, matches case, and
  // accepts files but not directories.
  test.each([
    ["only in a subdirectory", { "sub/a.txt": "x", "note.html": "y" }],
    ["upper-case extension", { "README.TXT": "x" }],
    ["a directory named like a text", { "x.txt/inner.html": "y" }],
  ])("fails with 'book not found' when the text is %s", async (_, files) => {
    workDir(2, files);
    await expect(store.loadBook(2)).rejects.toThrow("book not found");
  });

  test("fails with the file system's error when the work was never downloaded", async () => {
    // _bookPath creates "books" but not "books/3", so listing that directory rejects before the
    // search for a text begins. That keeps "never downloaded" distinct from "book not found".
    await expect(store.loadBook(3)).rejects.toThrow(/ENOENT/);
  });
});

describe("saveBook", () => {
  test("unpacks files and subdirectories; a second archive overwrites and keeps the rest", async () => {
    await store.saveBook(7, zipSync({ "a.txt": sjis("一"), "img/": new Uint8Array(), "img/p.png": new Uint8Array([1, 2]), "old.txt": strToU8("old") }));
    // The target now exists without a marker, so this save copies file by file over it instead of
    // replacing the directory; "old.txt" and "img" survive for that reason.
    await store.saveBook(7, zipSync({ "a.txt": sjis("二") }));
    expect(await store.loadBook(7)).toBe("二");
    expect(readdirSync(path.join(root, "books", "7")).sort()).toEqual(["a.txt", "img", "old.txt"]);
    expect([...readFileSync(path.join(root, "books", "7", "img", "p.png"))]).toEqual([1, 2]);
    expect(await store.hasBookCache(7)).toBe(true);
  });

  test("skips entries that would land outside the work directory and unpacks the others", async () => {
    // "sub/../../up.txt" enters sub, leaves it, then climbs with nothing left to pop, so it is
    // dropped. "sub/../ok.txt" resolves to plain "ok.txt", which also gives the archive the
    // top-level text that saveBook demands.
    const archive = zipSync({
      "../escape.txt": strToU8("no"),
      "/abs.txt": strToU8("no"),
      "sub/../../up.txt": strToU8("no"),
      "..\\win.txt": strToU8("no"),
      "C:/drive.txt": strToU8("no"),
      "sub/../ok.txt": sjis("良"),
    });
    await store.saveBook(8, archive);
    // No "sub" directory appears, because folders are made from the resolved path and not from the
    // entry's raw name.
    expect(readdirSync(path.join(root, "books", "8"))).toEqual(["ok.txt"]);
    expect(readdirSync(path.join(root, "books"))).toEqual(["8"]);
    expect(existsSync(path.join(root, "escape.txt")) || existsSync(path.join(root, "up.txt"))).toBe(false);
    expect(await store.loadBook(8)).toBe("良");
  });

  test.each([
    ["not a ZIP archive", strToU8("<html>502 Bad Gateway</html>")],
    ["a truncated archive", zipSync({ "a.txt": new Uint8Array(5000).fill(65) }, { level: 0 }).slice(0, 3000)],
    ["an archive without entries", zipSync({})],
  ])("%s leaves no work directory", async (_, bytes) => {
    // The error itself is ignored here; what counts is the state left on disk.
    await store.saveBook(9, bytes).catch(() => undefined);
    expect(await store.hasBookCache(9)).toBe(false);
    expect(await store.getBookCaches()).toEqual([]);
    // A save that fails before its scratch directory is made leaves no "unpacking" folder at all,
    // and reading a missing folder would throw.
    expect(existsSync(path.join(root, "unpacking")) ? readdirSync(path.join(root, "unpacking")) : []).toEqual([]);
  });

  test("scratch left by an unpack cut off in an earlier run is cleared", async () => {
    mkdirSync(path.join(root, "unpacking", "31-old"), { recursive: true });
    writeFileSync(path.join(root, "unpacking", "31-old", "a.txt"), "half");
    // Both saves must wait on the same clearing of "unpacking". If each cleared it separately, the
    // later removal could delete the scratch directory the other save was already filling.
    await Promise.all([store.saveBook(31, zipSync({ "a.txt": sjis("一") })), store.saveBook(32, zipSync({ "b.txt": sjis("二") }))]);
    expect(readdirSync(path.join(root, "unpacking"))).toEqual([]);
    expect(await store.getBookCaches()).toEqual([31, 32]);
  });

  // "a.txt" lets the archive pass the check for a text, so the failure comes only while scratch
  // files are being written. The target has not been touched by then, and the finally block
  // removes the scratch.
  test("a write that fails part-way leaves neither the work nor the scratch directory", async () => {
    // "a" is both a file and a directory in this archive: the second write fails
    await expect(store.saveBook(10, zipSync({ "a.txt": strToU8("1"), a: strToU8("x"), "a/b.txt": strToU8("y") }))).rejects.toThrow();
    expect(await store.hasBookCache(10)).toBe(false);
    expect(readdirSync(path.join(root, "unpacking"))).toEqual([]);
  });
});

describe("where a directory cannot be moved in one step", () => {
  beforeEach(() => {
    // The outer beforeEach has already built the store, so its backend can be altered here. Only
    // this test's instance changes, and nothing needs restoring.
    (store as unknown as { fs: { renameDirectory: () => Promise<boolean> } }).fs.renameDirectory = async () => false;
  });

  test("the copy is complete before the work counts as downloaded", async () => {
    await store.saveBook(20, zipSync({ "a.txt": sjis("写"), "d/e.txt": strToU8("e") }));
    // ".partial" is missing from the list because the store removes it as the last step, after the
    // whole copy.
    expect(readdirSync(path.join(root, "books", "20")).sort()).toEqual(["a.txt", "d"]);
    expect(await store.loadBook(20)).toBe("写");
  });

  test("a copy cut off part-way is not a download, and the next download replaces it", async () => {
    // The marker alone makes this directory count as unfinished, although it already holds a text.
    workDir(21, { ".partial": "", "a.txt": sjis("半") });
    expect(await store.hasBookCache(21)).toBe(false);
    expect(await store.getBookCaches()).toEqual([]);
    await store.saveBook(21, zipSync({ "b.txt": sjis("全") }));
    // "a.txt" is gone: an unfinished directory is removed whole, not merged with the new download.
    expect(readdirSync(path.join(root, "books", "21"))).toEqual(["b.txt"]);
    expect(await store.getBookCaches()).toEqual([21]);
  });
});

test("entry targets", () => {
  // "." is skipped and ".." takes back "b", leaving "a" and "c.txt".
  expect(entryTarget("a/./b/../c.txt")).toEqual(["a", "c.txt"]);
  expect(entryTarget("dir/")).toEqual(["dir"]);
  expect(entryTarget("..")).toBeNull();
  // Nothing remains after "." is skipped, and the work directory itself is no valid target.
  expect(entryTarget("./")).toBeNull();
});

describe("downloaded works", () => {
  test("lists integer-named entries only, and delete removes a work whole", async () => {
    workDir(123, { "a.txt": "x" });
    workDir(45, { "a.txt": "x" });
    mkdirSync(path.join(root, "books", "tmp"));
    writeFileSync(path.join(root, "books", "99"), "a file counts too");
    // The order is that of the names as strings, so "123" comes before "45". "tmp" fails the
    // digits test, and the marker is looked for only in directories, so the file "99" is listed.
    expect(await store.getBookCaches()).toEqual([123, 45, 99]);
    await store.deleteBook(123);
    await store.deleteBook(5555);
    expect(await store.getBookCaches()).toEqual([45, 99]);
    expect(await store.hasBookCache(123)).toBe(false);
  });
});

describe("cache files", () => {
  test("save replaces whole, load of a missing name is empty, size of a missing name fails", async () => {
    await store.saveCacheFile(strToU8("a long first content"), "rankpages.json");
    // The second content is shorter, so bytes left over from the first would show up in the text
    // and in the size of 5.
    await store.saveCacheFile(strToU8("short"), "rankpages.json");
    expect(new TextDecoder().decode(await store.loadCacheFile("rankpages.json"))).toBe("short");
    expect(await store.cacheFileSize("rankpages.json")).toBe(5);
    expect(await store.hasCacheFile("rankpages.json")).toBe(true);
    expect(await store.loadCacheFile("879.jpg")).toEqual(new Uint8Array());
    // Loading checks the kind first and returns empty bytes, while the size is asked of the
    // backend directly, which throws for a missing file.
    await expect(store.cacheFileSize("879.jpg")).rejects.toThrow();
    await store.deleteCacheFile("rankpages.json");
    await store.deleteCacheFile("rankpages.json");
    expect(await store.hasCacheFile("rankpages.json")).toBe(false);
  });

  test("a directory of that name is not a cache file, and names cannot leave the cache", async () => {
    mkdirSync(path.join(root, "cache", "font.otf"), { recursive: true });
    expect(await store.hasCacheFile("font.otf")).toBe(false);
    // Each name breaks a rule of cacheName: more than two segments, an empty segment as in "/x"
    // and "a/", a backslash, or a lone ".".
    for (const name of ["../books/1", "a/../../books/1", "a/b/c", "/x", "a/", "rankings\\..\\x", "."]) {
      await expect(store.saveCacheFile(strToU8("x"), name), name).rejects.toThrow();
    }
    // Nothing in this test asks for a work's directory, so "books" could exist only if a cache
    // name had led out of "cache".
    expect(existsSync(path.join(root, "books"))).toBe(false);
  });

  test("a file in a folder of its own inside the cache", async () => {
    expect(await store.hasCacheFile("rankings/a.json")).toBe(false);
    expect(await store.loadCacheFile("rankings/a.json")).toEqual(new Uint8Array());
    await store.deleteCacheFile("rankings/a.json");
    // The load and delete above must cope with "rankings" not existing; saving is what creates the
    // folder.
    await store.saveCacheFile(strToU8("[]"), "rankings/a.json");
    expect(readFileSync(path.join(root, "cache", "rankings", "a.json"), "utf8")).toBe("[]");
    expect(await store.hasCacheFile("rankings/a.json")).toBe(true);
    await store.deleteCacheFile("rankings/a.json");
    expect(await store.hasCacheFile("rankings/a.json")).toBe(false);
  });
});
