import { atom, type Atom } from "jotai";
import type { Rank, RankPage } from "../domain/rank_page";
import { recordEquals, recordFamily } from "../../../providers/record_family";
import { rankingsRepositoryProvider } from "../../../resources/rankings_repository";
import { indexProvider } from "./index_controller";

/**
 * One access ranking, without the rows whose work or person the catalogue does not know; the
 * numbers stay as ranked, so they can have gaps. Asked for again whenever the catalogue changes.
 */
export const rankingProvider = recordFamily(
  (page: RankPage): Atom<Promise<Rank[]>> =>
    atom(async (get) => {
      const { works, persons } = get(indexProvider);
      const ranks = await get(rankingsRepositoryProvider).getRanking(page);
      return ranks.filter((r) => works.has(r.workId) && persons.has(r.personId));
    }),
  (page) => `${page.htmlUrl}\n${page.textUrl}`,
  recordEquals,
);
