// Records of every collection over HTTP with the official SDK: CRUD with the app's filters and sorts, account
// isolation, hostile filters and multipart files.
import Database from 'better-sqlite3';
import path from 'node:path';
import type { RecordModel } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  failure,
  sdkClient,
  signedInAccount,
  startTestBackend,
  type TestBackend,
} from '../../testing/harness/backend';

/**
 * One server and one data directory serve the whole file, so records from earlier tests are still
 * there when a later one runs. The tests stay independent because each works in accounts of its
 * own.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Must give a new account on each call: several tests expect exact counts or empty lists, and the
 * two-account tests call it twice to get two separate owners.
 */
const account = () => signedInAccount(backend, 'user');

// A 1x1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe("records with the application's filters and sorts", () => {
  it('installs, lists, finds, updates and removes add-ons', async () => {
    const { pb, user } = await account();
    const addons = pb.collection('stremio_addons');
    const urls = [
      'https://a.example/manifest.json',
      "https://b.example/it's/manifest.json",
      'https://c.example/manifest.json',
    ];
    // Created one after another, not in parallel, because the "-created" check below depends on
    // this order. Index 1 is the disabled one, so the filter on enabled has to return indexes 0
    // and 2.
    for (const [index, url] of urls.entries())
      await addons.create({ url, title: `A${index}`, enabled: index !== 1, user: user.id });

    expect((await addons.getFullList({ filter: 'enabled = true' })).map((r) => r.url)).toEqual([
      urls[0],
      urls[2],
    ]);
    // Works even when the three writes fall into one millisecond, because nextTimestamp moves on
    // by at least 1 ms per write: with the clock at 1000 throughout, the records get 1000, 1001
    // and 1002. The array is copied first since reverse() changes it in place, and urls is used
    // again below.
    expect((await addons.getFullList({ sort: '-created' })).map((r) => r.url)).toEqual([...urls].reverse());
    // A bound value with a quote in it, escaped by the SDK as \'.
    const found = await addons.getFirstListItem(pb.filter('url = {:url}', { url: urls[1] }));
    expect(found.title).toBe('A1');
    // The SDK turns an empty result for getFirstListItem into a 404 error, so a search without a
    // match rejects instead of returning null.
    expect(
      (await failure(addons.getFirstListItem(pb.filter('url = {:url}', { url: 'https://none' })))).status,
    ).toBe(404);

    // An update sends only the changed fields; the url left out of the body must keep its stored
    // value, quote included.
    const updated = await addons.update(found.id, { enabled: true, title: 'Renamed' });
    expect(updated).toMatchObject({ enabled: true, title: 'Renamed', url: urls[1] });
    // The dates are compared as text, which gives the right answer only while they are written
    // year first and at a fixed width. Sorting by created in SQL needs the same.
    expect(updated.updated >= found.updated).toBe(true);
    await addons.delete(found.id);
    expect((await failure(addons.getOne(found.id))).status).toBe(404);

    // The fields option trims the answer of a write as well as that of a read. This record is only
    // a probe and is deleted again, so the totals checked below stay at 2: three installed, one
    // removed.
    const picked = await addons.create({ url: 'https://e/m.json', user: user.id }, { fields: 'id,url' });
    expect(Object.keys(picked).sort()).toEqual(['id', 'url']);
    await addons.delete(picked.id);

    // Two records at one per page make two pages, while items holds just the first record.
    const page = await addons.getList(1, 1, { sort: 'url', fields: 'id,url' });
    expect(page).toMatchObject({ page: 1, perPage: 1, totalItems: 2, totalPages: 2 });
    // The fallback to an empty object makes an empty page fail on the key comparison rather than
    // throw on undefined.
    expect(Object.keys(page.items[0] ?? {}).sort()).toEqual(['id', 'url']);
  });

  it('keeps home layouts per profile in "order", and reads every page of a full list', async () => {
    const { pb, user } = await account();
    const profile = await pb
      .collection('account_profile')
      .create({ name: 'Main', can_search: true, user: user.id });
    const other = await pb.collection('account_profile').create({ name: 'Kids', user: user.id });
    // Written out of order on purpose: if the rows came back in order of creation, the result
    // would be 3, 0, 4, 1, 2 and the sort check would fail.
    for (const order of [3, 0, 4, 1, 2]) {
      await pb.collection('home_layout').create({
        title: `Row ${order}`,
        order,
        plugin_id: 'catalog',
        type: 'catalog',
        config: { addon: 'x', catalog: { id: `c${order}`, extra: [{ name: 'genre' }] } },
        profiles: profile.id,
        user: user.id,
      });
    }
    // A sixth row, belonging to the other profile. The filter below must leave it out, and the
    // unfiltered request further down must count it.
    await pb
      .collection('home_layout')
      .create({ plugin_id: 'catalog', type: 'catalog', order: 9, profiles: other.id, user: user.id });

    // With a batch of 2 the five rows take three requests, of 2, 2 and 1 rows. The SDK goes on as
    // long as a page is full, so rows lost or repeated at a page border would show in the order
    // list.
    const rows = await pb
      .collection('home_layout')
      .getFullList({ filter: `profiles = '${profile.id}'`, sort: 'order', batch: 2 });
    expect(rows.map((row) => row.order)).toEqual([0, 1, 2, 3, 4]);
    // The config must come back as nested JSON, not as the text it is stored as. Index 2 is the
    // row with order 2, hence c2.
    expect(rows[2]?.config).toEqual({ addon: 'x', catalog: { id: 'c2', extra: [{ name: 'genre' }] } });

    // The server caps pages at 500 and says so, which is what keeps getFullList paging.
    const capped = await (
      await fetch(`${backend.url}/api/collections/home_layout/records?perPage=5000&skipTotal=1`, {
        headers: { Authorization: pb.authStore.token },
      })
    ).json();
    // Both totals are -1 because skipTotal leaves out the count; the perPage value reported is the
    // capped one, not the 5000 asked for.
    expect(capped).toMatchObject({ perPage: 500, totalItems: -1, totalPages: -1 });
    // Five rows of the first profile plus one of the second: no profile filter was sent, and both
    // belong to this account.
    expect(capped.items).toHaveLength(6);
  });

  it('keeps lists per profile and their items newest first', async () => {
    const { pb, user } = await account();
    const profile = await pb.collection('account_profile').create({ name: 'Main', user: user.id });
    const list = await pb.collection('list').create({
      name: 'Watch later',
      description: '',
      order: 0,
      sync: false,
      user: user.id,
      account_profile: profile.id,
    });
    // Has no account_profile, so the filter by profile must not return it although it has the same
    // owner.
    await pb.collection('list').create({ name: 'Elsewhere', user: user.id });
    expect(
      (await pb.collection('list').getFullList({ filter: `account_profile = '${profile.id}'` })).map(
        (l) => l.name,
      ),
    ).toEqual(['Watch later']);

    // Awaited in turn, so each item gets a later created date than the one before and "newest
    // first" has a single right answer.
    for (const id of ['tt1', 'tt2', 'tt3']) {
      await pb
        .collection('list_item')
        .create({ list: list.id, type: 'movie', imdb_id: id, ids: { imdb: id }, title: id, rating: 7.5 });
    }
    // This filter puts its value in double quotes where the one above uses single quotes; the
    // filter language has to accept both.
    const items = await pb
      .collection('list_item')
      .getFullList({ filter: `list = "${list.id}"`, sort: '-created' });
    expect(items.map((item) => item.imdb_id)).toEqual(['tt3', 'tt2', 'tt1']);
    expect(items[0]).toMatchObject({ ids: { imdb: 'tt3' }, rating: 7.5 });

    // Deleting the list takes its items with it.
    await pb.collection('list').delete(list.id);
    expect(await pb.collection('list_item').getFullList()).toEqual([]);
  });

  it('answers validation errors for missing and malformed values', async () => {
    const { pb, user } = await account();
    // The error data is keyed by field name, which lets a form show the message beside the right
    // input.
    const missing = await failure(pb.collection('account_profile').create({ user: user.id }));
    expect(missing.response).toMatchObject({
      status: 400,
      message: 'Failed to create record.',
      data: { name: { code: 'validation_required' } },
    });
    const badNumber = await failure(
      pb.collection('list').create({ name: 'x', order: 'first', user: user.id }),
    );
    expect(badNumber.response.data.order.code).toBe('validation_invalid_number');
    // The id has the usual 15 characters but names no list, so the request fails on the relation
    // and not on the shape of the value.
    const noSuchRelation = await failure(pb.collection('list_item').create({ list: 'aaaaaaaaaaaaaaa' }));
    expect(noSuchRelation.status).toBe(400);
  });
});

