// The integration service over HTTP: a real server with the embedded backend and the Trakt API double.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, startTestBackend, type TestBackend } from '../../testing/harness/backend';
import { startTraktDouble, type TraktDouble } from '../../testing/fixtures/trakt-server';
import { TRAKT_NOT_CONFIGURED } from './index';

/**
 * Two backends serve all the tests: "server" is pointed at the Trakt double, and "bare" has no
 * Trakt settings. accountWithProfile gives a test its own account and profile, so tests can share
 * a backend without seeing each other's connection. authorise plays the browser's part between
 * creating a session and the stored token.
 */
let trakt: TraktDouble;
let server: TestBackend;
let bare: TestBackend;

beforeAll(async () => {
  trakt = await startTraktDouble();
  // The double has to be running first, because its address and client credentials go into the
  // environment of "server". The two backends do not depend on each other and start together.
  [server, bare] = await Promise.all([
    startTestBackend({
      env: {
        TOVANE_TRAKT_CLIENT_ID: trakt.clientId,
        TOVANE_TRAKT_CLIENT_SECRET: trakt.clientSecret,
        TOVANE_TRAKT_API_URL: trakt.url,
        TOVANE_TRAKT_AUTHORIZE_URL: `${trakt.url}/oauth/authorize`,
      },
    }),
    startTestBackend(),
  ]);
});

afterAll(async () => {
  // If a start in beforeAll failed, some of these are still undefined; the optional calls let the
  // others close.
  await Promise.all([server?.close(), bare?.close(), trakt?.close()]);
});

