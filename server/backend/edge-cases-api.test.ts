// Edge cases of the embedded backend over HTTP with the official SDK: texts bound by pb.filter, @now in a
// repeated filter, deeply nested JSON values and oversized bodies outside /api/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failure, signedInAccount, startTestBackend, type TestBackend } from '../../testing/harness/backend';

/**
 * Drives one running backend over HTTP, mostly through the SDK and with plain fetch where the SDK
 * would not send the request as needed. The backend is shared by the tests, and each test that
 * needs records signs in through account() first. Exact list results therefore rely on an account
 * seeing only its own records. The sign-in limit tests start a second backend, because their
 * settings come from the environment at start.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const account = () => signedInAccount(backend, 'edge');

/**
 * Wraps a text in `depth` arrays: nested(2) is [['deep']].
 */
const nested = (depth: number): unknown => {
  let value: unknown = 'deep';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

describe('texts bound with pb.filter', () => {
  it('find the record whose text they hold, whatever characters it has', async () => {
    const { pb, user } = await account();
    const names = [
      'Line one\nline two',
      'Tab\tseparated',
      'Back\\slash and "quotes" and \'apostrophes\'',
      'Control \u0001 character',
      'Emoji 😀',
    ];
    // Ids are kept by name so that each lookup can be checked against its own record; a binding
    // that dropped or altered a character would find nothing or the wrong one.
    const created = new Map<string, string>();
    for (const name of names)
      created.set(name, (await pb.collection('list').create({ name, user: user.id })).id);
    for (const name of names) {
      const found = await pb.collection('list').getFirstListItem(pb.filter('name = {:name}', { name }));
      expect(found.id, JSON.stringify(name)).toBe(created.get(name));
    }
  });
});

describe('@now', () => {
  it('is the time of each request, also when the same filter comes again', async () => {
    const { pb, user } = await account();
    const lists = pb.collection('list');
    await lists.create({ name: 'Earlier', user: user.id });
    // This request and the next use the identical filter text. If the time of the first were kept
    // along with the parsed filter, "Later" would be missing from the second answer.
    expect((await lists.getFullList({ filter: 'created <= @now' })).map((l) => l.name)).toEqual(['Earlier']);
    await lists.create({ name: 'Later', user: user.id });
    // Let the clock move past the second record's creation time before asking again.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(
      (await lists.getFullList({ filter: 'created <= @now', sort: 'created' })).map((l) => l.name),
    ).toEqual(['Earlier', 'Later']);
  });
});

