// Validation of a record write: a request's values merged into the stored row field by field, required values,
// the record id of a create and the unique indexes, with every field's error reported at once.
import type { CollectionDef } from '../schema/types';
import { quoteIdent } from './query/index';
import { badRequest, fieldError, type ErrorData } from '../http/errors';
import { randomId } from './auth';
import { tableName, type RecordCore } from './record-core';
import { checkFileParts, mergeFileField, type FileChanges } from './record-files';
import { preparePassword } from './record-passwords';
import { coerceValue, isEmptyValue, isSecret, type Row } from './record-fields';
import { nameTable, type RecordBody } from './request-body';

export interface PreparedWrite extends FileChanges {
  row: Row;
}

/** Merges a body into `base` (null for a create), checking every field; throws 400 with all field errors. */
export async function prepareWrite(
  core: RecordCore,
  collection: CollectionDef,
  base: Row | null,
  body: RecordBody,
  failMessage: string,
): Promise<PreparedWrite> {
  // Error keys may be names from the request (unknown file parts).
  const errors = nameTable<ErrorData[string]>();
  const row: Row = base ? { ...base } : {};
  const changes: FileChanges = { newFiles: [], removedFiles: [] };
  const values = body.values;
  const isAuth = collection.type === 'auth';
  const relationExists = (collectionName: string, id: string): boolean => {
    const target = core.byName.get(collectionName);
    return (
      target !== undefined &&
      core.statement(`SELECT 1 FROM ${tableName(target)} WHERE id = ?`).get(id) !== undefined
    );
  };

  checkFileParts(collection, body, errors);
  for (const field of collection.fields) {
    if (isSecret(collection, field)) continue;
    if (isAuth && field.name === 'verified') continue; // only an administrator may verify accounts
    if (field.type === 'file') {
      mergeFileField(field, base, body, row, errors, changes);
      continue;
    }
    if (!(field.name in values)) {
      if (!base) row[field.name] = coerceValue(field, null, {}, relationExists);
      continue;
    }
    if (isAuth && field.name === 'email' && base) {
      const given = typeof values.email === 'string' ? values.email.trim() : values.email;
      if (typeof given === 'string' && given.toLowerCase() === String(base.email).toLowerCase()) continue;
      errors.email = fieldError(
        'validation_email_change_not_allowed',
        'The e-mail address of an account cannot be changed here.',
      );
      continue;
    }
    const raw =
      isAuth && field.name === 'email' && typeof values.email === 'string'
        ? values.email.trim()
        : values[field.name];
    const value = coerceValue(field, raw, errors, relationExists);
    if (value !== undefined) row[field.name] = value;
  }

  if (isAuth) await preparePassword(core, collection, base, values, row, errors);

  for (const field of collection.fields) {
    if (
      field.required &&
      !isSecret(collection, field) &&
      !errors[field.name] &&
      isEmptyValue(field, row[field.name])
    ) {
      errors[field.name] = fieldError('validation_required', 'Missing required value.');
    }
  }

  if (!base) {
    // A form part of digits only arrives as a number.
    const id = typeof values.id === 'number' ? String(values.id) : values.id;
    if (id === undefined || id === '' || id === null) row.id = randomId();
    else if (typeof id !== 'string' || !/^[a-z0-9]{15}$/.test(id))
      errors.id = fieldError('validation_invalid_format', 'Must be 15 characters a-z0-9.');
    else if (core.getRow(collection, id))
      errors.id = fieldError('validation_not_unique', 'Value must be unique.');
    else row.id = id;
  }
  if (Object.keys(errors).length > 0) throw badRequest(failMessage, errors);
  return { row, ...changes };
}

/** Reports on `errors` every unique index (and an account's e-mail) that another record already holds. */
export function checkUniques(core: RecordCore, collection: CollectionDef, row: Row, errors: ErrorData): void {
  const uniques = [...collection.uniques];
  if (collection.type === 'auth' && !uniques.some((u) => u.fields.length === 1 && u.fields[0] === 'email')) {
    uniques.push({ name: '_email', fields: ['email'], nocase: true, errorField: 'email' });
  }
  for (const unique of uniques) {
    const values = unique.fields.map((name) => row[name]);
    if (values.some((value) => value === '' || value === null || value === undefined)) continue;
    const collate = unique.nocase ? ' COLLATE NOCASE' : '';
    const where = unique.fields.map((name) => `${quoteIdent(name)} = ?${collate}`).join(' AND ');
    const found = core
      .statement(`SELECT 1 FROM ${tableName(collection)} WHERE ${where} AND id != ? LIMIT 1`)
      .get(...values.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value)), row.id);
    if (found) errors[unique.errorField] = fieldError('validation_not_unique', 'Value must be unique.');
  }
}
