// Passwords of auth records: the checks of a new password (length, confirmation, the old one on a change), its
// hash, and the new token key that ends every earlier sign-in.
import type { CollectionDef } from '../schema/types';
import { fieldError, type ErrorData } from '../http/errors';
import { hashPassword, newTokenKey, verifyPassword } from './auth';
import { tableName, type RecordCore } from './record-core';
import { formatDate, passwordLengthError, type Row } from './record-fields';

const PASSWORD_ERROR_FIELDS = ['password', 'passwordConfirm', 'oldPassword'];

/** Checks the password values of a create or update and, when they hold, writes the hash into `row`. */
export async function preparePassword(
  core: RecordCore,
  collection: CollectionDef,
  base: Row | null,
  values: Record<string, unknown>,
  row: Row,
  errors: ErrorData,
): Promise<void> {
  const password = values.password;
  const changing = password !== undefined && password !== null && password !== '';
  if (!base && !changing) {
    errors.password = fieldError('validation_required', 'Missing required value.');
    return;
  }
  if (!changing) return;
  const lengthError = passwordLengthError(collection, password);
  if (lengthError) errors.password = lengthError;
  const confirm = values.passwordConfirm;
  if (confirm === undefined || confirm === null || confirm === '') {
    errors.passwordConfirm = fieldError('validation_required', 'Missing required value.');
  } else if (confirm !== password) {
    errors.passwordConfirm = fieldError('validation_values_mismatch', "Values don't match.");
  }
  if (base) {
    const old = values.oldPassword;
    const stored = core.getRow(collection, String(base.id))?.password;
    if (
      typeof old !== 'string' ||
      old === '' ||
      !(await verifyPassword(old, typeof stored === 'string' ? stored : ''))
    ) {
      errors.oldPassword = fieldError('validation_invalid_old_password', 'Missing or invalid old password.');
    }
  }
  if (Object.keys(errors).some((key) => PASSWORD_ERROR_FIELDS.includes(key))) return;
  row.password = await hashPassword(String(password));
  // A new password ends every token signed with the previous key.
  row.tokenKey = newTokenKey();
}

/** Sets an account's password outside a record update (a reset link, the owner's command); ends its tokens. */
export async function setPassword(
  core: RecordCore,
  collection: CollectionDef,
  id: string,
  password: string,
): Promise<void> {
  core
    .statement(`UPDATE ${tableName(collection)} SET password = ?, tokenKey = ?, updated = ? WHERE id = ?`)
    .run(await hashPassword(password), newTokenKey(), formatDate(new Date()), id);
}
