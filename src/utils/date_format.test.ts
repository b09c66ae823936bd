/*
 * Checks the two local-time formatters against written-out dates and against `Intl`.
 */
import { describe, expect, it } from "vitest";
import { dateFormat, dateFormatYM } from "./date_format";

describe("date formats", () => {
  it("write Japanese year, month and day in local time without padding", () => {
    // Months count from 0, so `(2021, 2, 5)` is 5 March. At 23:59 a formatter reading UTC would
    // show the next day on a device west of UTC.
    const cases: [Date, string, string][] = [
      [new Date(2000, 0, 1), "2000年1月1日", "2000年1月"],
      [new Date(2021, 2, 5, 23, 59), "2021年3月5日", "2021年3月"],
      [new Date(1899, 11, 31), "1899年12月31日", "1899年12月"],
    ];
    for (const [date, full, ym] of cases) {
      expect(dateFormat.format(date)).toBe(full);
      expect(dateFormatYM.format(date)).toBe(ym);
    }
  });

  it("agree with the Japanese locale's own year-month-day form", () => {
    const date = new Date(2021, 2, 5);
    const intl = new Intl.DateTimeFormat("ja-JP", { year: "numeric", month: "long", day: "numeric" }).format(date);
    expect(dateFormat.format(date)).toBe(intl);
  });
});
