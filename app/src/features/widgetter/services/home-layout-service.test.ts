// Home layout records, seeding and the catalog plugin's presets against the embedded backend and fixture add-ons.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RecordModel } from 'pocketbase';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { queryClient } from '../../../lib/query-client';
import { globalLogs, setupLogger } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';
import { LayoutWidgetConfig } from '../models/layout-widget-config';
import type { PresetWidgetConfig } from '../models/preset-widget-config';
import type { PluginBase } from '../plugins/plugin-base';
import { PluginRegistry } from '../plugins/plugin-registry';
import { StremioCatalogPlugin } from '../plugins/stremio-catalog/stremio-catalog-plugin';
import {
  installAddons,
  resetAppSession,
  signInNewAccount,
  startAppSessionFixture,
  type AppSessionFixture,
} from '../../../../../testing/harness/app-session';
import { HomeLayoutService } from './home-layout-service';
import { LayoutService, NOTHING_ADDED_MESSAGE, SEEDING_FAILED_MESSAGE } from './layout-service';

/**
 * Started once because it is shared by every test below; `beforeEach` resets the session instead
 * of starting a new backend.
 */
let fixture: AppSessionFixture;

beforeAll(async () => {
  setupLogger({ print: false });
  fixture = await startAppSessionFixture();
});
afterAll(async () => {
  await fixture.close();
});
// Tests sign in, switch profiles, install add-ons and register plugins, so none may depend on what
// an earlier one left behind.
beforeEach(async () => {
  await resetAppSession(fixture);
});

/**
 * A function rather than a constant: the module body runs before `beforeAll` has started the
 * fixture, so the client is looked up when a test needs it.
 */
const pb = () => AppPocketBaseService.instance.pb;

/**
 * Reads the raw records straight from the collection instead of through HomeLayoutService, so a
 * fault in the service's own loading cannot hide what was really stored. The null request key
 * turns off the client's automatic cancelling of similar requests.
 */
async function storedLayout(profileId: string): Promise<RecordModel[]> {
  return pb()
    .collection('home_layout')
    .getFullList({
      filter: pb().filter('profiles = {:p}', { p: profileId }),
      sort: 'order',
      requestKey: null,
    });
}

/**
 * The title doubles as the config id, which keeps presets distinguishable by title alone. Passing
 * an empty `type` builds a preset whose save the backend refuses.
 */
function preset(title: string, type = 'catalog_grid', pluginId = 'stremio_catalog'): PresetWidgetConfig {
  return { title, config: { id: title }, description: 'Test', type, pluginId };
}

/** A second plugin offering fixed presets, to check plugin order and failed saves. */
function fixedPlugin(id: string, presets: PresetWidgetConfig[]): PluginBase {
  return { id, name: id, widgetFactories: new Map(), presets: async () => presets };
}

