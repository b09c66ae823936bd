/*
 * Pins down, case by case, when a portrait may be loaded and how a life date is written.
 */
import { expect, test } from "vitest";
import { hasPortrait, lifeDateText } from "./person_support";

// The first two rows vary hasImage for an id outside the excluded set; the spread rows all have
// hasImage true, so only the exclusion can turn them down.
test.each<[number, boolean, boolean]>([
  [148, true, true],
  [148, false, false],
  ...[40, 83, 156, 165, 585, 1073, 1190, 1261, 1692, 1763].map((id): [number, boolean, boolean] => [id, true, false]),
])("portrait of person %i with hasImage %s: loaded %s", (id, hasImage, loads) => expect(hasPortrait({ id, hasImage })).toBe(loads));

// Date.UTC counts months from zero, so (1867, 1, 9) is 9 February. The last two rows are the days
// on either side of the zero instant's day and must print as ordinary dates.
test.each([
  [new Date(0), "---"],
  [new Date(Date.UTC(1867, 1, 9)), "1867年2月9日"],
  [new Date(Date.UTC(1969, 11, 31)), "1969年12月31日"],
  [new Date(Date.UTC(1970, 0, 2)), "1970年1月2日"],
])("life date %s", (date, text) => expect(lifeDateText(date)).toBe(text));
