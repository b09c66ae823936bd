import { Rank, RankPage } from "../contexts/brevio/domain/rank_page";
import type { FileProvider } from "./file_provider";

/** The list of rankings, in the cache directory. */
export const rankPagesFile = "rankpages.json";

/**
 * The cache file of one ranking, in a folder of its own and named by a digest of its two table
 * addresses: two rankings with one title keep their own rows, and no title read from a page can
 * name another file or a path.
 */
export async function rankingFileName(page: RankPage): Promise<string> {
  const bytes = new TextEncoder().encode(`${page.htmlUrl}\n${page.textUrl}`);
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return `rankings/${[...digest].map((b) => b.toString(16).padStart(2, "0")).join("")}.json`;
}

function readArray<T>(bytes: Uint8Array, read: (json: Record<string, unknown>) => T, file: string): T[] {
  const json: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  if (!Array.isArray(json)) throw new TypeError(`${file} does not hold an array`);
  return json.map((item) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) throw new TypeError(`${file} holds an entry that is not an object`);
    return read(item as Record<string, unknown>);
  });
}

function writeArray(items: ReadonlyArray<{ toJson(): unknown }>): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(items.map((i) => i.toJson())));
}

/** The stored rankings of the device file store. */
export class RankingFiles {
  constructor(private readonly files: FileProvider) {}

  async getRankPages(): Promise<RankPage[]> {
    if (!(await this.files.hasCacheFile(rankPagesFile))) return [];
    return readArray(await this.files.loadCacheFile(rankPagesFile), RankPage.fromJson, rankPagesFile);
  }

  async saveRankPages(pages: readonly RankPage[]): Promise<void> {
    await this.files.saveCacheFile(writeArray(pages), rankPagesFile);
  }

  async deleteRankPages(): Promise<void> {
    await this.files.deleteCacheFile(rankPagesFile);
  }

  async getRanking(page: RankPage): Promise<Rank[]> {
    const name = await rankingFileName(page);
    if (!(await this.files.hasCacheFile(name))) return [];
    return readArray(await this.files.loadCacheFile(name), Rank.fromJson, name);
  }

  async saveRanking(page: RankPage, ranks: readonly Rank[]): Promise<void> {
    await this.files.saveCacheFile(writeArray(ranks), await rankingFileName(page));
  }
}
