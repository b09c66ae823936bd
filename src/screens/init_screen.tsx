import { useEffect } from "react";
import { useStore } from "jotai";
import CircularProgress from "@mui/material/CircularProgress";
import { preferenceProvider } from "../providers/preference_provider";
import { useNavigator } from "../utils/navigator";
import { ConsentInformation, productionConsentParameters, type ConsentStatus } from "../resources/ads/consent";
import { showConsentForm } from "../widgets/ads/consent_dialog";

/** The first screen: asks for consent when nothing is known of it, then gives way to the home screen. */
export function InitScreen() {
  const navigator = useNavigator();
  const store = useStore();
  useEffect(() => {
    let cancelled = false;
    // after the first frame, so the indicator is on screen while the status is asked for
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const consent = new ConsentInformation(store.get(preferenceProvider));
        let status: ConsentStatus;
        try {
          status = await consent.requestConsentInfoUpdate(productionConsentParameters);
        } catch {
          status = "unknown";
        }
        if (cancelled) return;
        if (status === "unknown") {
          try {
            await showConsentForm(navigator, consent);
          } catch {
            // a failing dialog counts as answered
          }
        }
        if (!cancelled) void navigator.pushReplacementNamed("/home");
      })();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [navigator, store]);
  return <StartPage screen="InitScreen" />;
}

/**
 * The start screen's look: a blue page with a white progress indicator in its centre. Start-up
 * shows it at once, before its steps have run, and the start screen is the same page.
 */
export function StartPage({ screen }: { screen?: string }) {
  return (
    <div
      data-screen={screen}
      data-testid="start-page"
      style={{ position: "absolute", inset: 0, background: "#2196F3", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {/* a 4 px stroke on the 36 px indicator */}
      <CircularProgress size={36} thickness={4.9} sx={{ color: "#fff" }} aria-label="読み込み中" />
    </div>
  );
}
