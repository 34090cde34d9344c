// Start-up over the real embedded backend: step order, the silent sign-out, and the cache step's warning.
import PocketBase from 'pocketbase';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../testing/harness/backend';
import { type RecordingProxy, startRecordingProxy } from '../../../testing/harness/recording-proxy';
import { defaultAppConfig, getAppConfig, setAppConfig } from '../config/app-config';
import { MemoryPreferencesBackend, resetPreferencesForTests } from '../lib/preferences';
import { globalLogs, resetLoggerForTests, setupLogger } from '../features/logger';
import { AppPocketBaseService } from '../features/pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../lib/selected-profile';
import { AppTheme } from '../features/theme';
import { bootstrap, startupApp } from '../features/common/utils/startup-app';
import { appStartupSteps } from './startup-steps';

/** Start-up events in the order they happened: backend requests and published profile ids. */
let events: string[];
let backend: TestBackend;
let proxy: RecordingProxy;
let store: MemoryPreferencesBackend;

/**
 * Imitates a new launch with the given preferences. The store is put in place before the services
 * are used again, and the listener is added last, to the instance that start-up will use; its
 * publications land in `events` among the requests.
 */
function freshProcess(prefs: Record<string, string>): void {
  store = new MemoryPreferencesBackend(prefs);
  resetPreferencesForTests(store);
  AppPocketBaseService.resetForTests();
  SelectedProfileService.resetForTests();
  AppTheme.reset();
  resetLoggerForTests();
  // Keeps the console quiet; the lines still reach `globalLogs`, where `startupLines` reads them.
  setupLogger({ print: false });
  SelectedProfileService.instance.listen((id) => events.push(`profile ${id}`));
}

/**
 * Returns a sign-in as the application stores it under `pb_auth`. It uses its own client and the
 * backend's direct address, not the proxy's, so these two requests never appear in `events`.
 */
async function signedIn(target: TestBackend, email: string): Promise<string> {
  const pb = new PocketBase(target.url);
  pb.autoCancellation(false);
  await pb.collection('users').create({ email, password: 'secret-pass', passwordConfirm: 'secret-pass' });
  await pb.collection('users').authWithPassword(email, 'secret-pass');
  return JSON.stringify({ token: pb.authStore.token, model: pb.authStore.record });
}

/**
 * Keeps the start-up lines and cuts everything through the time stamp: a line ending in
 * "10:20:30:456: Unable initialize cache" becomes "Unable initialize cache".
 */
const startupLines = (): string[] =>
  globalLogs.filter((l) => l.includes('StartupApp')).map((l) => l.replace(/^.*?\d+:\d+:\d+:\d+: /, ''));

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});
// The list is emptied before the proxy that writes to it starts. Requests are noted on arrival,
// before their answer, so their place among the profile events is the order of sending. Pointing
// the config at the proxy is what makes the application's requests visible.
beforeEach(async () => {
  events = [];
  proxy = await startRecordingProxy(backend.url, {
    onArrival: (req) => events.push(`request ${req.method} ${req.url}`),
  });
  setAppConfig({ backendUrl: proxy.url });
});
// The config and the singletons outlive a test, so they are put back here; otherwise the next one
// could talk to a closed proxy.
afterEach(async () => {
  await proxy.close();
  AppPocketBaseService.resetForTests();
  SelectedProfileService.resetForTests();
  AppTheme.reset();
  resetPreferencesForTests();
  resetLoggerForTests();
  setAppConfig(defaultAppConfig);
});

describe('startupApp', () => {
  it('a first launch makes no request, ends signed out, and warns that the cache is unavailable here', async () => {
    freshProcess({});
    await startupApp(appStartupSteps);
    // Without a stored sign-in there is nothing to refresh, so the null profile is the only event.
    expect(events).toEqual(['profile null']);
    expect(AppPocketBaseService.instance.pb.authStore.isValid).toBe(false);
    // Node has no IndexedDB: the cache step fails, is logged, and start-up still completes.
    expect(startupLines()).toEqual(['Unable initialize cache']);
    expect(globalLogs.some((l) => l.startsWith('WARNING   StartupApp'))).toBe(true);
  });

  it('reads the selected profile before refreshing a valid sign-in, and keeps it when the refresh succeeds', async () => {
    freshProcess({
      pb_auth: await signedIn(backend, 'order@example.com'),
      selected_profile_id: 'p1',
      is_dark_mode: 'false',
    });
    await startupApp(appStartupSteps);
    // The full list matters: the profile is published before the request, and a successful refresh
    // adds no second publication.
    expect(events).toEqual(['profile p1', 'request POST /api/collections/users/auth-refresh']);
    expect(AppPocketBaseService.instance.pb.authStore.isValid).toBe(true);
    expect(store.getItem('selected_profile_id')).toBe('p1');
    expect(SelectedProfileService.instance.selectedProfileId).toBe('p1');
  });

  it('a stored sign-in the backend rejects ends signed out with nothing stored and no profile selected', async () => {
    // The token is issued by a second backend, so it looks valid when read from the store but is
    // refused by the one the application talks to.
    const other = await startTestBackend();
    try {
      freshProcess({
        pb_auth: await signedIn(other, 'rejected@example.com'),
        selected_profile_id: 'p1',
        theme_mode: 'dark',
      });
      await startupApp(appStartupSteps);
    } finally {
      // Closed even when start-up throws; the assertions below need only the recorded events and
      // the application's state.
      await other.close();
    }
    // The stored profile is published first, and the null follows only after the backend has
    // refused the token.
    expect(events).toEqual([
      'profile p1',
      'request POST /api/collections/users/auth-refresh',
      'profile null',
    ]);
    expect(AppPocketBaseService.instance.pb.authStore.isValid).toBe(false);
    // The whole store is emptied, `theme_mode` included, not just the sign-in and the profile.
    expect(store.entries()).toEqual({});
    expect(SelectedProfileService.instance.selectedProfileId).toBeNull();
  });
});

describe('bootstrap', () => {
  it('loads the app-config before connecting, so the backend address comes from the server', async () => {
    const served = await startTestBackend({ env: { TOVANE_BACKEND_URL: proxy.url } });
    try {
      // Starts from an address other than the proxy's, so the equalities below can hold only if
      // the served config was loaded.
      setAppConfig({ backendUrl: 'http://127.0.0.1:9' });
      freshProcess({});
      await bootstrap(appStartupSteps, {
        appConfigUrl: `${served.url}/app-config.json`,
        logger: { print: false },
      });
      expect(getAppConfig().backendUrl).toBe(proxy.url);
      // The client must have been built after the config arrived; one made earlier would still
      // carry the first address.
      expect(AppPocketBaseService.instance.pb.baseURL).toBe(proxy.url);
    } finally {
      await served.close();
    }
  });
});
