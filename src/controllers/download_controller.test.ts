/*
 * Runs downloads end to end over real HTTP on the local machine, from the request through
 * unpacking to the published state, the listing and the files on disk. One server offers a small
 * sample library; a second one picks a particular misbehaviour by the path requested. Both live
 * for the whole run, while the store, the root directory and the recorded requests and notices are
 * new for each test. Settings held in shared objects or static fields are changed by some tests
 * and have to be put back, or later tests would run under them. The last two tests cover address
 * resolution and overlapping listings on their own.
 */
import { strToU8, zipSync } from "fflate";
import iconv from "iconv-lite";
import { createServer, type Server } from "node:http";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startServer } from "../../server/main";
import { resolveTextUrl } from "../contexts/brevio/infrastructure/brevio_bunko_api_provider";
import { noticeProvider } from "../providers/notice_provider";
import { createRootStore, type Store } from "../providers/ref";
import { booksRepositoryProvider } from "../resources/books_repository";
import { endpointOverrides } from "../resources/endpoints";
import { fileProviderOverride } from "../resources/file_provider";
import { FileProviderNode } from "../resources/file_provider_node";
import { FileStore } from "../resources/file_store";
import { DownloadState } from "../states/download_state";
import { DownloadController, downloadProvider, downloadsStateProvider, type DownloadableWork } from "./download_controller";

const text = "吾輩は猫である。";
/**
 * The good archive carries two entries: the text in Shift_JIS, which loading has to decode, and
 * one whose path climbs out of the work's directory, so a successful download also shows that such
 * an entry is skipped.
 */
const archive = zipSync({ "wagahaiwa_nekodearu.txt": new Uint8Array(iconv.encode(text, "Shift_JIS")), "../../evil.txt": strToU8("x") });

let root: string;
let store: Store;
let requests: string[];
let notices: string[];
let misbehaving: Server;
let misbehavingUrl: string;
let library: { server: Server; url: string };
let libraryDir: string;

