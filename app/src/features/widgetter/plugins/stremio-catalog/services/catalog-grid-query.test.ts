// A catalogue row's query over real HTTP: pages from the fixture add-on, and a failing add-on's plain failure text.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { queryClient } from '../../../../../lib/query-client';
import { setupLogger } from '../../../../logger';
import { StremioManifest } from '../../../../vivezari_addons';
import {
  installAddons,
  resetAppSession,
  signInNewAccount,
  startAppSessionFixture,
  type AppSessionFixture,
} from '../../../../../../../testing/harness/app-session';
import { catalogPresetConfig } from '../catalog-presets';
import { CatalogFetchError, catalogGridQuery } from './catalog-query';

let fixture: AppSessionFixture;
beforeAll(async () => {
  setupLogger({ print: false });
  fixture = await startAppSessionFixture();
});
afterAll(async () => {
  await fixture.close();
});
// The reset comes before the sign-in, so each test installs its add-ons into a new account.
beforeEach(async () => {
  await resetAppSession(fixture);
  await signInNewAccount();
});

/**
 * Installs the named fixture add-on, then builds the configuration from its manifest with the same
 * function the presets use, so the tests run on the shape a real row reads.
 */
async function rowConfig(addon: string, type: string, id: string) {
  const url = fixture.addons.manifestUrl(addon);
  await installAddons(url);
  const json = (await (await fetch(url)).json()) as Record<string, unknown>;
  // The address is spread in last so that it wins over any value in the JSON; catalogPresetConfig
  // copies it into the addon field, which becomes part of the query key.
  const manifest = StremioManifest.fromJson({ ...json, manifestUrl: url });
  const catalog = manifest.catalogs?.find((c) => c.type === type && c.id === id);
  // Stops here with a clear message when the fixture lacks the catalogue, rather than letting a
  // later assertion fail obscurely.
  if (!catalog) throw new Error(`no catalogue ${type}/${id}`);
  return catalogPresetConfig(manifest, catalog);
}

describe('catalogGridQuery', () => {
  it('loads a page, then the next one from where the first ended; search only on the search screen', async () => {
    const config = await rowConfig('cinema', 'movie', 'top');
    const query = catalogGridQuery(config, { index: 0, isSearch: false }, '');
    const first = await queryClient.fetchInfiniteQuery(query);
    expect(first.pages[0]?.metas.length).toBeGreaterThan(15);
    await queryClient.fetchInfiniteQuery({ ...query, pages: 2 });
    const asked = fixture.addons.requests.filter((r) => r.startsWith('/cinema/catalog/movie/top'));
    // Accepts a first request with no skip at all as well as one with skip=0.
    expect(asked[0]).not.toMatch(/skip=[1-9]/);
    // The second page starts where the first ended (100 titles received).
    expect(asked.at(-1)).toContain('skip=100');

    const search = catalogGridQuery(config, { index: 0, isSearch: true }, 'Harbor ');
    // The trailing space of "Harbor " is gone from the key, so texts that differ only in that
    // space share one cache entry.
    expect(search.queryKey).toEqual([`catalog-movie-${config.addon}-topHarbor`]);
    // Uses the cached pages if the key already has some and fetches otherwise; the assertions
    // below hold either way.
    const found = queryClient.getQueryData(search.queryKey) ?? (await queryClient.fetchInfiniteQuery(search));
    const names = found.pages.flatMap((page) => page.metas.map((m) => String(m.name)));
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((name) => /harbor/i.test(name))).toBe(true);
  });

  it('asks a path-form add-on for the next page from the count of titles it sent, and ends on an empty page', async () => {
    // The classics catalogue sends its 60 titles at once: not a multiple of any page size a client could assume.
    const config = await rowConfig('classics', 'movie', 'classics');
    const query = catalogGridQuery(config, { index: 0, isSearch: false }, '');
    const first = await queryClient.fetchInfiniteQuery(query);
    expect(first.pages[0]?.metas).toHaveLength(60);
    // Three pages are requested but two come back: the second is empty, which ends the catalogue,
    // so no third request is made.
    const both = await queryClient.fetchInfiniteQuery({ ...query, pages: 3 });
    expect(both.pages.map((page) => page.metas.length)).toEqual([60, 0]);
    // (Fetching three pages starts again from the first one.)
    const asked = new Set(fixture.addons.requests.filter((r) => r.startsWith('/classics/catalog/')));
    // The set removes the repeated request for the first page, leaving the distinct paths in the
    // order they were first asked for.
    expect([...asked]).toEqual([
      '/classics/catalog/movie/classics.json',
      '/classics/catalog/movie/classics/skip=60.json',
    ]);
  });

  it('fails a page of a failing add-on with its plain failure text', async () => {
    const config = await rowConfig('not-json', 'movie', 'top');
    // Without retries the first failure is final. The catch turns the rejection into a value to
    // inspect; if the fetch succeeded instead, its data would fail the instance check below.
    const error: unknown = await queryClient
      .fetchInfiniteQuery({ ...catalogGridQuery(config, { index: 1, isSearch: false }, ''), retry: false })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogFetchError);
    const message = (error as Error).message;
    expect(message).toContain('Fixture Not JSON');
    // The text is meant for display, so it must name the add-on without an "Exception: " prefix.
    expect(message).not.toMatch(/^Exception: /);
  });
});
