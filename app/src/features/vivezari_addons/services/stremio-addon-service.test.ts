// StremioAddonService over real HTTP: the fixture add-on server and the embedded backend, signed in as a real user.

import https from 'node:https';
import { QueryClient } from '@tanstack/react-query';
import type { AsyncStorage } from '@tanstack/react-query-persist-client';
import type PocketBase from 'pocketbase';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../testing/harness/backend';
import { startAddonFixture, type AddonFixture } from '../../../../../testing/fixtures/addon-server';
import { hasOpenssl, startHttpsFront } from '../../../../../testing/fixtures/https-front';
import { streamsFor, type StreamAddon } from '../../../../../testing/fixtures/addon-server/data';
import { defaultAppConfig, setAppConfig } from '../../../config/app-config';
import { MemoryPreferencesBackend, resetPreferencesForTests } from '../../../lib/preferences';
import {
  QUERY_CACHE_STORAGE_KEY,
  QUERY_DEFAULTS,
  initializeQueryCache,
  queryClient,
} from '../../../lib/query-client';
import { globalLogs, resetLoggerForTests, setupLogger } from '../../logger';
import { setRatingLookup, noRatingLookup } from '../../offline_ratings';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { Meta, ResourceObject, StremioManifest, VideoStream } from '../models';
import { DEFAULT_ADDON_MAX_BYTES, DEFAULT_ADDON_TIMEOUT_MS } from './addon-fetch';
import type { ConnectionFilterItem } from './connection-filter-item';
import {
  ADDON_QUERY_CACHE_DURATION,
  classifySaveFailure,
  DUPLICATE_ADDON_MESSAGE,
  StremioAddonService,
  getAddonBaseURL,
  ratingText,
  rewriteStremioScheme,
} from './stremio-addon-service';

/**
 * These four are filled in by the beforeAll below, which runs after the describe bodies have been
 * collected. That is why the it.each tables hold add-on names and paths, not full addresses:
 * reading fixture.url while a table is built would hit undefined.
 */
let fixture: AddonFixture;
let backend: TestBackend;
let pb: PocketBase;
let userId: string;
/**
 * Looked up again on each call, so a test does not keep hold of an instance from before the
 * resetForTests in beforeEach.
 */
const service = (): StremioAddonService => StremioAddonService.instance;

/** The fixture paths requested since the test began (origin stripped). */
const requested = (): string[] => [...fixture.requests];
/** Main log lines of the add-on service, without the level/name/time columns. */
const serviceLines = (): string[] =>
  globalLogs
    .filter((line) => /^\S+\s+StremioAddonService\s/.test(line))
    .map((line) => line.replace(/^(\S+)\s+StremioAddonService\s+\d+:\d+:\d+:\d+: /, '$1 '));

/**
 * Goes through the query cache like any other read, so the first call for a name adds a manifest
 * request to fixture.requests. Tests that compare the exact request list empty the array after
 * calling this.
 */
async function manifestOf(name: string): Promise<StremioManifest> {
  return service().queryFn(service().validateManifest(fixture.manifestUrl(name)));
}

/** Installs the fixture add-ons in order, through the service. */
async function install(...names: string[]): Promise<StremioManifest[]> {
  // Saved one after another, not in parallel: the stored order follows the order of saving, and
  // the list, getMeta and getPerson tests depend on it.
  const manifests: StremioManifest[] = [];
  for (const name of names) {
    const manifest = await manifestOf(name);
    await service().saveAddon(manifest);
    manifests.push(manifest);
  }
  return manifests;
}

/**
 * Reads the collection past the service and its cache, so assertions see what the backend really
 * holds. A null requestKey switches off the client's auto-cancellation, which would otherwise
 * abort a pending request with the same key.
 */
async function addonRecords() {
  return pb.collection('stremio_addons').getFullList({ requestKey: null });
}

// The order matters: the backend must be up before its address can go into the config, and
// preferences and config must be set before ensureInitialized builds the client. The account is
// created and signed in last, on that same client, so the service's own calls run as this user.
beforeAll(async () => {
  [fixture, backend] = await Promise.all([startAddonFixture(), startTestBackend()]);
  resetPreferencesForTests(new MemoryPreferencesBackend());
  setAppConfig({ backendUrl: backend.url });
  AppPocketBaseService.resetForTests();
  await AppPocketBaseService.ensureInitialized();
  pb = AppPocketBaseService.instance.pb;
  const email = `addons-${Date.now()}@example.org`;
  await pb.collection('users').create({ email, password: 'secret-pass-1', passwordConfirm: 'secret-pass-1' });
  const auth = await pb.collection('users').authWithPassword(email, 'secret-pass-1');
  userId = auth.record.id;
  // The shared client gets the cache defaults directly, without a persisted copy. Tests that count
  // requests rely on them, because a repeated read within the refetch duration must not reach the
  // fixture.
  queryClient.setDefaultOptions({ queries: { ...QUERY_DEFAULTS } });
});

afterAll(async () => {
  queryClient.clear();
  AppPocketBaseService.resetForTests();
  resetPreferencesForTests();
  setAppConfig(defaultAppConfig);
  // If a server failed to start in beforeAll, these are still undefined. The optional calls keep
  // the clean-up from adding a second error on top of the first.
  await Promise.all([fixture?.close(), backend?.close()]);
});

// Clearing comes before counting: cache, service and records are reset first, and the request list
// and log are emptied last, so that nothing done here shows up in a test's assertions. The records
// are deleted through the client and not through the service, which would add its own log lines
// and refetches.
beforeEach(async () => {
  queryClient.clear();
  StremioAddonService.resetForTests();
  setRatingLookup(noRatingLookup);
  for (const record of await addonRecords()) {
    await pb.collection('stremio_addons').delete(record.id, { requestKey: null });
  }
  // The region and language tests write to this same account. Without the reset, later catalogue
  // addresses would carry their values wherever the catalogue supports them.
  await pb.collection('users').update(userId, { region: '', language: '' }, { requestKey: null });
  // Truncates the array the fixture itself holds; assigning a new one here would not be the same
  // list. requested() hands out a copy, so a result taken earlier keeps its contents.
  fixture.requests.length = 0;
  resetLoggerForTests();
  setupLogger({ print: false });
});

afterEach(() => {
  resetLoggerForTests();
});

describe('query keys and settings', () => {
  it('pins the key texts and the cache settings', () => {
    const s = service();
    // Leaving the option out and passing enabledOnly: true give the same key, so both kinds of
    // caller share one cache entry. The texts also identify entries in the persisted copy: after a
    // change, a restored entry would no longer be found under its key.
    expect(s.getInstalledAddons().queryKey).toEqual(['installed-addons-enabled']);
    expect(s.getInstalledAddons({ enabledOnly: true }).queryKey).toEqual(['installed-addons-enabled']);
    expect(s.getInstalledAddons({ enabledOnly: false }).queryKey).toEqual(['installed-addons-all']);
    expect(s.validateManifest('http://a.example/x/manifest.json').queryKey).toEqual([
      'manifest-validation-http://a.example/x/manifest.json-v2',
    ]);
    // The key holds the address after the scheme rewrite.
    expect(s.validateManifest('stremio://a.example/manifest.json').queryKey).toEqual([
      'manifest-validation-https://a.example/manifest.json-v2',
    ]);
    // 28,800,000 ms is 8 hours (8 × 60 × 60 × 1000). It is how long an unused entry stays in the
    // cache, not how long it counts as fresh; staleTime is left to the client's defaults.
    expect(ADDON_QUERY_CACHE_DURATION).toBe(28_800_000);
    for (const query of [s.getInstalledAddons(), s.validateManifest('http://a.example/manifest.json')]) {
      expect(query.gcTime).toBe(28_800_000);
      expect(query.staleTime).toBeUndefined(); // the cache defaults decide
    }
    // noCache changes the freshness settings, not the key. The fresh answer therefore lands in the
    // same entry that ordinary reads use, and a staleTime of 0 makes whatever is cached there
    // stale at once.
    const fresh = s.validateManifest('http://a.example/manifest.json', { noCache: true });
    expect(fresh.staleTime).toBe(0);
    expect(fresh.refetchOnMount).toBe('always');
  });

  it('starts with a 15 s time limit and a 20 MB answer cap', () => {
    // 20 × 1024 × 1024 is 20,971,520. The next assertion writes the figure out, so the settings
    // and the exported constants are pinned separately and cannot drift apart unnoticed.
    expect(service().requestSettings).toEqual({ timeoutMs: 15_000, maxBytes: 20 * 1024 * 1024 });
    expect([DEFAULT_ADDON_TIMEOUT_MS, DEFAULT_ADDON_MAX_BYTES]).toEqual([15_000, 20_971_520]);
  });
});

