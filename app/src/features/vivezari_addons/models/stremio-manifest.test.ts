// Decoding manifests and catalogues: resource forms, derived extras, the placeholder extra and failures.

import { describe, expect, it } from 'vitest';
import { catalogManifest, streamManifest, subtitlesManifest } from './codec-test-documents';
import { DecodeError } from './json-codec';
import { StremioManifest } from './stremio-manifest';
import { StremioManifestCatalog, StremioManifestCatalogExtra } from './stremio-manifest-catalog';

const URL = 'https://addon.example/manifest.json';

function decodeError(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('expected a DecodeError');
}

describe('StremioManifest.fromJson', () => {
  it('turns string resources into resource objects and keeps object resources', () => {
    const m = StremioManifest.fromJson(
      { id: 'a', name: 'A', resources: ['catalog', { name: 'meta', types: ['movie'] }] },
      URL,
    );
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
    expect(m.features).toEqual([]);
  });

  it('sets manifestUrl to the given address whatever the document says', () => {
    const m = StremioManifest.fromJson(
      { id: 'a', name: 'A', resources: [], manifestUrl: 'https://evil.example/' },
      URL,
    );
    expect(m.manifestUrl).toBe(URL);
  });

  it.each([
    ['missing', {}],
    ['null', { resources: null }],
    ['an object', { resources: { name: 'catalog' } }],
    ['a text', { resources: 'catalog' }],
  ])('fails when "resources" is %s', (_label, extra) => {
    const error = decodeError(() => StremioManifest.fromJson({ id: 'a', name: 'A', ...extra }, URL));
    expect(error.pathText).toBe('resources');
  });

  it.each([
    ['a resource that is a number', { resources: ['catalog', 7] }, 'resources[1]'],
    ['a resource without a name', { resources: [{ types: ['movie'] }] }, 'resources[0].name'],
    [
      'a resource with a text idPrefix',
      { resources: [{ name: 'meta', idPrefix: 'tt' }] },
      'resources[0].idPrefix',
    ],
    ['a numeric id', { id: 5, resources: [] }, 'id'],
    ['no name', { name: undefined, resources: [] }, 'name'],
    ['a type that is not text', { types: ['movie', 1], resources: [] }, 'types[1]'],
    ['a catalogue without an id', { resources: [], catalogs: [{ type: 'movie' }] }, 'catalogs[0].id'],
    [
      'a text itemCount',
      { resources: [], catalogs: [{ type: 'movie', id: 't', itemCount: '50' }] },
      'catalogs[0].itemCount',
    ],
    [
      'an extra that is not an object',
      { resources: [], catalogs: [{ type: 'movie', id: 't', extra: ['search'] }] },
      'catalogs[0].extra[0]',
    ],
    ['a feature without id', { resources: [], features: [{}] }, 'features[0].id'],
  ])('fails on %s, naming the member', (_label, doc, path) => {
    const error = decodeError(() => StremioManifest.fromJson({ id: 'a', name: 'A', ...doc }, URL));
    expect(error.pathText).toBe(path);
    expect(error.message).toContain(path);
  });

  it('restores a stored manifest without an address, keeping its own manifestUrl', () => {
    const stored = JSON.parse(JSON.stringify(StremioManifest.fromJson(catalogManifest, URL))) as unknown;
    const restored = StremioManifest.fromJson(stored);
    expect(restored.manifestUrl).toBe(URL);
    expect(restored).toStrictEqual(StremioManifest.fromJson(catalogManifest, URL));
    expect(
      StremioManifest.fromJson(new StremioManifest({ id: 'a', name: 'A' }).toJson()).resources,
    ).toBeUndefined();
  });

  it('has a text form naming the add-on for log lines', () => {
    expect(String(StremioManifest.fromJson(streamManifest, URL))).toBe(
      `Example Streams (org.example.streams, ${URL})`,
    );
  });
});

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
    const c = StremioManifestCatalog.fromJson({ type: 'movie', id: 'top', ...doc });
    expect(c.extraSupported).toEqual(supported);
    expect(c.extraRequired).toEqual(required);
    // Encoding writes the derived lists, and they decode to the same lists again.
    const json = c.toJson();
    expect(json.extraSupported).toEqual(supported ?? null);
    expect(json.extraRequired).toEqual(required ?? null);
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
    expect(explicit).toEqual(['genre']);
  });

  it('truncates itemCount toward zero and defaults it to 50', () => {
    expect(StremioManifestCatalog.fromJson({ type: 'movie', id: 'a', itemCount: 99.9 }).itemCount).toBe(99);
    expect(StremioManifestCatalog.fromJson({ type: 'movie', id: 'a', itemCount: null }).itemCount).toBe(50);
    expect(StremioManifestCatalog.fromJson({ type: 'movie', id: 'a' }).toJson().itemCount).toBe(50);
  });
});

describe('StremioManifestCatalogExtra', () => {
  it.each([
    ['no name', { options: ['a'] }],
    ['a numeric name', { name: 3 }],
    ['options that are not a list', { name: 'genre', options: 'Action' }],
    ['a text isRequired', { name: 'genre', isRequired: 'true' }],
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
    expect(e.options).toEqual(['2020', 2021, null]);
    expect(e.isRequired).toBe(false);
  });

  it('lets a catalogue with unreadable extras keep its good ones', () => {
    const m = StremioManifest.fromJson(catalogManifest, URL);
    const odd = m.catalogs?.find((c) => c.id === 'odd');
    expect(odd?.extra?.map((e) => e.name)).toEqual(['Unable to parse', 'Unable to parse', 'search']);
    expect(odd?.extraSupported).toEqual(['Unable to parse', 'search']);
  });
});
