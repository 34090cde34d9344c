// What other features may use of the settings.

export {
  OPAQUE_WHITE,
  PlaybackSettings,
  PlaybackSettingsFormatError,
  argbToCss,
  argbToHex,
  hexToArgb,
  type AccountPlaybackConfig,
  type DevicePlaybackConfig,
  type PlaybackSettingsInit,
} from './playback/models/playback-settings';
export {
  externalPlayers,
  offeredExternalPlayers,
  type ExternalMediaPlayer,
  type ExternalPlayerPlatform,
} from './playback/models/external-players';
export {
  PLAYBACK_LANGUAGES_QUERY_KEY,
  PlaybackSettingsService,
  VIDEO_SETTINGS_QUERY_KEY,
  type LanguageTable,
} from './playback/services/playback-settings-service';
export { SettingWrapper } from './playback/components/setting-wrapper';
export {
  SearchableLanguageDropdown,
  type SearchableLanguageDropdownProps,
} from './playback/components/searchable-language-dropdown';
