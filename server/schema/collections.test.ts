// Consistency of the collection definitions that the embedded backend and the migration are built from.

import { describe, expect, it } from 'vitest';
import { sniffImageType } from '../backend/files';
import { compileRule, SYSTEM_COLUMNS } from '../backend/query/index';
import { collections, collectionsByName, IMAGE_MIME_TYPES } from './collections';

/**
 * Letters, digits and underscores, not starting with a digit. Names checked this way can stand in
 * rule expressions such as `list.user`, where a dot separates a relation from a field of its
 * target.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const RULES = ['listRule', 'viewRule', 'createRule', 'updateRule', 'deleteRule'] as const;

describe('collections', () => {
  it('have stable 15-character ids and plain names, each once', () => {
    for (const c of collections) {
      expect(c.id).toMatch(/^[a-z0-9]{15}$/);
      expect(c.name).toMatch(NAME);
    }
    // A repeated id collapses in the Set, so its size falls below the number of collections.
    expect(new Set(collections.map((c) => c.id)).size).toBe(collections.length);
    // Building the Map keeps one entry for a repeated name, so a duplicate shows up here as a key
    // list shorter than the array.
    expect([...collectionsByName.keys()]).toEqual(collections.map((c) => c.name));
    expect([...collectionsByName.keys()].sort()).toEqual(
      ['account_profile', 'home_layout', 'list', 'list_item', 'stremio_addons', 'users'].sort(),
    );
  });

  it.each(collections.map((c) => [c.name, c] as const))('%s: fields are plain, unique names', (_name, c) => {
    const names = c.fields.map((f) => f.name);
    for (const name of names) {
      expect(name).toMatch(NAME);
      // Tables get id, created and updated besides the declared fields, so a field with one of
      // those names would declare a column twice.
      expect(SYSTEM_COLUMNS).not.toContain(name);
    }
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(collections.map((c, i) => [c.name, c, i] as const))(
    '%s: relations point at collections declared before it',
    (_name, c, index) => {
      for (const field of c.fields.filter((f) => f.type === 'relation')) {
        const target = collections.findIndex((t) => t.name === field.collection);
        // An unknown target gives -1 and fails here. The next check is strict, so a collection
        // pointing at itself fails too. For example, list_item at index 5 points at list at index
        // 4.
        expect(target, `${c.name}.${field.name}`).toBeGreaterThanOrEqual(0);
        expect(target, `${c.name}.${field.name}`).toBeLessThan(index);
      }
    },
  );

  it.each(collections.map((c) => [c.name, c] as const))(
    '%s: unique indexes name existing fields',
    (_name, c) => {
      for (const unique of c.uniques) {
        expect(unique.name).toMatch(NAME);
        // The error field is checked along with the indexed ones, because a violation is reported
        // under that name.
        for (const field of [...unique.fields, unique.errorField]) {
          expect(c.fields.map((f) => f.name)).toContain(field);
        }
      }
    },
  );

  it.each(collections.flatMap((c) => RULES.map((rule) => [c.name, rule, c] as const)))(
    '%s %s compiles for signed-in and signed-out callers',
    (_name, rule, c) => {
      for (const auth of [null, { id: 'abc', collectionName: 'users' }]) {
        const fragment = compileRule(c[rule], {
          collection: c,
          collections: collectionsByName,
          auth,
          tableAlias: 'r',
        });
        expect(fragment).not.toBeNull();
      }
    },
  );

  it('only users is an auth collection, and its secrets are hidden', () => {
    expect(collections.filter((c) => c.type === 'auth').map((c) => c.name)).toEqual(['users']);
    const hidden = collectionsByName
      .get('users')
      ?.fields.filter((f) => f.hidden)
      .map((f) => f.name);
    // The comparison includes order, so password has to be declared before tokenKey in the users
    // collection.
    expect(hidden).toEqual(['password', 'tokenKey']);
  });

  it('accept for pictures only the types the server recognises in the bytes', () => {
    // The first bytes of each picture format; the server decides a picture's type from these alone.
    const headers: Record<string, Buffer> = {
      'image/jpeg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      'image/gif': Buffer.from('GIF89a'),
      'image/webp': Buffer.from('RIFF\0\0\0\0WEBPVP8 '),
      'image/avif': Buffer.from('\0\0\0\x1cftypavif\0\0\0\0'),
      'image/bmp': Buffer.concat([Buffer.from('BM'), Buffer.alloc(40)]),
    };
    // A format stays in the list only if sniffing its bytes returns exactly its own key. One that
    // the server stops recognising drops out, and the comparison with the accepted types fails.
    const recognised = Object.entries(headers)
      .filter(([type, bytes]) => sniffImageType(bytes) === type)
      .map(([type]) => type);
    // Sorting works in place, so the shared constant is copied first.
    expect([...IMAGE_MIME_TYPES].sort()).toEqual(recognised.sort());
    for (const c of collections)
      for (const f of c.fields.filter((field) => field.type === 'file'))
        expect(f.mimeTypes, `${c.name}.${f.name}`).toEqual([...IMAGE_MIME_TYPES]);
  });
});
