import type { IncomingMessage } from "node:http";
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

/**
 * The account service: the project check made at start-up and the screen-view reports
 * (kept in memory, newest last, readable per installation for tests and inspection).
 */
export function accountHandler(): Handler {
  const events: ScreenView[] = [];
  return async (req, res, url) => {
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
}
