/*
 * Follows rankings from merged tables, through the repository that reads stored files before
 * asking the API, up to the providers built on it. The API is a set of mocks and the files live in
 * memory, so call counts show whether an answer came from storage or was fetched. Answers queued
 * with a "Once" mock are used up by the next call, which makes the order of calls in these tests
 * matter.
 */
import { describe, expect, test, vi } from "vitest";
import { Rank, RankPage } from "../contexts/brevio/domain/rank_page";
import { mergeRankingTables, numberRanks, type RankingTable } from "../contexts/brevio/infrastructure/ranking_html";
import { rankPagesProvider } from "../contexts/brevio/application/rank_pages_controller";
import { rankingProvider } from "../contexts/brevio/application/rankings_provider";
import { RankPagesState } from "../states/rank_pages_state";
import { catalogueStore, makePerson, makeWork } from "../test/catalogue_fixture";
import { MemoryCacheFiles } from "../test/memory_file_provider";
import { rankingFileName, rankPagesFile, RankingFiles } from "./ranking_files";
import { RankingsRepository, rankingsRepositoryOverride } from "./rankings_repository";

/**
 * Rows are written as work id, person id and access count; the map is keyed by the work id.
 */
const table = (rows: Array<[number, number, number]>): RankingTable => new Map(rows.map(([w, p, a]) => [w, { personId: p, access: a }]));

describe("merging the two tables", () => {
  test("a work on both sums its counts and keeps the first table's person; numbers follow the sorted counts", () => {
    // Work 10 is in both tables: 5 + 50 = 55 lifts it above work 11 with 40, and person 1 from the
    // first table wins over person 9.
    const merged = mergeRankingTables(table([[10, 1, 5], [11, 2, 40]]), table([[12, 3, 30], [10, 9, 50]]));
    expect(merged).toEqual([[10, 1, 55], [11, 2, 40], [12, 3, 30]]);
    expect(numberRanks(merged).map(String)).toEqual([
      "Rank(rank: 1, workId: 10, personId: 1, access: 55)",
      "Rank(rank: 2, workId: 11, personId: 2, access: 40)",
      "Rank(rank: 3, workId: 12, personId: 3, access: 30)",
    ]);
    expect(numberRanks(mergeRankingTables(table([[1, 1, 1]]), new Map())).map((r) => r.rank)).toEqual([1]);
  });
});

const pageA = new RankPage("2026年12月", "2026_12_xhtml.html", "2026_12_txt.html");
/**
 * The title equals pageA's on purpose and only the addresses differ, so a file named after the
 * title would be shared by both.
 */
const pageB = new RankPage("2026年12月", "2025_12_xhtml.html", "2025_12_txt.html");
const ranks = [new Rank(1, 10, 1, 9), new Rank(2, 11, 2, 3)];

/**
 * Every call builds new mocks, so counts and queued answers do not leak between tests. pageA is
 * recognised by identity: an equal copy of it would get the other ranking.
 */
function fakeApi() {
  return {
    getRankPages: vi.fn(async (): Promise<RankPage[]> => [pageA, pageB]),
    getRanking: vi.fn(async (page: RankPage): Promise<Rank[]> => (page === pageA ? ranks : [new Rank(1, 12, 3, 1)])),
  };
}

describe("the stored rankings", () => {
  test("read first, fetched and stored when missing; two rankings of one title keep their own files", async () => {
    const api = fakeApi();
    const files = new MemoryCacheFiles();
    const repository = new RankingsRepository(api, files);
    expect(await repository.getRankPages()).toEqual([pageA, pageB]);
    // The second read is answered from the stored file, which the count of one call below
    // confirms.
    expect(await repository.getRankPages()).toEqual([pageA, pageB]);
    expect(api.getRankPages).toHaveBeenCalledTimes(1);
    expect(await repository.getRanking(pageA)).toEqual(ranks);
    expect((await repository.getRanking(pageB)).map((r) => r.workId)).toEqual([12]);
    // A new repository over the same files finds pageA's ranking stored, so the API count stays at
    // two: one call for each page.
    expect(await new RankingsRepository(api, files).getRanking(pageA)).toEqual(ranks);
    expect(api.getRanking).toHaveBeenCalledTimes(2);
    const names = [...files.files.keys()].sort();
    expect(names).toEqual([await rankingFileName(pageB), await rankingFileName(pageA), rankPagesFile].sort());
    // A SHA-256 digest has 32 bytes, each written as two hex digits, which gives the 64
    // characters.
    expect(names.every((n) => n === rankPagesFile || /^rankings\/[0-9a-f]{64}\.json$/.test(n))).toBe(true);
    expect(JSON.parse(new TextDecoder().decode(files.files.get(rankPagesFile)))).toEqual([
      { title: "2026年12月", htmlUrl: "2026_12_xhtml.html", textUrl: "2026_12_txt.html" },
      { title: "2026年12月", htmlUrl: "2025_12_xhtml.html", textUrl: "2025_12_txt.html" },
    ]);
  });

  test("a title that would name a path or the list's own file names nothing", async () => {
    for (const title of ["rankpages", "../x", ".", "..", "a/b"]) {
      // The digest covers only the two addresses, so every title here yields the same name.
      expect(await rankingFileName(new RankPage(title, "a.html", "b.html"))).toMatch(/^rankings\/[0-9a-f]{64}\.json$/);
    }
  });

  test("empty and failed results are not stored", async () => {
    const api = fakeApi();
    const files = new MemoryCacheFiles();
    const repository = new RankingsRepository(api, files);
    api.getRanking.mockResolvedValueOnce([]);
    expect(await repository.getRanking(pageA)).toEqual([]);
    api.getRanking.mockRejectedValueOnce(new Error("the library answered 500"));
    await expect(repository.getRanking(pageA)).rejects.toThrow("500");
    // An empty result must leave no file: RankingFiles returns an empty list for a missing ranking
    // as well, so only the file count tells the two apart.
    expect(files.files.size).toBe(0);
    // Both queued answers are used up, so this call reaches the default mock; it also shows that
    // the earlier failure does not block a later fetch.
    expect(await repository.getRanking(pageA)).toEqual(ranks);
  });

  // The first three rows are stopped in turn by JSON.parse, the array check and the object check.
  // The last passes all of them and leaves the string workId to Rank.fromJson.
  test.each([
    ["not JSON", "{"],
    ["not an array", "{}"],
    ["an entry that is no object", "[1]"],
    ["a field of the wrong type", '[{"rank":1,"workId":"10","personId":1,"access":2}]'],
  ])("a stored ranking that is %s fails", async (_, text) => {
    const files = new MemoryCacheFiles();
    await files.saveCacheFile(new TextEncoder().encode(text), await rankingFileName(pageA));
    await expect(new RankingFiles(files).getRanking(pageA)).rejects.toThrow();
  });
});

