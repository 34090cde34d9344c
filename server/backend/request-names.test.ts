// Names taken from a request (form parts, JSON members, file parts) over HTTP: names that every JavaScript object
// inherits are ordinary names, and a file part that no file field takes is refused instead of crashing the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collections } from '../schema/collections';
import { signedInAccount, startTestBackend, type TestBackend } from '../../testing/harness/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Four of these are functions on Object.prototype; "__proto__" is an accessor, so assigning to it
 * on an ordinary object changes the prototype instead of adding a key.
 */
const inheritedNames = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

/**
 * No Content-Type is set here: fetch derives it from the FormData together with the boundary,
 * without which the server could not split the parts. An empty token leaves the Authorization
 * header out.
 */
function postForm(collection: string, form: FormData, token = ''): Promise<Response> {
  return fetch(`${backend.url}/api/collections/${collection}/records`, {
    method: 'POST',
    headers: token ? { Authorization: token } : {},
    body: form,
  });
}

describe('file parts under a name no file field has', () => {
  // Pairs each collection with seven names, the five inherited ones plus two ordinary ones, giving
  // rows such as [collection.name, 'toString'].
  const cases = collections.flatMap((collection) =>
    [...inheritedNames, 'name', 'avatar-'].map((name) => [collection.name, name] as const),
  );

  it.each(cases)('%s: a part named %j answers 400 without a sign-in', async (collection, name) => {
    const form = new FormData();
    form.append(name, new File(['x'], 'x.txt', { type: 'text/plain' }));
    const answer = await postForm(collection, form);
    expect(answer.status).toBe(400);
    const body = (await answer.json()) as { data: Record<string, { code: string }> };
    // JSON.parse creates "__proto__" as an own property, so this lookup reads the server's entry
    // for that name too.
    expect(body.data[name]?.code).toBe('validation_unknown_file_field');
  });

  it('are refused for a signed-in owner too, and nothing is stored', async () => {
    const { pb, user } = await signedInAccount(backend, 'names');
    const form = new FormData();
    form.append('name', 'Profile');
    form.append('user', user.id);
    form.append('constructor', new File(['x'], 'x.txt'));
    const answer = await postForm('account_profile', form, pb.authStore.token);
    expect(answer.status).toBe(400);
    expect(await pb.collection('account_profile').getFullList()).toEqual([]);
    expect(backend.logs.filter((line) => line.startsWith('Unexpected error'))).toEqual([]);
  });
});

describe('form and JSON members named like inherited members', () => {
  it.each(inheritedNames)('%j is a value like any other, not a server fault', async (name) => {
    const { pb, user } = await signedInAccount(backend, 'members');
    const form = new FormData();
    form.append('name', 'List');
    form.append('user', user.id);
    // As the first part of its name, this must find nothing in the values table; with an inherited
    // toString there, the value would become [function, 'x'] instead of 'x'.
    form.append(name, 'x');
    const viaForm = await postForm('list', form, pb.authStore.token);
    expect(viaForm.status).toBe(200);
    // The JSON is spelled out as text because a "__proto__" key in an object literal sets the
    // prototype, and JSON.stringify would then omit it.
    const viaJson = await fetch(`${backend.url}/api/collections/list/records`, {
      method: 'POST',
      headers: { Authorization: pb.authStore.token, 'Content-Type': 'application/json' },
      body: `{"name":"List","user":"${user.id}",${JSON.stringify(name)}:{"name":"Injected"}}`,
    });
    expect(viaJson.status).toBe(200);
    // The nested "Injected" must not displace the outer name.
    expect((await viaJson.json()) as { name: string }).toMatchObject({ name: 'List' });
    expect(backend.logs.filter((line) => line.startsWith('Unexpected error'))).toEqual([]);
  });
});