describe('two accounts', () => {
  it("keep every record of one out of the other's reach", async () => {
    const a = await account();
    const b = await account();
    const profileA = await a.pb.collection('account_profile').create({ name: 'A', user: a.user.id });
    const listA = await a.pb
      .collection('list')
      .create({ name: 'A list', user: a.user.id, account_profile: profileA.id });
    // Each entry holds a collection, a record of A in it, and a change that B will try to make. A
    // list item carries no user of its own here, so its owner can only be found through its list.
    const recordsOfA: Array<[string, RecordModel, Record<string, unknown>]> = [
      ['users', a.user, { name: 'B was here' }],
      ['account_profile', profileA, { name: 'B was here' }],
      [
        'stremio_addons',
        await a.pb.collection('stremio_addons').create({ url: 'https://a/m.json', user: a.user.id }),
        { title: 'B' },
      ],
      [
        'home_layout',
        await a.pb
          .collection('home_layout')
          .create({ plugin_id: 'p', type: 't', profiles: profileA.id, user: a.user.id }),
        { title: 'B' },
      ],
      ['list', listA, { name: 'B' }],
      [
        'list_item',
        await a.pb.collection('list_item').create({ list: listA.id, imdb_id: 'tt1' }),
        { title: 'B' },
      ],
    ];
    for (const [name, record, change] of recordsOfA) {
      const collection = b.pb.collection(name);
      expect(
        (await collection.getFullList()).map((r) => r.id),
        name,
      ).not.toContain(record.id);
      // Naming the id outright must not widen what B can see. A list answers with an empty page
      // here, not with an error.
      expect((await collection.getFullList({ filter: `id = '${record.id}'` })).length, name).toBe(0);
      // View, update and delete all answer 404, the same as for an id that does not exist, so B
      // cannot tell that the record is there. The service looks the record up under the view rule
      // before it attempts an update or a delete.
      expect((await failure(collection.getOne(record.id))).status, name).toBe(404);
      expect((await failure(collection.update(record.id, change))).status, name).toBe(404);
      expect((await failure(collection.delete(record.id))).status, name).toBe(404);
      // Signed out, nothing is visible either.
      expect((await failure(sdkClient(backend).collection(name).getOne(record.id))).status, name).toBe(404);
      expect(await sdkClient(backend).collection(name).getFullList(), name).toEqual([]);
      // A can still open the record, which proves that the 404 answers came from the rules and not
      // from a wrong id or from a delete that went through.
      expect((await a.pb.collection(name).getOne(record.id)).id, name).toBe(record.id);
    }

    // Two kinds of body: some name A as the owner, the others belong to B or name no owner but
    // point at a profile or list of A. Checking the user field alone would let the second kind
    // pass.
    const creates: Array<[string, Record<string, unknown>]> = [
      ['account_profile', { name: 'Mine', user: a.user.id }],
      ['stremio_addons', { url: 'https://b/m.json', user: a.user.id }],
      ['home_layout', { plugin_id: 'p', type: 't', user: a.user.id }],
      ['home_layout', { plugin_id: 'p', type: 't', user: b.user.id, profiles: profileA.id }],
      ['list', { name: 'x', user: a.user.id }],
      ['list', { name: 'x', user: b.user.id, account_profile: profileA.id }],
      ['list_item', { list: listA.id, imdb_id: 'tt9' }],
    ];
    for (const [name, body] of creates) {
      // The create rule is tested against the inserted row inside the same transaction, so a row
      // that fails it is rolled back and answered with 400, not 404: there is no existing record
      // to hide.
      const error = await failure(b.pb.collection(name).create(body));
      expect(error.status, `${name} ${JSON.stringify(body)}`).toBe(400);
      expect(error.response.message).toBe('Failed to create record.');
    }
    // Handing one's own record over to the other account is refused too.
    const own = await b.pb
      .collection('stremio_addons')
      .create({ url: 'https://b/own.json', user: b.user.id });
    // The row passes the update rule as it stood, since B owns it, but no longer once user is set
    // to A. The rule is therefore tested again after the write, and the failure undoes the change.
    expect(
      (await failure(b.pb.collection('stremio_addons').update(own.id, { user: a.user.id }))).status,
    ).toBe(400);
    expect((await b.pb.collection('stremio_addons').getOne(own.id)).user).toBe(b.user.id);
    // Only A's first item, tt1, is there; the attempt by B to add tt9 to the same list left
    // nothing behind.
    expect(await a.pb.collection('list_item').getFullList()).toHaveLength(1);
  });

  it('each install the same add-on once, and only once', async () => {
    const a = await account();
    const b = await account();
    const url = 'https://shared.example/manifest.json';
    await a.pb.collection('stremio_addons').create({ url, user: a.user.id });
    await b.pb.collection('stremio_addons').create({ url, user: b.user.id });
    // The url alone may repeat between accounts, so only the pair of owner and url is unique. The
    // exact comparison below also demands that url is the only field reported.
    const twice = await failure(a.pb.collection('stremio_addons').create({ url, user: a.user.id }));
    expect(twice.response.data).toEqual({
      url: { code: 'validation_not_unique', message: 'Value must be unique.' },
    });
  });
});

