// The playback settings against the embedded backend: defaults, types, the account / device split, saves.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { QueryClient } from '@tanstack/react-query';
import PocketBase from 'pocketbase';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../../testing/harness/backend';
import { startRecordingProxy, type RecordingProxy } from '../../../../../../testing/harness/recording-proxy';
import { defaultAppConfig, setAppConfig } from '../../../../config/app-config';
import { MemoryPreferencesBackend, resetPreferencesForTests } from '../../../../lib/preferences';
import {
  AppPocketBaseService,
  NOT_INITIALIZED_MESSAGE,
} from '../../../pocketbase/services/app-pocketbase-service';
import { PlaybackSettings } from '../models/playback-settings';
import {
  NOT_SIGNED_IN_MESSAGE,
  PlaybackSettingsService,
  VIDEO_SETTINGS_QUERY_KEY,
} from './playback-settings-service';

/**
 * Five levels up from this directory is app, so this is the table under app/public that the
 * service otherwise fetches by URL. The tests read it from disk through loadLanguageFile.
 */
const LANGUAGES_FILE = path.resolve(import.meta.dirname, '../../../../../public/assets/data/languages.json');

let backend: TestBackend;
let proxy: RecordingProxy;
let prefs: MemoryPreferencesBackend;
let queryClient: QueryClient;
let counter = 0;

/**
 * Literal values, not taken from a new PlaybackSettings, so a changed constructor default fails
 * the comparisons below. 4294967295 is 0xffffffff, opaque white.
 */
const DEFAULTS = {
  autoPlay: true,
  playbackSpeed: 1.0,
  defaultAudioTrack: 'eng',
  disableHardwareAcceleration: false,
  disableSubtitles: false,
  defaultSubtitleTrack: 'eng',
  subtitleColor: 4294967295,
  fontSize: 16,
  externalPlayer: false,
  selectedExternalPlayer: null,
  bufferSize: 32,
};

/** A new account whose "users".config and device entry are as given, signed in on the app's connection. */
async function signedIn(options: { config?: unknown; local?: string } = {}) {
  // One backend serves the whole file and its accounts stay between tests, so the counter keeps
  // each email unique within a run.
  counter += 1;
  const email = `playback-${process.pid}-${counter}@example.com`;
  // This client talks to the backend itself, not through the proxy. Its requests never appear in
  // proxy.requests, and it can show what is really stored.
  const direct = new PocketBase(backend.url);
  direct.autoCancellation(false);
  await direct
    .collection('users')
    .create({ email, password: 'secret-pass', passwordConfirm: 'secret-pass', name: 'P' });
  const auth = await direct.collection('users').authWithPassword(email, 'secret-pass');
  // The record in auth was fetched before this update, so the model stored below lacks the new
  // config. The service is unaffected, since it reads config with its own getOne.
  if (options.config !== undefined)
    await direct.collection('users').update(auth.record.id, { config: options.config });
  prefs = new MemoryPreferencesBackend({
    pb_auth: JSON.stringify({ token: auth.token, model: auth.record }),
    ...(options.local !== undefined ? { playback_settings_local: options.local } : {}),
  });
  // The order matters: the connection restores its sign-in from pb_auth, so the new preferences
  // must be in place before the old connection is dropped and ensureInitialized builds the next
  // one.
  resetPreferencesForTests(prefs);
  AppPocketBaseService.resetForTests();
  await AppPocketBaseService.ensureInitialized();
  return { direct, id: auth.record.id };
}

/**
 * A function rather than a constant, because resetForTests drops the instance and a stored
 * reference would go on pointing at the old one.
 */
const service = () => PlaybackSettingsService.instance;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});
// The proxy's address must be configured before signedIn sets up the connection, or the app's
// requests would bypass the recorder. Likewise configure follows resetForTests, because the reset
// discards the instance together with its settings.
beforeEach(async () => {
  proxy = await startRecordingProxy(backend.url);
  setAppConfig({ ...defaultAppConfig, backendUrl: proxy.url });
  queryClient = new QueryClient();
  PlaybackSettingsService.resetForTests();
  service().configure({ queryClient, loadLanguageFile: () => readFile(LANGUAGES_FILE, 'utf8') });
});
afterEach(async () => {
  await proxy.close();
  AppPocketBaseService.resetForTests();
  PlaybackSettingsService.resetForTests();
  resetPreferencesForTests();
  setAppConfig(defaultAppConfig);
});

