import type { Handler } from "../http_util";
import { sendJson } from "../http_util";

/** The catalogue-update function: GET /functions/index?last=<ms>. */
export function functionsHandler(_libraryDir: string): Handler {
  return async (req, res, url) => {
    if (req.method !== "GET" || url.pathname !== "/functions/index") return false;
    sendJson(res, 200, []);
    return true;
  };
}
