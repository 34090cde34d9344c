// The headers every static answer carries, and the app shell's policy: its own scripts only, pictures and
// media from wherever add-ons and the image proxy point, no framing of the app, no referrer.

/** On every static answer. Add-on and stream addresses can carry tokens: no page sends them on as a referrer. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Browser features the app never uses are switched off; the player's full screen, wake lock and autoplay stay. */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
  'browsing-topics=()',
  'interest-cohort=()',
  'fullscreen=(self)',
  'screen-wake-lock=(self)',
  'autoplay=(self)',
  'picture-in-picture=(self)',
  'encrypted-media=(self)',
].join(', ');

export interface AppShellPolicy {
  /** sha256 sources of the page's inline start-up scripts. */
  scriptHashes: string[];
  /** Origins the page may show in a frame. */
  frameSources: string[];
}

/**
 * The Content-Security-Policy of the app's page. Scripts: the app's own files and the hashed inline start-up
 * scripts, nothing else. Pictures and media: any http(s) address, data: and blob: — posters, logos and cast
 * portraits come from add-ons, TMDB, YouTube and the image proxy (whose base is a setting), streams from
 * anywhere, and hls.js plays through blob: media sources. Requests: any address (add-ons, the backend, Trakt,
 * the integration service are settings and user choices). Styles: inline, as the component library writes
 * them. Nothing may frame the app.
 */
export function contentSecurityPolicy(policy: AppShellPolicy): string {
  const frames = policy.frameSources.filter((origin) => /^https?:\/\/[^\s;,']+$/.test(origin));
  return [
    "default-src 'self'",
    `script-src 'self' ${policy.scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    'connect-src * data: blob:',
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    `frame-src ${frames.length > 0 ? frames.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of the app's page. */
export function appShellHeaders(policy: AppShellPolicy): Record<string, string> {
  return {
    ...securityHeaders,
    'Content-Security-Policy': contentSecurityPolicy(policy),
    'Permissions-Policy': PERMISSIONS_POLICY,
    'X-Frame-Options': 'DENY',
  };
}
