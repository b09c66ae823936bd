/*
 * Checks that the browser test environment offers OffscreenCanvas and Shift_JIS decoding.
 */
import { expect, test } from "vitest";
test("browser project runs in Chromium", () => {
  expect(typeof OffscreenCanvas).toBe("function");
  expect(new TextDecoder("shift_jis").decode(new Uint8Array([0x82, 0xa0]))).toBe("あ");
});
