// Sign-up seeding, sign-in failures and password reset against the embedded backend and the fixture add-ons.

import { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SELECTED_PROFILE_ID_KEY, type MemoryPreferencesBackend } from '../lib/preferences';
import { queryClient } from '../lib/query-client';
import { getErrorMessage } from '../features/common/utils/error-handler';
import { AppPocketBaseService } from '../features/pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../lib/selected-profile';
import {
  ownerClient,
  resetAppSession,
  startAppSessionFixture,
  uniqueEmail,
  type AppSessionFixture,
} from '../../../testing/harness/app-session';
import { sendPasswordReset, signInErrorMessage, signInWithPassword } from '../features/auth';
import { messageBus } from '../features/common/ui/message-bus';
import { signUpAccount } from './sign-up';

/**
 * Started once for the whole file, so accounts from earlier tests remain in its backend; that is
 * why each test takes its address from `uniqueEmail`.
 */
let fixture: AppSessionFixture;
let store: MemoryPreferencesBackend;

beforeAll(async () => {
  fixture = await startAppSessionFixture();
});
afterAll(async () => {
  await fixture.close();
});
// The application's services are singletons, so each test begins with a reset session and a new
// preference store, with the "cinema" manifest as the default add-on.
beforeEach(async () => {
  store = await resetAppSession(fixture, { defaultAddonUrl: fixture.addons.manifestUrl('cinema') });
});

/**
 * Looked up on each call instead of kept in a constant, so that no client is held across a session
 * reset.
 */
const pb = () => AppPocketBaseService.instance.pb;

