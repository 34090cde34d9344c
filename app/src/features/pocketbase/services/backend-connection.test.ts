// The backend connection against the real embedded backend; requests are counted by a pass-through proxy.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import PocketBase from 'pocketbase';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../testing/harness/backend';
import { startRecordingProxy } from '../../../../../testing/harness/recording-proxy';
import { defaultAppConfig, setAppConfig } from '../../../config/app-config';
import {
  MemoryPreferencesBackend,
  PREFERENCE_KEYS,
  resetPreferencesForTests,
} from '../../../lib/preferences';
import { AppPocketBaseService, refreshSignIn } from './app-pocketbase-service';

interface CountingProxy {
  url: string;
  /** "METHOD /path" of every request that went through, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** Forwards every request to `target` unchanged and records "METHOD /path" of each. */
async function startCountingProxy(target: string): Promise<CountingProxy> {
  const proxy = await startRecordingProxy(target);
  return {
    url: proxy.url,
    // A getter, so the list is mapped anew from the proxy's recordings at each read. A plain
    // property would stay at what was recorded when the proxy started.
    get requests() {
      return proxy.requests.map((recorded) => `${recorded.method} ${recorded.url}`);
    },
    close: proxy.close,
  };
}

/** A loopback address where nothing listens: a port that was just free. */
async function unreachableUrl(): Promise<string> {
  const server = createServer();
  // Port 0 lets the system pick a free port. The number can be read only once listening has begun,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The address is handed out only after the server has closed, so a connection to it is refused
  // rather than accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Creates an account and signs in by talking to the backend directly, not through the counting
 * proxy, so the recorded requests are the app's own.
 */
async function signUpAndIn(backend: TestBackend, email: string): Promise<PocketBase> {
  const pb = new PocketBase(backend.url);
  pb.autoCancellation(false);
  await pb
    .collection('users')
    .create({ email, password: 'secret-pass', passwordConfirm: 'secret-pass', name: 'Old name' });
  await pb.collection('users').authWithPassword(email, 'secret-pass');
  return pb;
}

/**
 * Mirrors the stored form, with the user record under "model". The text is a snapshot: later
 * changes to the client's record do not reach it.
 */
const storedAuth = (pb: PocketBase): string =>
  JSON.stringify({ token: pb.authStore.token, model: pb.authStore.record });

let backend: TestBackend;
let otherBackend: TestBackend;
let proxy: CountingProxy;
let store: MemoryPreferencesBackend;

/**
 * The address and the preferences must be in place before `ensureInitialized`, which reads both
 * while building the client. Without the reset it would hand back the earlier promise and keep the
 * previous test's client.
 */
async function startApp(backendUrl: string, prefs: Record<string, string>): Promise<AppPocketBaseService> {
  setAppConfig({ backendUrl });
  store = new MemoryPreferencesBackend(prefs);
  resetPreferencesForTests(store);
  AppPocketBaseService.resetForTests();
  await AppPocketBaseService.ensureInitialized();
  return AppPocketBaseService.instance;
}

/**
 * Fills every known key, so a test can tell emptying the whole store from removing just the
 * sign-in. Callers put "pb_auth" after the spread so that their value wins.
 */
const everyPreference = (): Record<string, string> =>
  Object.fromEntries(PREFERENCE_KEYS.map((key) => [key, 'kept']));

beforeAll(async () => {
  // Two separate servers, because a token signed by the second serves as one the first rejects.
  [backend, otherBackend] = await Promise.all([startTestBackend(), startTestBackend()]);
});
afterAll(async () => {
  // The optional calls cover a failed start, which leaves both variables unset.
  await Promise.all([backend?.close(), otherBackend?.close()]);
});
beforeEach(async () => {
  proxy = await startCountingProxy(backend.url);
});
afterEach(async () => {
  await proxy.close();
  AppPocketBaseService.resetForTests();
  resetPreferencesForTests();
  setAppConfig(defaultAppConfig);
});

describe('refreshSignIn against the embedded backend', () => {
  it('renews a valid stored sign-in and saves the new token and the current record under "pb_auth"', async () => {
    const user = await signUpAndIn(backend, 'renew@example.com');
    // Taken before the rename, so the stored record still says "Old name" and only the refresh
    // answer can bring in the new one.
    const stale = storedAuth(user);
    await user.collection('users').update(user.authStore.record?.id ?? '', { name: 'New name' });

    const service = await startApp(proxy.url, { ...everyPreference(), pb_auth: stale });
    expect(await refreshSignIn()).toBe('refreshed');

    // Exactly one request: building the client and loading the stored sign-in send nothing.
    expect(proxy.requests).toEqual(['POST /api/collections/users/auth-refresh']);
    const saved = JSON.parse(store.getItem('pb_auth') ?? '') as {
      token: string;
      model: { id: string; name: string };
    };
    expect(saved.model).toMatchObject({ id: user.authStore.record?.id, name: 'New name' });
    expect(saved.token).toBe(service.pb.authStore.token);
    expect(service.pb.authStore.isValid).toBe(true);
    // The saved token is one the backend accepts.
    const check = new PocketBase(backend.url);
    check.authStore.save(saved.token, null);
    await expect(check.collection('users').getOne(saved.model.id)).resolves.toMatchObject({
      name: 'New name',
    });
    expect(store.getItem('selected_profile_id')).toBe('kept');
  });

  it('a token the backend rejects (signed by another server) signs out and clears every preference', async () => {
    const foreign = await signUpAndIn(otherBackend, 'foreign@example.com');
    const service = await startApp(proxy.url, { ...everyPreference(), pb_auth: storedAuth(foreign) });
    // The client looks only at the token's payload and expiry, not its signature. A foreign token
    // therefore passes here, and it takes the backend's answer to reject it.
    expect(service.pb.authStore.isValid).toBe(true);

    expect(await refreshSignIn()).toBe('signed-out');
    expect(proxy.requests).toEqual(['POST /api/collections/users/auth-refresh']);
    expect(service.pb.authStore.token).toBe('');
    expect(service.pb.authStore.isValid).toBe(false);
    // Can be checked right away, because `refreshSignIn` waits for the clear to reach the store
    // before it returns.
    expect(store.entries()).toEqual({});
  });

  it('an unreachable backend signs out and clears every preference', async () => {
    const user = await signUpAndIn(backend, 'offline@example.com');
    const service = await startApp(await unreachableUrl(), {
      ...everyPreference(),
      pb_auth: storedAuth(user),
    });
    expect(await refreshSignIn()).toBe('signed-out');
    expect(service.pb.authStore.isValid).toBe(false);
    expect(store.entries()).toEqual({});
  });

  it.each([
    ['nothing stored', {}],
    ['an empty object stored', { pb_auth: '{}' }],
    [
      'an expired token stored',
      { pb_auth: JSON.stringify({ token: 'x.eyJleHAiOjF9.y', model: { id: 'u' } }) },
    ],
  ])('with %s, makes no request and keeps the preferences', async (_case, prefs: Record<string, string>) => {
    await startApp(proxy.url, { selected_profile_id: 'kept', ...prefs });
    // The sign-in is invalid in each of these cases, so the function returns before the request
    // and also before the `clear` in its failure branch. That is why the other preference
    // survives.
    expect(await refreshSignIn()).toBe('not-signed-in');
    expect(proxy.requests).toEqual([]);
    expect(store.getItem('selected_profile_id')).toBe('kept');
  });
});

describe('the connection', () => {
  it('lets requests to the same collection run side by side instead of cancelling the earlier one', async () => {
    const user = await signUpAndIn(backend, 'parallel@example.com');
    const service = await startApp(proxy.url, { pb_auth: storedAuth(user) });
    const users = service.pb.collection('users');
    const id = user.authStore.record?.id ?? '';
    // The two `getOne` calls are identical on purpose. With the SDK's automatic cancellation on,
    // the later would abort the earlier and `Promise.all` would reject.
    const answers = await Promise.all([users.getOne(id), users.getOne(id), users.getFullList()]);
    // Single records are reduced to their id and the list to its length. The 1 relies on the
    // backend listing only the signed-in account, since other tests leave theirs in the same
    // backend.
    expect(answers.map((a) => (Array.isArray(a) ? a.length : a.id))).toEqual([id, id, 1]);
    expect(proxy.requests).toHaveLength(3);
  });
});
