// The Trakt client against the Trakt API double and a real server (embedded backend and integration service),
// connected through the integration service's browser flow.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTraktDouble, type TraktDouble } from '../../../../../testing/fixtures/trakt-server';
import { startTestBackend, type TestBackend } from '../../../../../testing/harness/backend';
import { defaultAppConfig, setAppConfig } from '../../../config/app-config';
import { MemoryPreferencesBackend, resetPreferencesForTests } from '../../../lib/preferences';
import { globalLogs, resetLoggerForTests, setupLogger } from '../../logger';
import { ListsService } from '../../library';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';
import { TraktService } from './trakt-service';

let trakt: TraktDouble;
let server: TestBackend;
/**
 * Milliseconds the client asked to sleep, recorded by the replacement sleep instead of being
 * waited out.
 */
const waits: number[] = [];
/**
 * Looked up on each call, because every test starts with a new singleton.
 */
const service = () => TraktService.instance;
const pb = () => AppPocketBaseService.instance.pb;

/**
 * Links Trakt to the signed-in account as a browser would: opens an integration session for the
 * selected profile, then walks the authorisation redirects. It needs the sign-in and the profile
 * from the top-level beforeAll.
 */
async function connect(): Promise<void> {
  const profileId = String(SelectedProfileService.instance.selectedProfileId);
  const headers = { Authorization: `Bearer ${pb().authStore.token}` };
  const session = (await (
    await fetch(`${server.url}/integration/${profileId}/session`, { headers })
  ).json()) as {
    data: { id: string };
  };
  let next = `${server.url}/integration/${session.data.id}/trakt/auth`;
  for (let hop = 0; hop < 3; hop++) {
    // Redirects are followed by hand, up to three requests, stopping at the first answer without a
    // Location header.
    const response = await fetch(next, { redirect: 'manual' });
    const location = response.headers.get('location');
    if (!location) break;
    next = location;
  }
  // The access token is read from the locally stored account record, so the record must be fetched
  // again before the client counts as authenticated. A null requestKey turns off PocketBase's
  // automatic cancelling of duplicate requests.
  await pb().collection('users').authRefresh({ requestKey: null });
}

// The order matters: the double's address and credentials go into the backend's environment, the
// backend's address goes into the app configuration, and only then is PocketBase initialised. The
// profile comes last because it needs the new user's id.
beforeAll(async () => {
  trakt = await startTraktDouble();
  server = await startTestBackend({
    env: {
      TOVANE_TRAKT_CLIENT_ID: trakt.clientId,
      TOVANE_TRAKT_CLIENT_SECRET: trakt.clientSecret,
      TOVANE_TRAKT_API_URL: trakt.url,
      TOVANE_TRAKT_AUTHORIZE_URL: `${trakt.url}/oauth/authorize`,
    },
  });
  resetPreferencesForTests(new MemoryPreferencesBackend());
  setAppConfig({
    backendUrl: server.url,
    integrationUrl: `${server.url}/integration`,
    traktApiUrl: trakt.url,
    traktClientId: trakt.clientId,
  });
  AppPocketBaseService.resetForTests();
  await AppPocketBaseService.ensureInitialized();
  const email = `trakt-${Date.now()}@example.org`;
  await pb()
    .collection('users')
    .create({ email, password: 'secret-pass-1', passwordConfirm: 'secret-pass-1' });
  const auth = await pb().collection('users').authWithPassword(email, 'secret-pass-1');
  const profile = await pb().collection('account_profile').create({ name: 'Main', user: auth.record.id });
  await SelectedProfileService.instance.setSelectedProfile(profile.id);
});

afterAll(async () => {
  AppPocketBaseService.resetForTests();
  resetPreferencesForTests();
  setAppConfig(defaultAppConfig);
  // The optional calls let cleanup run even when startup failed before either server was assigned.
  await Promise.all([server?.close(), trakt?.close()]);
});

// Replaces the client and its sleep for each test, but leaves the PocketBase sign-in alone, so a
// Trakt connection made once carries over to later tests.
beforeEach(() => {
  TraktService.resetForTests();
  waits.length = 0;
  service().sleep = async (ms) => {
    waits.push(ms);
  };
  resetLoggerForTests();
  setupLogger();
});

describe('TraktService before Trakt is connected', () => {
  it.each([
    ['getLists', () => service().getLists()],
    ['getListItems', () => service().getListItems('101')],
    ['syncList', () => service().syncList('x')],
  ])('%s fails with "Trakt not authenticated" and sends nothing', async (_name, call) => {
    // Comparing the count before and after shows that the authentication check comes before any
    // request to Trakt.
    const before = trakt.requests.length;
    expect(service().isAuthenticated).toBe(false);
    await expect(call()).rejects.toThrow('Trakt not authenticated');
    expect(trakt.requests.length).toBe(before);
  });
});

