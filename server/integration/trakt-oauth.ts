// Trakt's OAuth endpoints as the integration service uses them: code exchange, refresh and revoke.

export interface TraktSettings {
  clientId: string;
  clientSecret: string;
  /** API base for /oauth/token and /oauth/revoke. */
  apiUrl: string;
  /** The browser page where people sign in to Trakt and consent. */
  authorizeUrl: string;
}

export interface TraktTokens {
  accessToken: string;
  refreshToken: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

/** Trakt settings from the environment, or null (with the reason) when the server has none. */
export function readTraktSettings(env: NodeJS.ProcessEnv): TraktSettings | null {
  // Unset, empty and blank variables all become the empty string here, so the check below treats
  // them alike as not configured.
  const clientId = env.TOVANE_TRAKT_CLIENT_ID?.trim() ?? '';
  const clientSecret = env.TOVANE_TRAKT_CLIENT_SECRET?.trim() ?? '';
  if (!clientId || !clientSecret) return null;
  // `||` lets a blank value fall back to the default too. Trailing slashes go because the callers
  // append paths that begin with one; a base ending in `/` would give `//oauth/token`.
  const apiUrl = (env.TOVANE_TRAKT_API_URL?.trim() || 'https://api.trakt.tv').replace(/\/+$/, '');
  const authorizeUrl = (env.TOVANE_TRAKT_AUTHORIZE_URL?.trim() || 'https://trakt.tv/oauth/authorize').replace(
    /\/+$/,
    '',
  );
  return { clientId, clientSecret, apiUrl, authorizeUrl };
}

/**
 * `status` is the HTTP status of a refused request, or 502 when Trakt answered 200 without usable
 * tokens. Network failures and timeouts from `fetch` reject with their own errors, not with this
 * class.
 */
export class TraktOAuthError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const TIMEOUT_MS = 15_000;

async function postJson(
  url: string,
  body: Record<string, string>,
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  // Reading text first lets an empty or non-JSON body, such as an HTML error page, become `null`
  // while the caller still gets the status to report. A failure while reading the body still
  // rejects, since this line is outside the `try`.
  const text = await response.text();
  try {
    return { status: response.status, json: text ? (JSON.parse(text) as unknown) : null };
  } catch {
    return { status: response.status, json: null };
  }
}

function tokensOf(json: unknown): TraktTokens {
  const o = (json ?? {}) as Record<string, unknown>;
  if (typeof o.access_token !== 'string' || typeof o.refresh_token !== 'string')
    throw new TraktOAuthError('Trakt answered without tokens', 502);
  // Without a numeric `expires_in` the expiry equals the creation time, so no lifetime is assumed.
  const expiresIn = typeof o.expires_in === 'number' ? o.expires_in : 0;
  // `created_at` and `expires_in` are in seconds, `expiresAt` in milliseconds: 1700000000 and 7200
  // give 1700007200000. The local clock stands in when `created_at` is missing.
  const createdAt = typeof o.created_at === 'number' ? o.created_at * 1000 : Date.now();
  return {
    accessToken: o.access_token,
    refreshToken: o.refresh_token,
    expiresAt: createdAt + expiresIn * 1000,
  };
}

export async function exchangeCode(
  settings: TraktSettings,
  code: string,
  redirectUri: string,
): Promise<TraktTokens> {
  const { status, json } = await postJson(`${settings.apiUrl}/oauth/token`, {
    code,
    client_id: settings.clientId,
    client_secret: settings.clientSecret,
    redirect_uri: redirectUri,
    grant_type: 'authorization_code',
  });
  if (status !== 200) throw new TraktOAuthError(`Trakt refused the authorisation code (${status})`, status);
  return tokensOf(json);
}

/**
 * The answer must hold a refresh token as well as an access token, or `tokensOf` throws, so the
 * caller always receives a complete pair.
 */
export async function refreshTokens(
  settings: TraktSettings,
  refreshToken: string,
  redirectUri: string,
): Promise<TraktTokens> {
  const { status, json } = await postJson(`${settings.apiUrl}/oauth/token`, {
    refresh_token: refreshToken,
    client_id: settings.clientId,
    client_secret: settings.clientSecret,
    redirect_uri: redirectUri,
    grant_type: 'refresh_token',
  });
  if (status !== 200) throw new TraktOAuthError(`Trakt refused the refresh token (${status})`, status);
  return tokensOf(json);
}

/**
 * Success depends on the status alone; the body is ignored, so an empty one is fine.
 */
export async function revokeToken(settings: TraktSettings, token: string): Promise<void> {
  const { status } = await postJson(`${settings.apiUrl}/oauth/revoke`, {
    token,
    client_id: settings.clientId,
    client_secret: settings.clientSecret,
  });
  if (status !== 200) throw new TraktOAuthError(`Trakt refused to revoke the token (${status})`, status);
}
