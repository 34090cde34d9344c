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
  // The server that hosts the app runs the integration service (server/integration).
  integrationUrl: '/integration',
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

/** Id of the element in which the server writes the app-config into the page. */
export const APP_CONFIG_ELEMENT_ID = 'app-config';

/** The app-config the server wrote into the page, if it did (and it reads as JSON). */
function configInPage(): unknown {
  const text = (globalThis as { document?: Document }).document?.getElementById(
    APP_CONFIG_ELEMENT_ID,
  )?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Reads the app-config: the copy the server wrote into the page, else (or when `url` is given) the server's
 * "/app-config.json". On any failure the defaults stay in force and the error is returned.
 */
export async function loadAppConfig(url?: string): Promise<Error | null> {
  try {
    const inPage = url === undefined ? configInPage() : undefined;
    const body: unknown = inPage ?? (await fetchAppConfig(url ?? APP_CONFIG_PATH));
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new Error('app-config is not an object');
    setAppConfig(body as Partial<AppConfig>);
    return null;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

async function fetchAppConfig(url: string): Promise<unknown> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`app-config answered ${response.status}`);
  return (await response.json()) as unknown;
}
