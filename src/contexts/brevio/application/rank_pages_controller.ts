import { notifierProvider, StateNotifier, type Ref } from "../../../providers/ref";
import { rankingsRepositoryProvider } from "../../../resources/rankings_repository";
import { RankPagesState } from "../../../states/rank_pages_state";

/** Publishes the list of access rankings: read when first asked for, read from the library again on reload. */
export class RankPagesStateController extends StateNotifier<RankPagesState> {
  /** The failure of the last reload, none after one that succeeded. */
  lastReloadError: unknown = null;

  constructor(private readonly ref: Ref) {
    super(RankPagesState.loading());
    void this.fetch();
  }

  /**
   * Reads the list (stored, or from the library). A failure ends in the error state, which the
   * screen offers to retry by calling this again; it never leaves a list that was shown.
   */
  async fetch(): Promise<void> {
    if (this.state.kind === "error") this.state = RankPagesState.loading();
    try {
      this.state = RankPagesState.data(await this.ref.read(rankingsRepositoryProvider).getRankPages());
    } catch (error) {
      console.warn("rankings: reading the list failed;", error);
      if (this.state.kind !== "data") this.state = RankPagesState.error(error);
    }
  }

  /**
   * Reads the list from the library again. The old list stays on screen until the new one
   * replaces it; a reload that fails keeps it (and its stored file) and is kept in `lastReloadError`.
   */
  async reload(): Promise<void> {
    try {
      const pages = await this.ref.read(rankingsRepositoryProvider).fetchRankPages();
      this.lastReloadError = null;
      this.state = RankPagesState.data(pages);
    } catch (error) {
      console.warn("rankings: reloading the list failed;", error);
      this.lastReloadError = error;
    }
  }
}

export const rankPagesProvider = notifierProvider<RankPagesState, RankPagesStateController>((ref) => new RankPagesStateController(ref));
