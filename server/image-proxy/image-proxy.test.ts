// The image proxy over real HTTP against a local picture server: conversion, cache, 304, refusals, limits.
import { serve, type ServerType } from '@hono/node-server';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPictureServer, type PictureServer } from '../../testing/fixtures/picture-server';
import { startTestBackend } from '../../testing/harness/backend';
import { isPublicAddress } from '../net/address-policy';
import type { AddressGuard } from '../net/guarded-fetch';
import {
  createImageProxy,
  IMAGE_PROXY_BASE,
  MAX_OUTPUT_SIDE,
  sourceFromPath,
  type ImageProxyOptions,
} from './image-proxy';

/**
 * The HTTP tests ask a proxy on a free loopback port for pictures held by one picture server that
 * the whole file shares. startProxy builds the addresses to fetch and puts its own teardown in
 * cleanups, which is drained after each test. The picture server counts requests per path, and
 * those counts show whether an answer came from the source or from the proxy's cache. The counts
 * are not reset between tests, so a test whose path may have been asked for earlier takes a
 * starting count and compares the difference.
 */
let pictures: PictureServer;
const cleanups: Array<() => Promise<void>> = [];

beforeAll(async () => {
  pictures = await startPictureServer();
});
afterAll(() => pictures.close());
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so a cleanup runs after the test
  // that added it and not again after later ones.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

const open: AddressGuard = { allowPrivate: true };

async function startProxy(
  options: Partial<ImageProxyOptions> = {},
): Promise<{ address: (source: string) => string; dataDir: string }> {
  // A folder passed in stays the caller's to remove; only one made here is deleted by the cleanup
  // below.
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'tovane-imgproxy-')));
  const app = new Hono();
  // The order matters: options can replace the default guard, and dataDir comes last so that the
  // resolved folder wins over a missing one in options.
  app.route(IMAGE_PROXY_BASE, createImageProxy({ guard: () => open, ...options, dataDir }));
  // Port 0 lets the system pick a free port. The promise resolves from the listening callback
  // because address() has no port to give before that.
  const server = await new Promise<ServerType>((resolve) => {
    const started: ServerType = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () =>
      resolve(started),
    );
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  cleanups.push(async () => {
    // The server is closed before its folder is removed, so no request is still using the cache
    // files.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
  });
  return {
    dataDir,
    // encodeURIComponent turns every "@" of the source into %40, so the one before "webp" is the
    // only bare "@" and sourceFromPath cuts in the right place.
    address: (source) => `${origin}${IMAGE_PROXY_BASE}/insecure/plain/${encodeURIComponent(source)}@webp`,
  };
}

describe('sourceFromPath', () => {
  // The expected value is either the normalised address or the failure kind. In the first case the
  // %40 in the query decodes back to "@" without being taken for the format mark, and the space
  // returns as %20 from URL parsing. "%E0%A4%A" ends in a cut-off escape, which makes
  // decodeURIComponent throw.
  const cases: Array<[path: string, expected: string]> = [
    [
      `/insecure/plain/${encodeURIComponent('https://img.example/a b.jpg?x=1&y=@2')}@webp`,
      'https://img.example/a%20b.jpg?x=1&y=@2',
    ],
    [`/insecure/plain/${encodeURIComponent('http://img.example/p.png')}`, 'http://img.example/p.png'],
    [`/insecure/plain/${encodeURIComponent('ftp://img.example/p.png')}@webp`, 'bad-address'],
    [`/insecure/plain/${encodeURIComponent('javascript:alert(1)')}@webp`, 'bad-address'],
    [`/insecure/plain/${encodeURIComponent('http://img.example/p.png')}@png`, 'bad-address'],
    ['/insecure/plain/%E0%A4%A@webp', 'bad-address'],
    ['/insecure/plain/@webp', 'bad-address'],
    ['/elsewhere/http%3A%2F%2Fx/a.png@webp', 'bad-address'],
  ];
  it.each(cases)('%s → %s', (rawPath, expected) => {
    let result: string;
    try {
      result = sourceFromPath(rawPath).href;
    } catch (error) {
      // An error without a failure kind becomes its own text, so an unexpected exception shows up
      // in the comparison instead of passing as a refusal.
      result = (error as { failure?: string }).failure ?? String(error);
    }
    expect(result).toBe(expected);
  });
});

