import { recordToString } from "../utils/record";

/** Whether the end-of-book dialog asks for a rating this time; loading until a reading is counted in this run. */
export class ReviewState {
  private constructor(readonly request: boolean | null) {}

  static of(request: boolean): ReviewState {
    return new ReviewState(request);
  }

  static loading(): ReviewState {
    return new ReviewState(null);
  }

  get isLoading(): boolean {
    return this.request === null;
  }

  equals(other: unknown): boolean {
    return other instanceof ReviewState && other.request === this.request;
  }

  toString(): string {
    return this.request === null ? "ReviewState.loading()" : recordToString("ReviewState", { request: this.request });
  }
}