describe('StremioCatalogPlugin.presets', () => {
  it('offers every catalogue of two enabled add-ons, in list and manifest order', async () => {
    await signInNewAccount();
    await installAddons(fixture.addons.manifestUrl('cinema'), fixture.addons.manifestUrl('classics'));
    const presets = await new StremioCatalogPlugin().presets();

    const cinema = await (await fetch(fixture.addons.manifestUrl('cinema'))).json();
    const classics = await (await fetch(fixture.addons.manifestUrl('classics'))).json();
    const expected = [...cinema.catalogs, ...classics.catalogs].map(
      (c: { id: string; type: string }) => `${c.type}/${c.id}`,
    );
    // Compares type and id together, and as a list rather than a set, so a wrong order, a missing
    // catalogue or a repeated one fails here.
    expect(presets.map((p) => `${String(p.config.type)}/${String(p.config.id)}`)).toEqual(expected);
    expect(new Set(presets.map((p) => p.type))).toEqual(new Set(['catalog_grid']));
    expect(new Set(presets.map((p) => p.pluginId))).toEqual(new Set(['stremio_catalog']));

    const popular = presets[0];
    expect(popular).toMatchObject({
      title: 'Popular Films Movie',
      description: cinema.name,
      config: {
        description: cinema.name,
        type: 'movie',
        name: 'Popular Films',
        id: 'top',
        can_search: true,
        extra_supported: ['search', 'genre', 'skip'],
        extra_required: [],
        addon: fixture.addons.manifestUrl('cinema'),
      },
    });
    const byGenre = presets.find((p) => p.config.id === 'by-genre');
    expect(byGenre?.config).toMatchObject({ can_search: false, extra_required: ['genre'] });
    const channels = presets.find((p) => p.config.id === 'channels');
    expect(channels?.title).toBe('Fixture Channels Channel');
    expect(channels?.config).toMatchObject({ can_search: false, extra_supported: [], extra_required: [] });
    const mixed = presets.find((p) => p.config.id === 'classics-mixed');
    expect(mixed?.description).toBe(classics.name);
    expect(mixed?.config.can_search).toBe(true);
  });

  it('skips disabled add-ons and fails without a signed-in user', async () => {
    await signInNewAccount();
    await installAddons(fixture.addons.manifestUrl('cinema'), fixture.addons.manifestUrl('classics'));
    const { StremioAddonService } = await import('../../vivezari_addons');
    await StremioAddonService.instance.toggleAddonState(fixture.addons.manifestUrl('cinema'), false);
    const presets = await new StremioCatalogPlugin().presets();
    expect(new Set(presets.map((p) => p.config.addon))).toEqual(
      new Set([fixture.addons.manifestUrl('classics')]),
    );

    // The add-ons stay installed and only the sign-in is dropped. The call has to reject instead
    // of resolving to an empty list, since seeding reports a failed load and an empty result with
    // different messages.
    pb().authStore.clear();
    await expect(new StremioCatalogPlugin().presets()).rejects.toThrow();
  });
});

