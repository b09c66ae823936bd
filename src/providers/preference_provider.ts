import { atom } from "jotai";

/** A stored value keeps its kind: a text read as an integer, or the other way, fails. */
type Stored = { kind: "string"; value: string } | { kind: "int"; value: number };

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: string, found: string) {
    super(`preference "${key}" holds a ${found}, not a ${wanted}`);
    this.name = "PreferenceTypeError";
  }
}

/** Where the preference map is persisted. */
export interface PreferenceBackend {
  load(): Map<string, Stored>;
  save(key: string, value: Stored | null): Promise<void>;
}

const prefix = "brevio.pref.";

/** An item whose value is not of its own kind is damaged: it must not reach a reader as that kind. */
function isStored(item: unknown): item is Stored {
  if (item === null || typeof item !== "object") return false;
  const { kind, value } = item as { kind?: unknown; value?: unknown };
  return (kind === "string" && typeof value === "string") || (kind === "int" && typeof value === "number" && Number.isInteger(value));
}

/** localStorage: one item per key, holding the value with its kind. */
export class LocalStorageBackend implements PreferenceBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  load(): Map<string, Stored> {
    const map = new Map<string, Stored>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (!name?.startsWith(prefix)) continue;
      try {
        const parsed = JSON.parse(this.storage.getItem(name) ?? "null") as Stored | null;
        if (isStored(parsed)) map.set(name.slice(prefix.length), { kind: parsed.kind, value: parsed.value } as Stored);
      } catch {
        // an item that is not ours or is damaged is ignored, as if absent
      }
    }
    return map;
  }

  async save(key: string, value: Stored | null): Promise<void> {
    if (value === null) this.storage.removeItem(prefix + key);
    else this.storage.setItem(prefix + key, JSON.stringify(value));
  }
}

export class MemoryBackend implements PreferenceBackend {
  readonly saved = new Map<string, Stored>();
  constructor(initial: Record<string, string | number> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      this.saved.set(k, typeof v === "string" ? { kind: "string", value: v } : { kind: "int", value: v });
    }
  }
  load(): Map<string, Stored> {
    return new Map(this.saved);
  }
  async save(key: string, value: Stored | null): Promise<void> {
    if (value === null) this.saved.delete(key);
    else this.saved.set(key, value);
  }
}

/**
 * The one preference store of the run. The whole map is read into memory when opened; reads are
 * answered from memory at once, writes change the map at once and are persisted asynchronously. A
 * write that could not be persisted is taken back from the map (unless a later write to the same key
 * came after it), so the run goes on reading what is stored, not what was lost.
 */
export class PreferenceProvider {
  private static _instance: PreferenceProvider | null = null;

  private constructor(
    private readonly map: Map<string, Stored>,
    private readonly backend: PreferenceBackend,
  ) {
    this.stored = new Map(map);
  }

  /** What the backend is known to hold, and the latest write to each key still under way. */
  private readonly stored: Map<string, Stored>;
  private readonly pending = new Map<string, number>();
  private writeCount = 0;

  private write(key: string, value: Stored | null): Promise<void> {
    const id = ++this.writeCount;
    this.pending.set(key, id);
    if (value === null) this.map.delete(key);
    else this.map.set(key, value);
    const latest = () => this.pending.get(key) === id;
    return this.backend.save(key, value).then(
      () => {
        if (value === null) this.stored.delete(key);
        else this.stored.set(key, value);
        if (latest()) this.pending.delete(key);
      },
      (error: unknown) => {
        if (latest()) {
          this.pending.delete(key);
          const kept = this.stored.get(key);
          if (kept === undefined) this.map.delete(key);
          else this.map.set(key, kept);
        }
        throw error;
      },
    );
  }

  static async ensureInitialized(backend?: PreferenceBackend): Promise<void> {
    if (PreferenceProvider._instance) return;
    const store = backend ?? new LocalStorageBackend();
    PreferenceProvider._instance = new PreferenceProvider(store.load(), store);
  }

  static get instance(): PreferenceProvider {
    if (!PreferenceProvider._instance) throw new Error("PreferenceProvider.ensureInitialized was not awaited");
    return PreferenceProvider._instance;
  }

  /** A store of its own, for tests. */
  static withBackend(backend: PreferenceBackend): PreferenceProvider {
    return new PreferenceProvider(backend.load(), backend);
  }

  /** For tests: forget the shared instance. */
  static resetForTest(): void {
    PreferenceProvider._instance = null;
  }

  getString(key: string): string | null {
    const v = this.map.get(key);
    if (!v) return null;
    if (v.kind !== "string") throw new PreferenceTypeError(key, "string", v.kind);
    return v.value;
  }

  getInt(key: string): number | null {
    const v = this.map.get(key);
    if (!v) return null;
    if (v.kind !== "int") throw new PreferenceTypeError(key, "int", v.kind);
    return v.value;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: "string", value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`preference "${key}": ${value} is not an integer`));
    return this.write(key, { kind: "int", value });
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }
}

/** The shared preference store; tests replace it with `store.set(preferenceOverride, ...)`. */
export const preferenceOverride = atom<PreferenceProvider | null>(null);
export const preferenceProvider = atom<PreferenceProvider>((get) => get(preferenceOverride) ?? PreferenceProvider.instance);
