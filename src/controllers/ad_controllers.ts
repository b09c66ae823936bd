import { StateNotifier } from "../providers/ref";
import { AdSize, AdRequest, type MobileAd, type MobileAds, type TrackingAuthorization } from "../resources/ads/mobile_ads";
import { AdContentState, AdContentsState, AdState, AdType, enabledAdState, type AdStateValue } from "../states/ad_state";

/** The ad unit identifiers of the build, and whether ads are shown at all. */
export interface AdSettings {
  readonly enabled: boolean;
  readonly unitId: string;
  readonly nativeAdUnitId: string;
}

/** The ads layer prepares itself once per process; a failed attempt is forgotten so the next one tries again. */
const initializations = new WeakMap<MobileAds, Promise<void>>();

export function initializeAdsOnce(ads: MobileAds): Promise<void> {
  let done = initializations.get(ads);
  if (!done) {
    done = ads.initialize().catch((error: unknown) => {
      initializations.delete(ads);
      throw error;
    });
    initializations.set(ads, done);
  }
  return done;
}

export interface AdStateDeps {
  ads(): MobileAds;
  tracking(): TrackingAuthorization;
  settings(): AdSettings;
  /** Calls back once when it is worth trying again after a failure (the network came back). */
  onRetryChance(retry: () => void): () => void;
}

/**
 * The ad state of the run (`adProvider`): asks for tracking authorisation, makes the request
 * (non-personalised exactly when tracking was denied), prepares the ads layer and publishes the
 * enabled state. A failure is published as the error and tried again at the next chance.
 */
export class AdStateController extends StateNotifier<AdStateValue> {
  private stopRetry: (() => void) | null = null;
  private running = false;

  constructor(private readonly deps: AdStateDeps) {
    super({ kind: "loading" });
    // Not inside the first read of the cell, where the store must not change.
    queueMicrotask(() => void this.emit());
  }

  async emit(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const settings = this.deps.settings();
      if (!settings.enabled) {
        this.state = { kind: "data", value: AdState.disabled() };
        return;
      }
      const status = await this.deps.tracking().requestTrackingAuthorization();
      const request = new AdRequest(status === "denied");
      await initializeAdsOnce(this.deps.ads());
      this.state = { kind: "data", value: AdState.of(request, settings.unitId, settings.nativeAdUnitId) };
    } catch (error) {
      this.state = { kind: "error", error };
      this.stopRetry?.();
      this.stopRetry = this.deps.onRetryChance(() => {
        this.stopRetry = null;
        void this.emit();
      });
    } finally {
      this.running = false;
    }
  }
}

/** The controller of one ad: makes it, loads it and owns it until disposed. */
export class AdContentNotifier extends StateNotifier<AdContentState> {
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Set when the ads layer answered that the ad failed; such an ad is already freed. */
  private failed = false;

