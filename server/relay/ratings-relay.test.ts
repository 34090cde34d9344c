import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ratingsGzip, startRatingsServer, type RatingsServer } from '../../testing/fixtures/ratings-server';
import { signedInAccount, startTestBackend, type TestBackend } from '../../testing/harness/backend';
import { isPublicAddress } from '../net/address-policy';
import { RATINGS_RELAY_PATH, ratingsRelayRoutes } from './ratings-relay';

const file = ratingsGzip({ rows: 2000 });
let files: RatingsServer;
let open: TestBackend;
let strict: TestBackend;
let token: string;
let strictToken: string;

beforeAll(async () => {
  files = await startRatingsServer();
  files.serve('/ratings.tsv.gz', file);
  open = await startTestBackend({ env: { TOVANE_ALLOW_PRIVATE_ADDRESSES: '1' } });
  strict = await startTestBackend();
  token = (await signedInAccount(open, 'relay')).pb.authStore.token;
  strictToken = (await signedInAccount(strict, 'relay')).pb.authStore.token;
});
afterAll(async () => {
  await Promise.all([files.close(), open.close(), strict.close()]);
});

function relay(backend: TestBackend, source: string): string {
  return `${backend.url}${RATINGS_RELAY_PATH}?url=${encodeURIComponent(source)}`;
}

describe('ratings relay', () => {
  it('streams the file with its length to a signed-in account', async () => {
    const response = await fetch(relay(open, files.address('/ratings.tsv.gz', { cors: false })), {
      headers: { Authorization: token },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(file.length));
    expect(Buffer.from(await response.arrayBuffer()).equals(file)).toBe(true);
  });

  it.each([
    ['no Authorization header', undefined],
    ['a made-up token', 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6IngifQ.c2lnbmF0dXJl'],
  ])('refuses a request with %s', async (_name, authorization) => {
    files.hits.clear();
    const response = await fetch(relay(open, files.address('/ratings.tsv.gz')), {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(response.status).toBe(401);
    expect(files.hits.size).toBe(0);
  });

  it("answers the source's own status, so the page can say what it was", async () => {
    const response = await fetch(relay(open, files.address('/missing.tsv.gz')), {
      headers: { Authorization: token },
    });
    expect(response.status).toBe(404);
  });

  it.each([
    ['a loopback address', () => files.address('/ratings.tsv.gz'), 403],
    [
      'a name that resolves to loopback',
      () => files.address('/ratings.tsv.gz').replace('127.0.0.1', 'localhost'),
      403,
    ],
    ['an address that is not http(s)', () => 'file:///etc/passwd', 400],
  ])('with private addresses closed, refuses %s', async (_name, source, status) => {
    files.hits.clear();
    const response = await fetch(relay(strict, source()), { headers: { Authorization: strictToken } });
    expect(response.status).toBe(status);
    expect(files.hits.size).toBe(0);
  });
});

describe('ratings relay limits', () => {
  let server: ServerType;
  let origin: string;

  beforeAll(async () => {
    const app = new Hono();
    app.route(
      RATINGS_RELAY_PATH,
      ratingsRelayRoutes({
        caller: (header) => (header === 'ok' ? { id: 'someone' } : null),
        // The file server's 127.0.0.1 counts as public here; 127.0.0.2 does not.
        guard: () => ({
          allowPrivate: false,
          isAllowedAddress: (a) => a === '127.0.0.1' || isPublicAddress(a),
        }),
        maxBytes: 10_000,
      }),
    );
    await new Promise<void>((resolve) => {
      server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve());
    });
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    files.serve('/small.tsv.gz', ratingsGzip({ rows: 10 }));
    files.serve('/large-unstated.tsv.gz', ratingsGzip({ rows: 20_000 }), { chunked: true });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const get = (source: string) =>
    fetch(`${origin}${RATINGS_RELAY_PATH}?url=${encodeURIComponent(source)}`, {
      headers: { Authorization: 'ok' },
    });

  it('refuses a file whose stated length is over the cap', async () => {
    expect((await get(files.address('/ratings.tsv.gz'))).status).toBe(413);
  });

  it('cuts off a file without a stated length once it passes the cap', async () => {
    const response = await get(files.address('/large-unstated.tsv.gz'));
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('refuses a redirect to a private address, and follows one to an allowed address', async () => {
    const port = new URL(files.url).port;
    files.redirect('/to-private', `http://127.0.0.2:${port}/small.tsv.gz`);
    files.redirect('/to-allowed', files.address('/small.tsv.gz'));
    expect((await get(files.address('/to-private'))).status).toBe(403);
    const followed = await get(files.address('/to-allowed'));
    expect(followed.status).toBe(200);
    expect((await followed.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});
