/*
 * Runs the consent component against an in-memory preference store. The table feeds stored
 * records, sound and damaged, to the status query; the last test writes an answer and reads it
 * back both ways.
 */
import { describe, expect, test } from "vitest";
import { MemoryBackend, PreferenceProvider } from "../../providers/preference_provider";
import { ConsentInformation, consentKey, productionConsentParameters, readConsent } from "./consent";

const store = (initial: Record<string, string | number> = {}) => PreferenceProvider.withBackend(new MemoryBackend(initial));

describe("consent status", () => {
  test.each<[string, Record<string, string | number>, string]>([
    ["nothing stored", {}, "unknown"],
    ["an answer", { [consentKey]: '{"status":"obtained","personalizedAds":true,"answeredAt":5}' }, "obtained"],
    ["not required", { [consentKey]: '{"status":"notRequired"}' }, "notRequired"],
    ["required", { [consentKey]: '{"status":"required"}' }, "required"],
    ["a damaged record", { [consentKey]: "{status" }, "unknown"],
    ["an unknown status", { [consentKey]: '{"status":"maybe"}' }, "unknown"],
    ["a number under the key", { [consentKey]: 3 }, "unknown"],
  ])("%s gives %s", async (_, initial, status) => {
    // Whatever `readConsent` cannot use becomes null and so "unknown": "{status" fails to parse,
    // and "maybe" is not among the listed statuses.
    expect(await new ConsentInformation(store(initial)).requestConsentInfoUpdate(productionConsentParameters)).toBe(status);
  });

  test("the answer is recorded for the ads and ends the question", async () => {
    const preferences = store();
    // The fixed clock makes `answeredAt` predictable.
    const consent = new ConsentInformation(preferences, () => 1234);
    await consent.record(false);
    // A refusal is still stored as "obtained"; `personalizedAds` alone tells it from agreement.
    expect(readConsent(preferences)).toEqual({ status: "obtained", personalizedAds: false, answeredAt: 1234 });
    expect(await consent.requestConsentInfoUpdate()).toBe("obtained");
  });
});
