/**
 * Opens the app's page in the store. The address is a build setting (`VITE_STORE_URL`); without one,
 * or with one that is not a web address, nothing happens.
 */
type Env = Readonly<Record<string, string | boolean | undefined>>;

export function storeListingUrl(env: Env = import.meta.env ?? {}): string | null {
  const value = env.VITE_STORE_URL;
  if (typeof value !== "string" || value.trim() === "") return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}

export const storeReview = {
  /** Opens the store page in a new browsing context, without waiting for it. */
  openStoreListing(url: string | null = storeListingUrl()): void {
    if (!url || typeof window === "undefined") return;
    window.open(url, "_blank", "noopener,noreferrer");
  },
};
