/*
 * Exercises option sets, the start-up connection, the cloud client and screen-view reporting
 * without a network. A stub built by `answering`, or one that rejects or stalls, is passed in
 * wherever the code would call `fetch`, and its recorded calls show the address and headers sent.
 * Only the connection tests touch the static default app, so they reset it after each run; the
 * client and analytics tests receive their options, endpoint and storage through constructors.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { DefaultFirebaseOptions, UnsupportedPlatformError, webOptions, type FirebaseOptions } from "../firebase_options";
import { CloudConnectionError, FirebaseAnalytics, FirebaseApp, FirebaseProvider, ScreenViewObserver, StorageObjectNotFoundError } from "./firebase_provider";
import type { PageRoute } from "../utils/navigator";

const options = webOptions({}, "http://127.0.0.1:8080");

/**
 * A string body goes out as it stands, which lets a case send text that is not JSON; anything else
 * is serialized. Each call builds a new Response because a body can be read only once.
 */
function answering(status: number, body: unknown): typeof fetch {
  return vi.fn(async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status })) as unknown as typeof fetch;
}

describe("option sets", () => {
  test.each<[Parameters<typeof DefaultFirebaseOptions.forPlatform>[0], string]>([
    ["windows", "DefaultFirebaseOptions have not been configured for windows"],
    ["linux", "DefaultFirebaseOptions have not been configured for linux"],
    ["android", "DefaultFirebaseOptions are not supported for this platform."],
    ["ios", "DefaultFirebaseOptions are not supported for this platform."],
    ["unknown", "DefaultFirebaseOptions are not supported for this platform."],
  ])("%s has no option set", (platform, message) => {
    expect(() => DefaultFirebaseOptions.forPlatform(platform)).toThrow(UnsupportedPlatformError);
    // Catches the error itself so that the start of its message can be pinned; `toThrow` with a
    // string would accept the text anywhere in it.
    const error = (() => {
      try {
        DefaultFirebaseOptions.forPlatform(platform);
      } catch (e) {
        return e as Error;
      }
    })()!;
    expect(error.message.startsWith(message)).toBe(true);
  });

  test("the web set points at the app's own origin and carries no key unless the build gives one", () => {
    expect(options).toMatchObject({
      apiKey: "",
      databaseURL: "http://127.0.0.1:8080/account",
      storageBucket: "http://127.0.0.1:8080/storage",
      functionsURL: "http://127.0.0.1:8080/functions",
    });
    // The key comes back trimmed, the functions address replaces the one derived from the origin,
    // and an empty project id falls back to the default.
    const built = webOptions({ VITE_CLOUD_API_KEY: " key-from-build ", VITE_CLOUD_FUNCTIONS_URL: "https://functions.example.jp", VITE_CLOUD_PROJECT_ID: "" }, "http://x");
    expect(built.apiKey).toBe("key-from-build");
    expect(built.functionsURL).toBe("https://functions.example.jp");
    expect(built.projectId).toBe(options.projectId);
  });
});

