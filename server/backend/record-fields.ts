// A record's fields between their forms: the JSON document sent to clients (built in JavaScript or by SQLite),
// the values stored in SQLite, and the checks that turn a request's values into stored ones.
import type { CollectionDef, FieldDef } from '../schema/types';
import { quoteIdent, type SqlFragment } from './query/index';
import { fieldError, type ErrorData, type FieldError } from '../http/errors';
import { DEFAULT_MAX_FILE_SIZE, sniffImageType, storedFileName } from './files';
import type { UploadedFile } from './request-body';

export interface AuthInfo {
  id: string;
  collectionId: string;
  collectionName: string;
}

export type Row = Record<string, unknown>;
export type RecordJson = Record<string, unknown>;

/** SQL alias of the collection's table in every record query. */
export const TABLE_ALIAS = 'r';
const ALIAS = TABLE_ALIAS;
/** Stands for the caller's id among a cached projection's bound values. */
export const OWN_ID = Symbol('own id');
const AUTH_SECRET_FIELDS = new Set(['password', 'tokenKey']);

/** "2006-01-02 15:04:05.000Z", the date form PocketBase writes. */
export function formatDate(date: Date): string {
  return date.toISOString().replace('T', ' ');
}

/** The lengths, in characters, a password of an auth collection may have. */
export function passwordLengths(collection: CollectionDef): { min: number; max: number } {
  const field = collection.fields.find((candidate) => candidate.name === 'password');
  return { min: field?.min ?? 6, max: field?.max ?? 72 };
}

/** The error of a new password that is no text or whose length is out of range; null when it fits. */
export function passwordLengthError(collection: CollectionDef, password: unknown): FieldError | null {
  const { min, max } = passwordLengths(collection);
  if (typeof password === 'string' && [...password].length >= min && [...password].length <= max) return null;
  return fieldError('validation_length_out_of_range', `The length must be between ${min} and ${max}.`);
}

export const isMulti = (field: FieldDef): boolean => (field.maxSelect ?? 1) > 1;
export const isSecret = (collection: CollectionDef, field: FieldDef): boolean =>
  field.type === 'password' ||
  field.hidden === true ||
  (collection.type === 'auth' && AUTH_SECRET_FIELDS.has(field.name));

export function serializeRecord(
  collection: CollectionDef,
  row: Row,
  auth: AuthInfo | null,
  fields: string[] | null = null,
): RecordJson {
  const out: RecordJson = {
    collectionId: collection.id,
    collectionName: collection.name,
    id: row.id,
    created: row.created ?? '',
    updated: row.updated ?? '',
  };
  const own = auth !== null && auth.collectionId === collection.id && auth.id === row.id;
  for (const field of collection.fields) {
    if (isSecret(collection, field)) continue;
    const raw = row[field.name];
    let value: unknown;
    switch (field.type) {
      case 'bool':
        value = raw === 1 || raw === true;
        break;
      case 'number':
        value = typeof raw === 'number' ? raw : Number(raw ?? 0) || 0;
        break;
      case 'json':
        value = raw === null || raw === undefined || raw === '' ? null : JSON.parse(String(raw));
        break;
      default:
        value = isMulti(field) ? JSON.parse(typeof raw === 'string' && raw !== '' ? raw : '[]') : (raw ?? '');
    }
    out[field.name] = value;
  }
  if (collection.type === 'auth' && 'email' in out && !own && out.emailVisibility !== true) out.email = '';
  if (!fields || fields.includes('*')) return out;
  const picked: RecordJson = {};
  for (const name of fields) if (name in out) picked[name] = out[name];
  return picked;
}

/**
 * The SQL that writes a record's JSON straight from its row, the same document `serializeRecord` builds;
 * the caller's id is bound where `OWN_ID` stands.
 */
