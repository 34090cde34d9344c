// The plugin registry and the catalog plugin's factories and presets as pure logic.

import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { StremioManifest, StremioManifestCatalog, StremioManifestCatalogExtra } from '../../vivezari_addons';
import type { PluginBase } from './plugin-base';
import { PluginRegistry } from './plugin-registry';
import { catalogPresets, catalogTitle } from './stremio-catalog/catalog-presets';
import { StremioCatalogPlugin } from './stremio-catalog/stremio-catalog-plugin';

/**
 * A stub with one factory, 't', whose result carries the plugin's name, so a built element tells
 * which registration produced it. The name defaults to the id and is given separately only to tell
 * two plugins with the same id apart.
 */
function plugin(id: string, name = id): PluginBase {
  return { id, name, presets: async () => [], widgetFactories: new Map([['t', () => `${name}-element`]]) };
}

describe('PluginRegistry', () => {
  it('keeps plugins in registration order, replaces by id and notifies each time', () => {
    // The registry is a singleton shared by the tests here, so it is dropped before the instance
    // is read; a reference taken earlier would still point to the old registry and its plugins.
    PluginRegistry.resetForTests();
    const registry = PluginRegistry.instance;
    let notified = 0;
    registry.addListener(() => (notified += 1));
    registry.registerPlugin(plugin('a'));
    registry.registerPlugin(plugin('b'));
    // Setting an existing Map key keeps its place, so 'a2' takes the first position instead of
    // moving behind 'b'. The replacement still notifies, which makes three calls for two remaining
    // plugins.
    registry.registerPlugin(plugin('a', 'a2'));
    expect(registry.getAvailablePlugins().map((p) => p.name)).toEqual(['a2', 'b']);
    expect(notified).toBe(3);
    // The factories live in a second map, so this checks that they were replaced along with the
    // plugin itself.
    expect(registry.buildWidget('a', 't', {}, { index: 0, isSearch: false })).toBe('a2-element');
  });

  it('builds nothing for an unknown plugin id or element type', () => {
    PluginRegistry.resetForTests();
    const registry = PluginRegistry.instance;
    registry.registerPlugin(new StremioCatalogPlugin());
    const context = { index: 0, isSearch: false };
    // An unknown plugin and an unknown type both give undefined, which keeps them apart from a
    // factory that exists but returns null.
    expect(registry.buildWidget('nope', 'catalog_grid', {}, context)).toBeUndefined();
    expect(registry.buildWidget('stremio_catalog', 'carousel', {}, context)).toBeUndefined();
    expect(registry.hasWidget('stremio_catalog', 'carousel')).toBe(false);
    expect(registry.hasWidget('stremio_catalog', 'catalog_grid_big')).toBe(true);
  });
});

describe('StremioCatalogPlugin factories', () => {
  // Gives every row below a fresh registry that holds only the catalog plugin.
  const registry = () => {
    PluginRegistry.resetForTests();
    PluginRegistry.instance.registerPlugin(new StremioCatalogPlugin());
    return PluginRegistry.instance;
  };

  // On the home screen a grid is built whatever its config says. On the search screen it needs
  // can_search to be exactly true: a missing value or the text 'true' gives no element. The big
  // grid is built on both screens, even with an empty config.
  it.each([
    ['catalog_grid', { can_search: true }, false, true],
    ['catalog_grid', { can_search: false }, false, true],
    ['catalog_grid', { can_search: true }, true, true],
    ['catalog_grid', { can_search: false }, true, false],
    ['catalog_grid', {}, true, false],
    ['catalog_grid', { can_search: 'true' }, true, false],
    ['catalog_grid_big', {}, true, true],
    ['catalog_grid_big', {}, false, true],
  ])('%s with %j, search %s: element %s', (type, config, isSearch, built) => {
    const element = registry().buildWidget('stremio_catalog', type, config, { index: 2, isSearch });
    // Separates the two ways of showing nothing: the factory must have been found, so the result
    // is not undefined, even in rows where it declines to build an element.
    expect(element).not.toBeUndefined();
    expect(isValidElement(element)).toBe(built);
    if (built)
      expect((element as ReactElement<{ context: unknown }>).props.context).toEqual({ index: 2, isSearch });
  });
});

describe('catalogPresets', () => {
  // The name doubles as id and host, which is where the expected "addon" address comes from.
  // Leaving out the catalogs passes undefined, so an add-on without a list and one with an empty
  // list are both covered.
  const manifest = (name: string, catalogs?: StremioManifestCatalog[]) =>
    new StremioManifest({ id: name, name, catalogs, manifestUrl: `https://${name}.example/manifest.json` });

  it('makes one preset per catalogue and skips add-ons without catalogues', () => {
    const presets = catalogPresets([
      manifest('none'),
      manifest('empty', []),
      manifest('three', [
        new StremioManifestCatalog({ type: 'movie', id: 'a', name: 'Popular' }),
        new StremioManifestCatalog({ type: 'series', id: 'b', extraSupported: ['search'] }),
        new StremioManifestCatalog({
          type: 'tv',
          id: 'c',
          name: 'Live',
          extra: [new StremioManifestCatalogExtra({ name: 'genre', isRequired: true })],
        }),
      ]),
    ]);
    // A catalogue without a name keeps the separating space, hence ' Series'. The first two
    // add-ons contribute nothing, so exactly three presets remain, in catalogue order.
    expect(presets.map((p) => p.title)).toEqual(['Popular Movie', ' Series', 'Live Tv']);
    // The missing name is stored as null. Search support comes from the listed extras, so only the
    // second preset can search; the third declares 'genre' as a required extra, which puts it in
    // both the supported and the required list.
    expect(presets.map((p) => p.config)).toEqual([
      {
        description: 'three',
        type: 'movie',
        name: 'Popular',
        id: 'a',
        can_search: false,
        extra_supported: [],
        extra_required: [],
        addon: 'https://three.example/manifest.json',
      },
      {
        description: 'three',
        type: 'series',
        name: null,
        id: 'b',
        can_search: true,
        extra_supported: ['search'],
        extra_required: [],
        addon: 'https://three.example/manifest.json',
      },
      {
        description: 'three',
        type: 'tv',
        name: 'Live',
        id: 'c',
        can_search: false,
        extra_supported: ['genre'],
        extra_required: ['genre'],
        addon: 'https://three.example/manifest.json',
      },
    ]);
    expect(
      presets.every(
        (p) => p.type === 'catalog_grid' && p.pluginId === 'stremio_catalog' && p.description === 'three',
      ),
    ).toBe(true);
  });

  // The title is the name, a space and the type with its first letter raised. The space stays when
  // either side is empty: no name gives ' Movie', and an empty type gives 'X '.
  it.each([
    ['Popular', 'movie', 'Popular Movie'],
    [undefined, 'movie', ' Movie'],
    ['X', 'a', 'X A'],
    ['X', '', 'X '],
  ])('title of %j / %j is %j', (name, type, expected) => {
    expect(catalogTitle(name, type)).toBe(expected);
  });
});
