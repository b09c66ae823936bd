/*
 * Mounts the ad slots in a real page with a fake ads layer and checks layout, loading and
 * ownership of ads. The slots reach the fake through the store's overrides, and each ad made is
 * recorded, so a test can compare what was created with what is pooled, shown or freed. An ad
 * appears only after `loadAll`, which separates the placeholder stage from the loaded one. Sizes
 * are measured from the DOM, so `frames` must run before each measurement.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { createRootStore, type Store } from "../../providers/ref";
import { adContentsProvider, adSettingsOverride, mobileAdsOverride, recordBannerBottomLayout, trackingAuthorizationOverride } from "../../providers/ad_providers";
import { anchoredAdaptiveSize, type AdLoadListener, type AdSize, type MobileAd, type MobileAds } from "../../resources/ads/mobile_ads";
import { BottomAd, PersonListTileAd, RectangleAd, WorkListTileAd } from "./ad_slots";

/** Ads that load when the test says so, and show a marked box. */
class GatedAds implements MobileAds {
  /**
   * Keeps freed ads too; the leak check below depends on seeing them all.
   */
  readonly made: GatedAd[] = [];
  async initialize(): Promise<void> {}
  async anchoredAdaptiveBannerAdSize(orientation: "portrait" | "landscape", width: number): Promise<AdSize | null> {
    return anchoredAdaptiveSize(orientation, width);
  }
  bannerAd(o: { size: AdSize; listener: AdLoadListener }): MobileAd {
    return this.add(new GatedAd(`banner ${o.size.width}x${o.size.height}`, o.listener));
  }
  nativeAd(o: { factoryId: string; listener: AdLoadListener }): MobileAd {
    return this.add(new GatedAd(`native ${o.factoryId}`, o.listener));
  }
  private add(ad: GatedAd) {
    this.made.push(ad);
    return ad;
  }
  loadAll(): void {
    for (const ad of this.made) ad.answer();
  }
}

/**
 * Shared by the tests and never reset, so ids are unique but their values depend on what ran
 * before.
 */
let ids = 0;
class GatedAd implements MobileAd {
  readonly id = ++ids;
  /**
   * A count instead of a flag, so that freeing an ad twice is noticed.
   */
  disposed = 0;
  private loading = false;
  constructor(
    readonly what: string,
    private readonly listener: AdLoadListener,
  ) {}
  load() {
    this.loading = true;
  }
  /**
   * Does nothing for an ad that was not asked to load, has already answered or was freed, so
   * `loadAll` may be called repeatedly.
   */
  answer() {
    if (!this.loading || this.disposed) return;
    this.loading = false;
    this.listener.onAdLoaded(this);
  }
  dispose() {
    this.disposed++;
  }
  /**
   * The returned function is what `AdView` hands to React as its effect clean-up, so the box goes
   * with the slot.
   */
  mountView(host: HTMLElement) {
    const view = document.createElement("div");
    view.dataset.testid = "ad-view";
    view.dataset.ad = String(this.id);
    view.style.cssText = "width:100%;height:100%";
    host.appendChild(view);
    return () => view.remove();
  }
}

/**
 * A slot asks the pool in an animation frame and gets its ad through a promise, then renders
 * again. One frame is therefore not enough; the timeout lets promise callbacks run after each
 * frame.
 */
const frames = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
};

let root: Root | null = null;
let host: HTMLElement | null = null;
// Unmounts before removing the element, so the slots' clean-ups run while their DOM is still in
// place.
afterEach(() => {
  root?.unmount();
  host?.remove();
});

/**
 * Call once per test: the clean-up reaches only the latest root. The overrides go in before
 * anything renders.
 */
function mount(): { store: Store; ads: GatedAds; render: (...views: ReactNode[]) => void } {
  const store = createRootStore();
  const ads = new GatedAds();
  store.set(mobileAdsOverride, ads);
  store.set(trackingAuthorizationOverride, { requestTrackingAuthorization: async () => "authorized" });
  store.set(adSettingsOverride, { enabled: true, unitId: "b", nativeAdUnitId: "n" });
  host = document.createElement("div");
  host.style.width = "390px";
  document.body.appendChild(host);
  root = createRoot(host);
  // Repeated calls update the same root, and React matches views by key: a key left out unmounts
  // that slot, a kept key leaves its slot and ad alone.
  const render = (...views: ReactNode[]) => root!.render(createElement(Provider, { store }, ...views));
  return { store, ads, render };
}

