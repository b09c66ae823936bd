/**
 * The embedded ads layer: our own house ads, served by the app's server under "/ads/" as a small
 * catalogue ("house_ads.json") of banner and rectangle images and native rows (title, text, image).
 * Each request takes the next entry of its kind in turn, so consecutive slots show different ads.
 */
import {
  AdSize,
  anchoredAdaptiveSize,
  type AdLoadListener,
  type AdRequest,
  type BannerAdOptions,
  type MobileAd,
  type MobileAds,
  type NativeAdFactoryId,
  type NativeAdOptions,
  type ScreenOrientation,
} from "./mobile_ads";

export interface HouseBanner {
  readonly image: string;
  readonly width: number;
  readonly height: number;
  readonly alt: string;
}

/**
 * A title is required, but the text may be empty.
 */
export interface HouseNative {
  readonly title: string;
  readonly text: string;
  readonly image: string;
}

export interface HouseAdCatalogue {
  readonly banners: readonly HouseBanner[];
  readonly rectangles: readonly HouseBanner[];
  readonly natives: readonly HouseNative[];
}

export class HouseAdError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HouseAdError";
  }
}

const isText = (v: unknown): v is string => typeof v === "string" && v.length > 0;
/**
 * Sizes must be real positive numbers; a string such as "320" is refused, not converted.
 */
const isSize = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/** Image names are plain file names under the ads directory: nothing that could point elsewhere. */
const imageName = /^[A-Za-z0-9_-]+\.(png|jpg|jpeg|webp)$/;

/**
 * A list that is absent fails the whole catalogue, whereas an empty one is accepted and only makes
 * later requests of that kind fail.
 */
function banners(value: unknown): HouseBanner[] {
  if (!Array.isArray(value)) throw new HouseAdError("house ads: banner list missing");
  return value.filter(
    (b): b is HouseBanner =>
      b !== null && typeof b === "object" && isText(b.image) && imageName.test(b.image) && isSize(b.width) && isSize(b.height) && typeof b.alt === "string",
  );
}

/** Reads the served catalogue; entries that are not well formed are left out. */
export function parseHouseAdCatalogue(json: unknown): HouseAdCatalogue {
  // `typeof null` is "object", so null needs its own test before the fields are read.
  if (json === null || typeof json !== "object") throw new HouseAdError("house ads: not a catalogue");
  const j = json as Record<string, unknown>;
  if (!Array.isArray(j.natives)) throw new HouseAdError("house ads: native list missing");
  const natives = j.natives.filter(
    (n): n is HouseNative => n !== null && typeof n === "object" && isText(n.title) && typeof n.text === "string" && isText(n.image) && imageName.test(n.image),
  );
  return { banners: banners(j.banners), rectangles: banners(j.rectangles), natives };
}

/**
 * The layer's only way to the network, so tests can replace it. A rejection from either method
 * reaches the ad's listener as a failed load.
 */
export interface HouseAdsIo {
  fetchJson(url: string): Promise<unknown>;
  /** Resolves once the image can be drawn at once. */
  preloadImage(url: string): Promise<void>;
}

const browserIo: HouseAdsIo = {
  async fetchJson(url) {
    // Sends no cookies, and "no-cache" makes the browser check a cached copy with the server
    // before using it.
    const response = await fetch(url, { credentials: "omit", cache: "no-cache" });
    // `fetch` resolves even for a 404, so the status has to be tested here.
    if (!response.ok) throw new HouseAdError(`house ads: ${response.status}`);
    return response.json();
  },
  preloadImage(url) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve();
      image.onerror = () => reject(new HouseAdError(`house ads: image ${url} did not load`));
      // Set last, once both handlers are in place to hear the outcome.
      image.src = url;
    });
  },
};

type Content = { kind: "banner"; banner: HouseBanner; size: AdSize } | { kind: "native"; native: HouseNative; factoryId: NativeAdFactoryId };

/**
 * Shared by the whole module, so ids stay unique even across several `HouseAds` objects.
 */
let nextAdId = 1;

/**
 * One ad that goes from new to loading and then to loaded or failed; `dispose` can end it from any
 * stage, and nothing leads back. A failed ad cannot be loaded again, so a retry needs a new
 * object.
 */
class HouseAd implements MobileAd {
  readonly id = nextAdId++;
  private stage: "new" | "loading" | "loaded" | "failed" | "disposed" = "new";
  /**
   * Set only while the ad is loaded.
   */
  private content: Content | null = null;
  /**
   * The unmount functions of the views now on the page, kept so that `dispose` can remove them
   * all.
   */
  private readonly views = new Set<() => void>();