export function buildJsonProjection(collection: CollectionDef, fields: string[] | null): SqlFragment {
  const wanted = (name: string) => !fields || fields.includes('*') || fields.includes(name);
  const parts: string[] = [];
  const params: unknown[] = [];
  const add = (name: string, sql: string, ...values: unknown[]) => {
    if (!wanted(name)) return;
    parts.push(`'${name}', ${sql}`);
    params.push(...values);
  };
  add('collectionId', '?', collection.id);
  add('collectionName', '?', collection.name);
  add('id', `${ALIAS}."id"`);
  add('created', `${ALIAS}."created"`);
  add('updated', `${ALIAS}."updated"`);
  const hasVisibility = collection.fields.some((field) => field.name === 'emailVisibility');
  for (const field of collection.fields) {
    if (isSecret(collection, field)) continue;
    const column = `${ALIAS}.${quoteIdent(field.name)}`;
    if (field.type === 'bool')
      add(field.name, `CASE WHEN ${column} THEN json('true') ELSE json('false') END`);
    else if (field.type === 'json' || isMulti(field)) add(field.name, `json(${column})`);
    // A whole number is written as PocketBase (and JSON.stringify) write it, 7 rather than SQLite's 7.0.
    else if (field.type === 'number')
      add(
        field.name,
        `CASE WHEN ${column} = CAST(${column} AS INTEGER) AND abs(${column}) <= ${Number.MAX_SAFE_INTEGER} THEN CAST(${column} AS INTEGER) ELSE ${column} END`,
      );
    else if (collection.type === 'auth' && field.name === 'email') {
      const visible = hasVisibility ? `${ALIAS}."emailVisibility" OR ` : '';
      add('email', `CASE WHEN ${visible}${ALIAS}."id" = ? THEN ${column} ELSE '' END`, OWN_ID);
    } else add(field.name, column);
  }
  // An empty selection still answers an (empty) object per record.
  return { sql: parts.length > 0 ? `json_object(${parts.join(', ')})` : `json_object()`, params };
}

export function toSqlValue(field: FieldDef, value: unknown): unknown {
  if (field.type === 'bool') return value ? 1 : 0;
  if (field.type === 'number') return typeof value === 'number' ? value : 0;
  if (field.type === 'json') return value === null || value === undefined ? null : JSON.stringify(value);
  if (isMulti(field) && (field.type === 'relation' || field.type === 'file'))
    return JSON.stringify(Array.isArray(value) ? value : []);
  return value === null || value === undefined ? '' : String(value);
}

/** Current row values in their JSON form (arrays for multi fields), for merging an update into. */
export function decodeRow(collection: CollectionDef, row: Row): Row {
  const decoded: Row = { id: row.id, created: row.created, updated: row.updated };
  for (const field of collection.fields) {
    const raw = row[field.name];
    if (field.type === 'bool') decoded[field.name] = raw === 1;
    else if (field.type === 'json')
      decoded[field.name] = raw === null || raw === undefined ? null : JSON.parse(String(raw));
    else if (isMulti(field) && (field.type === 'relation' || field.type === 'file'))
      decoded[field.name] = JSON.parse(typeof raw === 'string' && raw !== '' ? raw : '[]');
    else decoded[field.name] = raw ?? (field.type === 'number' ? 0 : '');
  }
  return decoded;
}

/** Deepest accepted nesting of a JSON value: SQLite's JSON functions, which write every answer, stop at 1000. */
const MAX_JSON_DEPTH = 500;

function jsonTooDeep(value: unknown): boolean {
  let level: unknown[] = [value];
  for (let depth = 1; level.length > 0; depth++) {
    if (depth > MAX_JSON_DEPTH) return true;
    const next: unknown[] = [];
    for (const item of level) {
      if (typeof item === 'object' && item !== null)
        for (const inner of Object.values(item)) next.push(inner);
    }
    level = next;
  }
  return false;
}

/**
 * A text given to a JSON field, read the way PocketBase reads it (so JSON and form bodies behave alike): "null",
 * "true", "false", and JSON arrays, objects, numbers and quoted texts become that value; any other text stays text.
 */
function jsonFromText(text: string): unknown {
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (/^[-0-9"[{]/.test(text)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Not JSON after all: kept as the text it is.
    }
  }
  return text;
}

