import type { RunResult, SqlDriver, SqlRow, SqlValue } from "./sql_driver";
import type { SqliteRequest, SqliteResponse } from "./sqlite_worker_protocol";

type Pending = { resolve: (value: SqliteResponse & { ok: true }) => void; reject: (error: Error) => void };

/** Distributive omit, so each request case keeps its own fields. */
type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;

export class SqliteWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SqliteWorkerError";
  }
}

/** SQLite WebAssembly in a dedicated module worker, on the Origin Private File System. */
export class WorkerSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set once the worker has reported an uncaught error; the worker is then stopped for good. */
  private failure: SqliteWorkerError | null = null;
  /** The stop after a failure: settles once the worker is gone. */
  private stopped: Promise<void> | null = null;

  /** How long a failed worker is given to close the file before it is stopped regardless. */
  static closeAfterFailureMs = 2000;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const message = event.data;
      const waiter = this.pending.get(message.id);
      if (!waiter) return;
      this.pending.delete(message.id);
      if (message.ok) waiter.resolve(message);
      else waiter.reject(new SqliteWorkerError(message.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // Requests are answered one by one in order, so a worker that failed in between cannot be
      // trusted with the next one: it is stopped, and what was asked of it and what is asked
      // later fails instead of waiting for an answer that never comes.
      this.failure = new SqliteWorkerError(event.message || "the database worker failed");
      for (const waiter of this.pending.values()) waiter.reject(this.failure);
      this.pending.clear();
      this.stopped = this.stopAfterFailure();
    };
  }

  /** Starts the worker and opens `filename` at the root of the Origin Private File System. */
  static async open(filename: string): Promise<WorkerSqlDriver> {
    const driver = await WorkerSqlDriver.start();
    try {
      await driver.openFile(filename);
    } catch (error) {
      driver.terminate();
      throw error;
    }
    return driver;
  }

  /** Starts the worker and loads SQLite in it, without opening a file yet. */
  static async start(): Promise<WorkerSqlDriver> {
    const worker = new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module", name: "sqlite" });
    const driver = new WorkerSqlDriver(worker);
    try {
      await driver.request({ kind: "load" });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return driver;
  }

  /** Opens `filename` at the root of the Origin Private File System. */
  async openFile(filename: string): Promise<void> {
    await this.request({ kind: "open", filename });
  }

  /** Stops the worker at once; what was asked of it and what is asked later fails. */
  terminate(): void {
    if (this.failure) return;
    this.failure = new SqliteWorkerError("the database worker was stopped");
    this.worker.terminate();
    for (const waiter of this.pending.values()) waiter.reject(this.failure);
    this.pending.clear();
  }

  /**
   * An uncaught error leaves the worker running, holding the file's access handles (through the
   * storage's helper worker, which does not end with it at once): stopped outright, the file stays
   * locked for seconds and cannot be opened again or deleted. So it is asked to close the file
   * first, and stopped once it has answered or the time is up.
   */
  private async stopAfterFailure(): Promise<void> {
    const id = this.nextId++;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, WorkerSqlDriver.closeAfterFailureMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.pending.set(id, { resolve: done, reject: done });
      this.worker.postMessage({ kind: "close", id } satisfies SqliteRequest);
    });
    this.pending.delete(id);
    this.worker.terminate();
  }

  private request(message: WithoutId<SqliteRequest>): Promise<SqliteResponse & { ok: true }> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id } as SqliteRequest);
    });
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const response = await this.request({ kind: "run", sql, params });
    return response.result ?? { changes: 0, lastInsertRowid: 0 };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const response = await this.request({ kind: "all", sql, params });
    return response.rows ?? [];
  }

  /** A driver whose worker has failed is closing already: this waits for it. */
  async close(): Promise<void> {
    if (this.failure) return this.stopped ?? undefined;
    try {
      await this.request({ kind: "close" });
    } finally {
      this.worker.terminate();
    }
  }
}
