// ISO 8601 dates as add-ons send them: the parser (with a fast path for the usual forms) and the writer.

// ISO 8601 calendar dates with an optional time of day and offset, in the extended (2020-01-15T10:20:30.5Z)
// and basic (20200115T102030Z) forms, a blank allowed in place of the "T". Compiled once; used for dates only.
const ISO_DATE =
  /^([+-]\d{6}|\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Parses an ISO 8601 date text to a Date, or undefined when the text is not one. A text without an offset is
 * read as UTC, so a date-only "2020-01-15" is that calendar day on every device. Fractions beyond milliseconds
 * are dropped. Impossible calendar values (month 13, 30 February, hour 25) are not ISO 8601 and are refused.
 */
export function parseIsoDate(text: string): Date | undefined {
  const fast = parseCommonIsoDate(text);
  if (fast !== undefined) return fast === null ? undefined : new Date(fast);
  const m = ISO_DATE.exec(text);
  if (m === null) return undefined;
  const yearText = m[1] as string;
  if (yearText === '-000000') return undefined; // ISO forbids negative zero years
  const year = Number(yearText);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] === undefined ? 0 : Number(m[6]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  const ms = m[9] === undefined ? 0 : Number(m[9].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12) return undefined;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const maxDay = month === 2 && !leap ? 28 : (DAYS_IN_MONTH[month - 1] as number);
  if (day < 1 || day > maxDay) return undefined;
  // 24:00:00 is ISO's end of day; 60 seconds is a leap second, which Date cannot hold, so it rolls over.
  if (hour > 24 || minute > 59 || second > 60) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return undefined;
  let offsetMinutes = 0;
  if (m[11] !== undefined) {
    const oh = Number(m[12]);
    const om = m[13] === undefined ? 0 : Number(m[13]);
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (oh * 60 + om) * (m[11] === '-' ? -1 : 1);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  const time = date.getTime();
  return Number.isNaN(time) ? undefined : date;
}

/** The value of `count` ASCII digits of `text` at `start`, or -1 when one of them is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * Fast path for the forms add-ons nearly always send: "2019-09-12", "2019-09-12T21:05:09Z" and
 * "2019-09-12T21:05:09.123Z". Answers the time, null for one of these forms with impossible values, or
 * undefined for any other text (left to the general parser).
 */
function parseCommonIsoDate(text: string): number | null | undefined {
  const length = text.length;
  if (length !== 10 && length !== 20 && length !== 24) return undefined;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined; // '-'
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  // Two-digit years would be read as 19xx by Date.UTC; the general parser handles them.
  if (year < 100 || month < 0 || day < 0) return undefined;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  if (length !== 10) {
    if (
      text.charCodeAt(10) !== 84 || // 'T'
      text.charCodeAt(13) !== 58 || // ':'
      text.charCodeAt(16) !== 58 ||
      text.charCodeAt(length - 1) !== 90 // 'Z'
    ) {
      return undefined;
    }
    hour = digitsAt(text, 11, 2);
    minute = digitsAt(text, 14, 2);
    second = digitsAt(text, 17, 2);
    if (length === 24) {
      if (text.charCodeAt(19) !== 46) return undefined; // '.'
      ms = digitsAt(text, 20, 3);
    }
    if (hour < 0 || minute < 0 || second < 0 || ms < 0) return undefined;
  }
  if (month < 1 || month > 12) return null;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const maxDay = month === 2 && !leap ? 28 : (DAYS_IN_MONTH[month - 1] as number);
  if (day < 1 || day > maxDay) return null;
  if (hour > 24 || minute > 59 || second > 60) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second, ms);
}

/** Writes a date as ISO 8601 text with milliseconds, in UTC ("2020-01-15T00:00:00.000Z"). */
export function writeDate(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString();
}

/** The calendar day of a date as year-month-day ("2020-01-15"), in UTC like the codec reads and writes it. */
export function datePart(date: Date): string {
  const iso = date.toISOString();
  return iso.slice(0, iso.indexOf('T'));
}
