/** How long the catalogue-update request may take before the load goes on without it. */
export const newIndexTimeoutMs = 15_000;

export interface NewIndexClientOptions {
  /** The catalogue-update function's base address, without the trailing "/index". */
  readonly baseUrl: string;
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

export class NewIndexError extends Error {
  override name = "NewIndexError";
}

/**
 * Catalogue rows published after `last`: GET `<base>/index?last=<ms>`. Only a success status
 * whose body is a JSON array of objects counts; anything else, or no answer within the time
 * limit, fails, and the caller keeps the catalogue it has.
 */
export async function getNewIndex(last: Date, options: NewIndexClientOptions): Promise<Record<string, unknown>[]> {
  const doFetch = options.fetch ?? fetch;
  const base = options.baseUrl.replace(/\/+$/, "");
  const url = `${base}/index?last=${encodeURIComponent(String(Math.trunc(last.getTime())))}`;
  const response = await doFetch(url, {
    method: "GET",
    signal: AbortSignal.timeout(options.timeoutMs ?? newIndexTimeoutMs),
  });
  if (!response.ok) throw new NewIndexError(`catalogue update answered ${response.status}`);
  const body: unknown = await response.json();
  if (!Array.isArray(body)) throw new NewIndexError("catalogue update did not answer a list");
  for (const item of body) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      throw new NewIndexError("catalogue update answered a list element that is not an object");
    }
  }
  return body as Record<string, unknown>[];
}
