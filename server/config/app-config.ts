// Builds the runtime app-config document served at "/app-config.json" from TOVANE_* environment settings.
import { defaultAppConfig, type AppConfig } from '../../contract/app-config';
import { readSignUpOpen } from './settings';

/**
 * Leaves out the two members that are not plain text, so the loop in buildAppConfig can assign a
 * string to each remaining key.
 */
type StringKey = Exclude<keyof AppConfig, 'suggestedAddons' | 'signUpOpen'>;

const stringSettings: ReadonlyArray<[string, StringKey]> = [
  ['TOVANE_BACKEND_URL', 'backendUrl'],
  ['TOVANE_INTEGRATION_URL', 'integrationUrl'],
  ['TOVANE_TRAKT_API_URL', 'traktApiUrl'],
  ['TOVANE_TRAKT_CLIENT_ID', 'traktClientId'],
  ['TOVANE_DEFAULT_ADDON_NAME', 'defaultAddonName'],
  ['TOVANE_DEFAULT_ADDON_ICON', 'defaultAddonIcon'],
  ['TOVANE_DEFAULT_ADDON_URL', 'defaultAddonUrl'],
  ['TOVANE_IMAGE_PROXY_URL', 'imageProxyUrl'],
  ['TOVANE_TMDB_IMAGE_URL', 'tmdbImageUrl'],
  ['TOVANE_TMDB_LOGO_URL', 'tmdbLogoUrl'],
  ['TOVANE_YOUTUBE_THUMBNAIL_URL', 'youtubeThumbnailUrl'],
  ['TOVANE_YOUTUBE_EMBED_URL', 'youtubeEmbedUrl'],
];

/**
 * Returns the parsed map, or a text with the reason, which the caller recognises by its type and
 * puts after "TOVANE_SUGGESTED_ADDONS is".
 */
function parseSuggestedAddons(raw: string): Record<string, string> | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    return `not valid JSON (${error instanceof Error ? error.message : String(error)})`;
  }
  // typeof also says "object" for null and for arrays, so both are excluded separately.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return 'not a JSON object of name to manifest URL';
  }
  const result: Record<string, string> = {};
  for (const [name, url] of Object.entries(parsed)) {
    // One bad value rejects the whole setting: with {"A":"x","B":5} the entry A is dropped too.
    if (typeof url !== 'string') return `the value of "${name}" is not a text`;
    result[name] = url;
  }
  return result;
}

/** The app-config from `env`; every unset member keeps its default. Invalid settings are warned about. */
export function buildAppConfig(
  env: NodeJS.ProcessEnv,
  warn: (line: string) => void = () => undefined,
): AppConfig {
  // The spread is shallow, so the nested map is copied separately to keep the shared defaults from
  // being changed through this config.
  const config: AppConfig = { ...defaultAppConfig, suggestedAddons: { ...defaultAppConfig.suggestedAddons } };
  for (const [name, key] of stringSettings) {
    const value = env[name];
    // A variable that is set but empty replaces the default with an empty text, unlike the add-on
    // setting below, where blank counts as unset.
    if (value !== undefined) config[key] = value.trim();
  }
  // Warned about (if at all) with the server settings.
  config.signUpOpen = readSignUpOpen(env);
  const suggested = env.TOVANE_SUGGESTED_ADDONS;
  if (suggested !== undefined && suggested.trim() !== '') {
    const parsed = parseSuggestedAddons(suggested);
    if (typeof parsed === 'string') {
      warn(`Warning: TOVANE_SUGGESTED_ADDONS is ${parsed}; keeping the default suggested add-ons`);
    } else {
      // Replaces the default map instead of merging with it, so {} leaves no suggested add-ons.
      config.suggestedAddons = parsed;
    }
  }
  return config;
}