  constructor(
    private readonly ads: MobileAds,
    readonly request: AdRequest,
    readonly type: AdType,
    readonly unitId: string,
    readonly size: AdSize | null = null,
  ) {
    super(AdContentState.initial());
    this._attach(() => {
      for (const listener of [...this.listeners]) listener();
    });
    this.load();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The size the ad is requested at: the given size or the standard banner, the rectangle, none for native ads. */
  get requestedSize(): AdSize | null {
    switch (this.type) {
      case AdType.bannerBottom:
        return this.size ?? AdSize.banner;
      case AdType.bannerMiddle:
        return AdSize.mediumRectangle;
      default:
        return null;
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  load(): void {
    if (this.disposed) return;
    const listener = {
      onAdLoaded: (loaded: MobileAd) => {
        // An answer for an ad this notifier no longer owns frees that ad at once.
        if (this.disposed || this.state.ad !== loaded) {
          loaded.dispose();
          return;
        }
        this.state = AdContentState.loaded(loaded, this.requestedSize);
      },
      onAdFailedToLoad: (failedAd: MobileAd) => {
        failedAd.dispose();
        if (this.state.ad === failedAd) this.failed = true;
      },
    };
    const size = this.requestedSize;
    const ad =
      size !== null
        ? this.ads.bannerAd({ size, adUnitId: this.unitId, request: this.request, listener })
        : this.ads.nativeAd({
            factoryId: this.type === AdType.nativeWorkListTile ? "workListTile" : "personListTile",
            adUnitId: this.unitId,
            request: this.request,
            listener,
          });
    this.failed = false;
    this.state = AdContentState.loading(ad);
    ad.load();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const ad = this.state.ad;
    if (ad && !this.failed) ad.dispose();
    this.listeners.clear();
  }
}

export interface AdContentsDeps {
  ads(): MobileAds;
  /** The bottom banner's size, once known (none while orientation or width is unknown, or none for them). */
  bannerBottomSize(): Promise<AdSize | null>;
  adState(): AdStateValue;
  /** Calls back when either input of the pool changes; returns the remover. */
  listenInputs(onChange: () => void): () => void;
}

/**
 * The ad pool: one pre-loaded ad per kind of slot once ads are enabled and the bottom banner's size
 * is known. A slot takes one with `pop`, and a replacement of the same kind starts loading at once.
 * Any change of the inputs makes a new pool: the old one's ads are freed, and requests still under
 * way for it give none.
 */
export class AdContentsProvider extends StateNotifier<AdContentsState<AdContentNotifier>> {
  /** Counts the pools made; a step that belongs to an earlier pool stops. */
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private stopListening: (() => void) | null = null;

  constructor(private readonly deps: AdContentsDeps) {
    super(AdContentsState.initializing<AdContentNotifier>());
    queueMicrotask(() => {
      this.stopListening = deps.listenInputs(() => this.renew());
      void this.initialize(this.generation);
    });
  }

  private renew(): void {
    this.generation++;
    this.disposePooled();
    if (this.state.isReady) this.state = AdContentsState.initializing<AdContentNotifier>();
    void this.initialize(this.generation);
  }

  private disposePooled(): void {
    for (const notifier of this.state.ads ?? []) notifier.dispose();
  }

  async initialize(generation: number): Promise<void> {
    let size: AdSize | null;
    try {
      size = await this.deps.bannerBottomSize();
    } catch {
      size = null;
    }
    if (generation !== this.generation) return;
    const adState = enabledAdState(this.deps.adState());
    if (!adState || !size || !adState.request) return;
    const request = adState.request;
    const ads = this.deps.ads();
    this.state = AdContentsState.of([
      new AdContentNotifier(ads, request, AdType.bannerBottom, adState.unitId, size),
      new AdContentNotifier(ads, request, AdType.bannerMiddle, adState.unitId),
      new AdContentNotifier(ads, request, AdType.nativeWorkListTile, adState.nativeAdUnitId),
      new AdContentNotifier(ads, request, AdType.nativePersonListTile, adState.nativeAdUnitId),
    ]);
  }

  /** Takes the pooled ad of a kind, or none while the pool is not ready. Requests are served in order. */
  pop(type: AdType): Promise<AdContentNotifier | null> {
    const generation = this.generation;
    const served = this.queue.then(() => this.serve(type, generation));
    this.queue = served.catch(() => null);
    return served;
  }

  private async serve(type: AdType, generation: number): Promise<AdContentNotifier | null> {
    if (generation !== this.generation) return null;
    const adState = enabledAdState(this.deps.adState());
    const pooled = this.state.ads;
    if (!adState || !adState.request || !pooled) return null;
    const taken = pooled.find((n) => n.type === type);
    if (!taken) return null;
    let size: AdSize | null = null;
    if (type === AdType.bannerBottom) {
      try {
        size = await this.deps.bannerBottomSize();
      } catch {
        size = null;
      }
      // The pool was renewed meanwhile; the taken ad was still in it and was freed with it.
      if (generation !== this.generation) return null;
    }
    const native = type === AdType.nativeWorkListTile || type === AdType.nativePersonListTile;
    const replacement = new AdContentNotifier(this.deps.ads(), adState.request, type, native ? adState.nativeAdUnitId : adState.unitId, size);
    this.state = this.state.copyWith({ ads: [...(this.state.ads ?? []).filter((n) => n !== taken), replacement] });
    return taken;
  }

  /** Frees the pooled ads and stops following the inputs (the end of the store). */
  dispose(): void {
    this.generation++;
    this.stopListening?.();
    this.disposePooled();
  }
}
