// The shared list of collection names and the schema the backend serves name the same collections.

import { describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../contract/collections';
import { collections } from './collections';

describe('COLLECTIONS', () => {
  it('names every collection of the schema, and only those', () => {
    expect(Object.values(COLLECTIONS).sort()).toEqual(collections.map((c) => c.name).sort());
  });
});