describe('LayoutService.addAllHomeWidgets', () => {
  it('stores one record per preset of the installed add-ons, in order, for the selected profile', async () => {
    const { userId, profileId } = await signInNewAccount();
    await installAddons(fixture.addons.manifestUrl('cinema'), fixture.addons.manifestUrl('classics'));
    const presets = await new StremioCatalogPlugin().presets();

    // The answer is a pair: how many records were stored, and a message that is null when
    // something was added.
    const [count, message] = await LayoutService.instance.addAllHomeWidgets();
    expect(message).toBeNull();
    expect(count).toBe(presets.length);

    const records = await storedLayout(profileId);
    // Orders are the preset positions counted from 0, so three presets would be stored as 0, 1, 2.
    expect(records.map((r) => r.order)).toEqual(presets.map((_, i) => i));
    expect(records.map((r) => r.title)).toEqual(presets.map((p) => p.title));
    expect(records.map((r) => r.config)).toEqual(presets.map((p) => p.config));
    for (const record of records) {
      expect(record).toMatchObject({
        plugin_id: 'stremio_catalog',
        type: 'catalog_grid',
        profiles: profileId,
        user: userId,
      });
    }
  });

  // With n catalogues from the add-on, "A" is stored at order n. "Broken" is then refused and uses
  // up no order, so "B" takes n + 1 and not n + 2.
  it('takes the plugins in registration order and leaves no gap after a failed save', async () => {
    const { profileId } = await signInNewAccount();
    await installAddons(fixture.addons.manifestUrl('classics'));
    // An empty element type is refused by the backend ("type" is required).
    PluginRegistry.instance.registerPlugin(
      fixedPlugin('extra', [
        preset('A', 'note', 'extra'),
        preset('Broken', '', 'extra'),
        preset('B', 'note', 'extra'),
      ]),
    );

    const [count, message] = await LayoutService.instance.addAllHomeWidgets();
    const records = await storedLayout(profileId);
    const classics = await (await fetch(fixture.addons.manifestUrl('classics'))).json();
    // Counted from the stored records, then checked against the manifest, so the later slice
    // really begins at the first element of the extra plugin.
    const classicsCount = records.filter((r) => r.plugin_id === 'stremio_catalog').length;
    expect(classicsCount).toBe(classics.catalogs.length);
    expect(message).toBeNull();
    expect(count).toBe(classicsCount + 2);
    // Spreads the keys 0 to count - 1; a gap, a duplicate or a wrong start in the stored orders
    // breaks the equality.
    expect(records.map((r) => r.order)).toEqual([...Array(count).keys()]);
    expect(records.slice(classicsCount).map((r) => r.title)).toEqual(['A', 'B']);
  });

  // Each row gives a case name, a step that prepares it and the expected message. The step runs
  // after the sign-in, so the last row can take the sign-in away again. One message covers runs
  // that stored nothing, the other covers presets that could not be obtained.
  it.each([
    ['no add-on is installed', async () => undefined, NOTHING_ADDED_MESSAGE],
    [
      'every save is refused',
      async () => {
        // Needed so that there are presets to save; without an add-on this row would only repeat
        // the first one.
        await installAddons(fixture.addons.manifestUrl('classics'));
        // A profile of another account: the backend refuses records stamped with it.
        await SelectedProfileService.instance.setSelectedProfile('zzzzzzzzzzzzzzz');
      },
      NOTHING_ADDED_MESSAGE,
    ],
    [
      'presets cannot be loaded',
      async () => {
        PluginRegistry.instance.registerPlugin({
          ...fixedPlugin('failing', []),
          // Has to follow the spread, which would otherwise put back the working `presets` of the
          // fixed plugin.
          presets: () => Promise.reject(new Error('offline')),
        });
      },
      SEEDING_FAILED_MESSAGE,
    ],
    ['nobody is signed in', async () => pb().authStore.clear(), SEEDING_FAILED_MESSAGE],
  ])('answers (0, message) when %s', async (_case, arrange, expected) => {
    await signInNewAccount();
    await arrange();
    expect(await LayoutService.instance.addAllHomeWidgets()).toEqual([0, expected]);
  });
});

