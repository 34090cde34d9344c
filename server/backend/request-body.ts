// Reads a record write body (JSON or multipart with files and "@jsonPayload" parts) into values and files.
import type { Context } from 'hono';
import { ApiError, badRequest } from '../http/errors';

export interface UploadedFile {
  name: string;
  type: string;
  data: Buffer;
}

export interface RecordBody {
  values: Record<string, unknown>;
  files: Record<string, UploadedFile[]>;
}

export const JSON_BODY_LIMIT = 1024 * 1024;
export const MULTIPART_BODY_LIMIT = 6 * 1024 * 1024;

/** A form text the way PocketBase reads it: booleans, numbers in their minimal form, everything else text. */
export function coerceFormText(value: string): unknown {
  if (value === 'true') return true;
  if (value === 'false') return false;
  if (value !== '' && /^-?\d/.test(value)) {
    const number = Number(value);
    if (Number.isFinite(number) && String(number) === value) return number;
  }
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty table keyed by names from a request. Without a prototype, names such as "constructor" or "toString"
 * are only ever the request's own entries, never members every object inherits.
 */
export function nameTable<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

/** A request's object copied into a name table, key by key (an own "__proto__" stays an ordinary name). */
function toNameTable(source: Record<string, unknown>): Record<string, unknown> {
  const table = nameTable<unknown>();
  for (const [key, value] of Object.entries(source)) table[key] = value;
  return table;
}

async function readRaw(c: Context, limit: number): Promise<Buffer> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > limit) throw new ApiError(413);
  const buffer = Buffer.from(await c.req.arrayBuffer());
  if (buffer.length > limit) throw new ApiError(413);
  return buffer;
}

export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const raw = await readRaw(c, JSON_BODY_LIMIT);
  if (raw.length === 0) return nameTable();
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('Failed to read the request body as JSON.');
  }
  if (parsed === null) return nameTable();
  if (!isPlainObject(parsed)) throw badRequest('The request body must be a JSON object.');
  return toNameTable(parsed);
}

/** Reads a create/update body; the size limits are checked before parsing. */
export async function readRecordBody(c: Context): Promise<RecordBody> {
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  if (!type.startsWith('multipart/form-data')) return { values: await readJsonObject(c), files: nameTable() };

  const raw = await readRaw(c, MULTIPART_BODY_LIMIT);
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(raw), {
      headers: { 'content-type': c.req.header('content-type') ?? '' },
    }).formData();
  } catch {
    throw badRequest('Failed to read the multipart request body.');
  }
  const values = nameTable<unknown>();
  const files = nameTable<UploadedFile[]>();
  const jsonPayloads: Record<string, unknown>[] = [];
  for (const [key, entry] of form.entries()) {
    if (typeof entry !== 'string') {
      const data = Buffer.from(await entry.arrayBuffer());
      (files[key] ??= []).push({ name: entry.name, type: entry.type, data });
      continue;
    }
    if (key === '@jsonPayload') {
      let payload: unknown;
      try {
        payload = JSON.parse(entry);
      } catch {
        throw badRequest('Failed to read a @jsonPayload part as JSON.');
      }
      if (isPlainObject(payload)) jsonPayloads.push(payload);
      continue;
    }
    const value = coerceFormText(entry);
    const existing = values[key];
    if (existing === undefined) values[key] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else values[key] = [existing, value];
  }
  // JSON parts carry the object and array values; they win over plain parts of the same name.
  for (const payload of jsonPayloads) {
    for (const [key, value] of Object.entries(payload)) values[key] = value;
  }
  return { values, files };
}
