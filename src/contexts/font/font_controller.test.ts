/*
 * Drives a FontController end to end: archives go out over a real HTTP server on the loopback
 * address, pass through a FontsRepository and land in an in-memory cache, and the tests check the
 * resulting states, notices and cache files. `setUp` wires one controller with fresh recorders,
 * and `settle` waits for its first size lookup before a test acts. The served objects, the request
 * log and the failing paths are shared by the whole module, so a test resets what it depends on
 * before building its controller.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { zipSync } from "fflate";
import { Font, fonts } from "./font";
import { FontState } from "./font_state";
import { FontController, fontArchiveLimits, type FontRegistry } from "./font_controller";
import { FontsRepository } from "./fonts_repository";
import { MemoryFontCache } from "../../test/memory_font_cache";
import { StorageObjectNotFoundError } from "../../providers/firebase_provider";

/**
 * Keeps the family names in call order and drops the bytes, which is enough to check when a face
 * was registered or withdrawn.
 */
class RecordingRegistry implements FontRegistry {
  readonly registered: string[] = [];
  readonly unregistered: string[] = [];
  async register(family: string) {
    this.registered.push(family);
  }
  unregister(family: string) {
    this.unregistered.push(family);
  }
}

// The local stand-in for cloud storage: objects under /storage/fonts/, sizes via ?meta.
const objects = new Map<string, { status: number; body: Uint8Array }>();
/**
 * Holds path plus query, so a size lookup can be told from a download by its `?meta`. Tests empty
 * it with `length = 0` because the server's handler keeps writing to this same array.
 */
const requests: string[] = [];
let server: Server;
/**
 * Empty until `beforeAll` learns the port, so users of it must read it at call time, as `() =>
 * base` and the template in `cloud` do.
 */
let base = "";

/**
 * The pattern repeats only every 251 bytes, so parts joined in the wrong order or cut short show
 * up when the installed file is compared with this one.
 */
const fontFile = new Uint8Array(50_000).map((_, i) => (i * 7) % 251);
/**
 * Picked by position in the catalogue: entry 2 comes in four parts, entry 1 in a single archive.
 * Reordering `fonts` would change what these tests exercise.
 */
const ipamjm = fonts[2];
const sans = fonts[1];

/**
 * Takes the bare file name, whereas `failing` and `cloud` work with paths that start with
 * `fonts/`. The status affects the download only; the size answer ignores it.
 */
function put(name: string, body: Uint8Array, status = 200) {
  objects.set(`/storage/fonts/${name}`, { status, body });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    requests.push(url.pathname + url.search);
    const object = objects.get(url.pathname);
    if (!object) {
      res.writeHead(404).end("not found");
      return;
    }
    // Answers 200 whatever the object's status is, so a font whose download will fail with 500 can
    // still settle with a known size first.
    if (url.searchParams.has("meta")) {
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ size: object.body.length }));
      return;
    }
    res.writeHead(object.status, { "content-type": "application/octet-stream" });
    // Several writes so that the client sees more than one chunk.
    const step = Math.ceil(object.body.length / 3) || 1;
    // A 50,000-byte body goes out as 16,667, 16,667 and 16,666 bytes. No content-length is set, so
    // the client cannot read the size from this response's headers.
    for (let i = 0; i < object.body.length; i += step) res.write(object.body.subarray(i, i + step));
    res.end();
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun;
  // hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/storage`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Answers what the stand-in serves; `failing` sizes fail with a server error instead. */
const failing = new Set<string>();
/**
 * A 404 becomes a plain Error that carries only the name, not an instance of the class. The tests
 * that count a missing part as 0 bytes depend on that name being recognised.
 */
const cloud = {
  async getDownloadSize(path: string): Promise<number | null> {
    if (failing.has(path)) throw new Error(`storage object ${path}: status 503`);
    const res = await fetch(`${base}/${path}?meta`);
    if (res.status === 404) throw Object.assign(new Error("no such object"), { name: "StorageObjectNotFoundError" });
    return ((await res.json()) as { size: number }).size;
  },
};

/**
 * Passing in a cache lets a test fill it before the controller exists. The listener is attached
 * after construction, so `states` holds later changes only, not the state the controller started
 * with.
 */
