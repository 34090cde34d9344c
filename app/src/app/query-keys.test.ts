// Every query key text of the application in one table. The keys are fixed texts: cached copies persisted
// on devices and invalidations elsewhere are found by them, so a changed key loses data silently.
// Every feature that adds a query adds its key here (one row per key form).

import { describe, expect, it } from 'vitest';
import {
  VIDEO_SETTINGS_QUERY_KEY,
  PLAYBACK_LANGUAGES_QUERY_KEY,
} from '../features/settings/playback/services/playback-settings-service';
import { profileQueryKeys } from '../features/settings/services/profile-queries';
import { watchPositionKeys } from '../features/video_player/services/watch-positions';
import { stremioAddonQueryKeys } from '../features/vivezari_addons/services/query-keys';

const keys: [name: string, key: readonly unknown[], text: readonly unknown[]][] = [
  ['enabled add-ons', stremioAddonQueryKeys.installedAddons(true), ['installed-addons-enabled']],
  ['all add-ons', stremioAddonQueryKeys.installedAddons(false), ['installed-addons-all']],
  [
    'manifest validation',
    stremioAddonQueryKeys.manifestValidation('https://a.example/manifest.json'),
    ['manifest-validation-https://a.example/manifest.json-v2'],
  ],
  ['video settings', VIDEO_SETTINGS_QUERY_KEY, ['video_settings']],
  ['playback languages', PLAYBACK_LANGUAGES_QUERY_KEY, ['playback_languages']],
  ['watch positions', watchPositionKeys.all('p1'), ['watch-positions-p1']],
  ['every profile query', profileQueryKeys.all, ['account-profiles']],
  ['all profiles', profileQueryKeys.list(), ['account-profiles', 'all']],
  ["the choosers' first page of profiles", profileQueryKeys.firstPage(), ['account-profiles', 'first-page']],
];

describe('query keys', () => {
  it.each(keys)('%s', (_name, key, text) => {
    expect(key).toEqual(text);
  });
});
