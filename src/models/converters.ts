// Date readers for the library's catalogue table, whose dates are calendar days written as
// "2004-03-15" (sometimes followed by other words) or "2004/03/15".

interface DatePattern {
  readonly separator: string;
}

let formats: readonly DatePattern[] | null = null;

/** The two patterns, "y-MM-d" then "y/MM/d", built on first use. */
function _formats(): readonly DatePattern[] {
  formats ??= [{ separator: "-" }, { separator: "/" }];
  return formats;
}

function readDigits(text: string, from: number): number {
  let end = from;
  while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
  return end;
}

function parseWith(text: string, pattern: DatePattern): Date | null {
  const yearEnd = readDigits(text, 0);
  if (yearEnd === 0 || text[yearEnd] !== pattern.separator) return null;
  const monthEnd = readDigits(text, yearEnd + 1);
  if (monthEnd === yearEnd + 1 || text[monthEnd] !== pattern.separator) return null;
  const dayEnd = readDigits(text, monthEnd + 1);
  if (dayEnd === monthEnd + 1) return null;
  const year = Number(text.slice(0, yearEnd));
  const month = Number(text.slice(yearEnd + 1, monthEnd));
  const day = Number(text.slice(monthEnd + 1, dayEnd));
  // Lenient like the library's own readers: month 13 rolls into the next year, day 0 into the
  // previous month, 30 February into March, all counted in the date's own year. (setUTCFullYear
  // takes years 0-99 as written, where Date.UTC would move them into the 1900s.)
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Midnight UTC of the calendar day that `text` names, or null when neither pattern reads it. */
export function csvToDateTime(text: string): Date | null {
  for (const pattern of _formats()) {
    const date = parseWith(text, pattern);
    if (date) return date;
  }
  return null;
}

/** Milliseconds since the epoch of `csvToDateTime(text)`; 0 for a text that is not a date. */
export function csvToInt64Time(text: string): number {
  return csvToDateTime(text)?.getTime() ?? 0;
}
