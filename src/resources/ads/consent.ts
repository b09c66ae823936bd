import type { PreferenceProvider } from "../../providers/preference_provider";

/** What the consent component knows of the user's consent for personalised ads. */
export type ConsentStatus = "unknown" | "required" | "notRequired" | "obtained";

const statuses: readonly ConsentStatus[] = ["unknown", "required", "notRequired", "obtained"];

/** How the status is asked for. Test mode makes the component pretend to be in a consent region. */
export interface ConsentRequestParameters {
  readonly testMode: boolean;
  readonly testDeviceIdentifiers: readonly string[];
}

/** The app asks in production mode: the user's real answer is what counts. */
export const productionConsentParameters: ConsentRequestParameters = { testMode: false, testDeviceIdentifiers: [] };

/** The user's answer as kept for the ads: whether ads may be personalised. */
export interface ConsentRecord {
  readonly status: ConsentStatus;
  readonly personalizedAds: boolean;
  /** Milliseconds since the epoch of the answer. */
  readonly answeredAt: number;
}

export const consentKey = "consent";

/** The stored answer, or null when there is none or it cannot be read. */
export function readConsent(preferences: PreferenceProvider): ConsentRecord | null {
  try {
    const text = preferences.getString(consentKey);
    if (text === null) return null;
    const json = JSON.parse(text) as Partial<ConsentRecord> | null;
    if (!json || !statuses.includes(json.status as ConsentStatus)) return null;
    return {
      status: json.status as ConsentStatus,
      personalizedAds: json.personalizedAds === true,
      answeredAt: typeof json.answeredAt === "number" ? json.answeredAt : 0,
    };
  } catch {
    return null;
  }
}

/** The consent component: the status query and the recording of the dialog's answer. */
export class ConsentInformation {
  constructor(
    private readonly preferences: PreferenceProvider,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The user's consent status. Nothing stored yet is "unknown"; in test mode an answered user is
   * still treated as "required" so the dialog can be tried out.
   */
  async requestConsentInfoUpdate(parameters: ConsentRequestParameters = productionConsentParameters): Promise<ConsentStatus> {
    const record = readConsent(this.preferences);
    if (!record) return "unknown";
    if (parameters.testMode && record.status === "obtained") return "required";
    return record.status;
  }

  /** Keeps the answer given in the dialog. */
  async record(personalizedAds: boolean): Promise<ConsentRecord> {
    const record: ConsentRecord = { status: "obtained", personalizedAds, answeredAt: this.now() };
    await this.preferences.setString(consentKey, JSON.stringify(record));
    return record;
  }
}
