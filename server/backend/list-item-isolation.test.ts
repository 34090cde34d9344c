// List items reached through their list's owner, over HTTP: what one account's filter answers must not depend
// on what other accounts hold, and comparing two fields works on the caller's own rows as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, startTestBackend, type TestBackend } from '../../testing/harness/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Uses plain fetch, so a refused filter comes back as a status and body to compare instead of an
 * exception from the client.
 */
async function listAnswer(token: string, filter: string): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(
    `${backend.url}/api/collections/list_item/records?perPage=50&filter=${encodeURIComponent(filter)}`,
    { headers: { Authorization: token } },
  );
  return { status: answer.status, body: await answer.json() };
}

describe('a filter on list items', () => {
  // Each probe compares two fields, so the text searched for comes from a row. The probes vary
  // which field is searched, the negation, the order of the terms, and "||", where the first term
  // does not shield the second.
  const probes = [
    "imdb_id='tt7777777' && title~description",
    "imdb_id='tt7777777' && title!~description",
    "imdb_id='tt7777777' && description~title",
    "title~description && imdb_id='tt7777777'",
    "list.name ~ 'Other' || title ~ description",
  ];

  it.each(probes)('%s answers the same whether or not another account holds a large row', async (filter) => {
    const me = await signedInAccount(backend, 'prober');
    const myList = await me.pb.collection('list').create({ name: 'Mine', user: me.user.id });
    // This row matches none of the probes: its imdb_id is "tt1", its list is "Mine", and "T" does
    // not contain "D". Any difference between the two answers must therefore come from the other
    // account's row.
    await me.pb
      .collection('list_item')
      .create({ list: myList.id, imdb_id: 'tt1', title: 'T', description: 'D' });
    const before = await listAnswer(me.pb.authStore.token, filter);

    const other = await signedInAccount(backend, 'holder');
    const otherList = await other.pb.collection('list').create({ name: 'Other', user: other.user.id });
    // The description is longer than the 50,000 bytes SQLite accepts as a LIKE pattern. A
    // comparison that built its pattern from this row would fail, and the failure would tell the
    // caller that the row exists.
    await other.pb.collection('list_item').create({
      list: otherList.id,
      imdb_id: 'tt7777777',
      title: 'Secret',
      description: 'x'.repeat(60_000),
    });
    const after = await listAnswer(me.pb.authStore.token, filter);
    // Equality alone would also hold if both requests failed in the same way, hence the status
    // check after it.
    expect(after).toEqual(before);
    expect(after.status).toBe(200);
  });

  it("compares two fields of the caller's own items, letters in either case", async () => {
    const { pb, user } = await signedInAccount(backend, 'fields');
    const list = await pb.collection('list').create({ name: 'Films', user: user.id });
    const items = pb.collection('list_item');
    await items.create({ list: list.id, title: 'The Matrix', description: 'MATRIX' });
    await items.create({ list: list.id, title: 'Heat', description: 'a film' });
    await items.create({ list: list.id, title: 'Empty description', description: '' });
    // The sort by title makes the expected arrays independent of the order of creation.
    const titles = async (filter: string) =>
      (await items.getFullList({ filter, sort: 'title' })).map((item) => item.title);
    // Both sides are lowercased, so "The Matrix" contains "MATRIX". An empty description is
    // contained in any title, because instr finds an empty text at position 1.
    expect(await titles('title ~ description')).toEqual(['Empty description', 'The Matrix']);
    expect(await titles('title !~ description')).toEqual(['Heat']);
    // Containment has a direction: "MATRIX" does not contain "The Matrix", and an empty
    // description contains no title.
    expect(await titles('description ~ title')).toEqual([]);
    expect(await titles(`list.user = '${user.id}' && list.name = 'Films'`)).toEqual([
      'Empty description',
      'Heat',
      'The Matrix',
    ]);
  });

  it("narrowed to another account's list answers nothing, and the same with or without a large row", async () => {
    const me = await signedInAccount(backend, 'narrow');
    const other = await signedInAccount(backend, 'owner');
    const otherList = await other.pb.collection('list').create({ name: 'Theirs', user: other.user.id });
    // The "list = ..." term is one that compileIndexTerms can use to narrow rows before the
    // collection's rule runs. The rule still has to keep the other account's rows out of the
    // answer and out of totalItems.
    const filter = `list = '${otherList.id}' && title ~ description`;
    const before = await listAnswer(me.pb.authStore.token, filter);
    await other.pb
      .collection('list_item')
      .create({ list: otherList.id, title: 'x', description: 'y'.repeat(60_000) });
    expect(await listAnswer(me.pb.authStore.token, filter)).toEqual(before);
    expect(before).toMatchObject({ status: 200, body: { totalItems: 0, items: [] } });
    // The owner's own narrowed list still finds its item.
    const own = await listAnswer(other.pb.authStore.token, `list = '${otherList.id}' && title != ''`);
    expect(own.body).toMatchObject({ totalItems: 1 });
  });
});
