import { recordToString } from "../utils/record";
import type { AdRequest, AdSize, MobileAd } from "../resources/ads/mobile_ads";

/** The kinds of ad slot. */
export enum AdType {
  bannerBottom = "bannerBottom",
  bannerMiddle = "bannerMiddle",
  nativeWorkListTile = "nativeWorkListTile",
  nativePersonListTile = "nativePersonListTile",
}

/** Whether ads are shown, and with which request and unit identifiers. */
export class AdState {
  private constructor(
    readonly enabled: boolean,
    readonly request: AdRequest | null,
    readonly unitId: string,
    readonly nativeAdUnitId: string,
  ) {}

  static of(request: AdRequest, unitId: string, nativeAdUnitId: string): AdState {
    return new AdState(true, request, unitId, nativeAdUnitId);
  }

  static disabled(): AdState {
    return new AdState(false, null, "", "");
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdState &&
      other.enabled === this.enabled &&
      other.unitId === this.unitId &&
      other.nativeAdUnitId === this.nativeAdUnitId &&
      (other.request === this.request || (!!other.request && other.request.equals(this.request)))
    );
  }

  toString(): string {
    if (!this.enabled) return "AdState.disabled()";
    return recordToString("AdState", { request: this.request, unitId: this.unitId, nativeAdUnitId: this.nativeAdUnitId });
  }
}

/** The value of `adProvider`: pending until the first state is known, or the error that stopped it. */
export type AdStateValue =
  | { readonly kind: "loading" }
  | { readonly kind: "data"; readonly value: AdState }
  | { readonly kind: "error"; readonly error: unknown };

/** The enabled ad state, or null while ads are pending, disabled or failed. */
export function enabledAdState(value: AdStateValue): AdState | null {
  return value.kind === "data" && value.value.enabled ? value.value : null;
}

/** The state of one ad: nothing asked yet, loading (also after a failed load), or loaded at a size. */
export class AdContentState {
  private constructor(
    readonly kind: "initial" | "loading" | "loaded",
    readonly ad: MobileAd | null,
    /** The size the banner was requested at; null for native ads. */
    readonly size: AdSize | null,
  ) {}

  static initial(): AdContentState {
    return new AdContentState("initial", null, null);
  }

  static loading(ad: MobileAd): AdContentState {
    return new AdContentState("loading", ad, null);
  }

  static loaded(ad: MobileAd, size: AdSize | null): AdContentState {
    return new AdContentState("loaded", ad, size);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdContentState &&
      other.kind === this.kind &&
      other.ad === this.ad &&
      (other.size === this.size || (!!other.size && other.size.equals(this.size)))
    );
  }

  toString(): string {
    switch (this.kind) {
      case "initial":
        return "AdContentState.initial()";
      case "loading":
        return recordToString("AdContentState.loading", { ad: this.ad?.id });
      case "loaded":
        return recordToString("AdContentState", { ad: this.ad?.id, size: this.size });
    }
  }
}

/** What the pool holds of each ad: its kind (the notifier that owns it). */
export interface PooledAd {
  readonly type: AdType;
}

/** The pool: none yet, or exactly one notifier per kind of slot. */
export class AdContentsState<N extends PooledAd = PooledAd> {
  private constructor(readonly ads: readonly N[] | null) {}

  static initializing<N extends PooledAd>(): AdContentsState<N> {
    return new AdContentsState<N>(null);
  }

  static of<N extends PooledAd>(ads: readonly N[]): AdContentsState<N> {
    return new AdContentsState<N>(Object.freeze([...ads]));
  }

  get isReady(): boolean {
    return this.ads !== null;
  }

  copyWith(changes: { ads?: readonly N[] }): AdContentsState<N> {
    return changes.ads ? AdContentsState.of(changes.ads) : this;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AdContentsState)) return false;
    if (this.ads === null || other.ads === null) return this.ads === other.ads;
    return this.ads.length === other.ads.length && this.ads.every((a, i) => a === other.ads![i]);
  }

  toString(): string {
    if (!this.ads) return "AdContentsState.initializing()";
    return recordToString("AdContentsState", { ads: this.ads.map((a) => a.type) });
  }
}
