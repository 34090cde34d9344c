// The backend work behind the sign-in, sign-up and password-reset screens, kept free of UI so it runs under Node.

import type { ClientResponseError } from 'pocketbase';
import { queryClient } from '../../../lib/query-client';
import { getErrorMessage } from '../../common/utils/error-handler';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { COLLECTIONS } from '../../../../../contract/collections';

export interface SignUpForm {
  name: string;
  email: string;
  password: string;
  passwordConfirm: string;
}

const INVALID_CREDENTIALS = 'Invalid credentials';

function users() {
  return AppPocketBaseService.instance.pb.collection(COLLECTIONS.users);
}

/** Fetches the installed add-ons anew (whatever the cached copy's age) and waits for the answer. */
export async function refetchInstalledAddons(): Promise<void> {
  // Loaded here, not with the account screens: their first paint does not need the add-on client.
  const { StremioAddonService } = await import('../../vivezari_addons');
  const { queryKey, queryFn, gcTime } = StremioAddonService.instance.getInstalledAddons();
  await queryClient.fetchQuery({ queryKey, queryFn, gcTime, staleTime: 0 });
}

/** Signs in with the trimmed e-mail and the password as typed, then refreshes the installed add-ons. */
export async function signInWithPassword(email: string, password: string): Promise<void> {
  await users().authWithPassword(email.trim(), password, { requestKey: null });
  await refetchInstalledAddons();
}

/**
 * The message for a failed password sign-in. A PocketBase server refuses a wrong identity/password pair with
 * 400 and an empty "data" map (401 is kept for servers that answer so); both read "Invalid credentials".
 * A 400 that names fields is a validation failure and reads as one.
 */
export function signInErrorMessage(error: ClientResponseError): string {
  if (error.status === 400) {
    const data: unknown = error.response.data;
    const empty =
      data === undefined || data === null || (typeof data === 'object' && Object.keys(data).length === 0);
    if (empty) return INVALID_CREDENTIALS;
  }
  return getErrorMessage(error);
}

/** The sign-up screen's whole sequence: the account, then whatever app/ seeds it with. */
export type SignUpSequence = (form: SignUpForm) => Promise<void>;

/** Creates the account from the trimmed name and e-mail and signs in as it. */
export async function createAccount(form: SignUpForm): Promise<void> {
  const email = form.email.trim();
  const name = form.name.trim();
  await users().create(
    { email, password: form.password, passwordConfirm: form.passwordConfirm, name },
    { requestKey: null },
  );
  await users().authWithPassword(email, form.password, { requestKey: null });
}

/** Asks the backend to e-mail reset instructions to the trimmed address. */
export async function sendPasswordReset(email: string): Promise<void> {
  await users().requestPasswordReset(email.trim(), { requestKey: null });
}
