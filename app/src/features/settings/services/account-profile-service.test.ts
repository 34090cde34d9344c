// AccountProfileService against the embedded backend, with a loopback proxy that records what goes on the wire.
import PocketBase from 'pocketbase';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../testing/harness/backend';
import { defaultAppConfig, setAppConfig } from '../../../config/app-config';
import { MemoryPreferencesBackend, resetPreferencesForTests } from '../../../lib/preferences';
import { globalLogs, resetLoggerForTests, setupLogger } from '../../logger';
import {
  AppPocketBaseService,
  NOT_INITIALIZED_MESSAGE,
} from '../../pocketbase/services/app-pocketbase-service';
import { AccountProfileService, profileImageUrl } from './account-profile-service';
import {
  type RecordedRequest,
  type RecordingProxy,
  multipartParts,
  sentFields,
  startRecordingProxy,
} from '../../../../../testing/harness/recording-proxy';

// The smallest well-formed PNG (1×1, one transparent pixel) and the start of a JPEG.
const PNG_BYTES = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/**
 * The backend is started once and shared by all tests in the file, so records pile up in it; the
 * proxy is new for each test.
 */
let backend: TestBackend;
let proxy: RecordingProxy;
let accountCounter = 0;

/** A fresh account, signed in both on a direct SDK client and in the app's connection (through the proxy). */
async function signedInAccount(): Promise<{ direct: PocketBase; userId: string }> {
  // The process id and counter keep each address unique, since accounts from earlier tests still
  // exist in the shared backend.
  accountCounter += 1;
  const email = `profiles-${process.pid}-${accountCounter}@example.com`;
  const direct = new PocketBase(backend.url);
  // The SDK normally cancels a pending request when a similar one starts. The paging test creates
  // 50 records in parallel on this client, and they would abort each other.
  direct.autoCancellation(false);
  await direct
    .collection('users')
    .create({ email, password: 'secret-pass', passwordConfirm: 'secret-pass', name: 'Owner' });
  const auth = await direct.collection('users').authWithPassword(email, 'secret-pass');
  // The app talks to the proxy while the direct client talks to the backend, so setup and checking
  // requests never show up among the recorded ones.
  setAppConfig({ backendUrl: proxy.url });
  // Stores the session the direct client just obtained, so the app's connection starts signed in
  // without a login of its own. This has to be in place before ensureInitialized below.
  resetPreferencesForTests(
    new MemoryPreferencesBackend({ pb_auth: JSON.stringify({ token: auth.token, model: auth.record }) }),
  );
  // Drops the connection left by an earlier call, so a test that calls this helper twice ends with
  // the app signed in as the second account.
  AppPocketBaseService.resetForTests();
  await AppPocketBaseService.ensureInitialized();
  return { direct, userId: auth.record.id };
}

/**
 * Reads the proxy's list at the moment of the call, so call it after the service call has been
 * awaited.
 */
const writes = (method: string): RecordedRequest[] =>
  proxy.requests.filter((r) => r.method === method && r.url.startsWith('/api/collections/account_profile/'));

/** The service's own log lines as "LEVEL message". */
const serviceLines = (): string[] =>
  globalLogs.flatMap((l) => {
    // Captures the level and the message around the logger name and four colon-separated numbers.
    // The s flag lets a message span several lines. Entries from other loggers do not match and
    // vanish, because flatMap drops the empty array.
    const m = /^(\S+)\s+AccountProfileService\s*\d+:\d+:\d+:\d+: (.*)$/s.exec(l);
    return m ? [`${m[1]} ${m[2]}`] : [];
  });

async function fetchBytes(url: string): Promise<Buffer> {
  const response = await fetch(url);
  // Without this check an error page's body would be compared as if it were the picture.
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If the start failed, backend is still unset; the optional call keeps this hook from adding a
  // second error.
  await backend?.close();
});
beforeEach(async () => {
  // Log lines are collected globally, so they are cleared before each test; the exact comparisons
  // on serviceLines would otherwise see lines from earlier ones.
  resetLoggerForTests();
  setupLogger({ print: false });
  proxy = await startRecordingProxy(backend.url);
});
afterEach(async () => {
  // The proxy goes first, then each piece of global state the test set is put back, so the next
  // test does not inherit a connection, session or address.
  await proxy.close();
  AppPocketBaseService.resetForTests();
  resetPreferencesForTests();
  setAppConfig(defaultAppConfig);
  resetLoggerForTests();
});

