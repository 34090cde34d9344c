// Decoding manifests and catalogues: resource forms, derived extras, the placeholder extra and failures.

import { describe, expect, it } from 'vitest';
import { catalogManifest, streamManifest, subtitlesManifest } from './codec-test-documents';
import { DecodeError } from './json-codec';
import { StremioManifest } from './stremio-manifest';
import { StremioManifestCatalog, StremioManifestCatalogExtra } from './stremio-manifest-catalog';

/**
 * Given as the second argument of `fromJson`, this address becomes `manifestUrl` and makes a list
 * under "resources" compulsory. Tests that leave it out exercise the reading of a stored manifest
 * instead.
 */
const URL = 'https://addon.example/manifest.json';

/**
 * Hands back the caught DecodeError so that a test can check its `pathText` as well as its
 * message, which `toThrow` alone would not give it.
 */
function decodeError(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    // Any other error goes on unchanged, so a TypeError in a decoder shows up as itself and not as
    // a failed path comparison.
    throw error;
  }
  // Reached only when `run` returns normally, so a decoder that wrongly accepts its input fails
  // the test here.
  throw new Error('expected a DecodeError');
}

describe('StremioManifest.fromJson', () => {
  it('turns string resources into resource objects and keeps object resources', () => {
    const m = StremioManifest.fromJson(
      { id: 'a', name: 'A', resources: ['catalog', { name: 'meta', types: ['movie'] }] },
      URL,
    );
    // The string goes through the constructor with a name only and the object through
    // `ResourceObject.fromJson`, yet both encode to the same four keys, because `toJson` writes an
    // absent list as null.
    expect(m.resources?.map((r) => r.toJson())).toEqual([
      { name: 'catalog', types: null, idPrefixes: null, idPrefix: null },
      { name: 'meta', types: ['movie'], idPrefixes: null, idPrefix: null },
    ]);
  });

  it('decodes a realistic catalogue manifest', () => {
    const m = StremioManifest.fromJson(catalogManifest, URL);
    expect(m.id).toBe('org.example.catalogs');
    expect(m.manifestVersion).toBe('v2');
    expect(m.idPrefixes).toEqual(['tt']);
    expect(m.resources?.map((r) => r.name)).toEqual(['catalog', 'meta', 'stream', 'person']);
    expect(m.resources?.[2]?.idPrefix).toEqual(['tt']);
    expect(m.features.map((f) => f.id)).toEqual(['person']);
    // `toEqual` compares position by position, so a dropped, added or reordered catalogue fails
    // here as well as a wrong count.
    expect(m.catalogs?.map((c) => [c.type, c.id, c.itemCount])).toEqual([
      ['movie', 'top', 50],
      ['series', 'by-genre', 100],
      ['movie', 'featured', 50],
      ['series', 'legacy', 50],
      ['movie', 'odd', 50],
    ]);
    // Description text is kept exactly, markup included: it is never interpreted.
    expect(m.description).toBe('Popular & new films <b>and</b> series');
  });

  it.each([
    ['stream-only', streamManifest, ['stream']],
    ['subtitles-only', subtitlesManifest, ['subtitles']],
  ])('decodes a %s manifest', (_label, doc, names) => {
    const m = StremioManifest.fromJson(doc, URL);
    expect(m.resources?.map((r) => r.name)).toEqual(names);
    // The constructor turns absent features into an empty list, whereas absent `catalogs` or
    // `resources` stay undefined. Callers can therefore map over `features` without a check.
    expect(m.features).toEqual([]);
  });

  // The given address wins through `manifestUrl ?? optText(...)`, so the document's own member is
  // not even read. Otherwise an add-on could claim to have been loaded from elsewhere.
  it('sets manifestUrl to the given address whatever the document says', () => {
    const m = StremioManifest.fromJson(
      { id: 'a', name: 'A', resources: [], manifestUrl: 'https://evil.example/' },
      URL,
    );
    expect(m.manifestUrl).toBe(URL);
  });

  // With an address, whatever is not an array throws. The first two rows would be accepted without
  // one, since a stored manifest may have no resources.
  it.each([
    ['missing', {}],
    ['null', { resources: null }],
    ['an object', { resources: { name: 'catalog' } }],
    ['a text', { resources: 'catalog' }],
  ])('fails when "resources" is %s', (_label, extra) => {
    const error = decodeError(() => StremioManifest.fromJson({ id: 'a', name: 'A', ...extra }, URL));
    expect(error.pathText).toBe('resources');
  });

  // Each row is spread over a valid id and name, so `name: undefined` replaces 'A'. The empty
  // "resources" list is needed because that member is checked before id and name; without it the
  // reported path would be "resources".
  it.each([
    ['no name', { name: undefined, resources: [] }, 'name'],
    ['an id that is a list', { id: ['a'], resources: [] }, 'id'],
  ])('fails on %s, naming the member', (_label, doc, path) => {
    const error = decodeError(() => StremioManifest.fromJson({ id: 'a', name: 'A', ...doc }, URL));
    expect(error.pathText).toBe(path);
    expect(error.message).toContain(path);
  });

  // What the add-on linter lets through installs; the unreadable parts are left out.
  it.each([
    ['a resource that is a number', { resources: ['catalog', 7] }, { resources: [{ name: 'catalog' }] }],
    ['a null resource', { resources: ['stream', null] }, { resources: [{ name: 'stream' }] }],
    [
      'a resource without a name',
      { resources: [{ types: ['movie'] }, 'meta'] },
      { resources: [{ name: 'meta' }] },
    ],
    [
      'a resource with a text idPrefix',
      { resources: [{ name: 'meta', idPrefix: 'tt' }] },
      { resources: [{ name: 'meta', idPrefix: null }] },
    ],
    ['a numeric id', { id: 5, resources: [] }, { id: '5' }],
    ['a null description', { description: null, resources: [] }, { description: null }],
    ['a type that is a number', { types: ['movie', 1], resources: [] }, { types: ['movie', '1'] }],
    [
      'a catalogue without an id',
      { resources: [], catalogs: [{ type: 'movie' }, { type: 'movie', id: 'b' }] },
      { catalogs: [{ id: 'b' }] },
    ],
    [
      'a text itemCount',
      { resources: [], catalogs: [{ type: 'movie', id: 't', itemCount: '100' }] },
      { catalogs: [{ itemCount: 100 }] },
    ],
    [
      'extras given as names',
      { resources: [], catalogs: [{ type: 'movie', id: 't', extra: ['search', { name: 'skip' }, 4] }] },
      { catalogs: [{ extra: [{ name: 'search' }, { name: 'skip' }], extraSupported: ['search', 'skip'] }] },
    ],
    ['a feature without id', { resources: [], features: [{}, { id: 'f' }] }, { features: [{ id: 'f' }] }],
  ])('reads %s', (_label, doc, expected) => {
    // `toMatchObject` ignores members the row does not list but still compares array lengths,
    // which is what proves that entries were dropped. For `['catalog', 7]`, the text becomes a
    // resource, 7 is neither text nor object and is skipped, and one entry remains. A resource
    // object without a name takes another way: its DecodeError is caught inside the loop.
    expect(StremioManifest.fromJson({ id: 'a', name: 'A', ...doc }, URL).toJson()).toMatchObject(expected);
  });

  it('reads the configuration hints', () => {
    const needs = StremioManifest.fromJson(
      {
        id: 'a',
        name: 'A',
        resources: ['stream'],
        behaviorHints: { configurable: true, configurationRequired: true },
      },
      URL,
    );
    // Both getters compare with `=== true`, so a hint sent as the text "true" or as 1 would read
    // as false.
    expect([needs.configurable, needs.configurationRequired]).toEqual([true, true]);
    // Hints sent as a list do not fail the manifest. They decode to undefined, and the getters
    // then fall back to false through optional chaining.
    const plain = StremioManifest.fromJson(
      { id: 'a', name: 'A', resources: ['stream'], behaviorHints: [] },
      URL,
    );
    expect([plain.configurable, plain.configurationRequired, plain.behaviorHints]).toEqual([
      false,
      false,
      undefined,
    ]);
    // No address is passed, so `manifestUrl` has to come back out of the encoded form.
    // `toStrictEqual` also tells undefined from null and compares classes, so each null that
    // `toJson` wrote must decode to undefined again.
    expect(StremioManifest.fromJson(needs.toJson())).toStrictEqual(needs);
  });

  it('restores a stored manifest without an address, keeping its own manifestUrl', () => {
    // Going through real JSON text calls `toJSON` and leaves only plain data, as a persisted
    // manifest would be.
    const stored = JSON.parse(JSON.stringify(StremioManifest.fromJson(catalogManifest, URL))) as unknown;
    const restored = StremioManifest.fromJson(stored);
    expect(restored.manifestUrl).toBe(URL);
    expect(restored).toStrictEqual(StremioManifest.fromJson(catalogManifest, URL));
    // A manifest built without resources encodes them as null, and decoding without an address
    // accepts that null as undefined. Passing an address here would throw.
    expect(
      StremioManifest.fromJson(new StremioManifest({ id: 'a', name: 'A' }).toJson()).resources,
    ).toBeUndefined();
  });

  it('has a text form naming the add-on for log lines', () => {
    // `String` calls `toString`. For a manifest without an address the last part would read "no
    // manifest URL".
    expect(String(StremioManifest.fromJson(streamManifest, URL))).toBe(
      `Example Streams (org.example.streams, ${URL})`,
    );
  });
});

