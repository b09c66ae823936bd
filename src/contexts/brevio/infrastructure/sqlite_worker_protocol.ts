/*
 * Messages to and from the SQLite worker: a response repeats its request's id, and ok separates
 * the successful shape from the error text.
 */
import type { RunResult, SqlRow, SqlValue } from "./sql_driver";

export type SqliteRequest =
  | { id: number; kind: "load" }
  | { id: number; kind: "open"; filename: string }
  | { id: number; kind: "run"; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: "all"; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: "close" };

export type SqliteResponse =
  | { id: number; ok: true; result?: RunResult; rows?: SqlRow[] }
  | { id: number; ok: false; error: string };
