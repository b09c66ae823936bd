/*
 * Tests the house ads without network or browser by handing `HouseAds` a fake `HouseAdsIo`.
 * `loadBanner` starts a load and collects the listener's answers, and `flush` lets the pending
 * promises finish before they are checked. The parser and the adaptive size calculation are tested
 * as plain functions.
 */
import { describe, expect, it } from "vitest";
import { HouseAds, parseHouseAdCatalogue, type HouseAdsIo } from "./house_ads";
import { AdRequest, AdSize, anchoredAdaptiveSize, type MobileAd } from "./mobile_ads";

const catalogue = {
  banners: [
    { image: "banner_1.jpg", width: 320, height: 50, alt: "a" },
    { image: "banner_2.jpg", width: 320, height: 50, alt: "b" },
    { image: "../secret.jpg", width: 320, height: 50, alt: "outside" },
    { image: "https://elsewhere.example/x.jpg", width: 320, height: 50, alt: "elsewhere" },
  ],
  rectangles: [{ image: "rectangle_1.jpg", width: 300, height: 250, alt: "r" }],
  natives: [{ title: "縦書きで読む", text: "…", image: "native_1.jpg" }, { title: "", text: "no title", image: "native_2.jpg" }],
};

/**
 * The first `failFetches` fetches reject. The URL is noted before the throw, so failed fetches
 * count in `fetched` too.
 */
function io(options: { failFetches?: number; brokenImage?: string } = {}) {
  let failures = options.failFetches ?? 0;
  const fetched: string[] = [];
  const value: HouseAdsIo = {
    async fetchJson(url) {
      fetched.push(url);
      if (failures-- > 0) throw new Error("offline");
      return catalogue;
    },
    async preloadImage(url) {
      if (options.brokenImage && url.endsWith(options.brokenImage)) throw new Error("broken");
    },
  };
  return { value, fetched };
}

/**
 * A zero timer fires after the queued promise callbacks, so loads built on these immediate fakes
 * have answered by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function loadBanner(ads: HouseAds, size: AdSize) {
  const answers: string[] = [];
  const ad = ads.bannerAd({
    size,
    adUnitId: "u",
    request: new AdRequest(false),
    listener: {
      onAdLoaded: (a: MobileAd) => answers.push(`loaded ${a.id}`),
      onAdFailedToLoad: (_a: MobileAd, e: Error) => answers.push(`failed ${e.message}`),
    },
  });
  ad.load();
  return { ad, answers };
}

describe("house ads", () => {
  it("keep only well-formed entries whose images are plain names under the ads directory", () => {
    const parsed = parseHouseAdCatalogue(catalogue);
    expect(parsed.banners.map((b) => b.image)).toEqual(["banner_1.jpg", "banner_2.jpg"]);
    expect(parsed.natives.map((n) => n.title)).toEqual(["縦書きで読む"]);
    // A bad entry is merely dropped, but a missing list rejects the whole catalogue.
    expect(() => parseHouseAdCatalogue({ banners: [] })).toThrow();
  });

  it("take banners and rectangles in turn, and fetch the catalogue again after a failed fetch", async () => {
    const { value, fetched } = io({ failFetches: 1 });
    const ads = new HouseAds(() => "http://host/ads", value);
    await expect(ads.initialize()).rejects.toThrow("offline");
    const first = loadBanner(ads, AdSize.banner);
    const second = loadBanner(ads, AdSize.banner);
    const third = loadBanner(ads, AdSize.banner);
    const rectangle = loadBanner(ads, AdSize.mediumRectangle);
    await flush();
    // One fetch failed in `initialize`; the second is shared by all four loads, which began while
    // it was pending.
    expect(fetched).toHaveLength(2);
    expect([first, second, third, rectangle].map((l) => l.answers)).toEqual([
      [`loaded ${first.ad.id}`],
      [`loaded ${second.ad.id}`],
      [`loaded ${third.ad.id}`],
      [`loaded ${rectangle.ad.id}`],
    ]);
  });

  it("answer a failure for an image that does not load, and nothing for an ad disposed before its answer", async () => {
    // Loads pick in the order they started, so `broken` gets banner_1.jpg and `gone` banner_2.jpg.
    // The disposed ad's load still runs to its end, but its answer is swallowed.
    const ads = new HouseAds(() => "http://host/ads", io({ brokenImage: "banner_1.jpg" }).value);
    const broken = loadBanner(ads, AdSize.banner);
    const gone = loadBanner(ads, AdSize.banner);
    gone.ad.dispose();
    await flush();
    expect(broken.answers).toEqual(["failed broken"]);
    expect(gone.answers).toEqual([]);
  });

  it.each([
    ["portrait", 390, "AdSize(width: 390, height: 61)"],
    ["portrait", 320.9, "AdSize(width: 320, height: 50)"],
    ["portrait", 1024, "AdSize(width: 1024, height: 90)"],
    ["landscape", 844, "AdSize(width: 844, height: 84)"],
    ["landscape", 400, "AdSize(width: 400, height: 50)"],
    ["portrait", 0, "null"],
  ] as const)("size an anchored adaptive banner for %s width %d as %s", (orientation, width, expected) => {
    // Portrait 390 gives 390 × 50 / 320 = 60.9, rounded to 61; 1024 gives 160, capped at 90;
    // landscape 400 gives 40, raised to 50.
    expect(String(anchoredAdaptiveSize(orientation, width))).toBe(expected);
  });
});
