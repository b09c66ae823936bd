/// <reference lib="webworker" />
// The one SQLite connection of the run lives in this dedicated worker: the "opfs" VFS needs
// synchronous file access, which the page's thread does not have.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlRow } from "./sql_driver";
import type { SqliteRequest, SqliteResponse } from "./sqlite_worker_protocol";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3["oo1"]["DB"]>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let sqlite3: Promise<Sqlite3> | null = null;
let capi: Sqlite3["capi"] | null = null;
let db: Db | null = null;

function reply(message: SqliteResponse): void {
  scope.postMessage(message);
}

function toNumber(value: unknown): unknown {
  return typeof value === "bigint" ? Number(value) : value;
}

async function handle(request: SqliteRequest): Promise<SqliteResponse> {
  switch (request.kind) {
    case "load": {
      sqlite3 ??= sqlite3InitModule();
      await sqlite3;
      return { id: request.id, ok: true };
    }
    case "open": {
      sqlite3 ??= sqlite3InitModule();
      const api = await sqlite3;
      if (!api.oo1.OpfsDb) {
        throw new Error("SQLite's OPFS storage is not available (the page is not cross-origin isolated)");
      }
      db?.close();
      capi = api.capi;
      db = new api.oo1.OpfsDb(request.filename, "c");
      // One tab holds the file (a Web Lock guards it), so the connection keeps the file's lock for
      // the run instead of taking it through the VFS's helper on every transaction. That also lets
      // it write ahead to a log (WAL needs shared memory otherwise, which this VFS lacks): a
      // transaction then costs one append instead of a journal file written, synced and cleared.
      // In WAL mode synchronous NORMAL cannot corrupt the file; a power cut may undo the last
      // commits, a crash of the tab does not.
      try {
        db.exec("PRAGMA locking_mode = EXCLUSIVE");
        db.exec("PRAGMA journal_mode = WAL");
        db.exec("PRAGMA synchronous = NORMAL");
      } catch (error) {
        // a file that is not a database: let go of it, so the page can put it aside
        db.close();
        db = null;
        throw error;
      }
      return { id: request.id, ok: true };
    }
    case "run": {
      if (!db || !capi) throw new Error("database is not open");
      db.exec({ sql: request.sql, bind: request.params.length ? [...request.params] : undefined });
      const changes = db.changes();
      const rowid = Number(capi.sqlite3_last_insert_rowid(db));
      return { id: request.id, ok: true, result: { changes: Number(changes), lastInsertRowid: rowid } };
    }
    case "all": {
      if (!db) throw new Error("database is not open");
      const rows = db.selectObjects(request.sql, request.params.length ? [...request.params] : undefined);
      for (const row of rows) for (const key of Object.keys(row)) row[key] = toNumber(row[key]) as never;
      return { id: request.id, ok: true, rows: rows as SqlRow[] };
    }
    case "close": {
      db?.close();
      db = null;
      return { id: request.id, ok: true };
    }
  }
}

// Requests are handled strictly one after another, in arrival order.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      reply(await handle(request));
    } catch (error) {
      reply({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
