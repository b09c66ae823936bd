import { atom } from "jotai";
import type { FirebaseOptions } from "../firebase_options";
import type { NavigatorObserver, PageRoute } from "../utils/navigator";

/** Start-up could not reach an answer from the cloud project. */
export class CloudConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "CloudConnectionError";
  }
}

type Fetch = typeof fetch;

function checkUrl(name: string, value: string): void {
  try {
    const url = new URL(value);
    if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error();
  } catch {
    throw new CloudConnectionError(`cloud option ${name} is not a web address`);
  }
}

/** The connected cloud app: its option set, for the clients that need an endpoint. */
export class FirebaseApp {
  private static _default: FirebaseApp | null = null;

  private constructor(readonly options: FirebaseOptions) {}

  static get default(): FirebaseApp {
    if (!FirebaseApp._default) throw new Error("the cloud app is not connected yet");
    return FirebaseApp._default;
  }

  static get isConnected(): boolean {
    return FirebaseApp._default !== null;
  }

  /**
   * Connects the default app. The project must answer for our project id; when the network cannot
   * be reached, or does not answer in time, the app goes on offline (it runs from its cached
   * files), but an answer that refuses the project is a failure.
   */
  static async initializeApp(options: FirebaseOptions, fetcher: Fetch = fetch, timeoutMs = 4000): Promise<FirebaseApp> {
    if (FirebaseApp._default) return FirebaseApp._default;
    if (!options.projectId || !options.appId) throw new CloudConnectionError("cloud options lack the project or app id");
    checkUrl("databaseURL", options.databaseURL);
    checkUrl("storageBucket", options.storageBucket);
    checkUrl("functionsURL", options.functionsURL);
    const url = `${options.databaseURL}/project?id=${encodeURIComponent(options.projectId)}`;
    const headers: Record<string, string> = {};
    if (options.apiKey) headers["X-Api-Key"] = options.apiKey;
    let response: Response | null = null;
    if (typeof navigator !== "undefined" && navigator.onLine === false) {
      FirebaseApp._default = new FirebaseApp(options);
      return FirebaseApp._default;
    }
    try {
      response = await fetcher(url, { headers, signal: AbortSignal.timeout(timeoutMs), cache: "no-store" });
    } catch (error) {
      if (!isOffline(error)) throw new CloudConnectionError("the cloud project did not answer", { cause: error });
    }
    if (response) {
      let body: unknown = null;
      try {
        body = await response.json();
      } catch {
        body = null;
      }
      const projectId = (body as { projectId?: unknown } | null)?.projectId;
      if (!response.ok || projectId !== options.projectId) {
        throw new CloudConnectionError(`the cloud project refused the connection (status ${response.status})`);
      }
    }
    FirebaseApp._default = new FirebaseApp(options);
    return FirebaseApp._default;
  }

  /** For tests. */
  static resetForTest(): void {
    FirebaseApp._default = null;
  }
}

/** No network, or one that carries nothing: the app starts from its own files and the cloud waits. */
function isOffline(error: unknown): boolean {
  // fetch rejects with a TypeError when the network cannot be reached; the time limit with a TimeoutError
  return error instanceof TypeError || (error instanceof Error && error.name === "TimeoutError") || (typeof navigator !== "undefined" && navigator.onLine === false);
}

const logKey = "brevio.analytics.log";
const instanceKey = "brevio.analytics.instance";
const logLimit = 200;

export interface ScreenViewEvent {
  readonly screenName: string;
  readonly time: number;
}

/** Screen views: kept in a local log (readable on the device) and sent to the account service. */
export class FirebaseAnalytics {
  constructor(
    private readonly endpoint: () => string | null,
    private readonly storage: Storage | null = typeof localStorage !== "undefined" ? localStorage : null,
    private readonly fetcher: Fetch | null = typeof fetch !== "undefined" ? fetch.bind(globalThis) : null,
  ) {}

  /** A random id of this installation, so the service can tell devices apart without knowing who uses them. */
  get instanceId(): string {
    let id = this.storage?.getItem(instanceKey) ?? null;
    if (!id) {
      id = typeof crypto !== "undefined" && crypto.randomUUID ? crypto.randomUUID() : Math.random().toString(36).slice(2);
      this.storage?.setItem(instanceKey, id);
    }
    return id;
  }

