import type { IncomingMessage, ServerResponse } from "node:http";
import { AccountStore, uidPattern } from "../account_store";
import { sendJson, type Handler } from "../http_util";

const projectIdPattern = /^[a-z][a-z0-9-]{3,39}$/;
const maxBody = 16 * 1024;
const maxEvents = 1000;

export interface ScreenView {
  readonly instanceId: string;
  readonly screenName: string;
  readonly time: number;
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBody) throw new Error("body too large");
    chunks.push(chunk as Buffer);
  }
  return JSON.parse(Buffer.concat(chunks).toString("utf8"));
}

function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header);
  return match ? match[1]! : null;
}

/** How long a snapshot stream stays quiet before a comment line keeps the connection alive. */
const keepAliveMs = 25_000;

export interface AccountService {
  readonly handler: Handler;
  /** Ends the open snapshot streams (before the server closes). */
  stop(): void;
}

/**
 * The account service: the project check made at start-up, the screen-view reports (kept in
 * memory, newest last, readable per installation for tests and inspection), and the anonymous
 * accounts with their "users" documents, kept in `accountsFile`:
 * - POST /account/signIn: with {"token"} of an earlier sign-in, that user again; otherwise (or
 *   when the token is unknown) a new anonymous user. Answers {"uid", "token"}.
 * - GET /account/users/<uid>: {"data": the document or null}; PUT the whole document (a JSON
 *   object) to write it; GET /account/users/<uid>/snapshots: server-sent events, one "data: "
 *   line of {"data": ...} now and after every write. Each needs "Authorization: Bearer <token>" of
 *   that very user: a user reaches its own document only.
 */
export function accountService(accountsFile: string): AccountService {
  const events: ScreenView[] = [];
  const store = new AccountStore(accountsFile);
  const streams = new Set<ServerResponse>();

  const signIn = async (req: IncomingMessage, res: ServerResponse) => {
    let body: { token?: unknown; uid?: unknown } | null;
    try {
      body = (await readJson(req)) as { token?: unknown; uid?: unknown } | null;
    } catch {
      sendJson(res, 400, { error: "bad request" });
      return;
    }
    if (body && typeof body.token === "string" && typeof body.uid === "string" && uidPattern.test(body.uid)) {
      const uid = await store.userOf(body.uid, body.token);
      if (uid) {
        sendJson(res, 200, { uid, token: body.token });
        return;
      }
    }
    sendJson(res, 200, await store.createUser());
  };

  const userDocument = async (req: IncomingMessage, res: ServerResponse, uid: string, stream: boolean) => {
    const token = bearerToken(req);
    if (!token || !(await store.userOf(uid, token))) {
      sendJson(res, 403, { error: "not allowed" });
      return;
    }
    const docPath = `users/${uid}`;
    if (stream) {
      res.writeHead(200, { "Content-Type": "text/event-stream; charset=utf-8", "Cache-Control": "no-store", Connection: "keep-alive" });
      const send = (data: Record<string, unknown> | null) => res.write(`data: ${JSON.stringify({ data })}\n\n`);
      // read, then listen and send at once: no write can come between
      const current = await store.getDocument(docPath);
      const stop = store.listen(docPath, send);
      const alive = setInterval(() => res.write(": keep-alive\n\n"), keepAliveMs);
      streams.add(res);
      res.on("close", () => {
        stop();
        clearInterval(alive);
        streams.delete(res);
      });
      send(current);
      return;
    }
    if (req.method === "GET") {
      sendJson(res, 200, { data: await store.getDocument(docPath) });
      return;
    }
    let body: unknown;
    try {
      body = await readJson(req);
    } catch {
      sendJson(res, 400, { error: "bad document" });
      return;
    }
    if (body === null || typeof body !== "object" || Array.isArray(body)) {
      sendJson(res, 400, { error: "a document is a JSON object" });
      return;
    }
    await store.setDocument(docPath, body as Record<string, unknown>);
    sendJson(res, 200, { ok: true });
  };

  const handler: Handler = async (req, res, url) => {
    if (url.pathname === "/account/signIn" && req.method === "POST") {
      await signIn(req, res);
      return true;
    }
    const user = /^\/account\/users\/([^/]+)(\/snapshots)?$/.exec(url.pathname);
    if (user) {
      const [, uid, snapshots] = user;
      if (!uidPattern.test(uid!)) {
        sendJson(res, 404, { error: "no such user" });
        return true;
      }
      const stream = snapshots !== undefined;
      if (stream ? req.method !== "GET" : req.method !== "GET" && req.method !== "PUT") return false;
      await userDocument(req, res, uid!, stream);
      return true;
    }
    if (url.pathname === "/account/project" && req.method === "GET") {
      const id = url.searchParams.get("id") ?? "";
      if (!projectIdPattern.test(id)) sendJson(res, 400, { error: "unknown project" });
      else sendJson(res, 200, { projectId: id });
      return true;
    }
    if (url.pathname === "/account/analytics" && req.method === "POST") {
      let body: Partial<ScreenView> | null;
      try {
        body = (await readJson(req)) as Partial<ScreenView> | null;
      } catch {
        sendJson(res, 400, { error: "bad report" });
        return true;
      }
      if (!body || typeof body.instanceId !== "string" || typeof body.screenName !== "string" || typeof body.time !== "number") {
        sendJson(res, 400, { error: "bad report" });
        return true;
      }
      events.push({ instanceId: body.instanceId.slice(0, 64), screenName: body.screenName.slice(0, 200), time: body.time });
      if (events.length > maxEvents) events.splice(0, events.length - maxEvents);
      sendJson(res, 200, { ok: true });
      return true;
    }
    if (url.pathname === "/account/analytics" && req.method === "GET") {
      const instance = url.searchParams.get("instance");
      sendJson(res, 200, instance ? events.filter((e) => e.instanceId === instance) : []);
      return true;
    }
    return false;
  };
  return {
    handler,
    stop() {
      for (const res of streams) res.end();
      streams.clear();
    },
  };
}