describe('JSON values', () => {
  it('nested too deeply are refused, so the record stays readable', async () => {
    const { pb, user } = await account();
    const layouts = pb.collection('home_layout');
    // A depth of 100 is accepted and read back unchanged, which gives the refused writes below a
    // known value they must leave alone.
    const row = await layouts.create({ plugin_id: 'p', type: 't', user: user.id, config: nested(100) });
    expect(row.config).toEqual(nested(100));

    // Both ways of writing are tried at each depth, since an update and a create must refuse the
    // value alike and name the config field in the error.
    for (const depth of [1001, 1500]) {
      const error = await failure(layouts.update(row.id, { config: nested(depth) }));
      expect(error.status, String(depth)).toBe(400);
      expect(error.response.data.config?.code, String(depth)).toBe('validation_invalid_json');
      const refused = await failure(
        layouts.create({ plugin_id: 'p', type: 't', user: user.id, config: nested(depth) }),
      );
      expect(refused.response.data.config?.code, String(depth)).toBe('validation_invalid_json');
    }
    // Deeper than the SDK itself can write: sent as text.
    const deepest = await fetch(`${backend.url}/api/collections/home_layout/records/${row.id}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: pb.authStore.token },
      body: `{"config":${'['.repeat(20000)}${']'.repeat(20000)}}`,
    });
    expect(deepest.status).toBe(400);
    expect((await deepest.json()).data.config?.code).toBe('validation_invalid_json');
    // Here the arrays sit under an object key, so the depth has to be followed through objects as
    // well as arrays.
    const users = await failure(pb.collection('users').update(user.id, { config: { a: nested(1500) } }));
    expect(users.response.data.config?.code).toBe('validation_invalid_json');

    // The refused updates left the old value in place, the refused creates added no row, and the
    // user's config was never set.
    expect((await layouts.getOne(row.id)).config).toEqual(nested(100));
    expect((await layouts.getFullList()).map((r) => r.id)).toEqual([row.id]);
    expect((await pb.collection('users').getOne(user.id)).config).toBeNull();
    // A status of 400 alone would not show this: the depth must be caught as a validation error,
    // not surface as an unexpected failure in the log.
    expect(backend.logs.filter((line) => line.startsWith('Unexpected error'))).toEqual([]);
  });
});

describe('texts written to JSON fields', () => {
  it('are read as JSON when they hold JSON, as PocketBase does, in JSON and form bodies alike', async () => {
    const { pb, user } = await account();
    const list = await pb.collection('list').create({ name: 'Texts', user: user.id });
    // Pairs of the text sent and the value read back. Text that does not parse, the empty one
    // included, is kept as a plain string instead of being refused.
    const cases: Array<[string, unknown]> = [
      ['{"imdb":"tt1","tmdb":null}', { imdb: 'tt1', tmdb: null }],
      ['[1,"two"]', [1, 'two']],
      ['"quoted"', 'quoted'],
      ['12.5', 12.5],
      ['true', true],
      ['null', null],
      ['plain words', 'plain words'],
      ['{not json', '{not json'],
      ['', ''],
    ];
    for (const [text, expected] of cases) {
      const item = await pb.collection('list_item').create({ list: list.id, imdb_id: 'tt1', ids: text });
      expect(item.ids, text).toEqual(expected);
    }
    // Form fields carry only text, so an object can reach a JSON field this way only if the server
    // parses it.
    const form = new FormData();
    form.append('list', list.id);
    form.append('imdb_id', 'tt2');
    form.append('ids', '{"imdb":"tt2"}');
    const fromForm = await pb.collection('list_item').create(form);
    expect(fromForm.ids).toEqual({ imdb: 'tt2' });
    // Reaching into ids.imdb works only if the value was stored as an object rather than a quoted
    // string. The items from the loop hold tt1 or no imdb at all, so just the form's item matches.
    const found = await pb.collection('list_item').getFullList({ filter: "ids.imdb = 'tt2'" });
    expect(found.map((item) => item.id)).toEqual([fromForm.id]);
  });
});

describe('booleans', () => {
  it('are read from "true" and "false" texts in a JSON body too', async () => {
    const { pb, user } = await account();
    const addons = pb.collection('stremio_addons');
    const on = await addons.create({ url: 'https://on.example/m.json', enabled: 'true', user: user.id });
    const off = await addons.create({ url: 'https://off.example/m.json', enabled: 'false', user: user.id });
    expect([on.enabled, off.enabled]).toEqual([true, false]);
    // Other texts are refused, not taken as true for being non-empty.
    const wrong = await failure(
      addons.create({ url: 'https://x.example/m.json', enabled: 'yes please', user: user.id }),
    );
    expect(wrong.response.data.enabled?.code).toBe('validation_invalid_bool');
  });
});

describe('paging', () => {
  it('far past the last page answers an empty page, and an unreadable page number is page 1', async () => {
    const { pb, user } = await account();
    await pb.collection('list').create({ name: 'Only', user: user.id });
    // Uses fetch because the page number has to go out as raw text, including values that are not
    // numbers.
    const page = async (value: string) => {
      const response = await fetch(`${backend.url}/api/collections/list/records?page=${value}&perPage=500`, {
        headers: { Authorization: pb.authStore.token },
      });
      expect(response.status, value).toBe(200);
      return (await response.json()) as { page: number; items: Array<{ name: string }> };
    };
    // The largest integer below which JavaScript numbers are all exact is still taken as a page
    // number and echoed back.
    expect(await page('9007199254740991')).toMatchObject({ page: 9007199254740991, items: [] });
    // Too large, fractional or not a number: each falls back to page 1. The list's single record
    // proves it, since 2.5 cut down to 2 would give an empty page.
    for (const value of ['1e300', '1152921504606846976', '2.5', 'x']) {
      const answer = await page(value);
      expect(answer.page, value).toBe(1);
      expect(
        answer.items.map((item) => item.name),
        value,
      ).toEqual(['Only']);
    }
  });
});

describe('the password-reset page', () => {
  it('refuses a body larger than a form needs without reading all of it', async () => {
    // A body given as a string is sent with its length, so the server can refuse these 2 MiB from
    // the header alone.
    const response = await fetch(`${backend.url}/_/confirm-password-reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${'a'.repeat(2 * 1024 * 1024)}&password=secret-pass&passwordConfirm=secret-pass`,
    });
    expect(response.status).toBe(413);

    // Without a declared length too: the stream is cut off once it passes the limit.
    const chunk = new TextEncoder().encode('a'.repeat(64 * 1024));
    // The first pull sends "token=" and a chunk, and later pulls one chunk each until 64 have gone
    // out, 4 MiB in all. A stream body has no known length, and fetch in Node requires duplex
    // 'half' for it.
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) controller.enqueue(new TextEncoder().encode('token='));
        if (sent++ < 64) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const chunked = await fetch(`${backend.url}/_/confirm-password-reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: stream,
      duplex: 'half',
    } as RequestInit & { duplex: 'half' });
    expect(chunked.status).toBe(413);
  });
});

describe('failed sign-ins behind a reverse proxy', () => {
  let proxied: TestBackend;
  beforeAll(async () => {
    // The identity limit is set far above the number of tries, so a 429 here can come only from
    // the address limit of 3.
    proxied = await startTestBackend({
      env: {
        TOVANE_TRUST_PROXY: '1',
        TOVANE_SIGNIN_LIMIT_PER_IDENTITY: '100',
        TOVANE_SIGNIN_LIMIT_PER_ADDRESS: '3',
      },
    });
  });
  afterAll(() => proxied.close());

  const signIn = (identity: string, forwardedFor: string) =>
    fetch(`${proxied.url}/api/collections/users/auth-with-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
      body: JSON.stringify({ identity, password: 'guess-pass' }),
    }).then((response) => response.status);

  it('count against the address the proxy saw, not one the client wrote into the header', async () => {
    // Identity and leading address change on every try; only the last address stays the same.
    // Counting by the leading one would answer 400 five times, while counting by the last allows
    // three and blocks the fourth and fifth.
    const statuses: number[] = [];
    // The proxy appends the address it saw; whatever comes before it is the client's own text.
    for (let i = 0; i < 5; i++)
      statuses.push(await signIn(`someone${i}@example.com`, `10.9.8.${i}, 203.0.113.7`));
    expect(statuses).toEqual([400, 400, 400, 429, 429]);
    // Another client behind the same proxy is counted on its own.
    expect(await signIn('someone@example.com', '10.9.8.1, 198.51.100.2')).toBe(400);
  });
});