describe('getSettings', () => {
  it('a record without "config" and no device entry give exactly the defaults', async () => {
    await signedIn();
    expect({ ...(await service().getSettings()) }).toEqual(DEFAULTS);
  });

  it.each([
    [
      'subtitleColor 4294901760 reads as opaque red',
      { subtitleColor: 4294901760 },
      undefined,
      { subtitleColor: 0xffff0000 },
    ],
    ['fontSize comes from the device only', { fontSize: 0.8 }, '{"fontSize":1.2}', { fontSize: 1.2 }],
    ['the account fontSize is never read', { fontSize: 0.8 }, undefined, { fontSize: 16 }],
    [
      'account keys come from the account',
      {
        autoPlay: false,
        playbackSpeed: 2,
        defaultAudioTrack: 'ger',
        defaultSubtitleTrack: 'spa',
        disableSubtitles: true,
      },
      undefined,
      {
        autoPlay: false,
        playbackSpeed: 2,
        defaultAudioTrack: 'ger',
        defaultSubtitleTrack: 'spa',
        disableSubtitles: true,
      },
    ],
    [
      'device keys come from the device; device keys in the account are ignored',
      { externalPlayer: true, bufferSize: 999 },
      '{"disableHardwareAcceleration":true,"externalPlayer":true,"selectedExternalPlayer":"org.videolan.vlc","bufferSize":64}',
      {
        disableHardwareAcceleration: true,
        externalPlayer: true,
        selectedExternalPlayer: 'org.videolan.vlc',
        bufferSize: 64,
      },
    ],
    ['a real speed', { playbackSpeed: 1.25 }, undefined, { playbackSpeed: 1.25 }],
    ['a damaged device entry takes the device defaults', undefined, '{not json', {}],
    [
      'a device key of the wrong type takes its default',
      undefined,
      '{"bufferSize":"big","externalPlayer":true}',
      { externalPlayer: true },
    ],
  ])('%s', async (_name, config, local, expected) => {
    // Merging each row's expectation over DEFAULTS also checks the fields the row does not name.
    // In the device keys row the account's bufferSize of 999 must lose to the device's 64, while
    // fields such as playbackSpeed must stay at their defaults.
    await signedIn({ config, local });
    expect({ ...(await service().getSettings()) }).toEqual({ ...DEFAULTS, ...expected });
  });

  it.each([
    ['a string as autoPlay', { autoPlay: 'yes' }, /autoPlay/],
    ['a text speed', { playbackSpeed: '1.0' }, /playbackSpeed/],
    ['a real colour', { subtitleColor: 1.5 }, /subtitleColor/],
    ['a number as language', { defaultAudioTrack: 7 }, /defaultAudioTrack/],
    ['a list as config', [1, 2], /config/],
  ])('a wrong JSON type fails the load: %s', async (_name, config, message) => {
    await signedIn({ config });
    // The error text names the offending key, which is what the pattern matches. The colour 1.5 is
    // a number but fails the integer guard, and a list is refused as a whole before any key is
    // read.
    await expect(service().getSettings()).rejects.toThrow(message);
  });

  it('answers the same held object on later calls, with one fetch of the record', async () => {
    await signedIn();
    // The first call stores its promise in loading before it first waits, so the second call joins
    // that load. The third call comes after the load and is answered from the held record.
    const [a, b] = await Promise.all([service().getSettings(), service().getSettings()]);
    const c = await service().getSettings();
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(proxy.requests.filter((r) => r.method === 'GET' && r.url.includes('/users/'))).toHaveLength(1);
  });

  it('fails without a sign-in, and before the connection is set up', async () => {
    // With no connection, reaching for its instance throws. As getSettings is async, this arrives
    // as a rejection.
    AppPocketBaseService.resetForTests();
    await expect(service().getSettings()).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
    resetPreferencesForTests(new MemoryPreferencesBackend());
    await AppPocketBaseService.ensureInitialized();
    await expect(service().getSettings()).rejects.toThrow(NOT_SIGNED_IN_MESSAGE);
  });

  it('signing out drops the held record: the same account signing in again loads anew', async () => {
    await signedIn({ local: '{"bufferSize":64}' });
    // This first load also hooks the connection's auth store. Without it, the clear below would
    // not reach the service.
    const first = await service().getSettings();
    expect(first.bufferSize).toBe(64);
    const { pb } = AppPocketBaseService.instance;
    // Token and record are taken out first, because clear empties the store they are restored
    // from.
    const { token, record } = pb.authStore;
    pb.authStore.clear();
    expect(prefs.entries().playback_settings_local).toBeUndefined();
    pb.authStore.save(token, record);
    const again = await service().getSettings();
    expect(again).not.toBe(first);
    // The account is the same, but signing out wiped the device copy holding 64, so the reload
    // falls back to 32.
    expect(again.bufferSize).toBe(32);
  });

  it('another account signing in gets its own settings, not the held record', async () => {
    await signedIn({ config: { playbackSpeed: 2 } });
    expect((await service().getSettings()).playbackSpeed).toBe(2);
    // Preferences and connection are replaced here but the settings service is not, so the record
    // held for the first user must be passed over because its user id differs.
    await signedIn({ config: { playbackSpeed: 0.5 } });
    expect((await service().getSettings()).playbackSpeed).toBe(0.5);
  });
});

