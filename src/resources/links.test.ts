/*
 * Checks that launchUrl returns canLaunchUrl's answer and calls the opener, here a recorder in
 * place of window.open, only for web addresses.
 */
import { expect, test } from "vitest";
import { canLaunchUrl, launchUrl } from "./links";

test.each([
  ["https://example.org/", true],
  ["http://localhost:8080/library/", true],
  ["javascript:alert(1)", false],
  ["file:///etc/passwd", false],
  ["not a url", false],
])("%s can be opened: %s", (url, can) => {
  expect(canLaunchUrl(url)).toBe(can);
  const opened: string[] = [];
  expect(launchUrl(url, (u) => opened.push(u))).toBe(can);
  expect(opened).toEqual(can ? [url] : []);
});
