// Member readers shared by the add-on record codecs, lenient as add-ons need, with the member path in errors.

import { parseIsoDate } from './iso-date';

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

// Readers are lenient the way add-ons need: a number given as text or text given as a number is read as the
// member's type; an optional member that cannot be read (wrong kind, a date such as "TBA", an empty date) counts
// as absent; a list drops the elements it cannot read (reporting them, see `collectDropped`). Only a required
// member that is missing or unreadable fails its record.

/** Elements dropped from lists while a `collectDropped` call runs, with their path inside the list's record. */
let droppedSink: DecodeError[] | null = null;

/**
 * Runs a decoder and hands back, with its result, every list element it had to drop. Decoding is synchronous,
 * so the collector sees exactly the elements of this one call.
 */
export function collectDropped<T>(decode: () => T): { value: T; dropped: DecodeError[] } {
  const outer = droppedSink;
  const dropped: DecodeError[] = [];
  droppedSink = dropped;
  try {
    return { value: decode(), dropped };
  } finally {
    droppedSink = outer;
    if (outer !== null) outer.push(...dropped);
  }
}

function isPlainObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number written as text ("12.5", " 603 "), or undefined. Empty and blank texts are not numbers. */
function numberFromText(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A finite number as sent, or read from text; undefined otherwise. */
function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') return numberFromText(v);
  return undefined;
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

/** An optional nested record; one that cannot be read (a list where an object belongs, ...) counts as absent. */
export function optRecord<T>(o: JsonObject, key: string, decode: (json: unknown) => T): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  try {
    return decode(v);
  } catch (error) {
    if (error instanceof DecodeError) return undefined;
    throw error;
  }
}

/** Required text; a number is read as its text form ("id": 42 is "42"). */
export function reqText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  fail(key, 'text', v);
}

/** Optional text; a number is read as its text form, any other kind counts as absent. */
export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** Optional boolean; the texts "true" and "false" are read as such, anything else counts as absent. */
export function optBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (typeof v === 'boolean') return v;
  if (v === 'true') return true;
  if (v === 'false') return false;
  return undefined;
}

// Non-finite numbers cannot come from JSON text, and JSON.stringify would write them back as null;
// refusing them keeps every decoded record encodable to an equal record.
/** Required whole number (truncated toward zero); a number written as text is read. */
export function reqWhole(o: JsonObject, key: string): number {
  const n = readNumber(o[key]);
  if (n === undefined) fail(key, 'a number', o[key]);
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0, which is how it encodes anyway.
  return Math.trunc(n) + 0;
}

export function optWhole(o: JsonObject, key: string): number | undefined {
  const n = readNumber(o[key]);
  return n === undefined ? undefined : Math.trunc(n) + 0;
}

export function optReal(o: JsonObject, key: string): number | undefined {
  return readNumber(o[key]);
}

/** A member of type "any": kept as it arrived (no copy), null and missing both meaning absent. */
export function optAny(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === null ? undefined : v;
}

/**
 * A list of texts. Numbers are read as their text form; nulls and other kinds inside the list are skipped. The
 * add-on's own list is kept when every element is already text (the usual case: no copy).
 */
export function optTextList(o: JsonObject, key: string): readonly string[] | undefined {
  const v = o[key];
  if (!Array.isArray(v)) return undefined;
  for (let i = 0; i < v.length; i++) {
    if (typeof v[i] !== 'string') return textsOf(v);
  }
  return v as string[];
}

function textsOf(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const element of list) {
    if (typeof element === 'string') out.push(element);
    else if (typeof element === 'number' && Number.isFinite(element)) out.push(String(element));
  }
  return out;
}

/** A list whose elements are kept unconverted; anything but a list counts as absent. */
export function optAnyList(o: JsonObject, key: string): readonly unknown[] | undefined {
  const v = o[key];
  return Array.isArray(v) ? (v as unknown[]) : undefined;
}

/** A list of records, each decoded by `decode`; an element that cannot be read is dropped and reported. */
export function optList<T>(o: JsonObject, key: string, decode: (json: unknown) => T): T[] | undefined {
  const v = o[key];
  if (!Array.isArray(v)) return undefined;
  return decodeList(v, key, decode);
}

/** A required list: it must be a list (or the record fails); its unreadable elements are dropped. */
export function reqList<T>(o: JsonObject, key: string, decode: (json: unknown) => T): T[] {
  const v = o[key];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return decodeList(v, key, decode);
}

function decodeList<T>(v: unknown[], key: string, decode: (json: unknown) => T): T[] {
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) {
    try {
      out.push(decode(v[i]));
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      droppedSink?.push(error.within(i).within(key));
    }
  }
  return out;
}

/**
 * A map from text to real numbers where each value may be null; numbers written as text are read, other values
 * are left out. The add-on's object is kept when nothing needs reading (no copy).
 */
export function optNumberMap(
  o: JsonObject,
  key: string,
): Readonly<Record<string, number | null>> | undefined {
  const v = o[key];
  if (!isPlainObject(v)) return undefined;
  for (const k in v) {
    const n = v[k];
    if (n !== null && (typeof n !== 'number' || !Number.isFinite(n))) return readNumberMap(v);
  }
  return v as Record<string, number | null>;
}

function readNumberMap(map: JsonObject): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  for (const k in map) {
    const v = map[k];
    if (v === null) out[k] = null;
    else {
      const n = readNumber(v);
      if (n !== undefined) out[k] = n;
    }
  }
  return out;
}

/** A map from text to any value. The object is kept as it arrived (no copy); anything else counts as absent. */
export function optAnyMap(o: JsonObject, key: string): Readonly<Record<string, unknown>> | undefined {
  const v = o[key];
  return isPlainObject(v) ? v : undefined;
}

/** An optional ISO 8601 date; a text that is not one ("TBA", "") or any other kind counts as absent. */
export function optDate(o: JsonObject, key: string): Date | undefined {
  const v = o[key];
  return typeof v === 'string' ? parseIsoDate(v) : undefined;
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
