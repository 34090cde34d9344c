// The runtime app-config document as the server writes it and the app reads it: its shape, its defaults,
// where it is served and the id of the element that carries it inside the page.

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
  /** Address of the TMDB logo in the about box; empty means the mark packaged with the app. */
  tmdbLogoUrl: string;
  youtubeThumbnailUrl: string;
  youtubeEmbedUrl: string;
  /** Whether anyone may create an account on this server (TOVANE_SIGNUP); when not, sign-up says so. */
  signUpOpen: boolean;
}

/** What the server answers to a sign-up while sign-up is closed, and what the sign-up screen then says. */
export const SIGN_UP_CLOSED_MESSAGE = 'Sign-up is closed on this server. Ask its owner for an account.';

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
  tmdbLogoUrl: '',
  youtubeThumbnailUrl: 'https://img.youtube.com',
  youtubeEmbedUrl: 'https://www.youtube-nocookie.com',
  signUpOpen: true,
};

/** Id of the element in which the server writes the app-config into the page. */
export const APP_CONFIG_ELEMENT_ID = 'app-config';
