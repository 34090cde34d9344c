/*
 * Runs `downloadRatings` against a local HTTP server and checks the records, the progress and the
 * message for each kind of failure. The server is started once, filled with one file per case and
 * shared by the tests. `run` collects what the callbacks receive, and `failure` builds on it to
 * return the message of an import that must fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ratingsGzip, startRatingsServer } from '../../../testing/fixtures/ratings-server';
import type { RatingsServer } from '../../../testing/fixtures/ratings-server';
import { CORRUPTED_MESSAGE, RatingsImportError, TIMED_OUT_MESSAGE, downloadRatings } from './ratings-download';
import type { RatingsSource } from './ratings-download';
import type { RatingModel } from './ratings-file';

let files: RatingsServer;

beforeAll(async () => {
  files = await startRatingsServer();
  files.serve('/ratings.tsv.gz', ratingsGzip({ rows: 3000, badEvery: 1000 }));
  files.serve('/header-only.tsv.gz', ratingsGzip({ rows: 0 }));
  files.serve('/chunked.tsv.gz', ratingsGzip({ rows: 10 }), { chunked: true });
  files.serve('/not-gzip.tsv.gz', 'tconst\taverageRating\tnumVotes\n', { type: 'text/plain' });
  // Cut after 2000 bytes, so the gzip stream breaks off before its end.
  files.serve('/truncated.tsv.gz', ratingsGzip({ rows: 3000 }).subarray(0, 2000));
  files.serve('/empty.tsv.gz', Buffer.alloc(0));
  files.serve('/forbidden.tsv.gz', 'no', { status: 403, type: 'text/plain' });
});
afterAll(() => files.close());

/**
 * A plain string stands for a source without a relay. Leaving out `timeLimitMs` passes undefined,
 * which `downloadRatings` replaces with its default limit.
 */
async function run(source: RatingsSource | string, timeLimitMs?: number) {
  const records: RatingModel[] = [];
  const progress: number[] = [];
  const count = await downloadRatings(typeof source === 'string' ? { url: source } : source, {
    onBatch: (batch) => void records.push(...batch),
    onProgress: (f) => void progress.push(f),
    onBadLine: () => undefined,
    timeLimitMs,
  });
  return { count, records, progress };
}

/**
 * Success is mapped to null, so an import that unexpectedly works fails the `instanceof` check
 * instead of passing unnoticed.
 */
async function failure(source: RatingsSource | string, timeLimitMs?: number): Promise<string> {
  const error = await run(source, timeLimitMs).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RatingsImportError);
  return (error as Error).message;
}

describe('downloading a ratings file', () => {
  it('reads every good line, reports rising download progress up to 0.9, then 0.95', async () => {
    const { count, records, progress } = await run(files.address('/ratings.tsv.gz'));
    // 3000 rows with every 1000th one bad leave 3000 - 3 = 2997; bad lines are skipped without
    // failing the import.
    expect(count).toBe(2997);
    expect(records[0]).toMatchObject({ tconst: 'tt0000001' });
    expect(progress.at(-2)).toBeCloseTo(0.9, 10);
    expect(progress.at(-1)).toBe(0.95);
    // Sorting a copy and finding it unchanged shows that progress never falls.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it('reports no download fractions when the answer states no length', async () => {
    const { count, progress } = await run(files.address('/chunked.tsv.gz'));
    expect(count).toBe(10);
    expect(progress).toEqual([0.95]);
  });

  it('imports nothing, successfully, from a file holding only its header', async () => {
    expect(await run(files.address('/header-only.tsv.gz'))).toMatchObject({ count: 0, records: [] });
  });

  it.each([
    ['a 404', '/missing.tsv.gz', 'Failed to process ratings: Exception: Failed to download: HTTP 404'],
    ['a 403', '/forbidden.tsv.gz', 'Failed to process ratings: Exception: Failed to download: HTTP 403'],
    ['a file that is not gzip', '/not-gzip.tsv.gz', CORRUPTED_MESSAGE],
    ['a truncated gzip file', '/truncated.tsv.gz', CORRUPTED_MESSAGE],
  ])('turns %s into its message', async (_name, path, message) => {
    expect(await failure(files.address(path))).toBe(message);
  });

  it('fails an empty body instead of importing nothing', async () => {
    // Accepts either wording; the `^` binds only to the first alternative.
    expect(await failure(files.address('/empty.tsv.gz'))).toMatch(/^Failed to parse|Decompression failed/);
  });

  // The first and last make `new URL` throw, while the ftp address parses and is refused for its
  // protocol. All three end as `RatingsFormatError` before anything is fetched.
  it.each([['not an address'], ['ftp://example.com/title.ratings.tsv.gz'], ['']])(
    'reads the address %j as a format error',
    async (url) => {
      expect(await failure(url)).toBe(CORRUPTED_MESSAGE);
    },
  );

  it('gives up on an answer that does not begin within the time limit', async () => {
    expect(await failure(files.address('/hang/ratings.tsv.gz'), 300)).toBe(TIMED_OUT_MESSAGE);
  });

  it('goes through the relay when the address itself cannot be fetched', async () => {
    // Starting a server and closing it yields an address where nothing listens, so the fetch
    // rejects without an answer, the case in which `openBody` turns to the relay.
    const closed = await startRatingsServer();
    const unreachable = closed.address('/ratings.tsv.gz');
    await closed.close();
    const { count } = await run({
      url: unreachable,
      relay: { url: files.address('/ratings.tsv.gz'), headers: { Authorization: 'token' } },
    });
    expect(count).toBe(2997);
  });

  it('keeps the answer of the address itself when it has one (a 404 is not retried through the relay)', async () => {
    // Earlier tests fetched the relay's path from this same server, so their hits must go before
    // the check below can mean anything.
    files.hits.clear();
    const message = await failure({
      url: files.address('/missing.tsv.gz'),
      relay: { url: files.address('/ratings.tsv.gz'), headers: {} },
    });
    expect(message).toContain('HTTP 404');
    // A 404 is still an answer: the fetch resolves, and the relay is tried only when it rejects.
    expect(files.hits.get('/ratings.tsv.gz')).toBeUndefined();
  });

});
