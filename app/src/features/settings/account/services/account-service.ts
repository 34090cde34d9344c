// Writes to the signed-in "users" record: name, region, language and picture; the password change.

import type { QueryClient } from '@tanstack/react-query';
import type { RecordModel } from 'pocketbase';
import { COLLECTIONS } from '../../../../../../contract/collections';
import { queryClient as appQueryClient } from '../../../../lib/query-client';
import { AppPocketBaseService } from '../../../pocketbase/services/app-pocketbase-service';

export const USERS_COLLECTION = COLLECTIONS.users;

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
 * Saves the account's fields (with the picture as one "avatar" file part), then marks every cached query
 * stale: the account's language and region go into add-on requests, so what is shown fetches again. The SDK
 * replaces the auth store's record with the answer, so the new values are used from then on.
 */
export async function updateAccount(
  fields: AccountFields,
  picture: Blob | null,
  now: () => number = Date.now,
  client: QueryClient = appQueryClient,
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
  // Not waited for: the account itself is saved, and the screens refetch as they go.
  void client.invalidateQueries();
  return updated;
}

/** The account screen's save, for `useMutation`. */
export const updateAccountMutation = {
  mutationFn: ({ fields, picture }: { fields: AccountFields; picture: Blob | null }): Promise<RecordModel> =>
    updateAccount(fields, picture),
};

/** The security screen's save, for `useMutation`. */
export const changePasswordMutation = {
  mutationFn: (input: {
    email: string;
    oldPassword: string;
    password: string;
    passwordConfirm: string;
  }): Promise<void> => changePassword(input.email, input.oldPassword, input.password, input.passwordConfirm),
};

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
