/**
 * The cloud project's option sets, one per platform. The values come from the build's
 * environment (VITE_CLOUD_* variables); without them they point at the local server on the app's
 * own origin. No key is written into the source: an API key exists only when the build is given one.
 */
import { functionsUrlSetting, resolveFunctionsUrl, resolveStorageUrl, storageUrlSetting } from "./resources/endpoints";

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  /** The account service (anonymous sign-in, user documents, analytics). */
  readonly databaseURL: string;
  /** The storage objects (fonts, portraits). */
  readonly storageBucket: string;
  /** The catalogue-update function. */
  readonly functionsURL: string;
}

export type Platform = "web" | "android" | "ios" | "macos" | "windows" | "linux" | "fuchsia" | "unknown";

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedError";
  }
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function sameOrigin(): string {
  return typeof location !== "undefined" && location.origin && location.origin !== "null" ? location.origin : "http://localhost:8080";
}

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === "string" ? value : undefined;
}

/** The web option set from the given environment, with local defaults. */
export function webOptions(env: Env = import.meta.env, origin: string = sameOrigin()): FirebaseOptions {
  return {
    apiKey: setting(env, "VITE_CLOUD_API_KEY", ""),
    appId: setting(env, "VITE_CLOUD_APP_ID", "1:000000000000:web:brevio-local"),
    messagingSenderId: setting(env, "VITE_CLOUD_SENDER_ID", "000000000000"),
    projectId: setting(env, "VITE_CLOUD_PROJECT_ID", "brevio-bunko-local"),
    databaseURL: setting(env, "VITE_CLOUD_DATABASE_URL", `${origin}/account`),
    storageBucket: resolveStorageUrl(text(env, storageUrlSetting), origin),
    functionsURL: resolveFunctionsUrl(text(env, functionsUrlSetting), origin),
  };
}

const regenerateHint = "you can reconfigure this by running the cloud configuration tool again.";

export class DefaultFirebaseOptions {
  /** The option set of the platform the app runs on. */
  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(currentPlatform());
  }

  static forPlatform(platform: Platform, env?: Env): FirebaseOptions {
    switch (platform) {
      case "web":
        return webOptions(env);
      case "windows":
      case "linux":
        throw new UnsupportedPlatformError(`DefaultFirebaseOptions have not been configured for ${platform} - ${regenerateHint}`);
      default:
        throw new UnsupportedPlatformError("DefaultFirebaseOptions are not supported for this platform.");
    }
  }
}

/** The app is built for browsers; anything without a document (a worker, Node) is another platform. */
export function currentPlatform(): Platform {
  return typeof window !== "undefined" && typeof document !== "undefined" ? "web" : "unknown";
}
