// File fields of a record write: which names a field keeps, drops ("field-") and adds (uploads in "field" or
// "field+"), the checks of each upload, and the file names a record holds.
import type { CollectionDef, FieldDef } from '../schema/types';
import { fieldError, type ErrorData } from '../http/errors';
import { checkUpload, isMulti, type Row } from './record-fields';
import type { RecordBody } from './request-body';

export interface NewFile {
  name: string;
  data: Buffer;
}

export interface FileChanges {
  newFiles: NewFile[];
  removedFiles: string[];
}

function storedNames(field: FieldDef, raw: unknown): string[] {
  if (isMulti(field)) {
    if (Array.isArray(raw)) return raw.map(String);
    return typeof raw === 'string' && raw !== '' ? (JSON.parse(raw) as string[]) : [];
  }
  return raw ? [String(raw)] : [];
}

/** Every file name a stored row holds, over all its file fields. */
export function fileNamesOfRow(collection: CollectionDef, row: Row): Set<string> {
  const names = new Set<string>();
  for (const field of collection.fields) {
    if (field.type === 'file') for (const name of storedNames(field, row[field.name])) names.add(name);
  }
  return names;
}

/**
 * Refuses uploads under a name that is no file field of the collection ("avatar" and "avatar+" are; "name",
 * "constructor" or "avatar-" are not): they would otherwise be dropped without a word.
 */
export function checkFileParts(collection: CollectionDef, body: RecordBody, errors: ErrorData): void {
  const fileFields = new Set(
    collection.fields.filter((field) => field.type === 'file').map((field) => field.name),
  );
  for (const key of Object.keys(body.files)) {
    const name = key.endsWith('+') ? key.slice(0, -1) : key;
    if (fileFields.has(name)) continue;
    errors[key] = fieldError('validation_unknown_file_field', 'There is no file field of this name.');
  }
}

/**
 * Merges a file field of `body` into `row`: what `base` held, less the names the body drops, plus the checked
 * uploads; collects the new files and the names no longer held.
 */
export function mergeFileField(
  field: FieldDef,
  base: Row | null,
  body: RecordBody,
  row: Row,
  errors: ErrorData,
  changes: FileChanges,
): void {
  const values = body.values;
  const current = base ? storedNames(field, base[field.name]) : [];
  let kept = current;
  if (field.name in values) {
    const given = values[field.name];
    const names = given === null || given === '' ? [] : Array.isArray(given) ? given : [given];
    kept = current.filter((name) => names.includes(name));
  }
  const minus = values[`${field.name}-`];
  if (minus !== undefined) {
    const names = Array.isArray(minus) ? minus : [minus];
    kept = kept.filter((name) => !names.includes(name));
  }
  const replacing = body.files[field.name] ?? [];
  const uploads = [...replacing, ...(body.files[`${field.name}+`] ?? [])];
  const checkedFiles: NewFile[] = [];
  for (const upload of uploads) {
    const checked = checkUpload(field, upload, errors);
    if (checked) checkedFiles.push(checked);
  }
  const added = checkedFiles.map((file) => file.name);
  let next: string[];
  if (!isMulti(field)) next = added.length > 0 ? added.slice(-1) : kept.slice(0, 1);
  else if (replacing.length > 0 && !(field.name in values)) next = [...added];
  else next = [...kept, ...added];
  if (isMulti(field) && next.length > (field.maxSelect ?? 1)) {
    errors[field.name] = fieldError(
      'validation_too_many_values',
      `Select no more than ${field.maxSelect ?? 1}.`,
    );
  }
  // Only what the record will hold is written (a single field keeps the last of several uploads).
  changes.newFiles.push(...checkedFiles.filter((file) => next.includes(file.name)));
  changes.removedFiles.push(...current.filter((name) => !next.includes(name)));
  row[field.name] = isMulti(field) ? next : (next[0] ?? '');
}
