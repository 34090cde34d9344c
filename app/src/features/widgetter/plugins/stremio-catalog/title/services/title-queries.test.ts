// The title page's queries over real HTTP: the fixture add-ons and the embedded backend, signed in.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAddonFixture, type AddonFixture } from '../../../../../../../../testing/fixtures/addon-server';
import { startTestBackend, type TestBackend } from '../../../../../../../../testing/harness/backend';
import { defaultAppConfig, setAppConfig } from '../../../../../../config/app-config';
import { MemoryPreferencesBackend, resetPreferencesForTests } from '../../../../../../lib/preferences';
import { QUERY_DEFAULTS, queryClient } from '../../../../../../lib/query-client';
import { setRatingLookup, noRatingLookup } from '../../../../../offline_ratings';
import { AppPocketBaseService } from '../../../../../pocketbase/services/app-pocketbase-service';
import { Meta } from '../../../../../vivezari_addons';
import { StremioAddonService } from '../../../../../vivezari_addons';
import { routeMetaOf } from './route-meta';
import {
  castQueryOptions,
  decodeMember,
  decodeMeta,
  mergeRouteMeta,
  metaQueryOptions,
  titleQueryKeys,
} from './title-queries';

/**
 * Runs the title page's queries against a fixture add-on server and a real backend, and checks how
 * a title handed over by a card is read and merged. One beforeAll signs a new user in and saves
 * the cinema add-on; later tests share that account, the add-on records and the global query
 * client. The cache is emptied before each test because the query keys hold only type and id.
 * Results take a trip through JSON before they are decoded, as they would from a persisted cache.
 */
let fixture: AddonFixture;
let backend: TestBackend;

// The order matters: preferences and the backend address must be in place before the service is
// initialised, and the user must be signed in before an add-on is saved. The time in the email
// keeps the account name unique.
beforeAll(async () => {
  [fixture, backend] = await Promise.all([startAddonFixture(), startTestBackend()]);
  resetPreferencesForTests(new MemoryPreferencesBackend());
  setAppConfig({ backendUrl: backend.url });
  AppPocketBaseService.resetForTests();
  await AppPocketBaseService.ensureInitialized();
  const pb = AppPocketBaseService.instance.pb;
  const email = `title-${Date.now()}@example.org`;
  await pb.collection('users').create({ email, password: 'secret-pass-1', passwordConfirm: 'secret-pass-1' });
  await pb.collection('users').authWithPassword(email, 'secret-pass-1');
  // This switches retries off only as a default. The title query sets its own retry of 1 and keeps
  // it, so a failing title is asked for twice, 500 ms apart, while the person query fails at once.
  queryClient.setDefaultOptions({ queries: { ...QUERY_DEFAULTS, retry: false } });
  setRatingLookup(noRatingLookup);
  const service = StremioAddonService.instance;
  await service.saveAddon(await service.queryFn(service.validateManifest(fixture.manifestUrl('cinema'))));
});

// The optional calls cover a beforeAll that failed before both servers were assigned; an error
// here would otherwise hide the first one.
afterAll(async () => {
  queryClient.clear();
  AppPocketBaseService.resetForTests();
  resetPreferencesForTests();
  setAppConfig(defaultAppConfig);
  await Promise.all([fixture?.close(), backend?.close()]);
});

beforeEach(() => queryClient.clear());

/**
 * fetchQuery returns the raw cached JSON and does not run the query's select, so decoding is done
 * by hand here.
 */
const fetchMeta = async (type: string, id: string, routeMeta?: Meta) => {
  const options = metaQueryOptions(type, id, routeMeta);
  const raw = await queryClient.fetchQuery(options);
  // The cache's copy survives the persisted (JSON) form.
  return decodeMeta(JSON.parse(JSON.stringify(raw)) as typeof raw);
};

describe('title query keys', () => {
  // The expected keys are written out instead of built, so a change of format, which would leave
  // persisted entries unreachable, fails here.
  it('are the fixed texts', () => {
    expect(titleQueryKeys.meta('series', 'tt9200001')).toEqual(['metaseriestt9200001']);
    expect(titleQueryKeys.cast('tmdb:500001')).toEqual(['casttmdb:500001']);
  });
});

