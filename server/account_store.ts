import { createHash, randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";

/** What the account service keeps: the anonymous users (by a hash of their token) and their documents. */
interface StoredAccounts {
  users: Record<string, { tokenHash: string; createdAt: number }>;
  /** By document path, "users/<uid>". */
  documents: Record<string, Record<string, unknown>>;
}

const uidAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export const uidPattern = /^[A-Za-z0-9]{28}$/;

function newUid(): string {
  const bytes = randomBytes(28);
  let uid = "";
  for (const b of bytes) uid += uidAlphabet[b % uidAlphabet.length];
  return uid;
}

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * The account service's data in one JSON file, read once and written whole after every change
 * (to a temporary file first, then renamed over the old one, so a cut-off write never leaves half
 * a file). Tokens are kept only as hashes.
 */
export class AccountStore {
  private data: Promise<StoredAccounts> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly listeners = new Map<string, Set<(data: Record<string, unknown> | null) => void>>();

  constructor(private readonly file: string) {}

  private load(): Promise<StoredAccounts> {
    this.data ??= (async () => {
      let text: string;
      try {
        text = await fs.readFile(this.file, "utf8");
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return { users: {}, documents: {} };
        throw error;
      }
      const parsed = JSON.parse(text) as Partial<StoredAccounts>;
      return { users: parsed.users ?? {}, documents: parsed.documents ?? {} };
    })();
    // a file that could not be read is tried again by the next request
    this.data.catch(() => (this.data = null));
    return this.data;
  }

  private save(data: StoredAccounts): Promise<void> {
    const run = this.writing.then(async () => {
      await fs.mkdir(path.dirname(this.file), { recursive: true });
      const temp = `${this.file}.${process.pid}.tmp`;
      await fs.writeFile(temp, JSON.stringify(data));
      await fs.rename(temp, this.file);
    });
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** A new anonymous user: its id and the token that proves it (given out once, kept as a hash). */
  async createUser(): Promise<{ uid: string; token: string }> {
    const data = await this.load();
    let uid = newUid();
    while (data.users[uid]) uid = newUid();
    const token = randomBytes(32).toString("base64url");
    data.users[uid] = { tokenHash: hashToken(token), createdAt: Date.now() };
    await this.save(data);
    return { uid, token };
  }

  /** The user the token belongs to, or null. */
  async userOf(uid: string, token: string): Promise<string | null> {
    const data = await this.load();
    const user = Object.prototype.hasOwnProperty.call(data.users, uid) ? data.users[uid] : undefined;
    return user && user.tokenHash === hashToken(token) ? uid : null;
  }

  async getDocument(docPath: string): Promise<Record<string, unknown> | null> {
    const data = await this.load();
    return Object.prototype.hasOwnProperty.call(data.documents, docPath) ? data.documents[docPath]! : null;
  }

  /** Writes the whole document (no merge) and tells its listeners. */
  async setDocument(docPath: string, value: Record<string, unknown>): Promise<void> {
    const data = await this.load();
    data.documents[docPath] = value;
    await this.save(data);
    for (const listener of this.listeners.get(docPath) ?? []) listener(value);
  }

  /** Hears every write of the document from now on. */
  listen(docPath: string, listener: (data: Record<string, unknown> | null) => void): () => void {
    let set = this.listeners.get(docPath);
    if (!set) this.listeners.set(docPath, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(docPath);
    };
  }
}
