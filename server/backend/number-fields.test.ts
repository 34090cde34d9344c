// Number fields over HTTP: whole-number fields take only numbers that are exactly whole, and every answer
// writes numbers as PocketBase does (7, not 7.0), whichever way the record is read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failure, signedInAccount, startTestBackend, type TestBackend } from '../../testing/harness/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe('a whole-number field', () => {
  // All but 1.5 are whole in the mathematical sense. They are refused because from 2^53 on,
  // neighbouring integers can share one double, so the value received may not be the one that was
  // sent.
  it.each([1e308, 2 ** 53, -(2 ** 60), 1.5])('refuses %d', async (order) => {
    const { pb, user } = await signedInAccount(backend, 'int');
    const error = await failure(pb.collection('list').create({ name: 'L', order, user: user.id }));
    expect(error.status).toBe(400);
    expect(error.response.data.order?.code).toBe('validation_only_int_constraint');
  });

  // 2^53 - 1 is the largest integer that is still exact. With 2^53 refused above, the two tests
  // fix both sides of the limit.
  it.each([0, 7, -3, 2 ** 53 - 1])('takes %d', async (order) => {
    const { pb, user } = await signedInAccount(backend, 'int');
    expect((await pb.collection('list').create({ name: 'L', order, user: user.id })).order).toBe(order);
  });
});

describe('numbers in answers', () => {
  // Unlike "order" above, "rating" also takes fractions. The second entry is the exact text
  // expected in the JSON; 0.30000000000000004 shows that no digit is rounded away.
  const cases: Array<[rating: number, text: string]> = [
    [0, '0'],
    [7, '7'],
    [-2, '-2'],
    [1.5, '1.5'],
    [0.30000000000000004, '0.30000000000000004'],
    [2 ** 53 - 1, '9007199254740991'],
  ];

  it.each(cases)('%d is written as %s in a list, a view and a create', async (rating, text) => {
    const { pb, user } = await signedInAccount(backend, 'num');
    const list = await pb.collection('list').create({ name: 'L', user: user.id });
    const headers = { Authorization: pb.authStore.token, 'Content-Type': 'application/json' };
    // Sent with plain fetch because the raw text matters: once parsed, 7 and 7.0 are the same
    // number and the difference is gone.
    const created = await fetch(`${backend.url}/api/collections/list_item/records`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ list: list.id, rating }),
    });
    const createdText = await created.text();
    const id = (JSON.parse(createdText) as { id: string }).id;
    const base = `${backend.url}/api/collections/list_item/records`;
    const texts = [
      createdText,
      await (await fetch(`${base}/${id}`, { headers })).text(),
      await (await fetch(base, { headers })).text(),
    ];
    // The closing [,}] makes the number end where the text ends: without it, "7" would also match
    // 7.0 or 75. The dot is escaped so that it matches only a dot.
    for (const answer of texts)
      expect(answer).toMatch(new RegExp(`"rating":${text.replace('.', '\\.')}[,}]`));
  });
});
