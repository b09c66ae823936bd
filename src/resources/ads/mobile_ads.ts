/**
 * The ads layer: the one interface through which every ad is initialised, sized, requested, shown and
 * disposed. The app's slots and pool know only this interface; `HouseAds` is its embedded default.
 */
import { recordToString } from "../../utils/record";

/** A banner's size in logical pixels. */
export class AdSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** The standard banner, used while no adaptive size is known. */
  static readonly banner = new AdSize(320, 50);
  static readonly mediumRectangle = new AdSize(300, 250);

  equals(other: unknown): boolean {
    return other instanceof AdSize && other.width === this.width && other.height === this.height;
  }

  toString(): string {
    return recordToString("AdSize", { width: this.width, height: this.height });
  }
}

export type ScreenOrientation = "portrait" | "landscape";

/** What goes with every ad request; its only setting is whether the ads may be personalised. */
export class AdRequest {
  constructor(readonly nonPersonalizedAds: boolean) {}

  equals(other: unknown): boolean {
    return other instanceof AdRequest && other.nonPersonalizedAds === this.nonPersonalizedAds;
  }

  toString(): string {
    return recordToString("AdRequest", { nonPersonalizedAds: this.nonPersonalizedAds });
  }
}

/** The answer of the ads layer about one ad's load. Called at most once per ad, never after its disposal. */
export interface AdLoadListener {
  onAdLoaded(ad: MobileAd): void;
  onAdFailedToLoad(ad: MobileAd, error: Error): void;
}

/** One ad object of the ads layer. */
export interface MobileAd {
  /** Unique in the run; the key of the ad's view. */
  readonly id: number;
  /** Starts loading; the answer comes through the listener given when the ad was made. */
  load(): void;
  /** Frees the ad and its view; the listener hears nothing more. Safe to call twice. */
  dispose(): void;
  /** Draws the loaded ad into the element; the returned function takes the view out again. */
  mountView(host: HTMLElement): () => void;
}

/** The two layouts of native ad rows. */
export type NativeAdFactoryId = "workListTile" | "personListTile";

export interface BannerAdOptions {
  readonly size: AdSize;
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly listener: AdLoadListener;
}

export interface NativeAdOptions {
  readonly factoryId: NativeAdFactoryId;
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly listener: AdLoadListener;
}

export interface MobileAds {
  /** Prepares the layer; fails when it cannot be prepared now (a later call may succeed). */
  initialize(): Promise<void>;
  /** The anchored adaptive banner size for a screen width, or null when there is none for it. */
  anchoredAdaptiveBannerAdSize(orientation: ScreenOrientation, width: number): Promise<AdSize | null>;
  bannerAd(options: BannerAdOptions): MobileAd;
  nativeAd(options: NativeAdOptions): MobileAd;
}

/**
 * The anchored adaptive banner's height for a width: about the standard banner's proportions, lower in
 * landscape, never below the standard 50 nor above 90. No width, no banner.
 */
export function anchoredAdaptiveSize(orientation: ScreenOrientation, width: number): AdSize | null {
  const w = Math.trunc(width);
  if (!(w > 0)) return null;
  const ratio = orientation === "portrait" ? 50 / 320 : 32 / 320;
  return new AdSize(w, Math.min(90, Math.max(50, Math.round(w * ratio))));
}

/** Whether tracking for personalised ads is allowed, as the platform's prompt answers. */
export type TrackingStatus = "notDetermined" | "restricted" | "denied" | "authorized" | "notSupported";

export interface TrackingAuthorization {
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}