  constructor(
    private readonly ads: HouseAds,
    private readonly pick: (catalogue: HouseAdCatalogue) => Content | null,
    readonly adUnitId: string,
    readonly request: AdRequest,
    private readonly listener: AdLoadListener,
  ) {}

  get disposed(): boolean {
    return this.stage === "disposed";
  }

  load(): void {
    if (this.stage !== "new") return;
    this.stage = "loading";
    // Everything runs inside one async function, so a failed fetch, an empty list or a broken
    // image all arrive at the same rejection handler. That handler is the second argument of
    // `then`, not a later `catch`, so an error thrown by `onAdLoaded` is not reported as a failed
    // load.
    void (async () => {
      const catalogue = await this.ads.catalogue();
      const content = this.pick(catalogue);
      if (!content) throw new HouseAdError("house ads: none of this kind");
      // The image is fetched before the ad counts as loaded, so a slot is not filled with a
      // picture that fails.
      await this.ads.io.preloadImage(this.ads.imageUrl(content.kind === "banner" ? content.banner.image : content.native.image));
      return content;
    })().then(
      (content) => {
        // The ad may have been disposed during the waits; its listener must then hear nothing.
        if (this.stage !== "loading") return;
        this.content = content;
        this.stage = "loaded";
        // Called last, because the listener may mount the ad at once and `mountView` needs both
        // the content and the stage.
        this.listener.onAdLoaded(this);
      },
      (error: unknown) => {
        if (this.stage !== "loading") return;
        this.stage = "failed";
        this.listener.onAdFailedToLoad(this, error instanceof Error ? error : new HouseAdError(String(error)));
      },
    );
  }

  dispose(): void {
    if (this.stage === "disposed") return;
    // Marked first, so a load still under way finds the new stage and stays silent.
    this.stage = "disposed";
    // Loops over a copy, since each call deletes its own entry from the set.
    for (const unmount of [...this.views]) unmount();
    this.content = null;
  }

  mountView(host: HTMLElement): () => void {
    const content = this.content;
    // An ad that is not loaded draws nothing but still returns a function, so callers can unmount
    // without checking.
    if (!content || this.stage !== "loaded") return () => undefined;
    const view = content.kind === "banner" ? bannerView(this.ads, content.banner) : nativeView(this.ads, content.native, content.factoryId);
    view.dataset.adId = String(this.id);
    host.appendChild(view);
    // Harmless when called twice: removing a detached element and deleting an absent entry both do
    // nothing.
    const unmount = () => {
      view.remove();
      this.views.delete(unmount);
    };
    this.views.add(unmount);
    return unmount;
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  // Set as text, so markup in a catalogue entry shows as characters and is not interpreted.
  if (text !== undefined) el.textContent = text;
  return el;
}

function bannerView(ads: HouseAds, banner: HouseBanner): HTMLElement {
  // The image is scaled into its host with its proportions kept, so the host decides the size
  // drawn.
  const img = element("img", { display: "block", width: "100%", height: "100%", objectFit: "contain" });
  img.src = ads.imageUrl(banner.image);
  img.alt = banner.alt;
  img.draggable = false;
  const frame = element("div", { width: "100%", height: "100%" });
  frame.dataset.testid = "house-ad-banner";
  frame.appendChild(img);
  return frame;
}

/** The two native layouts: a works-list row (112 high, 74 px image) and a persons-list row (80 high, 80 px image). */
function nativeView(ads: HouseAds, native: HouseNative, factoryId: NativeAdFactoryId): HTMLElement {
  // With border-box sizing the padding counts in the height: 112 less 16 above and below leaves 80
  // for the 74 px image, while the 80 px row has no vertical padding and its image fills it.
  const work = factoryId === "workListTile";
  const imageSize = work ? 74 : 80;
  const row = element("div", {
    display: "flex",
    alignItems: "center",
    gap: "16px",
    boxSizing: "border-box",
    width: "100%",
    height: `${work ? 112 : 80}px`,
    padding: work ? "16px" : "0 16px 0 0",
    color: "inherit",
    font: "inherit",
  });
  row.dataset.testid = "house-ad-native";
  const img = element("img", { width: `${imageSize}px`, height: `${imageSize}px`, flex: "none", objectFit: "cover", borderRadius: work ? "4px" : "0" });
  img.src = ads.imageUrl(native.image);
  img.alt = "";
  img.draggable = false;
  // Without a zero minimum width a flex item does not shrink below its content, and a long
  // one-line title would widen the row instead of ending in an ellipsis.
  const column = element("div", { minWidth: "0", flex: "1 1 auto", display: "flex", flexDirection: "column", gap: "4px" });
  const head = element("div", { display: "flex", alignItems: "center", gap: "6px", minWidth: "0" });
  // Marks the row as an advertisement; it does not shrink, so a long title gives way first.
  const badge = element("span", {
    flex: "none",
    fontSize: "10px",
    lineHeight: "14px",
    padding: "0 4px",
    border: "1px solid currentColor",
    borderRadius: "3px",
    opacity: "0.7",
  }, "広告");
  const title = element("span", { fontWeight: "700", fontSize: "15px", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }, native.title);
  head.append(badge, title);
  const text = element("span", {
    fontSize: "13px",
    lineHeight: "18px",
    opacity: "0.8",
    overflow: "hidden",
    display: "-webkit-box",
    webkitLineClamp: work ? "2" : "1",
    webkitBoxOrient: "vertical",
  } as Partial<CSSStyleDeclaration>, native.text);
  column.append(head, text);
  row.append(img, column);
  return row;
}

/** The house-ads implementation of the ads layer. */
export class HouseAds implements MobileAds {
  private loaded: HouseAdCatalogue | null = null;
  private pending: Promise<HouseAdCatalogue> | null = null;
  /**
   * How many entries of each kind have been handed out; shared by all ads made here.
   */
  private readonly turns = { banners: 0, rectangles: 0, natives: 0 };