describe('address rules', () => {
  it.each([
    ['https://a.example/manifest.json', 'https://a.example'],
    ['https://a.example/config=abc/manifest.json', 'https://a.example/config=abc'],
    ['https://a.example/manifest.json/x/manifest.json', 'https://a.example/x'],
    ['https://a.example/manifest.json?x=1', 'https://a.example/manifest.json?x=1'],
    ['https://a.example/addon', 'https://a.example/addon'],
    ['manifest', 'manifest'],
    ['', ''],
  ])('base of %s is %s', (url, base) => {
    expect(getAddonBaseURL(url)).toBe(base);
    expect(service().getAddonBaseURL(url)).toBe(base);
  });

  it.each([
    ['stremio://a.example/manifest.json', 'https://a.example/manifest.json'],
    ['stremio://a.example/stremio://x', 'https://a.example/stremio://x'],
    ['https://a.example/manifest.json', 'https://a.example/manifest.json'],
  ])('"stremio://" rewrite of %s', (url, rewritten) => {
    expect(rewriteStremioScheme(url)).toBe(rewritten);
  });

  // Whole numbers gain ".0" so that 8 reads "8.0", while existing decimals are kept as they are:
  // 6.25 stays "6.25" and is not rounded to one place.
  it.each([
    [8, '8.0'],
    [7.5, '7.5'],
    [10, '10.0'],
    [6.25, '6.25'],
  ])('rating %d is written %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});

describe('validateManifest', () => {
  it('loads a manifest, keeping the address it was loaded from, and shares one fetch per key', async () => {
    const url = fixture.manifestUrl('cinema');
    // Both calls start before an answer can arrive, so the second finds the first one's fetch in
    // flight under the same key and waits for it.
    const [a, b] = await Promise.all([
      service().queryFn(service().validateManifest(url)),
      service().queryFn(service().validateManifest(url)),
    ]);
    expect(a.name).toBe('Fixture Cinema');
    expect(a.manifestUrl).toBe(url);
    expect(a.manifestVersion).toBe('v2');
    expect(b).toEqual(a);
    // A later use within the refetch duration is served from the cache; noCache always asks again.
    await service().queryFn(service().validateManifest(url));
    // Three reads so far, one request: the parallel pair shared a fetch and the third was served
    // from the cache. The two noCache reads that follow add one request each, which gives the
    // three entries checked next.
    expect(requested()).toEqual(['/cinema/manifest.json']);
    await service().queryFn(service().validateManifest(url, { noCache: true }));
    await service().queryFn(service().validateManifest(url, { noCache: true }));
    expect(requested()).toEqual(['/cinema/manifest.json', '/cinema/manifest.json', '/cinema/manifest.json']);
    // The cache holds plain JSON (it is persisted); observers get decoded records.
    const raw: unknown = queryClient.getQueryData(service().validateManifest(url).queryKey);
    expect(raw).not.toBeInstanceOf(StremioManifest);
    // A round trip through JSON must give back an equal value. Something JSON cannot carry, such
    // as a Date, would return as text and fail here, before it could break a restored copy.
    expect(JSON.parse(JSON.stringify(raw))).toEqual(raw);
    expect(a).toBeInstanceOf(StremioManifest);
  });

  // Subtitles alone is enough to pass, although the refusal text pinned in the table below names
  // just catalog, meta and stream.
  it('accepts a manifest whose only resource is "subtitles"', async () => {
    const manifest = await manifestOf('subs');
    expect(manifest.resources?.map((r) => r.name)).toEqual(['subtitles']);
  });

  // The part after "Invalid manifest: " is the text form of the cause, so its prefix tells where
  // loading failed. "Exception:" comes from the service's own checks, "SyntaxError:" from parsing
  // the body, "DecodeError:" from reading the fields. For server-error, "Exception: Failed to load
  // manifest" is wrapped into "Invalid manifest: Exception: Failed to load manifest".
  it.each([
    [
      'no-usable-resource',
      'Invalid manifest: Exception: Manifest must include catalog, meta, or stream resources',
    ],
    [
      'empty-resources',
      'Invalid manifest: Exception: Manifest must include catalog, meta, or stream resources',
    ],
    ['server-error', 'Invalid manifest: Exception: Failed to load manifest'],
    ['not-json', /^Invalid manifest: SyntaxError: /],
    [
      'no-resources',
      'Invalid manifest: DecodeError: Invalid add-on document at resources: expected a list, got missing',
    ],
    [
      'resources-not-array',
      'Invalid manifest: DecodeError: Invalid add-on document at resources: expected a list, got text',
    ],
    ['wrong-types', /^Invalid manifest: DecodeError: Invalid add-on document at name: expected text/],
  ])('refuses the %s manifest', async (kind, message) => {
    // One promise is examined twice, first for its message and then for its text form. Awaiting it
    // again yields the same error without starting a second load.
    const failure = service().queryFn(
      service().validateManifest(fixture.manifestUrl(`bad-manifest/${kind}`)),
    );
    // toThrow looks at the error's message, which does not include the leading "Exception: ". That
    // part comes from the error's name and appears when the error is turned into text, as checked
    // next.
    await expect(failure).rejects.toThrow(message);
    // The failure's text form is the "Exception: ..." form screens show.
    const error = await failure.catch((e: unknown) => e);
    expect(String(error)).toMatch(/^Exception: Invalid manifest: /);
  });

  // The first three are valid addresses with a scheme other than http or https; the last cannot be
  // parsed as an address at all. Each of the two refusals has its own wording, and the pattern
  // accepts either.
  it.each(['ftp://a.example/manifest.json', 'file:///etc/passwd', 'javascript:alert(1)', 'not a url'])(
    'refuses to fetch %s',
    async (url) => {
      await expect(service().queryFn(service().validateManifest(url))).rejects.toThrow(
        /^Invalid manifest: AddonRequestError: (Only http and https add-on addresses are fetched|Not a valid add-on address)/,
      );
    },
  );

  it('a hanging manifest fails at the time limit, an oversized one at the size cap', async () => {
    // configure merges into the current settings. The later call changes the time limit alone, so
    // the cap of 256 × 1024 = 262,144 bytes set here still applies to the oversized manifest and
    // is the figure in its message.
    service().configure({ timeoutMs: 300, maxBytes: 256 * 1024 });
    await expect(
      service().queryFn(service().validateManifest(fixture.manifestUrl('bad-manifest/hang'))),
    ).rejects.toThrow(/^Invalid manifest: AddonRequestError: Request to .* timed out after 300 ms$/);
    // A time limit a busy machine cannot reach before the cap.
    service().configure({ timeoutMs: 30_000 });
    await expect(
      service().queryFn(service().validateManifest(fixture.manifestUrl('bad-manifest/oversized'))),
    ).rejects.toThrow(
      /^Invalid manifest: AddonRequestError: Answer of .* is larger than the limit of 262144 bytes$/,
    );
  });
});

/**
 * A fetch that trusts exactly the given certificate, for the requests of one test: Node's own fetch has no
 * per-request trust store, and turning certificate checks off for the whole process would hide real faults.
 */
function fetchTrusting(ca: Buffer): typeof fetch {
  // Covers what the add-on requests here need and no more: a GET that honours the abort signal.
  // Method, headers and body given in init are not passed on.
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const url = input instanceof Request ? input.url : String(input);
      // The given certificate takes the place of Node's usual list of roots for this request. The
      // signal has to be handed over as well, or the service's time limit could not end the
      // connection.
      const request = https.get(url, { ca, signal: init?.signal ?? undefined }, (answer) => {
        const chunks: Buffer[] = [];
        // The body is collected in full before the promise resolves, so the caller receives a
        // Response that is already complete and not a stream that is still arriving.
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const headers = new Headers();
          // Node gives some headers as a list, set-cookie for example. Those are left out; the
          // rest are single texts and are copied across.
          for (const [name, value] of Object.entries(answer.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          resolve(new Response(Buffer.concat(chunks), { status: answer.statusCode ?? 502, headers }));
        });
      });
      // Covers failures before an answer exists, such as a refused connection, a rejected
      // certificate or an abort. Errors while the body arrives are handled on the answer itself.
      request.on('error', reject);
    });
}

describe.skipIf(!hasOpenssl)('"stremio://" addresses', () => {
  let front: Awaited<ReturnType<typeof startHttpsFront>>;
  beforeAll(async () => {
    front = await startHttpsFront(fixture.url);
  });
  // Runs after the file-level beforeEach, which resets the service, so the trusting fetch has to
  // be put in place again for each test of this group.
  beforeEach(() => {
    service().configure({ fetch: fetchTrusting(front.cert) });
  });
  afterAll(async () => {
    await front?.close();
  });

  it('keep certificate checks on: without the trusting fetch the throw-away certificate is refused', async () => {
    // An explicit undefined takes away the fetch that beforeEach has just set, so this request
    // goes out with the default one and its normal trust list.
    service().configure({ fetch: undefined });
    await expect(
      service().queryFn(service().validateManifest(`${front.origin}/cinema/manifest.json`)),
    ).rejects.toThrow(/^Invalid manifest: /);
    // The refusal happens during the TLS handshake, so no HTTP request gets through the front to
    // the fixture.
    expect(requested()).toEqual([]);
  });

  it('are fetched, keyed, stored and used as https', async () => {
    const address = `${front.origin}/cinema/manifest.json`;
    const query = service().validateManifest(address.replace('https://', 'stremio://'));
    expect(query.queryKey).toEqual([`manifest-validation-${address}-v2`]);
    const manifest = await service().queryFn(query);
    expect(manifest.manifestUrl).toBe(address);
    await service().saveAddon(manifest);
    expect((await addonRecords()).map((r) => r.url)).toEqual([address]);
    await service().getCatalog(manifest, 'movie', 'featured', 0, []);
    expect(serviceLines()).toContain(
      `INFO getting catalog from ${front.origin}/cinema/catalog/movie/featured`,
    );
    // Both went through the https front to the fixture.
    expect(requested()).toEqual(['/cinema/manifest.json', '/cinema/catalog/movie/featured']);
  });
});

describe('installed add-ons', () => {
  it('saves records with the manifest fields and lists them in record order', async () => {
    const [cinema, subs, classics] = await install('cinema', 'subs', 'classics');
    const records = await addonRecords();
    expect(records.map((r) => [r.url, r.title, r.icon, r.enabled, r.user])).toEqual([
      [cinema?.manifestUrl, 'Fixture Cinema', cinema?.logo, true, userId], // logo preferred over icon
      [subs?.manifestUrl, 'Fixture Subtitles', subs?.icon, true, userId],
      [classics?.manifestUrl, 'Fixture Classics', classics?.icon, true, userId],
    ]);
    const list = await service().queryFn(service().getInstalledAddons());
    expect(list.map((m) => m.name)).toEqual(['Fixture Cinema', 'Fixture Subtitles', 'Fixture Classics']);
    // The cache holds plain JSON, so this shows that the list query decodes its entries into
    // records before handing them out.
    expect(list.every((m) => m instanceof StremioManifest)).toBe(true);
  });

  it('saving refetches the cached enabled list', async () => {
    await install('cinema');
    const query = service().getInstalledAddons();
    // This read is what puts the list into the cache. Without it there would be nothing for the
    // second install to refetch, and the last read would load a fresh list and prove nothing.
    expect((await service().queryFn(query)).map((m) => m.name)).toEqual(['Fixture Cinema']);
    await install('plus');
    // Served from the cache (no refetch due yet), so only the refetch after saving can have added it.
    expect((await service().queryFn(query)).map((m) => m.name)).toEqual(['Fixture Cinema', 'Fixture+']);
  });

  it('refuses a second install of the same address, also while it is disabled', async () => {
    const [cinema] = await install('cinema');
    // Narrows the type, because an element taken from an array may be undefined; it also stops the
    // test with a clear reason.
    if (!cinema) throw new Error('no manifest');
    await expect(service().saveAddon(cinema)).rejects.toMatchObject({ message: DUPLICATE_ADDON_MESSAGE });
    expect(DUPLICATE_ADDON_MESSAGE).toBe(
      "Addon already installed make sure you don't have this in disabled addons.",
    );
    // Disabling changes a flag and leaves the record in place, so its address is still taken and
    // the next save is refused in the same way.
    await service().toggleAddonState(cinema.manifestUrl ?? '', false);
    const error = await service()
      .saveAddon(cinema)
      .catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${DUPLICATE_ADDON_MESSAGE}`);
    expect(serviceLines()).toContain('WARNING Error to save addon');
    expect(await addonRecords()).toHaveLength(1);
  });

  // The url field decides first: the code validation_not_unique means duplicate, any other code
  // there means other. Field errors without url are unexpected, and their text is built as
  // "[status, message, data as JSON]", here "[400, Failed to create record., {...}]". With no
  // field errors, as for an empty response or a 500, the verdict is other.
  it.each<[string, unknown, ReturnType<typeof classifySaveFailure>]>([
    [
      'a duplicate url',
      { status: 400, message: 'x', data: { url: { code: 'validation_not_unique', message: 'm' } } },
      { kind: 'duplicate' },
    ],
    [
      'another url code',
      { status: 400, message: 'x', data: { url: { code: 'validation_required', message: 'm' } } },
      { kind: 'other' },
    ],
    [
      'field errors without url',
      {
        status: 400,
        message: 'Failed to create record.',
        data: { user: { code: 'validation_required', message: 'm' } },
      },
      {
        kind: 'unexpected',
        message: '[400, Failed to create record., {"user":{"code":"validation_required","message":"m"}}]',
      },
    ],
    ['no connection (empty response)', {}, { kind: 'other' }],
    ['a server failure without field errors', { status: 500, message: 'boom', data: {} }, { kind: 'other' }],
  ])('classifies the refusal: %s', (_case, response, verdict) => {
    expect(classifySaveFailure(response)).toEqual(verdict);
  });

  it('a refusal on another field code is "Failed to save addon: ..."', async () => {
    // The manifest has no manifestUrl, so there is no address for the record and the backend
    // refuses it for a reason other than a duplicate. The caller then gets the general message
    // with the client's error in it, and nothing is stored.
    const nameless = new StremioManifest({
      id: 'x',
      name: 'No Address',
      resources: [new ResourceObject({ name: 'catalog' })],
    });
    await expect(service().saveAddon(nameless)).rejects.toThrow(/^Failed to save addon: ClientResponseError/);
    expect(await addonRecords()).toHaveLength(0);
  });

  it('lists add-ons in their stored order: installs go last, a reorder moves them, older records keep theirs', async () => {
    // Records from before the order field (order 0) keep the backend's order, ahead of ordered ones.
    for (const name of ['classics', 'cinema']) {
      // Written straight to the collection, because saveAddon would give these records a place in
      // the order. Classics is created before cinema so that creation order can be told apart from
      // alphabetical order.
      await pb
        .collection('stremio_addons')
        .create(
          { url: fixture.manifestUrl(name), title: name, enabled: true, user: userId },
          { requestKey: null },
        );
    }
    await install('plus', 'direct', 'swarm');
    const names = async () =>
      (await service().queryFn(service().getInstalledAddons({ enabledOnly: false }))).map((m) => m.name);
    expect(await names()).toEqual([
      'Fixture Classics',
      'Fixture Cinema',
      'Fixture+',
      'Fixture Direct',
      'Fixture Swarm',
    ]);
    // Names just two of the five add-ons. They move to the front in the order given, and the rest
    // keep their order among themselves: Classics, Fixture+, Direct.
    await service().reorderAddons([fixture.manifestUrl('swarm'), fixture.manifestUrl('cinema')]);
    // Empties the cache so that the next read comes from the backend and checks the stored order,
    // not a list that was merely rearranged in memory.
    queryClient.clear();
    expect(await names()).toEqual([
      'Fixture Swarm',
      'Fixture Cinema',
      'Fixture Classics',
      'Fixture+',
      'Fixture Direct',
    ]);
    // The enabled list, which streams and metas are asked in, follows it.
    const enabled = await service().queryFn(service().getInstalledAddons());
    expect(enabled.map((m) => m.name)[0]).toBe('Fixture Swarm');
    // A new install goes after all of them.
    await install('subs');
    queryClient.clear();
    expect((await names()).at(-1)).toBe('Fixture Subtitles');
  });

  it('enables and disables by address; the lists follow once refetched', async () => {
    const [cinema] = await install('cinema', 'classics');
    const url = cinema?.manifestUrl ?? '';
    await service().toggleAddonState(url, false);
    expect((await addonRecords()).find((r) => r.url === url)?.enabled).toBe(false);
    const enabled = await service().queryFn(service().getInstalledAddons({ enabledOnly: true }));
    expect(enabled.map((m) => m.name)).toEqual(['Fixture Classics']);
    // The full list still holds the disabled add-on, in its old place. Disabling hides it from the
    // enabled list and does not move it, so enabling it again needs no reordering.
    const all = await service().queryFn(service().getInstalledAddons({ enabledOnly: false }));
    expect(all.map((m) => m.name)).toEqual(['Fixture Cinema', 'Fixture Classics']);
    await service().toggleAddonState(url, true);
    expect((await addonRecords()).find((r) => r.url === url)?.enabled).toBe(true);
  });

  it('toggling an address that is not installed fails and logs', async () => {
    // The address just has to match no record. Toggling needs an existing record and therefore
    // fails, whereas removing an unknown address counts as done.
    await expect(service().toggleAddonState('http://127.0.0.1:9/none/manifest.json', true)).rejects.toThrow(
      /^Failed to update addon state: ClientResponseError/,
    );
    expect(serviceLines()).toContain('WARNING failed to toggle the state');
  });

  it('removes by address; an address that is not installed is not an error', async () => {
    const [cinema] = await install('cinema', 'plus');
    const query = service().getInstalledAddons();
    // Fills the cache before the removals. The last read of this query would still show Fixture
    // Cinema from the cache if removeAddon did not refresh the list.
    await service().queryFn(query);
    await service().removeAddon('http://127.0.0.1:9/none/manifest.json');
    expect(await addonRecords()).toHaveLength(2);
    await service().removeAddon(cinema?.manifestUrl ?? '');
    expect((await addonRecords()).map((r) => r.title)).toEqual(['Fixture+']);
    expect((await service().queryFn(query)).map((m) => m.name)).toEqual(['Fixture+']);
  });

  it('a filter value with quotes is bound, not spliced into the filter', async () => {
    await install('cinema');
    // Bound as a value, this text matches no stored address and nothing is removed. Pasted between
    // quotes it would read url = 'x' || url != '', which holds for the installed record and would
    // delete it.
    await service().removeAddon("x' || url != '");
    expect(await addonRecords()).toHaveLength(1);
  });

  it('drops an add-on whose manifest cannot be loaded and keeps the others', async () => {
    await install('cinema');
    const unreachable = 'http://127.0.0.1:9/gone/manifest.json';
    // Created directly, since the service's route to an install begins with loading the manifest,
    // which fails for this address. It sits between two working add-ons, so the list has to carry
    // on after the failure as well as keep what came before it.
    await pb
      .collection('stremio_addons')
      .create({ url: unreachable, title: 'Gone', enabled: true, user: userId });
    await install('plus');
    const list = await service().queryFn(service().getInstalledAddons());
    expect(list.map((m) => m.name)).toEqual(['Fixture Cinema', 'Fixture+']);
    expect(
      serviceLines().some((line) =>
        line.startsWith(
          `WARNING Failed to load manifest: ${unreachable}, Error: Exception: Invalid manifest: `,
        ),
      ),
    ).toBe(true);
  });

  it('fails the list with "Failed to load installed addons: ..." when the backend is unreachable', async () => {
    const realPb = AppPocketBaseService.instance;
    // A client pointed at a closed port stands in for a backend that went away.
    const { default: PocketBaseClient } = await import('pocketbase');
    const dead = new PocketBaseClient('http://127.0.0.1:9');
    // Puts an own property on the service object that hides the pb the class provides. Deleting it
    // in the finally block uncovers the original again, which needs configurable: true, as the
    // delete would throw otherwise. The module's own pb variable still points at the real client,
    // so the clean-up between tests keeps working.
    Object.defineProperty(realPb, 'pb', { get: () => dead, configurable: true });
    try {
      await expect(service().queryFn(service().getInstalledAddons())).rejects.toThrow(
        /^Failed to load installed addons: ClientResponseError/,
      );
    } finally {
      delete (realPb as unknown as Record<string, unknown>).pb;
    }
  });
});

/** The persisted copy's storage, in memory: what IndexedDB holds in the browser (one JSON text). */
class MemoryAsyncStorage implements AsyncStorage<string> {
  /**
   * Open to the tests so that persistedKeys can read the stored text directly. One object is
   * passed to two sessions in a row, as storage that outlives a restart.
   */
  readonly items = new Map<string, string>();
  getItem(key: string): Promise<string | null> {
    // A Map answers undefined for a missing key, while the storage interface promises null.
    return Promise.resolve(this.items.get(key) ?? null);
  }
  setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
    return Promise.resolve();
  }
  removeItem(key: string): Promise<void> {
    this.items.delete(key);
    return Promise.resolve();
  }
}

describe('the persisted query cache', () => {
  // Gives the hashes of the queries in the stored copy, or an empty list before the first write.
  // For a key that is a list with one text, the default hash is simply its JSON text, which is why
  // previousSession can compare with JSON.stringify of the keys.
  const persistedKeys = (storage: MemoryAsyncStorage): string[] => {
    const text = storage.items.get(QUERY_CACHE_STORAGE_KEY);
    if (text === undefined) return [];
    const copy = JSON.parse(text) as { clientState: { queries: { queryHash: string }[] } };
    return copy.clientState.queries.map((q) => q.queryHash).sort();
  };
  const stops: (() => void)[] = [];
  // splice(0) empties the list while handing over its entries, so a stop function that
  // previousSession has already run is not run twice. resetSettings then takes the service off the
  // client that openCache gave it, and later groups use the shared one again.
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    service().resetSettings();
  });

  /** A query cache as the app opens it: defaults, the copy restored from `storage`, and kept up to date. */
  async function openCache(storage: MemoryAsyncStorage): Promise<QueryClient> {
    // A new client for each opening plays the part of a restart: nothing in memory carries over,
    // so whatever it knows at first came out of storage. The restore is awaited before the service
    // is switched to this client; otherwise the first reads could miss the restored entries and go
    // to the network.
    const client = new QueryClient();
    stops.push(await initializeQueryCache({ client, storage }));
    service().configure({ queryClient: client });
    return client;
  }

  /** A previous session: the enabled list and one manifest in the cache, written to `storage` as JSON text. */
  async function previousSession(storage: MemoryAsyncStorage) {
    await openCache(storage);
    const list = await service().queryFn(service().getInstalledAddons());
    const cinema = await service().queryFn(service().validateManifest(fixture.manifestUrl('cinema')));
    const keys = [
      JSON.stringify(service().getInstalledAddons().queryKey),
      JSON.stringify(service().validateManifest(fixture.manifestUrl('cinema')).queryKey),
    ];
    // The copy is written some time after the cache changes, so the test polls until both keys are
    // in it. arrayContaining allows for further entries, such as the manifests of the other
    // installed add-ons.
    await vi.waitFor(() => expect(persistedKeys(storage)).toEqual(expect.arrayContaining(keys)), {
      timeout: 5000,
    });
    // Ends the first session before a second one opens the same storage, so the old client does
    // not go on writing over the copy.
    for (const stop of stops.splice(0)) stop();
    return { list, cinema };
  }

  it('serves the installed list and a manifest decoded from the restored JSON copy, without a request', async () => {
    await install('cinema', 'classics');
    const storage = new MemoryAsyncStorage();
    const before = await previousSession(storage);
    expect(before.list.map((m) => m.name)).toEqual(['Fixture Cinema', 'Fixture Classics']);

    await openCache(storage);
    // The first session's manifest requests are still in the list. From here on, one entry would
    // mean that a restored value was not used.
    fixture.requests.length = 0;
    const list = await service().queryFn(service().getInstalledAddons());
    const cinema = await service().queryFn(service().validateManifest(fixture.manifestUrl('cinema')));
    expect(requested()).toEqual([]);
    // toStrictEqual also compares classes and undefined fields, so a plain object with the right
    // contents would not pass as a decoded record.
    expect(list).toStrictEqual(before.list);
    expect(cinema).toStrictEqual(before.cinema);
    // The restored records work as loaded ones do: catalogue URLs come from their manifest address.
    const page = await service().getCatalog(list[0] as StremioManifest, 'movie', 'top', 1, []);
    // Page 1 of a catalogue with 100 titles a page gives skip=100. The address can be right only
    // if the manifest's own address and its catalogue declarations survived the trip through
    // storage.
    expect(page).toHaveLength(100);
    expect(requested()).toEqual(['/cinema/catalog/movie/top?skip=100']);
  });

  it('installing and removing after a restart refetch the restored list', async () => {
    await install('cinema');
    const storage = new MemoryAsyncStorage();
    await previousSession(storage);

    const client = await openCache(storage);
    const plus = await manifestOf('plus');
    await service().saveAddon(plus);
    // The restored list was refetched by the install itself (a restored query has no fetch function of its own).
    const restored = client.getQueryCache().find({ queryKey: service().getInstalledAddons().queryKey });
    expect([restored?.state.status, restored?.state.error]).toEqual(['success', null]);
    expect((await service().queryFn(service().getInstalledAddons())).map((m) => m.name)).toEqual([
      'Fixture Cinema',
      'Fixture+',
    ]);
    await service().removeAddon(fixture.manifestUrl('cinema'));
    expect([restored?.state.status, restored?.state.error]).toEqual(['success', null]);
    expect((await service().queryFn(service().getInstalledAddons())).map((m) => m.name)).toEqual([
      'Fixture+',
    ]);
  });
});

describe('getCatalog', () => {
  const items = (...pairs: [string, unknown][]): ConnectionFilterItem[] =>
    pairs.map(([name, value]) => ({ name, value }));

  // Classics takes its extras as a path segment before ".json", cinema as a query string. Skip is
  // the page times the page size: page 3 × 50 = 150 for classics, page 2 × 100 = 200 for cinema.
  // On the first page the path form leaves skip out while the query form sends skip=0, and a
  // search drops skip altogether.
  it.each<[string, string, string, string, number, ConnectionFilterItem[], string]>([
    ['path form, no items', 'classics', 'movie', 'classics', 0, [], '/classics/catalog/movie/classics.json'],
    [
      'path form with genre and search',
      'classics',
      'movie',
      'classics',
      0,
      items(['genre', 'Drama'], ['search', 'x y']),
      '/classics/catalog/movie/classics/genre=Drama&search=x%20y.json',
    ],
    [
      'path form, a later page without the received count: whole pages of itemCount',
      'classics',
      'movie',
      'classics',
      3,
      [],
      '/classics/catalog/movie/classics/skip=150.json',
    ],
    [
      'v2, page 2, itemCount 100, skip supported',
      'cinema',
      'movie',
      'top',
      2,
      [],
      '/cinema/catalog/movie/top?skip=200',
    ],
    ['v2, first page', 'cinema', 'movie', 'top', 0, [], '/cinema/catalog/movie/top?skip=0'],
    [
      'v2 with search: no skip, even on later pages',
      'cinema',
      'movie',
      'top',
      3,
      items(['search', 'x y']),
      '/cinema/catalog/movie/top?search=x%20y',
    ],
    [
      'v2 with genre',
      'cinema',
      'movie',
      'top',
      1,
      items(['genre', 'Sci-Fi & Fantasy']),
      '/cinema/catalog/movie/top?genre=Sci-Fi%20%26%20Fantasy&skip=100',
    ],
    [
      'v2 required genre given',
      'cinema',
      'movie',
      'by-genre',
      0,
      items(['genre', 'Drama']),
      '/cinema/catalog/movie/by-genre?genre=Drama&skip=0',
    ],
    [
      'v2 required "featured" never blocks',
      'cinema',
      'series',
      'picks',
      0,
      [],
      '/cinema/catalog/series/picks',
    ],
    [
      'v2 without any supported extras: items are not sent',
      'cinema',
      'channel',
      'channels',
      0,
      items(['genre', 'News']),
      '/cinema/catalog/channel/channels',
    ],
    [
      'path form required genre given',
      'classics',
      'movie',
      'classics-genre',
      0,
      items(['genre', 'Western']),
      '/classics/catalog/movie/classics-genre/genre=Western.json',
    ],
  ])('%s', async (_case, addon, type, id, page, extras, path) => {
    const manifest = await manifestOf(addon);
    // Loading the manifest has just made a request of its own; dropping it leaves the catalogue
    // address as the sole expected entry.
    fixture.requests.length = 0;
    // Taken as text before the call. Keeping a reference would prove nothing, since a list changed
    // in place still equals itself.
    const before = JSON.stringify(extras);
    const metas = await service().getCatalog(manifest, type, id, page, extras);
    expect(requested()).toEqual([path]);
    expect(serviceLines()).toContain(`INFO getting catalog from ${fixture.url}${path}`);
    expect(metas.every((m) => m instanceof Meta)).toBe(true);
    expect(JSON.stringify(extras)).toBe(before); // the caller's list is left alone
  });

  it('pages a v2 catalogue with skip and decodes its titles', async () => {
    const manifest = await manifestOf('cinema');
    const first = await service().getCatalog(manifest, 'movie', 'top', 0, []);
    const second = await service().getCatalog(manifest, 'movie', 'top', 1, []);
    expect(first).toHaveLength(100);
    expect(second).toHaveLength(100);
    // The ids show that skip took effect: page 0 starts at tt9100001, and page 1 starts exactly
    // 100 titles later at tt9100101.
    expect(first[0]?.id).toBe('tt9100001');
    expect(second[0]?.id).toBe('tt9100101');
  });

  // These cases are decided from the manifest alone, before a request is made. In the second row a
  // search term is given, but it does not stand in for the required genre. The caller gets an
  // empty page and not an error, so the log line is the one trace of the reason.
  it.each<[string, string, string, string, ConnectionFilterItem[], string]>([
    ['an undeclared catalogue', 'cinema', 'movie', 'nope', [], 'INFO Catalog not found movie nope'],
    [
      'a missing required genre (v2)',
      'cinema',
      'movie',
      'by-genre',
      items(['search', 'x']),
      'INFO required param is not available in the params for catalog movie by-genre genre',
    ],
    [
      'a missing required genre (path form, explicit list)',
      'classics',
      'movie',
      'classics-genre',
      [],
      'INFO required param is not available in the params for catalog movie classics-genre genre',
    ],
  ])('%s: no request, an empty page and the log line', async (_case, addon, type, id, extras, line) => {
    const manifest = await manifestOf(addon);
    fixture.requests.length = 0;
    expect(await service().getCatalog(manifest, type, id, 0, extras)).toEqual([]);
    expect(requested()).toEqual([]);
    expect(serviceLines()).toContain(line);
  });

  it('sends the signed-in user region and language where the catalogue supports them', async () => {
    const manifest = await manifestOf('cinema');
    // Region and language come from the signed-in user's record and are not arguments of
    // getCatalog. The three calls show the rule: both values are sent where declared, neither
    // where the catalogue does not declare them, and an empty region is left out while the
    // language still goes along.
    await pb.collection('users').update(userId, { region: 'PT', language: 'por' }, { requestKey: null });
    fixture.requests.length = 0;
    await service().getCatalog(manifest, 'movie', 'regional', 1, []);
    // Only where declared: the popular catalogue supports neither.
    await service().getCatalog(manifest, 'movie', 'top', 0, []);
    await pb.collection('users').update(userId, { region: '', language: 'eng' }, { requestKey: null });
    await service().getCatalog(manifest, 'movie', 'regional', 0, []);
    expect(requested()).toEqual([
      '/cinema/catalog/movie/regional?region=PT&language=por&skip=100',
      '/cinema/catalog/movie/top?skip=0',
      '/cinema/catalog/movie/regional?language=eng&skip=0',
    ]);
  });

  it('puts offline ratings on v2 titles that have one, in decimal form', async () => {
    // The lookup answers numbers and the titles carry text, so 8 becomes "8.0" and 6.5 stays
    // "6.5"; null leaves the title as the add-on sent it. beforeEach puts the empty lookup back,
    // so no clean-up is needed here.
    setRatingLookup({
      getRatingByTConst: (id) => Promise.resolve(id === 'tt9100001' ? 8 : id === 'tt9100002' ? 6.5 : null),
    });
    const manifest = await manifestOf('cinema');
    const metas = await service().getCatalog(manifest, 'movie', 'top', 0, []);
    expect(metas.slice(0, 2).map((m) => m.imdbRating)).toEqual(['8.0', '6.5']);
    // Without a stored rating the add-on's own stays.
    expect(metas[2]?.imdbRating).toMatch(/^\d/);
    expect(metas.map((m) => m.id).slice(0, 3)).toEqual(['tt9100001', 'tt9100002', 'tt9100003']);
  });

  it.each<[string, string, string, string]>([
    [
      'a body that is not JSON',
      'not-json',
      'top',
      'Exception: Fixture Not JSON sent something that is not JSON',
    ],
    ['a 404', 'not-found', 'top', 'Exception: Fixture Not Found answered 404'],
    [
      'titles that are not a list',
      'malformed',
      'metas-not-list',
      'Exception: Fixture Malformed sent a catalogue that could not be read (Invalid add-on document at metas: expected a list, got an object)',
    ],
  ])('fails on %s with the add-on name in plain words', async (_case, addon, id, message) => {
    const manifest = await manifestOf(addon);
    const failure = await service()
      .getCatalog(manifest, 'movie', id, 0, [])
      .catch((error: unknown) => error);
    expect(String(failure)).toBe(message);
    // The failure also carries the add-on's name as a field of its own, so a caller need not pick
    // it out of the message.
    expect(failure).toMatchObject({ addonName: manifest.name });
  });

  it('keeps the readable titles of a page and logs each unreadable one with the add-on name', async () => {
    const manifest = await manifestOf('malformed');
    // An unreadable title costs just itself: it is logged with its place in the list and the page
    // goes on. A metas value that is not a list, as in the table above, leaves nothing to keep and
    // fails the whole page.
    const metas = await service().getCatalog(manifest, 'movie', 'wrong-types', 0, []);
    expect(metas.map((m) => m.id)).toEqual(['42']);
    expect(serviceLines()).toContain(
      'WARNING Fixture Malformed sent a title that could not be read and was left out: Invalid add-on document at metas[1].id: expected text, got missing',
    );
  });

  it('a hanging or half-sent catalogue fails at the time limit; an oversized one at the size cap', async () => {
    // The manifests are loaded under the default limits, before the short ones are set. The 300 ms
    // and 1 MB below therefore apply to the catalogue requests alone, and 1024 × 1024 gives the
    // 1,048,576 in the message.
    const [hang, stall, oversized] = await Promise.all([
      manifestOf('hang'),
      manifestOf('stall'),
      manifestOf('oversized'),
    ]);
    service().configure({ timeoutMs: 300, maxBytes: 1024 * 1024 });
    await expect(service().getCatalog(hang, 'movie', 'top', 0, [])).rejects.toThrow(
      /timed out after 300 ms$/,
    );
    await expect(service().getCatalog(stall, 'movie', 'top', 0, [])).rejects.toThrow(
      /timed out after 300 ms$/,
    );
    // The size cap must trip on its own, however slowly a busy machine streams the body.
    service().configure({ timeoutMs: 30_000 });
    await expect(service().getCatalog(oversized, 'movie', 'top', 0, [])).rejects.toThrow(
      /is larger than the limit of 1048576 bytes$/,
    );
    // The cap counts the bytes after decompression: about 2.4 MB on the wire, 25 MB of JSON.
    const gzipped = await manifestOf('oversized-gzip');
    service().configure({ timeoutMs: 120_000, maxBytes: DEFAULT_ADDON_MAX_BYTES });
    await expect(service().getCatalog(gzipped, 'movie', 'top', 0, [])).rejects.toThrow(
      /is larger than the limit of 20971520 bytes$/,
    );
    // Shows that the request did reach the server, so the refusal came from the answer and not
    // from a check made beforehand.
    expect(fixture.requests).toContain('/oversized-gzip/catalog/movie/top.json');
    // An answer that declares its length (the fixture's ordinary pages do) is refused before its body is read.
    const cinema = await manifestOf('cinema');
    // Changes the cap alone; the 120 s limit from the previous step stays in force, so a timeout
    // cannot be mistaken for the size refusal.
    service().configure({ maxBytes: 2048 });
    await expect(service().getCatalog(cinema, 'movie', 'top', 0, [])).rejects.toThrow(
      /is larger than the limit of 2048 bytes$/,
    );
  });

  it('refuses a manifest address that is not http(s)', async () => {
    const manifest = await manifestOf('classics');
    // validateManifest would not let such an address through, so the manifest is rebuilt from its
    // JSON with the address swapped. That way the check made at the time of the catalogue request
    // is reached by itself.
    const moved = StremioManifest.fromJson({
      ...manifest.toJson(),
      manifestUrl: 'file:///etc/manifest.json',
    });
    await expect(service().getCatalog(moved, 'movie', 'classics', 0, [])).rejects.toThrow(
      'Only http and https add-on addresses are fetched, not file:',
    );
  });
});

describe('getMeta', () => {
  it('asks the first add-on whose meta prefixes match, and only that one', async () => {
    // Fixture+ is installed first and still not asked, because it does not serve these ids; the
    // prefixes pick cinema for "tt9100001" and classics for "fxl:3". The colon in the second id
    // appears as %3A in the requested path.
    await install('plus', 'classics', 'cinema', 'not-found');
    fixture.requests.length = 0;
    const film = await service().getMeta('movie', 'tt9100001');
    expect(film?.id).toBe('tt9100001');
    const classic = await service().getMeta('movie', 'fxl:3');
    expect(classic?.name).toBe('Classic No. 3');
    expect(requested()).toEqual(['/cinema/meta/movie/tt9100001.json', '/classics/meta/movie/fxl%3A3.json']);
  });

  it('answers null when the chosen add-on has no meta, without asking the next one', async () => {
    await install('cinema', 'not-found-empty');
    fixture.requests.length = 0;
    // A prefix match settles which add-on is responsible, so its empty answer is final. An add-on
    // without prefixes makes no such claim, and there the search goes on, as a later test shows.
    expect(await service().getMeta('movie', 'tt0000001')).toBeNull();
    expect(requested()).toEqual(['/cinema/meta/movie/tt0000001.json']);
  });

  it('answers the placeholder when no add-on serves the id', async () => {
    await install('cinema', 'plus', 'subs');
    fixture.requests.length = 0;
    // Callers have to tell two results apart. Null means an add-on was asked and had nothing; this
    // placeholder, with the literal texts "id" and "type" and no name, means there was none to
    // ask.
    const meta = await service().getMeta('movie', 'zz123');
    expect(meta).toBeInstanceOf(Meta);
    expect([meta?.id, meta?.type, meta?.name]).toEqual(['id', 'type', undefined]);
    expect(requested()).toEqual([]);
  });

  it('asks an add-on whose meta resource and manifest declare no id prefixes, the listing add-on first', async () => {
    await install('no-prefix', 'cinema');
    fixture.requests.length = 0;
    expect((await service().getMeta('movie', 'tt9100003'))?.name).toMatch(/\(Fixture No Prefix\)$/);
    // The third argument is the address of the add-on whose listing the title came from. It moves
    // cinema ahead of the add-on that is first in stored order and that answered the same id a
    // moment ago.
    const listed = await service().getMeta('movie', 'tt9100003', fixture.manifestUrl('cinema'));
    expect(listed?.name).not.toMatch(/No Prefix/);
    expect(requested()).toEqual([
      '/no-prefix/meta/movie/tt9100003.json',
      '/cinema/meta/movie/tt9100003.json',
    ]);
  });

  it('goes on past an add-on without prefixes that has nothing for the id', async () => {
    await install('no-prefix', 'classics');
    fixture.requests.length = 0;
    // The add-on without prefixes is tried first because of its place in the order. It has nothing
    // for this id, so classics, whose prefix matches, is asked next.
    expect((await service().getMeta('movie', 'fxl:5'))?.name).toBe('Classic No. 5');
    expect(requested()).toEqual(['/no-prefix/meta/movie/fxl%3A5.json', '/classics/meta/movie/fxl%3A5.json']);
  });

  it('puts the stored rating on the title, else keeps its own as text', async () => {
    await install('cinema');
    const own = await service().getMeta('movie', 'tt9100002');
    expect(own?.imdbRating).not.toBe('');
    setRatingLookup({ getRatingByTConst: (id) => Promise.resolve(id === 'tt9100002' ? 9 : null) });
    expect((await service().getMeta('movie', 'tt9100002'))?.imdbRating).toBe('9.0');
  });

  it.each([
    [
      'an unreadable title',
      'malformed',
      /^Exception: Fixture Malformed sent a title that could not be read \(.*at meta\.type/,
    ],
    ['a 404', 'not-found', /^Exception: Fixture Not Found answered 404$/],
    ['an HTML page', 'not-json', /^Exception: Fixture Not JSON sent something that is not JSON$/],
  ])('fails on %s, naming the add-on', async (_case, addon, message) => {
    await install(addon);
    // If getMeta resolved where it should fail, the text of its result would be compared instead
    // and would not match, so this form catches a missing failure too.
    expect(
      String(
        await service()
          .getMeta('movie', 'tt9100001')
          .catch((e: unknown) => e),
      ),
    ).toMatch(message);
  });
});

describe('getStreams', () => {
  // Mirrors the three arguments of the getStreams callback in a form that is easy to compare. A
  // null count means the add-on gave no list, which differs from a count of 0, an answer without
  // streams.
  interface Event {
    count: number | null;
    addon: string | null;
    error: string | null;
  }
  // getStreams reports in two ways: the callback runs as each add-on finishes, and the promise
  // resolves at the end with the streams put together. Both are kept so that tests can check one
  // against the other.
  async function collect(title: Meta): Promise<{ events: Event[]; all: VideoStream[] }> {
    const events: Event[] = [];
    const all = await service().getStreams(title, (items, addon, error) => {
      events.push({ count: items ? items.length : null, addon, error: error ? String(error) : null });
    });
    return { events, all };
  }
  /** How many streams a fixture stream add-on answers for an id (the fixture's own data decides). */
  const streamCount = (addon: StreamAddon, id: string): number => streamsFor(addon, id, fixture.url).length;
  const film = new Meta({ id: 'tt9100001', imdbId: 'tt9100001', type: 'movie', name: 'Film' });

  it('asks every stream add-on at once and reports each answer, each 404 and each failure', async () => {
    // Six are installed but four are asked: cinema and the subtitles add-on offer no streams for
    // this title and so cause neither a request nor an event.
    await install('plus', 'direct', 'cinema', 'not-found', 'not-json', 'subs');
    fixture.requests.length = 0;
    const { events, all } = await collect(film);
    // The add-ons are asked at the same time, so the order of their answers is open. Sorting by
    // name and error gives a fixed order to compare.
    const sorted = [...events].sort((a, b) => `${a.addon}${a.error}`.localeCompare(`${b.addon}${b.error}`));
    expect(sorted).toEqual([
      { count: streamCount('direct', 'tt9100001'), addon: 'Fixture Direct', error: null },
      { count: null, addon: 'Fixture Not Found', error: 'Exception: Fixture Not Found answered 404' },
      {
        count: null,
        addon: 'Fixture Not JSON',
        error: 'Exception: Fixture Not JSON sent something that is not JSON',
      },
      { count: streamCount('plus', 'tt9100001'), addon: 'Fixture+', error: null },
    ]);
    expect(all).toHaveLength(streamCount('plus', 'tt9100001') + streamCount('direct', 'tt9100001'));
    expect([...requested()].sort()).toEqual([
      '/direct/stream/movie/tt9100001.json',
      '/not-found/stream/movie/tt9100001.json',
      '/not-json/stream/movie/tt9100001.json',
      '/plus/stream/movie/tt9100001.json',
    ]);
    const lines = serviceLines();
    expect(lines).toContain(`INFO Loading streams from ${fixture.url}/plus/stream/movie/tt9100001.json`);
    expect(lines).toContain('WARNING Invalid status code for addon: Fixture Not Found');
    // One line for the 404 and one for the body that is not JSON. The 404 also has its own WARNING
    // line, checked just above.
    expect(lines.filter((line) => line === 'SEVERE Error fetching streams')).toHaveLength(2);
  });

  it('a 404 with a stream document is a failure of that add-on, not an empty answer', async () => {
    await install('not-found-empty');
    // The status decides before the body is looked at. Taken as an empty answer, this would read
    // as a count of 0 with no error, and the user would not learn that the add-on had failed.
    const { events, all } = await collect(film);
    expect(events).toEqual([
      { count: null, addon: 'Fixture Empty 404', error: 'Exception: Fixture Empty 404 answered 404' },
    ]);
    expect(all).toEqual([]);
  });

  it('keeps the readable streams of an answer and what makes them playable', async () => {
    await install('sdk/broken');
    const { events, all } = await collect(film);
    // Leaving out unreadable streams does not count as a failure: the event carries no error, and
    // the omission is found in the log alone.
    expect(events.map((e) => [e.addon, e.error])).toEqual([['Fixture SDK Broken', null]]);
    expect(all.map((s) => s.name)).toEqual(['42', 'Hints as a list', 'YouTube', 'Web page', 'Torrent']);
    // Hints of the wrong shape are dropped and the stream itself is kept.
    expect(all[1]?.behaviorHints).toBeUndefined();
    expect([all[2]?.ytId, all[3]?.externalUrl, all[4]?.fileIdx, all[4]?.sources?.length]).toEqual([
      'dQw4w9WgXcQ',
      'https://example.org/watch/fixture',
      1,
      2,
    ]);
    expect(all[4]?.subtitles).toEqual([expect.objectContaining({ lang: 'eng' })]);
    expect(
      serviceLines().some((l) =>
        l.startsWith('WARNING Fixture SDK Broken sent a stream that could not be read'),
      ),
    ).toBe(true);
  });

  it('asks for the selected episode, its id encoded', async () => {
    await install('plus', 'swarm');
    // The series starts without videos, and the copy below adds one through fromJson so that the
    // entry is decoded as it would be from an add-on. selectedVideoIndex 0 then points at that
    // episode, and its id "tt9200001:1:1" goes into the path in place of the series id.
    const series = new Meta({
      id: 'tt9200001',
      imdbId: 'tt9200001',
      type: 'series',
      videos: [],
      selectedVideoIndex: 0,
    });
    const episode = Meta.fromJson({
      ...series.toJson(),
      videos: [{ id: 'tt9200001:1:1', season: 1, episode: 1 }],
    });
    fixture.requests.length = 0;
    const { events } = await collect(episode);
    expect([...requested()].sort()).toEqual([
      '/plus/stream/series/tt9200001%3A1%3A1.json',
      '/swarm/stream/series/tt9200001%3A1%3A1.json',
    ]);
    // sort() without a comparer orders numbers as text. That does no harm here, because both lists
    // are ordered by the same rule before they are compared.
    expect(events.map((e) => e.count).sort()).toEqual(
      [streamCount('plus', 'tt9200001:1:1'), streamCount('swarm', 'tt9200001:1:1')].sort(),
    );
  });

  it('a hanging add-on fails within the time limit while the others answer', async () => {
    await install('plus', 'hang');
    // Long enough for the answering add-on on a busy machine; the hanging one waits it out whatever it is.
    service().configure({ timeoutMs: 2000 });
    // The promise resolves although one add-on failed: the failure arrives as an event, and the
    // combined list holds the streams of the one that answered.
    const { events, all } = await collect(film);
    expect(events).toContainEqual({
      count: streamCount('plus', 'tt9100001'),
      addon: 'Fixture+',
      error: null,
    });
    expect(events).toContainEqual({
      count: null,
      addon: 'Fixture Hang',
      error: expect.stringMatching(
        /^Exception: Fixture Hang could not be reached: Request to .* timed out after 2000 ms$/,
      ),
    });
    expect(all).toHaveLength(streamCount('plus', 'tt9100001'));
  });

  it('an add-on without stream id prefixes is asked for every id of its types', async () => {
    await install('no-prefix');
    const channel = new Meta({ id: 'fxc:1', type: 'channel' });
    const odd = new Meta({ id: 'zz:42', type: 'series' });
    fixture.requests.length = 0;
    // The two calls run one after the other, which is what fixes the order of the requests checked
    // below. The channel lookup comes third and adds no request, since its type is not served.
    const events = [...(await collect(film)).events, ...(await collect(odd)).events];
    expect((await collect(channel)).events).toEqual([]); // not one of its types
    expect(requested()).toEqual([
      '/no-prefix/stream/movie/tt9100001.json',
      '/no-prefix/stream/series/zz%3A42.json',
    ]);
    expect(events.map((e) => [e.addon, e.error])).toEqual([
      ['Fixture No Prefix', null],
      ['Fixture No Prefix', null],
    ]);
  });

  it('with no enabled add-on completes without events', async () => {
    expect(await collect(film)).toEqual({ events: [], all: [] });
  });
});

describe('doesAddonSupportStream', () => {
  const addon = (fields: { types?: string[]; idPrefixes?: string[] }) =>
    new StremioManifest({ id: 'a', name: 'A', ...fields });
  // The name defaults to "stream" and the given fields are spread over it, so a case states just
  // what it is about and can still replace the name.
  const resource = (fields: {
    name?: string;
    types?: string[];
    idPrefixes?: string[];
    idPrefix?: string[];
  }) => new ResourceObject({ name: 'stream', ...fields });
  const movie = new Meta({ id: 'tt1', imdbId: 'tt1', type: 'movie' });
  const channel = new Meta({ id: 'fxc:1', type: 'channel' });
  // The id and the IMDb id differ on purpose: "kitsu:1" does not begin with "tt" but "tt9" does,
  // so the last row passes through the IMDb id alone.
  const kitsu = new Meta({ id: 'kitsu:1', imdbId: 'tt9', type: 'series' });

  // Types come from the resource, else from the add-on, and having none at all means no. Prefixes
  // follow the same order, but having none means any id of the type. An empty list on the resource
  // counts as declared: with the add-on's "zz" in its place, "tt1" would be refused, yet the row
  // expects true.
  it.each<[string, ResourceObject, StremioManifest, Meta, boolean]>([
    ['not a stream resource', resource({ name: 'meta', types: ['movie'] }), addon({}), movie, false],
    ['no types anywhere', resource({}), addon({}), movie, false],
    ['type not served', resource({ types: ['series'] }), addon({ types: ['movie'] }), movie, false],
    ['add-on types used when the resource has none', resource({}), addon({ types: ['movie'] }), movie, true],
    ['no prefixes: every id of the type', resource({ types: ['channel'] }), addon({}), channel, true],
    [
      'empty prefix list',
      resource({ types: ['movie'], idPrefixes: [] }),
      addon({ idPrefixes: ['zz'] }),
      movie,
      true,
    ],
    ['resource prefixes match', resource({ types: ['movie'], idPrefixes: ['tt'] }), addon({}), movie, true],
    [
      'resource prefixes win over the add-on',
      resource({ types: ['movie'], idPrefixes: ['zz'] }),
      addon({ idPrefixes: ['tt'] }),
      movie,
      false,
    ],
    ['add-on prefixes', resource({ types: ['movie'] }), addon({ idPrefixes: ['tt'] }), movie, true],
    ['idPrefix last', resource({ types: ['movie'], idPrefix: ['tt'] }), addon({}), movie, true],
    ['the IMDb id matches', resource({ types: ['series'], idPrefixes: ['tt'] }), addon({}), kitsu, true],
  ])('%s', (_case, res, manifest, title, expected) => {
    expect(service().doesAddonSupportStream(res, manifest, title)).toBe(expected);
  });
});

describe('getPerson', () => {
  it('asks add-ons with a person resource in order and decodes the first 200 answer', async () => {
    await install('plus', 'not-found', 'cinema');
    // Leaves out the manifest requests of the installs. Fixture+ is first in order but does not
    // appear below, because it has no person resource; the 404 from the second add-on is logged
    // and the search moves on to cinema.
    fixture.requests.length = 0;
    const person = await service().getPerson('tmdb:500002');
    expect(person?.id).toBe('500002');
    expect(person?.name).toEqual(expect.any(String));
    expect(requested()).toEqual([
      '/not-found/person/tmdb:tmdb:500002.json',
      '/cinema/person/tmdb:tmdb:500002.json',
    ]);
    expect(serviceLines()).toContain('WARNING failed with status 404');
  });

  it('answers null when no add-on has the person', async () => {
    await install('cinema', 'classics');
    expect(await service().getPerson('tmdb:1')).toBeNull();
    // The list was not emptied after the installs, so the manifest requests are filtered out.
    // Classics does not appear because it offers no person resource.
    expect(requested().filter((p) => p.includes('/person/'))).toEqual(['/cinema/person/tmdb:tmdb:1.json']);
  });

  it('fails on a malformed person', async () => {
    await install('malformed');
    // An answer that arrives but cannot be read rejects, unlike a 404, which leads to the next
    // add-on or to null. The pattern has no "Exception: " in front because toThrow compares the
    // message and not the text form.
    await expect(service().getPerson('tmdb:500001')).rejects.toThrow(
      /^Fixture Malformed sent a person that could not be read \(Invalid add-on document at name: expected text/,
    );
  });
});