describe('image proxy', () => {
  it('converts to WebP within the size bound, then answers from its cache without asking the source', async () => {
    const proxy = await startProxy();
    const source = `${pictures.url}/pictures/wide.png`;
    const before = pictures.count('/pictures/wide.png');
    const first = await fetch(proxy.address(source));
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/webp');
    expect(first.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^"[0-9a-f]{16}"$/);
    const bytes = Buffer.from(await first.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    // The longer side is scaled to the bound and the other follows the 2:1 shape of the source:
    // 1280 by 640.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', MAX_OUTPUT_SIDE, MAX_OUTPUT_SIDE / 2]);

    const second = await fetch(proxy.address(source));
    expect(second.headers.get('etag')).toBe(etag);
    expect(Buffer.from(await second.arrayBuffer()).equals(bytes)).toBe(true);
    // Two answers for one source request: the second came from the cache.
    expect(pictures.count('/pictures/wide.png') - before).toBe(1);

    // The tag just received is sent back, so notModified answers 304 with an empty body but still
    // repeats the tag.
    const revalidated = await fetch(proxy.address(source), { headers: { 'If-None-Match': etag ?? '' } });
    expect([revalidated.status, await revalidated.text(), revalidated.headers.get('etag')]).toEqual([
      304,
      '',
      etag,
    ]);
    const otherTag = await fetch(proxy.address(source), {
      headers: { 'If-None-Match': '"0000000000000000"' },
    });
    expect([otherTag.status, (await otherTag.arrayBuffer()).byteLength]).toEqual([200, bytes.length]);
  });

  it('keeps a small picture at its own size and keeps the cache across a restart', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-imgproxy-'));
    // Two proxies share this folder, so startProxy leaves it alone and the test has to remove it.
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const source = `${pictures.url}/pictures/poster.jpg`;
    const before = pictures.count('/pictures/poster.jpg');
    const first = await startProxy({ dataDir });
    const answer = await fetch(first.address(source));
    const meta = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
    // Both sides are under 1280, and withoutEnlargement stops the resize from scaling the picture
    // up.
    expect([meta.width, meta.height]).toEqual([300, 450]);
    // The restart is a second proxy over the same folder. It shares no memory with the first, so a
    // source count of 1 means it found the picture on disk.
    const restarted = await startProxy({ dataDir });
    const again = await fetch(restarted.address(source));
    expect([again.status, again.headers.get('etag')]).toEqual([200, answer.headers.get('etag')]);
    expect(pictures.count('/pictures/poster.jpg') - before).toBe(1);
  });

  it('fetches a picture once for requests that arrive together', async () => {
    const proxy = await startProxy();
    // The slow answer keeps the first job in the proxy's inFlight map while the other four
    // requests arrive and join it.
    const source = `${pictures.url}/slow/300/small-0.png`;
    const answers = await Promise.all(Array.from({ length: 5 }, () => fetch(proxy.address(source))));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.headers.get('etag'))).size).toBe(1);
    // No starting count is needed because no other test here asks for this path.
    expect(pictures.count('/slow/300/small-0.png')).toBe(1);
  });

  it('evicts the least recently used pictures past the cache cap', async () => {
    // The converted sizes depend on the encoder, so a first proxy with the default cap measures
    // them instead of the test fixing numbers.
    const measure = await startProxy();
    const sizes = await Promise.all(
      [1, 2, 3].map(
        async (i) =>
          (await (await fetch(measure.address(`${pictures.url}/pictures/small-${i}.png`))).arrayBuffer())
            .byteLength,
      ),
    );
    // Room for any two of the three pictures, never for all three.
    const cap = sizes.reduce((sum, size) => sum + size, 0) - 1;
    // If the sizes were 100, 120 and 90 bytes, the cap would be 309: all three need 310 and miss
    // by one byte, while the largest pair needs only 220.
    const proxy = await startProxy({ cacheMaxBytes: cap });
    const ask = async (i: number): Promise<void> => {
      expect((await fetch(proxy.address(`${pictures.url}/pictures/small-${i}.png`))).status).toBe(200);
    };
    const counts = (): number[] => [1, 2, 3].map((i) => pictures.count(`/pictures/small-${i}.png`));
    // Measuring already fetched every picture once, so the checks below compare against these
    // counts.
    const start = counts();
    await ask(1);
    await ask(2);
    await ask(1); // 1 is now more recently used than 2
    await ask(3); // past the cap: 2 goes
    await ask(1);
    await ask(3);
    // One source request each: the repeated asks for 1 and 3 were served from the cache, so
    // neither was the one evicted.
    expect(counts().map((count, i) => count - (start[i] ?? 0))).toEqual([1, 1, 1]);
    // Picture 2 has to be fetched again, and storing it goes past the cap once more. Picture 1 is
    // by then the least recently used, so two files remain.
    await ask(2);
    expect(counts().map((count, i) => count - (start[i] ?? 0))).toEqual([1, 2, 1]);
    expect((await readdir(path.join(proxy.dataDir, 'image-cache'))).length).toBe(2);
  });

  it('answers plain statuses for bad, refused, failing, non-picture, oversized and slow sources', async () => {
    // The picture server is on 127.0.0.1; here that one address counts as public and every other does not.
    const fixtureIsPublic: AddressGuard = {
      allowPrivate: false,
      isAllowedAddress: (address) => address === '127.0.0.1' || isPublicAddress(address),
    };
    // This proxy has the plain policy, so the picture server itself is refused under each way of
    // writing its address.
    const strict = await startProxy({ guard: () => ({ allowPrivate: false }) });
    // The short limit lets the case that never answers finish in about a second instead of the
    // default 15.
    const proxy = await startProxy({ guard: () => fixtureIsPublic, timeoutMs: 1000 });
    // The hand-written addresses use the picture server's real port, so a 403 comes from the
    // policy and not from a port where nothing listens.
    const port = new URL(pictures.url).port;
    const poster = '/pictures/poster.jpg';
    // An unusable address in the request gives 400, a refused target 403, a failing or unusable
    // source 502 and a timeout 504. A wrong scheme is 400 when asked for directly, because
    // sourceFromPath rejects it, but 403 when a redirect leads there during the fetch.
    const cases: Array<[what: string, address: string, status: number]> = [
      ['private address, setting off', strict.address(`${pictures.url}${poster}`), 403],
      ['a name that resolves to 127.0.0.1', strict.address(`http://localhost:${port}${poster}`), 403],
      ['v4-mapped loopback', strict.address(`http://[::ffff:127.0.0.1]:${port}${poster}`), 403],
      ['link-local metadata address', strict.address('http://169.254.169.254/latest/meta-data'), 403],
      [
        'redirect to a private address',
        proxy.address(
          `${pictures.url}/redirect?to=${encodeURIComponent(`http://127.0.0.2:${port}${poster}`)}`,
        ),
        403,
      ],
      [
        'redirect to a file address',
        proxy.address(`${pictures.url}/redirect?to=${encodeURIComponent('file:///etc/passwd')}`),
        403,
      ],
      ['not http(s)', proxy.address('gopher://127.0.0.1/x'), 400],
      ['not an address', proxy.address('no address'), 400],
      ['the source answers 404', proxy.address(`${pictures.url}/missing`), 502],
      ['an HTML page served as a picture', proxy.address(`${pictures.url}/not-a-picture`), 502],
      ['over 20 MB streamed', proxy.address(`${pictures.url}/huge`), 502],
      ['over 20 MB declared', proxy.address(`${pictures.url}/huge-declared`), 502],
      ['no answer within the time limit', proxy.address(`${pictures.url}/hang`), 504],
      [
        'a redirect to an allowed address still works',
        proxy.address(`${pictures.url}/redirect?to=${encodeURIComponent(poster)}`),
        200,
      ],
    ];
    for (const [what, address, status] of cases) {
      const answer = await fetch(address);
      const body = await answer.text();
      // The case name sits on both sides so that a failed comparison says which case it was.
      expect([what, answer.status]).toEqual([what, status]);
      // An error body must not carry a stack trace line such as "at … file.ts:12".
      if (status !== 200) expect(body).not.toMatch(/at .*\.ts:\d+/);
    }
  });

  it('is mounted in the server with the address policy of TOVANE_ALLOW_PRIVATE_ADDRESSES', async () => {
    const strict = await startTestBackend();
    const allowing = await startTestBackend({ env: { TOVANE_ALLOW_PRIVATE_ADDRESSES: '1' } });
    cleanups.push(
      () => strict.close(),
      () => allowing.close(),
    );
    // Both servers get the same path, so the environment variable alone accounts for the different
    // answers.
    const tail = `${IMAGE_PROXY_BASE}/insecure/plain/${encodeURIComponent(`${pictures.url}/pictures/small-7.png`)}@webp`;
    expect((await fetch(`${strict.url}${tail}`)).status).toBe(403);
    const answer = await fetch(`${allowing.url}${tail}`);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/webp']);
    expect(await readdir(path.join(allowing.dataDir, 'image-cache'))).toHaveLength(1);
  });
});
