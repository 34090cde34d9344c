// Account writes against the embedded backend, seen on the wire through a recording proxy.
import { QueryClient } from '@tanstack/react-query';
import PocketBase from 'pocketbase';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../../testing/harness/backend';
import { defaultAppConfig, setAppConfig } from '../../../../config/app-config';
import { MemoryPreferencesBackend, resetPreferencesForTests } from '../../../../lib/preferences';
import { AppPocketBaseService } from '../../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../../lib/selected-profile';
import { avatarFileName, changePassword, updateAccount } from './account-service';
import {
  multipartParts,
  sentFields,
  startRecordingProxy,
  type RecordingProxy,
} from '../../../../../../testing/harness/recording-proxy';

/**
 * The picture test sends these bytes and compares them with the file the backend serves
 * afterwards.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let backend: TestBackend;
let proxy: RecordingProxy;
let prefs: MemoryPreferencesBackend;
/**
 * All tests share one backend, so every account needs its own address; the process id keeps
 * parallel runs apart as well.
 */
let counter = 0;

/**
 * Creates an account and starts the app's services as already signed in to it. Returns a direct
 * client for checking what the backend stored, and the first token for comparing sessions.
 */
async function signedIn(password = 'first-pass') {
  counter += 1;
  const email = `account-${process.pid}-${counter}@example.com`;
  // Talks to the backend without the proxy, so creating the account and signing in leave no trace
  // in the recorded requests.
  const direct = new PocketBase(backend.url);
  direct.autoCancellation(false);
  await direct.collection('users').create({ email, password, passwordConfirm: password, name: 'Before' });
  const auth = await direct.collection('users').authWithPassword(email, password);
  // The app's own client gets the proxy's address. This and the seeded pb_auth entry must be in
  // place before ensureInitialized, which is what lets the service start out signed in.
  setAppConfig({ backendUrl: proxy.url });
  prefs = new MemoryPreferencesBackend({
    pb_auth: JSON.stringify({ token: auth.token, model: auth.record }),
  });
  resetPreferencesForTests(prefs);
  AppPocketBaseService.resetForTests();
  await AppPocketBaseService.ensureInitialized();
  SelectedProfileService.resetForTests();
  await SelectedProfileService.instance.initialize();
  await SelectedProfileService.instance.setSelectedProfile('p-current');
  return { email, direct, id: auth.record.id, oldToken: auth.token };
}

/**
 * A function and not a constant, because beforeEach replaces the proxy and its list grows during a
 * test.
 */
const patches = () => proxy.requests.filter((r) => r.method === 'PATCH');

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call covers a backend that failed to start; the original error is then not buried
  // under a second one.
  await backend?.close();
});
beforeEach(async () => {
  // A new proxy for each test means an empty request list, so exact counts hold whatever ran
  // before.
  proxy = await startRecordingProxy(backend.url);
});
afterEach(async () => {
  await proxy.close();
  AppPocketBaseService.resetForTests();
  SelectedProfileService.resetForTests();
  resetPreferencesForTests();
  setAppConfig(defaultAppConfig);
});

