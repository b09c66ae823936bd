/*
 * Exercises the ad pool, the ad state and the tracking answer with a fake ads layer and a fake
 * clock. `setup` puts the fakes into the store's override cells and subscribes to the pool; a test
 * then records the home screen's layout, which lets the pool fill, and moves the clock to make ads
 * answer. `FakeAds.made` keeps all created ads, so comparing it with the pool and with the
 * disposal counts shows who owns an ad and that it is freed exactly once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRootStore, type Store } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import {
  adContentsProvider,
  adProvider,
  adSettingsOverride,
  bannerBottomWidthProvider,
  mobileAdsOverride,
  orientationProvider,
  recordBannerBottomLayout,
  trackingAuthorizationOverride,
  trackingAuthorizationProvider,
} from "../providers/ad_providers";
import { AdSize, anchoredAdaptiveSize, type BannerAdOptions, type MobileAd, type MobileAds, type NativeAdOptions, type TrackingStatus } from "../resources/ads/mobile_ads";
import { AdType, enabledAdState } from "../states/ad_state";
import { AdStateController, initializeAdsOnce } from "./ad_controllers";

/** An ads layer whose ads answer after `loadMs` of (fake) time, failing when their unit says so. */
class FakeAds implements MobileAds {
  readonly made: FakeAd[] = [];
  initializeCalls = 0;
  failInitializations = 0;
  constructor(private readonly loadMs = 100) {}

  async initialize(): Promise<void> {
    // Counted before the possible throw, so failed attempts are included. With
    // `failInitializations` at 1 the first call sees 1 and throws, the second sees 0 and succeeds,
    // leaving `initializeCalls` at 2.
    this.initializeCalls++;
    if (this.failInitializations-- > 0) throw new Error("offline");
  }
  async anchoredAdaptiveBannerAdSize(orientation: "portrait" | "landscape", width: number): Promise<AdSize | null> {
    // Uses the real size calculation, so the 390x61 expected in the tests is its result for a
    // portrait width of 390 and not a number made up by the fake.
    return anchoredAdaptiveSize(orientation, width);
  }
  bannerAd(options: BannerAdOptions): MobileAd {
    return this.add(new FakeAd(`banner ${options.size.width}x${options.size.height}`, options.adUnitId, options.listener, this.loadMs));
  }
  nativeAd(options: NativeAdOptions): MobileAd {
    return this.add(new FakeAd(`native ${options.factoryId}`, options.adUnitId, options.listener, this.loadMs));
  }
  private add(ad: FakeAd): FakeAd {
    this.made.push(ad);
    return ad;
  }
  /**
   * Ads not disposed yet, whether the pool or a slot holds them.
   */
  get live(): FakeAd[] {
    return this.made.filter((a) => a.disposals === 0);
  }
}

/**
 * Runs on across tests and is not reset, so ids serve to tell ads apart and not to be compared
 * with fixed numbers.
 */
let ids = 0;
class FakeAd implements MobileAd {
  readonly id = ++ids;
  disposals = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    readonly what: string,
    readonly unit: string,
    private readonly listener: BannerAdOptions["listener"],
    private readonly loadMs: number,
  ) {}
  /**
   * An ad answers only after `load` has been called and `loadMs` has passed; the unit id "failing"
   * selects the failure answer.
   */
  load(): void {
    this.timer = setTimeout(() => {
      if (this.unit === "failing") this.listener.onAdFailedToLoad(this, new Error("no fill"));
      else this.listener.onAdLoaded(this);
    }, this.loadMs);
  }
  dispose(): void {
    // Counts each call instead of ignoring repeats, so a double free by the code under test
    // becomes visible. Clearing the timer means an ad disposed while loading does not answer any
    // more.
    this.disposals++;
    if (this.timer) clearTimeout(this.timer);
  }
  mountView(): () => void {
    return () => undefined;
  }
}

function setup(options: { tracking?: TrackingStatus; enabled?: boolean; nativeUnit?: string } = {}) {
  const store = createRootStore();
  const ads = new FakeAds();
  store.set(mobileAdsOverride, ads);
  store.set(trackingAuthorizationOverride, { requestTrackingAuthorization: async () => options.tracking ?? "authorized" });
  store.set(adSettingsOverride, { enabled: options.enabled ?? true, unitId: "house-banner", nativeAdUnitId: options.nativeUnit ?? "house-native" });
  // The subscription keeps the pool cell mounted, so it follows changes of the ad state and the
  // layout without the test reading it first. The overrides are in place by then.
  store.sub(adContentsProvider, () => undefined);
  return { store, ads, pool: () => store.get(adContentsProvider.notifier) };
}

/**
 * Advancing by 0 ms lets pending promises finish without reaching the 100 ms an ad takes to load,
 * so new ads are still loading afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Null means there is no pool at all, which the tests keep apart from a list of ads.
 */
