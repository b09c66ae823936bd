import path from "node:path";
import { safeJoin, sendFile, type Handler } from "../http_util";

/** Our house ads: the catalogue "house_ads.json" and its images, from the server's own ads directory. */
export function adsHandler(adsDir: string): Handler {
  return async (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const file = safeJoin(adsDir, url.pathname.slice("/ads".length));
    if (!file || path.dirname(file) !== path.resolve(adsDir)) return false;
    return sendFile(res, file, { "Cache-Control": "no-cache" });
  };
}