// An explicit list keeps its order, and names from `extra` that it lacks are appended. The
// required list grows the same way, but only by extras whose `isRequired` is true. An empty result
// differs from an absent one: `extra: []` gives two empty lists, while a catalogue with no extra
// members at all gives undefined.
describe('StremioManifestCatalog derived extras', () => {
  it.each([
    {
      label: 'explicit list grown by the extras not yet in it',
      doc: { extraSupported: ['genre'], extra: [{ name: 'search' }, { name: 'genre' }] },
      supported: ['genre', 'search'],
      required: [],
    },
    {
      label: 'neither extra nor extraSupported',
      doc: {},
      supported: undefined,
      required: undefined,
    },
    {
      label: 'legacy name lists only',
      doc: { extraSupported: ['search', 'genre'], extraRequired: ['search'] },
      supported: ['search', 'genre'],
      required: ['search'],
    },
    {
      label: 'extras only, one required',
      doc: {
        extra: [{ name: 'genre', isRequired: true }, { name: 'skip', isRequired: false }, { name: 'search' }],
      },
      supported: ['genre', 'skip', 'search'],
      required: ['genre'],
    },
    {
      label: 'duplicate extras named once',
      doc: {
        extra: [
          { name: 'genre', isRequired: true },
          { name: 'genre', isRequired: true },
        ],
      },
      supported: ['genre'],
      required: ['genre'],
    },
    {
      label: 'explicit required list grown by a required extra',
      doc: {
        extraRequired: ['featured'],
        extra: [{ name: 'genre', isRequired: true }, { name: 'featured' }],
      },
      supported: ['genre', 'featured'],
      required: ['featured', 'genre'],
    },
    {
      label: 'empty extra list',
      doc: { extra: [] },
      supported: [],
      required: [],
    },
  ])('$label', ({ doc, supported, required }) => {
    // In the first row the list starts as ['genre'], "search" is appended and "genre" is already
    // there, giving ['genre', 'search']. Neither extra is required, so the required list is empty.
    const c = StremioManifestCatalog.fromJson({ type: 'movie', id: 'top', ...doc });
    expect(c.extraSupported).toEqual(supported);
    expect(c.extraRequired).toEqual(required);
    // Encoding writes the derived lists, and they decode to the same lists again.
    const json = c.toJson();
    expect(json.extraSupported).toEqual(supported ?? null);
    expect(json.extraRequired).toEqual(required ?? null);
    // Decoding again must add nothing: the encoded lists already hold the names of the extras, so
    // growing them a second time leaves them as they are.
    expect(StremioManifestCatalog.fromJson(json)).toStrictEqual(c);
  });

  it('grows its own list without touching the document it was decoded from', () => {
    const explicit = ['genre'];
    const c = StremioManifestCatalog.fromJson({
      type: 'movie',
      id: 'top',
      extraSupported: explicit,
      extra: [{ name: 'search' }],
    });
    expect(c.extraSupported).toEqual(['genre', 'search']);
    // Appending straight to the decoded array would turn this into ['genre', 'search'] and change
    // data that still belongs to the caller.
    expect(explicit).toEqual(['genre']);
  });

  it('truncates itemCount toward zero and defaults it to 50', () => {
    // Rounding to the nearest whole number would give 100 here.
    expect(StremioManifestCatalog.fromJson({ type: 'movie', id: 'a', itemCount: 99.9 }).itemCount).toBe(99);
    expect(StremioManifestCatalog.fromJson({ type: 'movie', id: 'a', itemCount: null }).itemCount).toBe(50);
    expect(StremioManifestCatalog.fromJson({ type: 'movie', id: 'a' }).toJson().itemCount).toBe(50);
  });
});

