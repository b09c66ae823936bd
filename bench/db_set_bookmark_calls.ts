import { BrevioBunkoDbProviderDevice } from "../src/contexts/brevio/infrastructure/brevio_bunko_db_provider_device.ts";

export const calls = 1000;
/** Calls spread over a few works, as a reader turning pages; each work's row is inserted by the warm-up, so every timed call updates. */
export const works = 10;

export interface SetBookmarkTimes {
  calls: number;
  medianMs: number;
  p90Ms: number;
  totalMs: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** Times `calls` awaited `setBookmark` calls, one after another, on the open shared database. */
export async function timeSetBookmark(now: () => number): Promise<SetBookmarkTimes> {
  const db = new BrevioBunkoDbProviderDevice();
  // warm the statements and the file before timing
  for (let w = 0; w < works; w++) await db.setBookmark(1 + w, 0, 0, 10);
  const times: number[] = [];
  const start = now();
  for (let i = 0; i < calls; i++) {
    const t = now();
    await db.setBookmark(1 + (i % works), i, i % 40, 5000);
    times.push(now() - t);
  }
  const totalMs = now() - start;
  times.sort((a, b) => a - b);
  return { calls, medianMs: quantile(times, 0.5), p90Ms: quantile(times, 0.9), totalMs };
}
