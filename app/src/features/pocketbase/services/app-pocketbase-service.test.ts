/*
 * Checks the life of the shared PocketBase client and how its sign-in is kept in the preferences
 * under "pb_auth". Each case fills a recording storage backend, initialises the service on top of
 * it, acts on the auth store and then compares memory with storage. Changes to the auth store show
 * in memory at once but reach storage through a queue, so cases that save or clear wait for
 * `whenSettled` before reading storage. The service, the preferences and the app configuration are
 * global and are reset around every case.
 */
import PocketBase, { type RecordModel } from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppConfig, defaultAppConfig } from '../../../config/app-config';
import {
  MemoryPreferencesBackend,
  PREFERENCE_KEYS,
  type PreferencesBackend,
  resetPreferencesForTests,
} from '../../../lib/preferences';
import { AppPocketBaseService, NOT_INITIALIZED_MESSAGE, refreshSignIn } from './app-pocketbase-service';

/** A user record as the backend sends it, with only the members a case needs. */
const user = (fields: Record<string, unknown>): RecordModel => ({
  collectionId: 'c',
  collectionName: 'users',
  id: '',
  ...fields,
});

/** A JWT-shaped token (unsigned) whose payload carries the given expiry. */
function tokenExpiringAt(exp: number): string {
  // The parts of a JWT are base64url-encoded JSON. The last part is plain text here, which is
  // enough because the client judges validity from the expiry in the payload and does not verify
  // the signature.
  const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ id: 'u1', type: 'auth', exp })}.signature`;
}
/**
 * `exp` counts seconds while `Date.now()` gives milliseconds, hence the division before adding
 * 3600 seconds.
 */
const inAnHour = (): number => Math.floor(Date.now() / 1000) + 3600;

/** Records every storage operation in order, for checking the queue. */
class RecordingBackend extends MemoryPreferencesBackend {
  /**
   * Holds only writes made through `setItem` and `clear`; the values given to the constructor do
   * not appear, so a case sees just what the service did.
   */
  readonly ops: string[] = [];
  override setItem(key: string, value: string): void {
    this.ops.push(`set ${key}=${value}`);
    super.setItem(key, value);
  }
  override clear(): void {
    this.ops.push('clear');
    super.clear();
  }
}

let store: RecordingBackend;

/**
 * The storage must be in place before initialisation, because that is when "pb_auth" is read.
 * `store` is replaced on every call, so expectations look at the backend of the latest start.
 */
async function start(initial: Record<string, string> = {}): Promise<AppPocketBaseService> {
  store = new RecordingBackend(initial);
  resetPreferencesForTests(store as PreferencesBackend);
  await AppPocketBaseService.ensureInitialized();
  return AppPocketBaseService.instance;
}

// The reset makes the next `ensureInitialized` build a new client, which then takes its address
// from the configuration set here.
beforeEach(() => {
  AppPocketBaseService.resetForTests();
  setAppConfig({ backendUrl: 'http://127.0.0.1:9' });
});
afterEach(() => {
  AppPocketBaseService.resetForTests();
  resetPreferencesForTests();
  setAppConfig(defaultAppConfig);
});

describe('AppPocketBaseService lifecycle', () => {
  it('reading the instance before initialisation fails with the state error', () => {
    expect(() => AppPocketBaseService.instance).toThrowError(new Error(NOT_INITIALIZED_MESSAGE));
    expect(NOT_INITIALIZED_MESSAGE).toBe(
      'AppPocketBaseService not initialized. Call ensureInitialized() first.',
    );
  });

  it('two calls of ensureInitialized, even overlapping, create one client', async () => {
    store = new RecordingBackend();
    resetPreferencesForTests(store);
    const first = AppPocketBaseService.ensureInitialized();
    // Called before the first promise is awaited, so the two overlap. The third call below covers
    // the other order, after initialisation has finished.
    const second = AppPocketBaseService.ensureInitialized();
    await Promise.all([first, second]);
    const { pb } = AppPocketBaseService.instance;
    await AppPocketBaseService.ensureInitialized();
    expect(AppPocketBaseService.instance.pb).toBe(pb);
  });

  it('assigning pb a second time is an error', async () => {
    const service = await start();
    const first = service.pb;
    // The assignment must fail and also leave the first client in place, since other code may
    // already hold it.
    expect(() => {
      service.pb = new PocketBase('http://127.0.0.1:9');
    }).toThrow('AppPocketBaseService.pb is already set');
    expect(service.pb).toBe(first);
  });

  it('uses the configured backend URL, and the page origin when it is empty', async () => {
    setAppConfig({ backendUrl: 'http://127.0.0.1:8123/' });
    expect((await start()).pb.baseURL).toBe('http://127.0.0.1:8123');
    // Without this reset the second start would keep the client made for the first address.
    AppPocketBaseService.resetForTests();
    setAppConfig({ backendUrl: '' });
    // A page origin is set up by hand for this case and deleted in `finally`, so later cases do
    // not see it even when the expectation fails.
    const globals = globalThis as { location?: unknown };
    globals.location = { origin: 'http://tovane.test:8090' };
    try {
      expect((await start()).pb.baseURL).toBe('http://tovane.test:8090');
    } finally {
      delete globals.location;
    }
  });
});

describe('"pb_auth" load rules', () => {
  const model = { id: 'u1', email: 'a@b.c', collectionName: 'users' };
  // `writtenBack` has three forms: undefined means the key is still absent, a string means the
  // stored text is unchanged, and an object is compared with the stored JSON after parsing. The
  // table shows the rule: only a JSON object is rewritten, in the form `{token, model}`, and other
  // content stays as it was. For example, `{"token":5,"model":[]}` becomes an empty token with a
  // null model.
  const cases: Array<{
    name: string;
    stored: string | undefined;
    token: string;
    record: unknown;
    valid: boolean;
    writtenBack: unknown;
  }> = [
    { name: 'absent', stored: undefined, token: '', record: null, valid: false, writtenBack: undefined },
    { name: 'empty', stored: '', token: '', record: null, valid: false, writtenBack: '' },
    {
      name: 'an empty object',
      stored: '{}',
      token: '',
      record: null,
      valid: false,
      writtenBack: { token: '', model: null },
    },
    { name: 'not JSON', stored: 'not json', token: '', record: null, valid: false, writtenBack: 'not json' },
    { name: 'a JSON array', stored: '[1]', token: '', record: null, valid: false, writtenBack: '[1]' },
    {
      name: 'a JSON string',
      stored: '"token"',
      token: '',
      record: null,
      valid: false,
      writtenBack: '"token"',
    },
    { name: 'JSON null', stored: 'null', token: '', record: null, valid: false, writtenBack: 'null' },
    {
      name: 'a token that is not text',
      stored: '{"token":5,"model":[]}',
      token: '',
      record: null,
      valid: false,
      writtenBack: { token: '', model: null },
    },
  ];

  it.each(cases)(
    '$name leaves the store signed out without error',
    async ({ stored, token, record, valid, writtenBack }) => {
      // The absent case passes no key at all, because a key with an undefined value would not be
      // the same as a missing one.
      const service = await start(stored === undefined ? {} : { pb_auth: stored });
      expect(service.pb.authStore.token).toBe(token);
      expect(service.pb.authStore.record).toEqual(record);
      expect(service.pb.authStore.isValid).toBe(valid);
      const now = store.getItem('pb_auth');
      if (writtenBack === undefined) expect(now).toBeNull();
      else if (typeof writtenBack === 'string') expect(now).toBe(writtenBack);
      else expect(JSON.parse(now ?? '')).toEqual(writtenBack);
    },
  );

  it('a valid token with its model is loaded and written back', async () => {
    const token = tokenExpiringAt(inAnHour());
    const service = await start({ pb_auth: JSON.stringify({ token, model }), theme_mode: 'dark' });
    expect(service.pb.authStore.token).toBe(token);
    expect(service.pb.authStore.record).toEqual(model);
    expect(service.pb.authStore.isValid).toBe(true);
    // Loading writes the sign-in back exactly once, with the same text, and touches no other key.
    expect(store.ops).toEqual([`set pb_auth=${JSON.stringify({ token, model })}`]);
    expect(store.getItem('theme_mode')).toBe('dark');
  });

  it('an expired token is loaded but not valid', async () => {
    // Ten seconds in the past. The token is still loaded as it stands; only `isValid` tells that
    // it can no longer be used.
    const token = tokenExpiringAt(Math.floor(Date.now() / 1000) - 10);
    const service = await start({ pb_auth: JSON.stringify({ token, model }) });
    expect(service.pb.authStore.token).toBe(token);
    expect(service.pb.authStore.isValid).toBe(false);
  });

  it('reads a user record stored under the SDK\'s member name "record" and writes it back as "model"', async () => {
    const token = tokenExpiringAt(inAnHour());
    // Both member names are accepted on reading, but writing uses only "model", so the stored form
    // changes on the first load.
    const service = await start({ pb_auth: JSON.stringify({ token, record: model }) });
    expect(service.pb.authStore.record).toEqual(model);
    expect(JSON.parse(store.getItem('pb_auth') ?? '')).toEqual({ token, model });
  });
});

describe('saving and clearing', () => {
  it('save stores {"token","model"} under "pb_auth"', async () => {
    const service = await start();
    const token = tokenExpiringAt(inAnHour());
    service.pb.authStore.save(token, user({ id: 'u2' }));
    // The write is queued by `save`, so storage is read only after the queue has finished.
    await service.authStore.whenSettled();
    expect(JSON.parse(store.getItem('pb_auth') ?? '')).toEqual({
      token,
      model: user({ id: 'u2' }),
    });
  });

  it('clear empties every preference, not only "pb_auth"', async () => {
    // Gives every known preference a value, so one that survives the clearing would show up in the
    // final comparison. The real sign-in spread after it replaces the "x" under "pb_auth".
    const initial = Object.fromEntries(PREFERENCE_KEYS.map((key) => [key, 'x']));
    const service = await start({
      ...initial,
      pb_auth: JSON.stringify({ token: tokenExpiringAt(inAnHour()), model: { id: 'u1' } }),
    });
    service.pb.authStore.clear();
    // Checked before waiting: the sign-in is gone from memory at once, while storage is emptied
    // later by the queue.
    expect(service.pb.authStore.token).toBe('');
    expect(service.pb.authStore.record).toBeNull();
    await service.authStore.whenSettled();
    expect(store.entries()).toEqual({});
  });

  it('rapid saves and clears reach the store one after another in the order requested', async () => {
    const service = await start();
    const auth = service.pb.authStore;
    // The expiries differ by one second, which makes the three tokens different texts.
    const tokens = [1, 2, 3].map((n) => tokenExpiringAt(inAnHour() + n));
    auth.save(tokens[0] ?? '', user({ id: 'a' }));
    auth.clear();
    auth.save(tokens[1] ?? '', user({ id: 'b' }));
    auth.save(tokens[2] ?? '', user({ id: 'c' }));
    auth.clear();
    auth.save(tokens[0] ?? '', user({ id: 'd' }));
    await service.authStore.whenSettled();
    // Reduces each operation to "clear" or the id of the saved user, so the list reads as the
    // order of the requests. All six must appear: a save that is soon replaced, such as "b", is
    // still written.
    expect(
      store.ops.map((op) => (op === 'clear' ? op : JSON.parse(op.slice('set pb_auth='.length)).model.id)),
    ).toEqual(['a', 'clear', 'b', 'c', 'clear', 'd']);
    expect(JSON.parse(store.getItem('pb_auth') ?? '').model).toEqual(user({ id: 'd' }));
  });

  it('a clear requested after a save wins even with other preferences written between', async () => {
    const service = await start();
    service.pb.authStore.save(tokenExpiringAt(inAnHour()), user({ id: 'a' }));
    // Goes straight to the backend, past the auth store's queue. The clear was requested last, so
    // it must remove this value as well as the saved sign-in.
    store.setItem('selected_profile_id', 'p1');
    service.pb.authStore.clear();
    await service.authStore.whenSettled();
    expect(store.entries()).toEqual({});
  });
});

describe('refreshSignIn without a valid sign-in', () => {
  it('makes no request and keeps the preferences', async () => {
    // An empty object loads as signed out, so there is no token to refresh.
    const service = await start({ selected_profile_id: 'p1', pb_auth: '{}' });
    const requests: string[] = [];
    // The client runs this hook before sending a request, so any attempt would be listed even if
    // nothing answers at the address.
    service.pb.beforeSend = (url, options) => {
      requests.push(url);
      return { url, options };
    };
    await refreshSignIn();
    expect(requests).toEqual([]);
    // Clearing the auth store empties all preferences, so a profile id that is still there shows
    // that the refresh did not clear it.
    expect(store.getItem('selected_profile_id')).toBe('p1');
  });

  it('fails with the state error before initialisation', async () => {
    // The error must arrive as a rejected promise; one thrown directly by the call would escape
    // `rejects`.
    await expect(refreshSignIn()).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
  });
});
