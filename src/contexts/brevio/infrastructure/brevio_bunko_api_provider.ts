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
  if (url.username || url.password) throw new DownloadUrlError(textURL, "credentials in the URL");
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && url.origin === library.origin) return url;
  throw new DownloadUrlError(textURL, "only https addresses are downloaded");
}

/** The stateless client of the library's web site and of the works' text archives. */
export class BrevioBunkoApiProvider {
  /** Sends a GET and answers as soon as the status line and headers are in; the body streams after. */
  async getDownloadBookResponse(url: string, signal?: AbortSignal): Promise<Response> {
    return fetch(resolveTextUrl(url), { signal, credentials: "omit", redirect: "follow" });
  }
}

const api = new BrevioBunkoApiProvider();

export const apiProvider = atom<BrevioBunkoApiProvider>(() => api);