describe('hostile filters and sorts', () => {
  it('answer 400 and leave the data intact', async () => {
    const { pb, user } = await account();
    await pb.collection('stremio_addons').create({ url: 'https://keep/m.json', user: user.id });
    // Covers added statements, unclosed quotes and brackets, SQL words and comments that the
    // filter language does not have, and unknown fields. The user.password case goes through the
    // relation to the account: if it were accepted, a match or a miss would tell something about a
    // value that is never sent.
    const filters = [
      "url = 'x' ; DROP TABLE users",
      "url = 'x'; DELETE FROM stremio_addons --",
      "url = 'x' OR 1=1",
      "url = 'unterminated",
      "(url = 'x'",
      "url = 'x')",
      'password != ""',
      'tokenKey != ""',
      'nosuchfield = 1',
      "url = 'x' /* comment */",
      "url = 'x' -- comment",
      "user.password != ''",
      '"; SELECT * FROM users; --',
      "url = 'x' && ",
      "'1' = '1' UNION SELECT id FROM users",
    ];
    // A column name in ORDER BY cannot be a bound parameter, so a sort has to be checked against
    // known fields before it becomes SQL. Sorting by a password would give away the relative order
    // of the stored values.
    const sorts = [
      'url; DROP TABLE users',
      '-nosuchfield',
      'url DESC, (SELECT 1)',
      'password',
      "url'",
      '@rowid; --',
      'user.password',
    ];
    const cases = [...filters.map((filter) => ({ filter })), ...sorts.map((sort) => ({ sort }))];
    for (const options of cases) {
      // Each case sends either a filter or a sort, never both, so a failure points at one
      // expression; the options serve as the label.
      const error = await failure(pb.collection('stremio_addons').getList(1, 10, options));
      expect(error.status, JSON.stringify(options)).toBe(400);
      expect(error.response.message, JSON.stringify(options)).toMatch(
        /^Something went wrong while processing your request\./,
      );
    }
    // A 400 alone does not prove that nothing ran. The add-on and, below, the account must still
    // be readable after all the DROP and DELETE texts.
    expect((await pb.collection('stremio_addons').getFullList()).map((r) => r.url)).toEqual([
      'https://keep/m.json',
    ]);
    expect((await pb.collection('users').getOne(user.id)).id).toBe(user.id);
  });
});

