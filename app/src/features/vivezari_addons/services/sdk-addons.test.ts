// The add-on client against add-ons built with the public add-on SDK (its own router), over real HTTP, signed in
// to the embedded backend: paging by skip, combined extras, broken items, odd ids, add-ons without id prefixes,
// failures in plain words and add-ons that must be configured first.

import { QueryClient } from '@tanstack/react-query';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../testing/harness/backend';
import { startAddonFixture, type AddonFixture } from '../../../../../testing/fixtures/addon-server';
import { SDK_CATALOG_SIZE, sdkTitle } from '../../../../../testing/fixtures/addon-server/sdk-addons';
import { defaultAppConfig, setAppConfig } from '../../../config/app-config';
import { MemoryPreferencesBackend, resetPreferencesForTests } from '../../../lib/preferences';
import { QUERY_DEFAULTS } from '../../../lib/query-client';
import { globalLogs, resetLoggerForTests, setupLogger } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import type { StremioManifest } from '../models';
import { catalogInfiniteQueryOptions, metaQueryOptions } from './addon-queries';
import { AddonConfigurationRequiredError } from './manifest-validation';
import { StremioAddonService } from './stremio-addon-service';

/**
 * The add-on server and the backend run once for the whole file, while the query client, the
 * service instance and the saved add-ons are renewed for each test.
 */
let fixture: AddonFixture;
let backend: TestBackend;
let pb: PocketBase;
let client: QueryClient;
/**
 * Looked up on each call, because beforeEach resets the service; an instance kept in a constant
 * could outlive that reset.
 */
const service = (): StremioAddonService => StremioAddonService.instance;
/**
 * A copy, since the log itself is emptied in place and goes on growing with later requests.
 */
const requested = (): string[] => [...fixture.requests];

/**
 * Runs the real validation query, so it rejects for a manifest that cannot be installed. The fetch
 * reaches the fixture too, which is why tests comparing the whole request list empty the log after
 * calling it.
 */
function manifestOf(name: string): Promise<StremioManifest> {
  return service().queryFn(service().validateManifest(fixture.manifestUrl(name)));
}

/**
 * Saves one add-on at a time, in the order of the names.
 */
async function install(...names: string[]): Promise<void> {
  for (const name of names) await service().saveAddon(await manifestOf(name));
}

// The order matters: the backend's address exists only once it has started, and the configuration
// must hold it before the PocketBase service is initialized. Signing in comes last, through that
// same service's client.
beforeAll(async () => {
  [fixture, backend] = await Promise.all([startAddonFixture(), startTestBackend()]);
  resetPreferencesForTests(new MemoryPreferencesBackend());
  setAppConfig({ backendUrl: backend.url });
  AppPocketBaseService.resetForTests();
  await AppPocketBaseService.ensureInitialized();
  pb = AppPocketBaseService.instance.pb;
  const email = `sdk-addons-${Date.now()}@example.org`;
  await pb.collection('users').create({ email, password: 'secret-pass-1', passwordConfirm: 'secret-pass-1' });
  await pb.collection('users').authWithPassword(email, 'secret-pass-1');
});

// The optional calls cover a failed start, where neither variable was ever assigned.
afterAll(async () => {
  AppPocketBaseService.resetForTests();
  resetPreferencesForTests();
  setAppConfig(defaultAppConfig);
  await Promise.all([fixture?.close(), backend?.close()]);
});

beforeEach(async () => {
  // `retry: false` stands after the spread so that it wins over the app's defaults; a failing
  // fetch then rejects at once instead of being repeated.
  client = new QueryClient({ defaultOptions: { queries: { ...QUERY_DEFAULTS, retry: false } } });
  StremioAddonService.resetForTests();
  service().configure({ queryClient: client });
  // A null `requestKey` turns off the PocketBase client's automatic cancelling of similar requests
  // that overlap.
  for (const record of await pb.collection('stremio_addons').getFullList({ requestKey: null })) {
    await pb.collection('stremio_addons').delete(record.id, { requestKey: null });
  }
  fixture.requests.length = 0;
  resetLoggerForTests();
  setupLogger({ print: false });
});

/** A query's decoder (the factories always give one). */
function selectOf<T, R>(options: { select?: (data: T) => R }): (data: T) => R {
  // `fetchQuery` and `fetchInfiniteQuery` return the raw cached data without running `select`, so
  // the tests apply the decoder themselves.
  if (!options.select) throw new Error('the query has no decoder');
  return options.select;
}

const ids = (metas: readonly { id: string }[]) => metas.map((meta) => meta.id);
const allTitles = () => Array.from({ length: SDK_CATALOG_SIZE }, (_, i) => sdkTitle(i, fixture.url));