const kinds = (store: Store) => store.get(adContentsProvider).ads?.map((n) => n.type) ?? null;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the ad pool", () => {
  it("waits for the home screen's layout, then holds one loading ad per kind in order, loaded at their sizes", async () => {
    const { store, ads } = setup();
    await settle();
    // The ad state is already enabled here, so the missing layout alone is what holds the pool
    // back.
    expect(enabledAdState(store.get(adProvider))).not.toBeNull();
    expect(kinds(store)).toBeNull();
    expect(ads.made).toEqual([]);

    // The height exceeds the width, giving portrait, and 390.7 is cut to 390, from which the
    // bottom banner gets its 390x61.
    recordBannerBottomLayout(store, 390.7, 844);
    await settle();
    expect(store.get(orientationProvider)).toBe("portrait");
    expect(store.get(bannerBottomWidthProvider)).toBe(390);
    expect(kinds(store)).toEqual([AdType.bannerBottom, AdType.bannerMiddle, AdType.nativeWorkListTile, AdType.nativePersonListTile]);
    expect(ads.made.map((a) => [a.what, a.unit])).toEqual([
      ["banner 390x61", "house-banner"],
      ["banner 300x250", "house-banner"],
      ["native workListTile", "house-native"],
      ["native personListTile", "house-native"],
    ]);
    const pooled = store.get(adContentsProvider).ads!;
    expect(pooled.map((n) => n.state.kind)).toEqual(["loading", "loading", "loading", "loading"]);

    // Exactly the fake's load time. `pooled` was read before it, so the same pool entries must
    // change from loading to loaded in place; native ads have no size of their own.
    await vi.advanceTimersByTimeAsync(100);
    expect(pooled.map((n) => [n.state.kind, n.state.size?.toString() ?? null])).toEqual([
      ["loaded", "AdSize(width: 390, height: 61)"],
      ["loaded", "AdSize(width: 300, height: 250)"],
      ["loaded", null],
      ["loaded", null],
    ]);

    // the layout is recorded once: a later call (a rotation) changes nothing
    recordBannerBottomLayout(store, 844, 390);
    expect(store.get(orientationProvider)).toBe("portrait");
    expect(store.get(bannerBottomWidthProvider)).toBe(390);
  });

  it("gives each request its own ad and appends a replacement of the same kind", async () => {
    const { store, ads, pool } = setup();
    recordBannerBottomLayout(store, 390, 844);
    await settle();
    const [bottom, middle, workTile, personTile] = store.get(adContentsProvider).ads!;

    // Both requests start before either has finished. The first gets the pooled tile and the
    // second a different ad of that kind, so two slots never share one.
    const [first, second] = await Promise.all([pool().pop(AdType.nativeWorkListTile), pool().pop(AdType.nativeWorkListTile)]);
    expect(first).toBe(workTile);
    expect(second).not.toBe(first);
    expect(second!.type).toBe(AdType.nativeWorkListTile);
    const after = store.get(adContentsProvider).ads!;
    // The remaining entries keep their order and the new tile goes to the end, so position says
    // nothing fixed about an ad's kind.
    expect(after.slice(0, 3)).toEqual([bottom, middle, personTile]);
    expect(after.map((n) => n.type)).toEqual([AdType.bannerBottom, AdType.bannerMiddle, AdType.nativePersonListTile, AdType.nativeWorkListTile]);
    expect(after[3]).not.toBe(second);

    const banner = await pool().pop(AdType.bannerBottom);
    expect(banner).toBe(bottom);
    const replacement = store.get(adContentsProvider).ads!.at(-1)!;
    expect([replacement.type, replacement.requestedSize?.toString()]).toEqual([AdType.bannerBottom, "AdSize(width: 390, height: 61)"]);
    expect(new Set(store.get(adContentsProvider).ads!.map((n) => n.type)).size).toBe(4);
    // Four ads from the first fill plus one replacement for each of the three pops.
    expect(ads.made).toHaveLength(4 + 3);
  });

  it("frees the pooled ads when ads are switched off, but not the ones slots hold; a request under way gives none", async () => {
    const { store, ads, pool } = setup();
    recordBannerBottomLayout(store, 390, 844);
    await settle();
    const taken = (await pool().pop(AdType.bannerMiddle))!;
    // Read after the pop, so it contains the replacement for `taken` but not `taken` itself, which
    // now belongs to the slot.
    const pooled = store.get(adContentsProvider).ads!;

    // Deliberately not awaited: the settings change while this request is still running, and it
    // must then resolve to null instead of handing out an ad.
    const underWay = pool().pop(AdType.bannerBottom);
    store.set(adSettingsOverride, { enabled: false, unitId: "", nativeAdUnitId: "" });
    await store.get(adProvider.notifier).emit();
    expect(store.get(adProvider)).toMatchObject({ kind: "data" });
    expect(kinds(store)).toBeNull();
    expect(await underWay).toBeNull();
    expect(pooled.every((n) => n.isDisposed)).toBe(true);
    expect(ads.live.map((a) => a.id)).toEqual([taken.state.ad!.id]);
    expect(await pool().pop(AdType.bannerMiddle)).toBeNull();

    taken.dispose();
    // The second call must have no effect; the check below expects one disposal for every ad made.
    taken.dispose();
    expect(ads.live).toEqual([]);
    expect(ads.made.every((a) => a.disposals === 1)).toBe(true);
  });

  it("keeps a failed ad loading, frees it once, and frees an ad disposed before it answered", async () => {
    const { store, ads, pool } = setup({ nativeUnit: "failing" });
    recordBannerBottomLayout(store, 390, 844);
    await settle();
    const tile = (await pool().pop(AdType.nativePersonListTile))!;
    const banner = (await pool().pop(AdType.bannerBottom))!;
    // Taken before the slot disposes its entry, so the ad's disposal count can still be read
    // afterwards.
    const bannerAd = banner.state.ad as FakeAd;
    banner.dispose(); // the slot left before its ad loaded
    await vi.advanceTimersByTimeAsync(100);

    expect(tile.state.kind).toBe("loading");
    const failed = tile.state.ad as FakeAd;
    // The failure itself has already freed the ad, while the entry goes on showing loading.
    // Disposing the entry next must leave the count at 1.
    expect(failed.disposals).toBe(1);
    tile.dispose();
    expect(failed.disposals).toBe(1);
    expect(bannerAd.disposals).toBe(1);
    expect(banner.state.kind).toBe("loading");
    expect(ads.made.filter((a) => a.disposals > 1)).toEqual([]);
  });
});

