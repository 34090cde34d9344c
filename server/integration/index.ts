// The integration service: lists Trakt for the signed-in account with its connection state, runs Trakt's
// OAuth authorisation in the browser, keeps the access token in the account's "trakt_token" (the refresh
// token stays on the server, encrypted), refreshes it on request and revokes it.
import { Hono, type Context } from 'hono';
import { AuthTokens } from '../backend/auth-tokens';
import type { BackendData } from '../backend/database';
import type { AuthInfo } from '../backend/record-fields';
import type { ServerSettings } from '../config/settings';
import { IntegrationStore } from './integration-store';
import {
  exchangeCode,
  readTraktSettings,
  refreshTokens,
  revokeToken,
  TraktOAuthError,
  type TraktSettings,
} from './trakt-oauth';

/**
 * Builds the routes that connect an account to Trakt, renew the connection and end it. Routes
 * called by the app identify the account from the Authorization header and check the profile in
 * the path. The two pages opened in the browser get no such header and rely on a session id
 * instead, which goes to Trakt as "state" and comes back to the callback. So the order is session,
 * auth page, callback, and the callback uses the session up. Access tokens are written to the user
 * record, refresh tokens to the IntegrationStore.
 */
export const INTEGRATION_BASE = '/integration';
export const TRAKT_NOT_CONFIGURED =
  'Trakt is not configured on this server: set TOVANE_TRAKT_CLIENT_ID and TOVANE_TRAKT_CLIENT_SECRET.';
/**
 * Ten minutes, 600,000 ms, has to cover the whole trip from creating the session to Trakt's
 * callback.
 */
const SESSION_TTL_MS = 10 * 60 * 1000;
const TRAKT_LOGO = '/assets/icon/trakt.svg';

export interface IntegrationServiceOptions {
  dataDir: string;
  data: BackendData;
  env: NodeJS.ProcessEnv;
  settings: () => ServerSettings;
  /** This server's public origin, for Trakt's redirect address. */
  publicOrigin: () => string;
  logger: (line: string) => void;
}

function page(title: string, text: string): string {
  // Each special character becomes a numeric entity, for example "<" becomes "&#60;". Quotes in
  // attributes are no concern because the values are placed only in element text.
  const escape = (value: string) => value.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)} – Tovane</title><style>body{font-family:system-ui,sans-serif;background:#121212;color:#fff;display:grid;place-items:center;min-height:100vh;margin:0;text-align:center;padding:0 16px}</style></head><body><main><h1>${escape(title)}</h1><p>${escape(text)}</p></main></body></html>`;
}

