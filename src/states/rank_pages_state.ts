/*
 * Represents the ranking list as one class with a `kind` tag, built only through its static
 * factories. `when` picks the callback for that tag, and fields that don't apply to a case hold an
 * empty list or null.
 */
import type { RankPage } from "../contexts/brevio/domain/rank_page";
import { recordToString } from "../utils/record";

/**
 * The list of access rankings: loading, the list (index-page order), or the failure of the first
 * read, which the screen offers to retry.
 */
export class RankPagesState {
  private constructor(
    readonly kind: "data" | "loading" | "error",
    readonly rankPages: readonly RankPage[],
    readonly error: unknown,
  ) {}

  static data(rankPages: readonly RankPage[]): RankPagesState {
    // Copied before freezing, so the caller's array stays mutable and later changes to it don't
    // reach the state.
    return new RankPagesState("data", Object.freeze([...rankPages]), null);
  }

  private static readonly loadingValue = new RankPagesState("loading", [], null);

  static loading(): RankPagesState {
    return RankPagesState.loadingValue;
  }

  static error(error: unknown): RankPagesState {
    return new RankPagesState("error", [], error);
  }

  when<R>(data: (rankPages: readonly RankPage[]) => R, loading: () => R, error: (error: unknown) => R): R {
    if (this.kind === "data") return data(this.rankPages);
    if (this.kind === "loading") return loading();
    return error(this.error);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RankPagesState) || other.kind !== this.kind) return false;
    // Errors compare by identity: two separate `Error` objects with the same message make unequal
    // states.
    if (this.kind === "error") return other.error === this.error;
    // Two loading states pass too, as both lists are empty. The length check comes first, so index
    // `i` exists in both lists.
    return other.rankPages.length === this.rankPages.length && other.rankPages.every((p, i) => p.equals(this.rankPages[i]));
  }

  toString(): string {
    if (this.kind === "loading") return "RankPagesState.loading()";
    if (this.kind === "error") return `RankPagesState.error(${String(this.error)})`;
    return recordToString("RankPagesState", { rankPages: this.rankPages });
  }
}

