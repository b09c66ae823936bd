import type { PreferenceProvider } from "../../providers/preference_provider";
import { readConsent } from "./consent";
import type { TrackingAuthorization, TrackingStatus } from "./mobile_ads";

/**
 * A browser has no tracking prompt of its own: the answer is the one the reader gave in the consent
 * dialog at start-up. The record's status says "obtained" for every answer, so whether the reader
 * agreed is read from the answer itself; nothing recorded yet is not a refusal.
 */
export class ConsentTrackingAuthorization implements TrackingAuthorization {
  constructor(private readonly preferences: () => PreferenceProvider) {}

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    const record = readConsent(this.preferences());
    if (!record) return "notDetermined";
    switch (record.status) {
      case "obtained":
        return record.personalizedAds ? "authorized" : "denied";
      case "notRequired":
        return "notSupported";
      default:
        return "notDetermined";
    }
  }
}
