/**
 * The web pages the home screen and the drawer open. Each is a build setting; the defaults point
 * at the sample library served next to the app (which has no social page, so its top page stands
 * in for the maker's).
 */
import { libraryBaseUrl } from "./endpoints";

type LinkSetting = "VITE_LIBRARY_TOP_URL" | "VITE_MAKER_SOCIAL_URL" | "VITE_PRIVACY_POLICY_URL";

function setting(name: LinkSetting): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name]?.trim();
  return value ? value : undefined;
}

/** The library's top page. */
export function libraryTopPageUrl(): string {
  return setting("VITE_LIBRARY_TOP_URL") ?? `${libraryBaseUrl()}/`;
}

/** The maker's social-media page. */
export function makerSocialUrl(): string {
  return setting("VITE_MAKER_SOCIAL_URL") ?? `${libraryBaseUrl()}/`;
}

/** The privacy policy's page (a page of the sample library unless the build names another). */
export function privacyPolicyUrl(): string {
  return setting("VITE_PRIVACY_POLICY_URL") ?? `${libraryBaseUrl()}/privacy_policy.html`;
}

/** Whether the device can open an address: a well-formed web address. */
export function canLaunchUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** Opens the page in the browser when the device can open it; nothing otherwise. */
export function launchUrl(url: string, open: (url: string) => void = (u) => void window.open(u, "_blank", "noopener,noreferrer")): boolean {
  if (!canLaunchUrl(url)) return false;
  open(url);
  return true;
}