  /**
   * The base address is a function asked at each use, so it need not be known when the object is
   * made.
   */
  constructor(
    private readonly baseUrl: () => string,
    readonly io: HouseAdsIo = browserIo,
  ) {}

  imageUrl(name: string): string {
    return `${this.baseUrl()}/${name}`;
  }

  /** The catalogue, fetched once; a failed fetch is not kept, so the next request tries again. */
  catalogue(): Promise<HouseAdCatalogue> {
    if (this.loaded) return Promise.resolve(this.loaded);
    // Requests that arrive during a fetch share its promise, so several slots loading together
    // cause one fetch.
    if (!this.pending) {
      this.pending = this.io.fetchJson(`${this.baseUrl()}/house_ads.json`).then(
        (json) => {
          this.loaded = parseHouseAdCatalogue(json);
          this.pending = null;
          return this.loaded;
        },
        (error: unknown) => {
          // Cleared before the error is passed on, so the next call starts a new fetch.
          this.pending = null;
          throw error;
        },
      );
    }
    return this.pending;
  }

  /**
   * Loads the catalogue ahead of time. Ads do not depend on it, as each load asks for the
   * catalogue itself.
   */
  async initialize(): Promise<void> {
    await this.catalogue();
  }

  async anchoredAdaptiveBannerAdSize(orientation: ScreenOrientation, width: number): Promise<AdSize | null> {
    return anchoredAdaptiveSize(orientation, width);
  }

  /**
   * The counter only grows and is reduced to an index on use: with two banners, turns 0, 1, 2 give
   * entries 0, 1, 0. An empty list returns null and uses up no turn.
   */
  private next<T>(list: readonly T[], kind: keyof HouseAds["turns"]): T | null {
    if (list.length === 0) return null;
    const item = list[this.turns[kind] % list.length];
    this.turns[kind]++;
    return item;
  }

  bannerAd(options: BannerAdOptions): MobileAd {
    const { size } = options;
    // The entry is picked when the catalogue has arrived during `load`, not here, so turns follow
    // the loads and an ad that is never loaded takes none.
    const ad = new HouseAd(
      this,
      (catalogue) => {
        // A rectangle-sized request takes a rectangle; every lower box a banner strip.
        const banner = size.height >= 200 ? this.next(catalogue.rectangles, "rectangles") : this.next(catalogue.banners, "banners");
        // Null makes the load fail with "none of this kind".
        return banner ? { kind: "banner", banner, size } : null;
      },
      options.adUnitId,
      options.request,
      options.listener,
    );
    return ad;
  }

  nativeAd(options: NativeAdOptions): MobileAd {
    return new HouseAd(
      this,
      (catalogue) => {
        // Both row layouts draw from the same list and share one turn; `factoryId` affects only
        // how the entry is drawn.
        const native = this.next(catalogue.natives, "natives");
        return native ? { kind: "native", native, factoryId: options.factoryId } : null;
      },
      options.adUnitId,
      options.request,
      options.listener,
    );
  }
}