describe('saveSettings', () => {
  it('writes the seven account keys whole and the five device keys, and holds the record', async () => {
    const { direct, id } = await signedIn({ config: { somethingElse: 1, subtitleColor: 4294901760 } });
    const settings = await service().getSettings();
    settings.playbackSpeed = 1.5;
    settings.externalPlayer = true;
    settings.bufferSize = 100;
    await service().saveSettings(settings);

    const stored = await direct.collection('users').getOne(id);
    // The update replaces config whole: somethingElse is gone, while subtitleColor survives
    // because the load had read it into the record.
    expect(stored.config).toEqual({
      autoPlay: true,
      playbackSpeed: 1.5,
      defaultAudioTrack: 'eng',
      defaultSubtitleTrack: 'eng',
      subtitleColor: 4294901760,
      fontSize: 16,
      disableSubtitles: false,
    });
    expect(JSON.parse(prefs.entries().playback_settings_local ?? '')).toEqual({
      disableHardwareAcceleration: false,
      externalPlayer: true,
      selectedExternalPlayer: null,
      bufferSize: 100,
      fontSize: 16,
    });
    expect(await service().getSettings()).toBe(settings);
  });

  it('marks "video_settings" stale so its next use loads again', async () => {
    await signedIn();
    await queryClient.fetchQuery(service().videoSettingsQuery());
    // The flag is checked directly because a query with the default staleTime of 0 would be
    // fetched again even without being invalidated.
    expect(queryClient.getQueryState(VIDEO_SETTINGS_QUERY_KEY)?.isInvalidated).toBe(false);
    await service().saveSettings(new PlaybackSettings({ playbackSpeed: 3 }));
    expect(queryClient.getQueryState(VIDEO_SETTINGS_QUERY_KEY)?.isInvalidated).toBe(true);
    // The refetch runs getSettings, which returns the record that saveSettings has just put in
    // place of the old one.
    expect((await queryClient.fetchQuery(service().videoSettingsQuery())).playbackSpeed).toBe(3);
  });

  it('quick saves in a row leave the last one on the backend', async () => {
    const { direct, id } = await signedIn();
    const settings = await service().getSettings();
    const saves: Array<Promise<void>> = [];
    // Nothing is awaited inside the loop, so all five calls share one record that already reads
    // 1.5 when they continue past their first await and take their snapshots. A queued turn that
    // finds no pending snapshot returns without a request.
    for (const speed of [1.1, 1.2, 1.3, 1.4, 1.5]) {
      settings.playbackSpeed = speed;
      saves.push(service().saveSettings(settings));
    }
    await Promise.all(saves);
    expect((await direct.collection('users').getOne(id)).config).toMatchObject({ playbackSpeed: 1.5 });
  });

  it('a failing backend write still keeps the change held and on the device', async () => {
    await signedIn();
    const settings = await service().getSettings();
    // Closing the proxy after the load cuts off only the app's connection. afterEach closes it
    // again, so close has to accept a second call.
    await proxy.close();
    settings.bufferSize = 512;
    await expect(service().saveSettings(settings)).rejects.toThrow();
    // The device copy and the held record are written before the account request is sent, so both
    // have 512 although the save rejects. This read needs no network.
    expect((await service().getSettings()).bufferSize).toBe(512);
    expect(JSON.parse(prefs.entries().playback_settings_local ?? '')).toMatchObject({ bufferSize: 512 });
  });
});

describe('getLanguages', () => {
  it('reads the packaged table once, in file order, keyed by three-letter codes', async () => {
    let reads = 0;
    // configure merges its argument, so the query client set in beforeEach stays in use.
    service().configure({
      loadLanguageFile: async () => {
        reads += 1;
        return readFile(LANGUAGES_FILE, 'utf8');
      },
    });
    const [table, again] = await Promise.all([service().getLanguages(), service().getLanguages()]);
    expect(table).toBe(again);
    expect(await service().getLanguages()).toBe(table);
    expect(reads).toBe(1);
    expect(table.get('eng')).toBe('English');
    // The service skips entries whose name is not a string, so equal key lists show both that the
    // order is kept and that no entry was dropped.
    expect([...table.keys()]).toEqual(Object.keys(JSON.parse(await readFile(LANGUAGES_FILE, 'utf8'))));
  });
});