/**
 * Turns an expected rejection into a value to inspect. An action that resolves gives null, which
 * fails the instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failure(action: Promise<unknown>): Promise<ClientResponseError> {
  const error = await action.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ClientResponseError);
  return error as ClientResponseError;
}

describe('signUpAccount', () => {
  it('creates the account, its first profile, the default add-on and one layout record per catalogue', async () => {
    const email = uniqueEmail('new');
    // The blanks around the name and the address are deliberate: the assertions below expect both
    // without them.
    await signUpAccount({
      name: '  Ada  ',
      email: `  ${email} `,
      password: 'secret-pass',
      passwordConfirm: 'secret-pass',
    });

    const user = pb().authStore.record;
    expect(user?.email).toBe(email);
    expect(user?.name).toBe('Ada');

    // The rows are read back from the backend through a client for this address, so the test
    // checks what was stored and not only what the application holds in memory.
    const owner = await ownerClient(fixture, email);
    const profiles = await owner.collection('account_profile').getFullList();
    expect(profiles).toHaveLength(1);
    expect(profiles[0]).toMatchObject({ name: 'Ada', can_search: true, user: user?.id });
    const profileId = profiles[0]!.id;
    // The selection must be both live in the service and written to the preferences, or it would
    // not outlast this session.
    expect(SelectedProfileService.instance.selectedProfileId).toBe(profileId);
    expect(store.getItem(SELECTED_PROFILE_ID_KEY)).toBe(profileId);

    const addons = await owner.collection('stremio_addons').getFullList();
    expect(addons.map((a) => a.url)).toEqual([fixture.addons.manifestUrl('cinema')]);

    // The expected rows come from the served manifest itself: the catalogue at index 0 must have
    // order 0, the next order 1, and so on. Sorting the query by `order` makes the comparison
    // independent of insertion order.
    const manifest = await (await fetch(fixture.addons.manifestUrl('cinema'))).json();
    const layout = await owner.collection('home_layout').getFullList({ sort: 'order' });
    expect(layout.map((r) => [r.order, r.config.type, r.config.id])).toEqual(
      manifest.catalogs.map((c: { type: string; id: string }, i: number) => [i, c.type, c.id]),
    );
    // A set with one id proves that every row carries the new profile, which holds only because
    // the profile is selected before the layout is written.
    expect(new Set(layout.map((r) => r.profiles))).toEqual(new Set([profileId]));

    // The installed add-on list was fetched anew, so the first screens see the new add-on.
    const cached = queryClient.getQueryData<unknown[]>(['installed-addons-enabled']);
    expect(cached).toHaveLength(1);
  });

  it('publishes the new profile once for the selection and once for the seeded layout, whatever the number of rows', async () => {
    // Subscribed before sign-up, so the list starts with the null that stands before any profile
    // exists.
    const published: Array<string | null> = [];
    SelectedProfileService.instance.listen((id) => published.push(id));
    await signUpAccount({
      name: 'Once',
      email: uniqueEmail('once'),
      password: 'secret-pass',
      passwordConfirm: 'secret-pass',
    });
    const profileId = SelectedProfileService.instance.selectedProfileId;
    const manifest = await (await fetch(fixture.addons.manifestUrl('cinema'))).json();
    // Guards the next assertion: with a single catalogue, one publication per row would look the
    // same as one for the whole layout.
    expect(manifest.catalogs.length).toBeGreaterThan(1);
    expect(published).toEqual([null, profileId, profileId]);
  });

  it('refuses an e-mail that is already registered, before anything else is created', async () => {
    const email = uniqueEmail('taken');
    await signUpAccount({ name: 'First', email, password: 'secret-pass', passwordConfirm: 'secret-pass' });
    // Ends the first account's session but leaves its record in the backend, so the null checks
    // below speak for the second attempt alone.
    await resetAppSession(fixture, { defaultAddonUrl: fixture.addons.manifestUrl('cinema') });

    const error = await failure(
      signUpAccount({ name: 'Second', email, password: 'other-pass', passwordConfirm: 'other-pass' }),
    );
    expect(getErrorMessage(error)).toBe('This email is already registered');
    // `createAccount` is the first step of the sequence; its rejection ends `signUpAccount` before
    // a profile is created or selected.
    expect(pb().authStore.record).toBeNull();
    expect(SelectedProfileService.instance.selectedProfileId).toBeNull();
  });

  it('finishes the account without a default add-on that cannot be installed, says so, and it can sign in later', async () => {
    // Replaces the default add-on set by `beforeEach` with one whose manifest cannot be read, so
    // the loop in `signUpAccount` takes its catch branch.
    await resetAppSession(fixture, { defaultAddonUrl: fixture.addons.manifestUrl('bad-manifest/not-json') });
    const email = uniqueEmail('partial');
    await signUpAccount({ name: 'Partial', email, password: 'secret-pass', passwordConfirm: 'secret-pass' });
    // The warning is the last step of the sequence, hence the newest message on the bus.
    expect(messageBus.messages.at(-1)).toMatchObject({
      severity: 'warning',
      text: expect.stringMatching(
        /^Your account is ready, but .+ could not be installed\. You can add it later/,
      ),
    });
    // Signed in, with its profile selected.
    expect(pb().authStore.record?.email).toBe(email);
    // The profile is selected before the add-ons are tried, so a failed add-on cannot undo it.
    expect(SelectedProfileService.instance.selectedProfileId).not.toBeNull();
    const owner = await ownerClient(fixture, email);
    expect(await owner.collection('account_profile').getFullList()).toHaveLength(1);
    // `saveAddon` runs only once the manifest has been read, so the failure leaves no partial row
    // behind.
    expect(await owner.collection('stremio_addons').getFullList()).toHaveLength(0);

    // Drops the session that sign-up left, so the address asserted below can only come from the
    // sign-in.
    await resetAppSession(fixture);
    await signInWithPassword(email, 'secret-pass');
    expect(pb().authStore.record?.email).toBe(email);
  });

  it('reads the server-side validation of a short password', async () => {
    // Five characters, one short of the minimum of six. Both password fields agree, so a mismatch
    // cannot be the cause of the refusal.
    const error = await failure(
      signUpAccount({
        name: 'Short',
        email: uniqueEmail('short'),
        password: '12345',
        passwordConfirm: '12345',
      }),
    );
    expect(error.status).toBe(400);
    expect(getErrorMessage(error)).toBe('Password must be at least 6 characters long');
  });
});

describe('signInWithPassword', () => {
  it('signs in with the trimmed e-mail and refreshes the installed add-ons', async () => {
    const email = uniqueEmail('back');
    await signUpAccount({ name: 'Back', email, password: 'secret-pass', passwordConfirm: 'secret-pass' });
    // Without this reset the session from sign-up would satisfy the checks even if
    // `signInWithPassword` did nothing.
    await resetAppSession(fixture);
    await signInWithPassword(`  ${email}  `, 'secret-pass');
    expect(pb().authStore.isValid).toBe(true);
    expect(queryClient.getQueryData<unknown[]>(['installed-addons-enabled'])).toHaveLength(1);
  });

  it('reads a refused password as "Invalid credentials", as the backend answers it', async () => {
    const email = uniqueEmail('wrong');
    await signUpAccount({ name: 'Wrong', email, password: 'secret-pass', passwordConfirm: 'secret-pass' });
    await resetAppSession(fixture);

    // A wrong password, an unknown address and a password with a leading blank must all be
    // answered alike, so the message does not tell which part was wrong.
    for (const [identity, password] of [
      [email, 'not-the-password'],
      [uniqueEmail('nobody'), 'secret-pass'],
      // The password is taken exactly as typed: surrounding blanks make it another password.
      [email, ' secret-pass'],
    ] as const) {
      const error = await failure(signInWithPassword(identity, password));
      // The embedded backend answers like PocketBase: 400 with an empty "data" map, not 401.
      expect(error.status).toBe(400);
      // The empty map is what sets refused credentials apart from a failed field check, which is
      // also a 400 but names the field, as in the next test.
      expect(error.response.data).toEqual({});
      expect(getErrorMessage(error)).toBe('Please check your input and try again');
      // The same error reads differently in the two functions: the general one sees only a 400,
      // while the sign-in one takes a 400 without field errors as refused credentials.
      expect(signInErrorMessage(error)).toBe('Invalid credentials');
    }
    expect(pb().authStore.isValid).toBe(false);
  });

  it('keeps field validation failures and other statuses as getErrorMessage reads them', () => {
    // Builds the errors by hand, so statuses such as 429 can be checked without bringing the
    // backend to produce them.
    const make = (status: number, response: Record<string, unknown>) =>
      new ClientResponseError({ status, response });
    expect(signInErrorMessage(make(401, { message: 'x' }))).toBe('Invalid credentials');
    expect(signInErrorMessage(make(400, { data: { email: { code: 'validation_invalid_email' } } }))).toBe(
      'Please enter a valid email address',
    );
    expect(signInErrorMessage(make(429, {}))).toBe('Too many attempts. Please try again later');
    // The PocketBase client uses status 0 when no HTTP answer arrived, so this must not read as
    // refused credentials.
    expect(signInErrorMessage(make(0, {}))).toBe('An error occurred. Please try again');
  });
});

describe('sendPasswordReset', () => {
  // Both calls resolve with nothing, so the caller cannot learn from the result whether an address
  // is registered.
  it('succeeds for a known and an unknown address alike', async () => {
    const email = uniqueEmail('reset');
    await signUpAccount({ name: 'Reset', email, password: 'secret-pass', passwordConfirm: 'secret-pass' });
    await resetAppSession(fixture);
    await expect(sendPasswordReset(` ${email} `)).resolves.toBeUndefined();
    await expect(sendPasswordReset(uniqueEmail('unknown'))).resolves.toBeUndefined();
  });
});