export function createIntegrationService(options: IntegrationServiceOptions) {
  // Read once when the service is created, and null when Trakt is not configured. Routes have to
  // check for null before they talk to Trakt.
  const trakt: TraktSettings | null = readTraktSettings(options.env);
  const tokens = new AuthTokens(options.data.records, options.data.secret, options.settings);
  const store = new IntegrationStore(options.dataDir, options.data.secret);
  const records = options.data.records;
  const users = records.collection('users');
  const profiles = records.collection('account_profile');
  const log = (line: string) => options.logger(`Integration: ${line}`);

  // OAuth expects the code exchange to repeat the redirect address of the authorisation request
  // exactly, so both take it from here.
  const redirectUri = () => `${options.publicOrigin()}${INTEGRATION_BASE}/trakt/callback`;
  const fail = (c: Context, status: 400 | 401 | 403 | 404 | 502 | 503, message: string) =>
    c.json({ data: null, message }, status);

  /** The caller's account and the profile of the path, which must be the caller's own. */
  function caller(c: Context): { auth: AuthInfo; profileId: string } | Response {
    const resolved = tokens.caller(c.req.header('Authorization'));
    // A valid token of another collection is turned away too, since the routes write to a "users"
    // record.
    if (!resolved || resolved.collectionName !== 'users')
      return fail(c, 401, 'Sign in to use the integration service.');
    const profileId = c.req.param('profileId') ?? '';
    const profile = records.getRow(profiles, profileId);
    // A profile that does not exist and one that belongs to someone else get the same answer, so
    // the response does not tell which ids exist.
    if (!profile || profile.user !== resolved.id) return fail(c, 403, 'This profile is not yours.');
    return { auth: resolved, profileId };
  }

  // An empty token means "not connected": the services route reads it that way, and revoking
  // writes it.
  async function setTraktToken(auth: AuthInfo, token: string): Promise<void> {
    await records.update(users, auth.id, { values: { trakt_token: token }, files: {} }, auth);
  }

  // The callback has no signed-in caller, so the identity for the record update is rebuilt from
  // the account id kept in the session.
  const asUser = (userId: string): AuthInfo => ({
    id: userId,
    collectionId: users.id,
    collectionName: users.name,
  });

  const routes = new Hono();
  routes.use('*', async (c, next) => {
    // The header is set after the handler has run, so it lands on whatever response came out,
    // refusals and HTML pages included.
    await next();
    c.header('Cache-Control', 'no-store');
  });

  routes.get('/trakt/callback', async (c) => {
    if (!trakt) return c.html(page('Trakt is not configured', TRAKT_NOT_CONFIGURED), 503);
    const state = c.req.query('state') ?? '';
    const code = c.req.query('code') ?? '';
    // The session is consumed before the code is looked at, so a refusal at Trakt also uses up the
    // link and the user has to start again from the app.
    const session = state ? store.session(state, true) : undefined;
    if (!session) return c.html(page('This sign-in link has expired', 'Start again from Tovane.'), 400);
    if (!code) return c.html(page('Trakt was not connected', 'Trakt did not grant access.'), 400);
    try {
      const granted = await exchangeCode(trakt, code, redirectUri());
      await setTraktToken(asUser(session.userId), granted.accessToken);
      store.saveRefreshToken(session.userId, granted.refreshToken, granted.expiresAt);
      log(`Trakt connected for account ${session.userId}`);
      return c.html(page('Trakt is connected', 'You can close this tab and go back to Tovane.'));
    } catch (error) {
      log(`Trakt authorisation failed: ${error instanceof Error ? error.message : 'unknown error'}`);
      return c.html(page('Trakt was not connected', 'Trakt did not accept the sign-in. Try again.'), 502);
    }
  });

  routes.get('/:sessionId/trakt/auth', (c) => {
    if (!trakt) return c.html(page('Trakt is not configured', TRAKT_NOT_CONFIGURED), 503);
    // The session is only read here, not consumed, because the callback still needs it. Reloading
    // this page therefore works until the session expires.
    const session = store.session(c.req.param('sessionId'));
    if (!session) return c.html(page('This sign-in link has expired', 'Start again from Tovane.'), 400);
    const url = new URL(trakt.authorizeUrl);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('client_id', trakt.clientId);
    url.searchParams.set('redirect_uri', redirectUri());
    // Trakt hands this value back unchanged, which is how the callback finds the account that
    // started the flow.
    url.searchParams.set('state', session.id);
    return c.redirect(url.toString(), 302);
  });

  routes.get('/:profileId/services', (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const row = records.getRow(users, who.auth.id);
    // The state comes from the user record alone; neither Trakt nor the stored refresh token is
    // consulted.
    const connected = typeof row?.trakt_token === 'string' && row.trakt_token !== '';
    return c.json({
      data: [
        {
          name: 'Trakt',
          logo: `${options.publicOrigin()}${TRAKT_LOGO}`,
          website: 'https://trakt.tv',
          enabled: connected,
        },
      ],
      configured: trakt !== null,
    });
  });

  routes.get('/:profileId/session', (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    if (!trakt) return fail(c, 503, TRAKT_NOT_CONFIGURED);
    const session = store.createSession(who.auth.id, who.profileId, SESSION_TTL_MS);
    return c.json({ data: { id: session.id } });
  });

  routes.get('/:profileId/:name/revoke', async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    if (c.req.param('name') !== 'trakt') return fail(c, 404, 'No such service.');
    const row = records.getRow(users, who.auth.id);
    const token = typeof row?.trakt_token === 'string' ? row.trakt_token : '';
    // Without settings or a token there is nothing to tell Trakt, but the local clearing below
    // still runs, so revoking twice gives the same answer.
    if (trakt && token) {
      try {
        await revokeToken(trakt, token);
      } catch (error) {
        // The token is forgotten here either way; Trakt lets it expire.
        log(
          `Trakt did not confirm the revocation: ${error instanceof Error ? error.message : 'unknown error'}`,
        );
      }
    }
    await setTraktToken(who.auth, '');
    store.forget(who.auth.id);
    log(`Trakt disconnected for account ${who.auth.id}`);
    return c.json({ data: true });
  });

  routes.post('/:profileId/trakt/refresh', async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    if (!trakt) return fail(c, 503, TRAKT_NOT_CONFIGURED);
    const refreshToken = store.refreshToken(who.auth.id);
    if (!refreshToken) return fail(c, 404, 'Trakt is not connected.');
    try {
      const granted = await refreshTokens(trakt, refreshToken, redirectUri());
      await setTraktToken(who.auth, granted.accessToken);
      // The refresh token that came with this answer replaces the one just used, so the next
      // refresh starts from the new one.
      store.saveRefreshToken(who.auth.id, granted.refreshToken, granted.expiresAt);
      return c.json({ data: true });
    } catch (error) {
      // Errors other than TraktOAuthError carry no status and count as 502, which keeps the
      // connection.
      const status = error instanceof TraktOAuthError ? error.status : 502;
      log(`Trakt token refresh failed (${status})`);
      // Only 400 and 401 end the connection. After other failures, such as an outage, both tokens
      // stay and a later refresh can still succeed. The caller gets 502 in either case.
      if (status === 400 || status === 401) {
        // The refresh token is no longer valid: the connection is over.
        await setTraktToken(who.auth, '');
        store.forget(who.auth.id);
      }
      return fail(c, 502, 'Trakt did not renew the connection. Connect Trakt again.');
    }
  });

  // The store holds an open SQLite file, so whoever creates the service has to call close when
  // done.
  return { routes, configured: trakt !== null, close: () => store.close() };
}