beforeAll(async () => {
  libraryDir = mkdtempSync(path.join(tmpdir(), "brevio-site-"));
  mkdirSync(path.join(libraryDir, "site", "cards", "000148", "files"), { recursive: true });
  writeFileSync(path.join(libraryDir, "site", "cards", "000148", "files", "789_ruby.zip"), archive);
  // Port 0 lets the system pick a free port; the address actually used comes back in
  // `library.url`.
  library = await startServer({ port: 0, host: "127.0.0.1", libraryDir, distDir: path.join(libraryDir, "no-app") });

  // A server that misbehaves on purpose, one way per path.
  misbehaving = createServer((req, res) => {
    // The handler looks up `requests` at each call, so it records into the array `beforeEach` made
    // for the current test.
    requests.push(req.url ?? "");
    const url = req.url ?? "";
    if (url.startsWith("/library/slow.zip")) {
      setTimeout(() => res.end(Buffer.from(archive)), 100);
    } else if (url.startsWith("/library/empty.zip")) {
      // The only entry lies outside the work's directory, so nothing remains to unpack although
      // the ZIP itself is valid.
      res.writeHead(200).end(Buffer.from(zipSync({ "../outside.txt": strToU8("x") })));
    } else if (url.startsWith("/library/bomb.zip")) {
      // Four million zero bytes compress to a small body, so the transfer passes and only the
      // unpacked size exceeds the limit the test sets.
      res.writeHead(200).end(Buffer.from(zipSync({ "bomb.txt": new Uint8Array(4_000_000) })));
    } else if (url.startsWith("/library/no-text.zip")) {
      // The one `.txt` entry sits in a subdirectory, and that does not count as the work's text.
      res.writeHead(200).end(Buffer.from(zipSync({ "img/p.png": new Uint8Array([1, 2]), "sub/a.txt": strToU8("x"), "readme.html": strToU8("x") })));
    } else if (url.startsWith("/library/silent.zip")) {
      // answers nothing at all until the client gives up
      req.on("close", () => res.destroy());
    } else if (url.startsWith("/library/stops.zip")) {
      // The full length is announced but only 40 bytes follow and the connection stays open, so
      // the client sees neither an end nor an error.
      res.writeHead(200, { "Content-Length": String(archive.length) });
      res.write(Buffer.from(archive.slice(0, 40)));
      req.on("close", () => res.destroy());
    } else if (url.startsWith("/library/away.zip")) {
      // to plain http of another origin than the library's
      res.writeHead(302, { Location: `${library.url}/library/cards/000148/files/789_ruby.zip` }).end();
    } else if (url.startsWith("/library/along.zip")) {
      res.writeHead(302, { Location: "/library/slow.zip" }).end();
    } else if (url.startsWith("/library/error.zip")) {
      res.writeHead(503, { "Content-Type": "text/html" }).end("<html>busy</html>");
    } else if (url.startsWith("/library/html.zip")) {
      res.writeHead(200, { "Content-Type": "text/html" }).end("<html>not an archive</html>");
    } else if (url.startsWith("/library/cut.zip")) {
      res.writeHead(200, { "Content-Length": String(archive.length) });
      // The same 40 bytes as in the stalled case, but here the socket is destroyed 20 ms later,
      // which the client notices as a broken transfer without waiting for a time limit.
      res.write(Buffer.from(archive.slice(0, 40)), () => setTimeout(() => res.socket?.destroy(), 20));
    } else if (url.startsWith("/library/chunks.zip")) {
      res.writeHead(200, { "Content-Length": String(archive.length) });
      // Pieces of 10 and 50 bytes and then the rest, sent 30 ms apart so that they reach the
      // client as separate chunks; the running totals are 10, 60 and the whole length.
      const parts = [archive.slice(0, 10), archive.slice(10, 60), archive.slice(60)];
      const next = () => {
        const part = parts.shift();
        if (!part) return res.end();
        res.write(Buffer.from(part), () => setTimeout(next, 30));
      };
      next();
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => misbehaving.listen(0, "127.0.0.1", resolve));
  misbehavingUrl = `http://127.0.0.1:${(misbehaving.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => misbehaving.close(r));
  await new Promise((r) => library.server.close(r));
  rmSync(libraryDir, { recursive: true, force: true });
});

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), "brevio-dl-"));
  requests = [];
  store = createRootStore();
  notices = [];
  store.set(noticeProvider, { show: (text) => notices.push(text) });
  store.set(fileProviderOverride, new FileProviderNode(root));
  endpointOverrides.origin = library.url;
});

// `endpointOverrides` is one object shared by the module, so its keys are deleted in place; a
// library address set by `onMisbehaving` would otherwise send the next test to the wrong server.
afterEach(() => {
  for (const key of Object.keys(endpointOverrides)) delete endpointOverrides[key as keyof typeof endpointOverrides];
  rmSync(root, { recursive: true, force: true });
});

/**
 * Subscribes before anything is started and records the printed form of every state published from
 * then on. The state at the time of subscribing is not in `seen`, so a first entry of progress 0
 * is the start of a transfer.
 */
function watch(work: DownloadableWork) {
  const cell = downloadProvider(work);
  const seen: string[] = [];
  store.sub(cell, () => seen.push(String(store.get(cell))));
  const controller = store.get(cell.notifier);
  return { controller, seen, state: () => store.get(cell) };
}

/**
 * Gives the work a controller begins when it is constructed 20 ms to finish, before a test starts
 * a download or looks at the outcome.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));
const sample = (id: number, file: string): DownloadableWork => ({ id, textURL: `http://localhost:8080/library/${file}`, title: "吾輩は猫である" });
/**
 * Besides building the work, this moves the library setting to the misbehaving server for the rest
 * of the test. Both helpers use the sample-library address, which is resolved against that
 * setting, so the path alone selects the behaviour.
 */
const onMisbehaving = (id: number, file: string): DownloadableWork => {
  endpointOverrides.VITE_LIBRARY_URL = misbehavingUrl + "/library";
  return sample(id, file);
};

describe("a download from the local library", () => {
  test("streams with progress, unpacks, then lists the work; its text loads", async () => {
    const work = sample(789, "cards/000148/files/789_ruby.zip");
    const { controller, seen } = watch(work);
    const listed: number[][] = [];
    store.sub(downloadsStateProvider, () => listed.push(store.get(downloadsStateProvider)));
    await flush();
    await controller.download();
    await controller.settled();
    // `DownloadState()` is how a downloaded work prints; the other states carry their name after a
    // dot.
    expect(seen.at(-1)).toBe("DownloadState()");
    expect(seen.filter((s) => s.startsWith("DownloadState.downloading")).at(-1)).toBe("DownloadState.downloading(progress: 1)");
    expect(listed.at(-1)).toEqual([789]);
    expect(await store.get(booksRepositoryProvider).loadBook(789)).toBe(text);
    // the entry that climbs out of the work's directory was not written anywhere
    expect(readdirSync(path.join(root, "books", "789"))).toEqual(["wagahaiwa_nekodearu.txt"]);
    expect(existsSync(path.join(root, "evil.txt")) || existsSync(path.join(path.dirname(root), "evil.txt"))).toBe(false);
  });

  test("progress is the whole percentage of the announced length, per chunk", async () => {
    const { controller, seen } = watch(onMisbehaving(1, "chunks.zip"));
    await flush();
    await controller.download();
    await controller.settled();
    const n = archive.length;
    // The percentage is cut, not rounded, and then divided by 100. For an archive of 400 bytes, 10
    // bytes are 2.5 percent and give 0.02, and 60 bytes give 0.15. The leading 0 is published
    // before a byte has arrived.
    expect(seen).toEqual([
      "DownloadState.downloading(progress: 0)",
      `DownloadState.downloading(progress: ${Math.trunc((10 * 100) / n) / 100})`,
      `DownloadState.downloading(progress: ${Math.trunc((60 * 100) / n) / 100})`,
      "DownloadState.downloading(progress: 1)",
      "DownloadState()",
    ]);
  });

  test("a work whose directory exists is downloaded at once, without a request", async () => {
    mkdirSync(path.join(root, "books", "5"), { recursive: true });
    const { state } = watch(onMisbehaving(5, "slow.zip"));
    // No download is asked for here. The controller finds the directory by itself, and since that
    // check is asynchronous the state is polled until it changes.
    await vi.waitFor(() => expect(state()).toEqual(DownloadState.downloaded()));
    expect(requests).toEqual([]);
  });

  test("a second download while one is under way starts no second transfer", async () => {
    const { controller } = watch(onMisbehaving(2, "slow.zip"));
    // The first two calls are not awaited, so the third arrives while the transfer is still
    // waiting for the server's 100 ms delay.
    void controller.download();
    void controller.download();
    await controller.download();
    await controller.settled();
    expect(requests).toEqual(["/library/slow.zip"]);
    expect(String(controller.state)).toBe("DownloadState()");
  });

  test("delete removes the work and refreshes the list; a delete during a transfer stops it", async () => {
    const { controller, state } = watch(sample(789, "cards/000148/files/789_ruby.zip"));
    await controller.download();
    await controller.settled();
    await controller.delete();
    expect(state()).toEqual(DownloadState.notDownloaded());
    expect(store.get(downloadsStateProvider)).toEqual([]);

    const slow = watch(onMisbehaving(3, "slow.zip"));
    void slow.controller.download();
    await slow.controller.delete();
    await flush();
    // With the 20 ms of `flush` this waits 170 ms, longer than the 100 ms the server takes, so a
    // transfer that had survived the delete would have had time to write its files and change the
    // state.
    await new Promise((r) => setTimeout(r, 150));
    expect(slow.state()).toEqual(DownloadState.notDownloaded());
    expect(existsSync(path.join(root, "books", "3"))).toBe(false);
  });
});

describe("a download that fails returns the work to not downloaded, leaves nothing and can be retried", () => {
  // Where the pattern is `/./`, the message comes from the platform or a library and may vary, so
  // it only has to be non-empty. The other rows look for the status code or the application's own
  // wording.
  test.each([
    ["an error status", "error.zip", /503/],
    ["a body that is not a ZIP archive", "html.zip", /./],
    ["a connection that breaks off", "cut.zip", /./],
    ["an archive with nothing to unpack into the work", "empty.zip", /ファイルがありません/],
  ])("%s", async (_, file, message) => {
    const { controller, state, seen } = watch(onMisbehaving(4, file));
    await flush();
    await controller.download();
    await controller.settled();
    expect(state()).toEqual(DownloadState.notDownloaded());
    // watchers see the transfer start and fall back, also when no byte arrived
    expect(seen.at(0)).toBe("DownloadState.downloading(progress: 0)");
    expect(seen.at(-1)).toBe("DownloadState.notDownloaded()");
    expect(controller.lastError?.message).toMatch(message);
    expect(notices).toEqual(["「吾輩は猫である」をダウンロードできませんでした。もう一度お試しください。"]);
    expect(existsSync(path.join(root, "books", "4"))).toBe(false);
    // The directory for unpacking need not exist, since some of these failures come before
    // unpacking; if it does, it must hold nothing.
    expect(existsSync(path.join(root, "unpacking")) ? readdirSync(path.join(root, "unpacking")) : []).toEqual([]);

    // the same controller can try again; here the server now answers properly
    (controller.work as { textURL: string }).textURL = "http://localhost:8080/library/slow.zip";
    await controller.download();
    await controller.settled();
    expect(state()).toEqual(DownloadState.downloaded());
    // A retry that succeeds also clears the error of the attempt before it.
    expect(controller.lastError).toBeNull();
  });

  test.each([
    ["an archive without a text file of its own", "no-text.zip", /本文のファイル/],
    ["an archive that unpacks to more than the limit", "bomb.zip", /unpacks to/],
    ["a redirect to plain http of another origin", "away.zip", /only https/],
  ])("%s is not a downloaded work", async (_, file, message) => {
    // The limits are static and apply to every store, so they are restored even when an
    // expectation throws. At 1,000,000 bytes the 4,000,000 of `bomb.zip` are too many, while the
    // small archives are unaffected. The redirect case fails for another reason: the library
    // setting names the misbehaving server, and the target's port makes it a different origin.
    const limits = FileStore.unpackLimits;
    FileStore.unpackLimits = { maxEntryBytes: 1_000_000, maxTotalBytes: 1_000_000 };
    try {
      const { controller, state } = watch(onMisbehaving(5, file));
      await controller.download();
      await controller.settled();
      expect(state()).toEqual(DownloadState.notDownloaded());
      expect(controller.lastError?.message).toMatch(message);
      expect(existsSync(path.join(root, "books", "5"))).toBe(false);
      expect(existsSync(path.join(root, "unpacking")) ? readdirSync(path.join(root, "unpacking")) : []).toEqual([]);
      if (file === "away.zip") expect(await store.get(booksRepositoryProvider).getCaches()).toEqual([]);
    } finally {
      FileStore.unpackLimits = limits;
    }
  });

  test("a redirect that keeps to the address rule is followed", async () => {
    // The `Location` here is a bare path, which resolves to the server that sent it and so stays
    // on the library's origin.
    const { controller, state } = watch(onMisbehaving(8, "along.zip"));
    await controller.download();
    await controller.settled();
    expect(state()).toEqual(DownloadState.downloaded());
  });

  test.each([
    ["a server that never answers", "silent.zip"],
    ["a body that stops", "stops.zip"],
  ])("%s fails once no byte has come for the stall limit, and may be tried again", async (_, file) => {
    const limit = DownloadController.stallTimeoutMs;
    // Shortened so the test need not wait out the usual limit, yet kept above the 100 ms that
    // `slow.zip` takes to answer: the retry below runs under the same limit and has to succeed.
    DownloadController.stallTimeoutMs = 300;
    try {
      const { controller, state } = watch(onMisbehaving(9, file));
      await controller.download();
      await controller.settled();
      expect(state()).toEqual(DownloadState.notDownloaded());
      expect(controller.lastError?.message).toMatch("通信が止まった");
      expect(controller.isTransferring).toBe(false);
      (controller.work as { textURL: string }).textURL = "http://localhost:8080/library/slow.zip";
      await controller.download();
      await controller.settled();
      expect(state()).toEqual(DownloadState.downloaded());
    } finally {
      DownloadController.stallTimeoutMs = limit;
    }
  });

  test("a body larger than any text archive is cut off", async () => {
    const limit = DownloadController.maxArchiveBytes;
    // Fifty bytes lie below the length `chunks.zip` announces and also between its first two
    // running totals, 10 and 60, so the body is over the limit by either measure.
    DownloadController.maxArchiveBytes = 50;
    try {
      const { controller, state } = watch(onMisbehaving(7, "chunks.zip"));
      await controller.download();
      await controller.settled();
      expect(state()).toEqual(DownloadState.notDownloaded());
      expect(controller.lastError?.message).toMatch("大きすぎ");
      expect(existsSync(path.join(root, "books", "7"))).toBe(false);
    } finally {
      DownloadController.maxArchiveBytes = limit;
    }
  });

  // The cases are plain http to a host other than the library's, three schemes that are not http
  // or https (one with the sample library's host and path), and a text that does not parse as an
  // address.
  test.each([
    "http://example.com/cards/1.zip",
    "ftp://localhost:8080/library/x.zip",
    "javascript:alert(1)",
    "file:///etc/passwd",
    "not a url",
  ])("the address %s is not fetched", async (textURL) => {
    const { controller, state, seen } = watch({ id: 6, textURL });
    await controller.download();
    await controller.settled();
    expect(state()).toEqual(DownloadState.notDownloaded());
    // A refused address takes the same path as a failed transfer: watchers see the start and the
    // fall back, with no progress in between.
    expect(seen).toEqual(["DownloadState.downloading(progress: 0)", "DownloadState.notDownloaded()"]);
    expect(controller.lastError).not.toBeNull();
  });
});

test("text URLs: https anywhere, sample-library URLs under the library setting, http only from the library", () => {
  endpointOverrides.origin = "http://127.0.0.1:4321";
  expect(resolveTextUrl("http://localhost:8080/library/cards/000148/files/789_ruby.zip").href).toBe(
    "http://127.0.0.1:4321/library/cards/000148/files/789_ruby.zip",
  );
  expect(resolveTextUrl("https://www.example.org/cards/1.zip?x=1").href).toBe("https://www.example.org/cards/1.zip?x=1");
  expect(resolveTextUrl("http://127.0.0.1:4321/library/a.zip").href).toBe("http://127.0.0.1:4321/library/a.zip");
  expect(() => resolveTextUrl("http://127.0.0.1:9999/library/a.zip")).toThrow(/https/);
  expect(() => resolveTextUrl("https://user:pw@www.example.org/a.zip")).toThrow(/credentials/);
  // An explicit library setting wins over the origin, and its own path takes the place of the
  // sample's `/library`, so `cards/x.zip` ends up under `/base`.
  endpointOverrides.VITE_LIBRARY_URL = "https://lib.example.net/base";
  expect(resolveTextUrl("http://localhost:8080/library/cards/x.zip").href).toBe("https://lib.example.net/base/cards/x.zip");
});

test("overlapping listings: each is published when it answers, but an older one never replaces a newer one", async () => {
  // Each listing asked for leaves its resolver here in call order, which lets the test answer them
  // in an order of its choosing. The replaced method has to be in the store before the notifier is
  // read, because construction already asks for a listing.
  const answers: Array<(ids: number[]) => void> = [];
  const files = new FileProviderNode(root);
  files.getBookCaches = () => new Promise((resolve) => answers.push(resolve));
  store.set(fileProviderOverride, files);
  const notifier = store.get(downloadsStateProvider.notifier);
  answers.shift()!([]); // the listing of the construction
  const first = notifier.update();
  const second = notifier.update();
  // The first listing is answered while the second is still open, and [1] is published all the
  // same: a newer request that is only pending does not hold back an older answer.
  answers[0]!([1]);
  await first;
  expect(store.get(downloadsStateProvider)).toEqual([1]);
  answers[1]!([1, 2]);
  await second;
  expect(store.get(downloadsStateProvider)).toEqual([1, 2]);

  const older = notifier.update();
  const newer = notifier.update();
  // Earlier answers stay in the array, so `older` is at index 2 and `newer` at index 3. The newer
  // one answers first with [2]; the late [1, 2] must then be dropped, or a work already gone would
  // be listed again.
  answers[3]!([2]);
  await newer;
  answers[2]!([1, 2]);
  await older;
  expect(store.get(downloadsStateProvider)).toEqual([2]);
});
