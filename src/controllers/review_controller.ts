import { notifierProvider, StateNotifier, type Ref } from "../providers/ref";
import { preferenceProvider } from "../providers/preference_provider";
import { ReviewState } from "../states/review_state";

export const loadReviewCountKey = "loadReviewCount";

/** The counts of finished readings at which the end-of-book dialog asks for a rating. */
export const reviewMilestones: readonly number[] = [3, 10, 30, 60, 100];

/** Counts the finished readings of the installation and decides when to ask for a rating. */
export class ReviewController extends StateNotifier<ReviewState> {
  constructor(private readonly ref: Ref) {
    super(ReviewState.loading());
  }

  /** The stored count; a value that cannot be read as a count (damaged, of another kind) counts as none. */
  private storedCount(): number {
    try {
      const count = this.ref.read(preferenceProvider).getInt(loadReviewCountKey) ?? 0;
      return count > 0 ? count : 0;
    } catch {
      return 0;
    }
  }

  /** One more finished reading: stores the new count, then publishes whether to ask this time. */
  async finishRead(): Promise<void> {
    const count = this.storedCount() + 1;
    await this.ref.read(preferenceProvider).setInt(loadReviewCountKey, count);
    this.state = ReviewState.of(reviewMilestones.includes(count));
  }
}

export const reviewControllerProvider = notifierProvider((ref) => new ReviewController(ref));
