// The runtime app-config: every outside address the application talks to, served by the Node server at
// "/app-config.json" and read first thing at start-up, so one build serves any deployment.

import {
  APP_CONFIG_ELEMENT_ID,
  APP_CONFIG_PATH,
  defaultAppConfig,
  type AppConfig,
} from '../../../contract/app-config';

export { APP_CONFIG_ELEMENT_ID, APP_CONFIG_PATH, defaultAppConfig, type AppConfig };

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