describe('files', () => {
  it('uploads a profile picture with the record and serves it back', async () => {
    const { pb, user } = await account();
    // A File in the body makes the SDK send a multipart form instead of JSON, so the other values
    // travel as text and the server has to turn them back into their field types.
    const profile = await pb.collection('account_profile').create({
      name: 'With picture',
      can_search: true,
      user: user.id,
      profile_image: new File([png], 'My Photo (1).PNG', { type: 'image/png' }),
    });
    expect(profile.can_search).toBe(true); // "true" in a form part is read as a boolean
    // The name is lowercased, and each run of other characters becomes one underscore: "My Photo
    // (1)" gives my_photo_1. Ten further characters keep equal names apart.
    expect(profile.profile_image).toMatch(/^my_photo_1_[a-z0-9]{10}\.png$/);
    const response = await fetch(pb.files.getURL(profile, profile.profile_image));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Stops a browser from guessing another type from the content of an uploaded file.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await response.arrayBuffer()).equals(png)).toBe(true);

    // A new picture replaces the old one, which is then gone.
    const replaced = await pb.collection('account_profile').update(profile.id, {
      profile_image: new File([png], 'second.png', { type: 'image/png' }),
    });
    // The bytes are the same as before, yet the name must differ, so a cached copy under the old
    // address is not taken for the new picture.
    expect(replaced.profile_image).not.toBe(profile.profile_image);
    // No waiting is needed: update removes replaced files after its transaction has committed and
    // before it answers.
    expect((await fetch(pb.files.getURL(profile, profile.profile_image))).status).toBe(404);
    // The slashes are percent-encoded because fetch would resolve a plain "../" itself, and the
    // server would never see the attempt to leave the record's folder.
    expect(
      (await fetch(`${backend.url}/api/files/account_profile/${profile.id}/..%2F..%2Ftoken-secret`)).status,
    ).toBe(404);
  });

  it('refuses what is not an image, and images over 5 MB', async () => {
    const { pb, user } = await account();
    // The first file shows that the type is judged by the bytes, not by the name or the claimed
    // type. The last one starts with a real PNG and adds 5,242,880 zero bytes, so it passes the
    // type check and fails on size alone.
    const cases: Array<[string, File, string]> = [
      [
        'text named .png',
        new File(['<script>alert(1)</script>'], 'evil.png', { type: 'image/png' }),
        'validation_invalid_mime_type',
      ],
      [
        'svg',
        new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'a.svg', { type: 'image/svg+xml' }),
        'validation_invalid_mime_type',
      ],
      [
        'too large',
        new File([png, Buffer.alloc(5 * 1024 * 1024)], 'big.png', { type: 'image/png' }),
        'validation_file_size_limit',
      ],
    ];
    for (const [label, file, code] of cases) {
      const error = await failure(
        pb.collection('account_profile').create({ name: 'x', user: user.id, profile_image: file }),
      );
      expect(error.status, label).toBe(400);
      expect(error.response.data.profile_image?.code, label).toBe(code);
    }
    // A refused file must stop the whole create; a profile saved without its picture would show up
    // here.
    expect(await pb.collection('account_profile').getFullList()).toEqual([]);
  });

  it('reads several @jsonPayload parts and form texts the way PocketBase does', async () => {
    const { pb, user } = await account();
    const form = new FormData();
    // Values are split over two parts to show that they are merged: if the last part simply won,
    // config would be missing from the result.
    form.append('@jsonPayload', JSON.stringify({ config: { theme: { seed: '#ff0000' }, list: [1, 2] } }));
    form.append('@jsonPayload', JSON.stringify({ region: 'DE' }));
    form.append('name', '0001'); // not a number's minimal form: stays text
    // Looks like a number, but the field holds text, so the record must return the string '12'.
    form.append('language', '12');
    form.append('avatar', new File([png], 'avatar1700000000000.jpg', { type: 'image/jpeg' }));
    const updated = await pb.collection('users').update(user.id, form);
    expect(updated).toMatchObject({
      config: { theme: { seed: '#ff0000' }, list: [1, 2] },
      region: 'DE',
      name: '0001',
      language: '12',
    });
    // The stored name follows the bytes (a PNG), not the claimed extension.
    expect(updated.avatar).toMatch(/^avatar1700000000000_[a-z0-9]{10}\.png$/);
  });

  it('takes no values from a "__proto__" member of a @jsonPayload part or a form part', async () => {
    const { pb, user } = await account();
    // Gives the name a known value first; if the injected one got through, it would replace "Kept"
    // and be noticed.
    await pb.collection('users').update(user.id, { name: 'Kept' });
    const form = new FormData();
    // Written as raw text because an object literal with this key would set the prototype, and
    // JSON.stringify would then leave it out. JSON.parse does create a real member, and copying
    // that by plain assignment would make name and language appear as inherited values.
    form.append('@jsonPayload', '{"__proto__": {"name": "Injected", "language": "xx"}}');
    form.append('__proto__', 'ignored');
    form.append('region', 'AT');
    form.append('avatar', new File([png], 'a.png', { type: 'image/png' }));
    const updated = await pb.collection('users').update(user.id, form);
    // The region proves that the ordinary parts of the same form were applied; language stays
    // empty because nothing valid ever set it.
    expect(updated).toMatchObject({ name: 'Kept', region: 'AT', language: '' });
  });
});