function setUp(font: Font, cache = new MemoryFontCache()) {
  const notices: string[] = [];
  const registry = new RecordingRegistry();
  const repository = new FontsRepository(cache, cloud, () => base);
  const controller = new FontController(
    { repository: () => repository, registry: () => registry, notice: () => (t) => notices.push(t) },
    font,
  );
  const states: FontState[] = [];
  controller._attach(() => states.push(controller.state));
  return { controller, cache, notices, registry, states };
}

/**
 * Gives up silently after 100 waits of 5 ms, about half a second, so a controller that never
 * settles shows up in the caller's next expectation.
 */
async function settle(controller: FontController) {
  for (let i = 0; i < 100 && controller.state.kind === "initializing"; i++) await new Promise((r) => setTimeout(r, 5));
}

describe("FontController", () => {
  it("counts a font as installed from its cache file alone, without asking the network", async () => {
    const cache = new MemoryFontCache();
    cache.files.set(sans.fileName, new Uint8Array(1234));
    // Emptied before the controller is built, so that a lookup started by the constructor would be
    // caught too.
    requests.length = 0;
    const { controller } = setUp(sans, cache);
    await settle(controller);
    expect(controller.state.equals(FontState.installed(1234))).toBe(true);
    expect(requests).toEqual([]);
  });

  it("sums the parts' sizes, a missing part adding nothing", async () => {
    objects.clear();
    put("ipamjm.zip.001", new Uint8Array(10));
    put("ipamjm.zip.003", new Uint8Array(5));
    const { controller } = setUp(ipamjm);
    await settle(controller);
    // Parts 002 and 004 are not served: 10 + 0 + 5 + 0 = 15.
    expect(controller.state.toString()).toBe("FontState.notDownloaded(downloadSize: 15)");
  });

  it("a server error in the size lookup leaves the entry unsettled until the list asks again; then it settles", async () => {
    objects.clear();
    put("ipamjm.zip.001", new Uint8Array(10));
    failing.add("fonts/ipamjm.zip.002");
    try {
      const { controller } = setUp(ipamjm);
      // Awaits the attempt itself; `settle` would poll to its limit here, since the state is meant
      // to stay `initializing`.
      await controller.retrySettling();
      expect(controller.state.kind).toBe("initializing");
      expect(controller.state.isDownloadable).toBe(false);
      failing.clear();
      await controller.retrySettling();
      // Part 002 no longer fails but was never put on the server, so it now counts as missing: 10
      // + 0 + 0 + 0 = 10.
      expect(controller.state.toString()).toBe("FontState.notDownloaded(downloadSize: 10)");
      // once settled, asking again changes nothing and asks nobody
      requests.length = 0;
      await controller.retrySettling();
      expect(requests).toEqual([]);
    } finally {
      failing.clear();
    }
  });

  it("joins the four parts in order, reports progress over all of them and installs the unpacked file", async () => {
    objects.clear();
    // Level 0 stores the data uncompressed, keeping the archive above 50,000 bytes so that the
    // cuts below fall inside it. The readme comes first, so the font has to be found by name
    // rather than by position.
    const archive = zipSync({ "readme.txt": new TextEncoder().encode("x"), "ipamjm.ttf": fontFile }, { level: 0 });
    const cut = [0, 1000, 20_000, 40_000, archive.length];
    for (let i = 0; i < 4; i++) put(`ipamjm.zip.00${i + 1}`, archive.subarray(cut[i], cut[i + 1]));
    const { controller, cache, states, notices } = setUp(ipamjm);
    await settle(controller);
    requests.length = 0;
    states.length = 0;
    await controller.download();

    expect(notices).toEqual([]);
    expect(controller.state.equals(FontState.installed(fontFile.length))).toBe(true);
    expect(cache.files.get("ipamjm.ttf")).toEqual(fontFile);
    const gets = requests.filter((r) => !r.includes("?meta"));
    expect(gets).toEqual(["001", "002", "003", "004"].map((n) => `/storage/fonts/ipamjm.zip.${n}`));

    // A total of -1 is announced before the sizes are known, so this state is dropped before the
    // totals are compared.
    expect(states[0].equals(FontState.downloading(0, -1))).toBe(true);
    const downloading = states.filter((s) => s.kind === "downloading").slice(1);
    expect(downloading.every((s) => s.totalBytes === archive.length)).toBe(true);
    // each part's response shows 0 until its first chunk; the count climbs over all parts
    expect(downloading.filter((s) => s.bytes === 0)).toHaveLength(4);
    const received = downloading.map((s) => s.bytes).filter((b) => b > 0);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(received[received.length - 1]).toBe(archive.length);
    // Part one holds 1,000 bytes and part two 19,000, so a count running over all parts must pass
    // exactly 20,000.
    expect(received).toContain(cut[2]);
  });

  // Each row gives the case's name, a function that fills the server, and a pattern for the
  // notice. The function runs inside the test, after `objects` has been cleared.
  it.each([
    ["an error status", () => put(sans.zipPaths[0], new TextEncoder().encode("<html>gone</html>"), 500), /500/],
    ["a body that is not a ZIP archive", () => put(sans.zipPaths[0], new TextEncoder().encode("<html>hello</html>")), /ZIP/],
    [
      "an archive whose font sits in a folder",
      () => put(sans.zipPaths[0], zipSync({ fonts: { "NotoSansJP-Regular.otf": fontFile } })),
      /NotoSansJP-Regular\.otf/,
    ],
    ["an archive whose font entry is empty", () => put(sans.zipPaths[0], zipSync({ "NotoSansJP-Regular.otf": new Uint8Array(0) })), /見つかりません/],
  ])("does not install a font after %s and tells the user", async (_, serve, message) => {
    objects.clear();
    serve();
    const { controller, cache, notices, states } = setUp(sans);
    await settle(controller);
    const before = controller.state;
    expect(before.kind).toBe("notDownloaded");
    await controller.download();
    // The font must return to its earlier state, download size included, so that the user can try
    // again.
    expect(controller.state.equals(before)).toBe(true);
    expect(cache.files.size).toBe(0);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(message);
    expect(states.some((s) => s.kind === "downloading")).toBe(true);
  });

  it.each([
    ["a body over the limit", { maxBodyBytes: 10_000 }],
    ["an archive that unpacks to more than the limit", { maxEntryBytes: 10_000 }],
  ])("stops at %s, installs nothing and tells the user", async (_, limits) => {
    objects.clear();
    // noise, so that the archive stays as large as the file
    let seed = 1;
    // A fixed seed gives the same bytes on each run. `>>> 0` keeps the seed within 32 bits and
    // `>>> 24` takes its top byte: the first seed is 1,103,527,590, which yields 65.
    const noise = new Uint8Array(50_000).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    put(sans.zipPaths[0], zipSync({ [sans.fileName]: noise }));
    // The limits object is shared with the controller's module, so a copy is kept and put back in
    // `finally`; otherwise the lowered limit would break later downloads.
    const saved = { ...fontArchiveLimits };
    Object.assign(fontArchiveLimits, limits);
    try {
      const { controller, cache, notices } = setUp(sans);
      await settle(controller);
      await controller.download();
      expect(controller.state.kind).toBe("notDownloaded");
      expect(cache.files.size).toBe(0);
      expect(notices).toEqual(["フォントのファイルが大きすぎるため、ダウンロードを中止しました"]);
    } finally {
      Object.assign(fontArchiveLimits, saved);
    }
  });

  it("tells of a lost network, not of a failed save, when the size lookup fails during the download", async () => {
    objects.clear();
    put(sans.zipPaths[0], zipSync({ [sans.fileName]: fontFile }));
    let online = true;
    const repository = new FontsRepository(
      new MemoryFontCache(),
      { getDownloadSize: (path) => (online ? cloud.getDownloadSize(path) : Promise.reject(new TypeError("fetch failed"))) },
      () => base,
    );
    const notices: string[] = [];
    const controller = new FontController(
      { repository: () => repository, registry: () => new RecordingRegistry(), notice: () => (t) => notices.push(t) },
      sans,
    );
    await settle(controller);
    const before = controller.state;
    // Cut only after settling, so the first lookup succeeds and the one made during the download
    // is what fails, with a TypeError as `fetch` gives when the network is gone.
    online = false;
    await controller.download();
    expect(controller.state.equals(before)).toBe(true);
    expect(notices).toEqual(["フォントをダウンロードできませんでした（ネットワークに接続できません）"]);
  });

  it("removes what a broken-off save left, so the next start does not count the font as installed", async () => {
    objects.clear();
    put(sans.zipPaths[0], zipSync({ [sans.fileName]: fontFile }));
    const cache = new MemoryFontCache();
    // Leaves 100 of the 50,000 bytes behind and then throws. A cache file alone counts as
    // installed, so this remnant has to be deleted.
    cache.saveCacheFile = async (bytes, name) => {
      cache.files.set(name, bytes.slice(0, 100));
      throw new Error("quota exceeded");
    };
    const { controller, notices } = setUp(sans, cache);
    await settle(controller);
    await controller.download();
    expect(controller.state.kind).toBe("notDownloaded");
    expect(cache.files.size).toBe(0);
    expect(notices).toEqual(["フォントを保存できませんでした"]);
  });

  it("tells that the server does not carry a font it has no archive of", async () => {
    objects.clear();
    // Nothing is served for Yomogi, so its size settles at 0, which makes it not downloadable;
    // asking anyway must give a notice and leave the state alone.
    const { controller, notices, cache } = setUp(fonts[6]);
    await settle(controller);
    expect(controller.state.equals(FontState.notDownloaded(0))).toBe(true);
    expect(controller.state.isDownloadable).toBe(false);
    await controller.download();
    expect(controller.state.equals(FontState.notDownloaded(0))).toBe(true);
    expect(cache.files.size).toBe(0);
    expect(notices).toEqual(["「Yomogi」はこのサーバーからは配信されていないため、ダウンロードできません"]);
  });

  it("deletes through removing back to not downloaded and drops the registration", async () => {
    objects.clear();
    // Not a valid archive, but only its size is asked for: the font itself is already in the
    // cache, and the 77 comes back once it is deleted.
    put(sans.zipPaths[0], new Uint8Array(77));
    const cache = new MemoryFontCache();
    cache.files.set(sans.fileName, fontFile);
    const { controller, registry, states } = setUp(sans, cache);
    await settle(controller);
    await controller.load();
    expect(registry.registered).toEqual(["NotoSansJP"]);
    states.length = 0;
    await controller.delete();
    // Compared by identity, since `removing` is one shared instance; states that carry sizes are
    // compared with `equals`.
    expect(states[0]).toBe(FontState.removing);
    expect(controller.state.equals(FontState.notDownloaded(77))).toBe(true);
    expect(cache.files.size).toBe(0);
    expect(registry.unregistered).toEqual(["NotoSansJP"]);
  });

  it("leaves the built-in entry alone", async () => {
    requests.length = 0;
    const { controller, registry, states } = setUp(fonts[0]);
    await controller.download();
    await controller.delete();
    await controller.load();
    expect(controller.state).toBe(FontState.preInstalled);
    // None of the three calls may announce a change, not even a passing one such as `downloading`
    // or `removing`.
    expect(states).toEqual([]);
    expect(registry.registered).toEqual([]);
    expect(requests).toEqual([]);
  });

  // Only a definite answer that the object does not exist settles the size at 0. A lost network or
  // a server error says nothing about the font, so the entry stays `initializing` and can be asked
  // again.
  it.each([
    ["without a network", new TypeError("fetch failed"), FontState.initializing],
    ["with a server error", new Error("storage object: status 500"), FontState.initializing],
    ["when storage does not hold the object", new StorageObjectNotFoundError("fonts/x"), FontState.notDownloaded(0)],
  ])("settles the size lookup %s", async (_, failure, expected) => {
    const repository = new FontsRepository(new MemoryFontCache(), { getDownloadSize: () => Promise.reject(failure) }, () => base);
    const controller = new FontController(
      { repository: () => repository, registry: () => new RecordingRegistry(), notice: () => () => undefined },
      sans,
    );
    await vi.waitFor(() => expect(controller.state.equals(expected)).toBe(true));
  });
});
