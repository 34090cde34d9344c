// The ratings relay over real HTTP: signed-in only, the address guard, the source's length passed on, a cap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ratingsGzip, startRatingsServer, type RatingsServer } from '../../testing/fixtures/ratings-server';
import { signedInAccount, startTestBackend, type TestBackend } from '../../testing/harness/backend';

let files: RatingsServer;
let backend: TestBackend;
let strict: TestBackend;
let token = '';
let strictToken = '';
const file = ratingsGzip({ rows: 20_000 });
// Incompressible, so the 1 MB cap is passed by the bytes on the wire.
const big = Buffer.from(Array.from({ length: 3 * 1024 * 1024 }, (_, i) => (i * 2654435761) >>> 24));

beforeAll(async () => {
  files = await startRatingsServer();
  files.serve('/title.ratings.tsv.gz', file);
  files.serve('/big.tsv.gz', big);
  files.serve('/big-chunked.tsv.gz', big, { chunked: true });
  backend = await startTestBackend({
    env: { TOVANE_ALLOW_PRIVATE_ADDRESSES: '1', TOVANE_RATINGS_RELAY_MAX_MB: '1' },
  });
  strict = await startTestBackend();
  token = (await signedInAccount(backend, 'ratings')).pb.authStore.token;
  strictToken = (await signedInAccount(strict, 'ratings')).pb.authStore.token;
});
afterAll(async () => {
  await backend.close();
  await strict.close();
  await files.close();
});

const relay = (server: TestBackend, source: string, authorization?: string): Promise<Response> =>
  fetch(`${server.url}/relay/ratings?url=${encodeURIComponent(source)}`, {
    headers: authorization ? { Authorization: authorization } : {},
  });

describe('ratings relay', () => {
  it("streams the file with the source's length to a signed-in account", async () => {
    const answer = await relay(backend, files.address('/title.ratings.tsv.gz', { cors: false }), token);
    expect([answer.status, answer.headers.get('content-length')]).toEqual([200, String(file.length)]);
    expect(Buffer.from(await answer.arrayBuffer()).equals(file)).toBe(true);
  });

  it('answers plain statuses for the unsigned, bad and refused addresses and failing sources', async () => {
    const source = files.address('/title.ratings.tsv.gz', { cors: false });
    const cases: Array<[what: string, answer: Promise<Response>, status: number]> = [
      ['no token', relay(backend, source), 401],
      ['a made-up token', relay(backend, source, 'Bearer nonsense'), 401],
      ['not http(s)', relay(backend, 'file:///etc/passwd', token), 400],
      ['no address', relay(backend, '', token), 400],
      ['the source answers 404', relay(backend, files.address('/missing.tsv.gz'), token), 404],
      ['a declared length past the cap', relay(backend, files.address('/big.tsv.gz'), token), 413],
      ['loopback with the setting off', relay(strict, source, strictToken), 403],
      [
        'a name for loopback with the setting off',
        relay(strict, source.replace('127.0.0.1', 'localhost'), strictToken),
        403,
      ],
    ];
    for (const [what, answer, status] of cases) {
      const response = await answer;
      await response.arrayBuffer().catch(() => undefined);
      expect([what, response.status]).toEqual([what, status]);
    }
  });

  it('cuts off a file without a length once it passes the cap, so it never looks whole', async () => {
    const answer = await relay(backend, files.address('/big-chunked.tsv.gz'), token);
    expect(answer.status).toBe(200);
    await expect(answer.arrayBuffer()).rejects.toThrow();
    expect(backend.logs.some((line) => line.includes('passed the size cap'))).toBe(true);
    expect(backend.logs.join('\n')).not.toContain('big-chunked');
  });
});