describe('catalogues of an SDK add-on', () => {
  it('loads genre and skip together, in the one extra segment the SDK routes', async () => {
    const manifest = await manifestOf('sdk/catalog');
    fixture.requests.length = 0;
    // The skip sent is the count already received (30), whatever the page number says.
    const page = await service().getCatalogPage(manifest, 'movie', 'top', { page: 1, received: 30 }, [
      { name: 'genre', value: 'Drama' },
    ]);
    expect(requested()).toEqual(['/sdk/catalog/catalog/movie/top/genre=Drama&skip=30.json']);
    const drama = allTitles().filter((title) => title.genres.includes('Drama'));
    // Skip counts within the filtered list: the page starts at the 31st drama title and holds at
    // most 100.
    expect(ids(page.metas)).toEqual(ids(drama.slice(30, 130)));
    // Without this, the comparison above would also pass if both lists were empty.
    expect(page.metas.length).toBeGreaterThan(0);
  });

  it('pages through the whole catalogue with new titles on every page, and stops after the last', async () => {
    const options = catalogInfiniteQueryOptions({
      addonUrl: fixture.manifestUrl('sdk/catalog'),
      type: 'movie',
      id: 'top',
    });
    expect(options.queryKey).toEqual([`catalog-movie-${fixture.manifestUrl('sdk/catalog')}-top`]);
    // Ten is only an upper limit; fetching ends earlier when a page yields no next page parameter.
    const data = await client.fetchInfiniteQuery({ ...options, pages: 10 });
    const pages = selectOf(options)(data).pages;
    // 4 × 100 + 50 = 450 titles. The short fifth page does not end the paging; the empty sixth one
    // does.
    expect(pages.map((page) => page.metas.length)).toEqual([100, 100, 100, 100, 50, 0]);
    expect(ids(pages.flatMap((page) => page.metas))).toEqual(ids(allTitles()));
    // Each skip is the running total of titles received, so the last is 450 and not 500. The first
    // page sends no skip segment at all.
    expect(requested().filter((p) => p.includes('/catalog/movie'))).toEqual([
      '/sdk/catalog/catalog/movie/top.json',
      '/sdk/catalog/catalog/movie/top/skip=100.json',
      '/sdk/catalog/catalog/movie/top/skip=200.json',
      '/sdk/catalog/catalog/movie/top/skip=300.json',
      '/sdk/catalog/catalog/movie/top/skip=400.json',
      '/sdk/catalog/catalog/movie/top/skip=450.json',
    ]);
  });

  it('a search is keyed by its trimmed text and sent without skip', async () => {
    const options = catalogInfiniteQueryOptions({
      addonUrl: fixture.manifestUrl('sdk/catalog'),
      type: 'movie',
      id: 'top',
      search: ' Title 44 ',
    });
    // The search text follows the catalogue id directly, with no separator.
    expect(options.queryKey).toEqual([`catalog-movie-${fixture.manifestUrl('sdk/catalog')}-topTitle 44`]);
    const first = selectOf(options)(await client.fetchInfiniteQuery(options)).pages[0];
    // The match is on the text "Title 44", so 44 and 440 to 449 qualify, while a title such as
    // "Title 144" does not contain it.
    expect(ids(first?.metas ?? [])).toEqual([
      'sdk:44',
      'sdk:440',
      'sdk:441',
      'sdk:442',
      'sdk:443',
      'sdk:444',
      'sdk:445',
      'sdk:446',
      'sdk:447',
      'sdk:448',
      'sdk:449',
    ]);
    // Only the key is trimmed: the request keeps the outer spaces, encoded as %20.
    expect(requested()).toContain('/sdk/catalog/catalog/movie/top/search=%20Title%2044%20.json');
  });

  it('a page with broken items shows the other items, read as their fields need', async () => {
    const manifest = await manifestOf('sdk/broken');
    const metas = await service().getCatalog(manifest, 'movie', 'broken', 0, []);
    // One unreadable item costs only itself; the others keep their order, which the destructuring
    // below relies on.
    expect(ids(metas)).toEqual(['brk:1', 'brk:3', 'brk:4', 'brk:5']);
    const [nullGenre, numbers, emptyDate, trailers] = metas;
    expect(nullGenre?.genres).toEqual(['Drama']);
    expect([numbers?.runtime, numbers?.moviedbId, numbers?.popularity]).toEqual([
      '2 hours 16 minutes',
      603,
      12.5,
    ]);
    expect([emptyDate?.released, emptyDate?.posterShape]).toEqual([undefined, 'landscape']);
    expect(trailers?.trailers?.map((t) => t.source)).toEqual(['dQw4w9WgXcQ']);
    // The path in the message counts from zero, so `metas[1]` is the second item sent.
    expect(
      globalLogs.some((line) =>
        line.includes(
          'Fixture SDK Broken sent a title that could not be read and was left out: Invalid add-on document at metas[1].type',
        ),
      ),
    ).toBe(true);
  });

  it.each([
    ['a handler failure (500)', 'fails', 'Exception: Fixture SDK Catalogue answered 500'],
    ["the router's HTML 404 page", 'gone', 'Exception: Fixture SDK Catalogue answered 404'],
  ])('%s fails with the add-on name and a plain message', async (_case, id, message) => {
    const manifest = await manifestOf('sdk/catalog');
    // The rejection is turned into a value; if the call succeeded, its list would not match the
    // message below. Both ids must be declared in the manifest, as an undeclared catalogue gives
    // an empty page without a request.
    const failure = await service()
      .getCatalog(manifest, 'movie', id, 0, [])
      .catch((e: unknown) => e);
    expect(String(failure)).toBe(message);
  });

  it('an empty catalogue stays an empty catalogue', async () => {
    const manifest = await manifestOf('sdk/catalog');
    // 900 lies past the 450 titles, so the add-on answers with an empty list, which is a normal
    // page and not a failure.
    const page = await service().getCatalogPage(manifest, 'movie', 'top', { page: 9, received: 900 }, []);
    expect(page).toEqual({ metas: [], received: 0 });
  });
});

