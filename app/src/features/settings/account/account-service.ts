// Writes to the signed-in "users" record: name, region, language and picture; the password change.

import type { RecordModel } from 'pocketbase';
import { AppPocketBaseService } from '../../pocketbase/service/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';

export const USERS_COLLECTION = 'users';

export interface AccountFields {
  /** As typed, not trimmed. */
  name: string;
  region: string | null;
  language: string | null;
}

/** The stored file name of an account picture taken at `millis` (ms since the Unix epoch). */
export function avatarFileName(millis: number): string {
  return `avatar${millis}.jpg`;
}

export class NotSignedInError extends Error {
  override name = 'Exception';
  constructor() {
    super('No account is signed in');
  }
}

/** The record the auth store holds, or null when nobody is signed in. */
export function signedInRecord(): RecordModel | null {
  const record = AppPocketBaseService.instance.pb.authStore.record;
  return record && typeof record.id === 'string' && record.id !== '' ? record : null;
}

/**
 * Saves the account's fields (with the picture as one "avatar" file part) and publishes the selected profile
 * again, so screens that depend on language and region reload. The SDK replaces the auth store's record with
 * the answer, so the new values are used from then on.
 */
export async function updateAccount(
  fields: AccountFields,
  picture: Blob | null,
  now: () => number = Date.now,
): Promise<RecordModel> {
  const record = signedInRecord();
  if (!record) throw new NotSignedInError();
  const body: Record<string, unknown> = {
    name: fields.name,
    region: fields.region,
    language: fields.language,
  };
  if (picture) body.avatar = new File([picture], avatarFileName(now()), { type: 'image/jpeg' });
  const updated = await AppPocketBaseService.instance.pb.collection(USERS_COLLECTION).update(record.id, body);
  const selection = SelectedProfileService.instance;
  selection.setSelectedProfile(selection.selectedProfileId).catch(() => {
    // Logged by the service; the account itself is saved.
  });
  return updated;
}

/**
 * Changes the password, then signs in again with the stored e-mail and the new password: the backend ends
 * every earlier sign-in of the account when its password changes.
 */
export async function changePassword(
  email: string,
  oldPassword: string,
  password: string,
  passwordConfirm: string,
): Promise<void> {
  const record = signedInRecord();
  if (!record) throw new NotSignedInError();
  const users = AppPocketBaseService.instance.pb.collection(USERS_COLLECTION);
  await users.update(record.id, { oldPassword, password, passwordConfirm });
  await users.authWithPassword(email, password);
}
