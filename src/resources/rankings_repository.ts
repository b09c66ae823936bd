import { atom } from "jotai";
import type { Rank, RankPage } from "../contexts/brevio/domain/rank_page";
import { apiProvider, type BrevioBunkoApiProvider } from "../contexts/brevio/infrastructure/brevio_bunko_api_provider";
import { fileProvider, type FileProvider } from "./file_provider";
import { RankingFiles } from "./ranking_files";

/**
 * The access rankings, stored first: a ranking once stored is never fetched again, and the list
 * of rankings only when the user reloads it. An empty result is not stored, so it is asked for
 * again next time.
 */
export class RankingsRepository {
  private readonly files: RankingFiles;

  constructor(
    private readonly api: Pick<BrevioBunkoApiProvider, "getRankPages" | "getRanking">,
    fileStore: FileProvider,
  ) {
    this.files = new RankingFiles(fileStore);
  }

  async getRankPages(): Promise<RankPage[]> {
    const stored = await this.files.getRankPages();
    if (stored.length > 0) return stored;
    return this.fetchRankPages();
  }

  /**
   * The list of rankings read from the library again. The stored list is replaced only once the
   * new one has been read: a reload that fails keeps the list and the file it came from.
   */
  async fetchRankPages(): Promise<RankPage[]> {
    const pages = await this.api.getRankPages();
    if (pages.length > 0) await this.files.saveRankPages(pages);
    else await this.files.deleteRankPages();
    return pages;
  }

  /** Deletes the stored list of rankings (the stored rankings stay). */
  deleteRankPages(): Promise<void> {
    return this.files.deleteRankPages();
  }

  /** The stored ranking, or both its tables read and merged, then stored. */
  async getRanking(page: RankPage): Promise<Rank[]> {
    const stored = await this.files.getRanking(page);
    if (stored.length > 0) return stored;
    const ranks = await this.api.getRanking(page);
    if (ranks.length > 0) await this.files.saveRanking(page, ranks);
    return ranks;
  }
}

/** Tests put a repository of their own here. */
export const rankingsRepositoryOverride = atom<RankingsRepository | null>(null);

/** The one repository of the run. */
export const rankingsRepositoryProvider = atom<RankingsRepository>(
  (get) => get(rankingsRepositoryOverride) ?? new RankingsRepository(get(apiProvider), get(fileProvider)),
);
