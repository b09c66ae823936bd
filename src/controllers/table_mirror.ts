/**
 * Orders the whole-table reads of a controller. Writes are not waited for by every caller, so
 * reads overlap: a read asked for earlier never replaces one asked for later, but it is still
 * published when it answers first, so a write that was waited for is in the state.
 */
export class TableReads {
  private requested = 0;
  private published = 0;

  /** Runs the read and hands its rows to `publish` unless a later read has been published. */
  async run<R>(read: () => Promise<R>, publish: (rows: R) => void): Promise<void> {
    const ticket = ++this.requested;
    const rows = await read();
    if (ticket < this.published) return;
    this.published = ticket;
    publish(rows);
  }
}

/** One entry per row, keyed as given, where the key's first row came, holding its last row. */
export function mapByKey<T>(rows: readonly T[], key: (row: T) => number): Map<number, T> {
  const map = new Map<number, T>();
  for (const row of rows) map.set(key(row), row);
  return map;
}