export function coerceValue(
  field: FieldDef,
  value: unknown,
  errors: ErrorData,
  relationExists: (collection: string, id: string) => boolean,
): unknown {
  const invalid = (code: string, message: string): undefined => {
    errors[field.name] = fieldError(code, message);
    return undefined;
  };
  switch (field.type) {
    case 'bool':
      // The texts PocketBase reads as booleans, also when they come in a JSON body.
      if (value === null || value === '' || value === 0 || value === '0' || value === 'false') return false;
      if (value === 1 || value === '1' || value === 'true') return true;
      if (typeof value === 'boolean') return value;
      return invalid('validation_invalid_bool', 'Must be a boolean.');
    case 'number': {
      if (value === null || value === '') return 0;
      const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
      if (!Number.isFinite(number)) return invalid('validation_invalid_number', 'Must be a valid number.');
      // Past 2^53 a number is no longer a whole number that can be stored and read back exactly.
      if (field.onlyInt && !Number.isSafeInteger(number))
        return invalid('validation_only_int_constraint', 'Only integers are allowed.');
      return number;
    }
    case 'json':
      if (typeof value === 'string') value = jsonFromText(value);
      if (jsonTooDeep(value))
        return invalid(
          'validation_invalid_json',
          `Must be JSON nested no deeper than ${MAX_JSON_DEPTH} levels.`,
        );
      return value === undefined ? null : value;
    case 'date': {
      if (value === null || value === '') return '';
      const date = typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
      if (!date || Number.isNaN(date.getTime()))
        return invalid('validation_invalid_date', 'Must be a valid date.');
      return formatDate(date);
    }
    case 'relation': {
      const given = value === null || value === '' ? [] : Array.isArray(value) ? value : [value];
      const list = given.map((item: unknown) => (typeof item === 'number' ? String(item) : item));
      if (!list.every((item): item is string => typeof item === 'string'))
        return invalid('validation_invalid_value', 'Invalid relation ids.');
      const unique = [...new Set(list.filter((item) => item !== ''))];
      if (unique.length > (field.maxSelect ?? 1))
        return invalid('validation_too_many_values', `Select no more than ${field.maxSelect ?? 1}.`);
      const target = field.collection;
      if (target && unique.some((id) => !relationExists(target, id)))
        return invalid(
          'validation_missing_rel_records',
          'Failed to find all relation records with the provided ids.',
        );
      return isMulti(field) ? unique : (unique[0] ?? '');
    }
    default: {
      if (value === null || value === undefined) return '';
      if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean')
        return invalid('validation_invalid_value', 'Must be a text.');
      const text = String(value);
      if (field.max !== undefined && [...text].length > field.max)
        return invalid('validation_length_out_of_range', `The length must be no more than ${field.max}.`);
      if (field.min !== undefined && text !== '' && [...text].length < field.min)
        return invalid('validation_length_out_of_range', `The length must be at least ${field.min}.`);
      if (field.type === 'email' && text !== '' && !/^[^@\s]+@[^@\s]+\.[^@\s.]+$/.test(text))
        return invalid('validation_invalid_email', 'Must be a valid email address.');
      return text;
    }
  }
}

export function isEmptyValue(field: FieldDef, value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  return Array.isArray(value) && value.length === 0;
}

export function checkUpload(
  field: FieldDef,
  file: UploadedFile,
  errors: ErrorData,
): { name: string; data: Buffer } | null {
  const limit = field.maxSize ?? DEFAULT_MAX_FILE_SIZE;
  if (file.data.length > limit) {
    errors[field.name] = fieldError(
      'validation_file_size_limit',
      `Failed to upload "${file.name}" - the maximum allowed file size is ${limit} bytes.`,
    );
    return null;
  }
  const sniffed = sniffImageType(file.data);
  const accepted = field.mimeTypes ?? [];
  if (accepted.length > 0) {
    // Image fields trust the bytes, never the type the client claims.
    const actual =
      sniffed ??
      (accepted.some((type) => type.startsWith('image/')) ? 'application/octet-stream' : file.type);
    if (!accepted.includes(actual)) {
      errors[field.name] = fieldError(
        'validation_invalid_mime_type',
        `"${file.name}" mime type must be one of: ${accepted.join(', ')}.`,
      );
      return null;
    }
  }
  return { name: storedFileName(file.name || 'file', sniffed), data: file.data };
}