describe('updateAccount', () => {
  it('without a picture sends name, region and language only, and the auth store holds the new record', async () => {
    const { direct, id } = await signedIn();
    const published: Array<string | null> = [];
    // Collects what the selection publishes. The test ends with a single 'p-current' entry, so a
    // save that touched the selection would show up as an extra one.
    SelectedProfileService.instance.listen((p) => published.push(p));
    const client = new QueryClient();
    // Puts an entry into the cache so that there is a query whose invalidation can be seen;
    // without it getQueryState would return undefined.
    client.setQueryData(['installed-addons-enabled'], []);

    // Date.now is passed only to reach the fourth parameter, the client whose cache is examined
    // below.
    await updateAccount({ name: '  Ada ', region: 'DE', language: 'de' }, null, Date.now, client);

    const [patch] = patches();
    expect(patch?.contentType).toMatch(/^application\/json/);
    // toEqual compares the whole body, so any further field in the request would fail the test.
    // The spaces around the name have to survive.
    expect(JSON.parse(patch?.body.toString('utf8') ?? '')).toEqual({
      name: '  Ada ',
      region: 'DE',
      language: 'de',
    });
    expect(await direct.collection('users').getOne(id)).toMatchObject({
      name: '  Ada ',
      region: 'DE',
      language: 'de',
    });
    const { pb } = AppPocketBaseService.instance;
    expect(pb.authStore.record).toMatchObject({ id, name: '  Ada ', region: 'DE', language: 'de' });
    // The copy in the preferences is written separately from the record in memory, so the test
    // waits for it before reading pb_auth.
    await AppPocketBaseService.instance.authStore.whenSettled();
    expect(JSON.parse(prefs.getItem('pb_auth') ?? '').model).toMatchObject({ name: '  Ada ', region: 'DE' });
    // Cached answers are marked stale, so what is shown fetches again with the new language and region;
    // the selection is left alone.
    expect(client.getQueryState(['installed-addons-enabled'])?.isInvalidated).toBe(true);
    expect(published).toEqual(['p-current']);
  });

  it('null codes clear region and language', async () => {
    const { direct, id } = await signedIn();
    // Fills both codes first; on a new account they would be empty anyway and the clearing could
    // not be seen.
    await updateAccount({ name: 'A', region: 'FR', language: 'fr' }, null);
    await updateAccount({ name: 'A', region: null, language: null }, null);
    expect(await direct.collection('users').getOne(id)).toMatchObject({ region: '', language: '' });
  });

  it('a picture goes as one "avatar" part named avatar{millis}.jpg; two saves give two names', async () => {
    const { direct, id } = await signedIn();
    // now returns the value and then adds one: the first save gets 1766000000000 and the second
    // 1766000000001. The expected names hold only if each save reads the clock once.
    let clock = 1_766_000_000_000;
    const now = () => clock++;

    await updateAccount({ name: 'Pic', region: 'US', language: 'en' }, new Blob([PNG]), now);
    await updateAccount({ name: 'Pic', region: 'US', language: 'en' }, new Blob([PNG]), now);

    // Only file parts carry a filename, so the filter leaves out the text fields, which are
    // checked separately through sentFields.
    const files = patches().map((p) => multipartParts(p).filter((part) => part.filename !== undefined));
    expect(files.map((f) => f.map((part) => [part.name, part.filename]))).toEqual([
      [['avatar', avatarFileName(1_766_000_000_000)]],
      [['avatar', avatarFileName(1_766_000_000_001)]],
    ]);
    expect(patches().map(sentFields)).toEqual([
      ['avatar', 'language', 'name', 'region'],
      ['avatar', 'language', 'name', 'region'],
    ]);
    const stored = await direct.collection('users').getOne(id);
    // PocketBase adds an underscore and a random suffix to the name it is sent, so only the
    // beginning can be compared. The number is that of the second save, which replaced the first
    // picture.
    expect(stored.avatar).toMatch(/^avatar1766000000001_/);
    const answer = await fetch(
      `${backend.url}/api/files/${stored.collectionId}/${id}/${stored.avatar as string}`,
    );
    // Zero means equal bytes: the service passes the picture on unchanged, as scaling is done
    // earlier by the profile screen.
    expect(Buffer.compare(Buffer.from(await answer.arrayBuffer()), PNG)).toBe(0);
  });

  it('signed out, nothing is sent and the save fails', async () => {
    await signedIn();
    // Signing out after the full setup leaves the services running, so the missing account is the
    // only reason left for the save to fail.
    AppPocketBaseService.instance.pb.authStore.clear();
    await expect(updateAccount({ name: 'X', region: null, language: null }, null)).rejects.toThrow(
      'No account is signed in',
    );
    expect(patches()).toEqual([]);
  });
});

describe('changePassword', () => {
  it('updates with oldPassword/password/passwordConfirm as typed, then signs in again with the new password', async () => {
    const { email, oldToken } = await signedIn('first-pass');

    // The leading space in the new password shows that nothing is trimmed on the way; the same
    // text must appear in the update and in the sign-in that follows.
    await changePassword(email, 'first-pass', ' new pass 1', ' new pass 1');

    const [patch] = patches();
    expect(JSON.parse(patch?.body.toString('utf8') ?? '')).toEqual({
      oldPassword: 'first-pass',
      password: ' new pass 1',
      passwordConfirm: ' new pass 1',
    });
    // The setup signed in around the proxy, so the one entry expected here comes from
    // changePassword itself.
    const auth = proxy.requests.filter((r) => r.url.endsWith('/auth-with-password'));
    expect(auth.map((r) => JSON.parse(r.body.toString('utf8')).password)).toEqual([' new pass 1']);
    const { pb } = AppPocketBaseService.instance;
    expect(pb.authStore.token).not.toBe(oldToken);
    // The new sign-in works; the old one and the old password do not.
    await expect(pb.collection('users').authRefresh()).resolves.toMatchObject({ record: { email } });
    const stale = new PocketBase(backend.url);
    // A separate client with nothing but the old token, so the app's new session cannot answer in
    // its place. PocketBase stops accepting a user's earlier tokens once the password changes,
    // hence the 401.
    stale.authStore.save(oldToken, null);
    await expect(stale.collection('users').authRefresh()).rejects.toMatchObject({ status: 401 });
    await expect(
      new PocketBase(backend.url).collection('users').authWithPassword(email, 'first-pass'),
    ).rejects.toMatchObject({
      status: 400,
    });
  });

  it('a wrong current password fails with the backend error and signs nothing in', async () => {
    const { email, oldToken } = await signedIn('first-pass');
    await expect(changePassword(email, 'not-it', 'second-pass', 'second-pass')).rejects.toMatchObject({
      status: 400,
      response: { data: { oldPassword: {} } },
    });
    // The failed update must end the call before the sign-in step. The next check adds that the
    // token from before is still held, so the user stays signed in after a typing mistake.
    expect(proxy.requests.filter((r) => r.url.endsWith('/auth-with-password'))).toEqual([]);
    expect(AppPocketBaseService.instance.pb.authStore.token).toBe(oldToken);
  });
});