async function accountWithProfile(backend: TestBackend, prefix: string) {
  const { pb, user } = await signedInAccount(backend, prefix);
  const profile = await pb.collection('account_profile').create({ name: 'Main', user: user.id });
  // The caller's init can change the method, and its headers are merged in last, so the account's
  // Authorization header stays unless a test replaces it.
  const get = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/integration/${path}`, {
      redirect: 'manual',
      ...init,
      headers: { Authorization: `Bearer ${pb.authStore.token}`, ...(init.headers ?? {}) },
    });
  // Reads the user record anew on each call, so it shows what the service has just written.
  const traktToken = async () => String((await pb.collection('users').getOne(user.id)).trakt_token ?? '');
  return { pb, user, profileId: profile.id, get, traktToken };
}

/** Follows the browser part of the flow: the auth page, Trakt's consent, the callback. */
async function authorise(backend: TestBackend, sessionId: string): Promise<Response> {
  // Redirects are followed by hand so that each 302 can be checked. No step sends an Authorization
  // header, so the session id alone has to carry the identity.
  const auth = await fetch(`${backend.url}/integration/${sessionId}/trakt/auth`, { redirect: 'manual' });
  expect(auth.status).toBe(302);
  const consent = await fetch(auth.headers.get('location') ?? '', { redirect: 'manual' });
  expect(consent.status).toBe(302);
  // This address is the service's own callback, with the code and state added. Its status is left
  // for the calling test to check.
  return fetch(consent.headers.get('location') ?? '', { redirect: 'manual' });
}

describe('integration service', () => {
  it('connects Trakt: session, browser authorisation, token stored, refreshed, revoked', async () => {
    const me = await accountWithProfile(server, 'kivo');
    // Asks the service again on each call, because "enabled" is compared before connecting, after
    // connecting and after revoking.
    const services = async () =>
      ((await (await me.get(`${me.profileId}/services`)).json()) as { data: Array<Record<string, unknown>> })
        .data;
    expect(await services()).toEqual([
      expect.objectContaining({ name: 'Trakt', enabled: false, website: 'https://trakt.tv' }),
    ]);

    const session = (await (await me.get(`${me.profileId}/session`)).json()) as { data: { id: string } };
    const callback = await authorise(server, session.data.id);
    expect(callback.status).toBe(200);
    expect(await callback.text()).toContain('Trakt is connected');
    const first = await me.traktToken();
    expect(first).toMatch(/^at-/);
    expect(await services()).toEqual([expect.objectContaining({ enabled: true })]);

    // The same sign-in link cannot be used twice.
    const again = await fetch(`${server.url}/integration/${session.data.id}/trakt/auth`, {
      redirect: 'manual',
    });
    // The callback consumed the session, so the auth page no longer finds it and answers 400.
    expect(again.status).toBe(400);

    const refreshed = await me.get(`${me.profileId}/trakt/refresh`, { method: 'POST' });
    expect(refreshed.status).toBe(200);
    const second = await me.traktToken();
    expect(second).toMatch(/^at-/);
    // A changed value shows that the refresh wrote the new access token over the old one.
    expect(second).not.toBe(first);

    const revoke = await me.get(`${me.profileId}/trakt/revoke`);
    expect([revoke.status, await revoke.json()]).toEqual([200, { data: true }]);
    // The service has to revoke the token now in the user record, which is the refreshed one and
    // not the first.
    expect(trakt.revoked).toContain(second);
    expect(await me.traktToken()).toBe('');
    expect(await services()).toEqual([expect.objectContaining({ enabled: false })]);
    // With the connection gone there is nothing left to refresh.
    expect((await me.get(`${me.profileId}/trakt/refresh`, { method: 'POST' })).status).toBe(404);

    // The client secret and the tokens never reach a log line or the app-config.
    for (const secret of [trakt.clientSecret, first, second]) {
      // Comparing the matching lines with an empty list makes a failure show the log line that
      // leaked.
      expect(server.logs.filter((line) => line.includes(secret))).toEqual([]);
    }
    expect(await (await fetch(`${server.url}/app-config.json`)).text()).not.toContain(trakt.clientSecret);
  });

  it.each([
    ['no token', (_p: string) => ({}), 401],
    ['a made-up token', (_p: string) => ({ Authorization: 'Bearer not-a-token' }), 401],
  ])('refuses a request with %s', async (_case, headers, status) => {
    // The profile exists and the path is right, so the missing or invalid token is the only reason
    // for the 401.
    const me = await accountWithProfile(server, 'anon');
    const response = await fetch(`${server.url}/integration/${me.profileId}/services`, {
      headers: headers(me.profileId),
    });
    expect(response.status).toBe(status);
  });

  it("refuses another account's profile, and unknown services", async () => {
    const me = await accountWithProfile(server, 'owner');
    const other = await accountWithProfile(server, 'other');
    // The second account is properly signed in, so the refusal is 403 for the profile's owner and
    // not 401 for the token.
    expect((await other.get(`${me.profileId}/services`)).status).toBe(403);
    expect((await other.get(`${me.profileId}/session`)).status).toBe(403);
    // The service name is checked before any token is read or cleared, so an unknown name changes
    // nothing.
    expect((await me.get(`${me.profileId}/netflix/revoke`)).status).toBe(404);
    // This page asks for no sign-in; the unknown session id alone leads to 400.
    expect((await fetch(`${server.url}/integration/made-up-session/trakt/auth`)).status).toBe(400);
  });

  it('says Trakt is not configured on a server without Trakt settings', async () => {
    const me = await accountWithProfile(bare, 'bare');
    // Listing services works without Trakt settings, and "configured" lets the app tell this case
    // from an account that is merely not connected.
    expect((await (await me.get(`${me.profileId}/services`)).json()) as unknown).toMatchObject({
      data: [{ name: 'Trakt', enabled: false }],
      configured: false,
    });
    // The caller check comes before the configuration check, so it takes a signed-in account with
    // its own profile to reach the 503.
    const session = await me.get(`${me.profileId}/session`);
    expect([session.status, ((await session.json()) as { message: string }).message]).toEqual([
      503,
      TRAKT_NOT_CONFIGURED,
    ]);
  });
});