describe('HomeLayoutService', () => {
  // Saves one at a time with the list index as order, and checks each save so that a refused one
  // fails here and not in a later assertion. Answers freshly loaded elements because the tests
  // need the ids of the stored records to update or delete them. It writes to whichever profile is
  // selected at that moment.
  async function seed(titles: string[]): Promise<LayoutWidgetConfig[]> {
    for (const [i, title] of titles.entries()) {
      expect(
        await HomeLayoutService.instance.saveLayoutWidget(LayoutWidgetConfig.fromPreset(preset(title), i)),
      ).toBe(true);
    }
    return HomeLayoutService.instance.loadLayoutWidgets();
  }

  it('loads only the selected profile elements, in order', async () => {
    const { userId, profileId } = await signInNewAccount();
    await seed(['first', 'second', 'third']);
    // A second profile of the same user, whose element also gets order 0. Only the profile filter
    // can keep the two layouts apart, as both belong to one account.
    const other = await pb()
      .collection('account_profile')
      .create({ name: 'Kids', can_search: false, user: userId });
    await SelectedProfileService.instance.setSelectedProfile(other.id);
    await seed(['kids']);

    expect((await HomeLayoutService.instance.loadLayoutWidgets()).map((w) => w.title)).toEqual(['kids']);
    await SelectedProfileService.instance.setSelectedProfile(profileId);
    const loaded = await HomeLayoutService.instance.loadLayoutWidgets();
    expect(loaded.map((w) => [w.title, w.order, w.pluginId, w.type])).toEqual([
      ['first', 0, 'stremio_catalog', 'catalog_grid'],
      ['second', 1, 'stremio_catalog', 'catalog_grid'],
      ['third', 2, 'stremio_catalog', 'catalog_grid'],
    ]);
    // Updates and deletes address a record by this id, so an element loaded without one could not
    // be changed later.
    expect(loaded.every((w) => w.id.length > 0)).toBe(true);

    // With no profile selected the service answers an empty list before it sends a request, in
    // contrast to the failed read tested next, which throws.
    await SelectedProfileService.instance.setSelectedProfile(null);
    expect(await HomeLayoutService.instance.loadLayoutWidgets()).toEqual([]);
  });

  it('fails when the backend cannot be read, rather than answering an empty layout', async () => {
    await signInNewAccount();
    await seed(['first']);
    const reachable = pb().baseURL;
    // A loopback port where nothing listens: the request fails outright.
    const closed = createServer();
    // Port 0 lets the system pick a free port. The server is closed again before its number is
    // used, so connections to it are refused at once instead of waiting for a timeout.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    pb().baseURL = `http://127.0.0.1:${port}`;
    // The log list keeps growing across tests, so only the lines added after this point may count
    // as evidence for this load.
    const before = globalLogs.length;
    try {
      await expect(HomeLayoutService.instance.loadLayoutWidgets()).rejects.toThrow();
    } finally {
      // Restored in `finally` because the client is shared: a failed assertion would otherwise
      // leave the tests that follow pointing at the closed port.
      pb().baseURL = reachable;
    }
    expect(globalLogs.slice(before).some((line) => line.includes('Error loading layout widgets'))).toBe(true);
    // The seeded record is still there once the address is back, so the rejection came from the
    // connection and not from lost data.
    expect(await HomeLayoutService.instance.loadLayoutWidgets()).toHaveLength(1);
  });

  it('updates each record with only its new position, in parallel', async () => {
    const { profileId } = await signInNewAccount();
    const [a, b, c] = await seed(['a', 'b', 'c']);
    const sent: { method: string; url: string; body: unknown }[] = [];
    // Called by the client before a request goes out, which lets the test see what is sent while
    // the real backend still answers.
    pb().beforeSend = (url, options) => {
      // The client serialises the body after this hook, so it is still the object given to `update`.
      sent.push({ method: String(options.method), url, body: structuredClone(options.body) });
      // The client goes on with the url and options returned here, so both are handed back
      // unchanged.
      return { url, options };
    };
    try {
      expect(await HomeLayoutService.instance.updateLayoutOrder([c!, a!, b!])).toBe(true);
    } finally {
      pb().beforeSend = undefined;
    }
    // The hook sees any request made through the client in the meantime; record updates are the
    // PATCH ones.
    const patches = sent.filter((s) => s.method === 'PATCH');
    // The last url segment is the record id. For the list c, a, b the bodies are 0, 1, 2 and carry
    // no other field, so a reorder cannot overwrite a title or config with an outdated copy.
    expect(patches.map((p) => [p.url.split('/').pop(), p.body])).toEqual([
      [c!.id, { order: 0 }],
      [a!.id, { order: 1 }],
      [b!.id, { order: 2 }],
    ]);
    expect((await storedLayout(profileId)).map((r) => r.title)).toEqual(['c', 'a', 'b']);
  });

  it('answers false when one update fails, keeping the others', async () => {
    const { profileId } = await signInNewAccount();
    const [a, b] = await seed(['a', 'b']);
    // Carries an id that no record has, so its update is rejected while the other two are valid.
    const missing = new LayoutWidgetConfig('doesnotexist123', 'x', {}, 0, 'stremio_catalog', 'catalog_grid');
    expect(await HomeLayoutService.instance.updateLayoutOrder([b!, missing, a!])).toBe(false);
    // "a" keeps its list index 2 although the update for index 1 failed. Unlike saving presets, a
    // reorder takes orders from list positions and does not close the gap.
    expect((await storedLayout(profileId)).map((r) => [r.title, r.order])).toEqual([
      ['b', 0],
      ['a', 2],
    ]);
  });

  it('deletes one record and answers false for an unknown id', async () => {
    const { profileId } = await signInNewAccount();
    const [a, b] = await seed(['a', 'b']);
    expect(await HomeLayoutService.instance.deleteLayoutWidget(a!.id)).toBe(true);
    expect((await storedLayout(profileId)).map((r) => r.id)).toEqual([b!.id]);
    // The same id again: the record is gone, the backend refuses, and the service turns that error
    // into false instead of throwing.
    expect(await HomeLayoutService.instance.deleteLayoutWidget(a!.id)).toBe(false);
  });

  it('answers false when a save is refused', async () => {
    await signInNewAccount();
    // The first refusal comes from the empty type while signed in, the second from a valid preset
    // after the sign-in is dropped. Both have to come back as false, not as an exception.
    expect(
      await HomeLayoutService.instance.saveLayoutWidget(LayoutWidgetConfig.fromPreset(preset('x', ''), 0)),
    ).toBe(false);
    pb().authStore.clear();
    expect(
      await HomeLayoutService.instance.saveLayoutWidget(LayoutWidgetConfig.fromPreset(preset('x'), 0)),
    ).toBe(false);
  });

  it('clearCache republishes the selected profile and invalidates only layout queries', async () => {
    const { profileId } = await signInNewAccount();
    const published: (string | null)[] = [];
    // Subscribing delivers the current id at once and `clearCache` publishes it a second time,
    // hence the two equal entries expected below.
    const stop = SelectedProfileService.instance.listen((id) => published.push(id));
    // Two keys share the layout prefix, one of them for "no profile", and the third is unrelated.
    // No component observes these queries, so nothing refetches them and the invalidated flag can
    // still be read afterwards.
    queryClient.setQueryData([`home_layout_${profileId}false`], ['cached']);
    queryClient.setQueryData(['home_layout_nullfalse'], ['cached']);
    queryClient.setQueryData(['installed-addons-enabled'], ['cached']);
    try {
      await HomeLayoutService.instance.clearCache();
    } finally {
      stop();
    }
    expect(published).toEqual([profileId, profileId]);
    expect(queryClient.getQueryState([`home_layout_${profileId}false`])?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(['home_layout_nullfalse'])?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(['installed-addons-enabled'])?.isInvalidated).toBe(false);
  });

  it('every change resets the cache', async () => {
    await signInNewAccount();
    const [a] = await seed(['a']);
    // The order matters: the deletion comes last because the reorder before it still needs the
    // record "a".
    for (const change of [
      () => HomeLayoutService.instance.saveLayoutWidget(LayoutWidgetConfig.fromPreset(preset('b'), 1)),
      () => HomeLayoutService.instance.updateLayoutOrder([a!]),
      () => HomeLayoutService.instance.deleteLayoutWidget(a!.id),
    ]) {
      // Writing data clears the invalidated flag, so each round shows the effect of its own change
      // and not of the one before. The made-up key matches by its prefix alone.
      queryClient.setQueryData(['home_layout_x'], []);
      expect(await change()).toBe(true);
      expect(queryClient.getQueryState(['home_layout_x'])?.isInvalidated).toBe(true);
    }
  });

  // Starts from a signal that has published nothing, which the first empty check confirms. Two
  // equal values are delivered twice to the early listener and not merged, while the late one gets
  // just the last value, once.
  it('the refresh signal replays the latest value to new listeners', () => {
    const signal = HomeLayoutService.instance.refreshSignal;
    const early: boolean[] = [];
    signal.listen((v) => early.push(v));
    expect(early).toEqual([]);
    signal.add(true);
    signal.add(true);
    const late: boolean[] = [];
    signal.listen((v) => late.push(v));
    expect(early).toEqual([true, true]);
    expect(late).toEqual([true]);
  });
});
