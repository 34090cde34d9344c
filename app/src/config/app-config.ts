// The runtime app-config: every outside address the application talks to, served by the Node server at
// "/app-config.json" and read first thing at start-up, so one build serves any deployment.

export interface AppConfig {
  /** Base URL of the PocketBase-compatible backend; empty means the origin the app was served from. */
  backendUrl: string;
  /** Base URL of the integration service (Trakt connection). */
  integrationUrl: string;
  traktApiUrl: string;
  traktClientId: string;
  defaultAddonName: string;
  defaultAddonIcon: string;
  /** Manifest URL of the add-on every new account gets. */
  defaultAddonUrl: string;
  /** Display name to manifest URL, in the order the add-on sheet offers them. */
  suggestedAddons: Record<string, string>;
  /** Base of the image-resizing proxy ("{proxy}/insecure/plain/{encoded}@webp"). */
  imageProxyUrl: string;
  tmdbImageUrl: string;
  youtubeThumbnailUrl: string;
  youtubeEmbedUrl: string;
}

export const APP_CONFIG_PATH = '/app-config.json';

export const defaultAppConfig: AppConfig = {
  backendUrl: '',
  integrationUrl: 'https://kivo.tovane.app',
  traktApiUrl: 'https://api.trakt.tv',
  traktClientId: '',
  defaultAddonName: 'Tovane Catalog',
  defaultAddonIcon: 'https://v3-cinemeta.strem.io/images/icon.png',
  defaultAddonUrl: 'https://v3-cinemeta.strem.io/manifest.json',
  suggestedAddons: {
    'Tovane Catalog': 'https://v3-cinemeta.strem.io/manifest.json',
    Watchhub: 'https://watchhub.strem.io/manifest.json',
    Subtitles: 'https://opensubtitles-v3.strem.io/manifest.json',
  },
  imageProxyUrl: '/imgproxy',
  tmdbImageUrl: 'https://image.tmdb.org',
  youtubeThumbnailUrl: 'https://img.youtube.com',
  youtubeEmbedUrl: 'https://www.youtube-nocookie.com',
};

let current: AppConfig = { ...defaultAppConfig };

/** The config in force (the defaults until `loadAppConfig` or `setAppConfig` ran). */
export function getAppConfig(): AppConfig {
  return current;
}

/** Replaces the config in force; services under test call this to point at fixture servers. */
export function setAppConfig(config: Partial<AppConfig>): AppConfig {
  current = { ...defaultAppConfig, ...config };
  return current;
}

/**
 * The backend base URL with relative values resolved against `origin` (the page's origin in the browser).
 * Relative addresses such as the image proxy's "/imgproxy" resolve the same way through `resolveUrl`.
 */
export function resolveUrl(value: string, origin: string | undefined): string {
  if (!value) return origin ?? '';
  if (/^https?:\/\//i.test(value) || !origin) return value.replace(/\/+$/, '');
  return new URL(value, origin).toString().replace(/\/+$/, '');
}

/** Fetches the server's app-config; on any failure the defaults stay in force and the error is returned. */
export async function loadAppConfig(url: string = APP_CONFIG_PATH): Promise<Error | null> {
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`app-config answered ${response.status}`);
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('app-config is not an object');
    setAppConfig(body as Partial<AppConfig>);
    return null;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}
