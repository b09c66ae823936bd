/*
 * Checks that one setting leads to one address by both routes: `webOptions`, which is given an env
 * object, and the endpoint functions, which read the overrides. Each case feeds the same value to
 * both and expects the same base.
 */
import { afterEach, describe, expect, test } from "vitest";
import { webOptions } from "../firebase_options";
import { endpointOverrides, functionsBaseUrl, functionsUrlSetting, storageBaseUrl, storageUrlSetting } from "./endpoints";

afterEach(() => {
  // The overrides are one object shared with the endpoint module, so the keys are deleted in
  // place; a leftover would leak into the next case.
  for (const key of Object.keys(endpointOverrides)) delete endpointOverrides[key as keyof typeof endpointOverrides];
});

describe("the storage base is one setting", () => {
  // The storage metadata lookup goes through the cloud option set, the font and portrait downloads
  // through the endpoint: both must land on the same service whatever the build says.
  test.each<[string, string | undefined, string]>([
    ["unset: the local server", undefined, "http://127.0.0.1:8080/storage"],
    ["blank: the local server", "  ", "http://127.0.0.1:8080/storage"],
    ["an address", "https://storage.example.jp/bucket/", "https://storage.example.jp/bucket"],
    ["a path on the app's origin", "/objects", "http://127.0.0.1:8080/objects"],
  ])("%s", (_case, value, expected) => {
    endpointOverrides.origin = "http://127.0.0.1:8080";
    // An unset case leaves the key out. The blank value is a non-empty string, so `setting`
    // returns it, and only the trim in `resolveStorageUrl` turns it into the default "/storage".
    if (value !== undefined) endpointOverrides[storageUrlSetting] = value;
    const env = value === undefined ? {} : { [storageUrlSetting]: value };
    expect(webOptions(env, "http://127.0.0.1:8080").storageBucket).toBe(expected);
    expect(storageBaseUrl()).toBe(expected);
  });
});

describe("the update function's base is one setting", () => {
  test.each<[string, string | undefined, string]>([
    ["unset: the local server", undefined, "http://127.0.0.1:8080/functions"],
    ["an address", "https://functions.example.jp", "https://functions.example.jp"],
  ])("%s", (_case, value, expected) => {
    endpointOverrides.origin = "http://127.0.0.1:8080";
    if (value !== undefined) endpointOverrides[functionsUrlSetting] = value;
    const env = value === undefined ? {} : { [functionsUrlSetting]: value };
    expect(webOptions(env, "http://127.0.0.1:8080").functionsURL).toBe(expected);
    expect(functionsBaseUrl()).toBe(expected);
  });
});
