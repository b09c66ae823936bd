/*
 * Feeds sample build settings to the address check: absent, blank, non-web and unparsable values
 * give null, and spaces around a good address are trimmed.
 */
import { expect, test } from "vitest";
import { storeListingUrl } from "./store_review";

test.each([
  [{}, null],
  [{ VITE_STORE_URL: "  " }, null],
  [{ VITE_STORE_URL: "javascript:alert(1)" }, null],
  [{ VITE_STORE_URL: "not a url" }, null],
  [{ VITE_STORE_URL: " https://store.example/app/brevio " }, "https://store.example/app/brevio"],
])("the store address of %o is %s", (env, url) => {
  expect(storeListingUrl(env)).toBe(url);
});