  /** Never fails: a report that cannot be kept or sent is dropped. */
  logScreenView(screenName: string): void {
    const event: ScreenViewEvent = { screenName, time: Date.now() };
    try {
      const log = this.readLog();
      log.push(event);
      this.storage?.setItem(logKey, JSON.stringify(log.slice(-logLimit)));
    } catch {
      // a full or unavailable storage drops the report
    }
    try {
      const base = this.endpoint();
      if (!base || !this.fetcher) return;
      void this.fetcher(`${base}/analytics`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ instanceId: this.instanceId, ...event }),
        keepalive: true,
      }).catch(() => undefined);
    } catch {
      // dropped
    }
  }

  readLog(): ScreenViewEvent[] {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(logKey) ?? "[]");
      return Array.isArray(parsed) ? (parsed as ScreenViewEvent[]) : [];
    } catch {
      return [];
    }
  }
}

/** Reports a screen view for each named page that comes on top; dialogs and sheets never reach it. */
export class ScreenViewObserver implements NavigatorObserver {
  constructor(private readonly analytics: Pick<FirebaseAnalytics, "logScreenView">) {}

  didPush(route: PageRoute): void {
    this.send(route);
  }
  didReplace(route: PageRoute): void {
    this.send(route);
  }
  didPop(_route: PageRoute, previous: PageRoute | null): void {
    if (previous) this.send(previous);
  }

  private send(route: PageRoute): void {
    const name = route.settings?.name;
    if (!name) return;
    try {
      this.analytics.logScreenView(name);
    } catch {
      // a failed report never disturbs navigation
    }
  }
}

function encodePath(path: string): string {
  return path
    .split("/")
    .filter((s) => s !== "")
    .map((segment) => {
      if (segment === "." || segment === "..") throw new Error(`storage path ${JSON.stringify(path)} leaves the bucket`);
      return encodeURIComponent(segment);
    })
    .join("/");
}

/** The stateless cloud client: catalogue updates, storage metadata and the screen-view reporting. */
export class FirebaseProvider {
  private static _analytics: FirebaseAnalytics | null = null;
  private static _observer: ScreenViewObserver | null = null;

  constructor(
    private readonly options: () => FirebaseOptions = () => FirebaseApp.default.options,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
  ) {}

  static get analytics(): FirebaseAnalytics {
    FirebaseProvider._analytics ??= new FirebaseAnalytics(() => (FirebaseApp.isConnected ? FirebaseApp.default.options.databaseURL : null));
    return FirebaseProvider._analytics;
  }

  static get observer(): ScreenViewObserver {
    FirebaseProvider._observer ??= new ScreenViewObserver(FirebaseProvider.analytics);
    return FirebaseProvider._observer;
  }

  /** The catalogue rows newer than `last`. Any answer whose body is an array of objects is used, whatever its status. */
  async getNewIndex(last: Date): Promise<Record<string, unknown>[]> {
    const millis = Math.trunc(last.getTime());
    const response = await this.fetcher(`${this.options().functionsURL}/index?last=${millis}`);
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new TypeError("catalogue update answer is not a list");
    for (const row of body) {
      if (row === null || typeof row !== "object" || Array.isArray(row)) throw new TypeError("catalogue update row is not an object");
    }
    return body as Record<string, unknown>[];
  }

  /**
   * The size in bytes of the storage object at `path`, or null when its metadata carries none.
   * An object the storage does not hold fails with `StorageObjectNotFoundError`; any other failure
   * (no network, an error status) as it comes.
   */
  async getDownloadSize(path: string): Promise<number | null> {
    const response = await this.fetcher(`${this.options().storageBucket}/${encodePath(path)}?meta`);
    if (response.status === 404) throw new StorageObjectNotFoundError(path);
    if (!response.ok) throw new Error(`storage object ${JSON.stringify(path)}: status ${response.status}`);
    const body = (await response.json()) as { size?: unknown } | null;
    const size = body?.size;
    return typeof size === "number" && Number.isFinite(size) ? size : null;
  }
}

/** The storage holds no object at this path (it answered 404). */
export class StorageObjectNotFoundError extends Error {
  constructor(path: string) {
    super(`storage object ${JSON.stringify(path)}: status 404, no such object`);
    this.name = "StorageObjectNotFoundError";
  }
}

export const firebaseProvider = atom(() => new FirebaseProvider());