describe('record documents', () => {
  it('are the same from create, update, view, list and a full list', async () => {
    const { pb, user } = await account();
    const profile = await pb
      .collection('account_profile')
      .create({ name: 'Doc "quoted" ünï', user: user.id });
    const list = await pb
      .collection('list')
      .create({ name: 'L', order: 2, sync: true, user: user.id, account_profile: profile.id });
    // The values are picked to strain the encoding: nested null, a bare string in a JSON field, a
    // fraction, non-ASCII letters, quotes, a tab and a line break.
    const samples: Array<[string, RecordModel]> = [
      [
        'users',
        await pb.collection('users').update(user.id, { config: { a: [1, { b: null }] }, language: 'en' }),
      ],
      ['account_profile', profile],
      [
        'stremio_addons',
        await pb
          .collection('stremio_addons')
          .create({ url: 'https://d/m.json', enabled: false, user: user.id }),
      ],
      [
        'home_layout',
        await pb
          .collection('home_layout')
          .create({ plugin_id: 'p', type: 't', order: 7, config: 'text json', user: user.id }),
      ],
      ['list', list],
      [
        'list_item',
        await pb
          .collection('list_item')
          .create({ list: list.id, rating: 8.25, ids: null, title: 'line\nbreak\t"' }),
      ],
    ];
    // Create and update return an object made by the serializer, while view and list return JSON
    // text from the read module. Both ways must agree on each field, or a client would see a
    // record change merely by loading it again.
    for (const [name, written] of samples) {
      const viewed = await pb.collection(name).getOne(written.id);
      expect(viewed, name).toEqual(written);
      const listed = await pb.collection(name).getFullList({ filter: `id = '${written.id}'` });
      expect(listed, name).toEqual([written]);
      for (const value of Object.values(viewed)) expect(value, name).not.toBeUndefined();
    }
    expect(samples[0]?.[1].email).toBe(user.email); // one's own address is shown
  });
});

