import { useState } from "react";
import { useAtomValue } from "jotai";
import { adProvider } from "../providers/ad_providers";
import { enabledAdState } from "../states/ad_state";

/**
 * The lists' ad flag: set once ads are enabled and kept for the life of the view, so an ad row
 * that has appeared does not leave while the screen is open (loading or failing later clears nothing).
 */
export function useAdLoaded(): boolean {
  const enabled = enabledAdState(useAtomValue(adProvider)) !== null;
  const [loaded, setLoaded] = useState(enabled);
  if (enabled && !loaded) setLoaded(true);
  return loaded || enabled;
}

/** Whether ads are enabled now (the work card's ad block follows this). */
export function useAdsEnabled(): boolean {
  return enabledAdState(useAtomValue(adProvider)) !== null;
}