describe('StremioManifestCatalogExtra', () => {
  // A numeric name is not converted to text here, unlike a manifest's numeric id, which becomes
  // '5'. The whole extra is replaced, so the options of the first row are lost too.
  it.each([
    ['no name', { options: ['a'] }],
    ['a numeric name', { name: 3 }],
  ])('becomes the "Unable to parse" extra for an object with %s', (_label, doc) => {
    expect(StremioManifestCatalogExtra.fromJson(doc).toJson()).toEqual({
      name: 'Unable to parse',
      options: [],
      isRequired: null,
    });
  });

  it('keeps options of any kind unconverted', () => {
    const e = StremioManifestCatalogExtra.fromJson({
      name: 'year',
      options: ['2020', 2021, null],
      isRequired: false,
    });
    // The number and the null survive as they are, whereas a list such as a manifest's `types`
    // turns 1 into '1'. Code that uses options must be ready for values that are not text.
    expect(e.options).toEqual(['2020', 2021, null]);
    expect(e.isRequired).toBe(false);
  });

  it('lets a catalogue with unreadable extras keep its good ones', () => {
    const m = StremioManifest.fromJson(catalogManifest, URL);
    const odd = m.catalogs?.find((c) => c.id === 'odd');
    // The placeholder keeps its position in the list and counts as a name like any other, which is
    // why it also turns up in `extraSupported` below.
    expect(odd?.extra?.map((e) => e.name)).toEqual(['Unable to parse', 'skip', 'search']);
    // A readable extra without options has undefined here, while the placeholder has an empty
    // list.
    expect(odd?.extra?.[1]?.options).toBeUndefined();
    expect(odd?.extraSupported).toEqual(['Unable to parse', 'skip', 'search']);
  });
});
