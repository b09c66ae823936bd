import { CloudUser } from "../../../states/auth_state";

type Fetch = typeof fetch;

const credentialKey = "brevio.account.credential";

interface Credential {
  readonly uid: string;
  readonly token: string;
}

/** The account service answered otherwise than asked (an error status, a body of another form). */
export class CloudAccountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CloudAccountError";
  }
}

/**
 * The cloud account's authentication: anonymous sign-in only. The credential (the user id and its
 * token) is kept on the device, so the same anonymous user comes back in the next run.
 */
export class CloudAuth {
  private user: CloudUser | null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();

  constructor(
    /** The account service's base address, read at each request. */
    private readonly baseUrl: () => string,
    private readonly storage: Storage | null = typeof localStorage !== "undefined" ? localStorage : null,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
  ) {
    const credential = this.credential();
    this.user = credential ? new CloudUser(credential.uid, true) : null;
  }

  get currentUser(): CloudUser | null {
    return this.user;
  }

  /** The token that proves the signed-in user to the document store, or null. */
  get token(): string | null {
    return this.user ? (this.credential()?.token ?? null) : null;
  }

  /**
   * Hears the signed-in user now (the one kept from an earlier run, or none), in a later task, and
   * after every change.
   */
  authStateChanges(listener: (user: CloudUser | null) => void): () => void {
    this.listeners.add(listener);
    let live = true;
    queueMicrotask(() => {
      if (live) listener(this.user);
    });
    return () => {
      live = false;
      this.listeners.delete(listener);
    };
  }

  /** Signs in anonymously: as the kept user while the service still knows it, else as a new one. */
  async signInAnonymously(): Promise<CloudUser> {
    const response = await this.fetcher(`${this.baseUrl()}/signIn`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(this.credential() ?? {}),
      cache: "no-store",
    });
    if (!response.ok) throw new CloudAccountError(`sign-in answered ${response.status}`);
    const body = (await response.json()) as Partial<Credential> | null;
    if (!body || typeof body.uid !== "string" || typeof body.token !== "string") throw new CloudAccountError("sign-in answered without a user");
    this.storage?.setItem(credentialKey, JSON.stringify({ uid: body.uid, token: body.token }));
    const user = new CloudUser(body.uid, true);
    if (!this.user?.equals(user)) {
      this.user = user;
      for (const listener of [...this.listeners]) listener(user);
    }
    return user;
  }

  private credential(): Credential | null {
    try {
      const parsed = JSON.parse(this.storage?.getItem(credentialKey) ?? "null") as Partial<Credential> | null;
      return parsed && typeof parsed.uid === "string" && typeof parsed.token === "string" ? { uid: parsed.uid, token: parsed.token } : null;
    } catch {
      return null;
    }
  }
}

/** One document of the account service's "users" collection: read, written whole, followed. */
export class CloudDocument {
  constructor(
    private readonly baseUrl: () => string,
    private readonly auth: Pick<CloudAuth, "token">,
    readonly id: string,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
  ) {}

  private get url(): string {
    return `${this.baseUrl()}/users/${encodeURIComponent(this.id)}`;
  }

  private headers(): Record<string, string> {
    const token = this.auth.token;
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /** The document's data, or null when there is none. */
  async get(): Promise<Record<string, unknown> | null> {
    const response = await this.fetcher(this.url, { headers: this.headers(), cache: "no-store" });
    if (!response.ok) throw new CloudAccountError(`reading the document answered ${response.status}`);
    return readData(await response.json());
  }

  /** Writes the whole document (nothing of the one before is kept). */
  async set(data: Record<string, unknown>): Promise<void> {
    const response = await this.fetcher(this.url, {
      method: "PUT",
      headers: { ...this.headers(), "Content-Type": "application/json" },
      body: JSON.stringify(data),
    });
    if (!response.ok) throw new CloudAccountError(`writing the document answered ${response.status}`);
  }

  /**
   * Follows the document: `onData` with its data (null while there is none) now and after every
   * change; `onError` once when the stream cannot be had or breaks off. The returned function stops it.
   */
  snapshots(onData: (data: Record<string, unknown> | null) => void, onError: (error: unknown) => void): () => void {
    const abort = new AbortController();
    void (async () => {
      const response = await this.fetcher(`${this.url}/snapshots`, { headers: this.headers(), signal: abort.signal, cache: "no-store" });
      if (!response.ok || !response.body) throw new CloudAccountError(`following the document answered ${response.status}`);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = "";
      for (;;) {
        const { value, done } = await reader.read();
        if (done) throw new CloudAccountError("the document's stream ended");
        buffer += value;
        for (let end = buffer.indexOf("\n\n"); end >= 0; end = buffer.indexOf("\n\n")) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const line = event.split("\n").find((l) => l.startsWith("data: "));
          if (line && !abort.signal.aborted) onData(readData(JSON.parse(line.slice(6))));
        }
      }
    })().catch((error: unknown) => {
      if (!abort.signal.aborted) onError(error);
    });
    return () => abort.abort();
  }
}

function readData(body: unknown): Record<string, unknown> | null {
  const data = (body as { data?: unknown } | null)?.data;
  if (data === null || data === undefined) return null;
  if (typeof data !== "object" || Array.isArray(data)) throw new CloudAccountError("the document is not an object");
  return data as Record<string, unknown>;
}
