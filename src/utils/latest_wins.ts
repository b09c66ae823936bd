/**
 * Runs one write at a time and keeps only the newest value asked for meanwhile: a burst of values
 * (a drag of the page slider crosses a page per step) ends with the last one written, without a
 * queue of writes that are already out of date.
 */
export class LatestWins<T> {
  private running = false;
  private pending: { value: T } | null = null;
  private idleWaiters: (() => void)[] = [];

  /** `write` must not fail; one that does is reported and the next value still goes out. */
  constructor(
    private readonly write: (value: T) => Promise<void>,
    private readonly onError: (error: unknown) => void = (error) => console.error(error),
  ) {}

  push(value: T): void {
    this.pending = { value };
    if (!this.running) void this.drain();
  }

  /** Completes once nothing is being written and nothing waits. */
  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.pending) {
      const { value } = this.pending;
      this.pending = null;
      try {
        await this.write(value);
      } catch (error) {
        this.onError(error);
      }
    }
    this.running = false;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}
