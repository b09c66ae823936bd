import { useEffect } from "react";
import { useStore } from "jotai";
import { preferenceProvider } from "../providers/preference_provider";
import { useNavigator } from "../utils/navigator";
import { ConsentInformation, productionConsentParameters, type ConsentStatus } from "../resources/ads/consent";
import { showConsentForm } from "../widgets/ads/consent_dialog";
import { StartPage } from "./start_page";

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
