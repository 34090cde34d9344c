// Record lists and views answered before the router agree with the router's answers, CORS headers included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, startTestBackend, type TestBackend } from '../../testing/harness/backend';

/**
 * The only origin the backend is told to allow. The loop below compares each request's Origin with
 * it to work out which CORS headers to expect.
 */
const ORIGIN = 'https://app.example';
let backend: TestBackend;
let token = '';
let addonId = '';

beforeAll(async () => {
  backend = await startTestBackend({ env: { TOVANE_CORS_ORIGINS: ORIGIN } });
  const { pb, user } = await signedInAccount(backend, 'reads');
  token = pb.authStore.token;
  // Enabled runs true, false, true, so the filter "enabled = true" leaves two records, which just
  // fit perPage=2. The double quotes in each title have to be escaped in JSON, so both ways of
  // answering are compared on that too.
  for (const [index, enabled] of [true, false, true].entries()) {
    const created = await pb.collection('stremio_addons').create({
      url: `https://addon-${index}.example/manifest.json`,
      title: `Add-on "${index}"`,
      enabled,
      user: user.id,
    });
    // Keeps the first id only: later rounds find it already set. That record is enabled.
    addonId ||= created.id;
  }
});
afterAll(() => backend.close());

/**
 * Returns just the parts both answers must share, since headers such as Date may differ between
 * two requests. The body stays text, so key order, spacing and escaping count in the comparison.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}${path}`, { headers: { Authorization: token, ...headers } });
  return {
    status: response.status,
    allowOrigin: response.headers.get('access-control-allow-origin'),
    vary: response.headers.get('vary'),
    type: response.headers.get('content-type'),
    body: await response.text(),
  };
}

// "stremio%5Faddons" is the same collection; the encoded name takes the router's path.
const cases = [
  { name: 'list', direct: 'stremio_addons/records', routed: 'stremio%5Faddons/records' },
  { name: 'view', direct: 'stremio_addons/records/{id}', routed: 'stremio%5Faddons/records/{id}' },
];
/**
 * Views get this query too, but of all its parameters a view uses only "fields".
 */
const query = `?filter=${encodeURIComponent('enabled = true')}&sort=-created&fields=id,title,enabled&perPage=2&page=1`;

describe('record reads before the router', () => {
  it.each(cases)(
    '$name: the same answer either way, with and without an Origin',
    async ({ direct, routed }) => {
      // The id is filled in here, not in the table above, because the table is built before
      // beforeAll has created any record. For the list paths the replacement changes nothing.
      const paths = [direct, routed].map((p) => `/api/collections/${p.replace('{id}', addonId)}${query}`);
      // A request without an Origin first: it once left the router answering 500 to every later read.
      const origins: Array<Record<string, string>> = [
        {},
        { Origin: ORIGIN },
        {},
        { Origin: 'https://other.example' },
      ];
      for (const headers of origins) {
        const [fast, slow] = await Promise.all(paths.map((p) => get(p, headers)));
        expect(fast!.status).toBe(200);
        expect(fast).toEqual(slow);
        expect(fast!.type).toBe('application/json');
        const allowed = headers.Origin === ORIGIN;
        expect(fast!.allowOrigin).toBe(allowed ? ORIGIN : null);
        // Answers may be compressed, so caches keep one per Accept-Encoding as well.
        expect(fast!.vary).toBe(allowed ? 'Accept-Encoding, Origin' : 'Accept-Encoding');
      }
      // A view answers the bare record with no "items", so it is wrapped to be checked like a list
      // of one. Joining the keys checks that nothing beyond the requested fields is sent, and
      // their order as well.
      const body = JSON.parse((await get(paths[0]!)).body) as { items?: unknown[] } & Record<string, unknown>;
      const records = body.items ?? [body];
      expect(records.every((r) => Object.keys(r as object).join() === 'id,title,enabled')).toBe(true);
    },
  );

  it('leaves errors to the router, in its own shape', async () => {
    for (const path of [
      '/api/collections/nope/records',
      '/api/collections/stremio_addons/records/missing00000000',
      `/api/collections/stremio_addons/records?filter=${encodeURIComponent('enabled =')}`,
    ]) {
      // All three paths fit the pattern of the fast reads, so they get past the path check there.
      // The failure comes later, in the collection, the record or the unfinished filter, and the
      // request must still be unanswered when the router takes it over.
      const answer = await get(path);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(JSON.parse(answer.body)).toMatchObject({ status: answer.status, data: {} });
    }
  });
});