describe("the list of rankings and one ranking", () => {
  async function setUp(api = fakeApi(), files = new MemoryCacheFiles()) {
    // Work 11 is left out of the catalogue, as are 99 and person 77 used further down, so rows
    // naming them have nothing to join with.
    const works = [makeWork({ id: 10 }), makeWork({ id: 12 })];
    const persons = [makePerson({ id: 1 }), makePerson({ id: 2 }), makePerson({ id: 3 })];
    const { store } = await catalogueStore(works, persons);
    store.set(rankingsRepositoryOverride, new RankingsRepository(api, files));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    return { store, api, files };
  }
  const settle = async (condition: () => boolean) => {
    // The 1 ms timer gives pending promises a chance to finish between checks. The loop has no
    // limit of its own; a condition that stays false ends only with the test's timeout.
    while (!condition()) await new Promise((r) => setTimeout(r, 1));
  };

  test("a first read that fails ends in an error that can be retried", async () => {
    const api = fakeApi();
    api.getRankPages.mockRejectedValueOnce(new TypeError("offline"));
    const { store } = await setUp(api);
    // The first get starts the read and must show loading at once; the queued failure arrives
    // later.
    expect(store.get(rankPagesProvider)).toBe(RankPagesState.loading());
    await settle(() => store.get(rankPagesProvider).kind === "error");
    await store.get(rankPagesProvider.notifier).fetch();
    expect(store.get(rankPagesProvider).equals(RankPagesState.data([pageA, pageB]))).toBe(true);
  });

  test("a reload replaces the list once read; one that fails keeps the list and its file", async () => {
    const { store, api, files } = await setUp();
    // Wait for the first read before queueing the failure below; otherwise that read would consume
    // it instead of the reload.
    await settle(() => store.get(rankPagesProvider).kind === "data");
    const controller = store.get(rankPagesProvider.notifier);
    api.getRankPages.mockRejectedValueOnce(new Error("the library answered 503"));
    await controller.reload();
    expect(store.get(rankPagesProvider).rankPages).toEqual([pageA, pageB]);
    expect(controller.lastReloadError).toBeInstanceOf(Error);
    expect(files.files.has(rankPagesFile)).toBe(true);
    api.getRankPages.mockResolvedValueOnce([pageB]);
    await controller.reload();
    expect(store.get(rankPagesProvider).rankPages).toEqual([pageB]);
    expect(await new RankingFiles(files).getRankPages()).toEqual([pageB]);
    // Three calls: the first read, the failed reload and the successful one. A reload therefore
    // asks the API even though a stored list exists.
    expect(api.getRankPages).toHaveBeenCalledTimes(3);
  });

  test("rows whose work or person the catalogue lacks are dropped and their numbers not reused", async () => {
    const api = fakeApi();
    api.getRanking.mockResolvedValue([new Rank(1, 99, 1, 9), new Rank(2, 10, 1, 8), new Rank(3, 12, 77, 7), new Rank(4, 12, 3, 6)]);
    const { store } = await setUp(api);
    // Rank 1 names the unknown work 99 and rank 3 the unknown person 77. The remaining rows keep 2
    // and 4 and are not renumbered.
    expect((await store.get(rankingProvider(pageA))).map((r) => r.rank)).toEqual([2, 4]);
    // Providers are shared by the page's value: a separate RankPage with equal fields gets the
    // very same provider.
    expect(rankingProvider(new RankPage(pageA.title, pageA.htmlUrl, pageA.textUrl))).toBe(rankingProvider(pageA));
  });
});