describe('TraktService once connected', () => {
  // Registered inside this block so that it runs after the tests above, which need an account
  // without a Trakt token.
  beforeAll(connect);

  it("sends the API headers and puts the two fixed entries before the user's lists", async () => {
    const lists = await service().getLists();
    // The two fixed entries are built locally with a count of 0; the other two come from the
    // double.
    expect(lists.map((l) => [l.name, l.itemCount])).toEqual([
      ['Watchlist', 0],
      ['Favorites', 0],
      ['Sunday Films', 3],
      ['Empty Shelf', 0],
    ]);
    expect(lists[2]?.updatedAt.toISOString()).toBe('2026-03-01T12:30:45.000Z');
    expect(trakt.lastHeaders).toMatchObject({
      'content-type': 'application/json',
      'trakt-api-version': '2',
      'trakt-api-key': trakt.clientId,
      authorization: `Bearer ${String(pb().authStore.record?.trakt_token)}`,
    });
  });

  it('waits as Retry-After says after a 429 and tries once more', async () => {
    trakt.rateLimitNext(1, 2);
    expect((await service().getListItems('101')).map((i) => i.title)).toEqual([
      'The Silent Harbor',
      'The Long Tide',
      'No Imdb',
    ]);
    // The header's 2 seconds become 2 × 1000 = 2000 ms, and the single entry shows there was just
    // one wait.
    expect(waits).toEqual([2000]);
    trakt.rateLimitNext(2, 1);
    // The client retries once after a 429, so a second 429 in a row is returned and surfaces as
    // the error.
    await expect(service().getLists()).rejects.toThrow('Failed to fetch lists: 429');
  });

  it('renews an expired access token through the integration service, then gives up with 401 when that fails', async () => {
    const old = String(pb().authStore.record?.trakt_token);
    trakt.expireAccessTokens();
    // Four is the two fixed entries plus the user's two lists. The first answer is a 401, the
    // integration service renews the token, the account record is read again, and the repeated
    // request succeeds.
    expect((await service().getLists()).length).toBe(4);
    expect(String(pb().authStore.record?.trakt_token)).not.toBe(old);
    // When Trakt refuses the refresh token too, the client gives up with the 401.
    trakt.expireAccessTokens();
    trakt.expireRefreshTokens();
    // A failed renewal returns false instead of throwing, so the first 401 response is the one
    // reported.
    await expect(service().getLists()).rejects.toThrow('Failed to fetch lists: 401');
    await connect(); // a fresh connection for the tests after this one
    expect(service().isAuthenticated).toBe(true);
  });

  it('imports a Trakt list and synchronises it again without storing anything twice', async () => {
    // Skips the two fixed entries, which have no Trakt id to import.
    const [, , sunday] = await service().getLists();
    const list = await service().importList(sunday ?? { id: '', name: '' });
    expect([list.name, list.sync, list.traktListId]).toEqual(['Sunday Films', true, '101']);
    const items = await ListsService.instance.getListItems(list.id);
    // Sorted so that the comparison does not depend on storage order.
    expect(items.map((i) => [i.title, i.type, i.imdbId]).sort()).toEqual([
      ['No Imdb', 'movie', ''],
      ['The Long Tide', 'show', 'tt9200001'],
      ['The Silent Harbor', 'movie', 'tt9100001'],
    ]);
    const tide = items.find((i) => i.imdbId === 'tt9200001');
    // A missing overview and rating are stored as '' and 0, and the poster is always stored empty
    // because the client passes no image.
    expect([tide?.description, tide?.rating, tide?.poster, tide?.ids.tvdb]).toEqual(['', 0, '', 10000001]);
    // Nothing is added the second time, not even 'No Imdb': a title without an IMDb id is matched
    // by its Trakt id.
    expect(await service().syncList(list.id)).toBe(0);
    trakt.setItems(101, [
      {
        type: 'movie',
        title: 'New Arrival',
        overview: null,
        rating: 6,
        ids: { trakt: 9, imdb: 'tt9100009' },
      },
      {
        type: 'movie',
        title: 'The Silent Harbor',
        overview: null,
        rating: 7,
        ids: { trakt: 1, imdb: 'tt9100001' },
      },
    ]);
    // Only 'New Arrival' has an unknown key. The list then holds 3 + 1 = 4 items, because syncing
    // adds titles and never removes those that have left the Trakt list.
    expect(await service().syncList(list.id)).toBe(1);
    expect((await ListsService.instance.getListItems(list.id)).length).toBe(4);
  });

  // The warning is written while the request headers are built, and only if the configured client
  // ID is empty; here it is set from the double.
  it('logs "Using default Trakt client ID" only when no client ID is configured', async () => {
    await service().getLists();
    expect(globalLogs.some((line) => line.includes('Using default Trakt client ID'))).toBe(false);
  });
});