describe('metas of SDK add-ons', () => {
  it.each([
    ['pe:Some Title/2019', 'Some Title (2019)', '/sdk/catalog/meta/movie/pe%3ASome%20Title%2F2019.json'],
    ['pe:A #1', 'A #1', '/sdk/catalog/meta/movie/pe%3AA%20%231.json'],
  ])('an id with "/" or "#" (%s) loads the right title', async (id, name, path) => {
    await install('sdk/catalog');
    fixture.requests.length = 0;
    expect((await service().getMeta('movie', id))?.name).toBe(name);
    // The id must stay one path segment: a raw "/" would split it, and a raw "#" would cut off the
    // rest of the address as a fragment.
    expect(requested()).toEqual([path]);
  });

  it('a series with one odd episode opens, its readable episodes kept', async () => {
    await install('sdk/broken');
    const series = await service().getMeta('series', 'brk:9');
    expect(series?.videos?.map((v) => [v.id, v.season, v.released?.toISOString()])).toEqual([
      ['brk:9:1:1', 1, '2020-01-01T00:00:00.000Z'],
      ['brk:9:1:2', 1, undefined],
    ]);
  });

  it('an add-on without any id prefix answers metas for every id of its types', async () => {
    await install('sdk/no-prefix');
    expect((await service().getMeta('movie', 'zz:1'))?.name).toBe('Anything zz:1');
    expect((await service().getMeta('series', 'kitsu:7'))?.name).toBe('Anything kitsu:7');
    // Not one of its types: nobody serves it.
    expect((await service().getMeta('channel', 'zz:1'))?.id).toBe('id');
  });

  it('the add-on whose catalogue listed the title is asked first, through the meta query', async () => {
    // The add-on without prefixes qualifies for any movie id, so it could answer this one as well;
    // the single request below shows it was never asked.
    await install('sdk/no-prefix', 'sdk/catalog');
    fixture.requests.length = 0;
    const options = metaQueryOptions('movie', 'sdk:7', {
      sourceAddonUrl: fixture.manifestUrl('sdk/catalog'),
    });
    // The source add-on's address is not part of the key.
    expect(options.queryKey).toEqual(['metamoviesdk:7']);
    const meta = selectOf(options)(await client.fetchQuery(options));
    expect(meta?.name).toBe('SDK Title 7');
    expect(requested()).toEqual(['/sdk/catalog/meta/movie/sdk%3A7.json']);
  });
});

describe('an add-on that must be configured', () => {
  it('is refused at install with its configuration page', async () => {
    const failure = await manifestOf('sdk/configurable').catch((e: unknown) => e);
    // The class survives because `assertConfigured` runs after the try block in
    // `validateManifestAnswer`, which would otherwise wrap the error as "Invalid manifest: ...".
    expect(failure).toBeInstanceOf(AddonConfigurationRequiredError);
    expect(failure).toMatchObject({ configureUrl: `${fixture.url}/sdk/configurable/configure` });
    expect(String(failure)).toBe(
      `Exception: Fixture SDK Configurable must be configured before it can be installed: open ${fixture.url}/sdk/configurable/configure, then install the address it gives you`,
    );
  });

  it('installs by its configured address and then serves streams', async () => {
    // The settings travel as one encoded path segment before "/manifest.json", so they remain in
    // the base address that stream requests are built from.
    const configured = `${fixture.url}/sdk/configurable/${encodeURIComponent('{"apiKey":"k-123"}')}/manifest.json`;
    const manifest = await service().queryFn(service().validateManifest(configured));
    await service().saveAddon(manifest);
    // `getStreams` reports an add-on's failure to the callback, ignored here, instead of
    // rejecting; a failure would show up as an empty list below.
    const streams = await service().getStreams(
      (await import('../models')).Meta.fromJson({ id: 'tt1', type: 'movie' }),
      () => undefined,
    );
    expect(streams.map((s) => s.title)).toEqual(['Debrid link for tt1']);
  });
});
