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

/**
 * The catalogue's dates are days, stored as midnight UTC: read in UTC they are the catalogue's own
 * day wherever the device is (in local time a device west of UTC would show the day before).
 */
export const catalogueDateFormat: DateFormat = Object.freeze({
  format: (date: Date) => `${date.getUTCFullYear()}年${date.getUTCMonth() + 1}月${date.getUTCDate()}日`,
});

/** Year and month of a catalogue date, read as the catalogue's own day. */
export const catalogueDateFormatYM: DateFormat = Object.freeze({
  format: (date: Date) => `${date.getUTCFullYear()}年${date.getUTCMonth() + 1}月`,
});

/** Month and day of a catalogue date, as the news lines give it: 3月12日. */
export const catalogueDateFormatMD: DateFormat = Object.freeze({
  format: (date: Date) => `${date.getUTCMonth() + 1}月${date.getUTCDate()}日`,
});