describe('AccountProfileService writes', () => {
  it('creates a profile without a picture: a JSON body of name, can_search and the signed-in user', async () => {
    const { direct, userId } = await signedInAccount();
    const created = await AccountProfileService.instance.createProfile('Kids', false);

    const [post] = writes('POST');
    // Only the start is matched, so a charset after the media type is accepted.
    expect(post?.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(post?.body.toString('utf8') ?? '')).toEqual({
      name: 'Kids',
      can_search: false,
      user: userId,
    });
    const stored = await direct.collection('account_profile').getOne(created.id);
    expect(stored).toMatchObject({ name: 'Kids', can_search: false, user: userId, profile_image: '' });
    expect(profileImageUrl(created)).toBeNull();
  });

  it('uploads picture bytes as one "profile_image.jpg" part, even for a PNG, and serves them back', async () => {
    const { direct } = await signedInAccount();
    const created = await AccountProfileService.instance.createProfile('Anna', true, PNG_BYTES);

    const [post] = writes('POST');
    // Only file parts carry a filename, so this leaves out the plain name, can_search and user
    // fields. Comparing the whole list then proves there is exactly one file.
    const files = multipartParts(post!).filter((p) => p.filename !== undefined);
    expect(files.map((p) => [p.name, p.filename])).toEqual([['profile_image', 'profile_image.jpg']]);
    expect(sentFields(post!)).toEqual(['can_search', 'name', 'profile_image', 'user']);

    const stored = await direct.collection('account_profile').getOne(created.id);
    // The backend stores the file under a name of its own that merely begins like the uploaded
    // one, so the address has to be built from the stored name, not from the constant.
    expect(stored.profile_image).toMatch(/^profile_image_/);
    const url = profileImageUrl(created);
    expect(url).toBe(
      `${proxy.url}/api/files/${created.collectionId}/${created.id}/${encodeURIComponent(stored.profile_image as string)}`,
    );
    // The PNG bytes come back unchanged although the upload was labelled as a JPEG: the fixed name
    // and type do not convert anything.
    expect(Buffer.compare(await fetchBytes(url!), Buffer.from(PNG_BYTES))).toBe(0);
  });

  it('updates name, flag and picture without ever sending "user"', async () => {
    const { direct, userId } = await signedInAccount();
    const created = await AccountProfileService.instance.createProfile('Old', true);

    await AccountProfileService.instance.updateProfile(created.id, 'New', false);
    const withPicture = await AccountProfileService.instance.updateProfile(
      created.id,
      'Newer',
      true,
      JPEG_BYTES,
    );

    const patches = writes('PATCH');
    expect(patches).toHaveLength(2);
    // The first update passed no bytes and so has no profile_image field at all, rather than an
    // empty one. Neither request names the owner, and the stored record below still has the
    // original user.
    expect(patches.map(sentFields)).toEqual([
      ['can_search', 'name'],
      ['can_search', 'name', 'profile_image'],
    ]);
    expect(multipartParts(patches[1]!).find((p) => p.filename !== undefined)?.filename).toBe(
      'profile_image.jpg',
    );
    const stored = await direct.collection('account_profile').getOne(created.id);
    expect(stored).toMatchObject({ name: 'Newer', can_search: true, user: userId });
    expect(Buffer.compare(await fetchBytes(profileImageUrl(withPicture)!), Buffer.from(JPEG_BYTES))).toBe(0);
  });

  it('deletes a profile, and logs each success with the record id', async () => {
    const { direct } = await signedInAccount();
    const created = await AccountProfileService.instance.createProfile('Temp', true);
    await AccountProfileService.instance.updateProfile(created.id, 'Temp 2', true);
    await AccountProfileService.instance.deleteProfile(created.id);

    // Read with the owner's own client, so a 404 means the record is gone and not just hidden from
    // another account.
    await expect(direct.collection('account_profile').getOne(created.id)).rejects.toMatchObject({
      status: 404,
    });
    // Comparing the complete list also proves the order and that no warning was logged in between.
    expect(serviceLines()).toEqual([
      `INFO Profile created successfully: ${created.id}`,
      `INFO Profile updated successfully: ${created.id}`,
      `INFO Profile deleted successfully: ${created.id}`,
    ]);
  });

  it.each([
    [
      'updateProfile',
      (id: string) => AccountProfileService.instance.updateProfile(id, 'X', true),
      'Error updating profile: ',
    ],
    [
      'deleteProfile',
      (id: string) => AccountProfileService.instance.deleteProfile(id),
      'Error deleting profile: ',
    ],
  ])(
    "%s of another account's profile fails with the backend error, logged as a warning",
    async (_name, run, prefix) => {
      // The order matters: the first account creates the record on its direct client, then the
      // second sign-in moves the app to another account. The client named other stays signed in as
      // the first.
      const { direct: other, userId: otherId } = await signedInAccount();
      const foreign = await other
        .collection('account_profile')
        .create({ name: 'Theirs', can_search: true, user: otherId });
      await signedInAccount();

      // The backend answers 404, the same as for an id that does not exist, because its rules hide
      // the record from this account.
      await expect(run(foreign.id)).rejects.toMatchObject({ status: 404 });
      expect(serviceLines().some((l) => l.startsWith(`WARNING ${prefix}ClientResponseError 404`))).toBe(true);
      // Read back as the owner, which covers both rows: the record was neither renamed nor
      // deleted.
      expect((await other.collection('account_profile').getOne(foreign.id)).name).toBe('Theirs');
    },
  );

  it('a create the backend refuses (empty name) is re-thrown as the client error and logged with its stack', async () => {
    await signedInAccount();
    await expect(AccountProfileService.instance.createProfile('', true)).rejects.toMatchObject({
      status: 400,
      response: { data: { name: { code: 'validation_required' } } },
    });
    // The stack is logged as an entry after the error line, so the search for it starts just past
    // that index. createProfile is the one method of the service that hands its stack to the log.
    const at = globalLogs.findIndex((l) => l.includes('Error creating profile: ClientResponseError 400'));
    expect(at).toBeGreaterThanOrEqual(0);
    expect(globalLogs.slice(at + 1).some((l) => l.startsWith('StackTrace: '))).toBe(true);
  });
});

