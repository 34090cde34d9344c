// Readers and writers shared by the add-on record codecs: strict JSON type checks with the member path in errors.

/** Any JSON object as it arrives from JSON.parse. */
export type JsonObject = Record<string, unknown>;

/** Thrown when an add-on document does not have the shape its record needs. `path` locates the member. */
export class DecodeError extends Error {
  override name = 'DecodeError';
  /** Member names and list positions from the document root to the offending value. */
  readonly path: (string | number)[];
  /** What the member should have held, e.g. "text" or "a list". */
  readonly expected: string;
  /** The JSON kind that arrived instead ("missing", "null", "number", ...). */
  readonly actual: string;

  constructor(path: (string | number)[], expected: string, actual: string) {
    super('');
    this.path = path;
    this.expected = expected;
    this.actual = actual;
    this.message = this.describe();
  }

  /** The path in the usual dotted form: `metas[3].videos[0].season`; "(root)" for the document itself. */
  get pathText(): string {
    let out = '';
    for (const segment of this.path) {
      out += typeof segment === 'number' ? `[${segment}]` : out === '' ? segment : `.${segment}`;
    }
    return out === '' ? '(root)' : out;
  }

  /** Places this error under an enclosing member or list position (decoders call this while unwinding). */
  within(segment: string | number): this {
    this.path.unshift(segment);
    this.message = this.describe();
    return this;
  }

  private describe(): string {
    return `Invalid add-on document at ${this.pathText}: expected ${this.expected}, got ${this.actual}`;
  }
}

/** The JSON kind of a value, as error messages name it. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

function fail(key: string | number, expected: string, value: unknown): never {
  throw new DecodeError([key], expected, kindOf(value));
}

/** Re-throws a nested failure under `segment`; anything else passes through untouched. */
export function rethrowWithin(error: unknown, segment: string | number): never {
  if (error instanceof DecodeError) throw error.within(segment);
  throw error;
}

/** The value must be a JSON object (not a list, not null). */
export function asObject(value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError([], 'an object', kindOf(value));
  }
  return value as JsonObject;
}

/** Decodes the member `key` of `o` with a record decoder, placing any failure under `key`. */
export function reqRecord<T>(o: JsonObject, key: string, decode: (json: unknown) => T): T {
  const v = o[key];
  if (v === undefined || v === null) fail(key, 'an object', v);
  try {
    return decode(v);
  } catch (error) {
    rethrowWithin(error, key);
  }
}

export function optRecord<T>(o: JsonObject, key: string, decode: (json: unknown) => T): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  try {
    return decode(v);
  } catch (error) {
    rethrowWithin(error, key);
  }
}

export function reqText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function optBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(key, 'true or false', v);
  return v;
}

// Non-finite numbers cannot come from JSON text, and JSON.stringify would write them back as null;
// refusing them keeps every decoded record encodable to an equal record.
export function reqWhole(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0, which is how it encodes anyway.
  return Math.trunc(v) + 0;
}

export function optWhole(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return Math.trunc(v) + 0;
}

export function optReal(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

/** A member of type "any": kept as it arrived (no copy), null and missing both meaning absent. */
export function optAny(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === null ? undefined : v;
}

/** A list of texts: every element must be a string. The validated list itself is kept (no copy). */
export function optTextList(o: JsonObject, key: string): readonly string[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) fail(key, 'a list of texts', v);
  for (let i = 0; i < v.length; i++) {
    if (typeof v[i] !== 'string') throw new DecodeError([key, i], 'text', kindOf(v[i]));
  }
  return v as string[];
}

/** A list whose elements are kept unconverted. */
export function optAnyList(o: JsonObject, key: string): readonly unknown[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v as unknown[];
}

/** A list of records, each decoded by `decode`; a failing element fails the list, with its position. */
export function optList<T>(o: JsonObject, key: string, decode: (json: unknown) => T): T[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return decodeList(v, key, decode);
}

export function reqList<T>(o: JsonObject, key: string, decode: (json: unknown) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) fail(key, 'a list', v);
  return decodeList(v, key, decode);
}

function decodeList<T>(v: unknown, key: string, decode: (json: unknown) => T): T[] {
  if (!Array.isArray(v)) fail(key, 'a list', v);
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) {
    try {
      out[i] = decode(v[i]);
    } catch (error) {
      if (error instanceof DecodeError) throw error.within(i).within(key);
      throw error;
    }
  }
  return out;
}

/** A map from text to real numbers where each value may be null. The validated object is kept (no copy). */
export function optNumberMap(
  o: JsonObject,
  key: string,
): Readonly<Record<string, number | null>> | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) fail(key, 'an object', v);
  const map = v as JsonObject;
  for (const k of Object.keys(map)) {
    const n = map[k];
    if (n !== null && (typeof n !== 'number' || !Number.isFinite(n))) {
      throw new DecodeError([key, k], 'a number or null', kindOf(n));
    }
  }
  return map as Record<string, number | null>;
}

/** A map from text to any value. The object is kept as it arrived (no copy). */
export function optAnyMap(o: JsonObject, key: string): Readonly<Record<string, unknown>> | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) fail(key, 'an object', v);
  return v as JsonObject;
}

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

export function optDate(o: JsonObject, key: string): Date | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'an ISO 8601 date text', v);
  const date = parseIsoDate(v);
  if (date === undefined) fail(key, 'an ISO 8601 date text', `"${v.length > 40 ? `${v.slice(0, 40)}…` : v}"`);
  return date;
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

/** Absent optional values are written as JSON null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** The text form of a value of type any: texts as they are, numbers and booleans in their usual form. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}
