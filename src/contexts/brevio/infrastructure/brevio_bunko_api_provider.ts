import { atom } from "jotai";
import { libraryBaseUrl, sampleLibraryOrigin } from "../../../resources/endpoints";

export class DownloadUrlError extends Error {
  constructor(url: string, reason: string) {
    super(`${reason}: ${url}`);
    this.name = "DownloadUrlError";
  }
}

/**
 * The URL that is really fetched for a text URL of the catalogue. Text URLs come from outside
 * (the catalogue and its update rows), so only https is fetched, and plain http only from the
 * configured library itself. Text URLs of the sample library name its canonical origin and are
 * read as paths under the library setting.
 */
export function resolveTextUrl(textURL: string): URL {
  let url: URL;
  try {
    url = new URL(textURL);
  } catch {
    throw new DownloadUrlError(textURL, "not a URL");
  }
  const library = new URL(libraryBaseUrl() + "/");
  if (url.origin === sampleLibraryOrigin()) {
    const rest = url.pathname.startsWith("/library/") ? url.pathname.slice("/library/".length) : url.pathname.slice(1);
    url = new URL(rest + url.search, library);
  }
  checkFetchable(url, library, textURL);
  return url;
}

/** https anywhere; plain http only from the configured library itself; never credentials. */
function checkFetchable(url: URL, library: URL, shown: string): void {
  if (url.username || url.password) throw new DownloadUrlError(shown, "credentials in the URL");
  if (url.protocol === "https:") return;
  if (url.protocol === "http:" && url.origin === library.origin) return;
  throw new DownloadUrlError(shown, "only https addresses are downloaded");
}

/** The stateless client of the library's web site and of the works' text archives. */
export class BrevioBunkoApiProvider {
  /** Sends a GET and answers as soon as the status line and headers are in; the body streams after. */
  async getDownloadBookResponse(url: string, signal?: AbortSignal): Promise<Response> {
    const response = await fetch(resolveTextUrl(url), { signal, credentials: "omit", redirect: "follow" });
    // A redirect must not lead around the address rule (to plain http of another origin, say):
    // the address the body came from is held to the same rule as the one asked for.
    if (response.redirected) {
      try {
        checkFetchable(new URL(response.url), new URL(libraryBaseUrl() + "/"), response.url);
      } catch (error) {
        await response.body?.cancel().catch(() => undefined);
        throw error;
      }
    }
    return response;
  }
}

const api = new BrevioBunkoApiProvider();

export const apiProvider = atom<BrevioBunkoApiProvider>(() => api);