describe('AccountProfileService.getProfiles', () => {
  it("reads the full list in pages of 500, only the account's own profiles", async () => {
    // This first account leaves a foreign profile in the backend; if the list were not limited by
    // owner, its name would break the comparison below.
    const { direct: other, userId: otherId } = await signedInAccount();
    await other.collection('account_profile').create({ name: 'Not mine', can_search: true, user: otherId });
    const { direct, userId } = await signedInAccount();
    // 503 is three more than a page, which forces a second request. Padding to three digits makes
    // text order equal number order, since an unpadded P10 would sort before P2.
    const names = Array.from({ length: 503 }, (_, i) => `P${String(i).padStart(3, '0')}`);
    // Sends 50 at a time rather than all at once: ten full rounds and a last one of three.
    for (let i = 0; i < names.length; i += 50) {
      await Promise.all(
        names
          .slice(i, i + 50)
          .map((name) =>
            direct.collection('account_profile').create({ name, can_search: true, user: userId }),
          ),
      );
    }
    // Drops whatever the sign-ins sent through the proxy, so the requests seen below come from
    // getProfiles alone.
    proxy.requests.length = 0;

    const profiles = await AccountProfileService.instance.getProfiles();

    expect(profiles.map((p) => p.name).sort()).toEqual(names);
    const pages = proxy.requests.map((r) => new URL(r.url, proxy.url));
    // The second page holds 3 records, fewer than 500, so reading stops there without asking for a
    // third.
    expect(pages.map((u) => [u.pathname, u.searchParams.get('page'), u.searchParams.get('perPage')])).toEqual(
      [
        ['/api/collections/account_profile/records', '1', '500'],
        ['/api/collections/account_profile/records', '2', '500'],
      ],
    );
    // With no filter sent, the limit to the account's own profiles comes from the backend's rules,
    // not from the client.
    expect(pages.every((u) => !u.searchParams.has('filter') && !u.searchParams.has('sort'))).toBe(true);
    expect(serviceLines()).toEqual(['INFO Retrieved 503 profiles']);
  });

  it("fails with the connection's state error before the connection is set up", async () => {
    AppPocketBaseService.resetForTests();
    // The service reaches for the connection inside its try block, so even this early failure is
    // logged as a warning and then re-thrown.
    await expect(AccountProfileService.instance.getProfiles()).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
    expect(serviceLines()).toEqual([`WARNING Error fetching profiles: Error: ${NOT_INITIALIZED_MESSAGE}`]);
  });
});

describe('profileImageUrl', () => {
  it.each([
    [
      'collection id',
      { id: 'r1', collectionId: 'pbc_1', collectionName: 'account_profile', profile_image: 'a.jpg' },
      'http://h/api/files/pbc_1/r1/a.jpg',
    ],
    [
      'collection name when the id is empty',
      { id: 'r1', collectionId: '', collectionName: 'account_profile', profile_image: 'a.jpg' },
      'http://h/api/files/account_profile/r1/a.jpg',
    ],
    [
      'every piece encoded',
      { id: 'r/1', collectionId: 'c 1', collectionName: 'x', profile_image: 'my pic?.jpg' },
      'http://h/api/files/c%201/r%2F1/my%20pic%3F.jpg',
    ],
    ['no picture', { id: 'r1', collectionId: 'c', collectionName: 'x', profile_image: '' }, null],
  ])('%s', (_case, record, expected) => {
    // The base ends in a slash, yet the expected addresses have a single one after the host.
    // Encoding turns the id r/1 into r%2F1, which keeps it one path segment.
    expect(profileImageUrl(record, 'http://h/')).toBe(expected);
  });
});
