import { describe, expect, test } from "vitest";
import { csvToDateTime, csvToInt64Time } from "./converters";

describe("catalogue date readers", () => {
  test.each([
    ["2004-03-15", Date.UTC(2004, 2, 15)],
    ["2004/03/15", Date.UTC(2004, 2, 15)],
    ["2004-3-5", Date.UTC(2004, 2, 5)],
    ["1909-06-19 （明治42年）", Date.UTC(1909, 5, 19)],
    ["1867/2/9", Date.UTC(1867, 1, 9)],
    // Years below 100 stay as written, not moved into the 1900s.
    ["0079-08-24", new Date("0079-08-24T00:00:00Z").getTime()],
    // Days and months past their end roll over within the date's own year, leap or not.
    ["2001/02/30", Date.UTC(2001, 2, 2)],
    ["2001-02-29", Date.UTC(2001, 2, 1)],
    ["2004-02-30", Date.UTC(2004, 2, 1)],
    ["2004-02-29", Date.UTC(2004, 1, 29)],
    ["1900-02-29", Date.UTC(1900, 2, 1)],
    ["2001-13-01", Date.UTC(2002, 0, 1)],
    ["2001-03-00", Date.UTC(2001, 1, 28)],
    ["0079-02-29", new Date("0079-03-01T00:00:00Z").getTime()],
  ])("%s reads as midnight UTC of that day", (text, expected) => {
    expect(csvToDateTime(text)?.toISOString()).toBe(new Date(expected).toISOString());
    expect(csvToInt64Time(text)).toBe(expected);
  });

  test.each(["", "1909", "1909-06", "1909.06.19", "2004-03/15", "昭和2年", " 2004-03-15", "-2004-03-15"])(
    "%j is no date and gives 0",
    (text) => {
      expect(csvToDateTime(text)).toBeNull();
      expect(csvToInt64Time(text)).toBe(0);
    },
  );
});