describe('deleting', () => {
  it('removes a record of every collection, and an account takes its records and pictures with it', async () => {
    const { pb, user } = await account();
    const profile = await pb.collection('account_profile').create({
      name: 'P',
      user: user.id,
      profile_image: new File([png], 'p.png', { type: 'image/png' }),
    });
    const list = await pb
      .collection('list')
      .create({ name: 'L', user: user.id, account_profile: profile.id });
    // Uses a second profile and a second list for deletion, because the first ones are still
    // needed: the item hangs on the list, and the account must own a profile with a picture at the
    // end.
    const made: Array<[string, RecordModel]> = [
      ['account_profile', await pb.collection('account_profile').create({ name: 'Other', user: user.id })],
      [
        'stremio_addons',
        await pb.collection('stremio_addons').create({ url: 'https://x/m.json', user: user.id }),
      ],
      [
        'home_layout',
        await pb
          .collection('home_layout')
          .create({ plugin_id: 'p', type: 't', profiles: profile.id, user: user.id }),
      ],
      ['list', await pb.collection('list').create({ name: 'Gone', user: user.id })],
      ['list_item', await pb.collection('list_item').create({ list: list.id, imdb_id: 'tt1' })],
    ];
    for (const [name, record] of made) {
      await pb.collection(name).delete(record.id);
      expect((await failure(pb.collection(name).getOne(record.id))).status, name).toBe(404);
    }
    // The loop has removed the earlier item and layout, so new ones are made here to give the
    // account's deletion something to take along.
    const kept = await pb.collection('list_item').create({ list: list.id, imdb_id: 'tt2' });
    await pb
      .collection('home_layout')
      .create({ plugin_id: 'p', type: 't', profiles: profile.id, user: user.id });
    const picture = pb.files.getURL(profile, profile.profile_image);
    // Checked before the deletion too, so that the later 404 means the file was removed and not
    // that the address was wrong from the start.
    expect((await fetch(picture)).status).toBe(200);

    // One request has to reach items two steps away, from account to list to item. The rows go in
    // one transaction, and the files of each removed record follow after it.
    await pb.collection('users').delete(user.id);
    expect(pb.authStore.isValid).toBe(false); // the SDK signs out of an account it deleted
    expect((await fetch(picture)).status).toBe(404);
    // Nothing of the account is left in the database, not even where no account could see it.
    const db = new Database(path.join(backend.dataDir, 'data.db'), { readonly: true });
    // The database is read directly, since a leftover row without an owner would be hidden by the
    // rules and an empty answer over HTTP would prove little. The finally block closes the handle
    // even when an expectation throws.
    try {
      // These tables store the owner in a user column. Table names cannot be bound as parameters,
      // so they are put into the SQL from this fixed list.
      for (const table of ['account_profile', 'home_layout', 'list']) {
        expect(db.prepare(`SELECT COUNT(*) FROM "${table}" WHERE user = ?`).pluck().get(user.id), table).toBe(
          0,
        );
      }
      // Items have no owner column, so the search goes by the item's own id or by its list; either
      // would find a row the cascade had missed.
      expect(
        db.prepare('SELECT COUNT(*) FROM "list_item" WHERE id = ? OR list = ?').pluck().get(kept.id, list.id),
      ).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM "users" WHERE id = ?').pluck().get(user.id)).toBe(0);
    } finally {
      db.close();
    }
    // The address is free again.
    await sdkClient(backend)
      .collection('users')
      .create({ email: user.email, password: 'secret-pass', passwordConfirm: 'secret-pass' });
  });
});
