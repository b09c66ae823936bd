/** A shared formatter of dates for the catalogue screens. */
export interface DateFormat {
  format(date: Date): string;
}

/** Year, month and day in Japanese, local time, Gregorian years: 2021年3月5日. */
export const dateFormat: DateFormat = Object.freeze({
  format: (date: Date) => `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`,
});

/** Year and month in Japanese, local time: 2021年3月. */
export const dateFormatYM: DateFormat = Object.freeze({
  format: (date: Date) => `${date.getFullYear()}年${date.getMonth() + 1}月`,
});
