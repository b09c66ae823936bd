import path from "node:path";
import { servedFile, sendFile, type Handler } from "../http_util";

/** The sample library's web site: its pages and the text archives at each work's text URL. */
export function libraryHandler(libraryDir: string): Handler {
  const siteDir = path.join(libraryDir, "site");
  return async (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const rest = url.pathname.slice("/library".length);
    if (rest === "") {
      // Relative links of the top page resolve against "/library/", not "/".
      res.writeHead(301, { Location: "/library/" + url.search });
      res.end();
      return true;
    }
    const file = await servedFile(siteDir, rest.endsWith("/") ? rest + "index.html" : rest);
    return file ? sendFile(res, file) : false;
  };
}
