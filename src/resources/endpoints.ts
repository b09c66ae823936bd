/**
 * Where the app's outside services live. Each is a setting: a build variable overrides the
 * default, and the defaults are paths on the app's own origin, where the local server answers.
 */
type EndpointName = "VITE_LIBRARY_URL" | "VITE_ADS_URL" | typeof functionsUrlSetting | typeof storageUrlSetting | "VITE_SAMPLE_LIBRARY_ORIGIN";

/**
 * The storage service's base address. The cloud option set and the font and portrait clients read
 * this one setting, so a build that moves storage moves it for all of them.
 */
export const storageUrlSetting = "VITE_CLOUD_STORAGE_URL";

/** The catalogue-update function's base address, likewise one setting for the option set and the catalogue. */
export const functionsUrlSetting = "VITE_CLOUD_FUNCTIONS_URL";

/** Values set here win over the build variables (tests, which have no page origin). */
export const endpointOverrides: Partial<Record<EndpointName | "origin", string>> = {};

function setting(name: EndpointName): string | undefined {
  if (endpointOverrides[name]) return endpointOverrides[name];
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value ? value : undefined;
}

function appOrigin(): string {
  if (endpointOverrides.origin) return endpointOverrides.origin;
  return typeof location !== "undefined" ? location.origin : "http://localhost:8080";
}

function absoluteBase(value: string, origin: string = appOrigin()): string {
  return new URL(value, origin + "/").href.replace(/\/+$/, "");
}

/** The storage base for a setting's value (none or blank: "/storage" on the app's origin). */
export function resolveStorageUrl(value: string | undefined, origin: string): string {
  const trimmed = value?.trim();
  return absoluteBase(trimmed ? trimmed : "/storage", origin);
}

/** The update function's base for a setting's value (none or blank: "/functions" on the app's origin). */
export function resolveFunctionsUrl(value: string | undefined, origin: string): string {
  const trimmed = value?.trim();
  return absoluteBase(trimmed ? trimmed : "/functions", origin);
}

/** The library's web site: its pages and the works' text archives. */
export function libraryBaseUrl(): string {
  return absoluteBase(setting("VITE_LIBRARY_URL") ?? "/library");
}

/** The catalogue-update function. */
export function functionsBaseUrl(): string {
  return resolveFunctionsUrl(setting(functionsUrlSetting), appOrigin());
}

/** Cloud storage objects (fonts, portraits). */
export function storageBaseUrl(): string {
  return resolveStorageUrl(setting(storageUrlSetting), appOrigin());
}

/** The house ads: their catalogue and images. */
export function adsBaseUrl(): string {
  return absoluteBase(setting("VITE_ADS_URL") ?? "/ads");
}

/**
 * The origin that the sample library's catalogue writes into its text URLs. The sample library
 * is served by whatever server runs the app, on whatever port, so these URLs are read as paths
 * of the library setting.
 */
export function sampleLibraryOrigin(): string {
  return new URL(setting("VITE_SAMPLE_LIBRARY_ORIGIN") ?? "http://localhost:8080").origin;
}