describe("cloud connection", () => {
  // `initializeApp` returns an existing app at once, so without this reset a later test's fetcher
  // would never be called.
  afterEach(() => FirebaseApp.resetForTest());

  test("connects when the project answers for our id", async () => {
    const fetcher = answering(200, { projectId: options.projectId });
    await FirebaseApp.initializeApp(options, fetcher);
    expect(FirebaseApp.default.options).toBe(options);
    expect(String(vi.mocked(fetcher).mock.calls[0][0])).toBe(`http://127.0.0.1:8080/account/project?id=${options.projectId}`);
  });

  test("the API key goes in a header, never in the address", async () => {
    const fetcher = answering(200, { projectId: options.projectId });
    await FirebaseApp.initializeApp({ ...options, apiKey: "secret-key" }, fetcher);
    const [url, init] = vi.mocked(fetcher).mock.calls[0];
    expect(String(url)).not.toContain("secret-key");
    expect((init?.headers as Record<string, string>)["X-Api-Key"]).toBe("secret-key");
  });

  // All three end in the same throw: the first by its status, the second by a different id, the
  // third because a body that fails to parse becomes null and so has no id to match.
  test.each<[string, typeof fetch]>([
    ["a refusal", answering(400, { error: "unknown project" })],
    ["another project", answering(200, { projectId: "someone-else" })],
    ["an answer that is not JSON", answering(200, "<html>")],
  ])("%s fails the connection and leaves the app unconnected", async (_, fetcher) => {
    await expect(FirebaseApp.initializeApp(options, fetcher)).rejects.toThrow(CloudConnectionError);
    expect(FirebaseApp.isConnected).toBe(false);
  });

  test("an unreachable network is not a failure: the app starts offline", async () => {
    const fetcher = vi.fn(async () => {
      // `fetch` rejects with a TypeError when the network cannot be reached; `initializeApp` takes
      // that type as offline, skips the answer check and still sets the default app. `isConnected`
      // therefore means that the app exists, not that the project answered.
      throw new TypeError("Failed to fetch");
    }) as unknown as typeof fetch;
    await FirebaseApp.initializeApp(options, fetcher);
    expect(FirebaseApp.isConnected).toBe(true);
  });

  test("a network that does not answer in time is taken as offline", async () => {
    // Never settles by itself: it rejects only when the signal passed by `initializeApp` aborts,
    // handing on the signal's reason, a TimeoutError that counts as offline.
    const fetcher = vi.fn((_: unknown, init?: RequestInit) => new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener("abort", () => reject(init.signal!.reason));
    })) as unknown as typeof fetch;
    await FirebaseApp.initializeApp(options, fetcher, 20);
    expect(FirebaseApp.isConnected).toBe(true);
  });

  test("options that are not addresses are refused before any request", async () => {
    const fetcher = answering(200, {});
    // This parses as a URL, so it is the check for http or https that refuses it, and the error
    // names the option.
    const bad: FirebaseOptions = { ...options, storageBucket: "javascript:alert(1)" };
    await expect(FirebaseApp.initializeApp(bad, fetcher)).rejects.toThrow("storageBucket");
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe("cloud client", () => {
  // Options are passed in because the default getter reads `FirebaseApp.default`, which throws
  // while no app is connected.
  const client = (fetcher: typeof fetch) => new FirebaseProvider(() => options, fetcher);

  test("getNewIndex asks for rows after the given instant in whole milliseconds", async () => {
    // Status 500 with a usable list: `getNewIndex` judges the body alone.
    const fetcher = answering(500, [{ csv: ["1"] }]);
    const rows = await client(fetcher).getNewIndex(new Date(1700000000123.9));
    expect(rows).toEqual([{ csv: ["1"] }]);
    expect(String(vi.mocked(fetcher).mock.calls[0][0])).toBe("http://127.0.0.1:8080/functions/index?last=1700000000123");
  });

  // The first fails while parsing and the second at the list check. In the third, `{}` passes and
  // 3 fails, so rows after the first are checked too; the last needs its own array check, since
  // `typeof` calls a list an object.
  test.each<[string, string]>([
    ["not JSON", "oops"],
    ["not a list", '{"rows":[]}'],
    ["a row that is not an object", "[{}, 3]"],
    ["a row that is a list", "[[1]]"],
  ])("getNewIndex fails on an answer that is %s", async (_, body) => {
    await expect(client(answering(200, body)).getNewIndex(new Date(0))).rejects.toThrow();
  });

  test("getDownloadSize reads the object's metadata", async () => {
    const fetcher = answering(200, { size: 1234 });
    expect(await client(fetcher).getDownloadSize("fonts/Noto Serif JP.zip.001")).toBe(1234);
    // Segments are encoded one by one: the space becomes %20 while the slashes stay separators.
    expect(String(vi.mocked(fetcher).mock.calls[0][0])).toBe("http://127.0.0.1:8080/storage/fonts/Noto%20Serif%20JP.zip.001?meta");
    expect(await client(answering(200, {})).getDownloadSize("fonts/a")).toBeNull();
  });

  test("getDownloadSize fails for a missing object and never leaves the bucket", async () => {
    // A missing object has its own error class so callers can tell it from a passing failure such
    // as 503.
    await expect(client(answering(404, "not found")).getDownloadSize("fonts/none")).rejects.toBeInstanceOf(StorageObjectNotFoundError);
    await expect(client(answering(503, "busy")).getDownloadSize("fonts/a")).rejects.toThrow("status 503");
    await expect(client(answering(503, "busy")).getDownloadSize("fonts/a")).rejects.not.toBeInstanceOf(StorageObjectNotFoundError);
    const fetcher = answering(200, { size: 1 });
    // The path is encoded while the address is being built, so a `..` segment throws before any
    // request; left in, URL parsing would resolve it to a place above the bucket.
    await expect(client(fetcher).getDownloadSize("fonts/../../etc/passwd")).rejects.toThrow("leaves the bucket");
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe("screen views", () => {
  const route = (name: string | null): PageRoute => ({ settings: name === null ? null : { name }, transition: "slide", build: () => null });

  test("named pages are reported on push, replace and when they come back on top; unnamed ones never", () => {
    const logScreenView = vi.fn();
    const observer = new ScreenViewObserver({ logScreenView });
    observer.didPush(route("/"));
    observer.didReplace(route(null));
    observer.didPush(route("本"));
    // A pop reports the page uncovered, not the one removed: here that page has no name, so
    // nothing is sent, while the pop below reports "/settings".
    observer.didPop(route("本"), route(null));
    observer.didPush(route("/works"));
    observer.didPop(route("/works"), route("/settings"));
    expect(logScreenView.mock.calls.map((c) => c[0])).toEqual(["/", "本", "/works", "/settings"]);
  });

  test("a report that cannot be kept or sent is dropped", () => {
    // Reading works and only writing throws, so the log step fails and the sending step still
    // runs. There the rejected promise must be swallowed as well, or it would surface as an
    // unhandled rejection.
    const storage = {
      getItem: () => "[]",
      setItem: () => {
        throw new Error("quota");
      },
    } as unknown as Storage;
    const fetcher = vi.fn(() => Promise.reject(new TypeError("offline"))) as unknown as typeof fetch;
    const analytics = new FirebaseAnalytics(() => "http://x/account", storage, fetcher);
    expect(() => analytics.logScreenView("/")).not.toThrow();
    expect(() => new ScreenViewObserver({ logScreenView: () => { throw new Error("x"); } }).didPush(route("/"))).not.toThrow();
  });

  test("the local log keeps the newest reports in order", () => {
    const items = new Map<string, string>();
    const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) } as Storage;
    // With no endpoint, reports stop at the local log.
    const analytics = new FirebaseAnalytics(() => null, storage, null);
    // Each write keeps the last 200 entries, so 205 reports push out /p0 to /p4.
    for (let i = 0; i < 205; i++) analytics.logScreenView(`/p${i}`);
    const log = analytics.readLog();
    expect(log).toHaveLength(200);
    expect(log[0].screenName).toBe("/p5");
    expect(log.at(-1)!.screenName).toBe("/p204");
  });
});