describe('the title query', () => {
  it('loads the full title by its address alone', async () => {
    const meta = await fetchMeta('movie', 'tt9100001');
    expect(meta?.name).toBe('The Silent Harbor');
    expect(meta?.creditsCast?.length).toBeGreaterThan(0);
    expect(meta?.trailerStreams?.map((t) => t.ytId)).toEqual(['OnjSDfpCWy_', 'fxMissing00']);
    // The date went through JSON as text, so this also shows that decoding turns it back into a
    // Date.
    expect(meta?.released?.toISOString()).toBe('2016-02-22T00:00:00.000Z');
  });

  it("keeps the card's poster (and background when it has one) over the add-on's", async () => {
    const card = new Meta({ id: 'tt9100001', type: 'movie', poster: 'https://cards.example/p.png' });
    const withPoster = await fetchMeta('movie', 'tt9100001', card);
    expect(withPoster?.poster).toBe('https://cards.example/p.png');
    expect(withPoster?.background).toBe(`${fixture.url}/images/background/tt9100001.png`);
    // Both cards lead to the same key, and the first result stays fresh for 8 hours. Without this
    // the second fetch would return it and never merge the new background.
    queryClient.clear();
    const both = new Meta({ ...card, background: 'https://cards.example/b.png' });
    expect((await fetchMeta('movie', 'tt9100001', both))?.background).toBe('https://cards.example/b.png');
  });

  it.each([
    ['no route meta', undefined],
    ['a route meta without poster', new Meta({ id: 'x', type: 'movie', background: 'https://b.example' })],
  ])('with %s the fetched title stays as it is', (_case, routeMeta) => {
    // toBe asks for the same instance: with nothing to take from the route, no copy is made, even
    // when a background is present without a poster.
    const fetched = new Meta({ id: 'x', type: 'movie', poster: 'https://p', background: 'https://f' });
    expect(mergeRouteMeta(fetched, routeMeta)).toBe(fetched);
    expect(mergeRouteMeta(null, routeMeta)).toBeNull();
  });

  it('answers null for a title the add-on does not know', async () => {
    expect(await fetchMeta('movie', 'tt0000001')).toBeNull();
  });

  it('fails while the add-on answers an error page, and loads once it recovers', async () => {
    const pb = AppPocketBaseService.instance.pb;
    const key = `q-${Date.now()}`;
    const service = StremioAddonService.instance;
    const flaky = await service.queryFn(service.validateManifest(fixture.manifestUrl(`flaky/${key}`)));
    // Looked up before the flaky add-on is saved, while cinema is the only one this file has
    // stored. It is disabled so that it cannot answer in place of the failing one. A null
    // requestKey turns off PocketBase's automatic cancelling of similar requests.
    const cinema = await pb.collection('stremio_addons').getFirstListItem('', { requestKey: null });
    await pb.collection('stremio_addons').update(cinema.id, { enabled: false }, { requestKey: null });
    try {
      await service.saveAddon(flaky);
      queryClient.clear();
      fixture.setFailing(key, true);
      await expect(fetchMeta('movie', 'tt9100001')).rejects.toThrow();
      fixture.setFailing(key, false);
      expect((await fetchMeta('movie', 'tt9100001'))?.name).toBe('The Silent Harbor');
    } finally {
      // The flaky add-on stays saved, so it must stop failing, and cinema must be enabled again
      // because the person tests below expect a request to it.
      fixture.setFailing(key, false);
      await pb.collection('stremio_addons').update(cinema.id, { enabled: true }, { requestKey: null });
      queryClient.clear();
    }
  });
});

describe('the person query', () => {
  it('asks for "tmdb:" twice before the number and decodes the person, back through the cached copy', async () => {
    const options = castQueryOptions('tmdb:500002');
    const raw = await queryClient.fetchQuery(options);
    const person = decodeMember(JSON.parse(JSON.stringify(raw)) as typeof raw);
    expect(person?.id).toBe('500002');
    expect(person?.knownFor.length).toBeGreaterThan(0);
    expect(fixture.requests).toContain('/cinema/person/tmdb:tmdb:500002.json');
  });

  it('holds none for an unknown person', async () => {
    // The result is null because TanStack Query does not accept undefined as query data.
    expect(await queryClient.fetchQuery(castQueryOptions('tmdb:1'))).toBeNull();
  });
});

describe('routeMetaOf', () => {
  // The three forms take different paths: the instance is returned as it is, while the JSON and
  // the clone, which has lost its prototype, are rebuilt from their text fields. Hence the field
  // by field comparison.
  const film = new Meta({
    id: 'tt1',
    type: 'movie',
    name: 'One',
    poster: 'https://p',
    background: 'https://b',
  });
  it.each([
    ['a Meta', { meta: film }],
    ['its JSON form', { meta: film.toJson() }],
    ["the history's plain copy", { meta: structuredClone({ ...film }) }],
  ])('reads %s', (_case, state) => {
    const meta = routeMetaOf(state);
    expect([meta?.id, meta?.type, meta?.name, meta?.poster, meta?.background]).toEqual([
      'tt1',
      'movie',
      'One',
      'https://p',
      'https://b',
    ]);
  });

  // The numeric id is the subtle case: id and type must both be strings, and numbers are not
  // converted.
  it.each([null, undefined, 'meta', { meta: 3 }, { meta: { id: 1, type: 'movie' } }, { other: film }])(
    'ignores %j',
    (state) => {
      expect(routeMetaOf(state)).toBeUndefined();
    },
  );
});