describe("the ad state", () => {
  it.each<[TrackingStatus, boolean]>([
    ["denied", true],
    ["authorized", false],
    ["notDetermined", false],
    ["restricted", false],
    ["notSupported", false],
  ])("asks for non-personalised ads exactly when tracking is %s → %s", async (tracking, nonPersonalized) => {
    // No layout is recorded, because the ad state does not wait for one; only the pool does.
    const { store } = setup({ tracking });
    await settle();
    expect(enabledAdState(store.get(adProvider))?.request?.nonPersonalizedAds).toBe(nonPersonalized);
  });

  it("publishes a failed initialisation and tries again at the next chance; once done, it is not repeated", async () => {
    const ads = new FakeAds();
    ads.failInitializations = 1;
    let retry: (() => void) | null = null;
    const deps = {
      ads: () => ads,
      tracking: () => ({ requestTrackingAuthorization: async () => "authorized" as const }),
      settings: () => ({ enabled: true, unitId: "b", nativeAdUnitId: "n" }),
      // Captures the retry callback so the test decides when the next chance comes; the returned
      // unsubscribe function does nothing.
      onRetryChance: (again: () => void) => {
        retry = again;
        return () => undefined;
      },
    };
    const controller = new AdStateController(deps);
    await settle();
    expect(controller.state.kind).toBe("error");
    expect(retry).not.toBeNull();
    retry!();
    await settle();
    expect(controller.state).toMatchObject({ kind: "data" });
    expect(ads.initializeCalls).toBe(2);

    // A second controller on the same ads layer reaches data without another `initialize`, so the
    // success outlives the controller that obtained it. The count stays at 2: one failure and one
    // success.
    const another = new AdStateController(deps);
    await settle();
    expect(another.state.kind).toBe("data");
    await initializeAdsOnce(ads);
    expect(ads.initializeCalls).toBe(2);
  });

  it("keeps the pool empty while the ad state is an error", async () => {
    const { store, ads } = setup();
    // Set after `setup` has subscribed, so the test relies on `initialize` not having been called
    // by then. The layout is recorded too, which leaves the error as the reason for the empty
    // pool.
    ads.failInitializations = 1;
    recordBannerBottomLayout(store, 390, 844);
    await settle();
    expect(store.get(adProvider).kind).toBe("error");
    expect(kinds(store)).toBeNull();
    expect(await store.get(adContentsProvider.notifier).pop(AdType.bannerBottom)).toBeNull();
  });
});

describe("the tracking answer from the consent record", () => {
  it.each([
    ["declined", { status: "obtained", personalizedAds: false }, "denied"],
    ["agreed", { status: "obtained", personalizedAds: true }, "authorized"],
    ["not asked (outside a consent region)", { status: "notRequired" }, "notSupported"],
    ["nothing recorded", null, "notDetermined"],
  ])("%s", async (_, record, status) => {
    const store = createRootStore();
    // The record is stored as JSON under "consent", and null stands for a store without that key.
    // Unlike `setup`, nothing overrides the tracking answer here, so it comes from the stored
    // record.
    const prefs = PreferenceProvider.withBackend(new MemoryBackend(record ? { consent: JSON.stringify(record) } : {}));
    store.set(preferenceOverride, prefs);
    expect(await store.get(trackingAuthorizationProvider).requestTrackingAuthorization()).toBe(status);
  });
});