const q = (id: string) => [...host!.querySelectorAll(`[data-testid="${id}"]`)] as HTMLElement[];

describe("ad slots", () => {
  it("take no space before the banner size is known, then show a paper box at the size and the ad once loaded", async () => {
    const { store, ads, render } = mount();
    render(createElement(BottomAd, { key: 1, safeArea: true }), createElement(RectangleAd, { key: 2 }), createElement(WorkListTileAd, { key: 3 }));
    await frames();
    expect(host!.offsetHeight).toBe(0);

    // Recording the layout is the step that makes the pool ready here; until then the slots render
    // nothing.
    recordBannerBottomLayout(store, 390, 844);
    await frames();
    const [bottom] = q("bottom-ad");
    const bannerBox = q("bottom-ad-box")[0];
    expect([bannerBox.offsetWidth, bannerBox.offsetHeight]).toEqual([390, 61]);
    expect(getComputedStyle(bottom.firstElementChild!).backgroundImage).toContain("paper.jpg");
    // the paper lies behind the rectangle only, which is centred in the row
    const rectangle = q("rectangle-ad")[0];
    const paper = rectangle.firstElementChild as HTMLElement;
    // The row is 390 wide and the paper 300, so centring leaves (390 − 300) / 2 = 45 on the left.
    expect([paper.offsetWidth, paper.offsetHeight, paper.offsetLeft]).toEqual([300, 250, 45]);
    // the list row holds its ad but it has not loaded: the placeholder row
    const row = q("work-list-tile-ad")[0];
    // The padding of 16 counts within the 112 (border-box): 112 − 2 × 16 = 80 remains for the 74
    // px skeleton.
    expect(row.offsetHeight).toBe(112);
    expect(row.querySelector('[data-testid="skeleton"]')).not.toBeNull();
    expect(q("ad-view")).toHaveLength(0);

    ads.loadAll();
    await frames();
    expect(q("ad-view")).toHaveLength(3);
    expect(row.querySelector('[data-testid="skeleton"]')).toBeNull();
    expect(bannerBox.querySelector('[data-testid="ad-view"]')).not.toBeNull();
  });

  it("give two slots of a kind different ads, keep the pool whole and free a slot's ad when it leaves", async () => {
    const { store, ads, render } = mount();
    recordBannerBottomLayout(store, 390, 844);
    const first = createElement(PersonListTileAd, { key: "a" });
    const second = createElement(PersonListTileAd, { key: "b" });
    render(first, second);
    await frames(5);
    ads.loadAll();
    await frames();
    const shown = q("ad-view").map((v) => v.dataset.ad);
    expect(shown).toHaveLength(2);
    expect(new Set(shown).size).toBe(2);
    // Both person-list ads were taken, yet one of that type is in the pool again, beside one of
    // each other type.
    expect(store.get(adContentsProvider).ads!.map((n) => n.type).sort()).toEqual(["bannerBottom", "bannerMiddle", "nativePersonListTile", "nativeWorkListTile"]);

    render(first);
    await frames();
    // `q` returns elements in document order, so `shown[1]` belongs to the second slot, the one
    // just dropped.
    const left = ads.made.find((a) => String(a.id) === shown[1])!;
    expect(left.disposed).toBe(1);
    expect(ads.made.find((a) => String(a.id) === shown[0])!.disposed).toBe(0);

    // slots coming and going in quick turns leak nothing: every ad is pooled, shown or freed
    for (let i = 0; i < 3; i++) {
      // New keys in each round force new slots to mount instead of reusing the previous ones.
      render(first, createElement(PersonListTileAd, { key: `c${i}` }), createElement(BottomAd, { key: `d${i}`, safeArea: false }));
      // Round 0 drops the slots with no wait, rounds 1 and 2 after one frame, so they leave at
      // different stages of getting an ad.
      if (i > 0) await frames(1);
      render(first);
    }
    await frames(5);
    const live = ads.made.filter((a) => a.disposed === 0).map((a) => a.id).sort();
    const pooled = store.get(adContentsProvider).ads!.map((n) => n.state.ad!.id);
    // The default sort compares numbers as text (10 before 9), which is harmless because both
    // sides use it. `shown[0]` is the ad slot "a" has held throughout.
    expect(live).toEqual([...pooled, Number(shown[0])].sort());
    expect(ads.made.every((a) => a.disposed <= 1)).toBe(true);
  });
});
