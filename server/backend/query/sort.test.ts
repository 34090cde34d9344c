// Client sorts compiled and run against a seeded SQLite database.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileSort } from './index';
import { context, openSeededDatabase, sortedIds, type Db } from './test-fixture';

/**
 * Shared by all tests in the file, which only read from it.
 */
let db: Db;
beforeAll(() => {
  db = openSeededDatabase();
});
afterAll(() => db.close());

describe('sort forms', () => {
  // Ties fall back to ascending id, which sortedIds appends. With `-created`, i3, i4 and i5 share
  // a date and stay in id order; adding `-rating` reorders them by 9, 5 and 0 to i3, i5, i4.
  it.each([
    ['home_layout', 'order', ['h3', 'h2', 'h1', 'h4']],
    ['home_layout', '+order', ['h3', 'h2', 'h1', 'h4']],
    ['home_layout', '-order', ['h4', 'h1', 'h2', 'h3']],
    ['home_layout', ' -order , ', ['h4', 'h1', 'h2', 'h3']],
    ['home_layout', 'user,-order', ['h1', 'h2', 'h3', 'h4']],
    ['home_layout', '-user,order', ['h4', 'h3', 'h2', 'h1']],
    ['list_item', '-created', ['i2', 'i3', 'i4', 'i5', 'i1', 'i6']],
    ['list_item', '-created,-rating', ['i2', 'i3', 'i5', 'i4', 'i1', 'i6']],
    ['list_item', 'rating', ['i2', 'i4', 'i6', 'i5', 'i1', 'i3']],
    ['list_item', '@rowid', ['i1', 'i2', 'i3', 'i4', 'i5', 'i6']],
    ['list_item', '-@rowid', ['i6', 'i5', 'i4', 'i3', 'i2', 'i1']],
    // Through a relation: the list's name (a missing list sorts first, as NULL).
    ['list_item', 'list.name,id', ['i4', 'i3', 'i6', 'i1', 'i2', 'i5']],
    ['stremio_addons', '-enabled,id', ['a1', 'a3', 'a4', 'a2']],
    ['stremio_addons', '', ['a1', 'a2', 'a3', 'a4']],
  ])('%s sorted by %j', (collection, sort, expected) => {
    expect(sortedIds(db, collection, sort)).toEqual(expected);
  });

  // The order cannot be predicted, so the ids are sorted before comparing: the test shows that no
  // row is lost or repeated, not that the order varies.
  it('@random keeps every row', () => {
    expect([...sortedIds(db, 'list_item', '@random')].sort()).toEqual(['i1', 'i2', 'i3', 'i4', 'i5', 'i6']);
  });

  it('writes quoted column names on the outer alias', () => {
    // `order` is an SQL keyword and would be a syntax error unquoted.
    expect(compileSort('order,-id', context('home_layout'))).toBe('r."order" ASC, r."id" DESC');
    // Blank input gives an empty string, which sortedIds relies on to leave out the comma before
    // its tiebreak.
    expect(compileSort('  ', context('home_layout'))).toBe('');
  });
});
