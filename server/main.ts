import { createServer, type Server } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isolationHeaders } from "../vite.config";
import { sendText, type Handler } from "./http_util";
import { appFilesHandler } from "./routes/app_files";
import { libraryHandler } from "./routes/library";
import { functionsHandler } from "./routes/functions";
import { storageHandler } from "./routes/storage";
import { accountHandler } from "./routes/account";

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Built app directory (vite build output). */
  distDir?: string;
  /** The sample library's data directory. */
  libraryDir?: string;
}

/**
 * The embedded sample library on localhost: the built app at "/", the library's web site under
 * "/library/", the catalogue-update function under "/functions/", storage objects under
 * "/storage/" and the account service under "/account/".
 */
export function startServer(options: ServerOptions = {}): Promise<{ server: Server; url: string }> {
  const distDir = options.distDir ?? path.join(projectRoot, "dist");
  const libraryDir = options.libraryDir ?? path.join(projectRoot, "sample-library");
  const handlers: Array<[string, Handler]> = [
    ["/library/", libraryHandler(libraryDir)],
    ["/functions/", functionsHandler(libraryDir)],
    ["/storage/", storageHandler(libraryDir)],
    ["/account/", accountHandler()],
    ["/", appFilesHandler(distDir)],
  ];
  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(isolationHeaders)) res.setHeader(name, value);
    const url = new URL(req.url ?? "/", "http://localhost");
    try {
      for (const [prefix, handler] of handlers) {
        if (url.pathname.startsWith(prefix) || url.pathname + "/" === prefix) {
          if (await handler(req, res, url)) return;
          // A service path that its handler does not know is a 404, never the app's page.
          if (prefix !== "/") break;
        }
      }
      if (!res.headersSent) sendText(res, 404, "not found");
    } catch (error) {
      if (!res.headersSent) sendText(res, 500, "server error");
      else res.destroy(error as Error);
    }
  });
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
