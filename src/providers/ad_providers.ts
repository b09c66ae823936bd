/** The cells of the advertising slots: the bottom banner's size, the ad state and the ad pool. */
import { atom, type Atom } from "jotai";
import { unwrap } from "jotai/utils";
import { notifierProvider, type Store } from "./ref";
import { preferenceProvider } from "./preference_provider";
import { AdContentsProvider, AdStateController, type AdSettings } from "../controllers/ad_controllers";
import { AdSize, type MobileAds, type ScreenOrientation, type TrackingAuthorization } from "../resources/ads/mobile_ads";
import { HouseAds } from "../resources/ads/house_ads";
import { ConsentTrackingAuthorization } from "../resources/ads/consent_tracking";
import { adsBaseUrl } from "../resources/endpoints";

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/**
 * The ad unit identifiers are build settings, one pair for Android and one for every other platform
 * (the Android pair falls back to the other). Without them the house ads' own names are used.
 * `VITE_ADS=off` builds the app without ads.
 */
export function adSettingsFromBuild(env: Env = import.meta.env ?? {}, userAgent: string = typeof navigator !== "undefined" ? navigator.userAgent : ""): AdSettings {
  const unitId = text(env, "VITE_AD_UNIT_ID", "brevio-house-banner");
  const nativeAdUnitId = text(env, "VITE_NATIVE_AD_UNIT_ID", "brevio-house-native");
  const android = /Android/i.test(userAgent);
  return {
    enabled: text(env, "VITE_ADS", "on") !== "off",
    unitId: android ? text(env, "VITE_ANDROID_AD_UNIT_ID", unitId) : unitId,
    nativeAdUnitId: android ? text(env, "VITE_ANDROID_NATIVE_AD_UNIT_ID", nativeAdUnitId) : nativeAdUnitId,
  };
}

/** Tests put their own ads layer, tracking answer or settings here. */
export const mobileAdsOverride = atom<MobileAds | null>(null);
export const trackingAuthorizationOverride = atom<TrackingAuthorization | null>(null);
export const adSettingsOverride = atom<AdSettings | null>(null);

const houseAds = atom<MobileAds>(() => new HouseAds(adsBaseUrl));

export const mobileAdsProvider: Atom<MobileAds> = atom((get) => get(mobileAdsOverride) ?? get(houseAds));

export const trackingAuthorizationProvider: Atom<TrackingAuthorization> = atom((get) => {
  const override = get(trackingAuthorizationOverride);
  if (override) return override;
  const preferences = get(preferenceProvider);
  return new ConsentTrackingAuthorization(() => preferences);
});

export const adSettingsProvider: Atom<AdSettings> = atom((get) => get(adSettingsOverride) ?? adSettingsFromBuild());

/** The orientation of the home screen's first layout; set once, by the home screen. */
export const orientationProvider = atom<ScreenOrientation | null>(null);

/** The screen width, in whole logical pixels, of the home screen's first layout; set once, by the home screen. */
export const bannerBottomWidthProvider = atom<number | null>(null);

/**
 * The bottom banner's anchored adaptive size for the recorded orientation and width: none while
 * either is unknown, when the ads layer has none for them, or when asking it fails.
 */
export const bannerBottomSizeProvider: Atom<Promise<AdSize | null>> = atom(async (get) => {
  const orientation = get(orientationProvider);
  const width = get(bannerBottomWidthProvider);
  if (orientation === null || width === null) return null;
  const ads = get(mobileAdsProvider);
  try {
    return await ads.anchoredAdaptiveBannerAdSize(orientation, width);
  } catch {
    return null;
  }
});

/** The size's current value for views: undefined while pending, else the size or none. */
export const bannerBottomSizeValueProvider: Atom<AdSize | null | undefined> = unwrap(bannerBottomSizeProvider, () => undefined);

function onlineAgain(retry: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const handler = () => retry();
  window.addEventListener("online", handler, { once: true });
  return () => window.removeEventListener("online", handler);
}

/** The ad state of the run; read `enabledAdState(value)` for the enabled state. */
export const adProvider = notifierProvider(
  (ref) =>
    new AdStateController({
      ads: () => ref.read(mobileAdsProvider),
      tracking: () => ref.read(trackingAuthorizationProvider),
      settings: () => ref.read(adSettingsProvider),
      onRetryChance: onlineAgain,
    }),
);

/** The ad pool of the run. */
export const adContentsProvider = notifierProvider(
  (ref) =>
    new AdContentsProvider({
      ads: () => ref.read(mobileAdsProvider),
      bannerBottomSize: () => ref.read(bannerBottomSizeProvider),
      adState: () => ref.read(adProvider),
      listenInputs: (onChange) => {
        const stopSize = ref.listen(bannerBottomSizeProvider, onChange);
        const stopAd = ref.listen(adProvider, onChange);
        return () => {
          stopSize();
          stopAd();
        };
      },
    }),
);

/**
 * Records the home screen's first layout for the bottom banners, each value only while still unset:
 * the orientation (landscape when wider than tall) and the width truncated to whole pixels.
 */
export function recordBannerBottomLayout(store: Store, width: number, height: number): void {
  if (store.get(orientationProvider) === null) store.set(orientationProvider, width > height ? "landscape" : "portrait");
  if (store.get(bannerBottomWidthProvider) === null) store.set(bannerBottomWidthProvider, Math.trunc(width));
}
