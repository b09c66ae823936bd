/**
 * The advertising slots that screens place: `BottomAd`, `RectangleAd`, `WorkListTileAd` and
 * `PersonListTileAd`. Each takes one ad from the pool the first time it is shown while the pool is
 * ready and frees it when it leaves the screen.
 */
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import { Box, Divider } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { adContentsProvider, bannerBottomSizeValueProvider } from "../../providers/ad_providers";
import { AdSize, type MobileAd } from "../../resources/ads/mobile_ads";
import { AdType, type AdContentState } from "../../states/ad_state";
import type { AdContentNotifier } from "../../controllers/ad_controllers";
import { Skeleton } from "../skeleton";
import { paperImage, tintedImageBackground } from "../assets";

/** The ad of the slot around a view; only a slot provides one. */
const AdContentContext = createContext<AdContentNotifier | null>(null);

/** The state of the ad its slot took. Outside a slot there is none to give. */
export function useAdContent(): AdContentState {
  const notifier = useContext(AdContentContext);
  if (!notifier) throw new Error("adContentProvider is only given inside an ad slot");
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state,
  );
}

/**
 * The ad a slot holds. It asks the pool once, after the frame, whenever the slot is shown while the
 * pool is ready and holds none; it frees its ad when it leaves and when the pool stops being ready.
 */
function useSlotAd(type: AdType): { ready: boolean; notifier: AdContentNotifier | null } {
  const store = useStore();
  const pool = useAtomValue(adContentsProvider);
  const ready = pool.isReady;
  const [notifier, setNotifier] = useState<AdContentNotifier | null>(null);
  const asking = useRef(false);
  const mounted = useRef(true);
  // The ad the slot owns, also while the state that shows it has not been committed yet.
  const held = useRef<AdContentNotifier | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      held.current?.dispose();
      held.current = null;
    };
  }, []);

  useEffect(() => {
    if (!ready || notifier || asking.current) return;
    asking.current = true;
    let sent = false;
    const frame = requestAnimationFrame(() => {
      sent = true;
      store
        .get(adContentsProvider.notifier)
        .pop(type)
        .then(
          (taken) => {
            asking.current = false;
            // The slot left before the answer came: the ad is nobody's, so it goes at once.
            if (!mounted.current) {
              taken?.dispose();
              return;
            }
            held.current = taken;
            setNotifier(taken);
          },
          () => {
            asking.current = false;
          },
        );
    });
    return () => {
      if (sent) return;
      cancelAnimationFrame(frame);
      asking.current = false;
    };
  }, [ready, notifier, store, type]);

  // While the pool is not ready the slot shows nothing, and the ad it showed goes.
  useEffect(() => {
    if (ready || !notifier) return;
    if (held.current === notifier) held.current = null;
    notifier.dispose();
    setNotifier(null);
  }, [ready, notifier]);

  return { ready, notifier: ready ? notifier : null };
}

/** Hosts the ads layer's own view of a loaded ad. */
function AdView({ ad }: { ad: MobileAd }): ReactNode {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    return ad.mountView(el);
  }, [ad]);
  return <div ref={host} data-ad-view={ad.id} style={{ width: "100%", height: "100%" }} />;
}

/** Draws the slot's banner once loaded, at the size it was requested at. */
export function Banner(): ReactNode {
  const state = useAdContent();
  if (state.kind !== "loaded" || !state.ad) return null;
  return (
    <div style={{ background: "transparent", width: state.size?.width, height: state.size?.height }}>
      <AdView ad={state.ad} />
    </div>
  );
}

function PaperBox({ size, safeArea, notifier, testId }: { size: AdSize; safeArea: boolean; notifier: AdContentNotifier | null; testId: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ display: "flex", justifyContent: "center", flex: "none" }}>
      <Box
        sx={{
          // the paper multiplied by the theme colour, behind the box (and the insets around it)
          ...tintedImageBackground(paperImage, theme.palette.primary.main),
          flex: "none",
          ...(safeArea
            ? {
                paddingLeft: "env(safe-area-inset-left, 0px)",
                paddingRight: "env(safe-area-inset-right, 0px)",
                paddingBottom: "env(safe-area-inset-bottom, 0px)",
              }
            : {}),
        }}
      >
        <Box data-testid={`${testId}-box`} sx={{ width: size.width, height: size.height, overflow: "hidden" }}>
          {notifier && (
            <AdContentContext.Provider value={notifier}>
              <Banner />
            </AdContentContext.Provider>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The banner at the foot of a screen; `safeArea` keeps it clear of the screen's insets. */
export function BottomAd({ safeArea }: { safeArea: boolean }): ReactNode {
  const { ready, notifier } = useSlotAd(AdType.bannerBottom);
  const size = useAtomValue(bannerBottomSizeValueProvider);
  if (!ready) return null;
  return <PaperBox size={size ?? AdSize.banner} safeArea={safeArea} notifier={notifier} testId="bottom-ad" />;
}

/** A 300 × 250 banner in the page (work card, person screen). */
export function RectangleAd(): ReactNode {
  const { ready, notifier } = useSlotAd(AdType.bannerMiddle);
  if (!ready) return null;
  return <PaperBox size={AdSize.mediumRectangle} safeArea={false} notifier={notifier} testId="rectangle-ad" />;
}

function NativeRow({ height, skeleton, inset }: { height: number; skeleton: number; inset: number }): ReactNode {
  const state = useAdContent();
  if (state.kind === "loaded" && state.ad) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <Box sx={{ height, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AdView ad={state.ad} />
        </Box>
        <Divider sx={{ height: 0 }} />
      </Box>
    );
  }
  return (
    <Box sx={{ height, boxSizing: "border-box", p: `${inset}px`, display: "flex", alignItems: "center" }}>
      <Box sx={{ width: skeleton, height: skeleton, flex: "none" }}>
        <Skeleton />
      </Box>
    </Box>
  );
}

export function WorkListTileAdInner(): ReactNode {
  return <NativeRow height={112} skeleton={74} inset={16} />;
}

export function PersonListTileAdInner(): ReactNode {
  return <NativeRow height={80} skeleton={80} inset={0} />;
}

/** The native ad row of the works list. Nothing until the slot holds an ad. */
export function WorkListTileAd(): ReactNode {
  const { notifier } = useSlotAd(AdType.nativeWorkListTile);
  if (!notifier) return null;
  return (
    <div data-testid="work-list-tile-ad">
      <AdContentContext.Provider value={notifier}>
        <WorkListTileAdInner />
      </AdContentContext.Provider>
    </div>
  );
}

/** The native ad row of the persons list. Nothing until the slot holds an ad. */
export function PersonListTileAd(): ReactNode {
  const { notifier } = useSlotAd(AdType.nativePersonListTile);
  if (!notifier) return null;
  return (
    <div data-testid="person-list-tile-ad">
      <AdContentContext.Provider value={notifier}>
        <PersonListTileAdInner />
      </AdContentContext.Provider>
    </div>
  );
}
