import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isolationHeaders } from "../vite.config";
import { sendText, type Handler } from "./http_util";
import { appFilesHandler } from "./routes/app_files";
import { libraryHandler } from "./routes/library";
import { functionsHandler } from "./routes/functions";
import { storageHandler } from "./routes/storage";
import { accountService } from "./routes/account";
import { adsHandler } from "./routes/ads";

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Built app directory (vite build output). */
  distDir?: string;
  /** The sample library's data directory. */
  libraryDir?: string;
  /** The day the newer catalogue rows are dated for (tests fix it; the server uses the real time). */
  clock?: () => Date;
  /**
   * Where the server keeps what it is sent (the anonymous accounts and their documents); the
   * environment's DATA_DIR, else ".data" in the project.
   */
  dataDir?: string;
}

/**
 * The embedded sample library on localhost: the built app at "/", the library's web site under
 * "/library/", the catalogue-update function under "/functions/", storage objects under
 * "/storage/", the account service under "/account/" and the house ads under "/ads/".
 */
export function startServer(options: ServerOptions = {}): Promise<{ server: Server; url: string }> {
  const distDir = options.distDir ?? path.join(projectRoot, "dist");
  const libraryDir = options.libraryDir ?? path.join(projectRoot, "sample-library");
  const dataDir = options.dataDir ?? process.env.DATA_DIR ?? path.join(projectRoot, ".data");
  const account = accountService(path.join(dataDir, "accounts.json"));
  const handlers: Array<[string, Handler]> = [
    ["/library/", libraryHandler(libraryDir)],
    ["/functions/", functionsHandler(libraryDir, options.clock)],
    ["/storage/", storageHandler(libraryDir)],
    ["/account/", account.handler],
    ["/ads/", adsHandler(path.join(projectRoot, "server", "ads"))],
    ["/", appFilesHandler(distDir)],
  ];
  const server = createServer((req, res) => {
    // A handler's failure answers this request; it never reaches the process.
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendText(res, 500, "server error");
      else res.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(isolationHeaders)) res.setHeader(name, value);
    res.setHeader("X-Content-Type-Options", "nosniff");
    const url = requestUrl(req.url);
    if (!url) {
      sendText(res, 400, "bad request");
      return;
    }
    for (const [prefix, handler] of handlers) {
      if (url.pathname.startsWith(prefix) || url.pathname + "/" === prefix) {
        if (await handler(req, res, url)) return;
        // A service path that its handler does not know is a 404, never the app's page.
        if (prefix !== "/") break;
      }
    }
    if (!res.headersSent) sendText(res, 404, "not found");
  };
  // A request line that cannot be read at all is answered 400 by Node; the socket is closed after it.
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nX-Content-Type-Options: nosniff\r\n\r\n");
    else socket.destroy();
  });
  // open snapshot streams would keep a closing server waiting
  const close = server.close.bind(server);
  server.close = (callback) => {
    account.stop();
    return close(callback);
  };
  const port = options.port ?? Number(process.env.PORT ?? 8080);
  const host = options.host ?? process.env.HOST ?? "127.0.0.1";
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actualPort = typeof address === "object" && address ? address.port : port;
      resolve({ server, url: `http://${host === "0.0.0.0" ? "localhost" : host}:${actualPort}` });
    });
  });
}

/**
 * The request target as a URL on this server; null when it is not a path ("http://[::1", "*") or
 * does not read as one. Only the origin-form is served: "//host:port/..." is a path here, not an
 * address of another host.
 */
export function requestUrl(target: string | undefined): URL | null {
  if (!target || !target.startsWith("/")) return null;
  try {
    return new URL("http://localhost" + target);
  } catch {
    return null;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  startServer().then(({ url }) => {
    console.log(`Fobu!Brevio文庫 with the sample library: ${url}/`);
    // The font archives are built from font packages on first start, in the background; until
    // then (or where a package cannot be had) the app shows those fonts as not downloadable.
    void import("../scripts/fetch_fonts").then(({ buildFontArchives, defaultFontsDir }) =>
      buildFontArchives(defaultFontsDir, { log: (line) => console.log(line) }).catch((error) =>
        console.error("font archives:", error),
      ),
    );
  }, (error: unknown) => {
    // e.g. the port is taken: say so and stop, instead of an unhandled rejection
    console.error(`the server did not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
