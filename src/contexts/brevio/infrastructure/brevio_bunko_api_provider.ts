import { atom } from "jotai";
import { libraryBaseUrl, sampleLibraryOrigin } from "../../../resources/endpoints";
import type { Rank, RankPage } from "../domain/rank_page";
import { mergeRankingTables, numberRanks, readRankingTable, readRankPages, type RankingTable } from "./ranking_html";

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

export class RankingFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RankingFetchError";
  }
}

/** Where the library lists its access rankings. */
export function accessRankingBase(): URL {
  return new URL(libraryBaseUrl() + "/access_ranking/");
}

/**
 * The address of a ranking table named by a link of the index page. The link comes from a page,
 * so it is only followed while it stays under the rankings' own folder of the library.
 */
export function rankingTableUrl(link: string): URL {
  const base = accessRankingBase();
  const url = new URL(base.href + link);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname) || url.username || url.password) {
    throw new RankingFetchError(`not a ranking table of the library: ${JSON.stringify(link)}`);
  }
  return url;
}

/** The prefixes of the library's card-page links that the ranking tables carry. */
export function cardPagePrefixes(): string[] {
  const prefixes = [libraryBaseUrl() + "/cards/", sampleLibraryOrigin() + "/library/cards/"];
  return [...new Set(prefixes)];
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The stateless client of the library's web site and of the works' text archives. */
export class BrevioBunkoApiProvider {
  /**
   * A page of the library as a document. Anything but a 200 is a failure, never an empty page:
   * an error page must not pass for a ranking with no rows.
   */
  private async getDocument(url: URL): Promise<Document> {
    const response = await fetch(url, { credentials: "omit", redirect: "follow" });
    if (response.status !== 200) throw new RankingFetchError(`the library answered ${response.status} for ${url.pathname}`);
    const text = utf8.decode(await response.arrayBuffer());
    return new DOMParser().parseFromString(text, "text/html");
  }

  /** The rankings the library's index page lists, in its order. */
  async getRankPages(): Promise<RankPage[]> {
    return readRankPages(await this.getDocument(accessRankingBase()));
  }

  /** Both tables of a ranking, read one after the other, merged and numbered by access count. */
  async getRanking(page: RankPage): Promise<Rank[]> {
    const first = await this._getList(rankingTableUrl(page.htmlUrl));
    const second = await this._getList(rankingTableUrl(page.textUrl));
    return numberRanks(this._merge(first, second));
  }

  private async _getList(address: URL): Promise<RankingTable> {
    return readRankingTable(await this.getDocument(address), cardPagePrefixes());
  }

  private _merge(first: RankingTable, second: RankingTable): Array<[number, number, number]> {
    return mergeRankingTables(first, second);
  }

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
